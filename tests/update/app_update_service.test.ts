/*
 * Takes the app update service through a whole update: reading the manifest, downloading and
 * verifying the package, finding it again after a restart and handing it to an installer. A local
 * server offers manifests and packages from one folder, emptied before each test, while small odd
 * servers play the ones that fail, stall or give no length. The installer is a command that logs
 * what it is given, so a test can tell whether it ran. Tests build their service with makeService
 * and count on it starting with nothing staged.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stagedPackageFileName } from '../../src/data/services/app_update_service.ts';
import { UpdateManifestPayload } from '../../src/data/services/update_manifest_payload.ts';
import { AppUpdaterNativeSide } from '../../src/platform/app_updater/app_updater_native_side.ts';
import { PreferenceKeys } from '../../src/platform/preference_keys.ts';
import { startUpdateServer, type UpdateServer } from '../../scripts/update_server.ts';
import {
  makeService,
  recordingInstaller,
  sha256,
  startOddServer,
  tempDir,
  useNativeSide,
  writeManifestOverride,
  writeRelease,
} from './update_fixtures.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * 3 MiB plus 17 bytes, 3_145_745 in all: too large for a single read, and with an uneven remainder
 * at the end.
 */
const packageBytes = Buffer.alloc(3 * 1024 * 1024 + 17, 7);

let releases: string;
let server: UpdateServer;
let installer: { command: string; log: string };

beforeAll(async () => {
  releases = tempDir('releases');
  server = await startUpdateServer({ dir: releases });
  installer = recordingInstaller(tempDir('installer'));
  useNativeSide(installer.command);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The server stays up for the whole run, so its folder is emptied instead. Without the removal
  // of the log, an earlier launch would look like one made by the current test.
  for (const name of readdirSync(releases)) rmSync(path.join(releases, name));
  rmSync(installer.log, { force: true });
});

/**
 * The order matters: the tests compare the values as a list of version, path, digest, notes and
 * address.
 */
const stagedKeys = [
  PreferenceKeys.updaterStagedVersion,
  PreferenceKeys.updaterStagedPath,
  PreferenceKeys.updaterStagedSha256,
  PreferenceKeys.updaterStagedNotes,
  PreferenceKeys.updaterStagedUrl,
];

/**
 * Builds a manifest without asking the server, describing packageBytes as version 1.2.0. It reads
 * server.baseUrl, which exists only after beforeAll, so the test tables below hold functions that
 * call it later.
 */
function payload(fields: Partial<UpdateManifestPayload> = {}): UpdateManifestPayload {
  return new UpdateManifestPayload({
    version: '1.2.0',
    downloadUrl: `${server.baseUrl}/apps/norva-player/packages/norva-player-1.2.0-linux.deb`,
    sha256: sha256(packageBytes),
    releaseNotes: '',
    ...fields,
  });
}

const noProgress = (): void => undefined;

