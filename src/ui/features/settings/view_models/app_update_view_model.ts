/*
 * Holds one immutable update state and moves it through checking, downloading, verifying and ready
 * to install. Timers, manual commands and the auto-download switch all enter through
 * checkAndAutoDownload, which guards against overlap and turns errors into a status, while _check
 * does the work. Changes are published by replacing the state and notifying listeners. Installing
 * is a separate step that relies on the file path a finished download stored in the state.
 */
import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import type { AppUpdateService } from '../../../../data/services/app_update_service.ts';
import type { ApkInstallOutcome } from '../../../../domain/models/apk_install_outcome.ts';
import { AppUpdateState, type AppUpdateStateChanges } from '../../../../domain/models/app_update_state.ts';
import { isNewerVersion } from '../../../../domain/models/is_newer_version.ts';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';

export const updateStartDelayMs = 4_000;
export const updateCheckPeriodMs = 21_600_000;
/**
 * Progress is published at most about four times a second, apart from reports that the download is
 * complete.
 */
const progressIntervalMs = 250;

/** What the update policy needs of the update service. */
export type AppUpdateServicePort = Pick<
  AppUpdateService,
  | 'fetchManifest'
  | 'downloadAndVerifyUpdate'
  | 'installStagedUpdate'
  | 'openInstallPermissionSettings'
  | 'resolveCurrentVersion'
  | 'isInstalledFromPlayStore'
  | 'loadPersistedState'
  | 'cleanupStagedFiles'
  | 'saveAutoDownloadEnabled'
>;

/**
 * The self-update policy: a quiet check shortly after start and every six hours, automatic
 * download of a newer release when allowed, a manual check that always downloads, and the
 * hand-over to the installer. At most one check or download runs at a time.
 */
export class AppUpdateViewModel extends ChangeNotifier {
  private _state = AppUpdateState.initial;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private _periodicTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set before the first await and cleared in a finally block, so a failed check cannot block
   * later ones.
   */
  private _checkRunning = false;

  constructor(private readonly _service: AppUpdateServicePort) {
    super();
  }

  get state(): AppUpdateState {
    return this._state;
  }

  async initialize(): Promise<void> {
    // Loaded and published before the store test, so listeners get the saved state even where no
    // checks are scheduled.
    this._set(await this._service.loadPersistedState());
    // A distribution's package manager does the updating of its own packages.
    if (await this._service.isInstalledFromPlayStore()) return;
    // A repeated initialize replaces the earlier timers; without this, both sets would keep
    // firing.
    this._cancelTimers();
    this._startTimer = setTimeout(() => void this.checkAndAutoDownload(true), updateStartDelayMs);
    this._periodicTimer = setInterval(() => void this.checkAndAutoDownload(true), updateCheckPeriodMs);
    // In Node, unref stops a pending timer from keeping the process alive. The optional call
    // covers runtimes whose timer handles lack it.
    this._startTimer.unref?.();
    this._periodicTimer.unref?.();
  }

  async checkAndAutoDownload(silent: boolean, { forceDownload = false }: { forceDownload?: boolean } = {}) {
    // A call made while another runs is dropped, not queued, even if it asks for a forced
    // download.
    if (this._checkRunning) return;
    this._checkRunning = true;
    try {
      await this._check(silent, forceDownload);
    } catch (error) {
      if (silent) {
        // The check may already have published 'downloading' or 'verifying', so a quiet failure
        // must still put the status back to a resting one.
        this._update({ status: this._state.isReadyToInstall ? 'readyToInstall' : 'idle' });
      } else {
        this._update({ status: 'error', errorMessage: `Update failed: ${_text(error)}` });
      }
    } finally {
      this._checkRunning = false;
    }
  }

  async setAutoDownloadEnabled(enabled: boolean): Promise<void> {
    // Saved first: if saving fails, the state keeps the old setting.
    await this._service.saveAutoDownloadEnabled(enabled);
    this._update({ autoDownloadEnabled: enabled });
    // A newer release found while the switch was off starts downloading now instead of at the next
    // periodic check.
    if (enabled && this._state.hasNewerVersion && !this._state.isReadyToInstall) {
      void this.checkAndAutoDownload(true);
    }
  }

  async installReadyUpdate(): Promise<ApkInstallOutcome> {
    // Null and an empty path are treated alike, and neither reaches the service.
    const file = this._state.downloadedFilePath ?? '';
    if (file === '') return 'fileMissing';
    const outcome = await this._service.installStagedUpdate(
      file,
      this._state.downloadUrl,
      this._state.latestVersion,
    );
    switch (outcome) {
      case 'launched':
        this._update({ clearError: true });
        break;
      case 'needsPermission':
        this._update({ status: 'permissionRequired' });
        break;
      case 'fileMissing':
        // The recorded file is gone, so the state drops it and leaves the ready status.
        this._update({ status: 'idle', clearDownloadedFile: true });
        break;
      case 'failed':
        // No field changes, but listeners are still notified of the attempt.
        this.notifyListeners();
        break;
    }
    return outcome;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this._service.openInstallPermissionSettings();
    // Whether permission was granted shows at the next attempt to install.
    if ((this._state.downloadedFilePath ?? '') !== '' && this._state.status === 'permissionRequired') {
      // Leaving 'permissionRequired' offers the install again; without a recorded file there is
      // nothing to go back to.
      this._update({ status: 'readyToInstall', clearError: true });
    }
  }

