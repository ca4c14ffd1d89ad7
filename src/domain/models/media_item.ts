/*
 * Models one playable item as an immutable value, together with the closed sets of names for its
 * kind and its source. Items come from a native probe, from JSON or from a copy with changes, and
 * these paths all end in the one constructor, which fills in defaults and freezes the result. The
 * getters compute display texts and playback state from the stored fields on demand, so nothing
 * derived can go stale. Equality and hash code use the path alone.
 */
import { definedFields } from './defined_fields.ts';
import { formatDurationMs } from './format_duration_ms.ts';
import { JsonObjectReader } from './json_object_reader.ts';
import type { NativeMediaProbe } from './native_media_probe.ts';
import { stableStringHash } from './stable_string_hash.ts';

/**
 * The type and the constant below share a name, so `MediaKind` works both as an annotation and as
 * a value with `fromName`.
 */
export type MediaKind = 'audio' | 'video';

export const MediaKind = Object.freeze({
  audio: 'audio',
  video: 'video',
  values: Object.freeze(['audio', 'video']) as readonly MediaKind[],
  /** "video" gives `video`; every other text gives `audio`. */
  fromName(name: string): MediaKind {
    return name === 'video' ? 'video' : 'audio';
  },
} as const);

export type MediaSourceType = 'local' | 'smb' | 'sftp' | 'webdav' | 'jellyfin' | 'plex' | 'url';

/**
 * Typed on its own so that `values` and `fromName` share a single list. A new source type has to
 * be added to the union, to this list and to the constant below; if it is missing here, `fromName`
 * turns it into `local`.
 */
const sourceTypeNames: readonly MediaSourceType[] = Object.freeze([
  'local',
  'smb',
  'sftp',
  'webdav',
  'jellyfin',
  'plex',
  'url',
]);

export const MediaSourceType = Object.freeze({
  local: 'local',
  smb: 'smb',
  sftp: 'sftp',
  webdav: 'webdav',
  jellyfin: 'jellyfin',
  plex: 'plex',
  url: 'url',
  values: sourceTypeNames,
  /** The member of exactly that name (case-sensitive); any other text gives `local`. */
  fromName(name: string): MediaSourceType {
    // The list is widened to plain strings because `includes` would otherwise accept only
    // arguments already typed as a source type. The cast back is justified by the successful
    // lookup.
    return (sourceTypeNames as readonly string[]).includes(name) ? (name as MediaSourceType) : 'local';
  },
} as const);

/**
 * The one field list from which the init, JSON and copy types derive. The compiler demands a new
 * field in the class and in `toJson`, but `fromNativeProbe` and `fromJson` must be extended by
 * hand: the field is optional in `MediaItemInit`, so forgetting it there silently yields the
 * default.
 */
export interface MediaItemFields {
  id: string;
  path: string;
  kind: MediaKind;
  container: string;
  title: string;
  artist: string;
  album: string;
  genre: string;
  resolutionHint: string;
  trackNumber: number;
  /**
   * 0 means unknown and is left out of the subtitle.
   */
  year: number;
  /**
   * Counts as an episode only together with `episodeNumber`; both must be above 0.
   */
  seasonNumber: number;
  episodeNumber: number;
  durationMs: number;
  /**
   * May lie outside 0 … `durationMs`, as nothing checks it on construction; `progress` does the
   * limiting.
   */
  positionMs: number;
  fileSize: number;
  modifiedMs: number;
  sampleRate: number;
  channels: number;
  bitDepth: number;
  bitrateKbps: number;
  replayGainDb: number;
  replayGainPeak: number;
  hasReplayGain: boolean;
  isHdrHint: boolean;
  isFavorite: boolean;
  playCount: number;
  lastPlayedMs: number;
  sourceType: MediaSourceType;
  artworkPath: string;
  httpHeaders: Readonly<Record<string, string>>;
}

/** What a new item needs; every other field takes its default. */
export type MediaItemInit = Pick<MediaItemFields, 'id' | 'path' | 'kind' | 'title'> &
  Partial<MediaItemFields>;

