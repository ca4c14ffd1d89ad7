import koffi from 'koffi';
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import { MpvRenderParam, mpvLibrary, mpvRenderUpdateFrame } from './mpv_library.ts';

// The video render thread: pulls frames from libmpv's software renderer and renders them into a few
// frame slots of shared memory, which the host's event loop writes out and hands back. Memory shared
// once, not moved per frame, leaves the host's garbage collector nothing to chase. The thread only
// calls mpv_render_* functions (never the rest of the client API), as the render API requires.

export interface RenderWorkerData {
  readonly renderContext: bigint;
  readonly port: MessagePort;
  /** Bumped and notified by the host after each message, so an idle wait ends at once. */
  readonly wake: Int32Array;
}

/** Host to render thread. A target of 0×0 means no surface is showing: frames are consumed, not drawn. */
export type RenderCommand =
  | { readonly type: 'target'; readonly width: number; readonly height: number }
  | { readonly type: 'redraw' }
  | { readonly type: 'release'; readonly generation: number; readonly slot: number }
  | { readonly type: 'stop' };

/**
 * Render thread to host. `slots` brings a new set of frame slots (each frame's pixels start at the
 * slot's offset); a `frame` is in `slot` of that generation, "rgb0", rows `stride` bytes apart, and
 * stays the host's until released.
 */
export type RenderReport =
  | {
      readonly type: 'slots';
      readonly generation: number;
      readonly buffers: readonly SharedArrayBuffer[];
      readonly offsets: readonly number[];
    }
  | {
      readonly type: 'frame';
      readonly generation: number;
      readonly slot: number;
      readonly width: number;
      readonly height: number;
      readonly stride: number;
      readonly sequence: number;
    }
  | { readonly type: 'stopped' };

const { renderContext, port, wake } = workerData as RenderWorkerData;
const lib = mpvLibrary();
const pixelAlignment = 64;
const slotCount = 4;
const paramSize = 16; // mpv_render_param: int type; void *data

/** A parameter list in memory of our own, kept alive (and in place) as long as the thread runs. */
class RenderParams {
  readonly bytes: Uint8Array;
  readonly address: bigint;
  private readonly _view: DataView;
  private readonly _keep: Uint8Array[] = [];

  constructor(count: number) {
    this.bytes = new Uint8Array((count + 1) * paramSize);
    this._view = new DataView(this.bytes.buffer);
    this.address = koffi.address(this.bytes);
  }

  set(index: number, type: number, data: bigint): void {
    this._view.setInt32(index * paramSize, type, true);
    this._view.setBigUint64(index * paramSize + 8, data, true);
  }

  /** Memory a parameter points to. */
  own(bytes: Uint8Array): bigint {
    this._keep.push(bytes);
    return koffi.address(bytes);
  }
}

const int32 = (value: number) => new Uint8Array(new Int32Array([value]).buffer);

const noWait = int32(0);
const skipParams = new RenderParams(2);
skipParams.set(0, MpvRenderParam.skipRendering, skipParams.own(int32(1)));
skipParams.set(1, MpvRenderParam.blockForTargetTime, skipParams.own(noWait));

const drawParams = new RenderParams(5);
const drawSize = new Int32Array(2);
const drawStride = new BigUint64Array(1);
drawParams.set(0, MpvRenderParam.swSize, drawParams.own(new Uint8Array(drawSize.buffer)));
drawParams.set(1, MpvRenderParam.swFormat, drawParams.own(new TextEncoder().encode('rgb0\0')));
drawParams.set(2, MpvRenderParam.swStride, drawParams.own(new Uint8Array(drawStride.buffer)));
drawParams.set(4, MpvRenderParam.blockForTargetTime, drawParams.own(noWait));

let target = { width: 0, height: 0 };
let redrawWanted = false;
let stopping = false;
let sequence = 0;
let lastFrameAt = 0;

interface FrameSlot {
  readonly address: bigint;
  free: boolean;
}
let slots: FrameSlot[] = [];
let slotBytes = 0;
let generation = 0;

function onCommand(command: RenderCommand): void {
  switch (command.type) {
    case 'target':
      target = { width: command.width, height: command.height };
      redrawWanted = true;
      break;
    case 'redraw':
      redrawWanted = true;
      break;
    case 'release':
      if (command.generation === generation) slots[command.slot]!.free = true;
      break;
    case 'stop':
      stopping = true;
      break;
  }
}

/** A free slot big enough for a frame of `bytes`, or none when the host holds them all. */
function takeSlot(bytes: number): number | undefined {
  if (bytes > slotBytes) {
    // Slots for the larger size; the host lets go of the old ones as it finishes with them.
    generation++;
    slotBytes = bytes;
    const buffers = Array.from({ length: slotCount }, () => new SharedArrayBuffer(bytes + pixelAlignment));
    const offsets = buffers.map((buffer) => {
      const misalignment = Number(koffi.address(new Uint8Array(buffer)) % BigInt(pixelAlignment));
      return misalignment === 0 ? 0 : pixelAlignment - misalignment;
    });
    slots = buffers.map((buffer, i) => ({
      address: koffi.address(new Uint8Array(buffer)) + BigInt(offsets[i]!),
      free: true,
    }));
    const report: RenderReport = { type: 'slots', generation, buffers, offsets };
    port.postMessage(report);
  }
  const slot = slots.findIndex((each) => each.free);
  return slot < 0 ? undefined : slot;
}

function render(isNewFrame: boolean): void {
  if (isNewFrame) sequence++;
  const { width, height } = target;
  const stride = Math.ceil((width * 4) / pixelAlignment) * pixelAlignment;
  const slot = width > 0 && height > 0 ? takeSlot(stride * height) : undefined;
  if (slot === undefined) {
    // No surface, or the reader is behind: the frame is consumed undrawn and the next one wins.
    lib.renderContextRender(renderContext, skipParams.address);
    return;
  }
  drawSize[0] = width;
  drawSize[1] = height;
  drawStride[0] = BigInt(stride);
  drawParams.set(3, MpvRenderParam.swPointer, slots[slot]!.address);
  lib.renderContextRender(renderContext, drawParams.address);
  slots[slot]!.free = false;
  const report: RenderReport = { type: 'frame', generation, slot, width, height, stride, sequence };
  port.postMessage(report);
}

while (!stopping) {
  for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) {
    onCommand(message.message as RenderCommand);
  }
  if (stopping) break;
  const hasFrame = (BigInt(lib.renderContextUpdate(renderContext)) & mpvRenderUpdateFrame) !== 0n;
  if (hasFrame || (redrawWanted && target.width > 0)) {
    redrawWanted = false;
    render(hasFrame);
    if (hasFrame) lastFrameAt = Date.now();
    continue;
  }
  // Poll briskly while video is flowing, lazily when it is not.
  Atomics.wait(wake, 0, Atomics.load(wake, 0), Date.now() - lastFrameAt < 500 ? 1 : 10);
}

lib.renderContextFree(renderContext);
port.postMessage({ type: 'stopped' } satisfies RenderReport);
port.close();
