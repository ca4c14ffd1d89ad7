/*
 * Wires the application's view models, services and routes to one BridgeServer and controls the
 * life of the window process. The constructor only registers targets, holders and routes; run then
 * starts the server and either launches a window or prints a launch address. Both ways in rest on
 * a launch secret that is spent on first use or on expiry. When the window process ends, the host
 * keeps serving and prints a new address, until stop ends both.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { BridgeTargets } from '../bridge/bridge_targets.ts';
import type { CommandTable } from '../bridge/command_definition.ts';
import { artworkRoutePath } from '../bridge/artwork_address.ts';
import type { MpvVideoOutput } from '../data/services/mpv_video_output.ts';
import type { NetworkMediaService } from '../data/services/network_media_service.ts';
import { registerVideoSurfaceRoutes } from './video_surface_routes.ts';
import type { LibraryViewModel } from '../ui/features/library/view_models/library_view_model.ts';
import type { PlayerViewModel } from '../ui/features/player/view_models/player_view_model.ts';
import type { NorvaOnboardingPrefs } from '../ui/features/onboarding/view_models/norva_onboarding_prefs.ts';
import type { AppUpdateViewModel } from '../ui/features/settings/view_models/app_update_view_model.ts';
import type { CloudSyncViewModel } from '../ui/features/settings/view_models/cloud_sync_view_model.ts';
import type { ServerAddressViewModel } from '../ui/features/settings/view_models/server_address_view_model.ts';
import type { NorvaThemeController } from '../ui/features/settings/view_models/norva_theme_controller.ts';
import { ArtworkEndpoint } from './artwork_endpoint.ts';
import { HeldMediaItems } from './held_media_items.ts';
import { registerWindowMediaForms, withHostTrackPaths } from './window_record_forms.ts';
import { BridgeServer, sessionPath } from './bridge_server.ts';
import type { FileSystemListing } from '../platform/file_system_listing.ts';
import { logLine } from '../platform/log.ts';
import { NorvaErrorHandler } from '../platform/norva_error_handler.ts';
import { launchWindow } from './window_launcher.ts';
import { writeWindowLaunchPage } from './window_launch_page.ts';

// Chromium starts within seconds; a person copying a printed address takes longer.
const windowLaunchLifetimeMs = 2 * 60_000;
/**
 * The message in _printLaunchAddress spells out these 10 minutes, so the two must change together.
 */
const printedLaunchLifetimeMs = 10 * 60_000;
import { networkBrowserFactory } from './network_browser_instance.ts';
import { networkServiceCommands } from './network_service_commands.ts';

export interface NorvaAppHostOptions {
  libraryViewModel: LibraryViewModel;
  playerViewModel: PlayerViewModel;
  cloudSyncViewModel: CloudSyncViewModel;
  appUpdateViewModel: AppUpdateViewModel;
  serverAddressViewModel: ServerAddressViewModel;
  networkService: NetworkMediaService;
  videoOutput: MpvVideoOutput;
  pausePlayback: () => Promise<void>;
  artworkCacheDir: () => Promise<string>;
  /** The window's reports of its picture-in-picture. */
  pictureInPicture: CommandTable;
  themeController: NorvaThemeController;
  onboardingPrefs: NorvaOnboardingPrefs;
  fileSystemListing: FileSystemListing;
  rendererDir: string;
  dataDir: string;
  /**
   * When left out, the server listens on port 0 and the system picks a free one.
   */
  port?: number;
  /**
   * When false, no window is launched and run goes straight to the printed address.
   */
  openWindow: boolean;
}

/**
 * The root view's host side: it hands the long-lived objects to the window through the bridge,
 * opens the window, or prints an address that opens it once.
 */
export class NorvaAppHost {
  readonly bridge: BridgeServer;
  /** The records the window may name; a server listing adds itself here while it is shown. */
  readonly heldMediaItems = new HeldMediaItems();
  /**
   * Set only while a launched window is believed to be running; windowGone clears it.
   */
  private _window: ChildProcess | undefined;
  /**
   * Tells an exit caused by stop apart from a window that the user closed.
   */
  private _stopping = false;

