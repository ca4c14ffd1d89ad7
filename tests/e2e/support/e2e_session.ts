import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './browser.ts';
import { startHost, type RunningHost } from './host_process.ts';

export interface E2eSession {
  /** A host on a fresh (or the given) data folder, stopped after the test. */
  host(dataDir?: string): Promise<RunningHost>;
  /** A new page of the window, at `pathName`, in a browser context that holds the host's session. */
  openApp(
    running: RunningHost,
    options?: { width?: number; height?: number; pathName?: string },
  ): Promise<Page>;
}

/** One Chromium for a suite, and hosts that are stopped after each test. */
export function useE2eSession(hostEnv: () => Record<string, string> = () => ({})): E2eSession {
  let browser: Browser;
  const hosts: RunningHost[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((host) => host.stop()));
  });
  return {
    async host(dataDir) {
      const started = await startHost({ dataDir, env: hostEnv() });
      hosts.push(started);
      return started;
    },
    async openApp(running, { width = 1200, height = 800, pathName = '/' } = {}) {
      const session = await running.session();
      const page = await browser.newPage({ viewport: { width, height } });
      await page.context().addCookies([
        {
          name: session.cookieName,
          value: session.cookieValue,
          url: session.origin,
          httpOnly: true,
          sameSite: 'Strict',
        },
      ]);
      await page.goto(`${running.origin}${pathName}`);
      return page;
    },
  };
}
