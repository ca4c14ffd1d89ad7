/*
 * Checks the player screens from both ends: clicks, taps and keys act on a Chromium page, and the
 * outcome is read from the page, from screenshot pixels or from mpv's own properties over a
 * socket. The setup hook creates the media, starts the host with the socket path in its
 * environment and scans the folder, after which the tests share one page. They depend on their
 * order: the first opens the film, the next ones act on it as the previous test left it, and the
 * last video test returns to /home, where the song test starts. A test run alone would find no
 * player open.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { makeMultiTrackMkv, makeSrt } from '../fixtures/video_fixtures.ts';
import { launchChromium } from './support/browser.ts';
import { startHost, type RunningHost } from './support/host_process.ts';
import { readMpvProperty } from './support/mpv_ipc.ts';
import { skipTourAndScanFolder } from './support/scanned_folder.ts';

// One host and one window for the whole suite: a film with two audio tracks and two songs, played
// through the two player screens, read back from libmpv itself.

let folder: string;
let subtitleFolder: string;
let socketPath: string;
let host: RunningHost;
let browser: Browser;
let page: Page;

/**
 * The mouse coordinates below assume this size. The middle is at x 640, so taps at 240 and 300
 * fall on the left half and those at 1000 on the right.
 */
const viewport = { width: 1280, height: 720 };
/**
 * Reads socketPath on each call, because the path is assigned in beforeAll, after this line has
 * run.
 */
const mpv = (name: string) => readMpvProperty(socketPath, name);

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-players-'));
  subtitleFolder = path.join(folder, 'subs');
  mkdirSync(subtitleFolder);
  await makeMultiTrackMkv(folder, 'film.mkv', 90);
  // The single cue lasts from 0 to 90 s, so its text is due wherever the earlier seeks have left
  // the film.
  await makeSrt(subtitleFolder, 'extra.srt', [{ startMs: 0, endMs: 90_000, text: 'Loaded from outside' }]);
  for (const [name, title] of [
    ['a.flac', 'Alpha Song'],
    ['b.flac', 'Beta Song'],
  ] as const) {
    makeTaggedFlac(folder, { name, durationSeconds: 60, tags: { title, artist: 'Test Band', album: 'Two' } });
  }
  // The socket gets a temporary directory of its own, outside the folder that is scanned.
  socketPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-mpv-')), 'mpv.sock');
  host = await startHost({ env: { NORVA_MPV_IPC_SERVER: socketPath } });
  browser = await launchChromium();
  // One context, so that a second window of the same session can be opened later.
  page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(host.url);
  // Three is the film plus the two songs written above; another media file in the folder changes
  // this number.
  await skipTourAndScanFolder(page, folder, 3);
});

afterAll(async () => {
  // The optional calls let the cleanup run even if beforeAll failed before the browser or the host
  // was assigned.
  await browser?.close();
  await host?.stop();
});

