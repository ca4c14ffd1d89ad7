import koffi from 'koffi';
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import { MpvRenderParam, mpvLibrary, mpvRenderUpdateFrame } from './mpv_library.ts';

// The video render thread: pulls frames from libmpv's software renderer and hands them, rendered
// into transferable buffers, to the host's event loop. It only calls mpv_render_* functions (never
// the rest of the client API), as the render API requires of its thread.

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
  | { readonly type: 'buffer'; readonly buffer: ArrayBuffer }
  | { readonly type: 'stop' };

/** Render thread to host. `pixels` starts at `offset` in `buffer`, "rgb0", rows `stride` bytes apart. */
export type RenderReport =
  | {
      readonly type: 'frame';
      readonly buffer: ArrayBuffer;
      readonly offset: number;
      readonly width: number;
      readonly height: number;
      readonly stride: number;
      readonly sequence: number;
    }
  | { readonly type: 'stopped' };

const { renderContext, port, wake } = workerData as RenderWorkerData;
const lib = mpvLibrary();
const pixelAlignment = 64;
const maxBuffers = 4;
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
let buffersOut = 0;
const freeBuffers: ArrayBuffer[] = [];
let lastFrameAt = 0;

function onCommand(command: RenderCommand): void {
  switch (command.type) {
    case 'target':
      target = { width: command.width, height: command.height };
      redrawWanted = true;
      break;
    case 'redraw':
      redrawWanted = true;
      break;
    case 'buffer':
      buffersOut--;
      freeBuffers.push(command.buffer);
      break;
    case 'stop':
      stopping = true;
      break;
  }
}

/** A buffer big enough for one frame of the target, or none when the host still holds them all. */
function takeBuffer(bytes: number): ArrayBuffer | undefined {
  while (freeBuffers.length > 0) {
    const buffer = freeBuffers.pop()!;
    if (buffer.byteLength >= bytes) return buffer;
  }
  return buffersOut + freeBuffers.length < maxBuffers ? new ArrayBuffer(bytes) : undefined;
}

function render(isNewFrame: boolean): void {
  if (isNewFrame) sequence++;
  const { width, height } = target;
  const stride = Math.ceil((width * 4) / pixelAlignment) * pixelAlignment;
  const buffer = width > 0 && height > 0 ? takeBuffer(stride * height + pixelAlignment) : undefined;
  if (!buffer) {
    // No surface, or the reader is behind: the frame is consumed undrawn and the next one wins.
    lib.renderContextRender(renderContext, skipParams.address);
    return;
  }
  const base = koffi.address(buffer);
  const offset = Number((BigInt(pixelAlignment) - (base % BigInt(pixelAlignment))) % BigInt(pixelAlignment));
  drawSize[0] = width;
  drawSize[1] = height;
  drawStride[0] = BigInt(stride);
  drawParams.set(3, MpvRenderParam.swPointer, base + BigInt(offset));
  lib.renderContextRender(renderContext, drawParams.address);
  buffersOut++;
  const report: RenderReport = { type: 'frame', buffer, offset, width, height, stride, sequence };
  port.postMessage(report, [buffer]);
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
