import { z } from 'zod';
import { EqualizerProfile } from '../../../../domain/models/equalizer_profile.ts';
import { MediaItem, type MediaKind } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import { NetworkSource } from '../../../../domain/models/network_source.ts';
import type { LibraryRepository, ScanProgress } from '../../../../data/repositories/library_repository.ts';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import { maxAddressLength, maxStoredTextLength } from '../../../../bridge/text_limits.ts';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';
import { LibraryState, type LibraryStateFields } from './library_state.ts';

const mediaItemArg = z.instanceof(MediaItem);
const textArg = z.string().max(maxStoredTextLength);
const posterReloadMs = 1000;
/** At most four progress updates a second reach the screens while a scan runs. */
const scanProgressPeriodMs = 250;
/** After playback stored a position or a play, the lists follow within this time; saves meanwhile share one reload. */
const followPlaybackDelayMs = 500;

/** The library as every screen sees it. Every command goes through the repository, reloads, notifies once. */
export class LibraryViewModel extends ChangeNotifier {
  private _state: LibraryState;
  private _progressTimer: ReturnType<typeof setTimeout> | undefined;
  private _pendingProgress: ScanProgress | undefined;
  private _lastProgressMs = 0;
  private _followTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every search the user types: results of an older one are never shown over newer. */
  private _searchGeneration = 0;
  private _posterReload: NodeJS.Timeout | undefined;
  // The saved servers with their secrets; the state the window mirrors carries them without.
  private _networkSources: readonly NetworkSource[] = [];

  constructor(
    private readonly _repository: LibraryRepository,
    nativeCoreVersion: string,
  ) {
    super();
    this._state = new LibraryState({ nativeCoreVersion });
    _repository.addPlaybackSavedListener(() => this._followPlayback());
  }

  get state(): LibraryState {
    return this._state;
  }

  async initialize(): Promise<void> {
    this._set({ isLoading: true });
    try {
      await this._reloadAll();
    } finally {
      this._set({ isLoading: false });
    }
  }

  async refresh(): Promise<void> {
    await this._reloadAll();
    this.notifyListeners();
  }

  async setSearchQuery(text: string): Promise<void> {
    // The text is stored before the search runs, so a reload meanwhile searches for it too.
    const generation = ++this._searchGeneration;
    this._state = this._state.copyWith({ searchQuery: text });
    const searchResults = text.trim() === '' ? [] : await this._repository.search(text);
    if (generation === this._searchGeneration) this._set({ searchResults });
  }

  async toggleFavorite(item: MediaItem): Promise<void> {
    await this._repository.toggleFavorite(item);
    await this.refresh();
  }

  async importFiles(paths: readonly string[]): Promise<number> {
    if (paths.length === 0) return 0;
    return this._whileScanning(async () => {
      const items = await this._repository.importFiles(paths);
      await this._reloadAll();
      return items.length;
    });
  }

  async scanDirectory(folder: string): Promise<number> {
    try {
      return await this._whileScanning(async () => {
        const items = await this._repository.scanAndIndexDirectory(folder, this._reportScanProgress);
        await this._reloadAll();
        return items.length;
      });
    } catch {
      return 0;
    }
  }

  /** The number of items indexed over all watched folders (0 when none are watched). */
  async rescanAllFolders(): Promise<number> {
    if (this._state.watchedFolders.length === 0) return 0;
    return this._whileScanning(async () => {
      const items = await this._repository.rescanAllWatchedFolders(this._reportScanProgress);
      await this._reloadAll();
      return items.length;
    });
  }

  async importStreamUrl(kind: MediaKind, title: string, url: string): Promise<MediaItem> {
    const item = await this._repository.importStreamUrl(kind, title, url);
    await this.refresh();
    return item;
  }

  async importMediaItems(items: readonly MediaItem[]): Promise<number> {
    if (items.length === 0) return 0;
    await this._repository.importMediaItems(items);
    await this.refresh();
    return items.length;
  }

  async removeWatchedFolder(folder: string): Promise<void> {
    await this._repository.removeWatchedFolder(folder);
    await this.refresh();
  }

  async createPlaylist(name: string, mediaPaths: readonly string[]): Promise<MediaPlaylist> {
    const playlist = await this._repository.createPlaylist(name, mediaPaths);
    await this.refresh();
    return playlist;
  }

