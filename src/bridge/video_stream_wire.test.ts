/*
 * Builds a stream of five messages with `encodeVideoStreamHeader`, feeds it to a fresh
 * `VideoStreamParser` in several chunk sizes, and expects the same calls in the same order each
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeVideoStreamHeader,
  VideoStreamKind,
  VideoStreamParser,
  type VideoFrameInfo,
} from './video_stream_wire.ts';

function message(kind: VideoStreamKind, payload: Uint8Array, frame?: VideoFrameInfo): Uint8Array {
  // Only the pixel count is passed for a frame; the encoder adds the 16 bytes of frame header to
  // the length itself.
  const header = encodeVideoStreamHeader(kind, payload.length, frame);
  const bytes = new Uint8Array(header.length + payload.length);
  bytes.set(header);
  bytes.set(payload, header.length);
  return bytes;
}

describe('video stream wire format', () => {
  it('reads frames, subtitles and play state however the stream is cut', () => {
    // The 16 pixel bytes below are stride 8 times height 2.
    const frame = { width: 2, height: 2, stride: 8, sequence: 7 };
    const pixels = Uint8Array.from({ length: 16 }, (_, i) => i);
    const stream = new Uint8Array([
      ...message(VideoStreamKind.playing, new Uint8Array([1])),
      ...message(VideoStreamKind.frame, pixels, frame),
      ...message(VideoStreamKind.subtitle, new TextEncoder().encode('Hello\nwörld')),
      ...message(VideoStreamKind.subtitle, new Uint8Array(0)),
      ...message(
        VideoStreamKind.frame,
        pixels.map((v) => 255 - v),
        { ...frame, sequence: 9 },
      ),
    ]);
    // One-byte chunks split every header and the two-byte "ö", which decodes correctly because
    // text is decoded only once its payload is complete.
    for (const chunkSize of [1, 3, 13, stream.length]) {
      const seen: unknown[] = [];
      const parser = new VideoStreamParser({
        // The pixels are copied because the second frame is written into the same buffer.
        onFrame: (info, data) => seen.push(['frame', info, [...data]]),
        onSubtitle: (text) => seen.push(['subtitle', text]),
        onPlaying: (isPlaying) => seen.push(['playing', isPlaying]),
      });
      for (let at = 0; at < stream.length; at += chunkSize) parser.push(stream.subarray(at, at + chunkSize));
      expect(seen).toEqual([
        ['playing', true],
        ['frame', frame, [...pixels]],
        ['subtitle', 'Hello\nwörld'],
        ['subtitle', ''],
        ['frame', { ...frame, sequence: 9 }, [...pixels.map((v) => 255 - v)]],
      ]);
    }
  });
});
