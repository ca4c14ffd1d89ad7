import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { MediaItem, type MediaItemInit } from '../../src/domain/models/media_item.ts';
import type { PlaybackSnapshot } from '../../src/domain/models/playback_snapshot.ts';

/** A scratch folder for one suite's media, removed afterwards. */
export async function scratchFolder(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'norva-mpv-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** An engine on real libmpv with no sound card. */
export function createTestEngine(env: NodeJS.ProcessEnv = {}): MpvEngineService {
  return new MpvEngineService({ ...process.env, NORVA_MPV_AO: 'null', ...env });
}

export function mediaItem(filePath: string, fields: Partial<MediaItemInit> = {}): MediaItem {
  return new MediaItem({
    id: filePath,
    path: filePath,
    kind: 'audio',
    title: path.basename(filePath),
    ...fields,
  });
}

/**
 * The first snapshot (the current one included) that satisfies the condition; fails after the
 * time limit with the last snapshot seen, so a failure says what the engine was doing.
 */
export function waitForSnapshot(
  engine: MpvEngineService,
  condition: (snapshot: PlaybackSnapshot) => boolean,
  timeoutMs = 8000,
): Promise<PlaybackSnapshot> {
  if (condition(engine.snapshot)) return Promise.resolve(engine.snapshot);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      void Promise.race([playerState(engine), unanswered()]).then((state) =>
        reject(new Error(`no such snapshot; last: ${summary(engine.snapshot)}; libmpv: ${state}`)),
      );
    }, timeoutMs);
    const subscription = engine.snapshots.listen((snapshot) => {
      if (!condition(snapshot)) return;
      clearTimeout(timer);
      subscription.cancel();
      resolve(snapshot);
    });
  });
}

const diagnosticProperties = [
  'time-pos',
  'pause',
  'core-idle',
  'paused-for-cache',
  'eof-reached',
  'playlist-pos',
  'idle-active',
];

/** What libmpv itself says, for a failure message that tells the engine's view from the player's. */
async function playerState(engine: MpvEngineService): Promise<string> {
  const player = (engine as unknown as { _player: MpvBinding })._player;
  const entries = await Promise.all(
    diagnosticProperties.map(async (name) => [name, await player.getProperty(name, 'node').catch(String)]),
  );
  return JSON.stringify(Object.fromEntries(entries));
}

// A player that no longer answers must not hide the failure it would explain.
const unanswered = (): Promise<string> =>
  new Promise((resolve) => setTimeout(() => resolve('no answer'), 1000));

export function summary(snapshot: PlaybackSnapshot): string {
  const { queueIndex, isPlaying, isBuffering, position, duration, errorMessage } = snapshot;
  return JSON.stringify({ queueIndex, isPlaying, isBuffering, position, duration, errorMessage });
}

export const seconds = (value: number): number => Math.round(value * 1_000_000);

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
