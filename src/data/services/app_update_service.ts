import { once } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { lstat, mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Agent, request, type Dispatcher } from 'undici';
import type { ApkInstallOutcome } from '../../domain/models/apk_install_outcome.ts';
import { AppUpdateState, appVersion } from '../../domain/models/app_update_state.ts';
import { isNewerVersion } from '../../domain/models/is_newer_version.ts';
import { appUpdaterChannelName } from '../../platform/app_updater/app_updater_native_side.ts';
import { PlatformChannel, type ChannelValue } from '../../platform/platform_channel.ts';
import { PreferenceKeys } from '../../platform/preference_keys.ts';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import { maskSecrets } from '../../platform/secret_masking.ts';
import type { ServerBaseUrl } from '../../platform/server_base_url.ts';
import { startWorker } from '../../platform/start_worker.ts';
import { UpdateManifestPayload } from './update_manifest_payload.ts';

/** The platform this build asks the update server for. */
const platformName = 'linux';
const manifestMaxBytes = 1024 * 1024;
const sha256Pattern = /^[0-9a-f]{64}$/;

export interface AppUpdateServiceLimits {
  /** The whole manifest answer. */
  manifestMs: number;
  /** The head of the package download. */
  downloadHeadMs: number;
  /** Between two chunks of the package (or the head and the first chunk). */
  downloadIdleMs: number;
}

export const defaultAppUpdateLimits: AppUpdateServiceLimits = {
  manifestMs: 12_000,
  downloadHeadMs: 25_000,
  downloadIdleMs: 45_000,
};

export interface AppUpdateServiceOptions {
  /** The server address shared with cloud sync, read at every request. */
  serverBaseUrl: Pick<ServerBaseUrl, 'resolve'>;
  /** How the app names itself to the server, after "/api/suite/". */
  appSlug: string;
  preferences: PreferenceStore;
  /** The app's temporary directory; the update folder lives inside it. */
  temporaryDir: string;
  limits?: Partial<AppUpdateServiceLimits>;
  now?: () => number;
}

export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

/**
 * Keeps a self-installed copy of the app current: reads the update manifest, downloads the newer
 * package into a private folder, verifies its SHA-256, remembers the verified ("staged") package
 * across restarts and hands it to the installer through the updater channel. A package whose
 * digest the manifest did not give, or that does not match it, is never staged or installed.
 */
export class AppUpdateService {
  private readonly _agent: Agent;
  private readonly _channel = new PlatformChannel(appUpdaterChannelName);
  private readonly _preferences: PreferenceStore;
  private readonly _limits: AppUpdateServiceLimits;
  private readonly _now: () => number;

  constructor(private readonly _options: AppUpdateServiceOptions) {
    this._preferences = _options.preferences;
    this._limits = { ...defaultAppUpdateLimits, ..._options.limits };
    this._now = _options.now ?? Date.now;
    this._agent = new Agent({
      connect: { timeout: this._limits.downloadHeadMs },
      bodyTimeout: this._limits.downloadIdleMs,
    });
  }

  get updatesDir(): string {
    return path.join(this._options.temporaryDir, 'norva_updates');
  }

  /** The latest release, or null when the server answered without a usable one. */
  async fetchManifest(): Promise<UpdateManifestPayload | null> {
    const base = this._baseUrl();
    const address = `${base}/api/suite/${this._options.appSlug}/update-manifest?os=${platformName}`;
    _requireSecureAddress(address);
    let status: number;
    let text: string;
    try {
      const answer = await request(address, {
        dispatcher: this._agent,
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this._limits.manifestMs),
      });
      status = answer.statusCode;
      if (status !== 200) {
        await answer.body.dump();
        return null;
      }
      text = await _readCapped(answer.body, manifestMaxBytes);
    } catch (error) {
      const message =
        error instanceof Error && error.name === 'TimeoutError'
          ? `Update manifest request timed out after ${Math.round(this._limits.manifestMs / 1000)} s`
          : (error as Error).message;
      throw new Error(`HttpException: ${maskSecrets(message)}, uri = ${maskSecrets(address)}`, {
        cause: error,
      });
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(
        `FormatException: the update manifest is not valid JSON, uri = ${maskSecrets(address)}`,
      );
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const manifest = json as Record<string, unknown>;
    if (manifest.ok !== true) return null;
    const version = _trimmed(manifest.latest_version);
    if (version === '') return null;
    const downloads = manifest.downloads;
    const fromDownloads =
      typeof downloads === 'object' && downloads !== null
        ? _trimmed((downloads as Record<string, unknown>)[`${platformName}_package`])
        : '';
    const packageUrl =
      _trimmed(manifest.binary_update_url) ||
      fromDownloads ||
      `${base}/apps/${this._options.appSlug}/download/${platformName}-package`;
    await this._preferences.set(PreferenceKeys.updaterLastCheckedMs, this._now());
    return new UpdateManifestPayload({
      version,
      downloadUrl: _resolveAddress(packageUrl, address),
      sha256: _trimmed(manifest.binary_sha256).toLowerCase(),
      releaseNotes: _trimmed(manifest.release_notes),
    });
  }

