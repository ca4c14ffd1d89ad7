/*
 * Checks the immutable playback state: its starting values, the derived progress, the copy rules
 * and the trip through JSON. Nearly every case grows from `PlaybackSnapshot.initial` by
 * `copyWith`, which is possible without interference because each copy is a new frozen object.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrackInfo } from './audio_track_info.ts';
import { MediaItem } from './media_item.ts';
import { PlaybackSnapshot } from './playback_snapshot.ts';
import { SubtitleTrackInfo } from './subtitle_track_info.ts';

/**
 * The path doubles as id and title, so a single string is enough to tell items apart.
 */
const item = (path: string): MediaItem => new MediaItem({ id: path, path, kind: 'video', title: path });

describe('PlaybackSnapshot', () => {
  it('starts from the initial values', () => {
    const initial = PlaybackSnapshot.initial;
    expect(initial.currentItem).toBeUndefined();
    expect(initial.queue).toEqual([]);
    expect(initial.queueIndex).toBe(-1);
    expect([initial.isPlaying, initial.isBuffering, initial.isShuffled]).toEqual([false, false, false]);
    expect([initial.position, initial.duration]).toEqual([0, 0]);
    expect([initial.volume, initial.playbackSpeed]).toEqual([1, 1]);
    expect(initial.repeatMode).toBe('off');
    expect(initial.selectedAudioTrackId).toBe('auto');
    expect(initial.subtitleTracks).toEqual([SubtitleTrackInfo.off]);
    expect(initial.selectedSubtitleTrackId).toBe('no');
    expect(initial.errorMessage).toBeUndefined();
  });

  // Inputs are microseconds, cut to whole milliseconds before dividing. 1,999 over 4,000 becomes 1
  // / 4 = 0.25, not about 0.5, and a duration of 999 becomes 0, which returns 0 before any
  // division. The ratio is then clamped, so 90 s of 60 s gives 1 and not 1.5.
  it.each([
    ['zero duration', 5_000_000, 0, 0],
    ['duration below one millisecond', 500, 999, 0],
    ['half way', 30_000_000, 60_000_000, 0.5],
    ['position beyond the duration', 90_000_000, 60_000_000, 1],
    ['negative position', -5_000_000, 60_000_000, 0],
    ['whole milliseconds only', 1_999, 4_000, 0.25],
  ])('progress with %s', (_case, position, duration, progress) => {
    expect(PlaybackSnapshot.initial.copyWith({ position, duration }).progress).toBe(progress);
  });

  it('copies field by field and shares the lists', () => {
    const queue = Object.freeze([item('/a.mkv'), item('/b.mkv')]);
    const first = PlaybackSnapshot.initial.copyWith({ queue, currentItem: queue[0], queueIndex: 0 });
    const second = first.copyWith();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // `toBe` checks identity: the copy must hold the very same array, not an equal one.
    expect(second.queue).toBe(queue);
    expect(first.copyWith({ position: 7 }).queue).toBe(queue);
  });

  // `clearError` is applied after the changes are merged, so it wins over an `errorMessage` passed
  // in the same call.
  it.each([
    ['an error with clearError', { errorMessage: 'boom', clearError: true }, undefined],
    ['clearError alone', { clearError: true }, undefined],
    ['a new error', { errorMessage: 'other' }, 'other'],
    ['no error given', { position: 3 }, 'old'],
  ])('copyWith with %s', (_case, changes, expected) => {
    const snapshot = PlaybackSnapshot.initial.copyWith({ errorMessage: 'old' });
    expect(snapshot.copyWith(changes).errorMessage).toBe(expected);
  });

  // A key given as undefined counts as not given; a plain spread would overwrite the item with
  // undefined.
  it('cannot make the current item absent', () => {
    const snapshot = PlaybackSnapshot.initial.copyWith({ currentItem: item('/a.mkv') });
    expect(snapshot.copyWith({ currentItem: undefined }).currentItem?.path).toBe('/a.mkv');
  });

  it('crosses as JSON and comes back the same', () => {
    const queue = Object.freeze([item('/a.mkv'), item('/b.mkv')]);
    const snapshot = PlaybackSnapshot.initial.copyWith({
      currentItem: queue[1],
      queue,
      queueIndex: 1,
      isPlaying: true,
      position: 1_234_567,
      duration: 60_000_000,
      volume: 0.5,
      playbackSpeed: 1.25,
      repeatMode: 'all',
      isShuffled: true,
      audioTracks: [new AudioTrackInfo({ id: '1', title: 'Main', language: 'en', codec: 'aac' })],
      selectedAudioTrackId: '1',
      subtitleTracks: [SubtitleTrackInfo.off, new SubtitleTrackInfo({ id: '2', language: 'fre' })],
      selectedSubtitleTrackId: '2',
      subtitleDelayMs: -100,
      audioDelayMs: 50,
      errorMessage: 'Failed to open',
    });
    // Going through real JSON text leaves only plain data, so `fromJson` has to rebuild every
    // nested object.
    const json = JSON.parse(JSON.stringify(snapshot.toJson()));
    const back = PlaybackSnapshot.fromJson(json);
    expect(back.toJson()).toEqual(snapshot.toJson());
    // Equal JSON alone would not show that the nested entries are class instances again, hence the
    // type checks.
    expect(back.currentItem).toBeInstanceOf(MediaItem);
    expect(back.subtitleTracks[1]).toBeInstanceOf(SubtitleTrackInfo);
    expect(PlaybackSnapshot.fromJson({}).toJson()).toEqual(PlaybackSnapshot.initial.toJson());
  });
});
