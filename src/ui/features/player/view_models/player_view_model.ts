/*
 * Sits between the screens and the playback repository. Calls go down to the repository; their
 * effect on playback comes back through the engine's snapshot stream, is merged into the state and
 * is announced to the listeners. Aspect mode, virtual brightness, the controls lock and the sleep
 * timer belong to this class and change directly. Equalizer changes are a middle case: the state
 * follows once the repository has applied them. The command table at the end checks arguments from
 * outside before it calls the same methods.
 */
import { z } from 'zod';
import { EqualizerProfile } from '../../../../domain/models/equalizer_profile.ts';
import type { LoopMode } from '../../../../domain/models/loop_mode.ts';
import { MediaItem } from '../../../../domain/models/media_item.ts';
import { VideoAspectMode } from '../../../../domain/models/video_aspect_mode.ts';
import type { PlaybackRepository } from '../../../../data/repositories/playback_repository.ts';
import type { VideoSurfaceWidget } from '../../../../data/services/media_engine_service.ts';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import { maxStoredTextLength } from '../../../../bridge/text_limits.ts';
import { startLongTimer, type LongTimer } from '../../../../platform/long_timer.ts';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';
import { PlayerState, type PlayerStateFields } from './player_state.ts';

/**
 * Each table is a closed cycle with an entry for every mode; the Record type makes the compiler
 * ask for one when a mode is added.
 */
const nextRepeatMode: Record<LoopMode, LoopMode> = { off: 'all', all: 'one', one: 'off' };
const nextAspectMode: Record<VideoAspectMode, VideoAspectMode> = {
  fit: 'fill',
  fill: 'stretch',
  stretch: 'fit',
};
/**
 * NaN passes through unchanged, so callers need a real number; the commands demand finite ones.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Playback as every screen sees it; turns the screens' gestures into repository calls. */
export class PlayerViewModel extends ChangeNotifier {
  private _state: PlayerState;
  /**
   * The level toggleMute returns to. It is kept outside the state because listeners have no use
   * for it.
   */
  private _lastAudibleVolume = 1.0;
  /**
   * Set only while a timer is armed; setSleepTimer and the timer's own callback clear it.
   */
  private _sleepTimer: LongTimer | undefined;

  constructor(private readonly _repository: PlaybackRepository) {
    super();
    // Seeds the state from the repository's current values, as the streams below report later
    // changes only through their events.
    this._state = new PlayerState({
      snapshot: _repository.snapshot,
      equalizerProfile: _repository.activeEqualizerProfile,
      isInPip: _repository.osMedia.isInPip,
      isPipSupported: _repository.isPipSupported,
    });
    // Picture-in-picture support is read again with each snapshot as well as taken from its own
    // stream below.
    _repository.engine.snapshots.listen((snapshot) =>
      this._set({ snapshot, isPipSupported: this._repository.isPipSupported }),
    );
    _repository.osMedia.pipModeStream.listen((isInPip) => this._set({ isInPip }));
    _repository.osMedia.pipSupportStream.listen((isPipSupported) => this._set({ isPipSupported }));
  }

  get state(): PlayerState {
    return this._state;
  }

  /**
   * An empty or absent queue becomes a queue of just the item.
   */
  async playMedia(
    item: MediaItem,
    { queue = [], resumeFromSaved = true }: { queue?: readonly MediaItem[]; resumeFromSaved?: boolean } = {},
  ): Promise<void> {
    const items = queue.length > 0 ? queue : [item];
    // Matches by path, because the item may be a different object from the queue's entry. In a
    // queue a, b, c the item c gives 2. An item that is not found gives -1, raised to 0, so
    // playback starts with the first entry. With duplicates the first match wins.
    const index = Math.max(
      0,
      items.findIndex((entry) => entry.path === item.path),
    );
    await this._repository.playQueue(items, index, resumeFromSaved);
  }

  /**
   * These arrow fields keep their `this` when handed over as bare callbacks. None of them touches
   * the state; a change shows once the engine reports it.
   */
  togglePlayPause = (): Promise<void> => this._repository.togglePlayPause();
  next = (): Promise<void> => this._repository.next();
  previous = (): Promise<void> => this._repository.previous();
  toggleShuffle = (): Promise<void> => this._repository.toggleShuffle();
  seek = (position: number): Promise<void> => this._repository.seek(position);
  seekRelative = (offset: number): Promise<void> => this._repository.seekRelative(offset);
  jumpToQueueIndex = (index: number): Promise<void> => this._repository.jumpToQueueIndex(index);
  setSpeed = (speed: number): Promise<void> => this._repository.setSpeed(speed);
  selectAudioTrack = (trackId: string): Promise<void> => this._repository.selectAudioTrack(trackId);
  selectSubtitleTrack = (trackId: string): Promise<void> => this._repository.selectSubtitleTrack(trackId);
  loadExternalSubtitle = (path: string): Promise<void> => this._repository.loadExternalSubtitle(path);
  enterPictureInPicture = (): Promise<boolean> => this._repository.enterPictureInPicture();
  setAutoPipEnabled = (enabled: boolean): Promise<void> => this._repository.setAutoPipEnabled(enabled);

