/*
 * Drives the video library of a real host in Chromium, on three short videos made once in a
 * temporary folder. The tests share that folder but not a host: each one starts its own on new
 * data, scans the folder from the first-run screen and opens the videos view. One test resizes the
 * window to put the grid on either side of its 520 pixel breakpoint and checks card sizes and
 * titles; the other waits for pictures to replace the placeholders.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeMp4WithCover } from '../fixtures/media_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { skipTourAndScanFolder } from './support/scanned_folder.ts';

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-videos-'));
  // No title tags: each video is titled with its file name.
  for (const name of ['Show.S01E01.Pilot.1080p.mp4', 'home_movie_2019.mp4', 'Trip.mp4']) {
    makeMp4WithCover(folder, { name, durationSeconds: 10 });
  }
});

const session = useE2eSession();

async function videoScreen(): Promise<Page> {
  const running = await session.host();
  const page = await session.openApp(running, { width: 800, height: 800 });
  await skipTourAndScanFolder(page, folder, 3);
  await page.getByRole('button', { name: 'Videos' }).click();
  await page.getByTestId('video-card').first().waitFor();
  return page;
}

/** Resizes the window so that the grid itself is `width` pixels wide. */
async function setGridWidth(page: Page, width: number): Promise<void> {
  const grid = page.getByRole('list', { name: 'Videos' }).locator('..');
  const current = await grid.evaluate((element) => element.getBoundingClientRect().width);
  const viewport = page.viewportSize()!;
  // Whatever surrounds the grid is taken to keep its width, so the window changes by the
  // difference alone: in an 800 pixel window with a 700 pixel grid, asking for 519 gives 800 + 519
  // - 700 = 619.
  await page.setViewportSize({
    width: viewport.width + width - Math.round(current),
    height: viewport.height,
  });
  await expect.poll(() => grid.evaluate((element) => element.getBoundingClientRect().width)).toBe(width);
}

describe('the video library', () => {
  it('lays the grid out in one wide column below 520 pixels and in columns of at most 320 from 520', async () => {
    const page = await videoScreen();
    const grid = page.getByRole('list', { name: 'Videos' }).locator('..');
    const card = page.getByTestId('video-card').first();
    const ratio = async () => {
      const box = (await card.boundingBox())!;
      return box.width / box.height;
    };

    await setGridWidth(page, 519);
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('1');
    expect((await card.boundingBox())!.width).toBeCloseTo(519 - 32, 0);
    expect(await ratio()).toBeCloseTo(1.36, 2);

    await setGridWidth(page, 520);
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('2');
    // A single column would be 520 - 32 = 488 pixels wide, over the limit of 320, so two columns
    // share 472 and each card gets 236.
    expect((await card.boundingBox())!.width).toBeCloseTo((520 - 32 - 16) / 2, 0);
    expect(await ratio()).toBeCloseTo(1.24, 2);

    const titles = page.getByTestId('video-card').locator('p:first-of-type');
    expect(await titles.allTextContents()).toEqual(['home movie 2019', 'Show S01E01 Pilot 1080p', 'Trip']);
  });

  it('gives every scanned video without artwork a poster frame', async () => {
    const page = await videoScreen();
    const cards = page.getByTestId('video-card');
    await expect
      .poll(() => cards.locator('[data-testid="media-art-fallback"]').count(), { timeout: 20_000 })
      .toBe(0);
    // A broken image has a naturalWidth of 0, so the presence of an img element is not enough to
    // pass.
    const posters = await cards
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    expect(posters).toHaveLength(3);
    for (const width of posters) expect(width).toBeGreaterThan(0);
  });
});
