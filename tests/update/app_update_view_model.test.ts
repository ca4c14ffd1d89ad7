/*
 * Drives AppUpdateViewModel through a scripted in-memory service, with no network or disk
 * involved. A test sets the service's answers, calls the view model or moves the fake clock, then
 * compares two records: the service calls in order, and the states published to a listener.
 * Everything is rebuilt before each test, so the order of tests doesn't matter. Tests that depend
 * on a persisted state or on scheduled checks must initialize the view model first; the others
 * work from its default state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateManifestPayload } from '../../src/data/services/update_manifest_payload.ts';
import type { ApkInstallOutcome } from '../../src/domain/models/apk_install_outcome.ts';
import { AppUpdateState } from '../../src/domain/models/app_update_state.ts';
import {
  AppUpdateViewModel,
  updateCheckPeriodMs,
  updateStartDelayMs,
  type AppUpdateServicePort,
} from '../../src/ui/features/settings/view_models/app_update_view_model.ts';

/**
 * Taken from the port, so a replacement download in a test must keep the port's parameters and
 * result.
 */
type Download = AppUpdateServicePort['downloadAndVerifyUpdate'];

/** The update service as the policy sees it, answering what each test sets. */
class ScriptedService implements AppUpdateServicePort {
  persisted = new AppUpdateState({ status: 'idle' });
  storeInstall = false;
  /**
   * Three kinds of answer: a payload is a published release, null stands for an unreachable
   * server, and an Error is thrown by fetchManifest.
   */
  manifest: UpdateManifestPayload | null | Error = release('1.2.0');
  installOutcome: ApkInstallOutcome = 'launched';
  /**
   * Reads of the current version, the install source and the persisted state are not recorded,
   * which is why the list is still empty after initialization.
   */
  readonly calls: string[] = [];
  /**
   * The default reports one complete chunk, then verification, then a path built from the version:
   * 1.2.0 gives /tmp/updates/1.2.0.deb. No file is written.
   */
  download: Download = async (_payload, onProgress, onVerifying) => {
    onProgress(10, 10);
    onVerifying();
    return `/tmp/updates/${_payload.version}.deb`;
  };

  async fetchManifest() {
    this.calls.push('fetchManifest');
    await Promise.resolve();
    if (this.manifest instanceof Error) throw this.manifest;
    return this.manifest;
  }
  /**
   * Looks the field up at call time, so a test can swap the download after the view model was
   * built and the call is still recorded.
   */
  async downloadAndVerifyUpdate(...args: Parameters<Download>) {
    this.calls.push('download');
    return this.download(...args);
  }
  async installStagedUpdate(file: string) {
    this.calls.push(`install ${file}`);
    return this.installOutcome;
  }
  async openInstallPermissionSettings() {
    this.calls.push('openInstallPermissionSettings');
    return false;
  }
  /**
   * The baseline for every comparison: 1.2.0 counts as newer, while a manifest for 1.1.4 offers
   * nothing.
   */
  async resolveCurrentVersion() {
    return '1.1.4';
  }
  async isInstalledFromPlayStore() {
    return this.storeInstall;
  }
  async loadPersistedState() {
    return this.persisted;
  }
  async cleanupStagedFiles() {
    this.calls.push('cleanup');
  }
  async saveAutoDownloadEnabled(enabled: boolean) {
    this.calls.push(`save auto ${enabled}`);
  }
}

function release(version: string): UpdateManifestPayload {
  return new UpdateManifestPayload({
    version,
    downloadUrl: `https://updates.test/norva-player-${version}-linux.deb`,
    sha256: 'a'.repeat(64),
    releaseNotes: `Notes of ${version}`,
  });
}

let service: ScriptedService;
let viewModel: AppUpdateViewModel;
let notified: AppUpdateState[];

beforeEach(() => {
  // The fake clock has to be in place before the view model exists, so that its timers and time
  // readings are under the test's control.
  vi.useFakeTimers();
  service = new ScriptedService();
  viewModel = new AppUpdateViewModel(service);
  notified = [];
  viewModel.addListener(() => notified.push(viewModel.state));
});

afterEach(() => {
  // Also discards timers still pending, so a periodic check can't fire in a later test.
  vi.useRealTimers();
});

async function initialized(): Promise<void> {
  await viewModel.initialize();
}

