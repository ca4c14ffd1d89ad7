import path from 'node:path';
import './bridge/wire_records.ts';
import { Agent } from 'undici';
import { CloudSyncRepository } from './data/repositories/cloud_sync_repository.ts';
import { LibraryRepository } from './data/repositories/library_repository.ts';
import { PlaybackRepository } from './data/repositories/playback_repository.ts';
import { CloudSyncService } from './data/services/cloud_sync_service.ts';
import { AppUpdateService } from './data/services/app_update_service.ts';
import { ArtworkCacheService } from './data/services/artwork_cache_service.ts';
import { LibraryDatabaseService } from './data/services/library_database_service.ts';
import { MpvEngineService } from './data/services/mpv_engine_service.ts';
import { NativeCoreService } from './data/services/native_core_service.ts';
import { VideoPosterService } from './data/services/video_poster_service.ts';
import { NetworkHttpClient } from './data/services/network_http_client.ts';
import { NetworkMediaService } from './data/services/network_media_service.ts';
import { osMediaChannelName, OsMediaControlService } from './data/services/os_media_control_service.ts';
import { mpvLibrary, mpvLibraryPath } from './data/services/mpv_library.ts';
import { NorvaCore } from './norva_core/norva_core.ts';
import { norvaCoreLibraryPath } from './norva_core/norva_core_library.ts';
import { applicationSupportDirectory, temporaryDirectory } from './platform/app_directories.ts';
import { appRoot } from './platform/app_root.ts';
import {
  AppUpdaterNativeSide,
  appUpdaterChannelName,
} from './platform/app_updater/app_updater_native_side.ts';
import { FileSystemListing } from './platform/file_system_listing.ts';
import { logLine } from './platform/log.ts';
import { NorvaAppHost } from './host/norva_app_host.ts';
import { NorvaErrorHandler } from './platform/norva_error_handler.ts';
import { OsMediaNativeSide } from './platform/os_media/os_media_native_side.ts';
import { WindowPictureInPicture } from './platform/os_media/window_picture_in_picture.ts';
import { registerNativeSide } from './platform/platform_channel.ts';
import { PreferenceStore } from './platform/preference_store.ts';
import { ServerBaseUrl } from './platform/server_base_url.ts';
import { exitAfterFailedStartup, requireAtStartup } from './platform/startup_failure.ts';
import { LibraryViewModel } from './ui/features/library/view_models/library_view_model.ts';
import { NorvaOnboardingPrefs } from './ui/features/onboarding/view_models/norva_onboarding_prefs.ts';
import { PlayerViewModel } from './ui/features/player/view_models/player_view_model.ts';
import { ServerAddressViewModel } from './ui/features/settings/view_models/server_address_view_model.ts';
import { AppUpdateViewModel } from './ui/features/settings/view_models/app_update_view_model.ts';
import { CloudSyncViewModel } from './ui/features/settings/view_models/cloud_sync_view_model.ts';
import { NorvaThemeController } from './ui/features/settings/view_models/norva_theme_controller.ts';

export const appTitle = 'Norva Player';
export const appSlug = 'norva-player';

