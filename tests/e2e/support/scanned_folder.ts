import path from 'node:path';
import type { Page } from 'playwright-core';
import { skipWelcomeTour } from './welcome_tour.ts';

/** On a fresh install: skips the tour and scans `folder` from the home screen, typing its path. */
export async function skipTourAndScanFolder(
  page: Page,
  folder: string,
  expectedCount: number,
): Promise<void> {
  await skipWelcomeTour(page);
  await page.getByRole('button', { name: 'Scan folder' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose a Folder to Scan' });
  await dialog.getByRole('textbox', { name: 'Path' }).fill(folder);
  await dialog.getByRole('textbox', { name: 'Path' }).press('Enter');
  await dialog.getByRole('list', { name: `Contents of ${path.basename(folder)}` }).waitFor();
  await dialog.getByRole('button', { name: 'Select Folder' }).click();
  await page.getByText(`indexed ${expectedCount} media files from ${folder}`).waitFor();
}
