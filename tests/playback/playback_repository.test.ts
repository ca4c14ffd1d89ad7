/*
 * Drives the playback repository and the player view model against a running libmpv, with three
 * audio files and one video imported into a test library. The tests share one stack, so play
 * counts, stored positions, volume and queue carry over from one to the next; where that matters,
 * a test takes a baseline or empties the recorded saves first. Engine results arrive later than
 * the call that causes them, so tests wait for a snapshot that meets a condition instead of
 * trusting the returned promise alone.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqualizerProfile } from '../../src/domain/models/equalizer_profile.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { PlayerViewModel } from '../../src/ui/features/player/view_models/player_view_model.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { makeTestPatternVideo } from '../fixtures/video_fixtures.ts';
import { delay, waitForSnapshot } from '../mpv_engine/engine_harness.ts';
import { createPlaybackStack, type PlaybackStack } from './playback_harness.ts';

let stack: PlaybackStack;
let tracks: MediaItem[];
let video: MediaItem;

/**
 * Reads the entry again from the library, because the items kept from the import do not show later
 * positions, play counts or artwork.
 */
const stored = async (item: MediaItem): Promise<MediaItem> =>
  (await stack.library.getAllMedia()).find((entry) => entry.path === item.path)!;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-playback-media-'));
  const files = [1, 2, 3].map((n) =>
    makeTaggedFlac(dir, {
      name: `${n}.flac`,
      durationSeconds: 40,
      tags: { title: `Track ${n}`, album: 'Forty' },
    }),
  );
  // Eight seconds leave room for the thumbnail test, which plays this clip past 2.5 s.
  const videoFile = await makeTestPatternVideo(dir, 'clip.mp4', {
    width: 320,
    height: 240,
    fps: 10,
    seconds: 8,
  });
  stack = createPlaybackStack();
  const imported = await stack.library.importFiles([...files, videoFile]);
  tracks = imported.filter((item) => item.kind === 'audio');
  video = imported.find((item) => item.kind === 'video')!;
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