describe('fetchManifest', () => {
  it('announces the newest package of the folder with its digest and stamps the check', async () => {
    // The releases are chosen so that text order would go wrong: 1.10.0 is newer than 1.9.9,
    // although it sorts before it as a string.
    writeRelease(releases, '1.1.9', 'old');
    const digest = writeRelease(releases, '1.10.0', packageBytes);
    writeRelease(releases, '1.9.9', 'older');
    // Overrides only the notes; version, address and digest still come from the folder. The
    // surrounding spaces must be gone from the result.
    writeManifestOverride(releases, { release_notes: '  Faster scans.  ' });
    // The extra slashes must not end up in the request or in the package address.
    const { service, preferences } = makeService(`${server.baseUrl}///`);
    const before = Date.now();
    const manifest = await service.fetchManifest();
    expect(manifest).toEqual(
      new UpdateManifestPayload({
        version: '1.10.0',
        downloadUrl: `${server.baseUrl}/apps/norva-player/packages/norva-player-1.10.0-linux.deb`,
        sha256: digest,
        releaseNotes: 'Faster scans.',
      }),
    );
    expect(preferences.getInt(PreferenceKeys.updaterLastCheckedMs)).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [
      'the platform key of "downloads"',
      { downloads: { linux_package: ' https://cdn.test/p.deb ' } },
      'https://cdn.test/p.deb',
    ],
    ['the fallback path without either key', {}, '/apps/norva-player/download/linux-package'],
    [
      'the fallback path when "downloads" is not an object',
      { downloads: 'x' },
      '/apps/norva-player/download/linux-package',
    ],
  ])('with an empty "binary_update_url" uses %s', async (_, extra, expected) => {
    writeManifestOverride(releases, { ok: true, latest_version: '2.0.0', binary_update_url: '', ...extra });
    const manifest = await makeService(server.baseUrl).service.fetchManifest();
    // The server's port is known only at run time, so an expected value that starts with a slash
    // is completed with the base address here.
    const url = expected.startsWith('/') ? `${server.baseUrl}${expected}` : expected;
    expect(manifest?.downloadUrl).toBe(url);
    // These manifests carry no digest. That is accepted at this point and gives an empty string;
    // the download is where it is refused.
    expect(manifest?.sha256).toBe('');
  });

  // Each of these is a readable answer that announces no release, so the result is null rather
  // than an error.
  it.each([
    ['"ok" false', { ok: false, latest_version: '2.0.0' }],
    ['"ok" missing', { latest_version: '2.0.0' }],
    ['an empty version', { ok: true, latest_version: '   ' }],
    ['a version that is not text', { ok: true, latest_version: 2 }],
    ['a JSON list', '[1, 2]'],
  ])('gives none for %s', async (_, manifest) => {
    writeManifestOverride(releases, manifest);
    const { service, preferences } = makeService(server.baseUrl);
    expect(await service.fetchManifest()).toBeNull();
    // A check that yields no manifest must not be stamped as done.
    expect(preferences.getInt(PreferenceKeys.updaterLastCheckedMs)).toBeUndefined();
  });

  it('gives none for a 404 and a 500', async () => {
    // The folder is empty and has no override at this point, so the server has no manifest to
    // give.
    expect(await makeService(server.baseUrl).service.fetchManifest()).toBeNull();
    const odd = await startOddServer((_, response) => response.writeHead(500).end('{"ok":true}'));
    try {
      expect(await makeService(odd.baseUrl).service.fetchManifest()).toBeNull();
    } finally {
      await odd.close();
    }
  });

  it('fails on a body that is not JSON, a timeout, plain HTTP off this machine and no address', async () => {
    // Unlike a missing release, these cases reject, so the caller receives a reason in the
    // message.
    writeManifestOverride(releases, '<html>maintenance</html>');
    await expect(makeService(server.baseUrl).service.fetchManifest()).rejects.toThrow(/not valid JSON/);
    // The handler never answers, so only the manifest time limit, shortened to 300 ms, ends the
    // request.
    const silent = await startOddServer(() => undefined);
    try {
      await expect(makeService(silent.baseUrl, { manifestMs: 300 }).service.fetchManifest()).rejects.toThrow(
        /^HttpException: Update manifest request timed out.*, uri = http:\/\/127\.0\.0\.1/,
      );
    } finally {
      await silent.close();
    }
    // Plain HTTP is accepted for the local servers used in these tests but refused for another
    // host.
    await expect(makeService('http://updates.example.com').service.fetchManifest()).rejects.toThrow(/HTTPS/);
    await expect(makeService('').service.fetchManifest()).rejects.toThrow(/No server address is set/);
  });
});

describe('stagedPackageFileName', () => {
  // The name is built from the app, the version and the extension in the address. Characters such
  // as a space or slash in the version become underscores, so "1.2.0 beta/2" cannot point into a
  // subfolder. A query is ignored, and an address without a known package extension gives .tar.gz,
  // even when a folder name in it contains a dot.
  it.each([
    ['1.2.0', 'https://u.test/p/norva.deb', 'norva-player-1.2.0-linux.deb'],
    ['1.2.0 beta/2', 'https://u.test/a.deb', 'norva-player-1.2.0_beta_2-linux.deb'],
    ['1.2.0', 'https://u.test/apps/norva-player/download/linux-package', 'norva-player-1.2.0-linux.tar.gz'],
    ['1.2.0', 'https://u.test/norva.tar.xz?sig=abc', 'norva-player-1.2.0-linux.tar.xz'],
    ['1.2.0', 'https://u.test/dir.d/', 'norva-player-1.2.0-linux.tar.gz'],
  ])('names %s from %s as %s', (version, url, name) => {
    expect(stagedPackageFileName('norva-player', version, url)).toBe(name);
  });
});

