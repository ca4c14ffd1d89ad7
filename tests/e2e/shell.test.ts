/*
 * Covers the frame around the pages: splash and welcome tour, navigation at three widths, theme
 * and error views. Each test starts its own host; openShell also gets past the tour, so a test can
 * begin on the page it needs. Tests about persistence stop the first host and start a second on
 * the same data folder.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session.ts';
import type { RunningHost } from './support/host_process.ts';
import { skipWelcomeTour } from './support/welcome_tour.ts';

const { host, openApp: openPage } = useE2eSession();

function openApp(running: RunningHost, width = 1200, pathName = '/'): Promise<Page> {
  return openPage(running, { width, pathName });
}

/** A data folder whose tour has been finished, so pages open straight onto the shell. */
async function openShell(width: number, pathName = '/'): Promise<Page> {
  const running = await host();
  const page = await openApp(running, width);
  await skipWelcomeTour(page);
  // The wanted address is loaded only after the tour is done, because a fresh data folder leads to
  // the tour first. This is a full page load, not a click inside the application.
  if (pathName !== '/') await page.goto(`${running.origin}${pathName}`);
  return page;
}

describe('the launch gate', () => {
  it('shows the splash, then the tour on a fresh data folder, and only the splash after "Skip"', async () => {
    const first = await host();
    const page = await openApp(first);
    // The splash is short-lived, so it is looked for right after opening, before anything else is
    // awaited.
    await expect.poll(() => page.getByTestId('norva-splash').count()).toBe(1);
    await page.getByRole('heading', { name: 'Welcome to Norva Player' }).waitFor();
    expect(await page.getByTestId('norva-splash').count()).toBe(0);
    await skipWelcomeTour(page);
    // The second host takes over this data folder, so the first must have let go of it.
    await first.stop();

    const second = await host(first.dataDir);
    const again = await openApp(second);
    await again.getByTestId('norva-splash').waitFor();
    await again.getByTestId('norva-splash').waitFor({ state: 'detached' });
    // Leaves time for a tour that should not come; checking at the moment the splash goes could
    // miss it.
    await again.waitForTimeout(300);
    expect(await again.getByTestId('norva-welcome').count()).toBe(0);
    expect(new URL(again.url()).pathname).toBe('/home');
  });
});

