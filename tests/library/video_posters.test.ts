import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../../src/data/services/artwork_cache_service.ts';
import type { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { VideoPosterService } from '../../src/data/services/video_poster_service.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { LibraryViewModel } from '../../src/ui/features/library/view_models/library_view_model.ts';
import { makeCoverJpg, makeMkvHdr, makeMp4WithCover, makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { createTestLibraryDatabase } from '../fixtures/test_library_database.ts';

let mediaDir: string;
const nativeCore = new NativeCoreService();
const databases: LibraryDatabaseService[] = [];

beforeAll(() => {
  mediaDir = mkdtempSync(path.join(os.tmpdir(), 'norva-posters-media-'));
  // Outside the scanned folder: a cover image in it would be every file's artwork.
  const cover = makeCoverJpg(mkdtempSync(path.join(os.tmpdir(), 'norva-posters-cover-')), { color: 'blue' });
  makeMp4WithCover(mediaDir, { name: 'plain.mp4', durationSeconds: 10 });
  makeMkvHdr(mediaDir, { name: '-dash start.mkv', durationSeconds: 10 });
  makeMp4WithCover(mediaDir, { name: 'covered.mp4', cover, durationSeconds: 4 });
  makeTaggedFlac(mediaDir, { name: 'song.flac' });
  writeFileSync(path.join(mediaDir, 'broken.mp4'), 'not a video at all, only text');
});

afterEach(async () => {
  await Promise.all(databases.splice(0).map((database) => database.close()));
});

function library() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-posters-data-'));
  const database = createTestLibraryDatabase(dataDir);
  databases.push(database);
  const artworkCache = new ArtworkCacheService(nativeCore, () => dataDir);
  const repository = new LibraryRepository(nativeCore, database, artworkCache, new VideoPosterService(2));
  return { repository, viewModel: new LibraryViewModel(repository, 'test') };
}

const byName = (items: readonly MediaItem[], name: string): MediaItem =>
  items.find((item) => path.basename(item.path) === name)!;
const isJpeg = (file: string): boolean => {
  const bytes = readFileSync(file);
  return bytes[0] === 0xff && bytes[1] === 0xd8;
};

async function untilNoVideoLacksArtwork(viewModel: LibraryViewModel, names: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (names.some((name) => !byName(viewModel.state.videos, name)?.hasArtwork)) {
    if (Date.now() > deadline) throw new Error('the posters did not arrive');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('poster frames for videos without artwork', () => {
  it('arrive after a scan, which answers before them; covers and audio are left alone', async () => {
    const { viewModel } = library();
    await viewModel.initialize();
    expect(await viewModel.scanDirectory(mediaDir)).toBeGreaterThanOrEqual(4);
    const scanned = viewModel.state.allMedia;
    expect(byName(scanned, 'plain.mp4').hasArtwork).toBe(false);
    const cover = byName(scanned, 'covered.mp4').artworkPath;
    expect(cover).not.toBe('');

    await untilNoVideoLacksArtwork(viewModel, ['plain.mp4', '-dash start.mkv']);
    const { allMedia } = viewModel.state;
    for (const name of ['plain.mp4', '-dash start.mkv'])
      expect(isJpeg(byName(allMedia, name).artworkPath)).toBe(true);
    expect(byName(allMedia, 'covered.mp4').artworkPath).toBe(cover);
    expect(byName(allMedia, 'song.flac').artworkPath).toBe('');
  });

  it('never replace artwork stored meanwhile, and try a file only once', async () => {
    const { repository } = library();
    const items = await repository.scanAndIndexDirectory(mediaDir);
    const plain = byName(items, 'plain.mp4');
    // A frame captured while playing lands first.
    await repository.saveArtworkPath(plain.path, '/captured/frame.jpg');
    const broken = items.find((item) => path.basename(item.path) === 'broken.mp4');
    const candidates = [plain, byName(items, '-dash start.mkv'), ...(broken ? [broken] : [])];

    expect(await repository.createMissingVideoPosters(candidates)).toBe(1);
    const stored = await repository.getAllMedia();
    expect(byName(stored, 'plain.mp4').artworkPath).toBe('/captured/frame.jpg');
    expect(byName(stored, '-dash start.mkv').hasArtwork).toBe(true);
    expect(await repository.createMissingVideoPosters(candidates)).toBe(0);
  });
});
