import type { MediaItem } from '../domain/models/media_item.ts';

/** Something that holds items the host itself made: the library, the play queue, a server listing. */
export type MediaItemHolder = () => readonly MediaItem[];

/**
 * The media items the host holds, looked up by identity. Whatever the window sends in place of an
 * item is traded for the host's own record of the same path; a record the host does not hold (a
 * stream address the user typed) is taken only without artwork and without headers, the two
 * fields that would make the host read a file or send a request of the window's choosing.
 */
export class HeldMediaItems {
  private readonly _holders = new Set<MediaItemHolder>();
  // Lists are replaced, never changed, so an index built for one list stays right for its life.
  private readonly _byPath = new WeakMap<readonly MediaItem[], Map<string, MediaItem>>();
  private readonly _byArtwork = new WeakMap<readonly MediaItem[], Map<string, MediaItem>>();

  addHolder(holder: MediaItemHolder): () => void {
    this._holders.add(holder);
    return () => this._holders.delete(holder);
  }

  byPath(path: string): MediaItem | undefined {
    return this._find(this._byPath, path, (item) => item.path);
  }

  /** The held item whose artwork (a cache file, a stored item's file, a server's image address) this is. */
  byArtwork(artworkPath: string): MediaItem | undefined {
    if (artworkPath === '') return undefined;
    return this._find(this._byArtwork, artworkPath, (item) => item.artworkPath);
  }

  /** The host's own record for an item the window sent; throws for a made-up one it would act on. */
  resolve(sent: MediaItem): MediaItem {
    const held = this.byPath(sent.path);
    if (held) return held;
    if (sent.artworkPath !== '')
      throw new Error(`"${sent.title || sent.path}" was refused: its artwork is not one the library holds.`);
    if (Object.keys(sent.httpHeaders).length > 0)
      throw new Error(
        `"${sent.title || sent.path}" was refused: request headers come only from a saved server.`,
      );
    return sent;
  }

  private _find(
    indexes: WeakMap<readonly MediaItem[], Map<string, MediaItem>>,
    key: string,
    keyOf: (item: MediaItem) => string,
  ): MediaItem | undefined {
    for (const holder of this._holders) {
      const items = holder();
      let index = indexes.get(items);
      if (!index) {
        index = new Map();
        for (const item of items)
          if (keyOf(item) !== '' && !index.has(keyOf(item))) index.set(keyOf(item), item);
        indexes.set(items, index);
      }
      const found = index.get(key);
      if (found) return found;
    }
    return undefined;
  }
}
