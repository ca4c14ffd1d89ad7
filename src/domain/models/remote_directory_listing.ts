import { JsonObjectReader } from './json_object_reader.ts';
import type { MediaItem } from './media_item.ts';
import { RemoteEntry, type RemoteEntryJson } from './remote_entry.ts';

export interface RemoteDirectoryListingJson {
  entries: RemoteEntryJson[];
  directoryId: string;
  message: string | null;
}

/** The entries of one browsed directory, in display order. */
export class RemoteDirectoryListing {
  readonly entries: readonly RemoteEntry[];
  readonly directoryId: string;
  /** Shown instead of the generic empty-folder text when set. */
  readonly message: string | null;

  constructor(fields: { entries: readonly RemoteEntry[]; directoryId: string; message?: string | null }) {
    this.entries = Object.freeze([...fields.entries]);
    this.directoryId = fields.directoryId;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  /** The browser's state before its first load. */
  static readonly empty = new RemoteDirectoryListing({ entries: [], directoryId: '' });

  /** The items of the file entries that have one, in entry order. */
  get playableItems(): MediaItem[] {
    return this.entries.flatMap((entry) => (!entry.isDirectory && entry.item !== null ? [entry.item] : []));
  }

  static fromJson(value: unknown): RemoteDirectoryListing {
    const json = new JsonObjectReader(value, 'RemoteDirectoryListing');
    return new RemoteDirectoryListing({
      entries: (json.array('entries') ?? []).map((entry) => RemoteEntry.fromJson(entry)),
      directoryId: json.text('directoryId', ''),
      message: json.textOrNull('message'),
    });
  }

  toJson(): RemoteDirectoryListingJson {
    return {
      entries: this.entries.map((entry) => entry.toJson()),
      directoryId: this.directoryId,
      message: this.message,
    };
  }
}