  dismissReadyBanner(): void {
    // The dismissal is tied to one version, and a completed download clears it so the banner can
    // return.
    this._update({ dismissedVersion: this._state.latestVersion });
  }

  readonly commands: CommandTable = {
    checkAndAutoDownload: defineCommand(
      z.tuple([z.boolean(), z.object({ forceDownload: z.boolean().optional() }).strict().optional()]),
      (silent, options) => this.checkAndAutoDownload(silent, options),
    ),
    setAutoDownloadEnabled: defineCommand(z.tuple([z.boolean()]), (enabled) =>
      this.setAutoDownloadEnabled(enabled),
    ),
    installReadyUpdate: defineCommand(z.tuple([]), () => this.installReadyUpdate()),
    openInstallPermissionSettings: defineCommand(z.tuple([]), () => this.openInstallPermissionSettings()),
    dismissReadyBanner: defineCommand(z.tuple([]), () => this.dismissReadyBanner()),
  };

  /**
   * Compares the installed version with the manifest, then stops early when there is no manifest,
   * nothing newer, the release is already staged, or downloading is not allowed. Errors are left
   * to checkAndAutoDownload.
   */
  private async _check(silent: boolean, forceDownload: boolean): Promise<void> {
    if (!silent) this._update({ status: 'checking', clearError: true });
    const currentVersion = await this._service.resolveCurrentVersion();
    const manifest = await this._service.fetchManifest();
    if (!manifest) {
      if (!silent) {
        this._update({
          status: 'error',
          currentVersion,
          errorMessage: 'Could not reach update server right now.',
        });
      }
      return;
    }
    const release = {
      currentVersion,
      latestVersion: manifest.version,
      releaseNotes: manifest.releaseNotes,
      downloadUrl: manifest.downloadUrl,
      expectedSha256: manifest.sha256,
    };
    if (!isNewerVersion(manifest.version, currentVersion)) {
      // Runs before the state forgets its file, so a failed cleanup leaves the recorded path in
      // place.
      await this._service.cleanupStagedFiles();
      this._update({
        ...release,
        status: silent ? 'idle' : 'upToDate',
        clearDownloadedFile: true,
        clearError: true,
        lastCheckedAt: Date.now(),
      });
      return;
    }
    // This release is already downloaded, so only its details and the check time are refreshed.
    // The status stays ready and no second download starts.
    if (this._state.isReadyToInstall && this._state.latestVersion === manifest.version) {
      const { latestVersion: _, ...refreshed } = release;
      this._update({ ...refreshed, lastCheckedAt: Date.now() });
      return;
    }
    if (!this._state.autoDownloadEnabled && !forceDownload) {
      this._update({ ...release, status: 'idle', clearError: true, lastCheckedAt: Date.now() });
      return;
    }
    // Byte counts restart at zero so that figures from an earlier download do not show.
    this._update({
      ...release,
      status: 'downloading',
      clearError: true,
      lastCheckedAt: Date.now(),
      downloadedBytes: 0,
      totalBytes: 0,
    });
    // Negative infinity makes the first progress report pass the interval test whatever the clock
    // says.
    let lastPublished = Number.NEGATIVE_INFINITY;
    const file = await this._service.downloadAndVerifyUpdate(
      manifest,
      (received, total) => {
        const now = Date.now();
        // Requiring a total of at least 1 keeps 0 of 0 from counting as complete. With reports at
        // 0, 100 and 260 ms, the first and third are published; a final one at 300 ms with
        // received equal to total is published too, despite the short gap.
        const complete = total >= 1 && received >= total;
        if (!complete && now - lastPublished < progressIntervalMs) return;
        lastPublished = now;
        this._update({ status: 'downloading', downloadedBytes: received, totalBytes: total });
      },
      () => this._update({ status: 'verifying' }),
    );
    this._update({
      status: 'readyToInstall',
      downloadedFilePath: file,
      clearDismissedVersion: true,
      clearError: true,
    });
  }

  private _cancelTimers(): void {
    clearTimeout(this._startTimer);
    clearInterval(this._periodicTimer);
  }

  private _update(changes: AppUpdateStateChanges): void {
    this._set(this._state.copyWith(changes));
  }

  private _set(state: AppUpdateState): void {
    // Assigned before notifying, so a listener that reads the state getter sees the new value.
    this._state = state;
    this.notifyListeners();
  }
}

/**
 * Thrown values need not be Error objects, so others are converted with String.
 */
function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
