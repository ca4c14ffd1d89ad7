// While an audio queue plays: host CPU per second with a window subscribed to the player and with
// none, and the bridge bytes per second of the mirrored player state, for queues of 10 and 10,000.
// Baseline: the same host playing with no window at all.
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import '../src/bridge/wire_records.ts';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { PlaybackRepository } from '../src/data/repositories/playback_repository.ts';
import { ArtworkCacheService } from '../src/data/services/artwork_cache_service.ts';
import { MpvEngineService } from '../src/data/services/mpv_engine_service.ts';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { MethodChannelOsMediaControlService } from '../src/data/services/os_media_control_service.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { NorvaCore } from '../src/norva_core/norva_core.ts';
import { BridgeServer } from '../src/host/bridge_server.ts';
import { redeemLaunchAddress } from '../tests/fixtures/bridge_session.ts';
import { PlatformChannel } from '../src/platform/platform_channel.ts';
import { PlayerViewModel } from '../src/ui/features/player/view_models/player_view_model.ts';
import { makeTaggedFlac } from '../tests/fixtures/media_fixtures.ts';
import { createTestLibraryDatabase } from '../tests/fixtures/test_library_database.ts';

/**
 * Length of one measurement. Each queue is measured twice, so the two queues take about 32 s of
 * sampling in total.
 */
const sampleSeconds = 8;
const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-play-bench-'));
/**
 * The track must outlast both measurements of a queue: 1.5 s of settling plus two samples of 8 s
 * is about 17.5 s, well inside 120 s, so no track change falls into a sample.
 */
const seed = makeTaggedFlac(dir, {
  name: 'seed.flac',
  durationSeconds: 120,
  tags: { title: 'Seed', album: 'Bench' },
});

/**
 * Builds a queue whose items have distinct paths but share one audio file through symlinks, so
 * 10,000 tracks need no copies.
 */
function queueOf(length: number): MediaItem[] {
  return Array.from({ length }, (_, i) => {
    // The queue length is part of the name because both queues live in the same folder, and
    // creating a symlink over an existing name throws.
    const file = path.join(dir, `track_${length}_${i}.flac`);
    symlinkSync(seed, file);
    return new MediaItem({
      id: String(i),
      path: file,
      kind: 'audio',
      title: `Track ${i}`,
      album: 'Bench',
      durationMs: 120_000,
    });
  });
}

const nativeCore = new NativeCoreService();
const database = createTestLibraryDatabase(dir);
const artworkCache = new ArtworkCacheService(nativeCore, () => dir);
const library = new LibraryRepository(nativeCore, database, artworkCache);
/**
 * The null output is set after the environment is spread, so it wins over a value set outside.
 */
const engine = new MpvEngineService({ ...process.env, NORVA_MPV_AO: 'null' });
const repository = new PlaybackRepository(
  artworkCache,
  engine,
  library,
  new MethodChannelOsMediaControlService(new PlatformChannel('bench/os_media')),
  (bands, preamp) => NorvaCore.buildMpvEqualizerFilter(bands, preamp),
);
const viewModel = new PlayerViewModel(repository);
const rendererDir = mkdtempSync(path.join(os.tmpdir(), 'norva-play-bench-ui-'));
// The window is played by a plain WebSocket client that never renders a page, so an empty one will
// do.
writeFileSync(path.join(rendererDir, 'index.html'), '');
const server = new BridgeServer({ rendererDir });
// The name `player` is the target that the subscribe message in `measure` asks for.
server.registerViewModel('player', viewModel, viewModel.commands);
await server.start();
/**
 * Redeemed once; the sockets opened later reuse the session's cookie.
 */
const session = await redeemLaunchAddress(server.issueLaunchAddress(60_000));

async function measure(withWindow: boolean): Promise<{ cpuPerSecond: number; bytesPerSecond: number }> {
  let bytes = 0;
  let socket: WebSocket | undefined;
  if (withWindow) {
    socket = new WebSocket(`ws://${server.address}:${server.port}/bridge`, {
      headers: { origin: server.origin, cookie: session.cookie },
    });
    await new Promise((resolve) => socket!.once('open', resolve));
    socket.send(JSON.stringify({ type: 'subscribe', target: 'player' }));
    // The first message is awaited before the counting listener is attached, so the reply that
    // opens the subscription stays out of the bytes per second.
    await new Promise((resolve) => socket!.once('message', resolve));
    socket.on('message', (data: Buffer) => (bytes += data.length));
  }
  // This covers the whole process with all its threads, including the WebSocket client when there
  // is one.
  const cpuStart = process.cpuUsage();
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, sampleSeconds * 1000));
  const elapsedS = (performance.now() - start) / 1000;
  // Passing the earlier reading returns the difference in microseconds. For example, 300,000 user
  // and 100,000 system over 8 s give 0.4 / 8 = 0.05 CPU seconds per second. The measured time is
  // the divisor because a timer can fire late.
  const cpu = process.cpuUsage(cpuStart);
  socket?.close();
  return { cpuPerSecond: (cpu.user + cpu.system) / 1e6 / elapsedS, bytesPerSecond: bytes / elapsedS };
}

for (const length of [10, 10_000]) {
  const queue = queueOf(length);
  await viewModel.playMedia(queue[0]!, { queue, resumeFromSaved: false });
  // Lets the work of opening the queue die down, so that the samples show steady playback.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The windowless sample comes first, before this queue has had any subscriber.
  const without = await measure(false);
  const withWindow = await measure(true);
  console.log(`queue of ${length}:`);
  console.log(
    `  host CPU: ${withWindow.cpuPerSecond.toFixed(3)} s/s with a window, ${without.cpuPerSecond.toFixed(3)} s/s without (ratio ${(withWindow.cpuPerSecond / without.cpuPerSecond).toFixed(2)})`,
  );
  console.log(
    `  player state on the bridge: ${(withWindow.bytesPerSecond / 1024).toFixed(2)} KB/s (target < 20 KB/s)`,
  );
  // Stops this queue before the next one is built, so creating 10,000 links does not overlap with
  // playback.
  await repository.stop();
}

await server.stop();
await engine.dispose();
await database.close();
// Ends the process even if a handle is still open, which would otherwise keep the benchmark runner
// waiting.
process.exit(0);
