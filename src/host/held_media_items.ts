import type { MediaItem } from '../domain/models/media_item.ts';
import { WindowAddresses } from './window_addresses.ts';

/** Something that holds items the host itself made: the library, the play queue, a server listing. */
export type MediaItemHolder = () => readonly MediaItem[];

/**
 * The media items the host holds, looked up by the identity the window knows them by. The window
 * sees an item in its window form (tokens masked, no headers); whatever it sends in place of an
 * item is traded for the host's own record of the same window path. A record the host does not
 * hold (a stream address the user typed) is taken only without artwork and without headers, the
 * two fields that would make the host read a file or send a request of the window's choosing.
 */
export class HeldMediaItems {
  readonly addresses = new WindowAddresses();
  private readonly _holders = new Set<MediaItemHolder>();
  // Items are immutable and lists are replaced, never changed, so a form or an index built for
  // one stays right for its life.
  private readonly _windowForms = new WeakMap<MediaItem, MediaItem>();
  private readonly _byPath = new WeakMap<readonly MediaItem[], Map<string, MediaItem>>();
  private readonly _byArtwork = new WeakMap<readonly MediaItem[], Map<string, MediaItem>>();

  addHolder(holder: MediaItemHolder): () => void {
    this._holders.add(holder);
    return () => this._holders.delete(holder);
  }

  /** The item as the window may see it; the item itself when it carries no secret. */
  windowForm(item: MediaItem): MediaItem {
    let shown = this._windowForms.get(item);
    if (!shown) {
      const path = this.addresses.forWindow(item.path);
      const artworkPath = this.addresses.forWindow(item.artworkPath);
      const hasHeaders = Object.keys(item.httpHeaders).length > 0;
      shown =
        path === item.path && artworkPath === item.artworkPath && !hasHeaders
          ? item
          : item.copyWith({ path, artworkPath, httpHeaders: {} });
      this._windowForms.set(item, shown);
    }
    return shown;
  }

  /** The held item the window knows by this path. */
  byWindowPath(path: string): MediaItem | undefined {
    return this._find(this._byPath, path, (item) => this.addresses.forWindow(item.path));
  }

  /** The held item whose artwork (a cache file, a stored item's file, a server's image address) the window knows by this name. */
  byWindowArtwork(artworkPath: string): MediaItem | undefined {
    if (artworkPath === '') return undefined;
    return this._find(this._byArtwork, artworkPath, (item) => this.addresses.forWindow(item.artworkPath));
  }

  /** The host's own record for an item the window sent; throws for a made-up one it would act on. */
  resolve(sent: MediaItem): MediaItem {
    const held = this.byWindowPath(sent.path);
    if (held) return held;
    if (sent.artworkPath !== '')
      throw new Error(`"${sent.title || sent.path}" was refused: its artwork is not one the library holds.`);
    if (Object.keys(sent.httpHeaders).length > 0)
      throw new Error(
        `"${sent.title || sent.path}" was refused: request headers come only from a saved server.`,
      );
    return sent;
  }

  /** The host's path for a path the window sent (a playlist's track, held or not any more). */
  resolvePath(sent: string): string {
    return this.addresses.fromWindow(sent);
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
        for (const item of items) {
          const itemKey = keyOf(item);
          if (itemKey !== '' && !index.has(itemKey)) index.set(itemKey, item);
        }
        indexes.set(items, index);
      }
      const found = index.get(key);
      if (found) return found;
    }
    return undefined;
  }
}
