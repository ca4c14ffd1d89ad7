/*
 * Checks how playlists are read from JSON, written back, copied and protected from outside
 * changes. Missing or null keys take defaults, while a key of the wrong type fails the read.
 */
import { describe, expect, it } from 'vitest';
import { MediaPlaylist } from './media_playlist.ts';

describe('MediaPlaylist', () => {
  // Elements that are not texts are dropped without an error and the rest keep their order. The
  // fractional time is truncated, not rounded, so it ends in 123.
  it.each<[string, Record<string, unknown>, ReturnType<MediaPlaylist['toJson']>]>([
    ['an empty object', {}, { id: '', name: 'Playlist', mediaPaths: [], updatedMs: 0 }],
    [
      'nulls',
      { id: null, name: null, mediaPaths: null, updatedMs: null },
      { id: '', name: 'Playlist', mediaPaths: [], updatedMs: 0 },
    ],
    [
      'mixed path elements',
      {
        id: '7',
        name: 'Mix',
        mediaPaths: [3, '/a.mp3', null, '/b.mp3', { p: 1 }],
        updatedMs: 1700000000123.9,
      },
      { id: '7', name: 'Mix', mediaPaths: ['/a.mp3', '/b.mp3'], updatedMs: 1700000000123 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(MediaPlaylist.fromJson(json).toJson()).toEqual(expected);
  });

  // The tolerance for odd path elements does not extend to the keys themselves: these must have
  // the right type.
  it.each<[string, unknown]>([
    ['paths that are not an array', { mediaPaths: '/a.mp3' }],
    ['a numeric id', { id: 7 }],
    ['a text time', { updatedMs: '5' }],
    ['not an object', 'playlist'],
  ])('fails on %s', (_name, json) => {
    expect(() => MediaPlaylist.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order and round-trips', () => {
    const playlist = new MediaPlaylist({ id: '1', name: 'N', mediaPaths: ['/x', '/y'], updatedMs: 5 });
    expect(Object.keys(playlist.toJson())).toEqual(['id', 'name', 'mediaPaths', 'updatedMs']);
    expect(MediaPlaylist.fromJson(JSON.parse(JSON.stringify(playlist.toJson())))).toEqual(playlist);
  });

  it('is immutable and copies with changes', () => {
    const paths = ['/x'];
    const playlist = new MediaPlaylist({ id: '1', name: 'N', mediaPaths: paths, updatedMs: 5 });
    // The playlist holds its own copy of the array, so this push must not show up in it.
    paths.push('/y');
    expect(playlist.mediaPaths).toEqual(['/x']);
    // An undefined change counts as not given, so the time stays 5.
    expect(playlist.copyWith({ name: 'M', updatedMs: undefined }).toJson()).toEqual({
      id: '1',
      name: 'M',
      mediaPaths: ['/x'],
      updatedMs: 5,
    });
  });
});