/** The complete JSON form of an item, keys in field order. */
export type MediaItemJson = { [K in keyof MediaItemFields]: MediaItemFields[K] };

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 123 stays "123".
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** One playable thing: a local file, a stream URL or a file on a network server. Its path is its identity. */
export class MediaItem implements MediaItemFields {
  readonly id: string;
  readonly path: string;
  readonly kind: MediaKind;
  readonly container: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly resolutionHint: string;
  readonly trackNumber: number;
  readonly year: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly fileSize: number;
  readonly modifiedMs: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitDepth: number;
  readonly bitrateKbps: number;
  readonly replayGainDb: number;
  readonly replayGainPeak: number;
  readonly hasReplayGain: boolean;
  readonly isHdrHint: boolean;
  readonly isFavorite: boolean;
  readonly playCount: number;
  readonly lastPlayedMs: number;
  readonly sourceType: MediaSourceType;
  readonly artworkPath: string;
  readonly httpHeaders: Readonly<Record<string, string>>;

  /**
   * Defaults apply to undefined and null only, so a given 0, "" or false is kept. Numbers are
   * stored without a range check, which is why the getters test for values above 0 themselves.
   */
  constructor(fields: MediaItemInit) {
    this.id = fields.id;
    this.path = fields.path;
    this.kind = fields.kind;
    this.container = fields.container ?? '';
    this.title = fields.title;
    this.artist = fields.artist ?? '';
    this.album = fields.album ?? '';
    this.genre = fields.genre ?? '';
    this.resolutionHint = fields.resolutionHint ?? '';
    this.trackNumber = fields.trackNumber ?? 0;
    this.year = fields.year ?? 0;
    this.seasonNumber = fields.seasonNumber ?? 0;
    this.episodeNumber = fields.episodeNumber ?? 0;
    this.durationMs = fields.durationMs ?? 0;
    this.positionMs = fields.positionMs ?? 0;
    this.fileSize = fields.fileSize ?? 0;
    this.modifiedMs = fields.modifiedMs ?? 0;
    this.sampleRate = fields.sampleRate ?? 0;
    this.channels = fields.channels ?? 0;
    this.bitDepth = fields.bitDepth ?? 0;
    this.bitrateKbps = fields.bitrateKbps ?? 0;
    this.replayGainDb = fields.replayGainDb ?? 0;
    this.replayGainPeak = fields.replayGainPeak ?? 0;
    this.hasReplayGain = fields.hasReplayGain ?? false;
    this.isHdrHint = fields.isHdrHint ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.playCount = fields.playCount ?? 0;
    this.lastPlayedMs = fields.lastPlayedMs ?? 0;
    this.sourceType = fields.sourceType ?? 'local';
    this.artworkPath = fields.artworkPath ?? '';
    // A copy, so that the caller's object can never change a stored item.
    this.httpHeaders = Object.freeze({ ...fields.httpHeaders });
    // Must stay the last step, since an assignment to a frozen object throws. It is shallow, so
    // the headers need their own freeze above.
    Object.freeze(this);
  }

  /** A local item from the native core's probe of one file. */
  static fromNativeProbe(
    probe: NativeMediaProbe,
    { artworkPath = '' }: { artworkPath?: string } = {},
  ): MediaItem {
    // The id is the path's hash in hex, so probing the same path again gives the same id. An empty
    // title falls back to the text after the last slash: "/music/Album/01 Song.flac" becomes "01
    // Song.flac". Position, favorite mark, play count, last played time, source type and headers
    // are not passed, so the item starts unplayed and `local`; carrying over earlier playback
    // state is up to the caller.
    return new MediaItem({
      id: stableStringHash(probe.path).toString(16),
      path: probe.path,
      kind: probe.mediaType === 'video' ? 'video' : 'audio',
      container: probe.container,
      title: probe.title !== '' ? probe.title : (probe.path.split('/').pop() ?? ''),
      artist: probe.artist,
      album: probe.album,
      genre: probe.genre,
      resolutionHint: probe.resolutionHint,
      trackNumber: probe.trackNumber,
      year: probe.year,
      seasonNumber: probe.seasonNumber,
      episodeNumber: probe.episodeNumber,
      durationMs: probe.durationMs,
      fileSize: probe.fileSize,
      modifiedMs: probe.modifiedMs,
      sampleRate: probe.sampleRate,
      channels: probe.channels,
      bitDepth: probe.bitDepth,
      bitrateKbps: probe.bitrateKbps,
      replayGainDb: probe.replayGainDb,
      replayGainPeak: probe.replayGainPeak,
      hasReplayGain: probe.hasReplayGain,
      isHdrHint: probe.isHdrHint,
      artworkPath,
    });
  }

