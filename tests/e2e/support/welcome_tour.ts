import type { Page } from 'playwright-core';

/** Skips the first-run tour and waits until it has left the page, so nothing of it is found behind. */
export async function skipWelcomeTour(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('norva-welcome').waitFor({ state: 'detached' });
}
