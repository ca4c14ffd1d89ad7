import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import type { LoopMode } from '../../src/domain/models/loop_mode.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { SubtitleTrackInfo } from '../../src/domain/models/subtitle_track_info.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import {
  createTestEngine,
  delay,
  mediaItem,
  scratchFolder,
  seconds,
  waitForSnapshot,
} from './engine_harness.ts';

describe('MpvEngineService with a queue of three tracks', () => {
  let engine: MpvEngineService;
  let queue: MediaItem[];
  let removeFolder: () => Promise<void>;

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    const files = [1, 2, 3].map((n) => makeTaggedFlac(dir, { name: `track${n}.flac`, durationSeconds: 4 }));
    // No known length: what the snapshot shows of the duration comes from libmpv.
    queue = files.map((file) => mediaItem(file));
    engine = createTestEngine();
  });

  afterAll(async () => {
    await engine?.dispose();
    await removeFolder?.();
  });

  const playingAt = (index: number) =>
    waitForSnapshot(engine, (s) => s.queueIndex === index && s.isPlaying && !s.isBuffering && s.position > 0);

  it.each([
    ['99 plays the third entry', 99, 2],
    ['-1 plays the first entry', -1, 0],
    ['1 plays the second entry', 1, 1],
  ])('opened at start index %s, reporting position and duration', async (_case, start, index) => {
    await engine.openQueue(queue, start, 0);
    expect(engine.snapshot.queueIndex).toBe(index);
    expect(engine.snapshot.currentItem).toBe(queue[index]);
    expect(engine.snapshot.isPlaying).toBe(true);
    const playing = await playingAt(index);
    expect(playing.queue).toEqual(queue);
    const reported = await waitForSnapshot(engine, (s) => s.duration > 0 && s.position > seconds(0.3));
    expect(reported.duration).toBe(seconds(4));
    expect(reported.position).toBeLessThan(seconds(4));
  });

  it('starts at the start position it was opened with', async () => {
    await engine.openQueue(queue, 1, seconds(2.5));
    expect(engine.snapshot.position).toBe(seconds(2.5));
    const playing = await playingAt(1);
    expect(playing.position).toBeGreaterThanOrEqual(seconds(2.5));
  });

  it('leaves everything untouched for an empty queue', async () => {
    const before = engine.snapshot;
    await engine.openQueue([], 0, 0);
    expect(engine.snapshot).toBe(before);
  });

  it.each<[LoopMode, 'next' | 'previous', number, number]>([
    ['off', 'next', 2, 2],
    ['one', 'next', 2, 2],
    ['all', 'next', 2, 0],
    ['off', 'previous', 0, 0],
    ['one', 'previous', 0, 0],
    ['all', 'previous', 0, 2],
    ['off', 'next', 1, 2],
    ['one', 'previous', 1, 0],
  ])('with repeat %s, %s from entry %i goes to entry %i', async (mode, step, from, to) => {
    await engine.setRepeatMode(mode);
    await engine.openQueue(queue, from, 0);
    await playingAt(from);
    await engine[step]();
    if (to === from) {
      await delay(400);
      expect(engine.snapshot.queueIndex).toBe(from);
      expect(engine.snapshot.isPlaying).toBe(true);
    } else {
      await playingAt(to);
    }
    expect(engine.snapshot.repeatMode).toBe(mode);
    await engine.setRepeatMode('off');
  });

  it('ignores jumps outside the queue and follows one inside it', async () => {
    await engine.openQueue(queue, 0, 0);
    await playingAt(0);
    const before = engine.snapshot;
    await engine.jumpToQueueIndex(-1);
    await engine.jumpToQueueIndex(queue.length);
    expect(engine.snapshot.queueIndex).toBe(0);
    expect(before.queueIndex).toBe(0);
    await engine.jumpToQueueIndex(2);
    await playingAt(2);
  });

  it('stops at the end of the queue and starts over on play', async () => {
    await engine.openQueue(queue, 2, seconds(3.5));
    const ended = await waitForSnapshot(
      engine,
      (s) => !s.isPlaying && s.queueIndex === 2 && s.audioTracks.length === 0,
    );
    expect(ended.isBuffering).toBe(false);
    expect(ended.subtitleTracks).toEqual([SubtitleTrackInfo.off]);
    expect([ended.selectedAudioTrackId, ended.selectedSubtitleTrackId]).toEqual(['auto', 'auto']);
    await delay(300);
    expect(engine.snapshot.isPlaying).toBe(false);
    await engine.play();
    const again = await playingAt(0);
    expect(again.position).toBeLessThan(seconds(2));
  });

  it('resumes in place when a seek came after the end of the queue', async () => {
    await engine.openQueue(queue, 2, seconds(3.5));
    await waitForSnapshot(engine, (s) => !s.isPlaying && s.queueIndex === 2 && s.audioTracks.length === 0);
    await engine.seek(seconds(1));
    await engine.play();
    const resumed = await playingAt(2);
    expect(resumed.position).toBeGreaterThanOrEqual(seconds(1));
  });

  it('stops: nothing plays, the queue stays and shows its first entry', async () => {
    await engine.openQueue(queue, 1, 0);
    await playingAt(1);
    await engine.stop();
    const stopped = engine.snapshot;
    expect(stopped).toMatchObject({ isPlaying: false, isBuffering: false, position: 0, duration: 0 });
    expect(stopped.queue).toEqual(queue);
    expect(stopped.queueIndex).toBe(0);
    expect(stopped.currentItem).toBe(queue[0]);
    expect(stopped.audioTracks).toEqual([]);
    await delay(400);
    expect(engine.snapshot).toMatchObject({ isPlaying: false, isBuffering: false, position: 0 });
    // Stepping has nowhere to go; Play starts the entry shown again, a jump the one asked for.
    await engine.next();
    expect(engine.snapshot.isPlaying).toBe(false);
    await engine.play();
    await playingAt(0);
    await engine.stop();
    await engine.jumpToQueueIndex(2);
    await playingAt(2);
  });

  it('reports no buffering while idle with nothing loaded', async () => {
    const idle = createTestEngine();
    try {
      await delay(1200);
      expect(idle.snapshot).toMatchObject({ isPlaying: false, isBuffering: false });
    } finally {
      await idle.dispose();
    }
  });

  it('pauses and plays on', async () => {
    await engine.openQueue(queue, 0, 0);
    await playingAt(0);
    await engine.pause();
    expect(engine.snapshot.isPlaying).toBe(false);
    const pausedAt = engine.snapshot.position;
    await delay(400);
    expect(engine.snapshot.isPlaying).toBe(false);
    expect(engine.snapshot.isBuffering).toBe(false);
    expect(engine.snapshot.position - pausedAt).toBeLessThan(seconds(0.1));
    await engine.play();
    await waitForSnapshot(engine, (s) => s.isPlaying && s.position > pausedAt + seconds(0.2));
  });
});