describe('downloadAndVerifyUpdate', () => {
  it('streams, verifies and stages the package, reports progress and removes older packages', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    const dir = under.service.updatesDir;
    const events: string[] = [];
    const progress: [number, number][] = [];
    const manifest = (await under.service.fetchManifest())!;
    // A package of an earlier run and an unfinished download of another.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(path.join(dir, 'norva-player-1.1.9-linux.deb'), 'old');
    writeFileSync(path.join(dir, 'norva-player-1.3.0-linux.deb.part'), 'other');

    const staged = await under.service.downloadAndVerifyUpdate(
      manifest,
      (received, total) => {
        progress.push([received, total]);
        // Repeated progress events are folded into one, so the expected order does not depend on
        // how many chunks arrive.
        if (events.at(-1) !== 'progress') events.push('progress');
      },
      () => events.push('verifying'),
    );

    expect(staged).toBe(path.join(dir, 'norva-player-1.2.0-linux.deb'));
    expect(readFileSync(staged).equals(packageBytes)).toBe(true);
    expect(events).toEqual(['progress', 'verifying']);
    // The last report must be complete, with received equal to total, and the total must be the
    // same in all reports.
    expect(progress.at(-1)).toEqual([packageBytes.length, packageBytes.length]);
    expect(progress.every(([, total]) => total === packageBytes.length)).toBe(true);
    // The finished package of the older version is gone, but the unfinished download of another
    // version is left alone.
    expect(readdirSync(dir).sort()).toEqual([
      'norva-player-1.2.0-linux.deb',
      'norva-player-1.3.0-linux.deb.part',
    ]);
    expect(stagedKeys.map((key) => under.preferences.getString(key))).toEqual([
      '1.2.0',
      staged,
      manifest.sha256,
      '',
      manifest.downloadUrl,
    ]);
  });

  it('uses a package already staged under the same name without downloading it again', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    const staged = await under.service.downloadAndVerifyUpdate(payload(), noProgress, noProgress);
    // With the package gone from the server, a second download would end in a 404. Success
    // therefore shows that the staged file was used.
    rmSync(path.join(releases, 'norva-player-1.2.0-linux.deb'));
    const progress: [number, number][] = [];
    const verifying: string[] = [];
    const again = await under.service.downloadAndVerifyUpdate(
      payload(),
      (r, t) => progress.push([r, t]),
      () => verifying.push('verifying'),
    );
    expect(again).toBe(staged);
    // The reused file is reported once as complete, so a progress display still reaches its end,
    // and the verifying callback is not called.
    expect(progress).toEqual([[packageBytes.length, packageBytes.length]]);
    expect(verifying).toEqual([]);
  });

  it('stages the fallback download under the default extension', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    // The server sends the package here too, but the file name follows the address, which has no
    // extension.
    const staged = await under.service.downloadAndVerifyUpdate(
      payload({ downloadUrl: `${server.baseUrl}/apps/norva-player/download/linux-package` }),
      noProgress,
      noProgress,
    );
    expect(path.basename(staged)).toBe('norva-player-1.2.0-linux.tar.gz');
  });

  // Each leaves nothing in the update folder and nothing recorded as staged.
  it.each([
    ['no digest', () => payload({ sha256: '' }), /gave no SHA-256 digest for v1\.2\.0/],
    ['a digest that is not one', () => payload({ sha256: 'abc' }), /invalid SHA-256 digest/],
    [
      'a wrong digest',
      () => payload({ sha256: sha256('other') }),
      /^SHA-256 verification failed for downloaded update\.$/,
    ],
    [
      'a missing package',
      () => payload({ downloadUrl: `${server.baseUrl}/apps/norva-player/packages/nope.deb` }),
      /^Update download returned HTTP 404$/,
    ],
    [
      'a zero-byte package',
      () =>
        payload({ downloadUrl: `${server.baseUrl}/apps/norva-player/packages/norva-player-0.0.1-linux.deb` }),
      /^Downloaded update file was empty\.$/,
    ],
    ['plain HTTP off this machine', () => payload({ downloadUrl: 'http://cdn.example.com/p.deb' }), /HTTPS/],
  ])('refuses %s', async (_, make, message) => {
    writeRelease(releases, '1.2.0', packageBytes);
    // An empty file for the zero-byte case. Its manifest still carries the digest of packageBytes,
    // yet the expected message is the one about emptiness, so that check comes before the digest
    // comparison.
    writeRelease(releases, '0.0.1', '');
    const under = makeService(server.baseUrl);
    const progress: number[] = [];
    await expect(
      under.service.downloadAndVerifyUpdate(make(), (r) => progress.push(r), noProgress),
    ).rejects.toThrow(message);
    // Some cases are refused before the folder is needed, so a folder that does not exist counts
    // as empty.
    expect(existsSync(under.service.updatesDir) ? readdirSync(under.service.updatesDir) : []).toEqual([]);
    expect(stagedKeys.map((key) => under.preferences.getString(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('fails a download that stalls, deleting the partial file', async () => {
    // Promises 1000 bytes, sends 100 and then leaves the connection open, so the download neither
    // ends nor fails by itself.
    const stalling = await startOddServer((_, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write(Buffer.alloc(100));
    });
    try {
      // The limit applies to the time without new data and is shortened to 300 ms for the test.
      const under = makeService(stalling.baseUrl, { downloadIdleMs: 300 });
      const progress: [number, number][] = [];
      await expect(
        under.service.downloadAndVerifyUpdate(
          payload({ downloadUrl: `${stalling.baseUrl}/p.deb` }),
          (r, t) => progress.push([r, t]),
          noProgress,
        ),
      ).rejects.toThrow(/stalled/);
      expect(progress).toEqual([[100, 1000]]);
      expect(readdirSync(under.service.updatesDir)).toEqual([]);
    } finally {
      await stalling.close();
    }
  });

  it('reports a total of 0 when the server gives no length', async () => {
    // Chunked encoding carries no content-length. The body is sent in two parts 20 ms apart, so
    // progress can be reported before the end is known.
    const chunked = await startOddServer((_, response) => {
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.write(packageBytes.subarray(0, 1000));
      setTimeout(() => response.end(packageBytes.subarray(1000)), 20);
    });
    try {
      const under = makeService(chunked.baseUrl);
      // A set keeps the distinct totals, so the single 0 shows that no report guessed a size, not
      // even the last one.
      const totals = new Set<number>();
      await under.service.downloadAndVerifyUpdate(
        payload({ downloadUrl: `${chunked.baseUrl}/p.deb` }),
        (_, total) => totals.add(total),
        noProgress,
      );
      expect([...totals]).toEqual([0]);
    } finally {
      await chunked.close();
    }
  });
});

describe('the staged package across restarts', () => {
  // Leaves a complete earlier run behind: a stamped check, a verified package and its recorded
  // keys. Automatic download is switched off so that a test can see the stored choice survive.
  async function stage() {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    await under.preferences.set(PreferenceKeys.updaterAutoDownload, false);
    const manifest = (await under.service.fetchManifest())!;
    const staged = await under.service.downloadAndVerifyUpdate(manifest, noProgress, noProgress);
    return { under, staged, manifest };
  }

  it('starts ready to install with the staged release', async () => {
    const { under, staged, manifest } = await stage();
    // restart gives a new service that works from what the first one stored, as a new start of the
    // app would.
    const state = await under.restart().service.loadPersistedState();
    expect(state).toMatchObject({
      status: 'readyToInstall',
      currentVersion: '1.1.4',
      latestVersion: '1.2.0',
      downloadUrl: manifest.downloadUrl,
      expectedSha256: manifest.sha256,
      downloadedFilePath: staged,
      downloadedBytes: packageBytes.length,
      totalBytes: packageBytes.length,
      autoDownloadEnabled: false,
    });
    expect(state.lastCheckedAt).toBe(under.preferences.getInt(PreferenceKeys.updaterLastCheckedMs));
    expect(state.shouldShowReadyBanner).toBe(true);
  });

  // The last column tells the cases apart. A changed file is deleted and its keys are cleared;
  // when the file is already gone, the state is idle as well, but the recorded path stays.
  it.each([
    ['whose digest no longer matches', (file: string) => writeFileSync(file, 'tampered'), true],
    ['deleted behind the app', (file: string) => rmSync(file), false],
  ])('starts idle with a staged file %s', async (_, change, keysCleared) => {
    const { under, staged } = await stage();
    change(staged);
    const restarted = under.restart();
    const state = await restarted.service.loadPersistedState();
    expect(state).toMatchObject({ status: 'idle', latestVersion: '1.1.4', downloadedFilePath: null });
    expect(existsSync(staged)).toBe(false);
    expect(restarted.preferences.getString(PreferenceKeys.updaterStagedPath) === undefined).toBe(keysCleared);
  });

  it('forgets and deletes a staged release that is not newer than the installed one', async () => {
    const { under, staged } = await stage();
    // Only the recorded version changes, to that of the running app. The file and its digest still
    // match, so the version comparison alone makes the service drop the release.
    await under.preferences.set(PreferenceKeys.updaterStagedVersion, '1.1.4');
    const restarted = under.restart();
    expect((await restarted.service.loadPersistedState()).status).toBe('idle');
    expect(existsSync(staged)).toBe(false);
    expect(stagedKeys.map((key) => restarted.preferences.getString(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('cleanupStagedFiles forgets and deletes every package', async () => {
    const { under } = await stage();
    // A leftover partial file must go as well here, whereas a normal download leaves that of
    // another version in place.
    writeFileSync(`${path.join(under.service.updatesDir, 'x')}.part`, 'x');
    await under.service.cleanupStagedFiles();
    expect(readdirSync(under.service.updatesDir)).toEqual([]);
    expect(under.preferences.getString(PreferenceKeys.updaterStagedVersion)).toBeUndefined();
  });
});

describe('installStagedUpdate', () => {
  // One test below switches to an installer that does not exist, so the recording one is put back
  // after each test.
  afterEach(() => useNativeSide(installer.command));

  it('hands the verified package to the installer command', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    const staged = await under.service.downloadAndVerifyUpdate(payload(), noProgress, noProgress);
    expect(await under.service.installStagedUpdate(staged, payload().downloadUrl, '1.2.0')).toBe('launched');
    // "launched" says only that the command was started. The log is written by a separate process,
    // so it is polled until the path and its line end appear.
    await expect
      .poll(() => existsSync(installer.log) && readFileSync(installer.log, 'utf8'))
      .toBe(`${staged}\n`);
  });

  it('answers fileMissing without the installer for a deleted or changed package', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    const staged = await under.service.downloadAndVerifyUpdate(payload(), noProgress, noProgress);
    // The package is checked again right before the launch. The changed file fails that check and
    // is deleted, so the second call finds no file at all and gives the same answer.
    writeFileSync(staged, 'swapped after verification');
    expect(await under.service.installStagedUpdate(staged, '', '1.2.0')).toBe('fileMissing');
    expect(existsSync(staged)).toBe(false);
    expect(await under.service.installStagedUpdate(staged, '', '1.2.0')).toBe('fileMissing');
    // An installer started by mistake would write its log a little later, so its absence is
    // checked only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(existsSync(installer.log)).toBe(false);
  });

  it('answers failed when the installer command cannot start', async () => {
    writeRelease(releases, '1.2.0', packageBytes);
    const under = makeService(server.baseUrl);
    const staged = await under.service.downloadAndVerifyUpdate(payload(), noProgress, noProgress);
    // The package itself is still valid; only the command is missing, which separates failed from
    // fileMissing.
    useNativeSide(path.join(tempDir('none'), 'no-such-installer'));
    expect(await under.service.installStagedUpdate(staged, '', '1.2.0')).toBe('failed');
  });
});

describe('the updater channel on this desktop', () => {
  it('answers the version, the distribution check and no permission page', async () => {
    const under = makeService(server.baseUrl);
    const version = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version;
    expect(await under.service.resolveCurrentVersion()).toBe(version);
    expect(await under.service.isInstalledFromPlayStore()).toBe(false);
    expect(await under.service.openInstallPermissionSettings()).toBe(false);
    // The method keeps its name from another platform. Here a copy running from a system folder
    // such as /usr/bin answers true, while the copy under test above answers false.
    const systemCopy = new AppUpdaterNativeSide({ appDir: '/usr/bin' });
    expect(await systemCopy.handleAppCall('isInstalledFromPlayStore', null)).toBe(true);
  });
});