/** The colour of one pixel of the window, from a screenshot. */
async function pixelAt(x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(await page.screenshot({ type: 'png' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Without alpha each pixel takes three bytes, row after row: (300, 300) in a picture 1280 wide
  // starts at (300 × 1280 + 300) × 3 = 1 152 900. A point outside the window would read undefined,
  // in spite of the declared type.
  const at = (y * info.width + x) * 3;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}
/**
 * Channels up to 23 still count as black, which leaves room for small deviations in the rendered
 * picture.
 */
const isBlack = ([r, g, b]: [number, number, number]) => r < 24 && g < 24 && b < 24;

const player = () => page.getByRole('main', { name: 'Video Player' });
const overlayState = () => player().getAttribute('data-overlay');
// Read without waiting: a message that has already gone reads as nothing.
const toast = async () => (await page.getByTestId('video-toast').allTextContents())[0] ?? '';

/** Shows the overlay with a tap on the picture where no control is. */
async function showOverlay(): Promise<void> {
  // A tap toggles the overlay, so tapping while it is already shown would hide it.
  if ((await overlayState()) === 'shown') return;
  await page.mouse.click(240, 360);
  await expect.poll(overlayState).toBe('shown');
}

describe('the video player screen', () => {
  it('plays a video in the surface from a tap on its tile, and hides the overlay after 4 s', async () => {
    await page.getByTestId('video-tile').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/video');
    expect(await overlayState()).toBe('shown');
    const shownAt = Date.now();
    // 320×240 fitted into 1280×720: the picture spans x 160…1120; left of it stays black.
    await expect.poll(async () => isBlack(await pixelAt(300, 300)), { timeout: 20_000 }).toBe(false);
    expect(isBlack(await pixelAt(60, 300))).toBe(true);
    await expect.poll(overlayState, { timeout: 8000 }).toBe('hidden');
    // The clock starts once the overlay has been seen, slightly after it appeared, so the measured
    // time can fall short of 4 s; 3.5 s leaves room for that.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
  });

  it('takes Space itself: it pauses without re-opening the tile beneath or adding history', async () => {
    const historyLength = await page.evaluate(() => history.length);
    await page.keyboard.press('Space');
    await expect.poll(() => mpv('pause')).toBe(true);
    expect(await overlayState()).toBe('shown');
    // A Space that reached the tile would open the same address again, which the path alone could
    // not reveal; an extra history entry would.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(new URL(page.url()).pathname).toBe('/player/video');
  });

  it('seeks +10 s on a double tap on the right half', async () => {
    // The film is still paused from the previous test, so the position stands still and before +
    // 10 remains the right target while polling. Precision 0 accepts a difference below 0.5 s.
    const before = (await mpv('time-pos')) as number;
    await page.mouse.dblclick(1000, 360);
    await expect.poll(async () => (await mpv('time-pos')) as number).toBeCloseTo(before + 10, 0);
    await expect.poll(toast).toBe('+10s');
  });

  it('takes touch as it takes the mouse, and ends a drag released outside the window', async () => {
    const cdp = await page.context().newCDPSession(page);
    // Touches are sent as raw DevTools protocol events. That protocol expects an empty list of
    // points for touchEnd, since no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const seconds = async () => (await mpv('time-pos')) as number;
    let before = await seconds();
    // Two quick taps at x 300, on the left half, make the double tap that seeks back 10 s.
    for (let tap = 0; tap < 2; tap++) {
      await touch('touchStart', 300, 360);
      await touch('touchEnd', 300, 360);
    }
    await expect.poll(seconds).toBeCloseTo(before - 10, 0);
    await expect.poll(toast).toBe('-10s');
    await cdp.detach();

    // A mouse drag of 100 pixels to the right that leaves the window before it is let go: +25 s.
    before = await seconds();
    await page.mouse.move(1200, 360);
    await page.mouse.down();
    // The window ends at x 1280, so the last two moves and the release happen outside it. The
    // distance is 1300 − 1200 = 100 pixels.
    for (const x of [1230, 1260, 1290, 1300]) await page.mouse.move(x, 360);
    // The target is announced while the button is still down; the position is compared after the
    // release.
    await expect.poll(toast).toBe('Seek +25s');
    await page.mouse.up();
    await expect.poll(seconds).toBeCloseTo(before + 25, 0);
  });

  it('mutes and restores with M, and cycles the aspect with F', async () => {
    await page.keyboard.press('m');
    // Muting is observed as volume 0, and the second press has to bring back the earlier 100.
    await expect.poll(() => mpv('volume')).toBe(0);
    await expect.poll(toast).toBe('Muted');
    await page.keyboard.press('m');
    await expect.poll(() => mpv('volume')).toBe(100);
    await expect.poll(toast).toBe('Unmuted');

    // The modes form a cycle of three, so the third press returns to Fit and leaves the picture as
    // it was found.
    await page.keyboard.press('f');
    await expect.poll(toast).toBe('Aspect: Fill / Crop');
    // Covering the window, the picture now reaches its left edge.
    await expect.poll(async () => isBlack(await pixelAt(60, 300))).toBe(false);
    await page.keyboard.press('f');
    await expect.poll(toast).toBe('Aspect: Stretch');
    await page.keyboard.press('f');
    await expect.poll(toast).toBe('Aspect: Fit');
  });

  it('locked, hides the controls and ignores double taps, but a tap still toggles the overlay', async () => {
    // The lock button belongs to the overlay, which may have hidden itself since the last test.
    await showOverlay();
    await page.getByRole('button', { name: 'Lock controls' }).click();
    await page.getByRole('button', { name: 'Unlock controls' }).waitFor();
    expect(await player().getByRole('button', { name: 'Forward 10s' }).count()).toBe(0);
    expect(await player().getByRole('slider', { name: 'Seek' }).count()).toBe(0);
    const before = (await mpv('time-pos')) as number;
    // The double tap has to leave the overlay shown, because the single tap after it is expected
    // to hide it.
    await page.mouse.dblclick(1000, 360);
    await page.mouse.click(240, 360);
    await expect.poll(overlayState).toBe('hidden');
    await page.mouse.click(240, 360);
    await expect.poll(overlayState).toBe('shown');
    // With the film paused, one decimal (a difference below 0.05 s) is enough to prove that the
    // double tap did not seek.
    expect((await mpv('time-pos')) as number).toBeCloseTo(before, 1);
    // Unlocking gives the following tests their controls back.
    await page.getByRole('button', { name: 'Unlock controls' }).click();
    await player().getByRole('button', { name: 'Forward 10s' }).waitFor();
  });

  it('lists both audio tracks of the film and switches libmpv to the one chosen', async () => {
    await showOverlay();
    await page.getByRole('button', { name: 'Audio & Subtitles' }).click();
    const sheet = page.getByRole('dialog', { name: 'Audio & Subtitle Tracks' });
    const audio = sheet.getByRole('group', { name: 'Audio Tracks' }).getByRole('button');
    await expect
      .poll(() => audio.allTextContents())
      .toEqual([
        expect.stringMatching(/^Main · ENG · AAC/),
        expect.stringMatching(/^Commentary · GER · AC3/),
      ]);
    await audio.nth(1).click();
    // mpv numbers audio tracks from 1, so the second button, index 1 here, is track 2.
    await expect.poll(() => mpv('aid')).toBe(2);
    await expect.poll(() => audio.nth(1).getAttribute('aria-pressed')).toBe('true');
  });

  it('loads an external subtitle through the file picker and draws its text', async () => {
    // The sheet is still open from the previous test, and the delay test below relies on it too.
    const sheet = page.getByRole('dialog', { name: 'Audio & Subtitle Tracks' });
    await sheet.getByRole('button', { name: 'Load .srt/.ass' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a File' });
    await picker.getByRole('textbox', { name: 'Path' }).fill(subtitleFolder);
    await picker.getByRole('textbox', { name: 'Path' }).press('Enter');
    await picker.getByRole('button', { name: 'extra.srt' }).click();
    await expect
      .poll(() => page.getByTestId('video-subtitle').textContent(), { timeout: 10_000 })
      .toBe('Loaded from outside');
  });

  it('nudges the subtitle and audio delays, as libmpv reads them back', async () => {
    const sheet = page.getByRole('dialog', { name: 'Audio & Subtitle Tracks' });
    await sheet.getByRole('button', { name: 'Subtitle Sync +100 ms' }).click();
    // Waiting for the first step to show makes the second click build on it: 100 + 100 = 200 ms,
    // which mpv reports as 0.2 s.
    await sheet.getByText('Subtitle Sync: +100 ms').waitFor();
    await sheet.getByRole('button', { name: 'Subtitle Sync +100 ms' }).click();
    await sheet.getByRole('button', { name: 'Audio Sync -50 ms' }).click();
    await sheet.getByText('Audio Sync: -50 ms').waitFor();
    await expect.poll(() => mpv('sub-delay')).toBeCloseTo(0.2, 6);
    await expect.poll(() => mpv('audio-delay')).toBeCloseTo(-0.05, 6);
    expect(await sheet.getByText('Subtitle Sync: +200 ms').count()).toBe(1);

    await page.keyboard.press('Escape');
    // The first Escape closes the sheet and the second leaves the player. Without this wait the
    // second could arrive while the sheet is still there to take it.
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });
});

describe('the now playing screen', () => {
  it('jumps from the up-next sheet, and shows a favourite marked in another window', async () => {
    await page.getByTestId('media-list-row').getByText('Alpha Song').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    const screen = page.getByRole('main', { name: 'Now Playing' });
    await screen.getByRole('heading', { name: 'Alpha Song' }).waitFor();

    await screen.getByRole('button', { name: 'Up Next Queue' }).click();
    // The count in the title is the whole queue: starting one song queued both.
    const sheet = page.getByRole('dialog', { name: 'Up Next (2)' });
    await sheet.getByText('Beta Song').click();
    await sheet.waitFor({ state: 'detached' });
    await screen.getByRole('heading', { name: 'Beta Song' }).waitFor();
    // Unlike track ids, playlist positions count from 0, so the second song is at 1.
    await expect.poll(() => mpv('playlist-pos')).toBe(1);

    const other = await page.context().newPage();
    await other.goto(`${host.origin}/home`);
    const row = other.getByTestId('media-list-row').filter({ hasText: 'Beta Song' });
    await row.getByRole('button', { name: 'Favorite' }).click();
    // Nothing was clicked in this window, so the new label can only come from the change made in
    // the other one.
    await screen.getByRole('button', { name: 'Remove favorite' }).waitFor();
    await other.close();
  });
});
