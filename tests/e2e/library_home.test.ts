/*
 * Runs the home screen against real generated media, from the welcome tour and the folder picker
 * to search, imports, playback, long scans and the artwork endpoint. The media folders are built
 * once and shared, while the tests start hosts of their own, so a favourite or import from one
 * does not show in the next. Most begin with scannedLibrary(), which returns once the scan has
 * reported its result. The expected numbers come from the fixtures: three audio files and two
 * videos make the 5 indexed files.
 */
import { linkSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  makeCoverJpg,
  makeMkvHdr,
  makeMp3,
  makeMp4WithCover,
  makeTaggedFlac,
} from '../fixtures/media_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import type { RunningHost } from './support/host_process.ts';
import { skipWelcomeTour } from './support/welcome_tour.ts';

// A home folder with a library folder whose name has spaces, quotes and non-ASCII letters.
const folderName = `Música "live" & more`;
let home: string;
let library: string;
let extras: string;

beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-home-'));
  library = path.join(home, folderName);
  extras = path.join(home, 'Extras');
  mkdirSync(library);
  mkdirSync(extras);
  // The picture lies in the home folder and not in the library, so the picker's first listing
  // shows it after the two folders.
  const cover = makeCoverJpg(home, { name: 'cover.jpg', color: 'blue', width: 120, height: 120 });
  const album = { album: 'Blue Hour', artist: 'Ana Lima' };
  // The cover is given to one.flac and film.mp4, hence the expectation of at least two loaded
  // images on the home screen.
  makeTaggedFlac(library, {
    name: 'one.flac',
    cover,
    tags: { ...album, title: 'Morning Light', track: '1' },
  });
  makeTaggedFlac(library, { name: 'two.flac', tags: { ...album, title: 'Quiet Harbour', track: '2' } });
  makeMp3(library, { name: 'three.mp3', tags: { title: 'Night Drive', artist: 'Ana Lima' } });
  makeMp4WithCover(library, { name: 'film.mp4', cover, tags: { title: 'Harbour Film' } });
  makeMkvHdr(library, { name: 'hdr clip.mkv', tags: { title: 'Glow Clip' } });
  // Neither this text file nor the hidden, empty mp3 below may be counted; both would push the
  // result past 5.
  writeFileSync(path.join(library, 'notes.txt'), 'not media');
  writeFileSync(path.join(library, '.hidden.mp3'), '');
  makeMp3(extras, { name: 'bonus.mp3', tags: { title: 'Bonus Track' } });
  // The name says mp3 but the content is text, so an import that trusted the extension would count
  // it.
  writeFileSync(path.join(extras, 'broken.mp3'), 'this is text, not sound');
});

/**
 * A function again, since home is only assigned in beforeAll. Pointing HOME at the temporary
 * folder makes the picker open there and not in the real home of whoever runs the tests.
 */
const session = useE2eSession(() => ({ HOME: home }));
const host = session.host;

function openApp(running: RunningHost, width = 1200): Promise<Page> {
  return session.openApp(running, { width, height: 900 });
}

/** A fresh install whose tour was skipped, with the library scanned through the home screen's picker. */
async function scannedLibrary(width = 1200): Promise<{ running: RunningHost; page: Page }> {
  const running = await host();
  const page = await openApp(running, width);
  await skipWelcomeTour(page);
  await page.getByRole('button', { name: 'Scan folder' }).click();
  await pickFolder(page, folderName);
  // Waiting for the closing message guarantees that callers start with all five files stored.
  await page.getByText(`indexed 5 media files from ${library}`).waitFor();
  return { running, page };
}

async function pickFolder(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
  // This helper expects the picker to open on the home folder, as it does on a fresh install.
  // After a first scan it opens in the last chosen folder, so later scans have to drive the dialog
  // themselves.
  await dialog.getByRole('list', { name: `Contents of ${path.basename(home)}` }).waitFor();
  await dialog.getByRole('button', { name, exact: true }).click();
  // The new listing must be on show before the selection, or the button could still act on the
  // home folder.
  await dialog.getByRole('list', { name: `Contents of ${name}` }).waitFor();
  await dialog.getByRole('button', { name: 'Select Folder' }).click();
}

/**
 * The entries come in a fixed order, tracks, videos, folders and native core, so first() is the
 * track count elsewhere in these tests.
 */
const summary = (page: Page) => page.getByRole('list', { name: 'Library summary' });