  async setVolume(volume: number): Promise<void> {
    const clamped = clamp(volume, 0, 1);
    // Near-silent levels are not remembered: setVolume(0.6) followed by setVolume(0) leaves 0.6
    // for toggleMute to restore.
    if (clamped > 0.01) this._lastAudibleVolume = clamped;
    await this._repository.setVolume(clamped);
  }

  /** Mutes, or restores the last audible volume; true when this call muted. */
  async toggleMute(): Promise<boolean> {
    const volume = this._state.snapshot.volume;
    // Counts as muted, whichever way the volume got there. A remembered level of 0.05 or less
    // would be barely audible when restored, so 0.8 is used instead.
    if (volume <= 0.001) {
      await this._repository.setVolume(this._lastAudibleVolume > 0.05 ? this._lastAudibleVolume : 0.8);
      return false;
    }
    // Remembered before the volume drops to 0, since the snapshots that follow report the muted
    // level. Muting at 0.6 stores 0.6; muting at 0.03 stores 1.0.
    this._lastAudibleVolume = volume > 0.05 ? volume : 1.0;
    await this._repository.setVolume(0);
    return true;
  }

  cycleRepeatMode(): Promise<void> {
    return this._repository.setRepeatMode(nextRepeatMode[this._state.snapshot.repeatMode]);
  }

  /**
   * Adds to the delay last reported in the snapshot: 100 with a delta of -50 asks for 50. No range
   * is applied here.
   */
  nudgeAudioDelay(deltaMs: number): Promise<void> {
    return this._repository.setAudioDelay(this._state.snapshot.audioDelayMs + deltaMs);
  }

  nudgeSubtitleDelay(deltaMs: number): Promise<void> {
    return this._repository.setSubtitleDelay(this._state.snapshot.subtitleDelayMs + deltaMs);
  }

  /**
   * Uses the aspect mode in force at the time of the call; cycleAspectMode changes the state
   * without calling this.
   */
  buildVideoWidget(): VideoSurfaceWidget {
    return this._repository.buildVideoWidget(VideoAspectMode.fitting(this._state.aspectMode));
  }

  /** Moves to the next fitting and answers it. */
  cycleAspectMode(): VideoAspectMode {
    const aspectMode = nextAspectMode[this._state.aspectMode];
    this._set({ aspectMode });
    return aspectMode;
  }

  setVirtualBrightness(value: number): void {
    // The lower bound keeps some light in the picture: a request for 0 becomes 0.2.
    this._set({ virtualBrightness: clamp(value, 0.2, 1.0) });
  }

  toggleControlsLocked(): void {
    this._set({ controlsLocked: !this._state.controlsLocked });
  }

  /** A positive duration in milliseconds arms the timer; none or not positive turns it off. */
  setSleepTimer(durationMs?: number): void {
    // Cancelled before anything else, so setting a new duration cannot leave the earlier timer
    // running beside it.
    this._sleepTimer?.cancel();
    this._sleepTimer = undefined;
    // Written as a negated comparison so that NaN also turns the timer off; `durationMs <= 0`
    // would let it through.
    if (durationMs === undefined || !(durationMs > 0)) {
      this._set({ sleepTimerEndsAt: undefined });
      return;
    }
    this._sleepTimer = startLongTimer(() => {
      this._sleepTimer = undefined;
      // Assigned directly and not through _set, which would notify before the pause was requested.
      // The listeners are told once the pause has settled, even if it failed.
      this._state = this._state.copyWith({ sleepTimerEndsAt: undefined });
      void this._repository
        .pause()
        .catch(() => undefined)
        .finally(() => this.notifyListeners());
    }, durationMs);
    this._set({ sleepTimerEndsAt: Date.now() + durationMs });
  }

  selectEqualizerPreset(profile: EqualizerProfile): Promise<void> {
    return this._applyEqualizer(profile);
  }

