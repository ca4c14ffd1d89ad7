import { AudioTrackInfo, type AudioTrackInfoJson } from './audio_track_info.ts';
import { definedFields } from './defined_fields.ts';
import { JsonObjectReader } from './json_object_reader.ts';
import { LoopMode } from './loop_mode.ts';
import { MediaItem, type MediaItemJson } from './media_item.ts';
import { SubtitleTrackInfo, type SubtitleTrackInfoJson } from './subtitle_track_info.ts';

export interface PlaybackSnapshotFields {
  /** The item the engine has loaded; absent when nothing was ever opened. */
  currentItem: MediaItem | undefined;
  /** The queue as it was opened, in the order given. */
  queue: readonly MediaItem[];
  /** Position of `currentItem` in `queue`; -1 when there is none. */
  queueIndex: number;
  isPlaying: boolean;
  isBuffering: boolean;
  /** Playback position in microseconds. */
  position: number;
  /** Length of the current item in microseconds; zero until libmpv reports it. */
  duration: number;
  /** 0.0 to 1.0, 1.0 = full. */
  volume: number;
  playbackSpeed: number;
  repeatMode: LoopMode;
  isShuffled: boolean;
  audioTracks: readonly AudioTrackInfo[];
  /** "auto" when the engine chooses. */
  selectedAudioTrackId: string;
  /** The off entry first, then the real subtitle tracks. */
  subtitleTracks: readonly SubtitleTrackInfo[];
  /** "no" means subtitles off. */
  selectedSubtitleTrackId: string;
  /** Positive shows subtitles later. */
  subtitleDelayMs: number;
  /** Positive plays audio later. */
  audioDelayMs: number;
  /** The last playback error libmpv reported, until cleared. */
  errorMessage: string | undefined;
}

export type PlaybackSnapshotChanges = Partial<PlaybackSnapshotFields> & { clearError?: boolean };

export interface PlaybackSnapshotJson {
  currentItem: MediaItemJson | null;
  queue: MediaItemJson[];
  queueIndex: number;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  volume: number;
  playbackSpeed: number;
  repeatMode: LoopMode;
  isShuffled: boolean;
  audioTracks: AudioTrackInfoJson[];
  selectedAudioTrackId: string;
  subtitleTracks: SubtitleTrackInfoJson[];
  selectedSubtitleTrackId: string;
  subtitleDelayMs: number;
  audioDelayMs: number;
  errorMessage: string | null;
}

const emptyItems: readonly MediaItem[] = Object.freeze([]);
const emptyAudioTracks: readonly AudioTrackInfo[] = Object.freeze([]);
const offOnly: readonly SubtitleTrackInfo[] = Object.freeze([SubtitleTrackInfo.off]);

const initialFields: PlaybackSnapshotFields = {
  currentItem: undefined,
  queue: emptyItems,
  queueIndex: -1,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  volume: 1.0,
  playbackSpeed: 1.0,
  repeatMode: 'off',
  isShuffled: false,
  audioTracks: emptyAudioTracks,
  selectedAudioTrackId: 'auto',
  subtitleTracks: offOnly,
  selectedSubtitleTrackId: 'no',
  subtitleDelayMs: 0,
  audioDelayMs: 0,
  errorMessage: undefined,
};

/**
 * The playback engine's whole state at one moment. Every change is a new snapshot made with
 * `copyWith`; the lists are shared between snapshots, never copied, so a snapshot is cheap to make.
 */
export class PlaybackSnapshot implements PlaybackSnapshotFields {
  /** The subtitle list of an item without subtitles: the off entry alone. */
  static readonly offSubtitleTracks: readonly SubtitleTrackInfo[] = offOnly;

  /** The state before anything was opened; the engine starts from it. */
  static readonly initial: PlaybackSnapshot = new PlaybackSnapshot(initialFields);

  readonly currentItem: MediaItem | undefined;
  readonly queue: readonly MediaItem[];
  readonly queueIndex: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly repeatMode: LoopMode;
  readonly isShuffled: boolean;
  readonly audioTracks: readonly AudioTrackInfo[];
  readonly selectedAudioTrackId: string;
  readonly subtitleTracks: readonly SubtitleTrackInfo[];
  readonly selectedSubtitleTrackId: string;
  readonly subtitleDelayMs: number;
  readonly audioDelayMs: number;
  readonly errorMessage: string | undefined;

