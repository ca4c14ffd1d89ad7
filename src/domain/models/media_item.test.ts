/*
 * Exercises the media item model from construction to its JSON form. Table-driven cases feed a
 * small item factory and check the derived values: progress, episode tag, subtitle and quality
 * badge. Further tests cover identity by path, copying, freezing, strict JSON reading and building
 * an item from a native probe. The last group checks how names are turned into media kinds and
 * source types.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem, MediaKind, MediaSourceType, type MediaItemInit } from './media_item.ts';
import { NativeMediaProbe } from './native_media_probe.ts';

/**
 * Builds a valid audio item from the four required fields. The overrides are spread last, so they
 * win, and items made without a `path` override share one path and therefore compare as equal.
 */
const item = (fields: Partial<MediaItemInit> = {}): MediaItem =>
  new MediaItem({ id: '1', path: '/music/a.flac', kind: 'audio', title: 'A', ...fields });

describe('MediaItem', () => {
  // The rows sit on the edges of the resume window: 2000 of 100,000 ms is exactly 0.02 and does
  // not resume, 2001 does, and 95,000 no longer does. A zero duration must give 0 instead of a
  // division by zero, and a position past the end is capped at 1.
  it.each([
    { durationMs: 0, positionMs: 5000, progress: 0, resume: false },
    { durationMs: 100_000, positionMs: 0, progress: 0, resume: false },
    { durationMs: 100_000, positionMs: -10, progress: 0, resume: false },
    { durationMs: 100_000, positionMs: 1000, progress: 0.01, resume: false },
    { durationMs: 100_000, positionMs: 2000, progress: 0.02, resume: false },
    { durationMs: 100_000, positionMs: 2001, progress: 0.02001, resume: true },
    { durationMs: 100_000, positionMs: 50_000, progress: 0.5, resume: true },
    { durationMs: 100_000, positionMs: 95_000, progress: 0.95, resume: false },
    { durationMs: 100_000, positionMs: 96_000, progress: 0.96, resume: false },
    { durationMs: 100_000, positionMs: 250_000, progress: 1, resume: false },
  ])('progress of $positionMs / $durationMs is $progress', ({ durationMs, positionMs, progress, resume }) => {
    const subject = item({ durationMs, positionMs });
    // Compared with a tolerance because the share is a floating-point quotient.
    expect(subject.progress).toBeCloseTo(progress, 10);
    expect(subject.hasResumeProgress).toBe(resume);
  });

  // A season or episode of 0 suppresses the whole tag. Padding only widens short numbers, so
  // episode 123 keeps its three digits.
  it.each([
    { seasonNumber: 0, episodeNumber: 5, tag: '' },
    { seasonNumber: 1, episodeNumber: 0, tag: '' },
    { seasonNumber: 1, episodeNumber: 5, tag: 'S01E05' },
    { seasonNumber: 10, episodeNumber: 123, tag: 'S10E123' },
  ])('episode tag of season $seasonNumber episode $episodeNumber is "$tag"', (fields) => {
    expect(item({ kind: 'video', ...fields }).episodeTag).toBe(fields.tag);
  });

  // Audio shows artist and album, and falls back to the container only when both are empty. Video
  // joins whatever is known in a fixed order, and the word "Video" appears only when nothing is.
  it.each<[string, Partial<MediaItemInit>, string]>([
    ['audio with artist and album', { artist: 'Band', album: 'Record' }, 'Band · Record'],
    ['audio with artist only', { artist: 'Band' }, 'Band'],
    ['audio with album only', { album: 'Record' }, 'Record'],
    ['audio with nothing but a container', { container: 'flac' }, 'FLAC'],
    ['audio with nothing at all', {}, ''],
    ['video with nothing known', { kind: 'video' }, 'Video'],
    [
      'video with everything',
      {
        kind: 'video',
        seasonNumber: 2,
        episodeNumber: 3,
        year: 2021,
        resolutionHint: '4K',
        isHdrHint: true,
        container: 'mkv',
      },
      'S02E03 · 2021 · 4K · HDR · MKV',
    ],
    ['video with a year and container', { kind: 'video', year: 1999, container: 'mp4' }, '1999 · MP4'],
  ])('subtitle of %s', (_name, fields, subtitle) => {
    expect(item(fields).displaySubtitle).toBe(subtitle);
  });

  // 44,100 Hz prints with one decimal as 44.1, while 48,000 Hz divides evenly and prints as 48.
  // The ogg row has a bit depth but no sample rate, so the badge falls through to the bitrate.
  it.each<[string, Partial<MediaItemInit>, string]>([
    ['hi-res flac', { container: 'flac', bitDepth: 24, sampleRate: 44_100 }, '24-bit/44.1 kHz FLAC'],
    ['48 kHz wav', { container: 'wav', bitDepth: 16, sampleRate: 48_000 }, '16-bit/48 kHz WAV'],
    ['mp3 by bitrate', { container: 'mp3', bitrateKbps: 320 }, '320 kbps MP3'],
    ['bit depth without rate', { container: 'ogg', bitDepth: 16, bitrateKbps: 128 }, '128 kbps OGG'],
    ['container only', { container: 'opus' }, 'OPUS'],
    ['video with nothing known', { kind: 'video' }, ''],
    ['video', { kind: 'video', resolutionHint: '1080p', isHdrHint: true, container: 'mkv' }, '1080p HDR MKV'],
  ])('quality badge of %s', (_name, fields, badge) => {
    expect(item(fields).qualityBadge).toBe(badge);
  });

  it('reads artwork kinds from the artwork path', () => {
    expect([item().hasArtwork, item().isRemoteArtwork]).toEqual([false, false]);
    expect([
      item({ artworkPath: '/cache/a.jpg' }).hasArtwork,
      item({ artworkPath: '/cache/a.jpg' }).isRemoteArtwork,
    ]).toEqual([true, false]);
    expect(item({ artworkPath: 'https://h/a.jpg' }).isRemoteArtwork).toBe(true);
    expect(item({ artworkPath: 'http://h/a.jpg' }).isRemoteArtwork).toBe(true);
  });

  it('is equal by path alone', () => {
    const a = item({ title: 'One' });
    const b = item({ title: 'Two', id: 'other' });
    expect(a.equals(b)).toBe(true);
    // Equal items must share a hash code, which is why the hash may depend on nothing but the
    // path.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(item({ path: '/music/b.flac' }))).toBe(false);
    // A plain object with the same path is not equal, because `equals` also requires a `MediaItem`
    // instance.
    expect(a.equals({ path: a.path })).toBe(false);
  });

  it('copies with the given fields replaced and the others kept', () => {
    const original = item({ artist: 'Band', playCount: 3 });
    // `artist: undefined` means "not given". If it reached the constructor it would become "", and
    // the comparison below, which expects "Band" to survive, would fail.
    const copy = original.copyWith({ isFavorite: true, title: 'New', artist: undefined });
    expect(copy).not.toBe(original);
    expect(copy.toJson()).toEqual({ ...original.toJson(), isFavorite: true, title: 'New' });
    expect(original.isFavorite).toBe(false);
  });

  it('is immutable, headers included', () => {
    const headers = { Authorization: 'x' };
    const subject = item({ httpHeaders: headers });
    // Changing the caller's object after construction must not reach the item, which holds its own
    // copy of the headers.
    headers.Authorization = 'changed';
    expect(subject.httpHeaders).toEqual({ Authorization: 'x' });
    // Module code runs in strict mode, where assigning to a property of a frozen object throws
    // instead of being ignored.
    expect(() => {
      (subject as { title: string }).title = 'x';
    }).toThrow();
    // Freezing the item is shallow, so this passes only because the header object is frozen
    // separately.
    expect(() => {
      (subject.httpHeaders as Record<string, string>).Authorization = 'y';
    }).toThrow();
  });

  it('round-trips its complete JSON form', () => {
    // Each field gets a value different from its default, so a key that `fromJson` forgot to read
    // would come back as the default and break the final equality. The numbers differ from one
    // another, which also exposes two swapped keys.
    const full = new MediaItem({
      id: 'ab12',
      path: 'https://h/v.mkv',
      kind: 'video',
      container: 'mkv',
      title: 'T',
      artist: 'Ar',
      album: 'Al',
      genre: 'G',
      resolutionHint: '4K',
      trackNumber: 1,
      year: 2,
      seasonNumber: 3,
      episodeNumber: 4,
      durationMs: 5,
      positionMs: 6,
      fileSize: 7,
      modifiedMs: 8,
      sampleRate: 9,
      channels: 10,
      bitDepth: 11,
      bitrateKbps: 12,
      replayGainDb: -6.5,
      replayGainPeak: 0.98,
      hasReplayGain: true,
      isHdrHint: true,
      isFavorite: true,
      playCount: 13,
      lastPlayedMs: 14,
      sourceType: 'jellyfin',
      artworkPath: 'https://h/a.jpg',
      httpHeaders: { 'X-Token': 't' },
    });
    // Going through real JSON text proves that the form holds nothing JSON would lose.
    const json = JSON.parse(JSON.stringify(full.toJson()));
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json).at(-1)).toBe('httpHeaders');
    expect(MediaItem.fromJson(json).toJson()).toEqual(full.toJson());
  });

  // The expected messages are matched as substrings, so the "MediaItem: " prefix need not be
  // repeated here.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number for a text', { path: 1 }, '"path" must be a text'],
    ['a text for a number', { path: '/a', durationMs: '5' }, '"durationMs" must be a number'],
    ['a number for a boolean', { path: '/a', isFavorite: 1 }, '"isFavorite" must be a boolean'],
    ['a header that is not a text', { path: '/a', httpHeaders: { A: 1 } }, 'header "A" must be a text'],
  ])('fails to read JSON with %s', (_name, json, message) => {
    expect(() => MediaItem.fromJson(json)).toThrow(message);
  });

  it('reads missing JSON keys as defaults', () => {
    // 12.9 is truncated to 12, "VIDEO" falls back to audio because names are case-sensitive, and a
    // null source type counts as missing.
    const read = MediaItem.fromJson({ path: '/a', durationMs: 12.9, kind: 'VIDEO', sourceType: null });
    expect(read.toJson()).toEqual(item({ id: '', path: '/a', title: '', durationMs: 12 }).toJson());
  });

  it('builds a local item from a probe', () => {
    // The empty title is deliberate input: it forces the fallback to the last path segment,
    // extension included.
    const probe = new NativeMediaProbe({
      path: '/music/Album/01 Song.flac',
      mediaType: 'audio',
      container: 'flac',
      title: '',
      artist: 'Band',
      album: 'Album',
      genre: 'Rock',
      resolutionHint: '',
      trackNumber: 1,
      year: 2001,
      seasonNumber: 0,
      episodeNumber: 0,
      durationMs: 180_000,
      fileSize: 1234,
      modifiedMs: 99,
      sampleRate: 44_100,
      channels: 2,
      bitDepth: 16,
      bitrateKbps: 900,
      replayGainDb: -3.2,
      replayGainPeak: 0.9,
      hasReplayGain: true,
      isHdrHint: false,
    });
    const built = MediaItem.fromNativeProbe(probe, { artworkPath: '/cache/x.jpg' });
    expect(built.title).toBe('01 Song.flac');
    // The id is unpadded lower-case hex without a sign, hence one to eight digits.
    expect(built.id).toMatch(/^[0-9a-f]{1,8}$/);
    // The second item is built without artwork, yet its id matches, since the id comes from the
    // path alone.
    expect(built.id).toBe(MediaItem.fromNativeProbe(probe).id);
    expect(built).toMatchObject({
      kind: 'audio',
      sourceType: 'local',
      artworkPath: '/cache/x.jpg',
      positionMs: 0,
    });
    expect(built).toMatchObject({
      sampleRate: 44_100,
      replayGainDb: -3.2,
      hasReplayGain: true,
      durationMs: 180_000,
    });
    // Omitting the options argument altogether must also work and leaves the artwork path empty.
    const video = MediaItem.fromNativeProbe(
      new NativeMediaProbe({ ...probe.toJson(), mediaType: 'video', title: 'Film' }),
    );
    expect([video.kind, video.title, video.artworkPath]).toEqual(['video', 'Film', '']);
  });
});

describe('MediaKind and MediaSourceType', () => {
  it.each([
    ['video', 'video'],
    ['audio', 'audio'],
    ['', 'audio'],
    ['Video', 'audio'],
  ])('MediaKind.fromName(%j) is %s', (name, kind) => {
    expect(MediaKind.fromName(name)).toBe(kind);
  });

  // Each listed name must map to itself, so the spread covers a newly added source type
  // automatically.
  it.each<[string, string]>([
    ...MediaSourceType.values.map((name): [string, string] => [name, name]),
    ['SMB', 'local'],
    ['', 'local'],
    ['ftp', 'local'],
  ])('MediaSourceType.fromName(%j) is %s', (name, type) => {
    expect(MediaSourceType.fromName(name)).toBe(type);
  });

  it('lists the source types in order', () => {
    expect(MediaSourceType.values).toEqual(['local', 'smb', 'sftp', 'webdav', 'jellyfin', 'plex', 'url']);
  });
});
