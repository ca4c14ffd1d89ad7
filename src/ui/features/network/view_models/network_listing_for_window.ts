import { RemoteDirectoryListing } from '../../../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import { maskSecrets } from '../../../../platform/secret_masking.ts';

/**
 * The listing as the window may see it: tokens and passwords masked in every address, no headers.
 * A masked address still names one entry, so it is how the window refers to the entry.
 */
export function listingForWindow(listing: RemoteDirectoryListing): RemoteDirectoryListing {
  return new RemoteDirectoryListing({
    entries: listing.entries.map(
      (entry) =>
        new RemoteEntry({
          ...entry,
          id: maskSecrets(entry.id),
          artworkUrl: maskSecrets(entry.artworkUrl),
          item:
            entry.item?.copyWith({
              path: maskSecrets(entry.item.path),
              artworkPath: maskSecrets(entry.item.artworkPath),
              httpHeaders: {},
            }) ?? null,
        }),
    ),
    directoryId: listing.directoryId,
    message: listing.message,
  });
}
