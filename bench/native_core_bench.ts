// The native core: scanning a generated library of 2,000 short tracks and 50 videos (warm cache), in
// files per second, against running `ffprobe -show_format -show_streams` once per file on the same
// files (every fifth file, for time; NORVA_BENCH_FFPROBE_ALL=1 runs all); then one probe and one
// encryption and decryption of a 1 MB vault through NativeCoreService, trip to the background thread
// included, in median milliseconds, against the same work done on the calling thread (the binding
// called directly; Node's own OpenSSL for the cryptography).
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { NorvaCore } from '../src/norva_core/norva_core.ts';
import {
  makeCoverJpg,
  makeMkvHdr,
  makeMp3,
  makeMp4WithCover,
  makeOpus,
  makeTaggedFlac,
} from '../tests/fixtures/media_fixtures.ts';

const trackCount = 2000;
const videoCount = 50;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function timeMs(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function medianMs(times: number, run: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await timeMs(run));
  return median(samples);
}

const fmt = (n: number, digits = 1): string => n.toFixed(digits);

// The library: a few distinct seed files, copied under artist and album folders.
const root = mkdtempSync(path.join(os.tmpdir(), 'norva-core-bench-'));
const seeds = path.join(root, 'seeds');
const library = path.join(root, 'library');
mkdirSync(seeds);
const cover = makeCoverJpg(seeds, { width: 300, height: 300 });
const tags = { artist: 'Bench Artist', album: 'Bench Album', title: 'Bench Track', track: '1' };
const trackSeeds = [
  makeTaggedFlac(seeds, { cover, tags, durationSeconds: 2 }),
  makeMp3(seeds, { cover, tags, durationSeconds: 2 }),
  makeOpus(seeds, { tags, durationSeconds: 2 }),
];
const videoSeeds = [
  makeMkvHdr(seeds, { durationSeconds: 1 }),
  makeMp4WithCover(seeds, { cover, durationSeconds: 1 }),
];
const files: string[] = [];
for (let i = 0; i < trackCount; i++) {
  const seed = trackSeeds[i % trackSeeds.length]!;
  const dir = path.join(library, 'Music', `Artist ${i % 40}`, `Album ${Math.floor(i / 10)}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${String(i % 10).padStart(2, '0')} Track${path.extname(seed)}`);
  copyFileSync(seed, file);
  files.push(file);
}
for (let i = 0; i < videoCount; i++) {
  const seed = videoSeeds[i % videoSeeds.length]!;
  const dir = path.join(library, 'Videos', `Show ${i % 5}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `Show.S01E${String(i + 1).padStart(2, '0')}${path.extname(seed)}`);
  copyFileSync(seed, file);
  files.push(file);
}

const service = new NativeCoreService();

// Warm the page cache and the library, then time the scan.
const found = (await service.scanDirectory(library)).length;
if (found !== files.length) throw new Error(`the scan found ${found} of ${files.length} files`);
const scanMs = await medianMs(5, () => service.scanDirectory(library));
const scanRate = files.length / (scanMs / 1000);

// The same probes one after another on this thread: what the scan's threads add.
const sequentialMs = await timeMs(() => {
  for (const file of files) NorvaCore.probeFile(file);
});
const sequentialRate = files.length / (sequentialMs / 1000);

const ffprobeFiles = process.env.NORVA_BENCH_FFPROBE_ALL ? files : files.filter((_, i) => i % 5 === 0);
const ffprobeMs = await timeMs(() => {
  for (const file of ffprobeFiles) {
    execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', file], { stdio: 'ignore' });
  }
});
const ffprobeRate = ffprobeFiles.length / (ffprobeMs / 1000);

console.log(`library: ${trackCount} tracks and ${videoCount} videos`);
console.log(`scan through NativeCoreService: ${fmt(scanMs)} ms, ${fmt(scanRate, 0)} files/s`);
console.log(`  the same probes one by one on this thread: ${fmt(sequentialRate, 0)} files/s`);
console.log(`  ffprobe once per file (${ffprobeFiles.length} files): ${fmt(ffprobeRate, 0)} files/s`);
console.log(`  ratio scan / ffprobe: ${fmt(scanRate / ffprobeRate)}x (target at least 20x)`);
console.log(`  ratio one-by-one probes / ffprobe: ${fmt(sequentialRate / ffprobeRate)}x`);

// One probe, with and without the trip to the background thread.
const probeTarget = files[0]!;
await medianMs(20, () => service.probeFile(probeTarget));
const serviceProbeMs = await medianMs(200, () => service.probeFile(probeTarget));
const directProbeMs = await medianMs(200, () => NorvaCore.probeFile(probeTarget));
console.log(`probe through NativeCoreService: median ${fmt(serviceProbeMs, 3)} ms`);
console.log(`  called directly on this thread: median ${fmt(directProbeMs, 3)} ms`);
console.log(`  ratio: ${fmt(serviceProbeMs / directProbeMs, 2)}x`);

// A 1 MB vault: encryption and decryption, each with its 100,000-iteration key derivation.
const vault = JSON.stringify({
  favorites: Array.from({ length: 12_000 }, (_, i) => `/music/Artist ${i % 97}/Album/${i}.flac`),
}).slice(0, 1_000_000);
const passphrase = 'correct horse battery staple';
let envelope = '';
const encryptMs = await medianMs(9, async () => {
  envelope = (await service.encryptPayload(vault, passphrase))!;
});
const decryptMs = await medianMs(9, async () => {
  if ((await service.decryptPayload(envelope, passphrase)) !== vault) throw new Error('round trip failed');
});
const nodeMs = await medianMs(9, () => {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = pbkdf2Sync(passphrase, salt, 100_000, 32, 'sha256');
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  const sealed = Buffer.concat([cipher.update(vault, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  const decipher = createDecipheriv(
    'chacha20-poly1305',
    pbkdf2Sync(passphrase, salt, 100_000, 32, 'sha256'),
    nonce,
    {
      authTagLength: 16,
    },
  );
  decipher.setAuthTag(tag);
  Buffer.concat([decipher.update(sealed), decipher.final()]);
});
console.log(
  `1 MB vault through NativeCoreService: encrypt median ${fmt(encryptMs)} ms, decrypt median ${fmt(decryptMs)} ms`,
);
console.log(`  the same in Node's own OpenSSL on this thread (both ways): median ${fmt(nodeMs)} ms`);
console.log(`  ratio (encrypt + decrypt) / Node: ${fmt((encryptMs + decryptMs) / nodeMs, 2)}x`);

rmSync(root, { recursive: true, force: true });
