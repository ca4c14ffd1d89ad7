/*
 * Describes an audio track as a frozen value that converts to and from plain JSON and makes its
 * own label. Only the id is required by the constructor; other details left out become empty text,
 * which the label then skips.
 */
import { JsonObjectReader } from './json_object_reader.ts';
import { trackLabelParts, trackLabelSeparator } from './track_label_parts.ts';

export interface AudioTrackInfoJson {
  id: string;
  title: string;
  language: string;
  codec: string;
  channels: string;
}

/** One selectable audio track of the current item, as libmpv reports it. */
export class AudioTrackInfo {
  /** The libmpv track id. */
  readonly id: string;
  readonly title: string;
  readonly language: string;
  readonly codec: string;
  /** The channel layout as libmpv names it ("stereo", "5.1(side)"). */
  readonly channels: string;

  constructor(fields: Pick<AudioTrackInfoJson, 'id'> & Partial<AudioTrackInfoJson>) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.language = fields.language ?? '';
    this.codec = fields.codec ?? '';
    this.channels = fields.channels ?? '';
    // `readonly` is checked only at compile time; freezing makes the fields fixed at run time too.
    Object.freeze(this);
  }

  /** The text on the track's chip. */
  get displayLabel(): string {
    const parts = trackLabelParts(this.title, this.language);
    if (this.codec !== '') parts.push(this.codec.toUpperCase());
    if (this.channels !== '') parts.push(this.channels);
    // With codec 'aac' and channels 'stereo', 'AAC' and 'stereo' follow the title and language
    // parts. If there are no parts at all, id '2' gives 'Track 2'.
    return parts.length > 0 ? parts.join(trackLabelSeparator) : `Track ${this.id}`;
  }

  /**
   * Less strict than the constructor's type: a missing id is read as empty text.
   */
  static fromJson(value: unknown): AudioTrackInfo {
    const json = new JsonObjectReader(value, 'AudioTrackInfo');
    return new AudioTrackInfo({
      id: json.text('id', ''),
      title: json.text('title', ''),
      language: json.text('language', ''),
      codec: json.text('codec', ''),
      channels: json.text('channels', ''),
    });
  }

  toJson(): AudioTrackInfoJson {
    return {
      id: this.id,
      title: this.title,
      language: this.language,
      codec: this.codec,
      channels: this.channels,
    };
  }
}