  /**
   * Edits one band of the current profile, which thereby becomes an enabled profile named Custom.
   * Indexes that are fractional or outside 0 to 9 are ignored, while one in that range that the
   * profile lacks is an error. The message counts from 1: index 9 on a five-band profile is
   * reported as band 10.
   */
  async updateEqualizerBand(index: number, gainDb: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > 9) return;
    const current = this._state.equalizerProfile;
    if (current.bands.length <= index) {
      throw new Error(`The equalizer profile "${current.name}" has no band ${index + 1}`);
    }
    // Copied, because the array belongs to the profile in the published state, which listeners may
    // still hold.
    const bands = [...current.bands];
    bands[index] = clamp(gainDb, -12, 12);
    await this._applyEqualizer(current.copyWith({ bands, name: 'Custom', isEnabled: true }));
  }

  /**
   * Enables the equalizer as a band edit does, but keeps the profile's name. A request for 15 is
   * stored as 12.
   */
  updateEqualizerPreamp(preampDb: number): Promise<void> {
    return this._applyEqualizer(
      this._state.equalizerProfile.copyWith({ preampDb: clamp(preampDb, -12, 12), isEnabled: true }),
    );
  }

  setEqualizerEnabled(enabled: boolean): Promise<void> {
    return this._applyEqualizer(this._state.equalizerProfile.copyWith({ isEnabled: enabled }));
  }

  /**
   * Entry points for callers outside this object. Each tuple fixes the number and types of the
   * arguments, and finite() keeps out NaN, which clamp would pass on. The instanceof checks want
   * real model objects, so plain JSON has to be turned back into models beforehand.
   */
  readonly commands: CommandTable = {
    playMedia: defineCommand(
      z.tuple([
        z.instanceof(MediaItem),
        z
          .object({
            queue: z.array(z.instanceof(MediaItem)).optional(),
            resumeFromSaved: z.boolean().optional(),
          })
          .optional(),
      ]),
      (item, options) => this.playMedia(item, options ?? {}),
    ),
    togglePlayPause: defineCommand(z.tuple([]), () => this.togglePlayPause()),
    next: defineCommand(z.tuple([]), () => this.next()),
    previous: defineCommand(z.tuple([]), () => this.previous()),
    toggleShuffle: defineCommand(z.tuple([]), () => this.toggleShuffle()),
    seek: defineCommand(z.tuple([z.number().finite()]), (position) => this.seek(position)),
    seekRelative: defineCommand(z.tuple([z.number().finite()]), (offset) => this.seekRelative(offset)),
    jumpToQueueIndex: defineCommand(z.tuple([z.number().int()]), (index) => this.jumpToQueueIndex(index)),
    setSpeed: defineCommand(z.tuple([z.number().finite()]), (speed) => this.setSpeed(speed)),
    setVolume: defineCommand(z.tuple([z.number().finite()]), (volume) => this.setVolume(volume)),
    toggleMute: defineCommand(z.tuple([]), () => this.toggleMute()),
    cycleRepeatMode: defineCommand(z.tuple([]), () => this.cycleRepeatMode()),
    selectAudioTrack: defineCommand(z.tuple([z.string()]), (id) => this.selectAudioTrack(id)),
    selectSubtitleTrack: defineCommand(z.tuple([z.string()]), (id) => this.selectSubtitleTrack(id)),
    // libmpv would fetch an address handed to it here: the window names a local file only.
    loadExternalSubtitle: defineCommand(
      z.tuple([z.string().max(maxStoredTextLength).startsWith('/', 'an absolute path of a local file')]),
      (path) => this.loadExternalSubtitle(path),
    ),
    nudgeAudioDelay: defineCommand(z.tuple([z.number().int()]), (ms) => this.nudgeAudioDelay(ms)),
    nudgeSubtitleDelay: defineCommand(z.tuple([z.number().int()]), (ms) => this.nudgeSubtitleDelay(ms)),
    buildVideoWidget: defineCommand(z.tuple([]), () => this.buildVideoWidget()),
    enterPictureInPicture: defineCommand(z.tuple([]), () => this.enterPictureInPicture()),
    setAutoPipEnabled: defineCommand(z.tuple([z.boolean()]), (enabled) => this.setAutoPipEnabled(enabled)),
    cycleAspectMode: defineCommand(z.tuple([]), () => this.cycleAspectMode()),
    setVirtualBrightness: defineCommand(z.tuple([z.number().finite()]), (value) =>
      this.setVirtualBrightness(value),
    ),
    toggleControlsLocked: defineCommand(z.tuple([]), () => this.toggleControlsLocked()),
    setSleepTimer: defineCommand(z.tuple([z.number().finite().optional()]), (ms) => this.setSleepTimer(ms)),
    selectEqualizerPreset: defineCommand(z.tuple([z.instanceof(EqualizerProfile)]), (p) =>
      this.selectEqualizerPreset(p),
    ),
    updateEqualizerBand: defineCommand(z.tuple([z.number().int(), z.number().finite()]), (i, db) =>
      this.updateEqualizerBand(i, db),
    ),
    updateEqualizerPreamp: defineCommand(z.tuple([z.number().finite()]), (db) =>
      this.updateEqualizerPreamp(db),
    ),
    setEqualizerEnabled: defineCommand(z.tuple([z.boolean()]), (enabled) =>
      this.setEqualizerEnabled(enabled),
    ),
  };

  /**
   * The state changes only after the repository has answered, so profile and filter always arrive
   * together, and a rejected call leaves both as they were.
   */
  private async _applyEqualizer(profile: EqualizerProfile): Promise<void> {
    const equalizerFilter = await this._repository.applyEqualizerProfile(profile);
    this._set({ equalizerProfile: profile, equalizerFilter });
  }

  /**
   * Replaces the state first and notifies second, so listeners that read it in their callback get
   * the new one.
   */
  private _set(changes: Partial<PlayerStateFields>): void {
    this._state = this._state.copyWith(changes);
    this.notifyListeners();
  }
}
