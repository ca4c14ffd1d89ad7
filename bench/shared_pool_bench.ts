// Playback and file access while Node's shared thread pool is busy. Holds every pool thread for
// 1 s (the way slow probes, DNS lookups or stat calls on a hung mount would), then times pause()
// and play() on a playing engine; baseline, in the same run, the same commands with the pool idle.
// Then reads a small file while eight slow native core calls (key derivations) are under way,
// against the same read with nothing else running.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import koffi from 'koffi';
import { MpvEngineService } from '../src/data/services/mpv_engine_service.ts';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { makeTaggedFlac } from '../tests/fixtures/media_fixtures.ts';

const poolSize = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
const sleep = koffi.load('libc.so.6').func('unsigned int sleep(unsigned int seconds)');
const holdPool = (seconds: number): Promise<unknown> =>
  Promise.all(
    Array.from({ length: poolSize }, () => new Promise((resolve) => sleep.async(seconds, resolve))),
  );

async function timed(operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-pool-bench-'));
const file = makeTaggedFlac(dir, { name: 'long.flac', durationSeconds: 60 });
const item = new MediaItem({ id: 'bench', path: file, kind: 'audio', title: 'Bench' });
const engine = new MpvEngineService({ ...process.env, NORVA_MPV_AO: process.env.NORVA_MPV_AO ?? 'null' });

const playing = (): Promise<void> =>
  new Promise((resolve) => {
    const subscription = engine.snapshots.listen((snapshot) => {
      if (snapshot.isPlaying && snapshot.position > 0) {
        subscription.cancel();
        resolve();
      }
    });
  });

const rounds = 5;
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median of pause() + play(), each round with the pool held for 1 s (or not held at all). */
async function pauseAndPlay(poolHeld: boolean): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const held = poolHeld ? holdPool(1) : Promise.resolve();
    samples.push((await timed(() => engine.pause())) + (await timed(() => engine.play())));
    await held;
  }
  return median(samples);
}

const started = playing();
await engine.openQueue([item], 0, 0);
await started;
const idleMs = await pauseAndPlay(false);
const busyMs = await pauseAndPlay(true);

console.log(
  `pause() + play() on a playing engine, median of ${rounds}, every one of the ${poolSize} pool threads held for 1 s`,
);
console.log(`  pool busy:           ${busyMs.toFixed(1)} ms`);
console.log(`  baseline (pool idle): ${idleMs.toFixed(1)} ms`);
console.log(`  ratio busy / idle: ${(busyMs / idleMs).toFixed(1)}`);

const small = path.join(dir, 'preferences.json');
writeFileSync(small, '{}');
const nativeCore = new NativeCoreService();
// Warm-up: whatever threads the native calls need are started before anything is timed.
await Promise.all(Array.from({ length: 8 }, () => nativeCore.encryptPayload('warm-up', 'passphrase')));
const quietSamples: number[] = [];
const busySamples: number[] = [];
for (let i = 0; i < rounds; i++) {
  quietSamples.push(await timed(() => readFile(small)));
  const slowCalls = Array.from({ length: 8 }, () =>
    nativeCore.encryptPayload('x'.repeat(1000), 'passphrase'),
  );
  busySamples.push(await timed(() => readFile(small)));
  await Promise.all(slowCalls);
}
const quietReadMs = median(quietSamples);
const busyReadMs = median(busySamples);

console.log(`reading a small file while eight native core key derivations run, median of ${rounds}`);
console.log(`  during native calls: ${busyReadMs.toFixed(2)} ms`);
console.log(`  baseline (quiet):    ${quietReadMs.toFixed(2)} ms`);
console.log(`  ratio: ${(busyReadMs / quietReadMs).toFixed(1)}`);

await engine.dispose();
rmSync(dir, { recursive: true, force: true });