describe('the silent checks', () => {
  it('run 4 s after start and then every 6 hours, and download a newer release', async () => {
    await initialized();
    // Stops one millisecond short of the start delay, so the next single millisecond proves the
    // exact moment. The async variant also lets promise chains settle, so the download has
    // finished by the assertion.
    await vi.advanceTimersByTimeAsync(updateStartDelayMs - 1);
    expect(service.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toEqual(['fetchManifest', 'download']);
    expect(viewModel.state).toMatchObject({
      status: 'readyToInstall',
      latestVersion: '1.2.0',
      downloadedFilePath: '/tmp/updates/1.2.0.deb',
    });
    expect(viewModel.state.shouldShowReadyBanner).toBe(true);
    await vi.advanceTimersByTimeAsync(updateCheckPeriodMs);
    // The same version already ready is not downloaded again.
    expect(service.calls).toEqual(['fetchManifest', 'download', 'fetchManifest']);
  });

  it('do not run for a distribution install, while a manual check still downloads', async () => {
    service.storeInstall = true;
    service.persisted = new AppUpdateState({ autoDownloadEnabled: false });
    await initialized();
    // Two periods cover the start delay and at least one periodic check, so an empty list rules
    // out both.
    await vi.advanceTimersByTimeAsync(updateCheckPeriodMs * 2);
    expect(service.calls).toEqual([]);
    await viewModel.checkAndAutoDownload(false, { forceDownload: true });
    expect(service.calls).toEqual(['fetchManifest', 'download']);
    expect(viewModel.state.status).toBe('readyToInstall');
  });

  it('start from the persisted state', async () => {
    service.persisted = new AppUpdateState({
      status: 'readyToInstall',
      latestVersion: '1.3.0',
      downloadedFilePath: '/p',
    });
    await initialized();
    // Compares identity: the first published state is the persisted object itself, not a rebuilt
    // one.
    expect(notified[0]).toBe(service.persisted);
  });
});

describe('checkAndAutoDownload', () => {
  it.each([
    ['an unreachable server', null, 'Could not reach update server right now.'],
    [
      'a failing request',
      new Error('HttpException: timed out, uri = https://u.test'),
      'Update failed: HttpException: timed out, uri = https://u.test',
    ],
  ])('with %s leaves a silent check quiet and shows a manual one', async (_, manifest, message) => {
    service.manifest = manifest;
    const before = viewModel.state;
    await viewModel.checkAndAutoDownload(true);
    expect(viewModel.state).toMatchObject({ status: before.status, errorMessage: null });
    await viewModel.checkAndAutoDownload(false, { forceDownload: true });
    expect(viewModel.state).toMatchObject({ status: 'error', errorMessage: message });
    // By now the status is already an error, so the passing "checking" state can only be found in
    // the recorded notifications.
    expect(notified.some((s) => s.status === 'checking')).toBe(true);
  });

  it.each([
    [true, 'idle'],
    [false, 'upToDate'],
  ] as const)(
    'with nothing newer (silent %s) forgets staged packages and ends %s',
    async (silent, status) => {
      service.manifest = release('1.1.4');
      await viewModel.checkAndAutoDownload(silent);
      expect(service.calls).toEqual(['fetchManifest', 'cleanup']);
      expect(viewModel.state).toMatchObject({ status, latestVersion: '1.1.4', downloadedFilePath: null });
      // The fake clock stands still while promises settle, so exact equality is reliable here.
      expect(viewModel.state.lastCheckedAt).toBe(Date.now());
    },
  );

  it('with auto-download off only notes the newer release, unless forced', async () => {
    service.persisted = new AppUpdateState({ autoDownloadEnabled: false });
    await initialized();
    await viewModel.checkAndAutoDownload(true);
    expect(service.calls).toEqual(['fetchManifest']);
    expect(viewModel.state).toMatchObject({
      status: 'idle',
      latestVersion: '1.2.0',
      releaseNotes: 'Notes of 1.2.0',
    });
    expect(viewModel.state.hasNewerVersion).toBe(true);
    await viewModel.checkAndAutoDownload(false, { forceDownload: true });
    expect(service.calls).toEqual(['fetchManifest', 'fetchManifest', 'download']);
    expect(viewModel.state.status).toBe('readyToInstall');
  });

  it('runs one check at a time', async () => {
    let finish!: (file: string) => void;
    service.download = () => new Promise((resolve) => (finish = resolve));
    const first = viewModel.checkAndAutoDownload(false, { forceDownload: true });
    // Lets the first check get past the manifest and into the download, whose promise assigns
    // finish. Without this, finish would still be undefined below.
    await vi.advanceTimersByTimeAsync(0);
    // Both calls must return without waiting for the running check; if they queued behind it,
    // finish would never be reached.
    await viewModel.checkAndAutoDownload(true);
    await viewModel.checkAndAutoDownload(false, { forceDownload: true });
    finish('/tmp/p.deb');
    await first;
    expect(service.calls).toEqual(['fetchManifest', 'download']);
  });

  it('turns a failed download into an error line, or quietly back to idle', async () => {
    service.download = async () => {
      throw new Error('SHA-256 verification failed for downloaded update.');
    };
    await viewModel.checkAndAutoDownload(false, { forceDownload: true });
    expect(viewModel.state).toMatchObject({
      status: 'error',
      errorMessage: 'Update failed: SHA-256 verification failed for downloaded update.',
    });
    // The same failure again, now silent: the earlier error gives way to idle.
    await viewModel.checkAndAutoDownload(true);
    expect(viewModel.state.status).toBe('idle');
  });

  it('publishes progress at most every 250 ms, and always the last chunk', async () => {
    const steps: [number, number, number][] = [
      // [milliseconds since the previous chunk, received, total]
      [0, 100, 1000],
      [100, 200, 1000],
      [100, 300, 1000],
      [100, 400, 1000],
      [10, 1000, 1000],
    ];
    service.download = async (_, onProgress, onVerifying) => {
      for (const [wait, received, total] of steps) {
        // Moves the clock without firing timers. The chunks arrive at 0, 100, 200, 300 and 310 ms.
        vi.setSystemTime(Date.now() + wait);
        onProgress(received, total);
      }
      onVerifying();
      return '/tmp/p.deb';
    };
    await viewModel.checkAndAutoDownload(true);
    const published = notified.filter((s) => s.status === 'downloading').map((s) => s.downloadedBytes);
    // The 0 is published on entering the download. 100 goes out at 0 ms, 200 and 300 fall inside
    // the 250 ms window, 400 passes at 300 ms, and 1000 passes only 10 ms later because received
    // equals total.
    expect(published).toEqual([0, 100, 400, 1000]);
    expect(notified.map((s) => s.status).slice(-2)).toEqual(['verifying', 'readyToInstall']);
  });

  it('keeps the total at 0 and the progress unknown when the server gives no length', async () => {
    const progress: (number | null)[] = [];
    viewModel.addListener(() => progress.push(viewModel.state.downloadProgress));
    service.download = async (_, onProgress) => {
      onProgress(100, 0);
      // Steps beyond the 250 ms window; otherwise the second chunk would be held back and only two
      // downloading states would appear.
      vi.setSystemTime(Date.now() + 300);
      onProgress(200, 0);
      return '/tmp/p.deb';
    };
    await viewModel.checkAndAutoDownload(true);
    expect(notified.filter((s) => s.status === 'downloading').map((s) => s.totalBytes)).toEqual([0, 0, 0]);
    // Leaves out the last notification, which comes after the download has returned.
    expect(new Set(progress.slice(0, -1))).toEqual(new Set([null]));
  });
});

describe('the ready strip', () => {
  it('stays dismissed for that version and shows again for a newer one', async () => {
    await viewModel.checkAndAutoDownload(true);
    viewModel.dismissReadyBanner();
    expect(viewModel.state.shouldShowReadyBanner).toBe(false);
    // Finding the same version again must not undo the dismissal; only the change to 1.3.0 below
    // resets dismissedVersion.
    await viewModel.checkAndAutoDownload(true);
    expect(viewModel.state.shouldShowReadyBanner).toBe(false);
    service.manifest = release('1.3.0');
    await viewModel.checkAndAutoDownload(true);
    expect(viewModel.state).toMatchObject({ latestVersion: '1.3.0', dismissedVersion: null });
    expect(viewModel.state.shouldShowReadyBanner).toBe(true);
  });
});

describe('setAutoDownloadEnabled', () => {
  it('switched on with a newer release known downloads it at once', async () => {
    service.persisted = new AppUpdateState({ autoDownloadEnabled: false });
    await initialized();
    await viewModel.checkAndAutoDownload(true);
    await viewModel.setAutoDownloadEnabled(true);
    // Lets the check started by the switch run to its end. The second fetchManifest shows that it
    // is a full check, not a download from the remembered manifest.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls).toEqual(['fetchManifest', 'save auto true', 'fetchManifest', 'download']);
    expect(viewModel.state.status).toBe('readyToInstall');
  });

  it('switched on with nothing newer known waits for the next check', async () => {
    await viewModel.setAutoDownloadEnabled(false);
    await viewModel.setAutoDownloadEnabled(true);
    // Gives a wrongly started check the chance to show up in the calls before its absence is
    // asserted.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls).toEqual(['save auto false', 'save auto true']);
    expect(viewModel.state.autoDownloadEnabled).toBe(true);
  });
});

describe('installReadyUpdate', () => {
  it('answers fileMissing without a downloaded package', async () => {
    expect(await viewModel.installReadyUpdate()).toBe('fileMissing');
    expect(service.calls).toEqual([]);
  });

  it('asks for the permission and comes back ready after the settings page', async () => {
    await viewModel.checkAndAutoDownload(true);
    service.installOutcome = 'needsPermission';
    expect(await viewModel.installReadyUpdate()).toBe('needsPermission');
    expect(viewModel.state.status).toBe('permissionRequired');
    // Dismissing while the permission is outstanding must leave that status alone.
    viewModel.dismissReadyBanner();
    expect(viewModel.state.status).toBe('permissionRequired');
    // The scripted service answers false here, and the view model returns to ready all the same.
    await viewModel.openInstallPermissionSettings();
    expect(viewModel.state.status).toBe('readyToInstall');
  });

  // After launched or failed the package path is kept, so the install can be tried again;
  // fileMissing drops the path and falls back to idle.
  it.each([
    ['launched', 'readyToInstall', '/tmp/updates/1.2.0.deb'],
    ['failed', 'readyToInstall', '/tmp/updates/1.2.0.deb'],
    ['fileMissing', 'idle', null],
  ] as const)('after %s leaves the status %s', async (outcome, status, file) => {
    await viewModel.checkAndAutoDownload(true);
    service.installOutcome = outcome;
    expect(await viewModel.installReadyUpdate()).toBe(outcome);
    expect(viewModel.state).toMatchObject({ status, downloadedFilePath: file });
    expect(service.calls.at(-1)).toBe('install /tmp/updates/1.2.0.deb');
  });
});