/** Keeps a FLAC file's header and tags and replaces its audio frames with noise. */
function garbageAfterHeader(flac: string): void {
  const bytes = readFileSync(flac);
  let at = 4; // after "fLaC": the metadata blocks, the last one flagged
  for (let last = false; !last;) {
    last = (bytes[at]! & 0x80) !== 0;
    at += 4 + bytes.readUIntBE(at + 1, 3);
  }
  for (let i = at, seed = 7; i < bytes.length; i++) bytes[i] = seed = (seed * 1103515245 + 12345) & 0xff;
  writeFileSync(flac, bytes);
}

describe('MpvEngineService with a damaged file', () => {
  it('ends a valid header over garbage with an error, not a silent end at 0:00', async () => {
    const { dir, remove } = await scratchFolder();
    const engine = createTestEngine();
    try {
      const damaged = makeTaggedFlac(dir, { name: 'damaged.flac', durationSeconds: 4 });
      garbageAfterHeader(damaged);
      await engine.openQueue([mediaItem(damaged)], 0, 0);
      const failed = await waitForSnapshot(engine, (s) => s.errorMessage !== undefined);
      expect(failed.errorMessage).toMatch(/could be played/);
      await waitForSnapshot(engine, (s) => !s.isPlaying && !s.isBuffering);
    } finally {
      await engine.dispose();
      await remove();
    }
  });
});
