// Scanning a generated folder of 5,000 tracks through the library view model: seconds from the call
// to its notification, and the shares of probing, artwork and the database, each measured on its
// own over the same files in the same run. Baseline: walking the same tree with readdir.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../src/data/services/artwork_cache_service.ts';
import { createTestLibraryDatabase } from '../tests/fixtures/test_library_database.ts';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { LibraryViewModel } from '../src/ui/features/library/view_models/library_view_model.ts';
import { makeCoverJpg, makeMp3, makeTaggedFlac } from '../tests/fixtures/media_fixtures.ts';

const trackCount = 5000;
const root = mkdtempSync(path.join(os.tmpdir(), 'norva-scan-bench-'));
const seeds = mkdtempSync(path.join(os.tmpdir(), 'norva-scan-seeds-'));
const cover = makeCoverJpg(seeds, { width: 300, height: 300 });
const flac = makeTaggedFlac(seeds, {
  name: 'seed.flac',
  durationSeconds: 1,
  cover,
  tags: { artist: 'Bench', album: 'Seed' },
});
const mp3 = makeMp3(seeds, {
  name: 'seed.mp3',
  durationSeconds: 1,
  tags: { artist: 'Bench', album: 'Seed' },
});
for (let i = 0; i < trackCount; i++) {
  const albumDir = path.join(root, `Artist ${i % 50}`, `Album ${Math.floor(i / 10)}`);
  mkdirSync(albumDir, { recursive: true });
  copyFileSync(
    i % 2 === 0 ? flac : mp3,
    path.join(albumDir, `${String(i).padStart(5, '0')}.${i % 2 === 0 ? 'flac' : 'mp3'}`),
  );
}

const seconds = (start: number): number => (performance.now() - start) / 1000;

let start = performance.now();
let files = 0;
const walk = (dir: string): void => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) walk(path.join(dir, entry.name));
    else files += 1;
  }
};
walk(root);
const walkS = seconds(start);

const nativeCore = new NativeCoreService();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-scan-data-'));
const database = createTestLibraryDatabase(dataDir);
const artworkCache = new ArtworkCacheService(nativeCore, () => dataDir);
const viewModel = new LibraryViewModel(new LibraryRepository(nativeCore, database, artworkCache), 'bench');
await viewModel.initialize();

start = performance.now();
const notified = new Promise<void>((resolve) =>
  viewModel.addListener(() => {
    if (!viewModel.state.isScanning) resolve();
  }),
);
const indexed = await viewModel.scanDirectory(root);
await notified;
const totalS = seconds(start);

// The parts, again over the same files (warm cache, covers already extracted once).
start = performance.now();
const probes = await nativeCore.scanDirectory(root);
const probeS = seconds(start);
start = performance.now();
const artwork = await artworkCache.extractForLocalFiles(probes.map((p) => p.path));
const artworkS = seconds(start);
const items = probes.map((p) => MediaItem.fromNativeProbe(p, { artworkPath: artwork.get(p.path) ?? '' }));
start = performance.now();
await database.upsertMediaItems(items);
const databaseS = seconds(start);
await database.close();

console.log(`indexed ${indexed} of ${files} files`);
console.log(
  `scanDirectory → notification: ${totalS.toFixed(2)} s (${(indexed / totalS).toFixed(0)} files/s)`,
);
console.log(
  `  probing ${probeS.toFixed(2)} s, artwork ${artworkS.toFixed(2)} s, database ${databaseS.toFixed(2)} s`,
);
console.log(
  `baseline readdir walk: ${walkS.toFixed(3)} s; ratio scan / walk: ${(totalS / walkS).toFixed(0)}`,
);