  /** Downloads, verifies and stages the release's package; answers the staged path. */
  async downloadAndVerifyUpdate(
    payload: UpdateManifestPayload,
    onProgress: DownloadProgress,
    onVerifying: () => void,
  ): Promise<string> {
    if (!sha256Pattern.test(payload.sha256)) {
      throw new Error(
        payload.sha256 === ''
          ? `The update server gave no SHA-256 digest for v${payload.version}; an unverified package is never installed.`
          : `The update server gave an invalid SHA-256 digest for v${payload.version}; an unverified package is never installed.`,
      );
    }
    _requireSecureAddress(payload.downloadUrl);
    const dir = await this._resolveUpdatesDir();
    const target = path.join(
      dir,
      stagedPackageFileName(this._options.appSlug, payload.version, payload.downloadUrl),
    );
    const partial = `${target}.part`;

    if (existsSync(target)) {
      if (await this.verifyFileSha256(target, payload.sha256)) {
        const { size } = await stat(target);
        onProgress(size, size);
        await this._persistStagedUpdate(payload, target);
        return target;
      }
      await _safeDelete(target);
    }
    await _safeDelete(partial);

    const received = await this._download(payload.downloadUrl, partial, onProgress);
    if (received === 0) {
      await _safeDelete(partial);
      throw new Error('Downloaded update file was empty.');
    }
    onVerifying();
    if (!(await this.verifyFileSha256(partial, payload.sha256))) {
      await _safeDelete(partial);
      throw new Error('SHA-256 verification failed for downloaded update.');
    }
    await this._cleanupOlderInstallers(dir, path.basename(target));
    await rename(partial, target);
    await this._persistStagedUpdate(payload, target);
    return target;
  }

  /** True only when a digest is expected and the file's SHA-256 matches it. */
  async verifyFileSha256(file: string, expected: string): Promise<boolean> {
    const digest = expected.trim().toLowerCase();
    if (digest === '') return false;
    return (await this._computeFileSha256(file)) === digest;
  }

  /**
   * Hands the staged package to the installer. The file is checked against its recorded digest
   * first: a package changed since it was verified is deleted and counts as missing.
   */
  async installStagedUpdate(file: string, downloadUrl: string, version: string): Promise<ApkInstallOutcome> {
    if (!existsSync(file)) return 'fileMissing';
    const stagedPath = this._preferences.getString(PreferenceKeys.updaterStagedPath) ?? '';
    const stagedDigest = this._preferences.getString(PreferenceKeys.updaterStagedSha256) ?? '';
    if (stagedPath !== file || !(await this.verifyFileSha256(file, stagedDigest))) {
      await _safeDelete(file);
      await this._clearStagedPrefs();
      return 'fileMissing';
    }
    let answer: ChannelValue;
    try {
      answer = await this._channel.invokeMethod('installApk', { path: file, downloadUrl, version });
    } catch {
      return 'failed';
    }
    switch (answer) {
      case 'launched':
        return 'launched';
      case 'needs_permission':
        return 'needsPermission';
      case 'file_missing':
        return 'fileMissing';
      default:
        return 'failed';
    }
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return (await this._channel.invokeMethod('openInstallPermissionSettings').catch(() => false)) === true;
  }

  async resolveCurrentVersion(): Promise<string> {
    const answer = await this._channel.invokeMethod('getInstalledVersion').catch(() => null);
    return typeof answer === 'string' && answer.trim() !== '' ? answer.trim() : appVersion;
  }

