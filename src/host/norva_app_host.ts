import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { BridgeTargets } from '../bridge/bridge_targets.ts';
import { artworkRoutePath } from '../bridge/artwork_address.ts';
import type { MpvVideoOutput } from '../data/services/mpv_video_output.ts';
import { registerVideoSurfaceRoutes } from './video_surface_routes.ts';
import type { LibraryViewModel } from '../ui/features/library/view_models/library_view_model.ts';
import type { PlayerViewModel } from '../ui/features/player/view_models/player_view_model.ts';
import type { NorvaOnboardingPrefs } from '../ui/features/onboarding/view_models/norva_onboarding_prefs.ts';
import type { CloudSyncViewModel } from '../ui/features/settings/view_models/cloud_sync_view_model.ts';
import type { ServerAddressViewModel } from '../ui/features/settings/view_models/server_address_view_model.ts';
import type { NorvaThemeController } from '../ui/features/settings/view_models/norva_theme_controller.ts';
import type { ArtworkEndpoint } from './artwork_endpoint.ts';
import { BridgeServer } from './bridge_server.ts';
import type { FileSystemListing } from '../platform/file_system_listing.ts';
import { logLine } from '../platform/log.ts';
import { NorvaErrorHandler } from '../platform/norva_error_handler.ts';
import { launchWindow } from './window_launcher.ts';

export interface NorvaAppHostOptions {
  libraryViewModel: LibraryViewModel;
  playerViewModel: PlayerViewModel;
  cloudSyncViewModel: CloudSyncViewModel;
  serverAddressViewModel: ServerAddressViewModel;
  videoOutput: MpvVideoOutput;
  pausePlayback: () => Promise<void>;
  artworkEndpoint: ArtworkEndpoint;
  themeController: NorvaThemeController;
  onboardingPrefs: NorvaOnboardingPrefs;
  fileSystemListing: FileSystemListing;
  rendererDir: string;
  dataDir: string;
  port?: number;
  openWindow: boolean;
}

/**
 * The root view's host side: it hands the long-lived objects to the window through the bridge,
 * prints the window's address and opens it.
 */
export class NorvaAppHost {
  readonly bridge: BridgeServer;
  private _window: ChildProcess | undefined;

  constructor(private readonly _options: NorvaAppHostOptions) {
    this.bridge = new BridgeServer({
      rendererDir: _options.rendererDir,
      port: _options.port,
      onWindowLog: (message) => NorvaErrorHandler.reportWindowLog(message),
    });
    const { libraryViewModel, playerViewModel, themeController, onboardingPrefs, artworkEndpoint } = _options;
    this.bridge.registerViewModel(BridgeTargets.library, libraryViewModel, libraryViewModel.commands);
    this.bridge.registerViewModel(BridgeTargets.player, playerViewModel, playerViewModel.commands);
    registerVideoSurfaceRoutes(this.bridge, _options.videoOutput, _options.pausePlayback);
    artworkEndpoint.addHolder(() => libraryViewModel.state.allMedia);
    artworkEndpoint.addHolder(() => playerViewModel.state.snapshot.queue);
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
  }

  async run(): Promise<void> {
    await this.bridge.start();
    const url = this.bridge.launchUrl;
    process.stdout.write(`Norva Player is running at ${url}\n`);
    if (this._options.openWindow) {
      this._window = launchWindow(url, path.join(this._options.dataDir, 'window_profile'));
      if (!this._window) logLine('No display or Chromium found: open the address above in a browser.');
    }
  }

  async stop(): Promise<void> {
    this._window?.kill('SIGTERM');
    await this.bridge.stop();
  }
}
