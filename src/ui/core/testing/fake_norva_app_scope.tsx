/*
 * Builds fake view models and services for tests and renders a screen inside them. fakeScope turns
 * partial state fields and command maps into fake view models and gathers their proxies into one
 * scope value, which renderInScope puts around the screen. A test keeps the returned scope, so
 * after rendering it can call setState on one of the view models and have the mirror's subscribers
 * told. A view model command the test did not supply rejects with an error naming it, while the
 * file system and onboarding flags have working defaults.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { FileSystemFolder } from '../../../bridge/file_system_folder.ts';
import { AppUpdateState, type AppUpdateStateFields } from '../../../domain/models/app_update_state.ts';
import { LibraryState, type LibraryStateFields } from '../../features/library/view_models/library_state.ts';
import { NorvaThemeState } from '../../features/settings/view_models/norva_theme_state.ts';
import type { ViewModelMirror } from '../bridge/view_model_mirror.ts';
import {
  CloudSyncState,
  type CloudSyncStateFields,
} from '../../features/settings/view_models/cloud_sync_state.ts';
import {
  ServerAddressState,
  type ServerAddressStateFields,
} from '../../features/settings/view_models/server_address_state.ts';
import {
  NorvaAppScope,
  type CloudSyncViewModelProxy,
  type ServerAddressViewModelProxy,
  type AppUpdateViewModelProxy,
  type FileSystemProxy,
  type LibraryViewModelProxy,
  type NorvaAppScopeValue,
  type ThemeControllerProxy,
} from '../norva_app_scope.tsx';
import { buildNorvaDarkTheme, buildNorvaLightTheme } from '../theme/norva_theme.ts';
import { EqualizerSheetProvider } from '../widgets/equalizer_sheet.tsx';
import { MediaImportActionsProvider } from '../widgets/media_import_actions_provider.tsx';
import { PlayerState, type PlayerStateFields } from '../../features/player/view_models/player_state.ts';
import type { PlayerViewModelProxy } from '../player_view_model_proxy.ts';
import type { NetworkServiceProxy } from '../network_service_proxy.ts';

/**
 * Parameters typed as never[] let a function of any parameter list be assigned here, so a test can
 * write commands with their real signatures.
 */
type Command = (...args: never[]) => Promise<unknown>;

/** A view model as the window sees it, with state set by the test and commands it supplies. */
export interface FakeViewModel<S extends object, P> {
  readonly proxy: P;
  setState(state: S): void;
}

