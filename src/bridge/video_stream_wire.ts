// The video surface's stream: one long-lived HTTP response carrying length-prefixed messages.
// Every message starts with 8 bytes: the kind and the payload length, both u32 little-endian.
// A frame's payload is a 16-byte frame header (u32 width, height, stride, sequence) and then
// `stride * height` bytes of "rgb0" pixels (red, green, blue, one unused byte), top row first.
// A subtitle's payload is the current subtitle text in UTF-8 (empty: none); a playing message's
// payload is one byte, 1 while the player plays.

export const VideoStreamKind = Object.freeze({ frame: 1, subtitle: 2, playing: 3 } as const);

export type VideoStreamKind = (typeof VideoStreamKind)[keyof typeof VideoStreamKind];

export const videoStreamMessageHeaderSize = 8;
export const videoFrameHeaderSize = 16;

/** The path of the stream; the surface asks with its pixel size: `?width=W&height=H`. */
export const videoFramesPath = '/video/frames';

export interface VideoFrameInfo {
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  /** Counts every frame libmpv produced; a gap between two frames received is frames dropped. */
  readonly sequence: number;
}

/** The headers in front of a message's payload (for a frame, its frame header too). */
export function encodeVideoStreamHeader(
  kind: VideoStreamKind,
  payloadLength: number,
  frame?: VideoFrameInfo,
): Uint8Array {
  const bytes = new Uint8Array(videoStreamMessageHeaderSize + (frame ? videoFrameHeaderSize : 0));
  const view = new DataView(bytes.buffer);
  view.setUint32(0, kind, true);
  view.setUint32(4, payloadLength + (frame ? videoFrameHeaderSize : 0), true);
  if (frame) {
    view.setUint32(8, frame.width, true);
    view.setUint32(12, frame.height, true);
    view.setUint32(16, frame.stride, true);
    view.setUint32(20, frame.sequence, true);
  }
  return bytes;
}

export interface VideoStreamHandlers {
  /** `pixels` is only valid during the call: the parser reuses its buffer for the next frame. */
  onFrame(frame: VideoFrameInfo, pixels: Uint8Array): void;
  onSubtitle(text: string): void;
  onPlaying(isPlaying: boolean): void;
}

/**
 * Reads the stream chunk by chunk as the network delivers it. Frame pixels are gathered into a
 * buffer of the parser's own, so a frame costs one copy whatever the chunking.
 */
export class VideoStreamParser {
  private readonly _header = new Uint8Array(videoStreamMessageHeaderSize + videoFrameHeaderSize);
  private _headerFill = 0;
  private _kind = 0;
  private _payload: Uint8Array | undefined;
  private _payloadFill = 0;
  private _frame: VideoFrameInfo | undefined;
  private _pixelBuffer = new Uint8Array(0);
  private readonly _decoder = new TextDecoder();

  constructor(private readonly _handlers: VideoStreamHandlers) {}

  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      if (this._payload === undefined) {
        at = this._readHeader(chunk, at);
        continue;
      }
      const take = Math.min(this._payload.length - this._payloadFill, chunk.length - at);
      this._payload.set(chunk.subarray(at, at + take), this._payloadFill);
      this._payloadFill += take;
      at += take;
      if (this._payloadFill === this._payload.length) this._finish();
    }
  }

  private _readHeader(chunk: Uint8Array, at: number): number {
    const view = new DataView(this._header.buffer);
    const wanted = () =>
      videoStreamMessageHeaderSize +
      (this._headerFill >= 4 && view.getUint32(0, true) === VideoStreamKind.frame ? videoFrameHeaderSize : 0);
    while (at < chunk.length && this._headerFill < wanted()) this._header[this._headerFill++] = chunk[at++]!;
    if (this._headerFill < wanted()) return at;
    this._kind = view.getUint32(0, true);
    let length = view.getUint32(4, true);
    if (this._kind === VideoStreamKind.frame) {
      length -= videoFrameHeaderSize;
      this._frame = {
        width: view.getUint32(8, true),
        height: view.getUint32(12, true),
        stride: view.getUint32(16, true),
        sequence: view.getUint32(20, true),
      };
      if (this._pixelBuffer.length < length) this._pixelBuffer = new Uint8Array(length);
      this._payload = this._pixelBuffer.subarray(0, length);
    } else {
      this._payload = new Uint8Array(length);
    }
    this._headerFill = 0;
    this._payloadFill = 0;
    if (length === 0) this._finish();
    return at;
  }

  private _finish(): void {
    const payload = this._payload!;
    this._payload = undefined;
    if (this._kind === VideoStreamKind.frame) this._handlers.onFrame(this._frame!, payload);
    else if (this._kind === VideoStreamKind.subtitle)
      this._handlers.onSubtitle(this._decoder.decode(payload));
    else if (this._kind === VideoStreamKind.playing) this._handlers.onPlaying(payload[0] === 1);
  }
}
