// Scanning a generated library of 10,000 tracks in 1,000 album folders, each with a 2 MB folder
// cover (half the tracks also carry an embedded cover), through the library view model: seconds
// from the call to its notification, and the shares of probing, artwork and the database, each
// measured on its own over the same files in the same run. Baseline: walking the same tree with
// readdir. Then the artwork cache's bytes after the scan and after a rescan, beside what one copy of
// each track's cover would take.
import { spawnSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../src/data/services/artwork_cache_service.ts';
import { createTestLibraryDatabase } from '../tests/fixtures/test_library_database.ts';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { LibraryViewModel } from '../src/ui/features/library/view_models/library_view_model.ts';
import { makeCoverJpg, makeMp3, makeTaggedFlac } from '../tests/fixtures/media_fixtures.ts';

const trackCount = 10_000;
const tracksPerAlbum = 10;
const distinctCovers = 10;
const root = mkdtempSync(path.join(os.tmpdir(), 'norva-scan-bench-'));
const seeds = mkdtempSync(path.join(os.tmpdir(), 'norva-scan-seeds-'));
/**
 * This small cover goes into the FLAC seed only. The MP3 seed gets none, so its copies have just
 * the cover.jpg in their folder.
 */
const embedded = makeCoverJpg(seeds, { width: 300, height: 300 });
const flac = makeTaggedFlac(seeds, {
  name: 'seed.flac',
  durationSeconds: 1,
  cover: embedded,
  tags: { artist: 'Bench', album: 'Seed' },
});
const mp3 = makeMp3(seeds, {
  name: 'seed.mp3',
  durationSeconds: 1,
  tags: { artist: 'Bench', album: 'Seed' },
});
// Noise compresses badly: each of these scans is about 2 MB.
const folderCovers = Array.from({ length: distinctCovers }, (_, i) => {
  const file = path.join(seeds, `scan-${i}.jpg`);
  // The call blocks until ffmpeg has exited, so the picture is written before the loop below links
  // to it.
  spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `nullsrc=s=1800x1800,geq=random(${i + 1})*255:128:128`,
      '-frames:v',
      '1',
      '-q:v',
      '2',
      file,
    ],
    { stdio: 'inherit' },
  );
  return file;
});
for (let i = 0; i < trackCount; i++) {
  // Ten consecutive tracks share an album, and every fiftieth album shares an artist: track 1234
  // is in album 123, which belongs to artist 23.
  const album = Math.floor(i / tracksPerAlbum);
  const albumDir = path.join(root, `Artist ${album % 50}`, `Album ${album}`);
  // The first track of an album creates the folder that the next nine copy into, so the loop has
  // to run in ascending order.
  if (i % tracksPerAlbum === 0) {
    mkdirSync(albumDir, { recursive: true });
    // Hard links let 1,000 folders show a cover while only ten pictures take up disk space. They
    // need both trees on one file system, which holds as both are made under os.tmpdir().
    linkSync(folderCovers[album % distinctCovers]!, path.join(albumDir, 'cover.jpg'));
  }
  // Even tracks are FLAC and odd ones MP3, so every album holds five of each.
  copyFileSync(
    i % 2 === 0 ? flac : mp3,
    path.join(albumDir, `${String(i).padStart(5, '0')}.${i % 2 === 0 ? 'flac' : 'mp3'}`),
  );
}

const seconds = (start: number): number => (performance.now() - start) / 1000;

let start = performance.now();
/**
 * Counts every entry that is not a directory, covers included: 10,000 tracks and 1,000 covers make
 * 11,000.
 */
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
// Awaited before any timing, so that the view model's start-up is not counted as part of the scan.
await viewModel.initialize();

/**
 * The listener is added before the scan starts, so a notification sent before scan() resolves
 * still counts. Notifications during the scan are ignored while isScanning is true. Awaiting both
 * promises makes the figure end at whichever comes later. A listener left from an earlier call
 * only resolves a promise that is already settled.
 */
const scanned = async (scan: () => Promise<unknown>): Promise<number> => {
  const begun = performance.now();
  const notified = new Promise<void>((resolve) =>
    viewModel.addListener(() => {
      if (!viewModel.state.isScanning) resolve();
    }),
  );
  await scan();
  await notified;
  return seconds(begun);
};
const totalS = await scanned(() => viewModel.scanDirectory(root));
const indexed = viewModel.state.allMedia.length;
const cacheDir = path.join(dataDir, ArtworkCacheService.folderName);
/**
 * Reads the folder anew on each call, so the same function serves before and after the rescan.
 * Only files directly inside the folder are added up.
 */
const cacheBytes = (): number =>
  readdirSync(cacheDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(path.join(cacheDir, entry.name)).size, 0);
const afterScanBytes = cacheBytes();
/**
 * The cover a track would use is chosen by container: the embedded picture for FLAC, otherwise the
 * cover.jpg beside the track. A shared cover is counted once per track, so ten MP3 files with the
 * same 2 MB picture add 20 MB.
 */
const perTrackBytes = viewModel.state.allMedia.reduce((sum, item) => {
  const source = item.container === 'flac' ? embedded : path.join(path.dirname(item.path), 'cover.jpg');
  return sum + statSync(source).size;
}, 0);
/**
 * Must come after the first reading of the cache size, since the rescan works on the same cache
 * folder.
 */
const rescanS = await scanned(() => viewModel.rescanAllFolders());
const afterRescanBytes = cacheBytes();

// The parts, again over the same files (covers already stored).
start = performance.now();
/**
 * The three parts run one after another because each needs the result before it: the probes give
 * the paths for the artwork, and both together give the items to store.
 */
const probes = await nativeCore.scanDirectory(root);
const probeS = seconds(start);
start = performance.now();
const artwork = await artworkCache.extractForLocalFiles(probes.map((p) => p.path));
const artworkS = seconds(start);
/**
 * Built between two timers, so the conversion counts towards neither artwork nor database. A track
 * without artwork gets an empty path.
 */
const items = probes.map((p) => MediaItem.fromNativeProbe(p, { artworkPath: artwork.get(p.path) ?? '' }));
start = performance.now();
// This is the database the scans have already filled, not a fresh one.
await database.upsertMediaItems(items);
const databaseS = seconds(start);
await database.close();

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
console.log(`indexed ${indexed} of ${files} files`);
console.log(
  `scanDirectory → notification: ${totalS.toFixed(2)} s (${(indexed / totalS).toFixed(0)} files/s; target < 3 s); rescan ${rescanS.toFixed(2)} s`,
);
console.log(
  `  probing ${probeS.toFixed(2)} s, artwork ${artworkS.toFixed(2)} s, database ${databaseS.toFixed(2)} s`,
);
console.log(
  `baseline readdir walk: ${walkS.toFixed(3)} s; ratio scan / walk: ${(totalS / walkS).toFixed(0)} (target < 60)`,
);
console.log(
  `artwork cache: ${mb(afterScanBytes)} after the scan, ${mb(afterRescanBytes)} after the rescan; one copy per track would take ${mb(perTrackBytes)} (ratio ${(afterRescanBytes / perTrackBytes).toExponential(2)})`,
);
