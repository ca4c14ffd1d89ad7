/*
 * Wires a playback repository to its services and returns the handles by which tests steer and
 * observe it. OS commands enter through osCommand, and calls in the other direction are noted by
 * method name in sentToOs. Progress saves pass through a recording wrapper, and the repository's
 * time comes from a clock that moves only with advanceClock. Whoever creates a stack has to close
 * it.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { PlaybackRepository } from '../../src/data/repositories/playback_repository.ts';
import { ArtworkCacheService } from '../../src/data/services/artwork_cache_service.ts';
import { createTestLibraryDatabase } from '../fixtures/test_library_database.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { MethodChannelOsMediaControlService } from '../../src/data/services/os_media_control_service.ts';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';
import {
  PlatformChannel,
  registerNativeSide,
  type ChannelValue,
} from '../../src/platform/platform_channel.ts';
import { createTestEngine } from '../mpv_engine/engine_harness.ts';

/**
 * Counts up per stack so that each one registers its native side under a channel name of its own.
 */
let serial = 0;

/**
 * The playback stack on real parts: libmpv without sound, the native core, a real encrypted
 * library database in a fresh folder, and the OS media channel with a recording native side.
 */
export function createPlaybackStack() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-playback-'));
  const nativeCore = new NativeCoreService();
  const database = createTestLibraryDatabase(dataDir);
  const artworkCache = new ArtworkCacheService(nativeCore, () => dataDir);
  const library = new LibraryRepository(nativeCore, database, artworkCache);
  const engine: MpvEngineService = createTestEngine();
  const sentToOs: string[] = [];
  // Answers null until attach puts the channel's function in its place. osCommand reads the
  // variable at call time, so it picks up the replacement.
  let callApp: (method: string, argument: ChannelValue) => Promise<ChannelValue> = async () => null;
  const channelName = `test/playback/os_media/${serial++}`;
  registerNativeSide(channelName, {
    attach: (call) => (callApp = call),
    handleAppCall: async (method) => {
      sentToOs.push(method);
      return method === 'isPipSupported' ? false : null;
    },
  });
  const osMedia = new MethodChannelOsMediaControlService(new PlatformChannel(channelName));
  // The clock stands still between calls to advanceClock, so a save that depends on elapsed time
  // happens only when a test asks for it.
  let nowMs = 1_000_000;
  const saves: { path: string; positionMs: number; counted: boolean }[] = [];
  // Bound before the method is replaced, otherwise the wrapper would call itself. It records each
  // save when it is requested, before the database has finished it.
  const saveProgress = library.saveProgress.bind(library);
  library.saveProgress = (p, positionMs, durationMs, options) => {
    saves.push({ path: p, positionMs, counted: options?.incrementPlayCount ?? false });
    return saveProgress(p, positionMs, durationMs, options);
  };
  const repository = new PlaybackRepository(
    artworkCache,
    engine,
    library,
    osMedia,
    (bands, preamp) => NorvaCore.buildMpvEqualizerFilter(bands, preamp),
    () => nowMs,
  );
  return {
    repository,
    engine,
    library,
    database,
    saves,
    sentToOs,
    osCommand: (argument: ChannelValue) => callApp('onCommand', argument),
    advanceClock: (ms: number) => (nowMs += ms),
    async close(): Promise<void> {
      // The engine goes first, because playback that is still running can cause saves that need
      // the open database.
      await engine.dispose();
      await database.close();
    },
  };
}

export type PlaybackStack = ReturnType<typeof createPlaybackStack>;