export function fakeViewModel<S extends object, P>(
  initial: S,
  commands: Record<string, Command>,
): FakeViewModel<S, P> {
  // The proxy's `state` and the mirror's snapshot both read this one variable, so they cannot
  // disagree after setState.
  let state = initial;
  const listeners = new Set<() => void>();
  // Only subscribing and reading a snapshot are provided. The cast lets this pass as a whole
  // ViewModelMirror, so code that reads another member of it gets undefined.
  const mirror = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Returns the same object until setState replaces it; a fresh object per call would look like
    // a change to a subscriber that compares snapshots by identity.
    getSnapshot: () => state,
  } as unknown as ViewModelMirror<S>;
  const proxy = new Proxy(
    {},
    {
      get(_, property) {
        if (property === 'state') return state;
        if (property === 'mirror') return mirror;
        // Answering `then` with a function would make the proxy look like a promise, and awaiting
        // it would run the rejecting command. Symbols cannot name a command, so they give
        // undefined too.
        if (typeof property !== 'string' || property === 'then') return undefined;
        // Reading a missing command is harmless; the failure comes as a rejected promise when it
        // is called. With no commands given, `proxy.play()` rejects with "play is not faked".
        return commands[property] ?? (() => Promise.reject(new Error(`${property} is not faked`)));
      },
    },
  ) as P;
  return {
    proxy,
    setState(next) {
      // The state has to be replaced before the listeners run, since they read it back through the
      // mirror. The loop walks a copy of the set, so a listener that subscribes or unsubscribes
      // while being told does not alter this round.
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A host file system of folders given as a map from path to listing. */
export function fakeFileSystem(folders: Record<string, FileSystemFolder>, start: string): FileSystemProxy {
  return {
    list: async (folder) => {
      // An empty path means the start folder: with start "/music", listing "" looks up "/music".
      // The error names the path as it was asked for.
      const listed = folders[folder === '' ? start : folder];
      if (!listed) throw new Error(`The folder "${folder}" does not exist.`);
      return listed;
    },
    home: async () => start,
    lastFolder: async () => start,
    rememberFolder: async () => undefined,
  };
}

export interface FakeScopeOptions {
  library?: Partial<LibraryStateFields>;
  libraryCommands?: Record<string, Command>;
  fileSystem?: FileSystemProxy;
  player?: Partial<PlayerStateFields>;
  playerCommands?: Record<string, Command>;
  themeCommands?: Record<string, Command>;
  networkService?: NetworkServiceProxy;
  cloudSync?: Partial<CloudSyncStateFields>;
  cloudSyncCommands?: Record<string, Command>;
  serverAddress?: Partial<ServerAddressStateFields>;
  serverAddressCommands?: Record<string, Command>;
  appUpdate?: Partial<AppUpdateStateFields>;
  appUpdateCommands?: Record<string, Command>;
}

export interface FakeScope {
  readonly value: NorvaAppScopeValue;
  readonly library: FakeViewModel<LibraryState, LibraryViewModelProxy>;
  readonly player: FakeViewModel<PlayerState, PlayerViewModelProxy>;
  readonly cloudSync: FakeViewModel<CloudSyncState, CloudSyncViewModelProxy>;
  readonly serverAddress: FakeViewModel<ServerAddressState, ServerAddressViewModelProxy>;
  readonly appUpdate: FakeViewModel<AppUpdateState, AppUpdateViewModelProxy>;
}

export function fakeScope(options: FakeScopeOptions = {}): FakeScope {
  const library = fakeViewModel<LibraryState, LibraryViewModelProxy>(
    new LibraryState(options.library),
    options.libraryCommands ?? {},
  );
  // The theme takes commands but no initial state, and only its proxy leaves this function, so a
  // test has no setState for it. The theme that is drawn comes from the `dark` flag of
  // renderInScope instead.
  const theme = fakeViewModel<NorvaThemeState, ThemeControllerProxy>(
    new NorvaThemeState(),
    options.themeCommands ?? {},
  );
  const player = fakeViewModel<PlayerState, PlayerViewModelProxy>(
    new PlayerState(options.player),
    options.playerCommands ?? {},
  );
  const cloudSync = fakeViewModel<CloudSyncState, CloudSyncViewModelProxy>(
    new CloudSyncState(options.cloudSync),
    options.cloudSyncCommands ?? {},
  );
  const serverAddress = fakeViewModel<ServerAddressState, ServerAddressViewModelProxy>(
    new ServerAddressState(options.serverAddress),
    options.serverAddressCommands ?? {},
  );
  const appUpdate = fakeViewModel<AppUpdateState, AppUpdateViewModelProxy>(
    new AppUpdateState(options.appUpdate),
    options.appUpdateCommands ?? {},
  );
  return {
    library,
    player,
    cloudSync,
    serverAddress,
    appUpdate,
    value: {
      libraryViewModel: library.proxy,
      themeController: theme.proxy,
      onboardingPrefs: { isCompleted: async () => true, markCompleted: async () => undefined },
      fileSystem: options.fileSystem ?? fakeFileSystem({}, '/'),
      playerViewModel: player.proxy,
      networkService: options.networkService ?? {
        // Rejects like an unsupplied view model command, so a screen that reaches the network
        // unexpectedly fails by name.
        testConnection: () => Promise.reject(new Error('testConnection is not faked')),
        openBrowser: () => Promise.reject(new Error('openBrowser is not faked')),
      },
      cloudSyncViewModel: cloudSync.proxy,
      serverAddressViewModel: serverAddress.proxy,
      appUpdateViewModel: appUpdate.proxy,
    },
  };
}

/**
 * Writes the router's current path into the page so that a test can check navigation, because a
 * MemoryRouter leaves the browser's own location alone. The query and hash are left out.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

/** Renders a screen as the window would: theme, scope, import actions and a router at `path`. */
export function renderInScope(
  ui: ReactElement,
  scope: FakeScope,
  { dark = false, path = '/home' }: { dark?: boolean; path?: string } = {},
): RenderResult {
  // The catch-all route keeps the screen mounted at whatever path it navigates to, so the probe's
  // text is what shows the move. The probe sits outside the routes but inside the router, which
  // useLocation requires.
  return render(
    <ThemeProvider theme={dark ? buildNorvaDarkTheme() : buildNorvaLightTheme()}>
      <NorvaAppScope value={scope.value}>
        <MediaImportActionsProvider>
          <EqualizerSheetProvider>
            <MemoryRouter initialEntries={[path]}>
              <Routes>
                <Route path="*" element={ui} />
              </Routes>
              <LocationProbe />
            </MemoryRouter>
          </EqualizerSheetProvider>
        </MediaImportActionsProvider>
      </NorvaAppScope>
    </ThemeProvider>,
  );
}