async function main(argv: string[]): Promise<void> {
  // 0. The two native libraries the app cannot run without load first, so that a missing one
  //    stops the start-up at once with a line that says how to mend it.
  const nativeCoreVersion = requireAtStartup(
    `the native core could not be loaded from ${norvaCoreLibraryPath()}`,
    'Run "npm run setup" to build it (it needs the Debian packages libavformat59, libavcodec59, libssl3 and libcjson1), or set NORVA_CORE_LIB to a built libnorva_core.so',
    () => NorvaCore.version(),
  );
  requireAtStartup(
    `libmpv could not be loaded from ${mpvLibraryPath()}`,
    'Install the Debian package libmpv2 ("sudo apt-get install libmpv2"), or set NORVA_MPV_LIB to a libmpv.so.2',
    () => mpvLibrary(),
  );

  // 1. The platform binding: the data folder, the preference store and the native sides of the
  //    platform channels come before everything else.
  const dataDir = applicationSupportDirectory();
  const preferences = new PreferenceStore(dataDir);
  const serverBaseUrl = new ServerBaseUrl(preferences);
  // Picture-in-picture is the window's: it reports what its browser can do through the bridge.
  const osMediaNativeSide: OsMediaNativeSide = new OsMediaNativeSide(() => windowPictureInPicture);
  const windowPictureInPicture = new WindowPictureInPicture(osMediaNativeSide);
  registerNativeSide(osMediaChannelName, osMediaNativeSide);
  await osMediaNativeSide.session.start();
  registerNativeSide(appUpdaterChannelName, new AppUpdaterNativeSide());

  // 2. The global error hooks.
  NorvaErrorHandler.install();

  // 3 and 4. The long-lived services and repositories, in their order; the engine's constructor
  //    initialises libmpv, and a failure there ends the start-up.
  const nativeCore = new NativeCoreService();
  const artworkCache = new ArtworkCacheService(nativeCore);
  const libraryDatabase = new LibraryDatabaseService();
  const engine = requireAtStartup(
    'libmpv could not start a player',
    'Check the libmpv2 installation (or NORVA_MPV_LIB) and the NORVA_MPV_AO setting',
    () => new MpvEngineService(),
  );
  const osMedia = OsMediaControlService.createPlatformDefault();
  const networkService = new NetworkMediaService(new NetworkHttpClient(), nativeCore);
  const cloudSyncService = new CloudSyncService(new Agent(), serverBaseUrl, appSlug);
  const appUpdateService = new AppUpdateService({
    serverBaseUrl,
    appSlug,
    preferences,
    temporaryDir: temporaryDirectory(),
  });
  const libraryRepository = new LibraryRepository(
    nativeCore,
    libraryDatabase,
    artworkCache,
    new VideoPosterService(),
  );
  const playbackRepository = new PlaybackRepository(
    artworkCache,
    engine,
    libraryRepository,
    osMedia,
    (bands, preamp) => NorvaCore.buildMpvEqualizerFilter(bands, preamp),
  );
  const cloudSyncRepository = new CloudSyncRepository(
    cloudSyncService,
    libraryRepository,
    libraryDatabase,
    preferences,
  );

  // 5. The library view model loads the whole library without being waited for.
  const libraryViewModel = new LibraryViewModel(libraryRepository, nativeCoreVersion);
  void libraryViewModel.initialize();

  // 6. The player view model follows the engine from its current snapshot on.
  const playerViewModel = new PlayerViewModel(playbackRepository);

  // 7. The cloud sync view model loads the saved sync configuration without being waited for.
  const cloudSyncViewModel = new CloudSyncViewModel(libraryViewModel, cloudSyncRepository);
  void cloudSyncViewModel.initialize();

  // 8. The update view model loads the staged update and schedules the quiet checks without being
  //    waited for.
  const appUpdateViewModel = new AppUpdateViewModel(appUpdateService);
  void appUpdateViewModel.initialize();

  // 9. The theme controller starts light and reads the stored mode without being waited for.
  const themeController = new NorvaThemeController(preferences);
  void themeController.initialize();

  // 10. The root view: the window is served by the host and drawn by the renderer.
  const app = new NorvaAppHost({
    libraryViewModel,
    playerViewModel,
    networkService,
    videoOutput: engine.videoOutput,
    pausePlayback: () => playbackRepository.pause(),
    artworkCacheDir: () => artworkCache.resolveCacheDir(),
    pictureInPicture: windowPictureInPicture.commands,
    cloudSyncViewModel,
    appUpdateViewModel,
    serverAddressViewModel: new ServerAddressViewModel(serverBaseUrl),
    themeController,
    onboardingPrefs: new NorvaOnboardingPrefs(preferences),
    fileSystemListing: new FileSystemListing(preferences),
    rendererDir: path.join(appRoot, 'build', 'renderer'),
    dataDir,
    port: process.env.NORVA_PORT ? Number(process.env.NORVA_PORT) : undefined,
    openWindow: !argv.includes('--no-window'),
  });
  await app.run();

  let stopping = false;
  const shutDown = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    logLine('Norva Player is shutting down.');
    // A clean exit loses no progress: the position is saved before anything closes.
    await playbackRepository.persistCurrentPosition().catch(() => undefined);
    await app.stop();
    // libmpv's event thread would keep the process from ending.
    await engine.dispose().catch(() => undefined);
    await libraryDatabase.close().catch(() => undefined);
    osMediaNativeSide.session.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());
}

process.title = appTitle;
// A start-up that fails ends the process: after start-up the error hooks keep the host running.
main(process.argv.slice(2)).catch((error: unknown) => exitAfterFailedStartup(error, appTitle));
