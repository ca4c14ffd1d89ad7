import { z } from 'zod';
import { BridgeTargets } from '../bridge/bridge_targets.ts';
import { videoFramesPath } from '../bridge/video_stream_wire.ts';
import type { HttpRouteHandler } from './bridge_server.ts';
import { defineCommand, type CommandTable } from '../bridge/command_definition.ts';
import type { MpvVideoOutput } from '../data/services/mpv_video_output.ts';
import { createVideoFrameStreamHandler } from '../data/services/video_frame_stream.ts';

/** The part of the bridge server the video surface needs. */
export interface VideoSurfaceRouteHost {
  registerHttpRoute(prefix: string, handler: HttpRouteHandler): void;
  registerCommands(target: string, commands: CommandTable): void;
}

/**
 * Puts the video surface on the bridge: its frame stream, and the command a surface sends when the
 * window goes to the background (`pausePlayback` — the app passes the playback repository's pause,
 * so the position is saved as for any pause).
 */
export function registerVideoSurfaceRoutes(
  host: VideoSurfaceRouteHost,
  output: MpvVideoOutput,
  pausePlayback: () => Promise<void>,
): void {
  host.registerHttpRoute(videoFramesPath, createVideoFrameStreamHandler(output));
  host.registerCommands(BridgeTargets.videoSurface, {
    pause: defineCommand(z.tuple([]), () => pausePlayback()),
  });
}
