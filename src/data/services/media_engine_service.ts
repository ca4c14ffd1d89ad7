import type { LoopMode } from '../../domain/models/loop_mode.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import type { PlaybackSnapshot } from '../../domain/models/playback_snapshot.ts';
import type { VideoFitting } from '../../domain/models/video_aspect_mode.ts';
import type { BroadcastStream } from './broadcast_stream.ts';

/**
 * What the window needs to show the player's video: the renderer's `VideoSurface` with this
 * fitting, reading frames from `framesPath`.
 */
export interface VideoSurfaceWidget {
  readonly fitting: VideoFitting;
  readonly framesPath: string;
}

/**
 * The swappable playback engine. Operations that act on the player complete when libmpv has taken
 * the command. Positions, durations and offsets are microseconds.
 */
export interface MediaEngineService {
  readonly snapshot: PlaybackSnapshot;
  readonly snapshots: BroadcastStream<PlaybackSnapshot>;
  openQueue(items: readonly MediaItem[], startIndex: number, startPosition: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  jumpToQueueIndex(index: number): Promise<void>;
  seek(position: number): Promise<void>;
  seekRelative(offset: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: LoopMode): Promise<void>;
  toggleShuffle(): Promise<void>;
  selectAudioTrack(trackId: string): Promise<void>;
  selectSubtitleTrack(trackId: string): Promise<void>;
  loadExternalSubtitle(pathOrUri: string): Promise<void>;
  setAudioDelay(delayMs: number): Promise<void>;
  setSubtitleDelay(delayMs: number): Promise<void>;
  setEqualizerFilter(filterChain: string): Promise<void>;
  /** JPEG bytes of the current video frame, or null (audio, nothing loaded, any failure). */
  captureVideoFrame(): Promise<Uint8Array | null>;
  buildVideoWidget(fitting: VideoFitting): VideoSurfaceWidget;
}
