// Resident memory of the native core binding over 100,000 probes of a small file, then over
// 100,000 hashes, after a warm-up (20,000 probes; 300,000 hashes, until the heap has settled) and with garbage collected before each reading. Baseline, in the
// same run: the same number of iterations parsing the probe's JSON text in JavaScript alone, which
// holds on to nothing either, so a ratio near 1 means the binding keeps nothing behind.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { NorvaCore } from '../src/norva_core/norva_core.ts';
import { makeMp3 } from '../tests/fixtures/media_fixtures.ts';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
const calls = 100_000;

function growthMb(warmUp: number, run: (i: number) => unknown): number {
  for (let i = 0; i < warmUp; i++) run(i);
  collectGarbage();
  const before = process.memoryUsage().rss;
  for (let i = 0; i < calls; i++) run(i);
  collectGarbage();
  return (process.memoryUsage().rss - before) / 1e6;
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-memory-bench-'));
const file = makeMp3(dir, { name: 'tiny.mp3', durationSeconds: 1, tags: { title: 'Tiny' } });
const probeText = JSON.stringify(NorvaCore.probeFile(file));

const baseline = growthMb(20_000, () => JSON.parse(probeText));
const probes = growthMb(20_000, () => NorvaCore.probeFile(file));
const hashes = growthMb(300_000, (i) => NorvaCore.sha256Hex(`/music/track ${i}.flac`));
const floor = Math.max(baseline, 1);

console.log(`resident memory growth over ${calls.toLocaleString('en-US')} calls (after a warm-up)`);
console.log(`  probeFile:  ${probes.toFixed(1)} MB`);
console.log(`  sha256Hex:  ${hashes.toFixed(1)} MB`);
console.log(`  baseline (JSON.parse alone): ${baseline.toFixed(1)} MB`);
console.log(`  ratio probe / max(baseline, 1 MB): ${(probes / floor).toFixed(1)}`);
rmSync(dir, { recursive: true, force: true });
