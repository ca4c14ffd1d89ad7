import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer, type UpdateServer } from '../../scripts/update_server.ts';
import { recordingInstaller, tempDir, writeRelease } from '../update/update_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { skipWelcomeTour } from './support/welcome_tour.ts';

let releases: string;
let server: UpdateServer;
let installer: { command: string; log: string };
let temporaryDir: string;

/**
 * The callback reads server and installer, so it has to run after beforeAll has assigned them.
 */
const { host, openApp } = useE2eSession(() => {
  temporaryDir = tempDir('e2e-update-tmp');
  return { NORVA_SERVER_URL: server.baseUrl, NORVA_INSTALLER: installer.command, TMPDIR: temporaryDir };
});

beforeAll(async () => {
  releases = tempDir('e2e-releases');
  writeRelease(releases, '1.2.0', Buffer.alloc(2 * 1024 * 1024, 3));
  server = await startUpdateServer({ dir: releases });
  installer = recordingInstaller(tempDir('e2e-installer'));
});

afterAll(async () => {
  await server?.close();
});

describe('self-update', () => {
  it('downloads a newer release quietly after start, offers it in the strip and hands it to the installer', async () => {
    const running = await host();
    const page = await openApp(running);
    await skipWelcomeTour(page);
    const strip = page.getByTestId('update-ready-strip');
    await strip.waitFor({ timeout: 20_000 });
    expect(await strip.textContent()).toContain(
      'Norva Player v1.2.0 downloaded & verified — ready to install',
    );

    const updates = path.join(temporaryDir, 'norva-player', 'norva_updates');
    const staged = path.join(updates, 'norva-player-1.2.0-linux.deb');
    // An exact listing also proves that no partial download is left beside the package.
    expect(readdirSync(updates)).toEqual(['norva-player-1.2.0-linux.deb']);

    await strip.getByRole('button', { name: 'Install' }).click();
    // Yields false until the log exists, so polling simply continues; then exactly one line with
    // the staged path is expected.
    await expect
      .poll(() => existsSync(installer.log) && readFileSync(installer.log, 'utf8'))
      .toBe(`${staged}\n`);

    await strip.getByRole('button', { name: 'Dismiss' }).click();
    await strip.waitFor({ state: 'detached' });
  });
});