  async addTrackToPlaylist(playlistId: string, mediaPath: string): Promise<void> {
    await this._repository.addTrackToPlaylist(playlistId, mediaPath);
    await this.refresh();
  }

  async removeTrackFromPlaylist(playlistId: string, mediaPath: string): Promise<void> {
    await this._repository.removeTrackFromPlaylist(playlistId, mediaPath);
    await this.refresh();
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    await this._repository.deletePlaylist(playlistId);
    await this.refresh();
  }

  async saveEqProfile(profile: EqualizerProfile): Promise<void> {
    await this._repository.saveEqProfile(profile);
    await this.refresh();
  }

  async deleteEqProfile(name: string): Promise<void> {
    await this._repository.deleteEqProfile(name);
    await this.refresh();
  }

  async saveNetworkSource(source: NetworkSource): Promise<void> {
    await this._repository.saveNetworkSource(source);
    await this.refresh();
  }

  async deleteNetworkSource(id: string): Promise<void> {
    await this._repository.deleteNetworkSource(id);
    await this.refresh();
  }

  /** The saved server with this id, secret included: the host browses and tests with it. */
  networkSource(id: string): NetworkSource | undefined {
    return this._networkSources.find((source) => source.id === id);
  }

  /** The playlist's tracks that are still in the library, in playlist order. */
  resolvePlaylistTracks(playlist: MediaPlaylist): MediaItem[] {
    return this._state.resolvePlaylistTracks(playlist);
  }

  readonly commands: CommandTable = {
    refresh: defineCommand(z.tuple([]), () => this.refresh()),
    setSearchQuery: defineCommand(z.tuple([textArg]), (text) => this.setSearchQuery(text)),
    toggleFavorite: defineCommand(z.tuple([mediaItemArg]), (item) => this.toggleFavorite(item)),
    importFiles: defineCommand(z.tuple([z.array(textArg.min(1))]), (paths) => this.importFiles(paths)),
    scanDirectory: defineCommand(z.tuple([textArg]), (folder) => this.scanDirectory(folder)),
    rescanAllFolders: defineCommand(z.tuple([]), () => this.rescanAllFolders()),
    importStreamUrl: defineCommand(
      z.tuple([z.enum(['audio', 'video']), textArg, z.string().min(1).max(maxAddressLength)]),
      (kind, title, url) => this.importStreamUrl(kind, title, url),
    ),
    importMediaItems: defineCommand(z.tuple([z.array(mediaItemArg)]), (items) =>
      this.importMediaItems(items),
    ),
    removeWatchedFolder: defineCommand(z.tuple([textArg]), (folder) => this.removeWatchedFolder(folder)),
    createPlaylist: defineCommand(z.tuple([textArg, z.array(textArg)]), (name, paths) =>
      this.createPlaylist(name, paths),
    ),
    addTrackToPlaylist: defineCommand(z.tuple([textArg, textArg]), (id, mediaPath) =>
      this.addTrackToPlaylist(id, mediaPath),
    ),
    removeTrackFromPlaylist: defineCommand(z.tuple([textArg, textArg]), (id, mediaPath) =>
      this.removeTrackFromPlaylist(id, mediaPath),
    ),
    deletePlaylist: defineCommand(z.tuple([textArg]), (id) => this.deletePlaylist(id)),
    saveEqProfile: defineCommand(z.tuple([z.instanceof(EqualizerProfile)]), (profile) =>
      this.saveEqProfile(profile),
    ),
    deleteEqProfile: defineCommand(z.tuple([textArg]), (name) => this.deleteEqProfile(name)),
    saveNetworkSource: defineCommand(z.tuple([z.instanceof(NetworkSource)]), (source) =>
      this.saveNetworkSource(source),
    ),
    retryDamagedLibrary: defineCommand(z.tuple([]), () => this.retryDamagedLibrary()),
    deleteNetworkSource: defineCommand(z.tuple([textArg]), (id) => this.deleteNetworkSource(id)),
    // Only the server dialog asks, to show the saved secret in its obscured field.
    networkSourceSecret: defineCommand(
      z.tuple([textArg]),
      (id) => this.networkSource(id)?.passwordOrToken ?? '',
    ),
  };

