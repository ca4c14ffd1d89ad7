/*
 * Follows one tap on a track through the whole app: home screen, player, mini bar and finally the
 * stored position in the library database. The test starts its own host, plays the first of two
 * tracks, skips to the second and pauses it. Only after the host has stopped does it open the
 * database in the host's data directory, so it reads what was really left on disk.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { createTestLibraryDatabase } from '../fixtures/test_library_database.ts';
import { launchChromium } from './support/browser.ts';
import { startHost } from './support/host_process.ts';
import { skipTourAndScanFolder } from './support/scanned_folder.ts';

let browser: Browser;
let folder: string;

beforeAll(async () => {
  browser = await launchChromium();
  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-play-'));
  for (const [name, title] of [
    ['a.flac', 'Alpha Song'],
    ['b.flac', 'Beta Song'],
  ] as const) {
    // Sixty seconds is what the time line's "/ 1:00" further down stands for.
    makeTaggedFlac(folder, { name, durationSeconds: 60, tags: { title, artist: 'Test Band', album: 'Two' } });
  }
});
afterAll(async () => {
  await browser?.close();
});

describe('the road of one tap', () => {
  it('plays a track from the home screen, follows it in the mini bar and stores the position on pause', async () => {
    const host = await startHost();
    try {
      const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
      await page.goto(host.url);
      await skipTourAndScanFolder(page, folder, 2);

      const rows = page.getByTestId('media-list-row');
      // The order of the two rows is not assumed: the title is read from the page, and the second
      // title is worked out from it later.
      const firstTitle = (await rows.first().getByRole('paragraph').first().textContent()) ?? '';
      await rows.first().getByText(firstTitle).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
      await page.goBack();

      const bar = page.getByTestId('mini-player-bar');
      await bar.getByText(firstTitle).waitFor();
      const timeLine = bar.getByText(/· \d+:\d\d \/ 1:00$/);
      const before = await timeLine.textContent();
      await expect.poll(() => timeLine.textContent(), { timeout: 5000 }).not.toBe(before);
      expect(await bar.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
      expect(await bar.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);

      await bar.getByRole('button', { name: 'Next' }).click();
      // The click takes effect after a delay, so the first check polls. Once Previous is enabled
      // the bar has moved on, and Next can be read directly.
      await expect.poll(() => bar.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(false);
      expect(await bar.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
      const secondTitle = firstTitle === 'Alpha Song' ? 'Beta Song' : 'Alpha Song';
      await bar.getByText(secondTitle).waitFor();
      // Lets the second track play for about 1.5 seconds, so that the position stored on pause is
      // well above the 500 ms demanded at the end.
      await page.waitForTimeout(1500);
      await bar.getByRole('button', { name: 'Pause' }).click();
      // Play taking the place of Pause shows that the pause took effect before the page is closed.
      await bar.getByRole('button', { name: 'Play' }).waitFor();
      await page.close();
    } finally {
      await host.stop();
    }

    const database = createTestLibraryDatabase(host.dataDir);
    try {
      // The second track is recognised by its play count, which is expected to be still 0.
      const second = (await database.fetchAllMedia()).find(
        (item) => item.title !== '' && item.playCount === 0,
      );
      // If no such item is found, the position counts as 0 and the check fails instead of throwing
      // on undefined.
      expect(second?.positionMs ?? 0).toBeGreaterThan(500);
    } finally {
      await database.close();
    }
  });
});
