// Poster frames for 50 generated videos without artwork: posters made per second, and the time
// of the scan itself (from the call to its answer) with poster frames on and off, each on a fresh
// database in the same run. Baseline: the scan without poster frames.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../src/data/services/artwork_cache_service.ts';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { VideoPosterService, defaultPosterParallelism } from '../src/data/services/video_poster_service.ts';
import { LibraryViewModel } from '../src/ui/features/library/view_models/library_view_model.ts';
import { makeMp4WithCover } from '../tests/fixtures/media_fixtures.ts';
import { createTestLibraryDatabase } from '../tests/fixtures/test_library_database.ts';

const videoCount = 50;
const folder = mkdtempSync(path.join(os.tmpdir(), 'norva-poster-bench-'));
for (let i = 0; i < videoCount; i++) {
  makeMp4WithCover(folder, {
    name: `Episode.${String(i).padStart(2, '0')}.mp4`,
    durationSeconds: 6,
    width: 1280,
    height: 720,
  });
}

const nativeCore = new NativeCoreService();

async function scan(posters: VideoPosterService | undefined) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-poster-bench-data-'));
  const database = createTestLibraryDatabase(dataDir);
  const repository = new LibraryRepository(
    nativeCore,
    database,
    new ArtworkCacheService(nativeCore, () => dataDir),
    posters,
  );
  const viewModel = new LibraryViewModel(repository, 'bench');
  await viewModel.initialize();
  const started = performance.now();
  await viewModel.scanDirectory(folder);
  const scanMs = performance.now() - started;
  return { scanMs, viewModel, database, dataDir };
}

const without = await scan(undefined);

// Posters timed on their own, for the videos of the scan without them.
const posterRepository = new LibraryRepository(
  nativeCore,
  without.database,
  new ArtworkCacheService(nativeCore, () => without.dataDir),
  new VideoPosterService(),
);
const started = performance.now();
const made = await posterRepository.createMissingVideoPosters(without.viewModel.state.videos);
const postersS = (performance.now() - started) / 1000;
if (made !== videoCount) throw new Error(`made ${made} posters of ${videoCount}`);
await without.database.close();

// Last, so that its own poster frames, made after it answers, compete with nothing measured.
const withPosters = await scan(new VideoPosterService());
await withPosters.database.close();

console.log(
  `poster frames: ${(videoCount / postersS).toFixed(1)} a second for ${videoCount} videos of 1280×720 (${postersS.toFixed(2)} s, ${defaultPosterParallelism()} at a time on ${os.availableParallelism()} cores)`,
);
console.log(
  `scan of ${videoCount} videos: ${withPosters.scanMs.toFixed(0)} ms with poster frames on, ${without.scanMs.toFixed(0)} ms without (ratio ${(withPosters.scanMs / without.scanMs).toFixed(2)})`,
);
process.exit(0);
