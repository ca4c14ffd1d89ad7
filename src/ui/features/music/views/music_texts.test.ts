/*
 * Pins the exact wording of the music screen's text helpers, covering plurals, counts that differ
 * and an empty artist.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../../../domain/models/media_item.ts';
import {
  albumTileLine,
  createdPlaylistMessage,
  playlistCardCount,
  playlistSheetCount,
} from './music_texts.ts';

/**
 * The artist doubles as id and path, since the album line reads only the artist and the number of
 * tracks.
 */
const track = (artist: string) =>
  new MediaItem({ id: artist, path: `/m/${artist}`, kind: 'audio', title: 'T', artist });

describe('music screen texts', () => {
  // The local part appears only when the counts differ, so 2 of 2 reads plain while 0 of 1 adds "0
  // local".
  it.each([
    [3, 2, '3 tracks · 2 local'],
    [1, 1, '1 track'],
    [0, 0, '0 tracks'],
    [2, 2, '2 tracks'],
    [1, 0, '1 track · 0 local'],
  ])('a playlist card with %i saved and %i in the library reads %j', (saved, local, text) => {
    expect(playlistCardCount(saved, local)).toBe(text);
  });

  it('the playlist sheet counts playable and saved tracks', () => {
    expect(playlistSheetCount(2, 3)).toBe('2 playable · 3 saved');
  });

  // The first track alone decides the name: when its artist is empty, a later one is not used
  // instead.
  it.each([
    [[track('Ana Lima'), track('')], 'Ana Lima · 2 tracks'],
    [[track(''), track('Ana Lima')], 'Various · 2 tracks'],
    [[track('Solo')], 'Solo · 1 tracks'],
  ])('an album tile names the first track artist or "Various": %j', (tracks, line) => {
    expect(albumTileLine(tracks)).toBe(line);
  });

  it('says whether a new playlist started with a track', () => {
    expect(createdPlaylistMessage('Road Trip', undefined)).toBe('Created playlist "Road Trip"');
    expect(
      createdPlaylistMessage(
        'Road Trip',
        new MediaItem({ id: 'a', path: '/a', kind: 'audio', title: 'Alpha' }),
      ),
    ).toBe('Created "Road Trip" with "Alpha"');
  });
});
