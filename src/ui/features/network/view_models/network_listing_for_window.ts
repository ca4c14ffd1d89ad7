import { RemoteDirectoryListing } from '../../../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import { maskSecrets } from '../../../../platform/secret_masking.ts';

export interface WindowListing {
  /** Tokens and passwords masked in every address, no headers. */
  readonly listing: RemoteDirectoryListing;
  /** The host's entries by the ids the window knows them by. */
  readonly entries: ReadonlyMap<string, RemoteEntry>;
}

/**
 * The listing as the window may see it. An entry's window id is its masked id, made unique with a
 * suffix in the rare case that two ids differ only in what was masked.
 */
export function listingForWindow(listing: RemoteDirectoryListing): WindowListing {
  const entries = new Map<string, RemoteEntry>();
  const shown = listing.entries.map((entry, index) => {
    let id = maskSecrets(entry.id);
    if (entries.has(id)) id = `${id}#${index}`;
    entries.set(id, entry);
    return new RemoteEntry({
      ...entry,
      id,
      artworkUrl: maskSecrets(entry.artworkUrl),
      item:
        entry.item?.copyWith({
          path: maskSecrets(entry.item.path),
          artworkPath: maskSecrets(entry.item.artworkPath),
          httpHeaders: {},
        }) ?? null,
    });
  });
  return {
    listing: new RemoteDirectoryListing({
      entries: shown,
      directoryId: listing.directoryId,
      message: listing.message,
    }),
    entries,
  };
}
