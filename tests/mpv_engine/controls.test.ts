import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { makeOpus, makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import {
  createTestEngine,
  delay,
  mediaItem,
  scratchFolder,
  seconds,
  waitForSnapshot,
} from './engine_harness.ts';

describe('MpvEngineService controls', () => {
  let engine: MpvEngineService;
  let player: MpvBinding;
  let long: MediaItem;
  let tracks: MediaItem[];
  let removeFolder: () => Promise<void>;

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    long = mediaItem(makeTaggedFlac(dir, { name: 'long.flac', durationSeconds: 20 }));
    tracks = await Promise.all(
      [1, 2, 3, 4].map(async (n) => mediaItem(makeOpus(dir, { name: `t${n}.opus`, durationSeconds: 6 }))),
    );
    engine = createTestEngine();
    player = (engine as unknown as { _player: MpvBinding })._player;
  });

  afterAll(async () => {
    await engine?.dispose();
    await removeFolder?.();
  });

  // Playing as libmpv reports it: the file is open (its length known) and the position has moved on.
  const playingPast = (position: number) =>
    waitForSnapshot(engine, (s) => s.isPlaying && !s.isBuffering && s.duration > 0 && s.position >= position);

  it.each([
    ['+10 s at 5 s before the end seeks to the end', 15, 10, 20],
    ['-10 s at 3 s seeks to zero', 3, -10, 0],
    ['+2 s in the middle', 8, 2, 10],
  ])('seekRelative %s', async (_case, from, offset, to) => {
    await engine.openQueue([long], 0, seconds(from));
    await playingPast(seconds(from));
    const seeks = vi.spyOn(MpvBinding.prototype, 'command');
    await engine.seekRelative(seconds(offset));
    const targets = seeks.mock.calls.filter(([args]) => args[0] === 'seek').map(([args]) => args[1]);
    seeks.mockRestore();
    expect(Number(targets.at(-1))).toBeCloseTo(to, 1);
    const after = await waitForSnapshot(engine, (s) => Math.abs(s.position - seconds(to)) < seconds(0.5));
    expect(after.position).toBeLessThanOrEqual(seconds(20));
  });

  it('seekRelative while the length is not known yet only keeps the target above zero', async () => {
    await engine.openQueue([long], 0, seconds(3));
    expect(engine.snapshot.duration).toBe(0);
    // The file is still opening: the seek is made as soon as libmpv can take it.
    await engine.seekRelative(seconds(10));
    const after = await waitForSnapshot(engine, (s) => s.isPlaying && s.position >= seconds(13));
    expect(after.position).toBeLessThan(seconds(15));
  });

  it('seeks to zero for a negative position', async () => {
    await engine.openQueue([long], 0, seconds(5));
    await playingPast(seconds(5));
    await engine.seek(-seconds(3));
    await waitForSnapshot(engine, (s) => s.position < seconds(1));
  });

  it.each([
    [1.5, 1, 100],
    [-1, 0, 0],
    [0.42, 0.42, 42],
  ])('setVolume(%d) gives volume %d, libmpv %d', async (given, volume, mpvVolume) => {
    const setting = engine.setVolume(given);
    expect(engine.snapshot.volume).toBe(volume);
    await setting;
    expect(await player.getProperty('volume', 'double')).toBeCloseTo(mpvVolume, 6);
    await waitForSnapshot(engine, (s) => s.volume === volume);
  });

  it.each([
    [10, 4],
    [0.1, 0.25],
    [1.5, 1.5],
  ])('setSpeed(%d) gives speed %d', async (given, speed) => {
    const setting = engine.setSpeed(given);
    expect(engine.snapshot.playbackSpeed).toBe(speed);
    await setting;
    expect(await player.getProperty('speed', 'double')).toBe(speed);
    await waitForSnapshot(engine, (s) => s.playbackSpeed === speed);
  });

  it.each([
    ['audio', 'setAudioDelay', 'audio-delay', 'audioDelayMs'],
    ['subtitle', 'setSubtitleDelay', 'sub-delay', 'subtitleDelayMs'],
  ] as const)('sets the %s delay as exact decimal text', async (_kind, operation, property, field) => {
    const texts = vi.spyOn(MpvBinding.prototype, 'setProperty');
    for (const [delayMs, text] of [
      [50, '0.05'],
      [-100, '-0.1'],
      [0, '0.0'],
    ] as const) {
      await engine[operation](delayMs);
      expect(engine.snapshot[field]).toBe(delayMs);
      expect(texts.mock.calls.at(-1)).toEqual([property, text]);
      // libmpv 0.35 keeps both delays in single precision.
      expect(await player.getProperty(property, 'double')).toBe(Math.fround(Number(text)));
    }
    texts.mockRestore();
  });

  it('passes the equalizer filter chain to libmpv and takes it away again', async () => {
    await engine.openQueue([long], 0, 0);
    await playingPast(seconds(0.2));
    const chain = 'lavfi=[volume=-3dB,equalizer=f=60:t=q:w=1.41:g=4,equalizer=f=8000:t=q:w=1.41:g=-6]';
    await engine.setEqualizerFilter(chain);
    const filters = (await player.getProperty('af', 'node')) as { name: string }[];
    expect(filters.map((filter) => filter.name)).toEqual(['lavfi']);
    const position = engine.snapshot.position;
    await waitForSnapshot(engine, (s) => s.isPlaying && s.position > position + seconds(0.3));
    expect(engine.snapshot.errorMessage).toBeUndefined();
    await engine.setEqualizerFilter('');
    expect(await player.getProperty('af', 'node')).toEqual([]);
  });

  it('sets the loop properties for each repeat mode', async () => {
    for (const [mode, loopFile, loopPlaylist] of [
      ['one', 'inf', 'no'],
      ['all', 'no', 'inf'],
      ['off', 'no', 'no'],
    ] as const) {
      await engine.setRepeatMode(mode);
      expect(engine.snapshot.repeatMode).toBe(mode);
      expect(await player.getProperty('loop-file', 'string')).toBe(loopFile);
      expect(await player.getProperty('loop-playlist', 'string')).toBe(loopPlaylist);
    }
  });

  it('shuffles and unshuffles, the snapshot following the playing entry in the opened order', async () => {
    await engine.openQueue(tracks, 1, 0);
    await waitForSnapshot(engine, (s) => s.queueIndex === 1 && s.isPlaying && s.position > 0);
    await engine.toggleShuffle();
    expect(engine.snapshot.isShuffled).toBe(true);
    await delay(300);
    // The same entry plays; the queue keeps the order it was opened in.
    expect(engine.snapshot.queueIndex).toBe(1);
    expect(engine.snapshot.currentItem).toBe(tracks[1]);
    expect(engine.snapshot.queue).toEqual(tracks);
    const order = ((await player.getProperty('playlist', 'node')) as { filename: string }[]).map(
      (e) => e.filename,
    );
    expect([...order].sort()).toEqual(tracks.map((t) => t.path).sort());
    await engine.jumpToQueueIndex(3);
    await waitForSnapshot(engine, (s) => s.queueIndex === 3 && s.currentItem === tracks[3] && s.isPlaying);
    await engine.toggleShuffle();
    expect(engine.snapshot.isShuffled).toBe(false);
    const restored = ((await player.getProperty('playlist', 'node')) as { filename: string }[]).map(
      (e) => e.filename,
    );
    expect(restored).toEqual(tracks.map((t) => t.path));
    await delay(200);
    expect(engine.snapshot.queueIndex).toBe(3);
  });
});