  async isInstalledFromPlayStore(): Promise<boolean> {
    return (await this._channel.invokeMethod('isInstalledFromPlayStore').catch(() => false)) === true;
  }

  /** The state to start from: ready to install when a verified newer package is still staged. */
  async loadPersistedState(): Promise<AppUpdateState> {
    const currentVersion = await this.resolveCurrentVersion();
    const prefs = this._preferences;
    const autoDownloadEnabled = prefs.getBool(PreferenceKeys.updaterAutoDownload) ?? true;
    const lastCheckedAt = prefs.getInt(PreferenceKeys.updaterLastCheckedMs) ?? null;
    const stagedVersion = prefs.getString(PreferenceKeys.updaterStagedVersion) ?? '';
    const stagedPath = prefs.getString(PreferenceKeys.updaterStagedPath) ?? '';
    const stagedDigest = prefs.getString(PreferenceKeys.updaterStagedSha256) ?? '';
    const idle = new AppUpdateState({
      status: 'idle',
      currentVersion,
      latestVersion: currentVersion,
      autoDownloadEnabled,
      lastCheckedAt,
    });
    if (stagedVersion === '') return idle;
    if (!isNewerVersion(stagedVersion, currentVersion)) {
      // Installed already, or older than what runs: the package has no further use.
      if (stagedPath !== '') await _safeDelete(stagedPath);
      await this._clearStagedPrefs();
      return idle;
    }
    if (stagedPath === '' || !existsSync(stagedPath)) return idle;
    if (!(await this.verifyFileSha256(stagedPath, stagedDigest))) {
      await _safeDelete(stagedPath);
      await this._clearStagedPrefs();
      return idle;
    }
    const { size } = await stat(stagedPath);
    return idle.copyWith({
      status: 'readyToInstall',
      latestVersion: stagedVersion,
      releaseNotes: prefs.getString(PreferenceKeys.updaterStagedNotes) ?? '',
      downloadUrl: prefs.getString(PreferenceKeys.updaterStagedUrl) ?? '',
      expectedSha256: stagedDigest,
      downloadedFilePath: stagedPath,
      downloadedBytes: size,
      totalBytes: size,
    });
  }