  constructor(private readonly _options: NorvaAppHostOptions) {
    this.bridge = new BridgeServer({
      rendererDir: _options.rendererDir,
      port: _options.port,
      onWindowLog: (message) => NorvaErrorHandler.reportWindowLog(message),
    });
    const { libraryViewModel, playerViewModel, themeController, onboardingPrefs } = _options;
    // Items reach the window with their secrets masked; every item a command carries is traded
    // for the host's own record before the command runs.
    this.heldMediaItems.addHolder(() => libraryViewModel.state.allMedia);
    // Holders are functions so that each lookup reads the current list. They are asked in the
    // order they were added: where the library and the queue both hold an item under one window
    // path, the library's record is found first.
    this.heldMediaItems.addHolder(() => playerViewModel.state.snapshot.queue);
    registerWindowMediaForms(this.bridge, this.heldMediaItems);
    this.bridge.registerViewModel(
      BridgeTargets.library,
      libraryViewModel,
      withHostTrackPaths(libraryViewModel.commands, this.heldMediaItems),
    );
    this.bridge.registerViewModel(BridgeTargets.player, playerViewModel, playerViewModel.commands);
    registerVideoSurfaceRoutes(this.bridge, _options.videoOutput, _options.pausePlayback);
    this.bridge.registerCommands(BridgeTargets.pictureInPicture, _options.pictureInPicture);
    // One endpoint serves both the artwork route and the network browser, whose instances add
    // their own listings to it for as long as they live.
    const artworkEndpoint = new ArtworkEndpoint(_options.artworkCacheDir, this.heldMediaItems);
    this.bridge.registerHttpRoute(artworkRoutePath, artworkEndpoint.handle);
    this.bridge.registerViewModel(BridgeTargets.theme, themeController, themeController.commands);
    this.bridge.registerCommands(BridgeTargets.onboarding, onboardingPrefs.commands);
    this.bridge.registerCommands(BridgeTargets.fileSystem, _options.fileSystemListing.commands);
    const { cloudSyncViewModel, serverAddressViewModel } = _options;
    this.bridge.registerViewModel(BridgeTargets.cloudSync, cloudSyncViewModel, cloudSyncViewModel.commands);
    this.bridge.registerViewModel(
      BridgeTargets.serverAddress,
      serverAddressViewModel,
      serverAddressViewModel.commands,
    );
    const { networkService } = _options;
    this.bridge.registerCommands(BridgeTargets.network, networkServiceCommands(networkService));
    // Registered as a factory because a browser exists per visit and per saved server, unlike the
    // targets above, which last as long as the host.
    this.bridge.registerInstanceFactory(
      BridgeTargets.networkBrowser,
      networkBrowserFactory({ networkService, libraryViewModel, playerViewModel, artworkEndpoint }),
    );
    const { appUpdateViewModel } = _options;
    this.bridge.registerViewModel(BridgeTargets.appUpdate, appUpdateViewModel, appUpdateViewModel.commands);
  }

  async run(): Promise<void> {
    await this.bridge.start();
    if (this._options.openWindow && (await this._openWindow())) {
      // This address carries no launch secret, so a browser without a session is answered with 401
      // there.
      process.stdout.write(`Norva Player is running at ${this.bridge.origin}/\n`);
      return;
    }
    this._printLaunchAddress();
  }

  /** The window gets its launch secret from a page only this user can read. */
  private async _openWindow(): Promise<boolean> {
    const { dataDir } = this._options;
    // The secret has to exist before the page that contains it, so its callback starts with a
    // placeholder. The callback reads the variable only when the secret is spent, and by then
    // finds the real removal if the page has been written.
    let removePage = (): void => undefined;
    const secret = this.bridge.sessions.issueLaunchSecret(windowLaunchLifetimeMs, () => removePage());
    const page = await writeWindowLaunchPage(dataDir, `${this.bridge.origin}${sessionPath}`, secret);
    removePage = () => void page.remove();
    this._window = launchWindow(page.url, path.join(dataDir, 'window_profile'));
    if (!this._window) {
      // Spending the unused secret also runs its callback, which removes the launch page. This
      // comes before run prints an address, so the secret issued for that address is not revoked
      // with it.
      this.bridge.sessions.revokeLaunchSecrets();
      logLine('No display or Chromium found: open the address below in a browser.');
      return false;
    }
    // A window that could not start or was closed leaves the host running (and playing): an
    // address that opens a new one is printed.
    let gone = false;
    // A child process can emit both error and exit, so the flag lets only the first one print an
    // address. During stop nothing is printed, since the server is going away.
    const windowGone = (): void => {
      if (gone || this._stopping) return;
      gone = true;
      this._window = undefined;
      logLine('The window is closed; Norva Player goes on. The address below opens it again.');
      this._printLaunchAddress();
    };
    this._window.once('error', windowGone);
    this._window.once('exit', windowGone);
    // True means that a process was created, not that a window appeared; a later failure arrives
    // through the events above.
    return true;
  }

  /**
   * Each call issues a new secret, so an address printed earlier stays valid until it is used or
   * its own time runs out.
   */
  private _printLaunchAddress(): void {
    const address = this.bridge.issueLaunchAddress(printedLaunchLifetimeMs);
    process.stdout.write(`Norva Player is running at ${address} (usable once, within 10 minutes)\n`);
  }

  /**
   * The flag is set before the kill so that the window's exit is not taken for a user closing it.
   * Stopping the bridge then spends the remaining launch secrets and destroys open sockets,
   * without which closing the server could wait on them.
   */
  async stop(): Promise<void> {
    this._stopping = true;
    this._window?.kill('SIGTERM');
    await this.bridge.stop();
  }
}
