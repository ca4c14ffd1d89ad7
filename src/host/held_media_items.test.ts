/*
 * Checks how HeldMediaItems masks the tokens of media items for the window and trades what the
 * window sends back for the host's own records. Each test starts with a new instance, because the
 * address mapping and the indexes belong to one instance.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../domain/models/media_item.ts';
import { HeldMediaItems } from './held_media_items.ts';

/**
 * Puts the token in the path, the artwork address and a header, so masking has to cover all three.
 * Two calls with different tokens give addresses that are equal once masked.
 */
const stream = (token: string, title: string): MediaItem =>
  new MediaItem({
    id: title,
    path: `http://media.lan:8096/Audio/t1/stream?static=true&api_key=${token}`,
    kind: 'audio',
    title,
    sourceType: 'jellyfin',
    artworkPath: `http://media.lan:8096/Items/t1/Images/Primary?api_key=${token}`,
    httpHeaders: { 'X-Emby-Token': token },
  });

describe('held media items in their window form', () => {
  it('leave an item without secrets as it is, and mask one with a token the same way every time', () => {
    const held = new HeldMediaItems();
    const local = new MediaItem({ id: 'l', path: '/music/a.flac', kind: 'audio', title: 'A' });
    const remote = stream('tok-A', 'A');
    held.addHolder(() => [local, remote]);
    expect(held.windowForm(local)).toBe(local);
    const shown = held.windowForm(remote);
    expect(shown.path).toBe('http://media.lan:8096/Audio/t1/stream?static=true&api_key=***');
    expect(shown.httpHeaders).toEqual({});
    // The copy is a new object, so its form is built afresh instead of taken from the cache; the
    // equal path shows that the same address is masked the same way again.
    expect(held.windowForm(remote.copyWith({ isFavorite: true })).path).toBe(shown.path);
    expect(held.resolve(shown)).toBe(remote);
    expect(held.byWindowArtwork(shown.artworkPath)).toBe(remote);
  });

  it('keep two items apart that differ only in their tokens (one stream under two servers)', () => {
    const held = new HeldMediaItems();
    const first = stream('tok-A', 'A');
    const second = stream('tok-B', 'B');
    held.addHolder(() => [first, second]);
    const [shownFirst, shownSecond] = [held.windowForm(first), held.windowForm(second)];
    // Both paths mask to the same text, so the one shown second gets a numbered suffix.
    expect(shownSecond.path).toBe(`${shownFirst.path}#2`);
    expect(JSON.stringify([shownFirst, shownSecond])).not.toMatch(/tok-/);
    expect(held.resolve(shownFirst)).toBe(first);
    expect(held.resolve(shownSecond)).toBe(second);
    expect(held.byWindowArtwork(shownSecond.artworkPath)).toBe(second);
    // A track path kept in a playlist comes back as the host's, even once the item is gone.
    const later = new HeldMediaItems();
    expect(later.resolvePath(later.addresses.forWindow(second.path))).toBe(second.path);
    // This instance never gave out an address ending in #7, so the text comes back unchanged.
    expect(later.resolvePath('http://media.lan:8096/Audio/t1/stream?static=true&api_key=***#7')).toBe(
      'http://media.lan:8096/Audio/t1/stream?static=true&api_key=***#7',
    );
  });
});
