/*
 * Checks how a started host hands its session to a browser, and that a launch secret can be spent
 * once only. With a window, a shell script takes the browser's place and records its process id,
 * so the test can read the command line and then open the launch page itself in a real Chromium.
 * Without a window, the printed address carries the secret and is opened directly. One Chromium
 * and one unrelated web server serve the whole suite, while each test starts its own host and
 * stops it in a finally block.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser.ts';
import { startHost, type RunningHost } from './support/host_process.ts';
import { skipWelcomeTour } from './support/welcome_tour.ts';

/**
 * Matches 32 or more lowercase hex digits in a row, which covers the 64 digits of a launch secret
 * but not a port or a process id.
 */
const secretPattern = /[0-9a-f]{32,}/;

let browser: Browser;
let otherServer: Server;
let otherOrigin: string;
const cookiesSeenElsewhere: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  // Another local web server the user visits in the same browser; it tries to plant a cookie.
  otherServer = createServer((request, response) => {
    cookiesSeenElsewhere.push(request.headers.cookie ?? '');
    response.setHeader('content-type', 'text/html');
    response.end(
      '<script>document.cookie = "norva_session=planted; path=/bridge";</script><p id=done>hi</p>',
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => otherServer.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(otherServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => otherServer?.close(resolve));
});

/** A stand-in for Chromium that only records how it was started, the way any local user can see it. */
function fakeBrowser(): { script: string; record: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-fake-browser-'));
  const script = path.join(dir, 'chromium');
  const record = path.join(dir, 'started');
  // The process id is written to a temporary name and then renamed, so a poll that sees the record
  // never reads it half written. The sleep runs in the background because a shell handles a signal
  // during wait at once, but would put the trap off until a foreground command ended.
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `echo $$ > "${record}.tmp" && mv "${record}.tmp" "${record}"`,
      "trap 'kill $!; exit 0' TERM",
      'sleep 120 & wait',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
  return { script, record };
}

/** A host with a stand-in window, on a data folder where a host that ended abruptly left a launch page. */
async function hostWithWindow(): Promise<{
  running: RunningHost;
  commandLine: string[];
  leftover: string;
  windowPid: number;
}> {
  const { script, record } = fakeBrowser();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-window-'));
  const leftover = path.join(dataDir, 'window_launch-old');
  mkdirSync(leftover);
  writeFileSync(path.join(leftover, 'open.html'), 'a page of an earlier run');
  const running = await startHost({ dataDir, window: true, env: { NORVA_BROWSER: script, DISPLAY: ':99' } });
  await expect.poll(() => existsSync(record), { timeout: 10_000 }).toBe(true);
  const pid = readFileSync(record, 'utf8').trim();
  // Linux separates the arguments with NUL bytes and ends the last one with another, which would
  // leave an empty entry without the filter.
  const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  return { running, commandLine, leftover, windowPid: Number(pid) };
}

describe('the window launch', () => {
  it('keeps every secret off the command line and the host output, and opens the window once', async () => {
    const { running, commandLine, leftover, windowPid } = await hostWithWindow();
    try {
      expect(existsSync(leftover)).toBe(false);
      expect(commandLine.join(' ')).not.toMatch(secretPattern);
      expect(running.output()).not.toMatch(secretPattern);
      // With a window the printed address is the bare origin; the secret is found only in the
      // launch page.
      expect(running.url).toBe(`${running.origin}/`);
      expect(new URL(running.origin).hostname).not.toBe('127.0.0.1');

      const launchPage = commandLine.find((arg) => arg.startsWith('--app='))!.slice('--app='.length);
      const pageFile = fileURLToPath(launchPage);
      // Only this user can read the page, whatever the data folder's mode.
      expect(statSync(pageFile).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(pageFile)).mode & 0o777).toBe(0o700);
      // Read before the page is opened, because the file is expected to disappear once it has been
      // used.
      const secret = secretPattern.exec(readFileSync(pageFile, 'utf8'))![0];

      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(launchPage);
      await page.getByRole('heading', { name: 'Welcome to Norva Player' }).waitFor();
      expect(new URL(page.url()).origin).toBe(running.origin);
      expect(page.url()).not.toContain(secret);
      await expect.poll(() => existsSync(pageFile)).toBe(false);
      const [sessionCookie] = await context.cookies(running.origin);
      expect(sessionCookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
      expect(sessionCookie!.value).not.toBe(secret);

      // The secret read from the page works once: a second exchange is refused.
      const replay = await fetch(`${running.origin}/session`, {
        method: 'POST',
        body: new URLSearchParams({ launch: secret }),
        redirect: 'manual',
      });
      expect(replay.status).toBe(401);
      // The spent secret is tried both ways, as a posted form and as a query, and both must be
      // refused.
      expect((await fetch(`${running.origin}/?launch=${secret}`, { redirect: 'manual' })).status).toBe(401);

      // Another local server the window visits never sees the session, and its cookie locks nobody out.
      const other = await context.newPage();
      await other.goto(`${otherOrigin}/`);
      await other.locator('#done').waitFor();
      expect(cookiesSeenElsewhere.join(';')).not.toContain(sessionCookie!.value);
      // Browsers send the cookie with the longer path first, so on /bridge the planted value comes
      // ahead of the real one of the same name. The reload and the tour must still work with both
      // present.
      await context.addCookies([
        {
          name: sessionCookie!.name,
          value: 'planted',
          domain: new URL(running.origin).hostname,
          path: '/bridge',
        },
      ]);
      await page.reload();
      await skipWelcomeTour(page);
      await context.close();

      // Closing the window leaves the host running, with an address that opens a new one.
      process.kill(windowPid, 'SIGTERM');
      // The host prints this address only after it notices that the window has ended, hence the
      // poll.
      await expect.poll(() => /\?launch=[0-9a-f]{64}/.exec(running.output())?.[0]).toBeTruthy();
      const reopen = `${running.origin}/${/\?launch=[0-9a-f]{64}/.exec(running.output())![0]}`;
      // Redirects are not followed, so the status seen is the host's own answer to the address and
      // not that of the page behind it.
      expect((await fetch(reopen, { redirect: 'manual' })).status).toBe(303);
    } finally {
      await running.stop();
    }
  });

  it('prints an address for a browser of the user’s own that opens the window once', async () => {
    // The test uses the printed address itself and never calls session(), which would redeem it
    // first.
    const running = await startHost();
    try {
      expect(running.url).toMatch(/\/\?launch=[0-9a-f]{64}$/);
      // A request without a session or secret is refused, and it does not use up the address
      // opened next.
      expect((await fetch(`${running.origin}/`)).status).toBe(401);
      const page = await browser.newPage();
      await page.goto(running.url);
      await page.getByRole('heading', { name: 'Welcome to Norva Player' }).waitFor();
      expect(new URL(page.url()).origin).toBe(running.origin);
      expect(new URL(page.url()).search).toBe('');
      // browser.newPage gives each page a context of its own, so this one has no cookie from the
      // first and depends on the address alone.
      const second = await browser.newPage();
      const refused = await second.goto(running.url);
      expect(refused?.status()).toBe(401);
      expect(await second.textContent('body')).toContain('already used or has expired');
      await page.close();
      await second.close();
    } finally {
      await running.stop();
    }
  });
});