  private async _whileScanning<T>(work: () => Promise<T>): Promise<T> {
    this._set({ isScanning: true, scanFoundCount: 0, scanIndexedCount: 0 });
    try {
      return await work();
    } finally {
      clearTimeout(this._progressTimer);
      this._progressTimer = undefined;
      this._pendingProgress = undefined;
      this._set({ isScanning: false, scanFoundCount: 0, scanIndexedCount: 0 });
      void this._makeMissingPosters();
    }
  }

  /** After the user put back or moved aside a damaged database: reads the library again. */
  async retryDamagedLibrary(): Promise<void> {
    await this._repository.retryDamagedDatabase();
    await this._reloadAll();
    this._set({ databaseError: '' });
  }

  /**
   * After an import or scan, off its path: poster frames for the videos that still show no
   * picture. The cards follow as they arrive, in reloads at most a second apart.
   */
  private async _makeMissingPosters(): Promise<void> {
    const videos = this._state.videos.filter((item) => !item.hasArtwork);
    if (videos.length === 0) return;
    let made = 0;
    try {
      made = await this._repository.createMissingVideoPosters(videos, () => this._schedulePosterReload());
    } catch {
      // A library without poster frames is still a library.
    }
    clearTimeout(this._posterReload);
    this._posterReload = undefined;
    if (made > 0) await this.refresh().catch(() => undefined);
  }

  private _schedulePosterReload(): void {
    this._posterReload ??= setTimeout(() => {
      this._posterReload = undefined;
      void this.refresh().catch(() => undefined);
    }, posterReloadMs);
  }

  // The continue row and the counters follow playback without waiting for another command.
  private _followPlayback(): void {
    if (this._followTimer !== undefined) return;
    this._followTimer = setTimeout(() => {
      this._followTimer = undefined;
      // A failed reload leaves the lists as they were; the next command reloads again.
      this.refresh().catch(() => undefined);
    }, followPlaybackDelayMs);
    this._followTimer.unref();
  }

  // A scan's progress reaches the window at most every scanProgressPeriodMs, the latest figures last.
  private readonly _reportScanProgress = (progress: ScanProgress): void => {
    this._pendingProgress = progress;
    if (this._progressTimer !== undefined) return;
    const wait = Math.max(0, this._lastProgressMs + scanProgressPeriodMs - Date.now());
    this._progressTimer = setTimeout(() => {
      this._progressTimer = undefined;
      const latest = this._pendingProgress;
      if (!latest || !this._state.isScanning) return;
      this._pendingProgress = undefined;
      this._lastProgressMs = Date.now();
      this._set({ scanFoundCount: latest.found, scanIndexedCount: latest.indexed });
    }, wait);
  };

  // A damaged database is not an empty library: the window is told, with the file's name.
  private async _reloadAll(): Promise<void> {
    try {
      await this._readAll();
    } catch (error) {
      if (_isDamagedDatabase(error)) this._set({ databaseError: (error as Error).message });
      throw error;
    }
  }

  private async _readAll(): Promise<void> {
    const allMedia = await this._repository.getAllMedia();
    const continuePlayback = await this._repository.getContinuePlayback();
    const watchedFolders = await this._repository.getWatchedFolders();
    this._networkSources = await this._repository.getNetworkSources();
    const networkSources = this._networkSources.map((source) => source.copyWith({ passwordOrToken: '' }));
    const playlists = await this._repository.getPlaylists();
    const savedEqProfiles = await this._repository.getSavedEqProfiles();
    const changes: Partial<LibraryStateFields> = {
      allMedia,
      continuePlayback,
      watchedFolders,
      networkSources,
      playlists,
      savedEqProfiles,
      isFts5Enabled: this._repository.isFts5Enabled,
    };
    if (this._state.isSearching) {
      const generation = this._searchGeneration;
      const searchResults = await this._repository.search(this._state.searchQuery);
      if (generation === this._searchGeneration) changes.searchResults = searchResults;
    }
    // Lists land without notifying: the command that reloaded decides when to tell the screens.
    this._state = this._state.copyWith(changes);
  }

  private _set(changes: Partial<LibraryStateFields>): void {
    this._state = this._state.copyWith(changes);
    this.notifyListeners();
  }
}

function _isDamagedDatabase(error: unknown): boolean {
  return String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_CORRUPT');
}
