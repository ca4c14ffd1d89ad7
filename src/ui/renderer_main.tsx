/*
 * Starts the window and joins it to the host through one shared bridge client. Mirrored view
 * models are built from a bridge target and a state class, while plain request and reply services
 * become small objects of async functions. Everything is gathered into one scope value, which the
 * root component receives as a prop. The bare import of the wire records takes no name and is
 * there for its side effects, so it must stay even though it looks unused.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeTargets } from '../bridge/bridge_targets.ts';
import type { FileSystemFolder } from '../bridge/file_system_folder.ts';
import '../bridge/wire_records.ts';
import { AppUpdateState } from '../domain/models/app_update_state.ts';
import { LibraryState } from './features/library/view_models/library_state.ts';
import { PlayerState } from './features/player/view_models/player_state.ts';
import { CloudSyncState } from './features/settings/view_models/cloud_sync_state.ts';
import { NorvaThemeState } from './features/settings/view_models/norva_theme_state.ts';
import { ServerAddressState } from './features/settings/view_models/server_address_state.ts';
import type { BridgeClient } from './core/bridge/bridge_client.ts';
import { bridgeClient } from './core/bridge/bridge_client_instance.ts';
import { createViewModelProxy } from './core/bridge/view_model_proxy.ts';
import { NorvaErrorHandler } from './core/error/norva_error_handler.ts';
import { NorvaApp } from './core/norva_app.tsx';
import { reportPictureInPictureSupport } from './core/widgets/video_picture_in_picture.ts';
import type {
  CloudSyncViewModelProxy,
  AppUpdateViewModelProxy,
  FileSystemProxy,
  LibraryViewModelProxy,
  NorvaAppScopeValue,
  OnboardingPrefsProxy,
  ServerAddressViewModelProxy,
  ThemeControllerProxy,
} from './core/norva_app_scope.tsx';
import type { PlayerViewModelProxy } from './core/player_view_model_proxy.ts';
import { createNetworkServiceProxy } from './core/network_service_proxy.ts';

// The window's start-up: error hooks first, then the scope of mirrored view models, then the root view.
const errorHandler = new NorvaErrorHandler((line) => bridgeClient.log(line));
// Runs before the scope is built and the root rendered, so an error in either step already meets
// the installed hooks.
errorHandler.install(window);
reportPictureInPictureSupport();

/**
 * The factory given to each proxy turns mirrored fields into a real state object, so the getters
 * of its class work in the window. The casts are promises to the compiler alone: a command missing
 * on the host shows up when it is called, not when this compiles.
 */
function buildScope(client: BridgeClient): NorvaAppScopeValue {
  const themeController = createViewModelProxy(
    client,
    BridgeTargets.theme,
    (fields) => new NorvaThemeState(fields),
  ) as ThemeControllerProxy;
  const libraryViewModel = createViewModelProxy(
    client,
    BridgeTargets.library,
    (fields) => new LibraryState(fields),
  ) as LibraryViewModelProxy;
  const onboardingPrefs: OnboardingPrefsProxy = {
    // Replies arrive untyped, so anything but a literal true, such as undefined, counts as not
    // completed.
    isCompleted: async () => (await client.call(BridgeTargets.onboarding, 'isCompleted')) === true,
    // Waits for the host but discards its reply, so callers get a promise of nothing; a failed
    // call still rejects.
    markCompleted: async () => void (await client.call(BridgeTargets.onboarding, 'markCompleted')),
  };
  const fileSystem: FileSystemProxy = {
    // Arguments travel as an array, one entry per parameter. The cast does not check the reply at
    // run time.
    list: async (folder) =>
      (await client.call(BridgeTargets.fileSystem, 'list', [folder])) as FileSystemFolder,
    home: async () => String(await client.call(BridgeTargets.fileSystem, 'home')),
    lastFolder: async () => String(await client.call(BridgeTargets.fileSystem, 'lastFolder')),
    rememberFolder: async (folder) =>
      void (await client.call(BridgeTargets.fileSystem, 'rememberFolder', [folder])),
  };
  const playerViewModel = createViewModelProxy(
    client,
    BridgeTargets.player,
    (fields) => new PlayerState(fields),
  ) as PlayerViewModelProxy;
  const networkService = createNetworkServiceProxy(client);
  const cloudSyncViewModel = createViewModelProxy(
    client,
    BridgeTargets.cloudSync,
    (fields) => new CloudSyncState(fields),
  ) as CloudSyncViewModelProxy;
  const serverAddressViewModel = createViewModelProxy(
    client,
    BridgeTargets.serverAddress,
    (fields) => new ServerAddressState(fields),
  ) as ServerAddressViewModelProxy;
  const appUpdateViewModel = createViewModelProxy(
    client,
    BridgeTargets.appUpdate,
    (fields) => new AppUpdateState(fields),
  ) as AppUpdateViewModelProxy;
  return {
    libraryViewModel,
    themeController,
    onboardingPrefs,
    fileSystem,
    playerViewModel,
    cloudSyncViewModel,
    serverAddressViewModel,
    networkService,
    appUpdateViewModel,
  };
}

// The scope is built once, while this element is created and outside any component, so the
// repeated renders of StrictMode in development reuse the same proxies. The three hooks receive
// the handler as a bare reference, so it must work without being called on errorHandler.
createRoot(document.getElementById('root')!, {
  onCaughtError: errorHandler.reportToolkitError,
  onUncaughtError: errorHandler.reportToolkitError,
  onRecoverableError: errorHandler.reportToolkitError,
}).render(
  <StrictMode>
    <NorvaApp scope={buildScope(bridgeClient)} />
  </StrictMode>,
);
