import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../../src/data/services/artwork_cache_service.ts';
import type { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { createTestLibraryDatabase } from '../fixtures/test_library_database.ts';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { MediaPlaylist } from '../../src/domain/models/media_playlist.ts';
import { LibraryViewModel } from '../../src/ui/features/library/view_models/library_view_model.ts';
import { makeCoverJpg, makeMp3, makeTaggedFlac } from '../fixtures/media_fixtures.ts';

let mediaDir: string;
const nativeCore = new NativeCoreService();
const databases: LibraryDatabaseService[] = [];

beforeAll(() => {
  mediaDir = mkdtempSync(path.join(os.tmpdir(), 'norva-library-media-'));
  const albumDir = path.join(mediaDir, 'Blue Train');
  mkdirSync(albumDir);
  makeCoverJpg(albumDir, { name: 'cover.jpg' });
  makeTaggedFlac(albumDir, {
    name: '01.flac',
    tags: { title: 'Blue Train', artist: 'John Coltrane', album: 'Blue Train' },
  });
  makeTaggedFlac(albumDir, {
    name: '02.flac',
    tags: { title: 'Moment’s Notice', artist: 'John Coltrane', album: 'Blue Train' },
  });
  makeMp3(mediaDir, { name: 'single.mp3', tags: { title: 'Loose Single', artist: 'Someone' } });
  writeFileSync(path.join(mediaDir, 'notes.txt'), 'not media');
});

afterEach(async () => {
  await Promise.all(databases.splice(0).map((database) => database.close()));
});

function library(options: { artworkDir?: () => string; databaseDir?: string } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-library-data-'));
  const database = createTestLibraryDatabase(options.databaseDir ?? dataDir);
  databases.push(database);
  const artworkCache = new ArtworkCacheService(nativeCore, options.artworkDir ?? (() => dataDir));
  const repository = new LibraryRepository(nativeCore, database, artworkCache);
  const viewModel = new LibraryViewModel(repository, 'test');
  const busy: boolean[] = [];
  viewModel.addListener(() => busy.push(viewModel.state.isScanning));
  return { viewModel, repository, dataDir, busy };
}

describe('LibraryViewModel on real files', () => {
  it('scans a folder: media only, covers from the folder, grouped by album, one busy span', async () => {
    const { viewModel, busy } = library();
    expect(await viewModel.scanDirectory(mediaDir)).toBe(3);
    expect(busy.at(0)).toBe(true);
    expect(busy.at(-1)).toBe(false);
    const { state } = viewModel;
    expect(state.watchedFolders).toEqual([mediaDir]);
    expect(state.allMedia.map((item) => path.basename(item.path)).sort()).toEqual([
      '01.flac',
      '02.flac',
      'single.mp3',
    ]);
    const albums = state.audioByAlbum;
    expect([...albums.keys()].sort()).toEqual(['Blue Train', 'Singles & Unsorted']);
    expect(albums.get('Blue Train')).toHaveLength(2);
    expect(albums.get('Blue Train')!.every((item) => item.artworkPath !== '')).toBe(true);
  });

  it('keeps favourites, play counts and artwork when the same files are imported again', async () => {
    const { viewModel, repository } = library();
    await viewModel.scanDirectory(mediaDir);
    const track = viewModel.state.allMedia.find((item) => item.path.endsWith('01.flac'))!;
    await viewModel.toggleFavorite(track);
    await repository.saveProgress(track.path, 1000, 2000, { incrementPlayCount: true });
    expect(await viewModel.importFiles([track.path, path.join(mediaDir, 'notes.txt')])).toBe(1);
    const again = viewModel.state.allMedia.find((item) => item.path === track.path)!;
    expect(again.isFavorite).toBe(true);
    expect(again.playCount).toBe(1);
    expect(again.artworkPath).toBe(track.artworkPath);
  });

  it('follows playback: a saved play reaches the continue row and the lists without another command', async () => {
    const { viewModel, repository } = library();
    await viewModel.scanDirectory(mediaDir);
    expect(viewModel.state.continuePlayback).toEqual([]);
    const track = viewModel.state.allMedia.find((item) => item.path.endsWith('02.flac'))!;
    const notified = new Promise<void>((resolve) => viewModel.addListener(resolve));
    await repository.saveProgress(track.path, 1000, 2000, { incrementPlayCount: true });
    await repository.saveProgress(track.path, 1500, 2000);
    await notified;
    expect(
      viewModel.state.continuePlayback.map((item) => [item.path, item.positionMs, item.playCount]),
    ).toEqual([[track.path, 1500, 1]]);
    expect(viewModel.state.allMedia[0]!.path).toBe(track.path);
  });

  it('stores the items of a scan whose artwork batch fails, without artwork', async () => {
    const blocker = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-blocked-')), 'file');
    writeFileSync(blocker, '');
    const { viewModel } = library({ artworkDir: () => blocker });
    expect(await viewModel.scanDirectory(mediaDir)).toBe(3);
    expect(viewModel.state.allMedia.every((item) => item.artworkPath === '')).toBe(true);
  });

  it('clears the busy flags when the database fails', async () => {
    const blocker = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-blocked-')), 'file');
    writeFileSync(blocker, '');
    const { viewModel } = library({ databaseDir: blocker });
    await expect(viewModel.initialize()).rejects.toThrow();
    expect(viewModel.state.isLoading).toBe(false);
    expect(await viewModel.scanDirectory(mediaDir)).toBe(0);
    expect(viewModel.state.isScanning).toBe(false);
    await expect(viewModel.importFiles([path.join(mediaDir, 'single.mp3')])).rejects.toThrow();
    expect(viewModel.state.isScanning).toBe(false);
  });

  it('refreshes the search results after a favourite toggle, and treats blanks as no search', async () => {
    const { viewModel } = library();
    await viewModel.scanDirectory(mediaDir);
    await viewModel.setSearchQuery('coltrane');
    expect(viewModel.state.searchResults).toHaveLength(2);
    await viewModel.toggleFavorite(viewModel.state.searchResults[0]!);
    expect(viewModel.state.searchResults.filter((item) => item.isFavorite)).toHaveLength(1);
    await viewModel.setSearchQuery('   ');
    expect(viewModel.state.isSearching).toBe(false);
    expect(viewModel.state.searchResults).toEqual([]);
  });

  it('never shows the results of an older search over a newer one', async () => {
    const { viewModel, repository } = library();
    await viewModel.scanDirectory(mediaDir);
    const search = repository.search.bind(repository);
    // Searches for the shorter text answer late, as a slow query on a large library would.
    repository.search = async (text) => {
      const results = await search(text);
      if (text === 'blue') await new Promise((resolve) => setTimeout(resolve, 80));
      return results;
    };
    const first = viewModel.setSearchQuery('blue');
    const reload = viewModel.refresh(); // a favourite, a scan or a sync reloading meanwhile
    await new Promise((resolve) => setTimeout(resolve, 20));
    await viewModel.setSearchQuery('blue train moment');
    await Promise.all([first, reload]);
    expect(viewModel.state.searchQuery).toBe('blue train moment');
    expect(viewModel.state.searchResults.map((item) => item.title)).toEqual(['Moment’s Notice']);
  });

  it('does nothing for a rescan without watched folders or an empty import', async () => {
    const { viewModel, busy } = library();
    await viewModel.rescanAllFolders();
    expect(await viewModel.importFiles([])).toBe(0);
    expect(await viewModel.importMediaItems([])).toBe(0);
    expect(busy).toEqual([]);
  });

  it('resolves a playlist to the tracks still in the library, in playlist order', async () => {
    const { viewModel } = library();
    await viewModel.scanDirectory(mediaDir);
    const [a, b] = viewModel.state.allMedia;
    const playlist = new MediaPlaylist({
      id: '1',
      name: 'Mix',
      mediaPaths: [b!.path, '/gone.flac', a!.path],
      updatedMs: 0,
    });
    expect(viewModel.resolvePlaylistTracks(playlist).map((item) => item.path)).toEqual([b!.path, a!.path]);
  });

  it('stores a stream URL with its container, its URL as a blank title, and keeps it on re-adding', async () => {
    const { viewModel } = library();
    const item = await viewModel.importStreamUrl('audio', '  ', 'https://radio.example/live?session=1');
    expect(item.title).toBe('https://radio.example/live?session=1');
    expect(item.container).toBe('mp3');
    expect(item.sourceType).toBe('url');
    await viewModel.toggleFavorite(viewModel.state.allMedia[0]!);
    await viewModel.importStreamUrl('audio', 'Radio', 'https://radio.example/live?session=1');
    expect(viewModel.state.allMedia[0]!.isFavorite).toBe(true);
  });
});

describe('the artwork cache through scans', () => {
  it("stores an album's folder cover once, never rewrites it, and a rescan prunes only what nothing names", async () => {
    const album = mkdtempSync(path.join(os.tmpdir(), 'norva-album-'));
    makeCoverJpg(album, { name: 'cover.jpg' });
    for (const name of ['1.mp3', '2.mp3', '3.mp3']) makeMp3(album, { name });
    const { viewModel, dataDir } = library();
    const cacheDir = path.join(dataDir, 'artwork_cache');
    expect(await viewModel.scanDirectory(album)).toBe(3);
    const covers = new Set(viewModel.state.allMedia.map((item) => item.artworkPath));
    expect(covers.size).toBe(1);
    const [cover] = [...covers];
    expect(readdirSync(cacheDir).filter((name) => name.startsWith('cover_'))).toEqual([
      path.basename(cover!),
    ]);
    const before = statSync(cover!);

    const stale = path.join(cacheDir, `cover_${'0'.repeat(32)}.jpg`);
    const thumbnail = path.join(cacheDir, `vthumb_${'0'.repeat(16)}.jpg`);
    for (const file of [stale, thumbnail]) writeFileSync(file, 'x');
    await viewModel.rescanAllFolders();
    expect(viewModel.state.allMedia.map((item) => item.artworkPath)).toEqual([cover, cover, cover]);
    const after = statSync(cover!);
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(thumbnail)).toBe(true);
  });
});

