import { definedFields } from './defined_fields.ts';
import { JsonObjectReader } from './json_object_reader.ts';

export interface MediaPlaylistFields {
  id: string;
  name: string;
  mediaPaths: readonly string[];
  updatedMs: number;
}

export interface MediaPlaylistJson {
  id: string;
  name: string;
  mediaPaths: string[];
  updatedMs: number;
}

/** A named list of media paths in play order. */
export class MediaPlaylist implements MediaPlaylistFields {
  readonly id: string;
  readonly name: string;
  readonly mediaPaths: readonly string[];
  /** Decides which copy wins when two devices changed the same playlist. */
  readonly updatedMs: number;

  constructor(fields: MediaPlaylistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.mediaPaths = Object.freeze([...fields.mediaPaths]);
    this.updatedMs = fields.updatedMs;
    Object.freeze(this);
  }

  /** Reads the sync vault's form; elements of "mediaPaths" that are not texts are dropped. */
  static fromJson(value: unknown): MediaPlaylist {
    const json = new JsonObjectReader(value, 'MediaPlaylist');
    const paths = json.array('mediaPaths') ?? [];
    return new MediaPlaylist({
      id: json.text('id', ''),
      name: json.text('name', 'Playlist'),
      mediaPaths: paths.filter((path): path is string => typeof path === 'string'),
      updatedMs: json.integer('updatedMs', 0),
    });
  }

  toJson(): MediaPlaylistJson {
    return { id: this.id, name: this.name, mediaPaths: [...this.mediaPaths], updatedMs: this.updatedMs };
  }

  copyWith(changes: Partial<MediaPlaylistFields>): MediaPlaylist {
    return new MediaPlaylist({ ...this, ...definedFields(changes) });
  }
}
