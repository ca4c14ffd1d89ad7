import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { appRoot as repoRoot } from '../app_root.ts';
import type { ChannelValue, PlatformChannelNativeSide } from '../platform_channel.ts';

export const appUpdaterChannelName = 'com.brintvale.norva_player/app_updater';

export interface AppUpdaterNativeSideOptions {
  /** The folder the app runs from; it belongs to a system package when the distribution installed it. */
  appDir?: string;
  /** The command that opens a package in the desktop's installer, given the package's path. */
  installer?: string;
}

/**
 * The host's side of the updater channel on a Linux desktop: the installed version is the one in
 * package.json, an installation owned by the distribution's package manager is left to it, there
 * is no per-app install permission, and a package is handed to the desktop's installer command.
 */
export class AppUpdaterNativeSide implements PlatformChannelNativeSide {
  private readonly _appDir: string;
  private readonly _installer: string;

  constructor(options: AppUpdaterNativeSideOptions = {}) {
    this._appDir = options.appDir ?? repoRoot;
    this._installer = options.installer ?? (process.env.NORVA_INSTALLER || 'xdg-open');
  }

  attach(): void {
    // Nothing is reported back to the app on this channel.
  }

  async handleAppCall(method: string, argument: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'getInstalledVersion':
        return this._installedVersion();
      case 'isInstalledFromPlayStore':
        return this._ownedBySystemPackage();
      case 'openInstallPermissionSettings':
        return false;
      case 'installApk': {
        const map = argument !== null && typeof argument === 'object' ? argument : {};
        return this._install(typeof map.path === 'string' ? map.path : '');
      }
      default:
        return null;
    }
  }

  private _installedVersion(): string {
    const manifest: unknown = JSON.parse(readFileSync(path.join(this._appDir, 'package.json'), 'utf8'));
    const version = (manifest as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  }

  private _ownedBySystemPackage(): Promise<boolean> {
    return new Promise((resolve) => {
      execFile('dpkg-query', ['-S', this._appDir], { timeout: 10_000 }, (error) => resolve(!error));
    });
  }

  private _install(packagePath: string): Promise<string> {
    if (packagePath === '' || !existsSync(packagePath)) return Promise.resolve('file_missing');
    return new Promise((resolve) => {
      const child = spawn(this._installer, [packagePath], { detached: true, stdio: 'ignore' });
      child.once('spawn', () => {
        child.unref();
        resolve('launched');
      });
      child.once('error', (error) => resolve(`failed: ${error.message}`));
    });
  }
}
