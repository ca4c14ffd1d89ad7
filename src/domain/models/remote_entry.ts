import { JsonObjectReader } from './json_object_reader.ts';
import { MediaItem, type MediaItemJson } from './media_item.ts';

export interface RemoteEntryFields {
  name: string;
  /** A folder: what is passed back to browse into it. A file: its playable address. */
  id: string;
  isDirectory: boolean;
  /** The playable item of a file; null for folders. */
  item: MediaItem | null;
  subtitle: string;
  artworkUrl: string;
}

export interface RemoteEntryJson {
  name: string;
  id: string;
  isDirectory: boolean;
  item: MediaItemJson | null;
  subtitle: string;
  artworkUrl: string;
}

/** One folder or file of a browsed server directory. */
export class RemoteEntry implements RemoteEntryFields {
  readonly name: string;
  readonly id: string;
  readonly isDirectory: boolean;
  readonly item: MediaItem | null;
  readonly subtitle: string;
  readonly artworkUrl: string;

  constructor(fields: Pick<RemoteEntryFields, 'name' | 'id' | 'isDirectory'> & Partial<RemoteEntryFields>) {
    this.name = fields.name;
    this.id = fields.id;
    this.isDirectory = fields.isDirectory;
    this.item = fields.item ?? null;
    this.subtitle = fields.subtitle ?? '';
    this.artworkUrl = fields.artworkUrl ?? '';
    Object.freeze(this);
  }

  /** A file of a media server: named, addressed, described and pictured as its item is. */
  static forItem(item: MediaItem): RemoteEntry {
    return new RemoteEntry({
      name: item.title,
      id: item.path,
      isDirectory: false,
      item,
      subtitle: item.displaySubtitle,
      artworkUrl: item.artworkPath,
    });
  }

  static fromJson(value: unknown): RemoteEntry {
    const json = new JsonObjectReader(value, 'RemoteEntry');
    const item = json.object('item');
    return new RemoteEntry({
      name: json.text('name', ''),
      id: json.text('id', ''),
      isDirectory: json.boolean('isDirectory', false),
      item: item === null ? null : MediaItem.fromJson(item),
      subtitle: json.text('subtitle', ''),
      artworkUrl: json.text('artworkUrl', ''),
    });
  }

  toJson(): RemoteEntryJson {
    return {
      name: this.name,
      id: this.id,
      isDirectory: this.isDirectory,
      item: this.item?.toJson() ?? null,
      subtitle: this.subtitle,
      artworkUrl: this.artworkUrl,
    };
  }
}