  /** Forgets and deletes every staged package; failures are ignored. */
  async cleanupStagedFiles(): Promise<void> {
    await this._clearStagedPrefs().catch(() => undefined);
    try {
      const dir = this.updatesDir;
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.isFile()) await _safeDelete(path.join(dir, entry.name));
      }
    } catch {
      // No folder, nothing to delete.
    }
  }

  async saveAutoDownloadEnabled(enabled: boolean): Promise<void> {
    await this._preferences.set(PreferenceKeys.updaterAutoDownload, enabled);
  }

  private _baseUrl(): string {
    const resolved = this._options.serverBaseUrl.resolve();
    if ('unavailable' in resolved) throw new Error(resolved.unavailable);
    return resolved.address.replace(/\/+$/, '');
  }

  /** Streams the body into `partial`; on any failure the file is closed and deleted. */
  private async _download(address: string, partial: string, onProgress: DownloadProgress): Promise<number> {
    const head = new AbortController();
    const headTimer = setTimeout(() => head.abort(), this._limits.downloadHeadMs);
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(address, {
        dispatcher: this._agent,
        headers: { accept: '*/*' },
        headersTimeout: this._limits.downloadHeadMs,
        highWaterMark: 1 << 20,
        signal: head.signal,
      });
    } catch (error) {
      const message = head.signal.aborted
        ? `no answer within ${Math.round(this._limits.downloadHeadMs / 1000)} s`
        : (error as Error).message;
      throw new Error(`HttpException: ${maskSecrets(message)}, uri = ${maskSecrets(address)}`, {
        cause: error,
      });
    } finally {
      clearTimeout(headTimer);
    }
    if (answer.statusCode !== 200) {
      await answer.body.dump().catch(() => undefined);
      throw new Error(`Update download returned HTTP ${answer.statusCode}`);
    }
    const length = Number(answer.headers['content-length']);
    const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        onProgress(received, total);
        done(null, chunk);
      },
    });
    try {
      // No fsync: a package torn by a crash fails its digest at the next start and is deleted.
      await pipeline(
        answer.body,
        counter,
        createWriteStream(partial, { mode: 0o600, highWaterMark: 1 << 20 }),
      );
    } catch (error) {
      answer.body.destroy();
      await _safeDelete(partial);
      const code = (error as { code?: string }).code;
      if (code === 'UND_ERR_BODY_TIMEOUT') {
        throw new Error(
          `Update download stalled: nothing arrived for ${Math.round(this._limits.downloadIdleMs / 1000)} s`,
          { cause: error },
        );
      }
      throw error;
    }
    return received;
  }

  /**
   * The update folder, created when missing. It must be this user's own: a package that another
   * account could swap between verification and installation would defeat the digest check.
   */
  private async _resolveUpdatesDir(): Promise<string> {
    const dir = this.updatesDir;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    for (const folder of [path.dirname(dir), dir]) {
      const info = await lstat(folder);
      const uid = process.getuid?.();
      if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o022) !== 0) {
        throw new Error(
          `The update folder ${folder} is not private to this user; no package was downloaded.`,
        );
      }
    }
    return dir;
  }

  private async _persistStagedUpdate(payload: UpdateManifestPayload, file: string): Promise<void> {
    const prefs = this._preferences;
    await prefs.set(PreferenceKeys.updaterStagedVersion, payload.version);
    await prefs.set(PreferenceKeys.updaterStagedPath, file);
    await prefs.set(PreferenceKeys.updaterStagedSha256, payload.sha256);
    await prefs.set(PreferenceKeys.updaterStagedNotes, payload.releaseNotes);
    await prefs.set(PreferenceKeys.updaterStagedUrl, payload.downloadUrl);
  }

  private async _clearStagedPrefs(): Promise<void> {
    for (const key of [
      PreferenceKeys.updaterStagedVersion,
      PreferenceKeys.updaterStagedPath,
      PreferenceKeys.updaterStagedSha256,
      PreferenceKeys.updaterStagedNotes,
      PreferenceKeys.updaterStagedUrl,
    ]) {
      await this._preferences.remove(key);
    }
  }

  /** Deletes every complete package but the one being staged; failures are ignored. */
  private async _cleanupOlderInstallers(dir: string, keep: string): Promise<void> {
    try {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.isFile() && entry.name !== keep && !entry.name.endsWith('.part')) {
          await _safeDelete(path.join(dir, entry.name));
        }
      }
    } catch {
      // Old packages only cost disk space.
    }
  }

  /** On a worker of its own, so that hashing a large package never holds up the host. */
  private async _computeFileSha256(file: string): Promise<string> {
    const worker = startWorker(new URL('./update_package_digest_worker.ts', import.meta.url), {
      workerData: { path: file },
    });
    try {
      const [hex] = (await once(worker, 'message')) as [unknown];
      return typeof hex === 'string' ? hex : '';
    } catch {
      return '';
    } finally {
      void worker.terminate();
    }
  }
}

/**
 * The staged package's file name: slug, version (only letters, digits, ".", "_" and "-" kept),
 * platform, and the extension of the package address's file name (".tar.gz" when it has none).
 */
export function stagedPackageFileName(appSlug: string, version: string, downloadUrl: string): string {
  const safeVersion = version.replace(/[^A-Za-z0-9._-]/g, '_');
  return `${appSlug}-${safeVersion}-${platformName}${_packageExtension(downloadUrl)}`;
}

function _packageExtension(downloadUrl: string): string {
  let name: string;
  try {
    const { pathname } = new URL(downloadUrl);
    name = pathname.slice(pathname.lastIndexOf('/') + 1);
  } catch {
    name = '';
  }
  const compound = /(\.tar\.[A-Za-z0-9]+)$/.exec(name);
  const extension = (compound ? compound[1]! : path.posix.extname(name)).replace(/[^A-Za-z0-9.]/g, '');
  return extension.length > 1 ? extension : '.tar.gz';
}

/** Plain HTTP only to this machine; everything else must come over HTTPS. */
function _requireSecureAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not a valid update address: ${maskSecrets(address)}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && _isLoopbackHost(url.hostname)) return;
  throw new Error(
    `Updates must come over HTTPS (plain HTTP only from this machine): ${maskSecrets(address)}`,
  );
}

function _isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function _resolveAddress(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

function _trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function _readCapped(body: Dispatcher.ResponseData['body'], maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      body.destroy();
      throw new Error(`the update manifest is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function _safeDelete(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}
