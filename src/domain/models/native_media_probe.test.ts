/*
 * Exercises the probe model from raw JSON to frozen object and back. Plain objects go through
 * `fromJson`, which checks each known key by its kind and lets the constructor fill the gaps from
 * the defaults; `toJson` and `copyWith` then show what was kept. The cases share no state, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest';
import { NativeMediaProbe } from './native_media_probe.ts';

describe('NativeMediaProbe.fromJson', () => {
  it('reads every key of a full probe object', () => {
    const json = {
      path: '/music/a.flac',
      mediaType: 'audio',
      container: 'flac',
      title: 'Song',
      artist: 'Artist',
      album: 'Album',
      genre: 'Jazz',
      resolutionHint: '',
      trackNumber: 3,
      year: 2019,
      seasonNumber: 0,
      episodeNumber: 0,
      durationMs: 2000,
      fileSize: 5_000_000_000,
      modifiedMs: 1_734_650_000_000,
      sampleRate: 44100,
      channels: 2,
      bitDepth: 24,
      bitrateKbps: 900,
      replayGainDb: -6.5,
      replayGainPeak: 0.988,
      hasReplayGain: true,
      isHdrHint: false,
    };
    const probe = NativeMediaProbe.fromJson(json);
    expect(probe.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately; it comes from the field
    // table, not from the input object.
    expect(Object.keys(probe.toJson())).toEqual(Object.keys(json));
  });

  it('gives the defaults for missing and null keys, with "unknown" as the media type', () => {
    const probe = NativeMediaProbe.fromJson({ path: '/a.mp3', title: null, durationMs: null });
    expect(probe.path).toBe('/a.mp3');
    expect(probe.mediaType).toBe('unknown');
    expect(probe.title).toBe('');
    expect(probe.durationMs).toBe(0);
    expect(probe.replayGainDb).toBe(0);
    expect(probe.hasReplayGain).toBe(false);
    expect(NativeMediaProbe.fromJson({}).toJson()).toEqual(new NativeMediaProbe().toJson());
  });

  // Truncation goes toward zero, so -2.7 gives -2 and not -3. For -0.5, `Math.trunc` yields -0,
  // and the added 0 turns that into plain 0, which `Object.is` tells apart from -0.
  it.each([
    [1234.9, 1234],
    [-2.7, -2],
    [-0.5, 0],
    [7, 7],
  ])('keeps the integer part of %d', (value, expected) => {
    const probe = NativeMediaProbe.fromJson({ durationMs: value, year: value });
    expect(probe.durationMs).toBe(expected);
    expect(Object.is(probe.year, expected)).toBe(true);
  });

  it('keeps fractions of the real fields', () => {
    expect(NativeMediaProbe.fromJson({ replayGainDb: -6.25, replayGainPeak: 1 }).replayGainDb).toBe(-6.25);
  });

  // Nothing is coerced: the text '2000' is no number and 1 is no boolean.
  it.each([
    ['title', 5],
    ['mediaType', true],
    ['durationMs', '2000'],
    ['hasReplayGain', 'true'],
    ['isHdrHint', 1],
    ['replayGainDb', {}],
    ['path', ['a']],
  ])('refuses "%s" of the wrong JSON type (%j)', (key, value) => {
    expect(() => NativeMediaProbe.fromJson({ [key]: value })).toThrow(TypeError);
  });

  // `typeof` reports "object" for null and arrays too, so each needs its own check in `fromJson`.
  it.each([null, [], 'probe', 3])('refuses %j instead of an object', (json) => {
    expect(() => NativeMediaProbe.fromJson(json)).toThrow(TypeError);
  });

  it('ignores keys it does not know', () => {
    expect(NativeMediaProbe.fromJson({ codec: 'flac', path: '/x' }).path).toBe('/x');
  });
});

describe('NativeMediaProbe', () => {
  it('is immutable and changed by copying', () => {
    const probe = new NativeMediaProbe({ path: '/a.mkv', mediaType: 'video' });
    const copy = probe.copyWith({ title: 'Film' });
    expect(copy.title).toBe('Film');
    expect(copy.path).toBe('/a.mkv');
    expect(probe.title).toBe('');
    expect(Object.isFrozen(probe)).toBe(true);
  });
});