  /** Reads the complete JSON form; missing or null keys take the field defaults. */
  static fromJson(value: unknown): MediaItem {
    const json = new JsonObjectReader(value, 'MediaItem');
    const headers = json.object('httpHeaders');
    const httpHeaders: Record<string, string> = {};
    // Stricter than the top-level keys: a header whose value is null fails the read instead of
    // taking a default, because it has none.
    for (const [name, header] of Object.entries(headers ?? {})) {
      if (typeof header !== 'string') throw new TypeError(`MediaItem: header "${name}" must be a text`);
      httpHeaders[name] = header;
    }
    // A value of the wrong JSON type throws, but an unknown `kind` or `sourceType` text falls back
    // to `audio` or `local`. The two replay gain values are read with `real`, since `integer`
    // would cut -6.5 to -6.
    return new MediaItem({
      id: json.text('id', ''),
      path: json.text('path', ''),
      kind: MediaKind.fromName(json.text('kind', 'audio')),
      container: json.text('container', ''),
      title: json.text('title', ''),
      artist: json.text('artist', ''),
      album: json.text('album', ''),
      genre: json.text('genre', ''),
      resolutionHint: json.text('resolutionHint', ''),
      trackNumber: json.integer('trackNumber', 0),
      year: json.integer('year', 0),
      seasonNumber: json.integer('seasonNumber', 0),
      episodeNumber: json.integer('episodeNumber', 0),
      durationMs: json.integer('durationMs', 0),
      positionMs: json.integer('positionMs', 0),
      fileSize: json.integer('fileSize', 0),
      modifiedMs: json.integer('modifiedMs', 0),
      sampleRate: json.integer('sampleRate', 0),
      channels: json.integer('channels', 0),
      bitDepth: json.integer('bitDepth', 0),
      bitrateKbps: json.integer('bitrateKbps', 0),
      replayGainDb: json.real('replayGainDb', 0),
      replayGainPeak: json.real('replayGainPeak', 0),
      hasReplayGain: json.boolean('hasReplayGain', false),
      isHdrHint: json.boolean('isHdrHint', false),
      isFavorite: json.boolean('isFavorite', false),
      playCount: json.integer('playCount', 0),
      lastPlayedMs: json.integer('lastPlayedMs', 0),
      sourceType: MediaSourceType.fromName(json.text('sourceType', 'local')),
      artworkPath: json.text('artworkPath', ''),
      httpHeaders,
    });
  }

  /**
   * The order of the keys here is the order in the written JSON. The headers are copied, so a
   * caller may alter the result without hitting the frozen original.
   */
  toJson(): MediaItemJson {
    return {
      id: this.id,
      path: this.path,
      kind: this.kind,
      container: this.container,
      title: this.title,
      artist: this.artist,
      album: this.album,
      genre: this.genre,
      resolutionHint: this.resolutionHint,
      trackNumber: this.trackNumber,
      year: this.year,
      seasonNumber: this.seasonNumber,
      episodeNumber: this.episodeNumber,
      durationMs: this.durationMs,
      positionMs: this.positionMs,
      fileSize: this.fileSize,
      modifiedMs: this.modifiedMs,
      sampleRate: this.sampleRate,
      channels: this.channels,
      bitDepth: this.bitDepth,
      bitrateKbps: this.bitrateKbps,
      replayGainDb: this.replayGainDb,
      replayGainPeak: this.replayGainPeak,
      hasReplayGain: this.hasReplayGain,
      isHdrHint: this.isHdrHint,
      isFavorite: this.isFavorite,
      playCount: this.playCount,
      lastPlayedMs: this.lastPlayedMs,
      sourceType: this.sourceType,
      artworkPath: this.artworkPath,
      httpHeaders: { ...this.httpHeaders },
    };
  }

