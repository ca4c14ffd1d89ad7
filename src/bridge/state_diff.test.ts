/*
 * Sends lists and a playback snapshot through `diffFields` and `applyChanges` and checks three
 * things: the receiver ends with the new values, the message stays small, and unsent records keep
 * their object identity. The import of `wire_records.ts` is there for its side effect: it fills
 * the codec's registry, without which no record has a key or a tag. The cases share one list of
 * 200 items, so none may change it.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../domain/models/playback_snapshot.ts';
import { applyChanges, decodeFields, diffFields, encodeFields } from './state_diff.ts';
import './wire_records.ts';

/**
 * The path is the key under which `MediaItem` is registered, so a distinct `n` makes a distinct
 * record; `changes` comes last and may override any field.
 */
const track = (n: number, changes: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}): MediaItem =>
  new MediaItem({ id: String(n), path: `/music/${n}.flac`, kind: 'audio', title: `Track ${n}`, ...changes });
// A reload builds every record anew: equal values, new objects.
const reloaded = (items: readonly MediaItem[]): MediaItem[] => items.map((item) => item.copyWith({}));
const list = Array.from({ length: 200 }, (_, i) => track(i));

/** The window's decoded fields after one diff, and the bytes the diff costs. */
function roundTrip(before: readonly MediaItem[], after: readonly MediaItem[]) {
  // Encoding and decoding gives the window objects of its own, so a later identity match can only
  // come from reuse of `held`.
  const held = decodeFields(encodeFields({ items: before })) as { items: MediaItem[] };
  const changes = diffFields({ items: before }, { items: after });
  // A null diff means there is nothing to send, and the window keeps what it holds.
  const next = changes === null ? held : (applyChanges(held, changes) as { items: MediaItem[] });
  return { held: held.items, next: next.items, bytes: JSON.stringify(changes ?? {}).length };
}

describe('keyed list patches', () => {
  // All 200 objects are new, so only comparison by value keeps the patch small: run [0, 120],
  // record 120, run [121, 79].
  const favourite = reloaded(list).map((item, i) => (i === 120 ? item.copyWith({ isFavorite: true }) : item));
  // The moved record matches nothing near the start and is sent; then follow run [0, 150] and,
  // skipping the old place, run [151, 49].
  const played = [list[150]!.copyWith({ playCount: 1 }), ...reloaded(list).filter((_, i) => i !== 150)];
  it.each([
    ['a changed record', favourite, [120]],
    ['an inserted record', [...list.slice(0, 50), track(999), ...list.slice(50)], [50]],
    ['a removed record', list.filter((_, i) => i !== 7), []],
    ['a record moved to the front and changed', played, [0]],
    // The first record found out of place is resent; the list is indexed by key after that.
    ['a reordered list', [...list.slice(100), ...list.slice(0, 100)], [0]],
    ['a duplicate in a queue', [...list, list[3]!], [200]],
  ])('carries %s as the few records that changed', (_, after, decodedAt) => {
    const { held, next, bytes } = roundTrip(list, after);
    expect(next.map((item) => item.toJson())).toEqual(after.map((item) => item.toJson()));
    // The tag around each encoded record takes over 20 characters, so 200 resent records would
    // pass 4000 and fail here.
    expect(bytes).toBeLessThan(1500);
    // Every record the patch did not carry is the very object the window already held.
    next.forEach((item, i) => {
      // `toContain` compares array members by identity, so an equal but newly decoded record does
      // not count as held.
      if (!decodedAt.includes(i)) expect(held).toContain(item);
      else expect(held).not.toContain(item);
    });
  });

  it('sends nothing for a reload that changed no record, and whole lists with nothing to keep', () => {
    expect(diffFields({ items: list }, { items: reloaded(list) })).toBeNull();
    const fresh = [track(1000), track(1001)];
    // No old record is kept here, so the plain encoded list goes out instead of a `$list` patch.
    expect(diffFields({ items: list }, { items: fresh })).toEqual(encodeFields({ items: fresh }));
    expect(diffFields({ items: [] }, { items: fresh })).toEqual(encodeFields({ items: fresh }));
    expect(diffFields({ items: list }, { items: [] })).toEqual({ items: [] });
    // Texts have no identity: a list of them is resent whole.
    expect(diffFields({ folders: ['/a', '/b'] }, { folders: ['/a', '/c'] })).toEqual({
      folders: ['/a', '/c'],
    });
  });

  it('patches the queue inside a playback snapshot the same way', () => {
    const before = PlaybackSnapshot.initial.copyWith({ queue: list });
    // The diff nests: `$patch` holds the new position and a `$list` of run [0, 200] plus one
    // record.
    const after = before.copyWith({ queue: [...list, track(500)], position: 10 });
    const held = decodeFields(encodeFields({ snapshot: before })) as { snapshot: PlaybackSnapshot };
    const changes = diffFields({ snapshot: before }, { snapshot: after })!;
    const next = applyChanges(held, changes) as { snapshot: PlaybackSnapshot };
    expect(next.snapshot.queue.map((item) => item.path)).toEqual(after.queue.map((item) => item.path));
    expect(next.snapshot.queue[0]).toBe(held.snapshot.queue[0]);
    expect(JSON.stringify(changes).length).toBeLessThan(1500);
  });

  it('refuses a patch whose runs reach beyond the list held', () => {
    // Run [0, 201] ends one past the 200 records held. Run [-1, 2] below would end at 1, within
    // the list, so only the check on its start catches it.
    const changes = { items: { $list: [[0, 201]] } };
    expect(() => applyChanges({ items: list }, changes)).toThrow('does not hold');
    expect(() => applyChanges({ items: list }, { items: { $list: [[-1, 2]] } })).toThrow('invalid run');
  });
});
