/*
 * Types the player as screens see it: a PlayerState to read and a table of commands to send.
 * Commands return promises, and most resolve to nothing, so their effect has to be read from the
 * state. The mini player bar and the window's keyboard control both work through this type.
 */
import type { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import type { VideoAspectMode } from '../../domain/models/video_aspect_mode.ts';
import type { PlayerState } from '../features/player/view_models/player_state.ts';
import type { ViewModelProxy } from './bridge/view_model_proxy.ts';

/** The player view model as screens reach it; positions and offsets are microseconds. */
export type PlayerViewModelProxy = ViewModelProxy<
  PlayerState,
  {
    playMedia(
      item: MediaItem,
      options?: { queue?: readonly MediaItem[]; resumeFromSaved?: boolean },
    ): Promise<void>;
    togglePlayPause(): Promise<void>;
    next(): Promise<void>;
    previous(): Promise<void>;
    toggleShuffle(): Promise<void>;
    seek(position: number): Promise<void>;
    /**
     * The offset is signed: the Right key sends 10000000 for ten seconds forward, and Left sends
     * -10000000.
     */
    seekRelative(offset: number): Promise<void>;
    jumpToQueueIndex(index: number): Promise<void>;
    setSpeed(speed: number): Promise<void>;
    /**
     * The keyboard control adds or subtracts 0.05 without clamping, so a press of Down at 0.02
     * arrives here as about -0.03.
     */
    setVolume(volume: number): Promise<void>;
    /** True when the call muted, false when it restored the volume. */
    toggleMute(): Promise<boolean>;
    cycleRepeatMode(): Promise<void>;
    selectAudioTrack(trackId: string): Promise<void>;
    selectSubtitleTrack(trackId: string): Promise<void>;
    loadExternalSubtitle(path: string): Promise<void>;
    /**
     * Delay steps are in milliseconds, unlike the microseconds of seek, so a value must not be
     * passed from one to the other unconverted.
     */
    nudgeAudioDelay(deltaMs: number): Promise<void>;
    nudgeSubtitleDelay(deltaMs: number): Promise<void>;
    enterPictureInPicture(): Promise<boolean>;
    setAutoPipEnabled(enabled: boolean): Promise<void>;
    /** The fitting moved to. */
    cycleAspectMode(): Promise<VideoAspectMode>;
    setVirtualBrightness(value: number): Promise<void>;
    toggleControlsLocked(): Promise<void>;
    setSleepTimer(durationMs?: number): Promise<void>;
    selectEqualizerPreset(profile: EqualizerProfile): Promise<void>;
    updateEqualizerBand(index: number, gainDb: number): Promise<void>;
    updateEqualizerPreamp(preampDb: number): Promise<void>;
    setEqualizerEnabled(enabled: boolean): Promise<void>;
  }
>;
