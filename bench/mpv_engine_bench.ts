// From `openQueue` of a local FLAC to the first snapshot whose position is above zero, median of
// 25 rounds (each after the player has been idle for a moment). Baseline, in the same run: the same file loaded straight through the libmpv binding
// with the same options (loadfile, then the first time-pos report above zero): what libmpv itself
// needs, so the ratio is the engine's own cost.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MpvBinding } from '../src/data/services/mpv_binding.ts';
import { MpvEngineService } from '../src/data/services/mpv_engine_service.ts';
import { mpvPlayerOptions } from '../src/data/services/mpv_player_options.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { makeTaggedFlac } from '../tests/fixtures/media_fixtures.ts';

const rounds = 25;
const env = { ...process.env, NORVA_MPV_AO: process.env.NORVA_MPV_AO ?? 'null' };
const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-mpv-bench-'));
const file = makeTaggedFlac(dir, { name: 'bench.flac', durationSeconds: 30, tags: { title: 'Bench' } });
const item = new MediaItem({ id: 'bench', path: file, kind: 'audio', title: 'Bench', durationMs: 30_000 });

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 150));

async function engineRound(engine: MpvEngineService): Promise<number> {
  await settle();
  const start = performance.now();
  const playing = new Promise<number>((resolve) => {
    const subscription = engine.snapshots.listen((snapshot) => {
      if (snapshot.currentItem === item && snapshot.position > 0 && snapshot.duration > 0) {
        subscription.cancel();
        resolve(performance.now() - start);
      }
    });
  });
  await engine.openQueue([item], 0, 0);
  const elapsed = await playing;
  await engine.stop();
  return elapsed;
}

let onTimePos: ((seconds: number) => void) | undefined;
async function bindingRound(player: MpvBinding): Promise<number> {
  await settle();
  const start = performance.now();
  const playing = new Promise<number>((resolve) => {
    onTimePos = (seconds) => {
      if (seconds > 0) {
        onTimePos = undefined;
        resolve(performance.now() - start);
      }
    };
  });
  await player.command(['loadfile', file, 'replace']);
  await player.setProperty('pause', 'no');
  const elapsed = await playing;
  await player.command(['stop']);
  return elapsed;
}

const engine = new MpvEngineService(env);
const player = MpvBinding.create(mpvPlayerOptions(env), (event) => {
  if (event.kind === 'property' && typeof event.value === 'number') onTimePos?.(event.value);
});
await player.observeProperty('time-pos', 'double');
// The engine's own defaults, so that both load the file the same way.
for (const [name, value] of [
  ['hwdec', 'auto-safe'],
  ['gapless-audio', 'yes'],
  ['tone-mapping', 'bt.2446a'],
]) {
  await player.setProperty(name!, value!);
}

const engineTimes: number[] = [];
const bindingTimes: number[] = [];
// One warm-up each (libmpv's first load initialises the audio chain), then alternate.
await engineRound(engine);
await bindingRound(player);
for (let i = 0; i < rounds; i++) {
  engineTimes.push(await engineRound(engine));
  bindingTimes.push(await bindingRound(player));
}

const engineMedian = median(engineTimes);
const bindingMedian = median(bindingTimes);
console.log(
  `openQueue of a local FLAC to the first position above zero (${rounds} rounds, ao=${env.NORVA_MPV_AO})`,
);
console.log(`  engine:                 median ${engineMedian.toFixed(1)} ms`);
console.log(`  baseline (bare libmpv): median ${bindingMedian.toFixed(1)} ms`);
console.log(`  ratio engine / baseline: ${(engineMedian / bindingMedian).toFixed(2)}`);

await engine.dispose();
await player.terminate();
rmSync(dir, { recursive: true, force: true });
