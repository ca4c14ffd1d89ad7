import { videoFramesPath } from '../../bridge/video_stream_wire.ts';
import type { LoopMode } from '../../domain/models/loop_mode.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import {
  PlaybackSnapshot,
  type PlaybackSnapshotChanges,
  type PlaybackSnapshotFields,
} from '../../domain/models/playback_snapshot.ts';
import type { VideoFitting } from '../../domain/models/video_aspect_mode.ts';
import { logLine } from '../../platform/log.ts';
import { BroadcastStream } from './broadcast_stream.ts';
import type { MediaEngineService, VideoSurfaceWidget } from './media_engine_service.ts';
import { MpvBinding } from './mpv_binding.ts';
import type { MpvReadFormat } from './mpv_calls.ts';
import { mpvDelayText } from './mpv_delay_text.ts';
import type { MpvEvent } from './mpv_event.ts';
import type { MpvNodeValue } from './mpv_node.ts';
import { mpvPlaybackError } from './mpv_playback_error.ts';
import { mpvPlayerOptions } from './mpv_player_options.ts';
import { parseMpvTrackList } from './mpv_track_list.ts';
import { MpvVideoOutput } from './mpv_video_output.ts';
import { VideoFrameJpegEncoder } from './video_frame_jpeg_encoder.ts';

type ReportHandler = (value: MpvNodeValue) => PlaybackSnapshotChanges | undefined;

const microseconds = (seconds: MpvNodeValue): number =>
  typeof seconds === 'number' ? Math.trunc(seconds * 1_000_000) : 0;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** What the end of the queue and `stop` leave of the tracks: nothing to choose, engine's choice. */
const tracksReset: PlaybackSnapshotChanges = {
  audioTracks: Object.freeze([]),
  subtitleTracks: PlaybackSnapshot.offSubtitleTracks,
  selectedAudioTrackId: 'auto',
  selectedSubtitleTrackId: 'auto',
};

/** libmpv's seconds for a position in microseconds, with four decimals. */
/** `MPV_END_FILE_REASON_EOF`: libmpv's end of a file that played to its end (or seemed to). */
const mpvEndFileReasonEof = 0;
/** Files shorter than this may end before libmpv reports any position; no failure is read there. */
const minimumSilentFailureUs = 1_000_000;
const undecodableFileMessage = 'Nothing in this file could be played: it seems damaged after its header.';

const secondsText = (position: number): string => (position / 1_000_000).toFixed(4);

/** The ids of libmpv's playlist entries, in libmpv's current order. */
function playlistEntryIds(playlist: MpvNodeValue): number[] {
  if (!Array.isArray(playlist)) return [];
  return playlist.map((entry: MpvNodeValue) =>
    entry !== null &&
    typeof entry === 'object' &&
    !Array.isArray(entry) &&
    typeof (entry as { id?: unknown }).id === 'number'
      ? (entry as { id: number }).id
      : -1,
  );
}

/**
 * The playback engine over one libmpv player for the life of the app: it loads queues into libmpv's
 * playlist, forwards every command, and folds libmpv's reports into snapshots. Positions, durations
 * and offsets are microseconds.
 */
export class MpvEngineService implements MediaEngineService {
  private readonly _player: MpvBinding;
  private readonly _videoController: MpvVideoOutput;
  /** Each observed libmpv property and what its reports change, kept for the life of the engine. */
  private readonly _subscriptions = new Map<string, ReportHandler>();
  private readonly _lastReports = new Map<string, unknown>();
  private readonly _snapshots = new BroadcastStream<PlaybackSnapshot>();
  private readonly _frameEncoder = new VideoFrameJpegEncoder();
  private _snapshot = PlaybackSnapshot.initial;