describe('PlaybackRepository on real libmpv', () => {
  // Of a 40 s track, 0.01 is 400 ms and 0.97 is 38_800 ms: too near the start or the end to
  // resume, so both begin at 0. Halfway, 20_000 ms, is kept.
  it.each([
    [0.01, 0],
    [0.5, 20_000],
    [0.97, 0],
  ])(
    'resuming an item played to %d starts at %i ms and stores it, counting one play',
    async (fraction, startMs) => {
      const track = tracks[0]!;
      // This set-up save also passes through the recording wrapper, so the list is emptied before
      // playback begins. The item is then read again, because playQueue has to see the stored
      // position.
      await stack.library.saveProgress(track.path, Math.round(track.durationMs * fraction), track.durationMs);
      const before = await stored(track);
      stack.saves.length = 0;
      await stack.repository.playQueue([before], 0, true);
      // The first playing snapshot may save the position before the start is recorded.
      const start = stack.saves.find((save) => save.counted);
      expect(start).toEqual({ path: track.path, positionMs: startMs, counted: true });
      const after = await stored(track);
      // For the two cases that start over, the stored 400 or 38_800 ms must have been replaced by
      // 0.
      expect(after.positionMs).toBe(startMs);
      expect(after.playCount).toBe(before.playCount + 1);
      // Snapshots count in microseconds and the library in milliseconds, hence the factor 1000.
      await waitForSnapshot(stack.engine, (s) => s.isPlaying && s.position >= startMs * 1000);
    },
  );

  it('clamps the start index and counts the item it starts, once', async () => {
    // Earlier tests have already played some of these tracks, so the counts are compared with a
    // baseline rather than with fixed numbers.
    const counts = await Promise.all(tracks.map(async (t) => (await stored(t)).playCount));
    // With three tracks, index 5 is clamped to 2. Only the third track may gain a play, and the
    // two skipped ones keep their counts.
    await stack.repository.playQueue(tracks, 5, false);
    await waitForSnapshot(stack.engine, (s) => s.queueIndex === 2 && s.isPlaying);
    const after = await Promise.all(tracks.map(async (t) => (await stored(t)).playCount));
    expect(after).toEqual([counts[0], counts[1], counts[2]! + 1]);
  });

  it('saves the position every 5 s while playing, once on pause, and never while paused', async () => {
    await stack.repository.playQueue([tracks[1]!], 0, false);
    // Waiting for 0.3 s of playback lets the saves made at the start pass before the list is
    // emptied.
    await waitForSnapshot(stack.engine, (s) => s.isPlaying && s.position > 300_000);
    stack.saves.length = 0;
    // The repository's clock moves by exactly one interval, so one save falls due. The 300 ms of
    // real time afterwards bring no second one, because that clock stands still again.
    stack.advanceClock(5000);
    await waitForSnapshot(stack.engine, () => stack.saves.length === 1);
    await delay(300);
    expect(stack.saves).toHaveLength(1);
    await stack.repository.pause();
    // No clock time has passed since the last save, so this second one comes from the pause
    // itself.
    expect(stack.saves).toHaveLength(2);
    // A minute would be enough for several saves during playback; while paused it must cause none.
    stack.advanceClock(60_000);
    await delay(500);
    expect(stack.saves).toHaveLength(2);
    expect((await stored(tracks[1]!)).positionMs).toBeGreaterThan(0);
  });

  it('captures one thumbnail for a video without artwork, and tries only once per run', async () => {
    let captures = 0;
    // Bound before the replacement so that the counting wrapper can still take the real frame.
    const capture = stack.engine.captureVideoFrame.bind(stack.engine);
    stack.engine.captureVideoFrame = () => {
      captures += 1;
      return capture();
    };
    await stack.repository.playQueue([video], 0, false);
    await waitForSnapshot(stack.engine, (s) => s.position >= 2_500_000, 15_000);
    // The thumbnail is stored some time after playback passes the mark, so the library is polled
    // for up to 5 s (50 rounds of 100 ms).
    for (let i = 0; i < 50 && (await stored(video)).artworkPath === ''; i++) await delay(100);
    expect((await stored(video)).artworkPath).toMatch(/vthumb_[0-9a-f]{16}\.jpg$/);
    // The same imported object is played again, not the stored entry with its new artwork. The
    // count has to stay at 1 even so.
    await stack.repository.playQueue([video], 0, false);
    await waitForSnapshot(stack.engine, (s) => s.position >= 2_500_000, 15_000);
    expect(captures).toBe(1);
  });

  it('turns a disabled profile into the empty filter and an enabled one into a filter chain', async () => {
    expect(
      await stack.repository.applyEqualizerProfile(EqualizerProfile.flat.copyWith({ isEnabled: false })),
    ).toBe('');
    // Picks a preset with at least one non-zero band, so that there is something for the filter
    // chain to do.
    const rock = EqualizerProfile.presets
      .find((p) => p.bands.some((b) => b !== 0))!
      .copyWith({ isEnabled: true });
    expect(await stack.repository.applyEqualizerProfile(rock)).not.toBe('');
    expect(stack.repository.activeEqualizerProfile).toBe(rock);
  });

  it('carries out the OS commands, ignoring a seek without a position', async () => {
    await stack.repository.playQueue(tracks, 0, false);
    await waitForSnapshot(stack.engine, (s) => s.isPlaying && s.queueIndex === 0);
    // This one has no visible effect to wait for; the check is that the complete seek after it is
    // still carried out.
    await stack.osCommand({ action: 'seek' });
    await stack.osCommand({ action: 'seek', positionMs: 12_000 });
    await waitForSnapshot(stack.engine, (s) => s.position >= 12_000_000);
    await stack.osCommand({ action: 'next' });
    await waitForSnapshot(stack.engine, (s) => s.queueIndex === 1 && s.isPlaying);
    // Emptied after the track change has settled, so that the list shows only what the pause
    // causes: one save, for the second track.
    stack.saves.length = 0;
    await stack.osCommand({ action: 'pause' });
    await waitForSnapshot(stack.engine, (s) => !s.isPlaying);
    await delay(100);
    expect(stack.saves.map((s) => s.path)).toEqual([tracks[1]!.path]);
    await stack.osCommand({ action: 'togglePlayPause' });
    await waitForSnapshot(stack.engine, (s) => s.isPlaying);
    expect(stack.sentToOs).toContain('updatePlayback');
  });
});

