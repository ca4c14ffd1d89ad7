import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AppUpdateService, type AppUpdateServiceLimits } from '../../src/data/services/app_update_service.ts';
import {
  AppUpdaterNativeSide,
  appUpdaterChannelName,
} from '../../src/platform/app_updater/app_updater_native_side.ts';
import { registerNativeSide } from '../../src/platform/platform_channel.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { ServerBaseUrl } from '../../src/platform/server_base_url.ts';

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `norva-${prefix}-`));
}

export function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Writes a release package into an update server's folder and answers its digest. */
export function writeRelease(
  dir: string,
  version: string,
  bytes: Buffer | string,
  extension = '.deb',
): string {
  writeFileSync(path.join(dir, `norva-player-${version}-linux${extension}`), bytes);
  return sha256(bytes);
}

export function writeManifestOverride(dir: string, manifest: unknown): void {
  writeFileSync(
    path.join(dir, 'manifest.json'),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
}

/**
 * An installer command that records the package it was handed, so that tests can see whether
 * (and with what) the installer was started.
 */
export function recordingInstaller(dir: string): { command: string; log: string } {
  const log = path.join(dir, 'installer.log');
  const command = path.join(dir, 'installer.sh');
  writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(command, 0o755);
  return { command, log };
}

/** The updater channel's native side, with an installer of the test's choosing. */
export function useNativeSide(installer: string): void {
  registerNativeSide(appUpdaterChannelName, new AppUpdaterNativeSide({ installer }));
}

export interface ServiceUnderTest {
  readonly service: AppUpdateService;
  readonly preferences: PreferenceStore;
  readonly dataDir: string;
  readonly temporaryDir: string;
  /** The same data and temporary folders, as after a restart. */
  restart(): ServiceUnderTest;
}

export function makeService(
  baseUrl: string,
  limits: Partial<AppUpdateServiceLimits> = {},
  folders: { dataDir?: string; temporaryDir?: string } = {},
): ServiceUnderTest {
  const dataDir = folders.dataDir ?? tempDir('update-data');
  const temporaryDir = folders.temporaryDir ?? tempDir('update-tmp');
  const preferences = new PreferenceStore(dataDir);
  const service = new AppUpdateService({
    serverBaseUrl: new ServerBaseUrl(preferences, { NORVA_SERVER_URL: baseUrl }),
    appSlug: 'norva-player',
    preferences,
    temporaryDir,
    limits,
  });
  return {
    service,
    preferences,
    dataDir,
    temporaryDir,
    restart: () => makeService(baseUrl, limits, { dataDir, temporaryDir }),
  };
}

/** A one-off HTTP server on a loopback port, for answers the development server never gives. */
export async function startOddServer(
  handler: RequestListener,
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
