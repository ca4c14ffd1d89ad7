/*
 * Covers which entries of a listing count as playable and how a listing crosses as JSON. The two
 * helpers build file and folder entries, and a file can be made without its media item to reach
 * the case where there is nothing to play.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from './media_item.ts';
import { RemoteDirectoryListing } from './remote_directory_listing.ts';
import { RemoteEntry } from './remote_entry.ts';

const file = (name: string, withItem = true): RemoteEntry =>
  new RemoteEntry({
    name,
    id: `https://h/${name}`,
    isDirectory: false,
    item: withItem
      ? new MediaItem({
          id: name,
          path: `https://h/${name}`,
          kind: 'audio',
          title: name,
          sourceType: 'webdav',
        })
      : null,
  });
const folder = (name: string): RemoteEntry => new RemoteEntry({ name, id: `/${name}`, isDirectory: true });

describe('RemoteDirectoryListing', () => {
  it.each<[string, RemoteEntry[], string[]]>([
    ['only folders', [folder('a'), folder('b')], []],
    ['files and folders', [file('1.mp3'), folder('a'), file('2.mp3')], ['1.mp3', '2.mp3']],
    ['a file without an item', [file('1.mp3', false), file('2.mp3')], ['2.mp3']],
  ])('playable items of %s', (_name, entries, titles) => {
    const listing = new RemoteDirectoryListing({ entries, directoryId: '/' });
    expect(listing.playableItems.map((item) => item.title)).toEqual(titles);
    // The getter builds a new array on each read, so a caller that sorts or empties its copy
    // leaves the listing unchanged.
    expect(listing.playableItems).not.toBe(listing.playableItems);
  });

  it('starts empty', () => {
    expect(RemoteDirectoryListing.empty.toJson()).toEqual({ entries: [], directoryId: '', message: null });
  });

  it('round-trips its JSON form, items included', () => {
    const listing = new RemoteDirectoryListing({
      entries: [
        folder('a'),
        file('1.mp3'),
        new RemoteEntry({
          name: 'x',
          id: 'x',
          isDirectory: false,
          subtitle: 's',
          artworkUrl: 'https://h/a.jpg',
        }),
      ],
      directoryId: '/music',
      message: 'Mounted share not found',
    });
    // Going through text proves that the form holds plain JSON values only, not live objects.
    const read = RemoteDirectoryListing.fromJson(JSON.parse(JSON.stringify(listing.toJson())));
    expect(read.toJson()).toEqual(listing.toJson());
    // Equal JSON alone would not show that the item was rebuilt as a class instance with its
    // methods.
    expect(read.entries[1]!.item).toBeInstanceOf(MediaItem);
  });

  it('fails on an entry of the wrong shape', () => {
    expect(() => RemoteDirectoryListing.fromJson({ entries: [{ name: 1 }] })).toThrow(TypeError);
    // An object in place of the array must fail and not be read as an empty folder.
    expect(() => RemoteDirectoryListing.fromJson({ entries: {} })).toThrow(TypeError);
  });
});