  /** Playback was asked for (open, play, next, previous, jump) and not since paused or ended. */
  private _playbackRequested = false;
  /** A pause (or stop) was asked for: the player going idle is not waiting for data. */
  private _pauseRequested = false;
  /** libmpv reached the end of the last entry and no seek came since. */
  private _atEndOfQueue = false;
  /** A shuffle is reordering libmpv's playlist; its position reports wait. */
  private _reordering = false;
  /** libmpv's playlist entry ids in playing order, and where each sits in the opened queue. */
  private _playlistIds: readonly number[] = [];
  private _queueIndexByEntryId = new Map<number, number>();
  /** libmpv's latest playing position (in its own order), -1 before any. */
  private _playingPosition = -1;
  /** The entry libmpv is opening or playing, and whether it is open (libmpv takes no seek before). */
  private _loadingEntryId = -1;
  private _fileOpen = false;
  /** A seek asked for while its entry was still opening, made once it is open. */
  private _pendingSeek: { readonly entryId: number; readonly position: number } | undefined;
  /** The furthest position libmpv reported for the entry loading or playing, in seconds. */
  private _furthestSeconds = 0;
  /** A queue was opened and its first file has not started yet (libmpv may still report the old idle). */
  private _awaitingFirstStart = false;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    this._player = MpvBinding.create(mpvPlayerOptions(env), (event) => this._onEvent(event));
    this._videoController = new MpvVideoOutput(this._player.handle, env);
    void this._configureMpvDefaults();
    this._bindStreams();
  }

  get snapshot(): PlaybackSnapshot {
    return this._snapshot;
  }

  get snapshots(): BroadcastStream<PlaybackSnapshot> {
    return this._snapshots;
  }

  /** The video output the window's surfaces read frames from. */
  get videoOutput(): MpvVideoOutput {
    return this._videoController;
  }

  async openQueue(items: readonly MediaItem[], startIndex: number, startPosition: number): Promise<void> {
    if (items.length === 0) return;
    const index = clamp(Math.trunc(startIndex), 0, items.length - 1);
    const queue = Object.freeze([...items]);
    const item = queue[index]!;
    this._playbackRequested = true;
    this._pauseRequested = false;
    this._atEndOfQueue = false;
    this._awaitingFirstStart = true;
    this._emit({
      queue,
      queueIndex: index,
      currentItem: item,
      position: startPosition,
      duration: item.durationMs * 1000,
      isPlaying: true,
      clearError: true,
    });
    await this._player.exclusive(async (mpv) => {
      await mpv.command(['stop']);
      await mpv.setProperty('pause', 'yes');
      for (const entry of queue) await mpv.command(['loadfile', entry.path, 'append']);
      const ids = playlistEntryIds(await mpv.getProperty('playlist', 'node'));
      this._playlistIds = ids;
      this._queueIndexByEntryId = new Map(ids.map((id, i) => [id, i]));
      this._playingPosition = index;
      this._loadingEntryId = ids[index]!;
      this._fileOpen = false;
      this._pendingSeek = startPosition > 0 ? { entryId: ids[index]!, position: startPosition } : undefined;
      await mpv.setProperty('pause', 'no');
      await mpv.setProperty('playlist-pos', String(index));
    });
  }

  async play(): Promise<void> {
    if (this._isStopped()) return this._reopenStoppedQueue(this._snapshot.queueIndex);
    const startOver = this._atEndOfQueue;
    this._atEndOfQueue = false;
    this._requestPlayback();
    await this._player.exclusive(async (mpv) => {
      if (startOver) {
        await mpv.command(['seek', secondsText(0), 'absolute']);
        await mpv.setProperty('playlist-pos', '0');
      }
      await mpv.setProperty('pause', 'no');
    });
  }

  async pause(): Promise<void> {
    this._playbackRequested = false;
    this._pauseRequested = true;
    await this._player.setProperty('pause', 'yes');
    this._emit({ isPlaying: false });
  }

  async stop(): Promise<void> {
    this._playbackRequested = false;
    this._pauseRequested = true;
    this._atEndOfQueue = false;
    this._pendingSeek = undefined;
    await this._player.exclusive(async (mpv) => {
      await mpv.command(['stop']);
      await mpv.command(['playlist-clear']);
      await mpv.command(['playlist-play-index', 'none']);
    });
    this._playlistIds = [];
    this._queueIndexByEntryId = new Map();
    this._playingPosition = -1;
    this._fileOpen = false;
    // libmpv reports no playing entry once its playlist is empty; the kept queue shows its first entry.
    const first = this._snapshot.queue[0];
    this._emit({
      isPlaying: false,
      isBuffering: false,
      position: 0,
      duration: 0,
      ...tracksReset,
      ...(first ? { queueIndex: 0, currentItem: first } : {}),
    });
  }

  async next(): Promise<void> {
    if (!this._canStep(1)) return;
    this._requestPlayback();
    await this._player.exclusive(async (mpv) => {
      await mpv.setProperty('pause', 'no');
      await mpv.command(['playlist-next']);
    });
  }

  async previous(): Promise<void> {
    if (!this._canStep(-1)) return;
    this._requestPlayback();
    await this._player.exclusive(async (mpv) => {
      await mpv.setProperty('pause', 'no');
      await mpv.command(['playlist-prev']);
    });
  }

  async jumpToQueueIndex(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._snapshot.queue.length) return;
    if (this._isStopped()) return this._reopenStoppedQueue(index);
    const position = this._playlistIds.findIndex((id) => this._queueIndexByEntryId.get(id) === index);
    if (position < 0) return;
    this._requestPlayback();
    await this._player.exclusive(async (mpv) => {
      await mpv.setProperty('pause', 'no');
      await mpv.setProperty('playlist-pos', String(position));
    });
  }

  async seek(position: number): Promise<void> {
    const target = Math.max(0, position);
    this._atEndOfQueue = false;
    if (!this._fileOpen && this._playlistIds.length > 0) {
      // libmpv refuses seeks until the file is open; this one is made as soon as it is.
      this._pendingSeek = { entryId: this._loadingEntryId, position: target };
      return;
    }
    await this._player.command(['seek', secondsText(target), 'absolute']);
  }

  async seekRelative(offset: number): Promise<void> {
    let targetMs = Math.trunc((this._snapshot.position + offset) / 1000);
    const durationMs = Math.trunc(this._snapshot.duration / 1000);
    targetMs = durationMs > 0 ? clamp(targetMs, 0, durationMs) : Math.max(0, targetMs);
    await this.seek(targetMs * 1000);
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = clamp(volume, 0, 1);
    this._emit({ volume: clamped });
    await this._player.setProperty('volume', clamped * 100);
  }

  async setSpeed(speed: number): Promise<void> {
    const clamped = clamp(speed, 0.25, 4);
    this._emit({ playbackSpeed: clamped });
    await this._player.setProperty('speed', clamped);
  }

  async setRepeatMode(mode: LoopMode): Promise<void> {
    this._emit({ repeatMode: mode });
    await this._player.exclusive(async (mpv) => {
      await mpv.setProperty('loop-file', mode === 'one' ? 'yes' : 'no');
      await mpv.setProperty('loop-playlist', mode === 'all' ? 'yes' : 'no');
    });
  }

  async toggleShuffle(): Promise<void> {
    const shuffled = !this._snapshot.isShuffled;
    this._emit({ isShuffled: shuffled });
    await this._reorder(shuffled);
  }

  /** Puts libmpv's playlist in shuffled or opened order; the playing entry stays. */
  private async _reorder(shuffled: boolean): Promise<void> {
    await this._player.exclusive(async (mpv) => {
      this._reordering = true;
      try {
        await mpv.command([shuffled ? 'playlist-shuffle' : 'playlist-unshuffle']);
        this._playlistIds = playlistEntryIds(await mpv.getProperty('playlist', 'node'));
      } finally {
        this._reordering = false;
      }
    });
    // The playing entry did not change, only its place in libmpv's order.
    const changes = this._currentEntryChanges(this._playingPosition);
    if (changes && changes.queueIndex !== this._snapshot.queueIndex) this._emit(changes);
  }

  async selectAudioTrack(trackId: string): Promise<void> {
    if (!this._snapshot.audioTracks.some((track) => track.id === trackId)) return;
    await this._player.setProperty('aid', trackId);
    this._emit({ selectedAudioTrackId: trackId });
  }

  async selectSubtitleTrack(trackId: string): Promise<void> {
    if (
      trackId !== 'no' &&
      !this._snapshot.subtitleTracks.some((track) => !track.isOff && track.id === trackId)
    ) {
      return;
    }
    await this._player.setProperty('sid', trackId);
    this._emit({ selectedSubtitleTrackId: trackId });
  }

  async loadExternalSubtitle(pathOrUri: string): Promise<void> {
    await this._player.command(['sub-add', pathOrUri, 'select', 'external', 'auto']);
    this._emit({ selectedSubtitleTrackId: pathOrUri });
  }

  async setAudioDelay(delayMs: number): Promise<void> {
    this._emit({ audioDelayMs: delayMs });
    await this._player.setProperty('audio-delay', mpvDelayText(delayMs));
  }

  async setSubtitleDelay(delayMs: number): Promise<void> {
    this._emit({ subtitleDelayMs: delayMs });
    await this._player.setProperty('sub-delay', mpvDelayText(delayMs));
  }

  async setEqualizerFilter(filterChain: string): Promise<void> {
    await this._player.setProperty('af', filterChain);
  }

  async captureVideoFrame(): Promise<Uint8Array | null> {
    if (this._snapshot.currentItem?.kind !== 'video') return null;
    try {
      const shot = await this._player.commandWithResult(['screenshot-raw', 'video']);
      const { w, h, stride, format, data } = (shot ?? {}) as { [key: string]: MpvNodeValue };
      if (typeof w !== 'number' || typeof h !== 'number' || typeof stride !== 'number') return null;
      if (format !== 'bgr0' && format !== 'bgra') return null;
      if (!(data instanceof Uint8Array) || data.length < stride * h) return null;
      return await this._frameEncoder.encode({ width: w, height: h, stride, pixels: data });
    } catch {
      return null;
    }
  }

  buildVideoWidget(fitting: VideoFitting): VideoSurfaceWidget {
    return Object.freeze({ fitting, framesPath: videoFramesPath });
  }

  /** Releases libmpv and the worker threads. The app never does; tests and benchmarks do. */
  async dispose(): Promise<void> {
    await this._frameEncoder.close();
    await this._videoController.close();
    await this._player.terminate();
  }

  private _emit(changes: PlaybackSnapshotChanges): void {
    const previous = this._snapshot;
    const next = previous.copyWith(changes);
    const fields = Object.keys(next) as (keyof PlaybackSnapshotFields)[];
    if (fields.every((field) => next[field] === previous[field])) return;
    this._snapshot = next;
    this._snapshots.add(next);
    this._videoController.setPlaying(next.isPlaying);
  }

  private _requestPlayback(): void {
    this._playbackRequested = true;
    this._pauseRequested = false;
    if (this._playlistIds.length > 0) this._emit({ isPlaying: true });
  }

  /** Whether `next` (1) or `previous` (-1) has an entry to go to. */
  /** Stopped with a queue kept: libmpv's playlist is empty while the snapshot still shows the queue. */
  private _isStopped(): boolean {
    return this._playlistIds.length === 0 && this._snapshot.queue.length > 0;
  }

  /** Play after stop starts the kept queue again at the entry shown, from its beginning. */
  private async _reopenStoppedQueue(index: number): Promise<void> {
    await this.openQueue(this._snapshot.queue, index, 0);
    if (this._snapshot.isShuffled) await this._reorder(true);
  }

  private _canStep(direction: 1 | -1): boolean {
    if (this._playlistIds.length === 0) return false;
    if (this._snapshot.repeatMode === 'all') return true;
    return this._playingPosition !== (direction > 0 ? this._playlistIds.length - 1 : 0);
  }

  private _currentEntryChanges(position: number): PlaybackSnapshotChanges | undefined {
    const entryId = this._playlistIds[position];
    const index = entryId === undefined ? undefined : this._queueIndexByEntryId.get(entryId);
    const item = index === undefined ? undefined : this._snapshot.queue[index];
    return item ? { queueIndex: index, currentItem: item, clearError: true } : undefined;
  }

  private async _configureMpvDefaults(): Promise<void> {
    const defaults: [string, string][] = [
      ['hwdec', 'auto-safe'],
      ['gapless-audio', 'yes'],
      ['tone-mapping', 'bt.2446a'],
    ];
    await Promise.all(
      defaults.map(([name, value]) =>
        this._player
          .setProperty(name, value)
          .catch((error: unknown) => logLine(`[mpv] ${name}: ${String(error)}`)),
      ),
    );
  }

  private _bindStreams(): void {
    const observe = (name: string, format: MpvReadFormat, handler: ReportHandler) => {
      this._subscriptions.set(name, handler);
      this._player.observeProperty(name, format).catch((error: unknown) => logLine(`[mpv] ${String(error)}`));
    };
    // Playing.
    observe('pause', 'flag', (paused) => {
      if (paused === null) return undefined;
      if (paused) return this._playbackRequested ? undefined : { isPlaying: false };
      return this._playlistIds.length > 0 && !this._atEndOfQueue ? { isPlaying: true } : undefined;
    });
    // Nothing left that could play (the last entries failed to open): not playing, not waiting.
    observe('idle-active', 'flag', (idle) => {
      if (idle !== true || this._awaitingFirstStart) return undefined;
      this._playbackRequested = false;
      return { isPlaying: false, isBuffering: false };
    });
    observe('eof-reached', 'flag', (atEnd) => {
      if (atEnd !== true) {
        this._atEndOfQueue = false;
        return undefined;
      }
      // With gapless audio libmpv also reports the end of every entry it is about to leave; only
      // the end of the last one, with nothing to repeat, is the end of the queue.
      // A late report about the queue just replaced says nothing about the new one.
      const onLast = this._playingPosition === this._playlistIds.length - 1;
      if (!onLast || this._snapshot.repeatMode !== 'off' || this._awaitingFirstStart) return undefined;
      this._atEndOfQueue = true;
      this._playbackRequested = false;
      const failure = this._silentFailure();
      return {
        isPlaying: false,
        isBuffering: false,
        ...tracksReset,
        ...(failure ? { errorMessage: failure } : {}),
      };
    });
    // Buffering.
    observe('paused-for-cache', 'flag', (waiting) =>
      typeof waiting === 'boolean' ? { isBuffering: waiting } : undefined,
    );
    observe('core-idle', 'flag', (idle) => {
      if (idle === false) {
        this._pauseRequested = false;
        return { isBuffering: false };
      }
      // An idle player with nothing to play (at start-up, after stop) waits for nothing.
      return idle === true && !this._pauseRequested && !this._atEndOfQueue && this._playlistIds.length > 0
        ? { isBuffering: true }
        : undefined;
    });
    // While a file loads libmpv knows neither, and a late report about a file that was stopped or
    // replaced says nothing about the next: the values set at the file's start stand until it does.
    const timing = (seconds: MpvNodeValue) =>
      seconds !== null && this._playlistIds.length > 0 && !this._awaitingFirstStart;
    observe('time-pos', 'double', (seconds) => {
      if (!timing(seconds)) return undefined;
      this._furthestSeconds = Math.max(this._furthestSeconds, seconds as number);
      return { position: microseconds(seconds) };
    });
    observe('duration', 'double', (seconds) => {
      if (!timing(seconds)) return undefined;
      const duration = microseconds(seconds);
      // The length may be known only after libmpv already reported the end.
      const failure = this._atEndOfQueue ? this._silentFailure(duration) : undefined;
      return { duration, ...(failure ? { errorMessage: failure } : {}) };
    });
    observe('volume', 'double', (volume) =>
      typeof volume === 'number' ? { volume: clamp(volume / 100, 0, 1) } : undefined,
    );
    observe('speed', 'double', (speed) => (typeof speed === 'number' ? { playbackSpeed: speed } : undefined));
    observe('playlist-playing-pos', 'int64', (position) => {
      if (typeof position !== 'number' || position < 0) return undefined;
      this._playingPosition = position;
      return this._reordering ? undefined : this._currentEntryChanges(position);
    });
    observe('track-list', 'node', (trackList) => ({ ...parseMpvTrackList(trackList) }));
    // Errors.
    this._player.requestLogMessages('error').catch((error: unknown) => logLine(`[mpv] ${String(error)}`));
    // What the video surface shows besides the picture.
    observe('sub-text', 'string', (text) => {
      this._videoController.setSubtitleText(typeof text === 'string' ? text : '');
      return undefined;
    });
    observe('video-out-params', 'node', (params) => {
      const { dw, dh } = (params ?? {}) as { [key: string]: MpvNodeValue };
      this._videoController.setPictureSize(
        typeof dw === 'number' && typeof dh === 'number' ? { width: dw, height: dh } : undefined,
      );
      return undefined;
    });
    // Each entry's request headers are put in place while it loads, and taken away after.
    for (const hook of ['on_load', 'on_unload']) {
      this._player.addHook(hook, 50).catch((error: unknown) => logLine(`[mpv] ${String(error)}`));
    }
  }

  private _onEvent(event: MpvEvent): void {
    switch (event.kind) {
      case 'property':
        return this._onReport(event.name, event.value);
      case 'log': {
        const errorMessage = mpvPlaybackError(event.prefix, event.level, event.text);
        if (errorMessage !== undefined) this._emit({ errorMessage });
        return;
      }
      case 'startFile':
        return this._onFileStart(event.playlistEntryId);
      case 'endFile':
        return this._onFileEnd(event.reason, event.playlistEntryId);
      case 'fileLoaded':
        return this._onFileOpen();
      case 'hook':
        return this._onHook(event.name, event.id);
      default:
        return;
    }
  }

  /**
   * A file starts loading: it waits for data, plays if playback is wanted, and starts at zero (or at
   * the position it was opened at) with its known length, until libmpv reports its own.
   */
  private _onFileStart(entryId: number): void {
    this._loadingEntryId = entryId;
    this._furthestSeconds = 0;
    this._fileOpen = false;
    this._awaitingFirstStart = false;
    if (this._pendingSeek?.entryId !== entryId) this._pendingSeek = undefined;
    const index = this._queueIndexByEntryId.get(entryId);
    const item = index === undefined ? undefined : this._snapshot.queue[index];
    this._emit({
      isBuffering: true,
      ...(this._playbackRequested ? { isPlaying: true } : {}),
      ...(item
        ? {
            position: this._pendingSeek?.position ?? 0,
            duration: item.durationMs * 1000,
          }
        : {}),
    });
  }

  /** An entry left for the next one at its end: the end may have been a silent failure. */
  private _onFileEnd(reason: number, entryId: number): void {
    if (reason !== mpvEndFileReasonEof || entryId !== this._loadingEntryId) return;
    const failure = this._silentFailure();
    if (failure) this._emit({ errorMessage: failure });
  }

  /**
   * The error of an entry that reached its end without playing anything although it claims a
   * length (a valid header with garbage after it): libmpv reports that as a normal end and logs
   * nothing.
   */
  private _silentFailure(duration = this._snapshot.duration): string | undefined {
    if (this._furthestSeconds > 0 || duration < minimumSilentFailureUs) return undefined;
    return undecodableFileMessage;
  }

  private _onFileOpen(): void {
    this._fileOpen = true;
    const pending = this._pendingSeek;
    this._pendingSeek = undefined;
    if (pending?.entryId !== this._loadingEntryId) return;
    this._player
      .command(['seek', secondsText(pending.position), 'absolute'])
      .catch((error: unknown) => logLine(`[mpv] seek: ${String(error)}`));
  }

  private _onReport(name: string, value: MpvNodeValue): void {
    const handler = this._subscriptions.get(name);
    if (!handler) return;
    const key = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
    if (this._lastReports.has(name) && this._lastReports.get(name) === key) return;
    this._lastReports.set(name, key);
    const changes = handler(value);
    if (changes) this._emit(changes);
  }

  private _onHook(name: string, hookId: bigint): void {
    const loading = name === 'on_load';
    const index = loading ? this._queueIndexByEntryId.get(this._loadingEntryId) : undefined;
    const headers = Object.entries(
      index === undefined ? {} : (this._snapshot.queue[index]?.httpHeaders ?? {}),
    );
    void this._player
      .exclusive(async (mpv) => {
        try {
          await mpv.command(['change-list', 'http-header-fields', 'clr', '']);
          for (const [field, value] of headers) {
            await mpv.command(['change-list', 'http-header-fields', 'append', `${field}: ${value}`]);
          }
        } finally {
          await mpv.continueHook(hookId);
        }
      })
      .catch((error: unknown) => logLine(`[mpv] ${name}: ${String(error)}`));
  }
}
