import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VideoStreamParser, type VideoFrameInfo } from '../../src/bridge/video_stream_wire.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { MpvVideoOutput } from '../../src/data/services/mpv_video_output.ts';
import { createVideoFrameStreamHandler } from '../../src/data/services/video_frame_stream.ts';
import { makeTestPatternVideo } from '../fixtures/video_fixtures.ts';
import { createTestEngine, delay, mediaItem, scratchFolder, waitForSnapshot } from './engine_harness.ts';

interface Received {
  frames: VideoFrameInfo[];
  playing: boolean[];
  subtitles: string[];
  firstPixel: number[];
}

/** Reads a frame stream with the renderer's parser; `read` can be held back to play a slow surface. */
function openStream(url: string) {
  const received: Received = { frames: [], playing: [], subtitles: [], firstPixel: [] };
  const parser = new VideoStreamParser({
    onFrame: (info, pixels) => {
      received.frames.push(info);
      received.firstPixel = [...pixels.subarray(0, 4)];
    },
    onPlaying: (isPlaying) => received.playing.push(isPlaying),
    onSubtitle: (text) => received.subtitles.push(text),
  });
  const abort = new AbortController();
  let held: Promise<void> = Promise.resolve();
  const done = fetch(url, { signal: abort.signal }).then(async (response) => {
    if (!response.ok) return response.status;
    const reader = response.body!.getReader();
    for (;;) {
      await held;
      const { value, done: ended } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (ended) return response.status;
      parser.push(value!);
    }
  });
  return {
    received,
    done,
    close: () => abort.abort(),
    hold: (ms: number) => (held = delay(ms)),
  };
}

describe('video frame stream', () => {
  let engine: MpvEngineService;
  let server: Server;
  let base: string;
  let removeFolder: () => Promise<void>;

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    const file = await makeTestPatternVideo(dir, 'pattern.mp4', {
      width: 1920,
      height: 1080,
      fps: 30,
      seconds: 20,
    });
    engine = createTestEngine({ NORVA_VIDEO_MAX_WIDTH: '1280', NORVA_VIDEO_MAX_HEIGHT: '720' });
    const handler = createVideoFrameStreamHandler(engine.videoOutput);
    server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/video/frames') handler(request, response, url);
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/video/frames`;
    await engine.openQueue([mediaItem(file, { kind: 'video' })], 0, 0);
    await waitForSnapshot(engine, (s) => s.isPlaying && s.duration > 0 && s.position > 0);
  });

  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    await engine?.dispose();
    await removeFolder?.();
  });

  it('streams frames at the surface’s size, with the play state and subtitle text first', async () => {
    const stream = openStream(`${base}?width=960&height=540`);
    await vi.waitFor(() => expect(stream.received.frames.length).toBeGreaterThan(20), { timeout: 8000 });
    stream.close();
    const { frames, playing, subtitles } = stream.received;
    expect(playing[0]).toBe(true);
    expect(subtitles[0]).toBe('');
    for (const frame of frames) {
      expect(frame).toMatchObject({ width: 960, height: 540 });
      expect(frame.stride % 64).toBe(0);
      expect(frame.stride).toBeGreaterThanOrEqual(960 * 4);
    }
    const sequences = frames.map((frame) => frame.sequence);
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
  });

  it('keeps the picture’s shape inside the surface and stays under the cap', async () => {
    const square = openStream(`${base}?width=800&height=800`);
    await vi.waitFor(() => expect(square.received.frames.length).toBeGreaterThan(2), { timeout: 8000 });
    square.close();
    expect(square.received.frames.at(-1)).toMatchObject({ width: 800, height: 450 });
    const huge = openStream(`${base}?width=3840&height=2160`);
    await vi.waitFor(() => expect(huge.received.frames.length).toBeGreaterThan(2), { timeout: 8000 });
    huge.close();
    expect(huge.received.frames.at(-1)).toMatchObject({ width: 1280, height: 720 });
  });

  it('drops frames for a reader that falls behind instead of queueing them', async () => {
    const stream = openStream(`${base}?width=1280&height=720`);
    await vi.waitFor(() => expect(stream.received.frames.length).toBeGreaterThan(5), { timeout: 8000 });
    const before = stream.received.frames.length;
    stream.hold(1500);
    await delay(1900);
    stream.close();
    const after = stream.received.frames.slice(before - 1);
    // 1.5 s at 30 fps is 45 frames; what arrives after the stall is a few buffered ones, then the newest.
    expect(after.length).toBeLessThan(30);
    const gaps = after.slice(1).map((frame, i) => frame.sequence - after[i]!.sequence);
    expect(Math.max(...gaps)).toBeGreaterThan(15);
  });

  it('renders and sends nothing while no surface is showing', async () => {
    const shared = vi.spyOn(MpvVideoOutput.prototype as unknown as { _share: () => void }, '_share');
    const stream = openStream(`${base}?width=640&height=360`);
    await vi.waitFor(() => expect(stream.received.frames.length).toBeGreaterThan(2), { timeout: 8000 });
    stream.close();
    await delay(300);
    shared.mockClear();
    await delay(700);
    expect(engine.snapshot.isPlaying).toBe(true);
    expect(shared).not.toHaveBeenCalled();
    shared.mockRestore();
  });

  it.each(['width=0&height=10', 'width=abc&height=10', 'height=10', 'width=99999&height=10'])(
    'refuses a surface size of %s',
    async (query) => {
      const response = await fetch(`${base}?${query}`);
      expect(response.status).toBe(400);
    },
  );
});