  /** A new item with the given fields replaced and every other field kept. */
  copyWith(changes: Partial<MediaItemFields>): MediaItem {
    // The spread takes the stored fields only; getters live on the prototype and are computed
    // afresh by the copy. A change given as undefined keeps the old value. The id is not
    // recalculated when the path changes.
    return new MediaItem({ ...this, ...definedFields(changes) });
  }

  /** Items are equal when their paths are; every other field is ignored. */
  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.path === this.path;
  }

  /**
   * Uses the same field as `equals`, so equal items have equal hash codes. Different paths may
   * still collide, so a matching hash does not prove equality.
   */
  hashCode(): number {
    return stableStringHash(this.path);
  }

  /** The played share of the item, 0 … 1. */
  get progress(): number {
    // An unknown duration of 0 would otherwise divide by zero.
    if (this.durationMs <= 0 || this.positionMs <= 0) return 0;
    // Caps a position past the end: 250,000 of 100,000 ms gives 1, not 2.5.
    return Math.min(1, Math.max(0, this.positionMs / this.durationMs));
  }

  /** Whether playback should resume from `positionMs`: strictly between 2 % and 95 % played. */
  get hasResumeProgress(): boolean {
    const progress = this.progress;
    return progress > 0.02 && progress < 0.95;
  }

  get hasArtwork(): boolean {
    return this.artworkPath !== '';
  }

  /**
   * A case-sensitive prefix test; an empty path or a plain file path gives false.
   */
  get isRemoteArtwork(): boolean {
    return this.artworkPath.startsWith('http://') || this.artworkPath.startsWith('https://');
  }

  /** "S01E05" for a TV episode, "" otherwise. */
  get episodeTag(): string {
    if (this.seasonNumber <= 0 || this.episodeNumber <= 0) return '';
    return `S${twoDigits(this.seasonNumber)}E${twoDigits(this.episodeNumber)}`;
  }

  /**
   * The secondary line under a title. Audio prefers artist and album, while video lists its known
   * details. For audio it can be "" when artist, album and container are all empty.
   */
  get displaySubtitle(): string {
    const container = this.container.toUpperCase();
    if (this.kind === 'audio') {
      if (this.artist !== '' && this.album !== '') return `${this.artist} · ${this.album}`;
      // `||` rather than `??`, because an absent text is stored as "" and not as null.
      return this.artist || this.album || container;
    }
    // Unknown details become "" and are filtered out before joining, so no stray separators
    // appear. For example, year 1999 with container "mp4" gives "1999 · MP4".
    const parts = [
      this.episodeTag,
      this.year > 0 ? String(this.year) : '',
      this.resolutionHint,
      this.isHdrHint ? 'HDR' : '',
      container,
    ].filter((part) => part !== '');
    return parts.length > 0 ? parts.join(' · ') : 'Video';
  }

  /**
   * For audio, picks the most telling figure available: bit depth with sample rate, then bitrate,
   * then the bare container. Video combines resolution, HDR mark and container.
   */
  get qualityBadge(): string {
    const container = this.container.toUpperCase();
    if (this.kind === 'audio') {
      // Both values are required; a bit depth without a sample rate falls through to the bitrate.
      if (this.bitDepth > 0 && this.sampleRate > 0) {
        // Whole kilohertz print without decimals, others with one: 48,000 gives "48" and 44,100
        // gives "44.1".
        const kHz =
          this.sampleRate % 1000 === 0 ? String(this.sampleRate / 1000) : (this.sampleRate / 1000).toFixed(1);
        return `${this.bitDepth}-bit/${kHz} kHz ${container}`;
      }
      if (this.bitrateKbps >= 1) return `${this.bitrateKbps} kbps ${container}`;
      return container;
    }
    return [this.resolutionHint, this.isHdrHint ? 'HDR' : '', container]
      .filter((part) => part !== '')
      .join(' ');
  }

  /**
   * 180,000 ms gives "3:00" and 3,725,000 ms gives "1:02:05"; an unknown duration of 0 gives
   * "0:00".
   */
  get formattedDuration(): string {
    return formatDurationMs(this.durationMs);
  }
}
