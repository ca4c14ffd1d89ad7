import type { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import { MediaItem, type MediaKind } from '../../domain/models/media_item.ts';
import { MediaPlaylist } from '../../domain/models/media_playlist.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { stableStringHash } from '../../domain/models/stable_string_hash.ts';
import type { ArtworkCacheService } from '../services/artwork_cache_service.ts';
import type { LibraryDatabaseService } from '../services/library_database_service.ts';
import type { NativeCoreService } from '../services/native_core_service.ts';
import type { VideoPosterService } from '../services/video_poster_service.ts';

/** How far a scan has come: media files found, and how many of them are indexed. */
export interface ScanProgress {
  readonly found: number;
  readonly indexed: number;
}

const isPlayable = (mediaType: string): boolean => mediaType === 'audio' || mediaType === 'video';

/**
 * The library's single front door: turns picked files, scanned folders and typed stream URLs into
 * stored items, and passes every other library query and change through to the database.
 */
export class LibraryRepository {
  /** Imports and scans running now: covers they extracted may not be stored yet. */
  private _indexingCount = 0;
  private readonly _playbackSavedListeners = new Set<() => void>();

  constructor(
    private readonly _nativeCore: NativeCoreService,
    private readonly _database: LibraryDatabaseService,
    private readonly _artworkCache: ArtworkCacheService,
    /** Absent where a library makes no poster frames (tests of other parts, benchmarks). */
    private readonly _posters?: VideoPosterService,
  ) {}

  async importFiles(paths: readonly string[]): Promise<MediaItem[]> {
    return this._indexing(() => this._importFiles(paths));
  }

  private async _importFiles(paths: readonly string[]): Promise<MediaItem[]> {
    const items: MediaItem[] = [];
    for (const filePath of paths) {
      const probe = await this._nativeCore.probeFile(filePath);
      if (!probe || !isPlayable(probe.mediaType)) continue;
      let artworkPath = '';
      try {
        artworkPath = (await this._artworkCache.extractForLocalFile(probe.path)) ?? '';
      } catch {
        // An item without a cover is still an item.
      }
      items.push(MediaItem.fromNativeProbe(probe, { artworkPath }));
    }
    await this._database.upsertMediaItems(items);
    return items;
  }

  /** `onProgress` hears how many media files the scan found and how many of them are indexed so far. */
  async scanAndIndexDirectory(
    folder: string,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<MediaItem[]> {
    return this._indexing(() => this._scanAndIndex(folder, onProgress ?? (() => {})));
  }

  /**
   * Scans every watched folder, newest first, then removes the cached covers that no stored item
   * refers to any more. `onProgress` counts over all folders.
   */
  async rescanAllWatchedFolders(onProgress?: (progress: ScanProgress) => void): Promise<MediaItem[]> {
    return this._indexing(async () => {
      const found: MediaItem[] = [];
      for (const folder of await this._database.fetchWatchedFolders()) {
        const before = found.length;
        found.push(
          ...(await this._scanAndIndex(folder, (progress) =>
            onProgress?.({ found: before + progress.found, indexed: before + progress.indexed }),
          )),
        );
      }
      // Another import or scan may hold covers it has not stored yet: pruning waits for a quiet moment.
      if (this._indexingCount === 1) await this._pruneArtwork();
      return found;
    });
  }

  private async _scanAndIndex(
    folder: string,
    onProgress: (progress: ScanProgress) => void,
  ): Promise<MediaItem[]> {
    await this._database.addWatchedFolder(folder);
    const probes = (await this._nativeCore.scanDirectory(folder)).filter((probe) =>
      isPlayable(probe.mediaType),
    );
    const found = probes.length;
    onProgress({ found, indexed: 0 });
    let artwork = new Map<string, string>();
    if (probes.length > 0) {
      try {
        artwork = await this._artworkCache.extractForLocalFiles(
          probes.map((probe) => probe.path),
          (indexed) => onProgress({ found, indexed }),
        );
      } catch {
        artwork = new Map();
      }
    }
    const items = probes.map((probe) =>
      MediaItem.fromNativeProbe(probe, { artworkPath: artwork.get(probe.path) ?? '' }),
    );
    await this._database.upsertMediaItems(items);
    onProgress({ found, indexed: found });
    return items;
  }

  private async _pruneArtwork(): Promise<void> {
    const items = await this._database.fetchAllMedia();
    try {
      await this._artworkCache.pruneCovers(items.map((item) => item.artworkPath));
    } catch {
      // A cover left behind costs space, never an item.
    }
  }

  private async _indexing<T>(work: () => Promise<T>): Promise<T> {
    this._indexingCount += 1;
    try {
      return await work();
    } finally {
      this._indexingCount -= 1;
    }
  }

  async importStreamUrl(kind: MediaKind, title: string, url: string): Promise<MediaItem> {
    const trimmedTitle = title.trim();
    const item = new MediaItem({
      id: stableStringHash(url).toString(16),
      path: url,
      kind,
      container: streamContainer(kind, url),
      title: trimmedTitle === '' ? url : trimmedTitle,
      sourceType: 'url',
    });
    await this._database.upsertMediaItems([item]);
    return item;
  }

  async importMediaItems(items: readonly MediaItem[]): Promise<void> {
    if (items.length === 0) return;
    await this._database.upsertMediaItems(items);
  }

  async createPlaylist(name: string, mediaPaths: readonly string[]): Promise<MediaPlaylist> {
    const nowMs = Date.now();
    const nowMicroseconds = Math.round((performance.timeOrigin + performance.now()) * 1000);
    const playlist = new MediaPlaylist({
      id: String(nowMicroseconds),
      name: name.trim(),
      mediaPaths,
      updatedMs: nowMs,
    });
    await this._database.savePlaylist(playlist);
    return playlist;
  }

  async saveProgress(
    path: string,
    positionMs: number,
    durationMs?: number,
    { incrementPlayCount = false }: { incrementPlayCount?: boolean } = {},
  ): Promise<void> {
    await this._database.updatePlaybackProgress(path, positionMs, durationMs, incrementPlayCount);
    this._notifyPlaybackSaved();
  }

  /**
   * Poster frames for the local videos among `items` that have no artwork: a frame from a tenth of
   * the way in, kept in the artwork cache and set only where the stored item still has none, so
   * that neither a cover nor a frame captured while playing is replaced. `onStored` hears of each.
   * Resolves with how many were set.
   */
  async createMissingVideoPosters(items: readonly MediaItem[], onStored?: () => void): Promise<number> {
    if (!this._posters) return 0;
    const requests = items
      .filter((item) => item.kind === 'video' && item.sourceType === 'local' && !item.hasArtwork)
      .map((item) => ({ path: item.path, atMs: Math.floor(item.durationMs / 10) }));
    let stored = 0;
    await this._posters.makePosters(requests, async (mediaPath, jpeg) => {
      const file = await this._artworkCache.saveVideoPosterBytes(mediaPath, jpeg);
      if (file && (await this._database.setArtworkPathIfMissing(mediaPath, file))) {
        stored += 1;
        onStored?.();
      }
    });
    return stored;
  }

  async saveArtworkPath(mediaPath: string, artworkPath: string): Promise<void> {
    await this._database.updateArtworkPath(mediaPath, artworkPath);
    this._notifyPlaybackSaved();
  }

  /**
   * Tells the listener each time playback stored a position, a play or a thumbnail, so that what
   * shows the library can follow; returns the function that stops telling it.
   */
  addPlaybackSavedListener(listener: () => void): () => void {
    this._playbackSavedListeners.add(listener);
    return () => this._playbackSavedListeners.delete(listener);
  }

  private _notifyPlaybackSaved(): void {
    for (const listener of [...this._playbackSavedListeners]) listener();
  }

  /** Flips the mark the caller holds, not a fresh read: the screen toggles what it shows. */
  toggleFavorite(item: MediaItem): Promise<void> {
    return this._database.setFavorite(item.path, !item.isFavorite);
  }

  getAllMedia = (): Promise<MediaItem[]> => this._database.fetchAllMedia();
  getContinuePlayback = (): Promise<MediaItem[]> => this._database.fetchContinuePlayback();
  search = (query: string): Promise<MediaItem[]> => this._database.searchMedia(query);
  getWatchedFolders = (): Promise<string[]> => this._database.fetchWatchedFolders();
  removeWatchedFolder = (folder: string): Promise<void> => this._database.removeWatchedFolder(folder);
  getNetworkSources = (): Promise<NetworkSource[]> => this._database.fetchNetworkSources();
  saveNetworkSource = (source: NetworkSource): Promise<void> => this._database.saveNetworkSource(source);
  deleteNetworkSource = (id: string): Promise<void> => this._database.deleteNetworkSource(id);
  getPlaylists = (): Promise<MediaPlaylist[]> => this._database.fetchPlaylists();
  addTrackToPlaylist = (playlistId: string, mediaPath: string): Promise<void> =>
    this._database.addTrackToPlaylist(playlistId, mediaPath);
  removeTrackFromPlaylist = (playlistId: string, mediaPath: string): Promise<void> =>
    this._database.removeTrackFromPlaylist(playlistId, mediaPath);
  deletePlaylist = (playlistId: string): Promise<void> => this._database.deletePlaylist(playlistId);
  getSavedEqProfiles = (): Promise<EqualizerProfile[]> => this._database.fetchSavedEqProfiles();
  saveEqProfile = (profile: EqualizerProfile): Promise<void> => this._database.saveEqProfile(profile);
  deleteEqProfile = (name: string): Promise<void> => this._database.deleteEqProfile(name);

  /** After a damaged database file was put back or moved aside: the next call opens it anew. */
  retryDamagedDatabase(): Promise<void> {
    return this._database.retryAfterDamage();
  }

  get isFts5Enabled(): boolean {
    return this._database.isFts5Enabled;
  }
}

/** The container of a stream: the extension of the URL's path, else what streams of that kind usually are. */
export function streamContainer(kind: MediaKind, url: string): string {
  const fallback = kind === 'video' ? 'm3u8' : 'mp3';
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    // Lenient reading of what is not an absolute URL: the path ends at the query or fragment.
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  const dot = pathname.lastIndexOf('.');
  if (dot < 0) return fallback;
  return pathname.slice(dot + 1).toLowerCase();
}
