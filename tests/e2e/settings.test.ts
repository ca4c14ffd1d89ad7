/*
 * Exercises the settings screen at /pro, with a separate data folder and host for each test.
 * Preferences are written to disk before the host starts, and later read from the same file to see
 * what was really stored. A local update server, started once, offers version 1.2.0 to all of
 * them, and one folder with a single song serves the folder picker.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer, type UpdateServer } from '../../scripts/update_server.ts';
import { makeMp3 } from '../fixtures/media_fixtures.ts';
import { tempDir, writeRelease } from '../update/update_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import type { RunningHost } from './support/host_process.ts';

let server: UpdateServer;
let music: string;

/**
 * The environment is built in a callback because server has no value until beforeAll has run.
 */
const session = useE2eSession(() => ({
  NORVA_SERVER_URL: server.baseUrl,
  TMPDIR: tempDir('e2e-settings-tmp'),
}));

beforeAll(async () => {
  const releases = tempDir('e2e-settings-releases');
  writeRelease(releases, '1.2.0', Buffer.alloc(64 * 1024, 5));
  server = await startUpdateServer({ dir: releases });
  // The last part of the path is fixed as Music, since the picker test looks for a list named
  // "Contents of Music".
  music = path.join(tempDir('e2e-settings-music'), 'Music');
  mkdirSync(music);
  makeMp3(music, { name: 'song.mp3', tags: { title: 'Song' } });
});

afterAll(async () => {
  await server?.close();
});

/** A data folder whose tour was finished, with the given preferences already stored. */
function dataFolder(preferences: Record<string, unknown> = {}): string {
  const dir = tempDir('e2e-settings-data');
  // The given preferences are spread last, so a caller may also override the finished tour. The
  // file has to be there before a host opens the folder.
  writeFileSync(
    path.join(dir, 'norva_preferences.json'),
    JSON.stringify({ norva_welcome_completed_v1: true, ...preferences }),
  );
  return dir;
}

async function openSettings(running: RunningHost): Promise<Page> {
  const page = await session.openApp(running, { pathName: '/pro', height: 900 });
  await page.getByRole('heading', { name: 'Norva Settings' }).waitFor();
  return page;
}

/**
 * The exact match matters because Playwright otherwise accepts a button whose name merely contains
 * the given text.
 */
const themeSegment = (page: Page, name: string) =>
  page.getByRole('group', { name: 'App Theme' }).getByRole('button', { name, exact: true });

/**
 * Reads the file afresh on each call and throws if it is missing; dataFolder always creates it.
 */
const storedPreferences = (running: RunningHost): Record<string, unknown> =>
  JSON.parse(readFileSync(path.join(running.dataDir, 'norva_preferences.json'), 'utf8'));

describe('the settings screen', () => {
  it('fills the room code of the last sync in once; a cleared field stays empty', async () => {
    const running = await session.host(dataFolder({ norva_sync_room_code: 'NORVA-HOME-01' }));
    const page = await openSettings(running);
    const room = page.getByRole('textbox', { name: 'Sync Room Code' });
    // The stored code may arrive after the first render, so the value is polled. Clearing the
    // field any earlier could be undone by that first fill.
    await expect.poll(() => room.inputValue()).toBe('NORVA-HOME-01');
    await room.fill('');
    // Other state changes rebuild the screen; the field keeps what the user left in it.
    await themeSegment(page, 'Dark').click();
    await page.getByRole('switch', { name: /Silent Background Auto-Updates/ }).click();
    // Something that must not happen cannot be polled for; the pause gives an unwanted refill time
    // to show up.
    await page.waitForTimeout(300);
    expect(await room.inputValue()).toBe('');
  });

  it('keeps the theme when its own segment is chosen, and persists Dark', async () => {
    const running = await session.host(dataFolder());
    const page = await openSettings(running);
    const background = (): Promise<string> =>
      page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(246, 248, 252)');
    await themeSegment(page, 'Light').click();
    await page.waitForTimeout(300);
    expect(await background()).toBe('rgb(246, 248, 252)');
    // Choosing the theme that is already active stores nothing: the key is still absent from the
    // file.
    expect(storedPreferences(running).norva_theme_mode).toBeUndefined();
    await themeSegment(page, 'Dark').click();
    await expect.poll(background).toBe('rgb(11, 14, 23)');
    // The page may change colour before the file is written, so the stored value is polled too.
    await expect.poll(() => storedPreferences(running).norva_theme_mode).toBe('dark');
    // The first host is stopped before another one opens the same data folder, so what the second
    // shows must come from disk.
    await running.stop();

    const again = await openSettings(await session.host(running.dataDir));
    await expect
      .poll(() => again.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(11, 14, 23)');
    expect(await themeSegment(again, 'Dark').getAttribute('aria-pressed')).toBe('true');
  });

  it('adds a watched folder through the picker and removes its tile at once', async () => {
    const running = await session.host(dataFolder());
    const page = await openSettings(running);
    await page.getByText('No watched folders yet').waitFor();
    await page.getByRole('button', { name: 'Add Folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
    await dialog.getByRole('textbox', { name: 'Path' }).fill(music);
    await dialog.getByRole('textbox', { name: 'Path' }).press('Enter');
    // Waits until the picker has really entered Music; selecting sooner could pick the folder it
    // showed before.
    await dialog.getByRole('list', { name: 'Contents of Music' }).waitFor();
    await dialog.getByRole('button', { name: 'Select Folder' }).click();
    const folders = page.getByRole('list', { name: 'Watched Media Folders' });
    await folders.getByText(music, { exact: true }).waitFor();
    await folders.getByRole('button', { name: `Stop watching ${music}` }).click();
    // The empty text returns without a reload, which shows that the tile has gone from the open
    // screen.
    await page.getByText('No watched folders yet').waitFor();
  });

  it('names the database index, replays the tour without touching the first-run flag', async () => {
    const running = await session.host(dataFolder());
    const page = await openSettings(running);
    await page.getByText('Database Index: SQLite v3 with FTS5 full-text search', { exact: true }).waitFor();
    // The pattern is anchored at both ends, so this number has to follow the application's
    // version.
    await page.getByText(/^Norva Player v1\.1\.4$/).waitFor();
    const before = storedPreferences(running);
    await page.getByRole('button', { name: 'Replay Welcome Tour' }).click();
    await page.getByRole('heading', { name: 'Welcome to Norva Player' }).waitFor();
    await page.getByRole('button', { name: 'Explore Norva Player' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    // The flag was already true from dataFolder, so the comparison shows that replaying and
    // leaving the tour did not change it.
    expect(storedPreferences(running).norva_welcome_completed_v1).toBe(before.norva_welcome_completed_v1);
  });

  it('checks for the update by hand and copies the package link', async () => {
    // Automatic download is turned off so that the package is fetched because of the button, not
    // by a check at start.
    const running = await session.host(dataFolder({ norva_updater_auto_download: false }));
    const page = await session.openApp(running, { pathName: '/pro', height: 900 });
    // Reading the clipboard back from the page needs a permission, granted here for the host's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: running.origin });
    const card = page.getByTestId('self-update-card');
    await card.getByRole('button', { name: 'Check for Updates' }).click();
    await card.getByText('v1.2.0 downloaded & SHA-256 verified — ready to install').waitFor();
    await card.getByRole('button', { name: 'Copy Package Link' }).click();
    await page.getByText('Download URL copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.baseUrl}/apps/norva-player/packages/norva-player-1.2.0-linux.deb`,
    );
  });
});
