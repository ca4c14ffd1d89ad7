/*
 * Gives screens one React context through which they reach the host's long-lived objects, and
 * types the proxies found there. Each view model type pairs a state with a table of commands
 * through ViewModelProxy, while onboarding, files and the network service have proxy types of
 * their own. NorvaAppScope puts one value into the context, and useNorvaAppScope reads it from any
 * component beneath. Every command declared here returns a promise, so a caller has to await it to
 * learn its result or its failure.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { FileSystemFolder } from '../../bridge/file_system_folder.ts';
import type { MediaItem, MediaKind } from '../../domain/models/media_item.ts';
import type { ApkInstallOutcome } from '../../domain/models/apk_install_outcome.ts';
import type { AppUpdateState } from '../../domain/models/app_update_state.ts';
import type { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import type { MediaPlaylist } from '../../domain/models/media_playlist.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import type { LibraryState } from '../features/library/view_models/library_state.ts';
import type { CloudSyncState } from '../features/settings/view_models/cloud_sync_state.ts';
import type { ServerAddressState } from '../features/settings/view_models/server_address_state.ts';
import type { NorvaThemeState, NorvaThemeMode } from '../features/settings/view_models/norva_theme_state.ts';
import type { ViewModelProxy } from './bridge/view_model_proxy.ts';
import type { NetworkServiceProxy } from './network_service_proxy.ts';
import type { PlayerViewModelProxy } from './player_view_model_proxy.ts';

export type ThemeControllerProxy = ViewModelProxy<
  NorvaThemeState,
  {
    setMode(mode: NorvaThemeMode): Promise<void>;
    /**
     * Takes the brightness now on screen, not the wanted one: the navigation rail passes 'dark'
     * while the palette is dark and labels the same button "Light Mode".
     */
    toggleLightDark(brightness: 'light' | 'dark'): Promise<void>;
  }
>;

export type LibraryViewModelProxy = ViewModelProxy<
  LibraryState,
  {
    refresh(): Promise<void>;
    setSearchQuery(text: string): Promise<void>;
    toggleFavorite(item: MediaItem): Promise<void>;
    importFiles(paths: string[]): Promise<number>;
    scanDirectory(folder: string): Promise<number>;
    rescanAllFolders(): Promise<number>;
    importStreamUrl(kind: MediaKind, title: string, url: string): Promise<MediaItem>;
    importMediaItems(items: MediaItem[]): Promise<number>;
    removeWatchedFolder(folder: string): Promise<void>;
    createPlaylist(name: string, mediaPaths: string[]): Promise<MediaPlaylist>;
    addTrackToPlaylist(playlistId: string, mediaPath: string): Promise<void>;
    removeTrackFromPlaylist(playlistId: string, mediaPath: string): Promise<void>;
    deletePlaylist(playlistId: string): Promise<void>;
    saveEqProfile(profile: EqualizerProfile): Promise<void>;
    deleteEqProfile(name: string): Promise<void>;
    saveNetworkSource(source: NetworkSource): Promise<void>;
    deleteNetworkSource(id: string): Promise<void>;
    retryDamagedLibrary(): Promise<void>;
    networkSourceSecret(id: string): Promise<string>;
  }
>;

export type CloudSyncViewModelProxy = ViewModelProxy<
  CloudSyncState,
  {
    setSyncEnabled(enabled: boolean): Promise<void>;
    pushVault(deviceId: string, passphrase: string, roomCode: string): Promise<boolean>;
    pullAndMergeVault(deviceId: string, passphrase: string, roomCode: string): Promise<boolean>;
  }
>;

/** The "Server address" setting shared by cloud sync and self-update; saving rejects with a readable reason. */
export type ServerAddressViewModelProxy = ViewModelProxy<
  ServerAddressState,
  { setServerBaseUrl(text: string): Promise<void> }
>;

export type AppUpdateViewModelProxy = ViewModelProxy<
  AppUpdateState,
  {
    checkAndAutoDownload(silent: boolean, options?: { forceDownload?: boolean }): Promise<void>;
    setAutoDownloadEnabled(enabled: boolean): Promise<void>;
    installReadyUpdate(): Promise<ApkInstallOutcome>;
    openInstallPermissionSettings(): Promise<void>;
    dismissReadyBanner(): Promise<void>;
  }
>;

/**
 * Unlike the view models, this has no state to subscribe to: a screen must await isCompleted and
 * keep the answer itself. The welcome tour opened by its route goes home without calling
 * markCompleted, so replaying it leaves the flag as it was.
 */
export interface OnboardingPrefsProxy {
  isCompleted(): Promise<boolean>;
  markCompleted(): Promise<void>;
}

/** The host's folder listings for the path picker. */
export interface FileSystemProxy {
  list(folder: string): Promise<FileSystemFolder>;
  home(): Promise<string>;
  lastFolder(): Promise<string>;
  rememberFolder(folder: string): Promise<void>;
}

/** The long-lived objects of the host as screens reach them. */
export interface NorvaAppScopeValue {
  /**
   * The state of this view model is also the reset key for the error boundary of the tab page
   * being shown, so a new state object makes a failed page render again.
   */
  readonly libraryViewModel: LibraryViewModelProxy;
  readonly themeController: ThemeControllerProxy;
  readonly onboardingPrefs: OnboardingPrefsProxy;
  readonly fileSystem: FileSystemProxy;
  /**
   * Shared by the mini player bar and the window's keyboard control, so a key press and a button
   * act on the same player.
   */
  readonly playerViewModel: PlayerViewModelProxy;
  readonly networkService: NetworkServiceProxy;
  readonly cloudSyncViewModel: CloudSyncViewModelProxy;
  readonly serverAddressViewModel: ServerAddressViewModelProxy;
  readonly appUpdateViewModel: AppUpdateViewModelProxy;
}

/**
 * The null default stands for "no provider above", which lets the hook tell a misplaced component
 * from a real scope.
 */
const ScopeContext = createContext<NorvaAppScopeValue | null>(null);

/**
 * React renders every consumer again when value is a different object, so pass the same object
 * across renders rather than building one inline.
 */
export function NorvaAppScope({ value, children }: { value: NorvaAppScopeValue; children: ReactNode }) {
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest scope; a screen outside one is a programming error. */
export function useNorvaAppScope(): NorvaAppScopeValue {
  const scope = useContext(ScopeContext);
  // Throwing here keeps the return type free of null, so callers can destructure members without a
  // check. The error is raised during render and therefore lands in the nearest error boundary.
  if (!scope) throw new Error('useNorvaAppScope called outside NorvaAppScope');
  return scope;
}