describe('ArtworkCacheService', () => {
  const neverCalled = new Proxy({} as NativeCoreService, {
    get: () => () => {
      throw new Error('the native core must not be asked');
    },
  });

  it('never hands remote or empty paths to the native core, nor touches the disk for them', async () => {
    const supportDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-art-')), 'support');
    const cache = new ArtworkCacheService(neverCalled, () => supportDir);
    expect(await cache.extractForLocalFile('smb://nas/music/a.flac')).toBeUndefined();
    expect(await cache.extractForLocalFiles(['', 'https://x/a.mp3', 'sftp://h/b.mkv'])).toEqual(new Map());
    expect(() => readdirSync(supportDir)).toThrow();
  });

  it.each([
    [15, [0x89, 0x50, 0x4e, 0x47], undefined],
    [16, [0x89, 0x50, 0x4e, 0x47], 'png'],
    [16, [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
  ])('saves a %i-byte thumbnail starting %j as %s', async (size, head, extension) => {
    const supportDir = mkdtempSync(path.join(os.tmpdir(), 'norva-art-'));
    const cache = new ArtworkCacheService(neverCalled, () => supportDir);
    const bytes = new Uint8Array(size);
    bytes.set(head);
    const file = await cache.saveVideoThumbnailBytes('/videos/a.mkv', bytes);
    expect(file === undefined ? undefined : path.extname(file).slice(1)).toBe(extension);
    if (file) {
      await cache.saveVideoThumbnailBytes('/videos/a.mkv', bytes);
      expect(readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
      expect(path.basename(file)).toMatch(/^vthumb_[0-9a-f]{16}\.(png|jpg)$/);
    }
  });
});