  private constructor(fields: PlaybackSnapshotFields) {
    this.currentItem = fields.currentItem;
    this.queue = fields.queue;
    this.queueIndex = fields.queueIndex;
    this.isPlaying = fields.isPlaying;
    this.isBuffering = fields.isBuffering;
    this.position = fields.position;
    this.duration = fields.duration;
    this.volume = fields.volume;
    this.playbackSpeed = fields.playbackSpeed;
    this.repeatMode = fields.repeatMode;
    this.isShuffled = fields.isShuffled;
    this.audioTracks = fields.audioTracks;
    this.selectedAudioTrackId = fields.selectedAudioTrackId;
    this.subtitleTracks = fields.subtitleTracks;
    this.selectedSubtitleTrackId = fields.selectedSubtitleTrackId;
    this.subtitleDelayMs = fields.subtitleDelayMs;
    this.audioDelayMs = fields.audioDelayMs;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /**
   * A new snapshot with the given fields replaced. `clearError` removes the error whatever else is
   * given; a `currentItem` can be replaced but never made absent.
   */
  copyWith(changes: PlaybackSnapshotChanges = {}): PlaybackSnapshot {
    const { clearError = false, ...given } = changes;
    const next: PlaybackSnapshotFields = { ...this.#fields(), ...definedFields(given) };
    if (clearError) next.errorMessage = undefined;
    return new PlaybackSnapshot(next);
  }

  /** How far through the current item playback is, 0.0 to 1.0, in whole milliseconds. */
  get progress(): number {
    const durationMs = Math.trunc(this.duration / 1000);
    if (durationMs < 1) return 0.0;
    const positionMs = Math.trunc(this.position / 1000);
    return Math.min(1.0, Math.max(0.0, positionMs / durationMs));
  }

  /** Rebuilds a snapshot from its JSON form; a missing key takes the initial value. */
  static fromJson(value: unknown): PlaybackSnapshot {
    const json = new JsonObjectReader(value, 'PlaybackSnapshot');
    const item = (value as Record<string, unknown>).currentItem;
    const list = <T>(key: string, decode: (entry: unknown) => T, fallback: readonly T[]): readonly T[] => {
      const entries = json.array(key);
      return entries === null ? fallback : Object.freeze(entries.map(decode));
    };
    const error = json.text('errorMessage', '');
    return new PlaybackSnapshot({
      currentItem: item === undefined || item === null ? undefined : MediaItem.fromJson(item),
      queue: list('queue', MediaItem.fromJson, emptyItems),
      queueIndex: json.integer('queueIndex', -1),
      isPlaying: json.boolean('isPlaying', false),
      isBuffering: json.boolean('isBuffering', false),
      position: json.integer('position', 0),
      duration: json.integer('duration', 0),
      volume: json.real('volume', 1.0),
      playbackSpeed: json.real('playbackSpeed', 1.0),
      repeatMode: LoopMode.fromName(json.text('repeatMode', 'off')),
      isShuffled: json.boolean('isShuffled', false),
      audioTracks: list('audioTracks', AudioTrackInfo.fromJson, emptyAudioTracks),
      selectedAudioTrackId: json.text('selectedAudioTrackId', 'auto'),
      subtitleTracks: list('subtitleTracks', SubtitleTrackInfo.fromJson, offOnly),
      selectedSubtitleTrackId: json.text('selectedSubtitleTrackId', 'no'),
      subtitleDelayMs: json.integer('subtitleDelayMs', 0),
      audioDelayMs: json.integer('audioDelayMs', 0),
      errorMessage: error === '' ? undefined : error,
    });
  }

  toJson(): PlaybackSnapshotJson {
    return {
      currentItem: this.currentItem?.toJson() ?? null,
      queue: this.queue.map((item) => item.toJson()),
      queueIndex: this.queueIndex,
      isPlaying: this.isPlaying,
      isBuffering: this.isBuffering,
      position: this.position,
      duration: this.duration,
      volume: this.volume,
      playbackSpeed: this.playbackSpeed,
      repeatMode: this.repeatMode,
      isShuffled: this.isShuffled,
      audioTracks: this.audioTracks.map((track) => track.toJson()),
      selectedAudioTrackId: this.selectedAudioTrackId,
      subtitleTracks: this.subtitleTracks.map((track) => track.toJson()),
      selectedSubtitleTrackId: this.selectedSubtitleTrackId,
      subtitleDelayMs: this.subtitleDelayMs,
      audioDelayMs: this.audioDelayMs,
      errorMessage: this.errorMessage ?? null,
    };
  }

  #fields(): PlaybackSnapshotFields {
    return {
      currentItem: this.currentItem,
      queue: this.queue,
      queueIndex: this.queueIndex,
      isPlaying: this.isPlaying,
      isBuffering: this.isBuffering,
      position: this.position,
      duration: this.duration,
      volume: this.volume,
      playbackSpeed: this.playbackSpeed,
      repeatMode: this.repeatMode,
      isShuffled: this.isShuffled,
      audioTracks: this.audioTracks,
      selectedAudioTrackId: this.selectedAudioTrackId,
      subtitleTracks: this.subtitleTracks,
      selectedSubtitleTrackId: this.selectedSubtitleTrackId,
      subtitleDelayMs: this.subtitleDelayMs,
      audioDelayMs: this.audioDelayMs,
      errorMessage: this.errorMessage,
    };
  }
}
