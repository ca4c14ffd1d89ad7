/*
 * Commands from callers and from the OS media session end in the same methods, which call the
 * engine. Engine snapshots come back through one listener, which updates the OS session, saves the
 * position at intervals and takes a thumbnail of a video without artwork. Positions are
 * microseconds in the engine and milliseconds in the library, so values crossing over are
 * multiplied or divided by 1000. Work started by the listeners is not awaited and its failures are
 * dropped, while callers of the public methods receive theirs.
 */
import { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import type { LoopMode } from '../../domain/models/loop_mode.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import type { PlaybackSnapshot } from '../../domain/models/playback_snapshot.ts';
import type { VideoFitting } from '../../domain/models/video_aspect_mode.ts';
import type { ArtworkCacheService } from '../services/artwork_cache_service.ts';
import type { MediaEngineService, VideoSurfaceWidget } from '../services/media_engine_service.ts';
import type { OsMediaCommand, OsMediaControlService } from '../services/os_media_control_service.ts';
import type { LibraryRepository } from './library_repository.ts';

/** Builds the libmpv audio filter of an equalizer: ten band gains and a preamp, in dB. */
export type EqualizerFilterBuilder = (bandsDb: readonly number[], preampDb: number) => string;

const persistEveryS = 5;
/**
 * Two seconds into the video, in microseconds like the snapshot's position.
 */
const thumbnailAtUs = 2_000_000;

/**
 * Where playback meets the rest of the app: forwards the player's commands to the engine and,
 * around them, keeps the library's play state, video thumbnails, the equalizer and the OS media
 * session up to date.
 */
export class PlaybackRepository {
  private _activeEqualizerProfile = EqualizerProfile.flat;
  /**
   * Milliseconds of the last periodic save; pause and stop save without moving it. Starting at
   * zero lets the first playing event save at once under a wall clock.
   */
  private _lastPersistAt = 0;
  /**
   * Paths whose capture was started, whether or not it gave a picture. Entries are never removed,
   * so a path gets one attempt per repository instance.
   */
  private readonly _thumbnailAttempts = new Set<string>();

  constructor(
    private readonly _artworkCache: ArtworkCacheService,
    readonly engine: MediaEngineService,
    private readonly _library: LibraryRepository,
    readonly osMedia: OsMediaControlService,
    private readonly _buildEqualizerFilter: EqualizerFilterBuilder,
    private readonly _now: () => number = Date.now,
  ) {
    engine.snapshots.listen((snapshot) => this._onPlaybackEvent(snapshot));
    osMedia.commandStream.listen((command) => void this._onOsCommand(command).catch(() => undefined));
    void osMedia.initialize();
  }

  get snapshot(): PlaybackSnapshot {
    return this.engine.snapshot;
  }

  get activeEqualizerProfile(): EqualizerProfile {
    return this._activeEqualizerProfile;
  }

  get isPipSupported(): boolean {
    return this.osMedia.isPipSupported;
  }

  async playQueue(items: readonly MediaItem[], startIndex: number, resumeFromSaved: boolean): Promise<void> {
    if (items.length === 0) return;
    // An index out of range is clamped: with three items, -1 opens item 0 and 7 opens item 2.
    const index = Math.min(Math.max(startIndex, 0), items.length - 1);
    const item = items[index]!;
    const startPositionMs = resumeFromSaved && item.hasResumeProgress ? item.positionMs : 0;
    await this.engine.openQueue(items, index, startPositionMs * 1000);
    // Runs after the engine has opened the queue, so a failed open counts no play. A start from
    // the beginning overwrites the saved position with 0.
    await this._library.saveProgress(
      item.path,
      startPositionMs,
      item.durationMs >= 1 ? item.durationMs : undefined,
      {
        incrementPlayCount: true,
      },
    );
  }

  play = (): Promise<void> => this.engine.play();

  async pause(): Promise<void> {
    await this.engine.pause();
    await this._persistCurrentPosition();
  }

  async togglePlayPause(): Promise<void> {
    // Goes through this class's own pause, so that toggling saves the position too.
    if (this.engine.snapshot.isPlaying) await this.pause();
    else await this.play();
  }

  async stop(): Promise<void> {
    // Must come before the engine stops: the save reads the current item from the snapshot and
    // writes nothing once there is none.
    await this._persistCurrentPosition();
    await this.engine.stop();
  }

  /** Saves where playback is, for a clean exit of the host. */
  persistCurrentPosition(): Promise<void> {
    return this._persistCurrentPosition();
  }

  next = (): Promise<void> => this.engine.next();
  previous = (): Promise<void> => this.engine.previous();
  jumpToQueueIndex = (index: number): Promise<void> => this.engine.jumpToQueueIndex(index);
  /**
   * Takes an absolute position in microseconds.
   */
  seek = (position: number): Promise<void> => this.engine.seek(position);
  seekRelative = (offset: number): Promise<void> => this.engine.seekRelative(offset);
  setVolume = (volume: number): Promise<void> => this.engine.setVolume(volume);
  setSpeed = (speed: number): Promise<void> => this.engine.setSpeed(speed);
  setRepeatMode = (mode: LoopMode): Promise<void> => this.engine.setRepeatMode(mode);
  toggleShuffle = (): Promise<void> => this.engine.toggleShuffle();
  selectAudioTrack = (trackId: string): Promise<void> => this.engine.selectAudioTrack(trackId);
  selectSubtitleTrack = (trackId: string): Promise<void> => this.engine.selectSubtitleTrack(trackId);
  loadExternalSubtitle = (pathOrUri: string): Promise<void> => this.engine.loadExternalSubtitle(pathOrUri);
  setAudioDelay = (delayMs: number): Promise<void> => this.engine.setAudioDelay(delayMs);
  setSubtitleDelay = (delayMs: number): Promise<void> => this.engine.setSubtitleDelay(delayMs);
  buildVideoWidget = (fitting: VideoFitting): VideoSurfaceWidget => this.engine.buildVideoWidget(fitting);

  async applyEqualizerProfile(profile: EqualizerProfile): Promise<string> {
    // Kept before the engine answers, so the getter shows the latest choice even when setting the
    // filter fails.
    this._activeEqualizerProfile = profile;
    const filter = profile.isEnabled ? this._buildEqualizerFilter(profile.bands, profile.preampDb) : '';
    await this.engine.setEqualizerFilter(filter);
    return filter;
  }

  enterPictureInPicture(): Promise<boolean> {
    return this.osMedia.enterPictureInPicture(16, 9);
  }

  setAutoPipEnabled(enabled: boolean): Promise<void> {
    return this.osMedia.setAutoPipEnabled(enabled);
  }

  private async _persistCurrentPosition(): Promise<void> {
    const { currentItem, position, duration } = this.engine.snapshot;
    if (!currentItem) return;
    // Whole milliseconds, cut off: 1,500,900 becomes 1500. Anything below 1 ms is passed on as
    // undefined instead of as a length.
    const durationMs = Math.trunc(duration / 1000);
    await this._library.saveProgress(
      currentItem.path,
      Math.trunc(position / 1000),
      durationMs >= 1 ? durationMs : undefined,
    );
  }

  private _onPlaybackEvent(snapshot: PlaybackSnapshot): void {
    // Comes before the early return below, so the OS session also hears of paused and empty
    // states.
    void this.osMedia.updatePlayback(snapshot).catch(() => undefined);
    const item = snapshot.currentItem;
    if (!item || !snapshot.isPlaying) return;
    const now = this._now();
    // Counts whole seconds: 4,999 ms after the last save is still too early, 5,000 ms is enough.
    if (Math.trunc((now - this._lastPersistAt) / 1000) >= persistEveryS) {
      // Set before the save finishes, so events arriving meanwhile start no second one; a failed
      // save waits for the next interval.
      this._lastPersistAt = now;
      void this._persistCurrentPosition().catch(() => undefined);
    }
    if (
      item.kind === 'video' &&
      !item.hasArtwork &&
      snapshot.position >= thumbnailAtUs &&
      !this._thumbnailAttempts.has(item.path)
    ) {
      // Marked before the capture starts, because further snapshots can arrive while it runs and
      // would each start another.
      this._thumbnailAttempts.add(item.path);
      void this._captureAndCacheVideoThumbnail(item).catch(() => undefined);
    }
  }

  private async _onOsCommand(command: OsMediaCommand): Promise<void> {
    switch (command.type) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'togglePlayPause':
        return this.togglePlayPause();
      case 'stop':
        return this.stop();
      case 'next':
        return this.next();
      case 'previous':
        return this.previous();
      case 'seek':
        // A seek without a position is ignored; 1500 ms is passed on as 1,500,000 microseconds.
        if (command.positionMs !== undefined) await this.seek(command.positionMs * 1000);
    }
  }

  private async _captureAndCacheVideoThumbnail(item: MediaItem): Promise<void> {
    const bytes = await this.engine.captureVideoFrame();
    if (!bytes || bytes.length === 0) return;
    const file = await this._artworkCache.saveVideoThumbnailBytes(item.path, bytes);
    // Saving through the library also notifies its playback listeners, so views can show the new
    // picture.
    if (file) await this._library.saveArtworkPath(item.path, file);
  }
}
