// Idle memory with 20,000 items on the home screen: the host's proportional set size (PSS), and the
// window's renderer process against a blank page's renderer in the same browser, in the same run.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { seededDataDir } from '../tests/e2e/support/seeded_data_dir.ts';

const itemCount = 20_000;

function pssMb(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)![1]) / 1024;
}

async function rendererPids(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

/**
 * What opening `open` adds to the PSS of all renderer processes once the page has settled (Chromium
 * may start spare renderers beside the page's own; a blank page gets the same, in the baseline).
 */
async function addedRendererMb(browser: Browser, open: () => Promise<unknown>): Promise<number> {
  const total = async (): Promise<number> =>
    [...(await rendererPids(browser))].reduce((sum, pid) => sum + pssMb(pid), 0);
  const before = await total();
  await open();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return (await total()) - before;
}

const browser = await launchChromium();
const blankMb = await addedRendererMb(browser, async () => {
  const page = await (await browser.newContext()).newPage();
  await page.goto('data:text/html,<title>blank</title><p>blank</p>');
});

const dataDir = await seededDataDir(itemCount);
const host = await startHost({ dataDir, env: { DBUS_SESSION_BUS_ADDRESS: '' } });
const appMb = await addedRendererMb(browser, async () => {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 900 } })).newPage();
  await page.goto(host.url);
  await page.getByText(`Music (${itemCount})`).waitFor({ timeout: 60_000 });
});
const hostMb = pssMb(host.process.pid!);
await host.stop();
await browser.close();

console.log(`host PSS with ${itemCount} items on the home screen: ${hostMb.toFixed(0)} MB (target < 200 MB)`);
console.log(
  `window renderers' PSS: ${appMb.toFixed(0)} MB, a blank page's ${blankMb.toFixed(0)} MB, above blank ${(appMb - blankMb).toFixed(0)} MB (target < 60 MB)`,
);
