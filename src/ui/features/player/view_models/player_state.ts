/*
 * Describes the player at one moment as a record with read-only fields. The constructor fills in a
 * default for each field left out, and copyWith makes the next record from the current one. For
 * the sleep timer only the end time is stored; the time left is worked out when asked.
 */
import { EqualizerProfile } from '../../../../domain/models/equalizer_profile.ts';
import { PlaybackSnapshot } from '../../../../domain/models/playback_snapshot.ts';
import type { VideoAspectMode } from '../../../../domain/models/video_aspect_mode.ts';

export interface PlayerStateFields {
  snapshot: PlaybackSnapshot;
  equalizerProfile: EqualizerProfile;
  equalizerFilter: string;
  aspectMode: VideoAspectMode;
  virtualBrightness: number;
  controlsLocked: boolean;
  isInPip: boolean;
  isPipSupported: boolean;
  /** When the sleep timer fires, in milliseconds since the epoch; absent while it is off. */
  sleepTimerEndsAt: number | undefined;
}

/** The player view model's state, shared with the window. */
export class PlayerState implements PlayerStateFields {
  readonly snapshot: PlaybackSnapshot;
  readonly equalizerProfile: EqualizerProfile;
  readonly equalizerFilter: string;
  readonly aspectMode: VideoAspectMode;
  readonly virtualBrightness: number;
  readonly controlsLocked: boolean;
  readonly isInPip: boolean;
  readonly isPipSupported: boolean;
  readonly sleepTimerEndsAt: number | undefined;

  constructor(fields: Partial<PlayerStateFields> = {}) {
    this.snapshot = fields.snapshot ?? PlaybackSnapshot.initial;
    this.equalizerProfile = fields.equalizerProfile ?? EqualizerProfile.flat;
    this.equalizerFilter = fields.equalizerFilter ?? '';
    this.aspectMode = fields.aspectMode ?? 'fit';
    this.virtualBrightness = fields.virtualBrightness ?? 1.0;
    this.controlsLocked = fields.controlsLocked ?? false;
    this.isInPip = fields.isInPip ?? false;
    this.isPipSupported = fields.isPipSupported ?? false;
    // Turns null into undefined, since sleepTimerRemainingMs tests for undefined alone.
    this.sleepTimerEndsAt = fields.sleepTimerEndsAt ?? undefined;
  }

  /**
   * A key left out keeps its value, but a key given as undefined replaces it and then falls to the
   * constructor's default. That is how { sleepTimerEndsAt: undefined } switches the timer off.
   */
  copyWith(changes: Partial<PlayerStateFields>): PlayerState {
    return new PlayerState({ ...this, ...changes });
  }

  /** Milliseconds until the sleep timer fires, never negative; absent while it is off. */
  sleepTimerRemainingMs(nowMs: number = Date.now()): number | undefined {
    if (this.sleepTimerEndsAt === undefined) return undefined;
    // An end at 10000 read at 12500 gives 0, not -2500.
    return Math.max(0, this.sleepTimerEndsAt - nowMs);
  }
}