describe('the shell', () => {
  const tabs = [
    ['Home', '/home'],
    ['Music', '/music'],
    ['Videos', '/videos'],
    ['Network', '/network'],
    ['Settings', '/pro'],
  ] as const;

  // One width for each side of the breakpoints at 600 and 900: 375 is below both, 700 between them
  // and 1200 above both.
  it.each([
    [375, 'bottom'],
    [700, 'compact'],
    [1200, 'extended'],
  ] as const)('at %i pixels shows the %s navigation and routes every tab', async (width, kind) => {
    const page = await openShell(width);
    const nav = page.getByRole('navigation', { name: 'Main' });
    const rail = await nav.getAttribute('data-rail');
    // The bottom bar carries no data-rail attribute at all, so null is what tells it from the two
    // rails.
    expect(rail).toBe(kind === 'bottom' ? null : kind);
    expect(await page.getByText('NORVA', { exact: true }).count()).toBe(kind === 'extended' ? 1 : 0);
    for (const [label, pathName] of tabs) {
      await nav.getByRole('button', { name: label }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(pathName);
      // The tab is marked on the render after the address changes.
      await expect
        .poll(() => nav.getByRole('button', { name: label }).getAttribute('aria-current'))
        .toBe('page');
    }
  });

  it('keeps the branch when the window is resized across 600 and 900', async () => {
    const page = await openShell(1200);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Videos' }).click();
    // The order crosses 900 downwards, then 600 downwards, and finally both at once on the way
    // from 375 to 1000.
    for (const [width, rail] of [
      [700, 'compact'],
      [375, null],
      [1000, 'extended'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect
        .poll(() => page.getByRole('navigation', { name: 'Main' }).getAttribute('data-rail'))
        .toBe(rail);
      expect(
        await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('button', { name: 'Videos' })
          .getAttribute('aria-current'),
      ).toBe('page');
    }
  });
});

describe('the shell at phone width', () => {
  it('keeps the bottom bar on screen at 375 pixels, the page scrolling inside the shell', async () => {
    const page = await openShell(375);
    // A height of 320 pixels is too little for the page's content, so something has to scroll; the
    // test is about which element does.
    await page.setViewportSize({ width: 375, height: 320 });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.waitFor();
    // The measuring runs inside the browser and returns plain numbers and booleans, since DOM
    // elements cannot be handed back to the test. The extra pixel in the comparison absorbs
    // rounding of the heights.
    const layout = await page.evaluate(() => {
      const bar = document.querySelector('nav[aria-label="Main"]')!.getBoundingClientRect();
      const branch = document.querySelector('[data-branch="/home"]')!;
      return {
        barTop: bar.top,
        barBottom: bar.bottom,
        windowHeight: window.innerHeight,
        windowScrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
        // The branch, or a list of the page inside it, scrolls: not the window.
        pageScrolls: [branch, ...branch.querySelectorAll('*')].some(
          (element) =>
            element.scrollHeight > element.clientHeight + 1 &&
            ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
        ),
      };
    });
    expect(layout.barBottom).toBeLessThanOrEqual(layout.windowHeight);
    expect(layout.barTop).toBeGreaterThan(0);
    // The second argument prints all measurements when the check fails, as a bare true or false
    // would not say which element was at fault.
    expect(layout.windowScrolls, JSON.stringify(layout)).toBe(false);
    expect(layout.pageScrolls, JSON.stringify(layout)).toBe(true);
  });

  it('keeps each open page, typed text included, across the 600 and 900 breakpoints', async () => {
    const page = await openShell(1200);
    const search = page.getByRole('textbox').first();
    await search.fill('typed before resizing');
    // Marks the DOM node itself with a property that no render knows about. If a breakpoint
    // rebuilt the branch, the new node would lack the mark, even if its text had been restored.
    await page.evaluate(() => {
      (document.querySelector('[data-branch="/home"]') as HTMLElement & { kept?: boolean }).kept = true;
    });
    for (const width of [700, 375, 1000]) {
      await page.setViewportSize({ width, height: 800 });
      await expect
        .poll(() =>
          page.evaluate(
            () => (document.querySelector('[data-branch="/home"]') as HTMLElement & { kept?: boolean }).kept,
          ),
        )
        .toBe(true);
      // The same node could still have had its field reset, so the typed text is checked
      // separately.
      expect(await page.getByRole('textbox').first().inputValue()).toBe('typed before resizing');
    }
  });
});

describe('the theme', () => {
  it('toggles from the rail and keeps the mode across a host restart', async () => {
    const first = await host();
    const page = await openApp(first, 1200);
    await skipWelcomeTour(page);
    const background = (): Promise<string> =>
      page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(246, 248, 252)');
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    await expect.poll(background).toBe('rgb(11, 14, 23)');
    // The button names the mode it leads to, so in dark mode it reads "Light Mode".
    await page.getByRole('button', { name: 'Light Mode' }).waitFor();
    // After this stop the colour can only come from what was saved in the data folder.
    await first.stop();

    const second = await host(first.dataDir);
    const again = await openApp(second, 1200);
    await expect
      .poll(() => again.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(11, 14, 23)');
  });
});

describe('error views', () => {
  it('shows "View Not Found" with the location, and its action goes home', async () => {
    const page = await openShell(1200, '/no/such/place');
    await page.getByRole('heading', { name: 'View Not Found' }).waitFor();
    await page
      .getByText(
        'Norva Player could not open "/no/such/place". Return to Home to continue browsing your library.',
      )
      .waitFor();
    // The technical message is reached through this button, apart from the plain explanation
    // checked above.
    await page.getByRole('button', { name: 'View Diagnostics' }).click();
    await page.getByText('No route matches location "/no/such/place"').waitFor();
    await page.getByRole('button', { name: 'Return to Home' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });

  it('shows "Server Details Missing" for the browser without a server, and leads to the Network tab', async () => {
    const page = await openShell(1200, '/network/browse');
    await page.getByRole('heading', { name: 'Server Details Missing' }).waitFor();
    await page
      .getByText('Please pick a saved NAS, WebDAV, Jellyfin, or Plex server from the Network tab.')
      .waitFor();
    // The heading is already on screen, so a count of zero means that these buttons are left out,
    // not that the view is still loading.
    expect(await page.getByRole('button', { name: 'Copy Info' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'View Diagnostics' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back to Network' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/network');
  });
});
