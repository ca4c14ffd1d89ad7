/*
 * Streams one surface's frames, subtitles and playing state over a single HTTP response that stays
 * open. The handler checks the requested size, sends the headers and attaches a sink to the video
 * output, which hands its messages to that sink. The sink holds at most two frames, one being
 * written and one waiting, and each write's callback starts the next. When the response closes,
 * the sink is detached first and then closed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeVideoStreamHeader, VideoStreamKind } from '../../bridge/video_stream_wire.ts';
import type { MpvVideoOutput, VideoFrame, VideoSurfaceSink } from './mpv_video_output.ts';

const largestSurface = 16384;

/**
 * One surface's stream on one long-lived response. While a frame is still being written the newest
 * one waits and any older waiting frame is dropped, so a slow reader never queues frames up.
 */
class ResponseSink implements VideoSurfaceSink {
  /**
   * Set from the start of a frame's write until its callback runs; meanwhile new frames go to
   * `_waiting`.
   */
  private _writing: VideoFrame | undefined;
  private _waiting: VideoFrame | undefined;
  private _closed = false;

  constructor(private readonly _response: ServerResponse) {}

  sendFrame(frame: VideoFrame): void {
    if (this._closed) return;
    // Each retain here is matched by one release: after the write, when a newer frame takes the
    // waiting place, or in close().
    frame.retain();
    if (this._writing) {
      this._waiting?.release();
      this._waiting = frame;
      return;
    }
    this._write(frame);
  }

  sendSubtitle(text: string): void {
    const payload = Buffer.from(text, 'utf8');
    // The header counts bytes, not characters, so the length is taken after encoding: "é" is one
    // character but two bytes.
    this._message(encodeVideoStreamHeader(VideoStreamKind.subtitle, payload.length), payload);
  }

  sendPlaying(isPlaying: boolean): void {
    this._message(encodeVideoStreamHeader(VideoStreamKind.playing, 1), Uint8Array.of(isPlaying ? 1 : 0));
  }

  /** Gives back every frame held, also one whose write will never complete. */
  close(): void {
    this._closed = true;
    for (const frame of [this._writing, this._waiting]) frame?.release();
    this._writing = undefined;
    this._waiting = undefined;
  }

  private _message(header: Uint8Array, payload: Uint8Array): void {
    if (this._closed) return;
    this._response.write(header);
    this._response.write(payload);
  }

  private _write(frame: VideoFrame): void {
    this._writing = frame;
    this._response.write(encodeVideoStreamHeader(VideoStreamKind.frame, frame.pixels.length, frame.info));
    this._response.write(frame.pixels, () => {
      // close() has already released the frame and cleared `_writing`, so a callback arriving
      // later must not release it again.
      if (this._writing !== frame) return;
      frame.release();
      this._writing = undefined;
      const next = this._waiting;
      this._waiting = undefined;
      if (next) this._write(next);
    });
  }
}

const dimension = (value: string | null): number | undefined => {
  // Number(null) is 0, so a missing parameter fails the lower bound just as "0" does.
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed >= 1 && parsed <= largestSurface ? parsed : undefined;
};

/** Answers `GET /video/frames?width=W&height=H` with the stream of a surface of that pixel size. */
export function createVideoFrameStreamHandler(output: MpvVideoOutput) {
  return (request: IncomingMessage, response: ServerResponse, url: URL): void => {
    const width = dimension(url.searchParams.get('width'));
    const height = dimension(url.searchParams.get('height'));
    if (width === undefined || height === undefined) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('width and height must be whole pixel counts');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
    // Sends the headers now instead of with the first message, so the client sees the stream open
    // before there is a frame.
    response.flushHeaders();
    response.socket?.setNoDelay(true);
    const sink = new ResponseSink(response);
    const detach = output.attach(sink, { width, height });
    response.once('close', () => {
      detach();
      sink.close();
    });
  };
}