describe('the road of one folder', () => {
  it('scans from the welcome tour through the picker and shows the library with its covers', async () => {
    const running = await host();
    const page = await openApp(running);
    await page.getByRole('button', { name: 'Scan Media Folder & Start' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
    await dialog.getByRole('textbox', { name: 'Path' }).waitFor();
    // Waiting for the field does not wait for a value, but by now the path must already be the
    // home folder.
    expect(await dialog.getByRole('textbox', { name: 'Path' }).inputValue()).toBe(home);
    // Folders first, hidden entries left out.
    const names = await dialog
      .getByRole('list', { name: `Contents of ${path.basename(home)}` })
      .getByRole('listitem')
      .allTextContents();
    expect(names).toEqual(['Extras', folderName, 'cover.jpg']);
    await pickFolder(page, folderName);

    await page.getByText(`Norva native scanner indexed 5 media files from ${library}`).waitFor();
    await page.getByTestId('norva-welcome').waitFor({ state: 'detached' });
    // The last entry is matched by a pattern because the core's version and the search engine it
    // reports can differ between machines.
    await expect
      .poll(() => summary(page).getByRole('listitem').allTextContents())
      .toEqual([
        '3 Tracks',
        '2 Videos',
        '1 Folders',
        expect.stringMatching(/^Native Core \S+ · (FTS5|SQLite)$/),
      ]);
    await page.getByText('Music (3)').waitFor();
    await page.getByText('Videos (2)').waitFor();

    // The covers come from the host's artwork endpoint and decode in the window.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('img[src^="/artwork?"]')].filter(
              (img) => img.complete && img.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(2);
  });

  it('scanning the same folder again keeps one watched folder and every item', async () => {
    const { page } = await scannedLibrary();
    await page.getByRole('button', { name: 'Scan folder' }).click();
    // The picker opens in the folder chosen last.
    const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
    await dialog.getByRole('list', { name: `Contents of ${folderName}` }).waitFor();
    await dialog.getByRole('button', { name: 'Select Folder' }).click();
    await expect.poll(() => page.getByText(`indexed 5 media files from ${library}`).count()).toBe(1);
    // The second scan meets the same paths, so it must update the records: 3 tracks and not 6, 1
    // watched folder and not 2.
    expect(await summary(page).getByRole('listitem').first().textContent()).toBe('3 Tracks');
    expect(await summary(page).getByText('1 Folders').count()).toBe(1);
  });

  it('shows a missing folder typed into the picker inline, and a cancelled picker changes nothing', async () => {
    const running = await host();
    const page = await openApp(running);
    await skipWelcomeTour(page);
    await page.getByRole('button', { name: 'Scan Media Folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
    const field = dialog.getByRole('textbox', { name: 'Path' });
    await field.fill(path.join(home, 'nowhere'));
    await field.press('Enter');
    // The message appears inside the dialog, which stays open, so the same dialog can still be
    // cancelled below.
    await dialog
      .getByRole('alert')
      .getByText(`The folder "${path.join(home, 'nowhere')}" does not exist.`)
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('home-welcome-empty-state').waitFor();
    // A mistyped path must not have been stored as a watched folder.
    expect(await summary(page).getByText('0 Folders').count()).toBe(1);
  });
});

describe('the home screen', () => {
  it('searches with results and with "No matches found", and marks a favourite', async () => {
    const { page } = await scannedLibrary();
    const box = page.getByRole('textbox', { name: 'Search the library' });
    await box.fill('harbour');
    await page.getByText('Search Results (2)').waitFor();
    // The heading fixes the number at 2 and this fixes which two, in whatever order they rank. The
    // lower-case query has to match titles with a capital H, in a track as well as in a video.
    expect(await page.getByTestId('media-list-row').allTextContents()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Quiet Harbour'),
        expect.stringContaining('Harbour Film'),
      ]),
    );
    await box.fill('zzzz nothing');
    await page.getByText('No matches found').waitFor();
    // During a search the usual sections are hidden, even when nothing is found; clearing the box
    // brings them back.
    expect(await page.getByText('Music (3)').count()).toBe(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Music (3)').waitFor();

    const row = page.getByTestId('media-list-row').filter({ hasText: 'Night Drive' });
    // Playwright matches names by part and without regard to case, so without exact "Favorite"
    // would also find "Remove favorite".
    await row.getByRole('button', { name: 'Favorite', exact: true }).click();
    await row.getByRole('button', { name: 'Remove favorite' }).waitFor();
    // The mark is stored: a search shows it too.
    await box.fill('night');
    await page
      .getByTestId('media-list-row')
      .filter({ hasText: 'Night Drive' })
      .getByRole('button', { name: 'Remove favorite' })
      .waitFor();
  });

  it('imports picked files from the compact menu, counting a file that is not media as 0', async () => {
    // 499 pixels is the widest window that still has the pop-up menu, as the width test further
    // down shows.
    const { page } = await scannedLibrary(499);
    const pickFiles = async (names: string[]): Promise<void> => {
      await page.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Pick Media Files' }).click();
      const dialog = page.getByRole('dialog', { name: 'Choose Media Files' });
      const field = dialog.getByRole('textbox', { name: 'Path' });
      // Typing the path leads straight to Extras, which lies outside the scanned library, so its
      // files are new to the host.
      await field.fill(extras);
      await field.press('Enter');
      await dialog.getByRole('list', { name: 'Contents of Extras' }).waitFor();
      for (const name of names) await dialog.getByRole('checkbox', { name }).click();
      await dialog.getByRole('button', { name: 'Import Selected' }).click();
    };
    await pickFiles(['bonus.mp3']);
    await page.getByText('Imported 1 file', { exact: true }).waitFor();
    // bonus.mp3 raises the count from 3 to 4.
    await expect.poll(() => summary(page).getByRole('listitem').first().textContent()).toBe('4 Tracks');
    await pickFiles(['broken.mp3']);
    // A file that is not media is no error: the import ends normally with 0, and the track count
    // stays at 4.
    await page.getByText('Imported 0 files', { exact: true }).waitFor();
    expect(await summary(page).getByRole('listitem').first().textContent()).toBe('4 Tracks');
  });

  it('adds a stream URL (a blank one does nothing) and keeps random text as a stream item', async () => {
    const { page } = await scannedLibrary();
    await page.getByRole('button', { name: 'Open stream URL' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open Network Stream URL' });
    const url = dialog.getByRole('textbox', { name: 'Stream URL (HLS, MP4, MKV, FLAC, MP3)' });
    await url.fill('    ');
    await dialog.getByRole('button', { name: 'Add & Play' }).click();
    // There is no event to wait for when nothing should happen, so the test allows a fixed time in
    // which a wrongly accepted URL would have closed the dialog.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await url.fill('just some random words');
    await dialog.getByRole('textbox', { name: 'Display Title (optional)' }).fill('Odd Stream');
    await dialog.getByRole('button', { name: 'Add & Play' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Text that is no URL is still stored as a stream and counted as a video, which takes the two
    // scanned videos to 3.
    await page.getByText('Videos (3)').waitFor();
    await page.getByRole('button', { name: /^Odd Stream/ }).waitFor();
  });

  it('plays a tapped track and offers it in the continue row at the next start', async () => {
    const { running, page } = await scannedLibrary();
    // Nothing has been played yet, so the row must not exist before the tap.
    expect(await page.getByText('Continue Watching & Listening').count()).toBe(0);
    await page
      .getByTestId('media-list-row')
      .filter({ hasText: 'Night Drive' })
      .getByText('Night Drive')
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await page.close();
    // The first host is stopped completely and the second gets the same data folder, so the
    // continue card can only come from what was saved on disk.
    await running.stop();

    const again = await host(running.dataDir);
    const next = await openApp(again);
    await next.getByText('Continue Watching & Listening').waitFor();
    const cards = next.getByTestId('continue-card');
    expect(await cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('Night Drive');
  });

  // The two widths lie on either side of the switch. At 499 the actions sit behind "More actions";
  // at 500 they are buttons of their own. The counts check that one form is there and the other is
  // not.
  it.each([
    [499, true],
    [500, false],
  ])('at %i pixels wide shows the pop-up menu: %s', async (width, menu) => {
    const { page } = await scannedLibrary(width);
    expect(await page.getByRole('button', { name: 'More actions' }).count()).toBe(menu ? 1 : 0);
    expect(await page.getByRole('button', { name: 'Open stream URL' }).count()).toBe(menu ? 0 : 1);
    expect(await page.getByRole('button', { name: 'Rescan watched folders' }).count()).toBe(menu ? 0 : 1);
  });
});

describe('the artwork endpoint', () => {
  it('serves a stored cover, resized, and refuses paths outside what the library holds', async () => {
    const { running } = await scannedLibrary();
    const cacheDir = path.join(running.dataDir, 'artwork_cache');
    // Dot files are left out, so that cached[0] is a cover the endpoint can be asked for.
    const cached = readdirSync(cacheDir).filter((name) => !name.startsWith('.'));
    expect(cached.length).toBeGreaterThanOrEqual(1);
    // The link lies inside the cache folder but leads out of it, so a check of the path text alone
    // would let it through. It is made after the listing and so is not among the cached names.
    symlinkSync('/etc/passwd', path.join(cacheDir, 'escape.jpg'));
    const { cookie } = await running.session();
    const get = (source: string) =>
      fetch(`${running.origin}/artwork?src=${encodeURIComponent(source)}&w=64`, { headers: { cookie } });

    const ok = await get(path.join(cacheDir, cached[0]!));
    expect(ok.status).toBe(200);
    expect(ok.headers.get('cache-control')).toBeTruthy();

    // The cases differ in kind: a file elsewhere, a climb out of the cache, the link, a media file
    // that the library does hold, a remote address and a relative path. The climb is written as
    // plain text because path.join would have resolved the dots.
    for (const refused of [
      '/etc/passwd',
      `${cacheDir}/../norva_preferences.json`,
      path.join(cacheDir, 'escape.jpg'),
      path.join(library, 'one.flac'),
      'https://example.com/cover.jpg',
      'artwork_cache/x.jpg',
    ]) {
      // The path is part of both compared objects, so a failure names the case that went wrong.
      expect({ refused, status: (await get(refused)).status }).toEqual({ refused, status: 403 });
    }
    // Asks for the same valid cover without a cookie, so the 401 can only be about the missing
    // session.
    const anonymous = await fetch(
      `${running.origin}/artwork?src=${encodeURIComponent(path.join(cacheDir, cached[0]!))}`,
    );
    expect(anonymous.status).toBe(401);
  });
});

describe('a long scan', () => {
  const longScanFiles = 1500;
  let longFolder: string;
  beforeAll(() => {
    longFolder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-long-scan-'));
    const seed = makeMp3(longFolder, { name: 'seed.mp3', tags: { title: 'Seed' } });
    // Counting starts at 1 because the seed is the first file: 1 + 1499 gives 1500.
    for (let i = 1; i < longScanFiles; i++) {
      // The remainder spreads the files over 30 folders, Album 0 to Album 29; file 31 goes into
      // Album 1. Since folders repeat, recursive is needed so that mkdirSync accepts one that
      // exists.
      const album = path.join(longFolder, `Album ${i % 30}`);
      mkdirSync(album, { recursive: true });
      // Hard links give 1499 further paths without encoding a file for each, and they work because
      // seed and albums share one file system.
      linkSync(seed, path.join(album, `${i}.mp3`));
    }
  });

  it('shows how far it has come with the scan buttons disabled, and a rescan ends with a snack bar', async () => {
    // This first scan already leaves one watched folder with 5 files, which count again in the
    // rescan at the end.
    const { page } = await scannedLibrary();
    await page.getByRole('button', { name: 'Scan folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
    const field = dialog.getByRole('textbox', { name: 'Path' });
    // The picker opens in the folder chosen last, so the long folder is reached by typing its
    // path.
    await field.fill(longFolder);
    await field.press('Enter');
    await dialog.getByRole('list', { name: `Contents of ${path.basename(longFolder)}` }).waitFor();
    await dialog.getByRole('button', { name: 'Select Folder' }).click();

    // The found files are counted while the covers are still being looked for.
    await page
      .getByRole('status')
      .filter({ hasText: /^Scanning: [\d,]+ of 1,500 media files indexed$/ })
      .waitFor();
    // These checks have to follow the progress text at once, because the buttons are disabled only
    // while the scan runs.
    expect(await page.getByRole('button', { name: 'Scan folder' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Rescan watched folders' }).isDisabled()).toBe(true);
    await page.getByText(`indexed ${longScanFiles} media files from ${longFolder}`).waitFor();
    // After the closing message the progress text must be gone and the button usable again, or the
    // rescan below could not start.
    expect(await page.getByRole('status').filter({ hasText: 'Scanning' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Scan folder' }).isDisabled()).toBe(false);

    await page.getByRole('button', { name: 'Rescan watched folders' }).click();
    // Both folders are counted afresh: 1500 + 5 gives 1505 files from 2 watched folders.
    await page
      .getByText(`Norva native scanner indexed ${longScanFiles + 5} media files from 2 watched folders`)
      .waitFor();
  });
});
