import type { EqualizerProfile } from '../../../../domain/models/equalizer_profile.ts';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import type { NetworkSource } from '../../../../domain/models/network_source.ts';

export const singlesAlbumName = 'Singles & Unsorted';

interface DerivedLists {
  audioTracks: readonly MediaItem[];
  videos: readonly MediaItem[];
  favoriteAudio: readonly MediaItem[];
  audioByAlbum: ReadonlyMap<string, readonly MediaItem[]>;
  byPath: ReadonlyMap<string, MediaItem>;
}

const _derivedLists = new WeakMap<readonly MediaItem[], Partial<DerivedLists>>();

export interface LibraryStateFields {
  allMedia: readonly MediaItem[];
  continuePlayback: readonly MediaItem[];
  searchResults: readonly MediaItem[];
  watchedFolders: readonly string[];
  networkSources: readonly NetworkSource[];
  playlists: readonly MediaPlaylist[];
  savedEqProfiles: readonly EqualizerProfile[];
  searchQuery: string;
  isLoading: boolean;
  isScanning: boolean;
  /** While a scan runs: the media files it found so far, and how many of them are indexed. */
  scanFoundCount: number;
  scanIndexedCount: number;
  isFts5Enabled: boolean;
  nativeCoreVersion: string;
  /** Why the library database cannot be read ("" while it can): the window shows it over every screen. */
  databaseError: string;
}

/**
 * The library view model's state, shared with the window. Lists are replaced whole on every
 * reload, never changed in place; the derived lists are computed from them on each read.
 */
export class LibraryState implements LibraryStateFields {
  readonly allMedia: readonly MediaItem[];
  readonly continuePlayback: readonly MediaItem[];
  readonly searchResults: readonly MediaItem[];
  readonly watchedFolders: readonly string[];
  /** The saved servers, by name; their secrets stay on the host. */
  readonly networkSources: readonly NetworkSource[];
  readonly playlists: readonly MediaPlaylist[];
  readonly savedEqProfiles: readonly EqualizerProfile[];
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly isScanning: boolean;
  readonly scanFoundCount: number;
  readonly scanIndexedCount: number;
  readonly isFts5Enabled: boolean;
  readonly nativeCoreVersion: string;
  readonly databaseError: string;

  constructor(fields: Partial<LibraryStateFields> = {}) {
    this.allMedia = fields.allMedia ?? [];
    this.continuePlayback = fields.continuePlayback ?? [];
    this.searchResults = fields.searchResults ?? [];
    this.watchedFolders = fields.watchedFolders ?? [];
    this.networkSources = fields.networkSources ?? [];
    this.playlists = fields.playlists ?? [];
    this.savedEqProfiles = fields.savedEqProfiles ?? [];
    this.searchQuery = fields.searchQuery ?? '';
    this.isLoading = fields.isLoading ?? false;
    this.isScanning = fields.isScanning ?? false;
    this.scanFoundCount = fields.scanFoundCount ?? 0;
    this.scanIndexedCount = fields.scanIndexedCount ?? 0;
    this.isFts5Enabled = fields.isFts5Enabled ?? false;
    this.nativeCoreVersion = fields.nativeCoreVersion ?? '';
    this.databaseError = fields.databaseError ?? '';
  }

  copyWith(changes: Partial<LibraryStateFields>): LibraryState {
    return new LibraryState({ ...this, ...changes });
  }

  get isSearching(): boolean {
    return this.searchQuery.trim().length > 0;
  }

  get audioTracks(): readonly MediaItem[] {
    return this._derived('audioTracks', () => this.allMedia.filter((item) => item.kind === 'audio'));
  }

  get videos(): readonly MediaItem[] {
    return this._derived('videos', () => this.allMedia.filter((item) => item.kind === 'video'));
  }

  get favoriteAudio(): readonly MediaItem[] {
    return this._derived('favoriteAudio', () => this.audioTracks.filter((item) => item.isFavorite));
  }

  /** Albums in the order their first track appears; tracks keep library order within an album. */
  get audioByAlbum(): ReadonlyMap<string, readonly MediaItem[]> {
    return this._derived('audioByAlbum', () => {
      const albums = new Map<string, MediaItem[]>();
      for (const item of this.audioTracks) {
        const album = item.album === '' ? singlesAlbumName : item.album;
        const tracks = albums.get(album);
        if (tracks) tracks.push(item);
        else albums.set(album, [item]);
      }
      return albums;
    });
  }

  /** The playlist's tracks that are still in the library, in playlist order. */
  resolvePlaylistTracks(playlist: MediaPlaylist): MediaItem[] {
    const byPath = this._derived('byPath', () => new Map(this.allMedia.map((item) => [item.path, item])));
    return playlist.mediaPaths.flatMap((path) => byPath.get(path) ?? []);
  }

  /**
   * A list derived from `allMedia`, computed once per media list: states that share the list
   * (every reload that changed something else, every mirror patch) share the result too.
   */
  private _derived<K extends keyof DerivedLists>(key: K, compute: () => DerivedLists[K]): DerivedLists[K] {
    let lists = _derivedLists.get(this.allMedia);
    if (!lists) {
      lists = {};
      _derivedLists.set(this.allMedia, lists);
    }
    return (lists[key] ??= Object.freeze(compute()) as DerivedLists[K]);
  }
}
