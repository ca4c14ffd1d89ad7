import { JsonObjectReader } from './json_object_reader.ts';
import { trackLabelParts, trackLabelSeparator } from './track_label_parts.ts';

export interface SubtitleTrackInfoJson {
  id: string;
  title: string;
  language: string;
  isOff: boolean;
}

/** One selectable subtitle track of the current item, or the entry that turns subtitles off. */
export class SubtitleTrackInfo {
  /** The entry that turns subtitles off; always first in a subtitle list. */
  static readonly off: SubtitleTrackInfo = new SubtitleTrackInfo({
    id: 'no',
    title: 'Off',
    language: '',
    isOff: true,
  });

  /** The libmpv track id; "no" for the off entry. */
  readonly id: string;
  readonly title: string;
  readonly language: string;
  readonly isOff: boolean;

  constructor(fields: Pick<SubtitleTrackInfoJson, 'id'> & Partial<SubtitleTrackInfoJson>) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.language = fields.language ?? '';
    this.isOff = fields.isOff ?? false;
    Object.freeze(this);
  }

  /** The text on the track's chip. */
  get displayLabel(): string {
    if (this.isOff) return 'Off';
    const parts = trackLabelParts(this.title, this.language);
    return parts.length > 0 ? parts.join(trackLabelSeparator) : `Subtitle ${this.id}`;
  }

  static fromJson(value: unknown): SubtitleTrackInfo {
    const json = new JsonObjectReader(value, 'SubtitleTrackInfo');
    return new SubtitleTrackInfo({
      id: json.text('id', ''),
      title: json.text('title', ''),
      language: json.text('language', ''),
      isOff: json.boolean('isOff', false),
    });
  }

  toJson(): SubtitleTrackInfoJson {
    return { id: this.id, title: this.title, language: this.language, isOff: this.isOff };
  }
}