describe('PlayerViewModel on real libmpv', () => {
  it('remembers the volume across mute and unmute', async () => {
    const viewModel = new PlayerViewModel(stack.repository);
    const volumeAfter = async (action: () => Promise<void>): Promise<number> => {
      await action();
      return (await waitForSnapshot(stack.engine, () => true)).volume;
    };
    // Muting reads the volume libmpv last reported, so each step waits for its report.
    const setVolume = async (volume: number): Promise<void> => {
      await viewModel.setVolume(volume);
      await waitForSnapshot(stack.engine, (s) => Math.abs(s.volume - volume) < 0.005);
    };
    // 0.6 is remembered when muting and comes back on unmuting.
    await setVolume(0.6);
    await viewModel.toggleMute();
    await waitForSnapshot(stack.engine, (s) => s.volume <= 0.001);
    await viewModel.toggleMute();
    expect((await waitForSnapshot(stack.engine, (s) => s.volume > 0.001)).volume).toBeCloseTo(0.6, 2);
    // A volume as low as 0.03 is not brought back: unmuting then goes to full volume. Waiting for
    // more than 0.5 tells the two outcomes apart.
    await setVolume(0.03);
    await viewModel.toggleMute();
    await waitForSnapshot(stack.engine, (s) => s.volume <= 0.001);
    await viewModel.toggleMute();
    expect((await waitForSnapshot(stack.engine, (s) => s.volume > 0.5)).volume).toBeCloseTo(1.0, 2);
    // Volume is clamped to the range 0 to 1, so 7 ends at 1.0.
    expect(await volumeAfter(() => viewModel.setVolume(7))).toBeCloseTo(1.0, 2);
  });

  it('follows the equalizer band and preamp rules', async () => {
    const viewModel = new PlayerViewModel(stack.repository);
    await viewModel.selectEqualizerPreset(EqualizerProfile.flat);
    const notified: number[] = [];
    viewModel.addListener(() => notified.push(1));
    // Index 10 lies past the last band, so the call is ignored and listeners hear nothing.
    await viewModel.updateEqualizerBand(10, 3);
    expect(notified).toEqual([]);
    // Changing a band of a preset turns the profile into an enabled one named Custom, with the
    // gain clamped from 20 to 12. The preamp below is clamped the same way, from -30 to -12.
    await viewModel.updateEqualizerBand(0, 20);
    const profile = viewModel.state.equalizerProfile;
    expect([profile.name, profile.bands[0], profile.isEnabled]).toEqual(['Custom', 12, true]);
    expect(viewModel.state.equalizerFilter).not.toBe('');
    await viewModel.updateEqualizerPreamp(-30);
    expect(viewModel.state.equalizerProfile.preampDb).toBe(-12);
    await viewModel.setEqualizerEnabled(false);
    expect(viewModel.state.equalizerFilter).toBe('');
  });

  it('pauses and saves when the sleep timer fires, and zero turns it off', async () => {
    const viewModel = new PlayerViewModel(stack.repository);
    await viewModel.playMedia(tracks[2]!, { queue: tracks, resumeFromSaved: false });
    await waitForSnapshot(stack.engine, (s) => s.isPlaying && s.queueIndex === 2);
    viewModel.setSleepTimer(0);
    expect(viewModel.state.sleepTimerEndsAt).toBeUndefined();
    stack.saves.length = 0;
    // The timer takes milliseconds, so playback has to pause after about 0.3 s. The delay after
    // the pause gives the save and the cleared timer state time to arrive.
    viewModel.setSleepTimer(300);
    expect(viewModel.state.sleepTimerRemainingMs()).toBeGreaterThan(0);
    await waitForSnapshot(stack.engine, (s) => !s.isPlaying);
    await delay(100);
    expect(viewModel.state.sleepTimerEndsAt).toBeUndefined();
    expect(viewModel.state.sleepTimerRemainingMs()).toBeUndefined();
    expect(stack.saves.map((s) => s.path)).toContain(tracks[2]!.path);
  });

  it('keeps a sleep timer longer than the platform timer limit armed', async () => {
    const viewModel = new PlayerViewModel(stack.repository);
    // 30 days are 2_592_000_000 ms, above the 2_147_483_647 ms that setTimeout can hold. Node
    // would fire such a timer almost at once, which the 50 ms wait would reveal.
    const days30 = 30 * 24 * 3600_000;
    viewModel.setSleepTimer(days30);
    await delay(50);
    expect(viewModel.state.sleepTimerRemainingMs()).toBeGreaterThan(days30 - 60_000);
    viewModel.setSleepTimer(undefined);
  });

  it('cycles the aspect and repeat modes back to where they started, and clamps brightness', async () => {
    const viewModel = new PlayerViewModel(stack.repository);
    for (let i = 0; i < 3; i++) viewModel.cycleAspectMode();
    expect(viewModel.state.aspectMode).toBe('fit');
    // The repeat mode lives in the shared engine, so the cycle is compared with whatever mode it
    // finds. The delay in the loop gives the engine time to report each change before the next
    // step.
    const start = stack.engine.snapshot.repeatMode;
    for (let i = 0; i < 3; i++) {
      await viewModel.cycleRepeatMode();
      await delay(50);
    }
    expect(stack.engine.snapshot.repeatMode).toBe(start);
    // Brightness is kept between 0.2 and 1: 0.05 is raised to 0.2 and 3 is lowered to 1.
    viewModel.setVirtualBrightness(0.05);
    expect(viewModel.state.virtualBrightness).toBe(0.2);
    viewModel.setVirtualBrightness(3);
    expect(viewModel.state.virtualBrightness).toBe(1);
  });
});
