import koffi from 'koffi';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { VideoFrameInfo } from '../../bridge/video_stream_wire.ts';
import { logLine } from '../../platform/log.ts';
import { startWorker } from '../../platform/start_worker.ts';
import { MpvError } from './mpv_error.ts';
import { MpvRenderParam, mpvLibrary } from './mpv_library.ts';
import type { RenderCommand, RenderReport, RenderWorkerData } from './mpv_render_worker.ts';
import { maxFrameSize, videoFrameSize, type PixelSize } from './video_frame_size.ts';

/** A rendered frame shared by the surfaces showing it; its pixels are valid until the last release. */
export interface VideoFrame {
  readonly info: VideoFrameInfo;
  readonly pixels: Uint8Array;
  retain(): void;
  release(): void;
}

/** A surface the video output feeds: frames, the current subtitle text and whether the player plays. */
export interface VideoSurfaceSink {
  /** The sink retains a frame it keeps past the call and releases it when done. */
  sendFrame(frame: VideoFrame): void;
  sendSubtitle(text: string): void;
  sendPlaying(isPlaying: boolean): void;
}

/**
 * The player's video output (`vo=libmpv` with the software render API). Frames are rendered on a
 * thread of its own at the size of the newest surface (capped by the settings) and shared with
 * every attached surface. With no surface attached, frames are consumed without being drawn.
 */
export class MpvVideoOutput {
  private readonly _sinks = new Map<VideoSurfaceSink, PixelSize>();
  private readonly _worker: Worker;
  private readonly _port: MessagePort;
  private readonly _wake = new Int32Array(new SharedArrayBuffer(4));
  private readonly _maxSize: PixelSize;
  private readonly _stopped: Promise<void>;
  private _pictureSize: PixelSize | undefined;
  private _target: PixelSize = { width: 0, height: 0 };
  private _slots: { generation: number; buffers: readonly SharedArrayBuffer[]; offsets: readonly number[] } =
    {
      generation: 0,
      buffers: [],
      offsets: [],
    };
  private _subtitleText = '';
  private _isPlaying = false;

  /** Binds to the player; must happen before the player opens a video. */
  constructor(playerHandle: bigint, env: NodeJS.ProcessEnv = process.env) {
    this._maxSize = maxFrameSize(env);
    const renderContext = createSoftwareRenderContext(playerHandle);
    const channel = new MessageChannel();
    this._port = channel.port1;
    const workerData: RenderWorkerData = { renderContext, port: channel.port2, wake: this._wake };
    this._worker = startWorker(new URL('./mpv_render_worker.ts', import.meta.url), {
      workerData,
      transferList: [channel.port2],
    });
    this._worker.unref();
    this._stopped = new Promise((resolve) => {
      this._port.on('message', (report: RenderReport) => {
        if (report.type === 'frame') this._share(report);
        else if (report.type === 'slots') this._slots = report;
        else resolve();
      });
      this._worker.once('exit', () => resolve());
      this._worker.on('error', (error) => logLine(`[video] the render thread failed: ${String(error)}`));
    });
    this._port.unref();
  }

  /** Feeds a surface of the given pixel size; returns the function that detaches it. */
  attach(sink: VideoSurfaceSink, surfaceSize: PixelSize): () => void {
    this._sinks.delete(sink);
    this._sinks.set(sink, surfaceSize);
    sink.sendPlaying(this._isPlaying);
    sink.sendSubtitle(this._subtitleText);
    this._retarget(true);
    return () => {
      if (this._sinks.delete(sink)) this._retarget(false);
    };
  }

  /** The picture's display size (after aspect correction), when libmpv reports it. */
  setPictureSize(size: PixelSize | undefined): void {
    if (size?.width === this._pictureSize?.width && size?.height === this._pictureSize?.height) return;
    this._pictureSize = size;
    this._retarget(false);
  }

  setSubtitleText(text: string): void {
    if (text === this._subtitleText) return;
    this._subtitleText = text;
    for (const sink of this._sinks.keys()) sink.sendSubtitle(text);
  }

  setPlaying(isPlaying: boolean): void {
    if (isPlaying === this._isPlaying) return;
    this._isPlaying = isPlaying;
    for (const sink of this._sinks.keys()) sink.sendPlaying(isPlaying);
  }

  /** Stops the render thread, which releases libmpv's render context (before the player may go). */
  async close(): Promise<void> {
    this._send({ type: 'stop' });
    await this._stopped;
    await this._worker.terminate();
  }

  private _retarget(redraw: boolean): void {
    const newest = [...this._sinks.values()].at(-1);
    const target = newest
      ? videoFrameSize(newest, this._pictureSize, this._maxSize)
      : { width: 0, height: 0 };
    if (target.width !== this._target.width || target.height !== this._target.height) {
      this._target = target;
      this._send({ type: 'target', ...target });
    } else if (redraw) {
      this._send({ type: 'redraw' });
    }
  }

  private _share(report: Extract<RenderReport, { type: 'frame' }>): void {
    const { generation, slot, width, height, stride, sequence } = report;
    const { buffers, offsets } = this._slots;
    let holders = 1;
    const frame: VideoFrame = {
      info: { width, height, stride, sequence },
      pixels: new Uint8Array(buffers[slot]!, offsets[slot]!, stride * height),
      retain: () => void holders++,
      release: () => {
        if (--holders === 0) this._send({ type: 'release', generation, slot });
      },
    };
    for (const sink of this._sinks.keys()) sink.sendFrame(frame);
    frame.release();
  }

  private _send(command: RenderCommand): void {
    this._port.postMessage(command);
    Atomics.add(this._wake, 0, 1);
    Atomics.notify(this._wake, 0);
  }
}

function createSoftwareRenderContext(playerHandle: bigint): bigint {
  const apiType = new TextEncoder().encode('sw\0');
  const params = new DataView(new ArrayBuffer(32));
  params.setInt32(0, MpvRenderParam.apiType, true);
  params.setBigUint64(8, koffi.address(apiType), true);
  params.setInt32(16, MpvRenderParam.invalid, true);
  const context: [bigint | null] = [null];
  MpvError.check(
    'render context creation',
    mpvLibrary().renderContextCreate(context, playerHandle, koffi.address(params.buffer)),
  );
  return context[0]!;
}
