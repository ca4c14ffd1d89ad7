// Push and pull of a 20,000-item library through the project's relay on loopback (the relay runs in
// a process of its own, as it would on a server), each measured cold (first call: the vault worker
// starts) and warm, with the time the host's event loop was busy and its longest stall meanwhile (on
// a loaded machine the stall also counts time the thread waited for a core). Baseline from the same
// run: one full reload of the same library (LibraryRepository.getAllMedia plus the playlists), which
// the app does after every scan and every pull anyway.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { MediaPlaylist } from '../src/domain/models/media_playlist.ts';
import { syncDevice } from '../tests/cloud_sync/sync_device.ts';

const itemCount = 20_000;
const passphrase = 'bench passphrase';
const repoRoot = path.resolve(import.meta.dirname, '..');

const items = Array.from(
  { length: itemCount },
  (_, n) =>
    new MediaItem({
      id: n.toString(16),
      path: `/home/listener/Music/Artist ${n % 700}/Album ${n % 2100}/${(n % 14) + 1} Track number ${n}.flac`,
      kind: 'audio',
      container: 'flac',
      title: `Track number ${n}`,
      durationMs: 120_000 + (n % 300_000),
      positionMs: n % 3 === 0 ? 30_000 + n : 0,
      isFavorite: n % 7 === 0,
      playCount: n % 5,
      lastPlayedMs: 1_700_000_000_000 + n * 1000,
    }),
);
const playlists = Array.from(
  { length: 40 },
  (_, n) =>
    new MediaPlaylist({
      id: `p${n}`,
      name: `Playlist ${n}`,
      mediaPaths: items.slice(n * 50, n * 50 + 50).map((item) => item.path),
      updatedMs: 1_700_000_000_000 + n,
    }),
);

async function startRelay(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/relay/relay_main.ts', '--port', '0', '--data', dataDir],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Figure {
  ms: number;
  /** Time the host's loop spent running code rather than waiting. */
  busyMs: number;
  /** The longest gap between ticks of a 2 ms timer beyond its period. */
  stallMs: number;
}

async function measure(label: string, work: () => Promise<unknown>): Promise<Figure> {
  let stallMs = 0;
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last - 2);
    last = now;
  }, 2);
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  const busyMs = performance.eventLoopUtilization(loopBefore).active;
  clearInterval(probe);
  console.log(
    `${label.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   loop busy ${busyMs.toFixed(0).padStart(4)} ms   longest stall ${stallMs.toFixed(0)} ms`,
  );
  return { ms, busyMs, stallMs };
}

const relayDir = mkdtempSync(path.join(os.tmpdir(), 'norva-relay-bench-'));
const relay = await startRelay(relayDir);
const [a, b] = [syncDevice(relay.url), syncDevice(relay.url)];
try {
  for (const device of [a, b]) await device.database.upsertMediaItems(items);
  for (const playlist of playlists) await a.database.savePlaylist(playlist);
  const baseline = await measure('baseline: reload of the library', () =>
    Promise.all([a.library.getAllMedia(), a.library.getPlaylists()]),
  );
  const pushCold = await measure('push, cold', () =>
    a.repository.pushVault('NRV-A', passphrase, 'BENCH-ROOM'),
  );
  const pushWarm = await measure('push, warm', () =>
    a.repository.pushVault('NRV-A', passphrase, 'BENCH-ROOM'),
  );
  let summary;
  const pullCold = await measure('pull and merge, cold', async () => {
    summary = await b.repository.pullAndMergeVault('NRV-B', passphrase, 'BENCH-ROOM');
  });
  const pullWarm = await measure('pull and merge, warm', () =>
    b.repository.pullAndMergeVault('NRV-B', passphrase, 'BENCH-ROOM'),
  );
  const vault = await a.repository.buildLocalVaultState();
  console.log(
    `\n${itemCount} items, ${vault.progress.length} progress entries, ${JSON.stringify(vault).length} bytes of vault JSON;`,
    `merged ${JSON.stringify(summary)}`,
  );
  for (const [label, figure] of [
    ['push, cold', pushCold],
    ['push, warm', pushWarm],
    ['pull and merge, cold', pullCold],
    ['pull and merge, warm', pullWarm],
  ] as const) {
    console.log(
      `${label.padEnd(22)} ${(figure.ms / baseline.ms).toFixed(1)}× the reload's time, ` +
        `${(figure.busyMs / baseline.busyMs).toFixed(1)}× its loop busy time`,
    );
  }
} finally {
  await Promise.all([a.close(), b.close()]);
  relay.stop();
  rmSync(relayDir, { recursive: true, force: true });
}
