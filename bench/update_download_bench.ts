// Self-update: downloading a 256 MB package from the development update server on loopback, in
// MB/s, against `curl` fetching the same file from the same server into the same folder; then the
// SHA-256 verification on its worker, and the longest stall of the host's event loop while the
// package downloads and verifies (the hashing must not hold it up).
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { AppUpdateService } from '../src/data/services/app_update_service.ts';
import {
  AppUpdaterNativeSide,
  appUpdaterChannelName,
} from '../src/platform/app_updater/app_updater_native_side.ts';
import { registerNativeSide } from '../src/platform/platform_channel.ts';
import { PreferenceStore } from '../src/platform/preference_store.ts';
import { ServerBaseUrl } from '../src/platform/server_base_url.ts';
import { median } from './median.ts';

const sizeMb = 256;
const rounds = 5;

const fmt = (n: number, digits = 1): string => n.toFixed(digits);

const root = mkdtempSync(path.join(os.tmpdir(), 'norva-update-bench-'));
const releases = path.join(root, 'releases');
mkdirSync(releases);
const packageFile = path.join(releases, 'norva-player-9.0.0-linux.deb');
const fd = openSync(packageFile, 'w');
/**
 * One random block of 1,048,576 bytes is written 256 times, giving 268,435,456 bytes, so an MB in
 * the printed rates means 1,048,576 bytes.
 */
const block = randomBytes(1 << 20);
for (let i = 0; i < sizeMb; i++) writeSync(fd, block);
closeSync(fd);

registerNativeSide(appUpdaterChannelName, new AppUpdaterNativeSide({ installer: 'true' }));
// The server runs in a process of its own, as a real one would, so that neither client shares
// its event loop.
const serverProcess = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, '..', 'scripts', 'update_server.ts'), '--dir', releases],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const server = {
  baseUrl: await new Promise<string>((resolve) => {
    let output = '';
    serverProcess.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = / at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
  }),
};

const curlMs: number[] = [];
const downloadMs: number[] = [];
const verifyMs: number[] = [];
const stallMs: number[] = [];
try {
  for (let round = 0; round < rounds; round++) {
    const curlTarget = path.join(root, `curl-${round}.deb`);
    const curlStart = performance.now();
    // With `--fail` an HTTP error gives a non-zero exit, which rejects the promise and ends the
    // bench, so an error page is not timed as a download. The time includes starting the curl
    // process.
    await promisify(execFile)('curl', [
      '-sS',
      '--fail',
      '-o',
      curlTarget,
      `${server.baseUrl}/apps/norva-player/packages/norva-player-9.0.0-linux.deb`,
    ]);
    curlMs.push(performance.now() - curlStart);
    rmSync(curlTarget);

    // New preference and temporary folders each round keep files left by one round out of the
    // next.
    const preferences = new PreferenceStore(mkdtempSync(path.join(root, 'data-')));
    const service = new AppUpdateService({
      serverBaseUrl: new ServerBaseUrl(preferences, { NORVA_SERVER_URL: server.baseUrl }),
      appSlug: 'norva-player',
      preferences,
      temporaryDir: mkdtempSync(path.join(root, 'tmp-')),
    });
    // Fetched before the clock starts: the server hashes the whole package for its first manifest,
    // and that time must not count as download.
    const manifest = (await service.fetchManifest())!;
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const start = performance.now();
    // Set by the last callback, this splits one call into two phases. With start 100, verifyStart
    // 900 and end 1100, the download took 800 ms and the verification 200 ms.
    let verifyStart = 0;
    const staged = await service.downloadAndVerifyUpdate(
      manifest,
      () => undefined,
      () => (verifyStart = performance.now()),
    );
    const end = performance.now();
    delay.disable();
    downloadMs.push(verifyStart - start);
    verifyMs.push(end - verifyStart);
    // The histogram counts in nanoseconds, so a maximum of 12,000,000 becomes 12 ms.
    stallMs.push(delay.max / 1e6);
    rmSync(staged);
  }
} finally {
  // Runs after a failed round too, since a live child process would keep the bench from exiting.
  serverProcess.kill();
  rmSync(root, { recursive: true, force: true });
}

/**
 * Milliseconds become seconds first: a median of 500 ms gives 256 / 0.5 = 512 MB/s.
 */
const curlRate = sizeMb / (median(curlMs) / 1000);
const ourRate = sizeMb / (median(downloadMs) / 1000);
console.log(`package: ${sizeMb} MB over loopback, median of ${rounds}`);
console.log(`curl (baseline):        ${fmt(curlRate)} MB/s`);
console.log(`AppUpdateService:       ${fmt(ourRate)} MB/s  (${fmt(ourRate / curlRate, 2)}× curl)`);
console.log(
  `SHA-256 verification:   ${fmt(median(verifyMs), 0)} ms on its worker (${fmt(sizeMb / (median(verifyMs) / 1000))} MB/s)`,
);
console.log(`longest event-loop stall while downloading and verifying: ${fmt(median(stallMs))} ms`);
