/*
 * Runs the Network screen against servers started on this machine: WebDAV, SMB and SSH servers,
 * and fakes of Jellyfin and Plex. beforeAll builds one small media tree first, because the servers
 * share it or answer with bytes read from it. Each test opens the screen through networkScreen and
 * fills the add dialog through fillNewServer, then tests, saves or browses the source. Where
 * something is played, the test returns to the Network screen and reads the mini player bar, whose
 * title and moving time show that the stream really runs. The SFTP test also needs the key agent
 * started during setup.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCoverJpg, makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import type { FakeHttpServer } from '../network/support/fake_http_server.ts';
import { startFakeJellyfin, type FakeJellyfin } from '../network/support/fake_jellyfin.ts';
import { startFakePlex } from '../network/support/fake_plex.ts';
import type { RunningServer } from '../network/support/server_process.ts';
import { startSmbServer } from '../network/support/smb_server.ts';
import { startSshServer, type SshServer } from '../network/support/ssh_server.ts';
import { waitForPath } from '../network/support/free_port.ts';
import { startWebDavServer, type WebDavServer } from '../network/support/webdav_server.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { skipWelcomeTour } from './support/welcome_tour.ts';

/**
 * Everything below is assigned in beforeAll. If the setup fails halfway, the later ones stay
 * undefined in spite of their types, which is why afterAll uses optional calls.
 */
let workDir: string;
let webDav: WebDavServer;
let jellyfin: FakeJellyfin;
let plex: FakeHttpServer;
let smb: RunningServer;
let ssh: SshServer;
let root: string;
let agent: ChildProcess;
// libmpv signs in to the SFTP server with the test key, handed to it by an agent of the test's own.
let agentSocket: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-network-'));
  root = path.join(workDir, 'media');
  const album = path.join(root, 'Music', 'Blue Album');
  mkdirSync(album, { recursive: true });
  // Films stays empty. It exists so that a test can recognise the top folder by it.
  mkdirSync(path.join(root, 'Films'), { recursive: true });
  // File names carry a number and the tags do not: index 2 gives "03 Gamma.flac" with the title
  // "Gamma". The tests look for "03 Gamma", so they see which of the two the browser shows.
  for (const [index, title] of ['Alpha', 'Beta', 'Gamma'].entries()) {
    makeTaggedFlac(album, {
      name: `0${index + 1} ${title}.flac`,
      durationSeconds: 30,
      tags: { title, artist: 'Band', album: 'Blue Album' },
    });
  }
  webDav = await startWebDavServer({ workDir, root, user: 'ann', password: 'pw' });
  // The Ids v1 and v2 come back as keys of items: opening Movies lists 5000 films, opening Music
  // lists one track. RunTimeTicks counts 10,000,000 to the second, so 300,000,000 is 30 seconds,
  // the length of the FLAC file served for t1.
  jellyfin = await startFakeJellyfin({
    users: [{ Name: 'Ann', Id: 'user-ann', password: 'jelly pw' }],
    items: {
      '': [
        { Id: 'v1', Name: 'Movies', Type: 'CollectionFolder', IsFolder: true, ImageTags: { Primary: 'a' } },
        { Id: 'v2', Name: 'Music', Type: 'CollectionFolder', IsFolder: true, ImageTags: { Primary: 'b' } },
      ],
      v1: Array.from({ length: 5000 }, (_, i) => ({ Id: `m${i}`, Name: `Film ${i}`, Type: 'Movie' })),
      v2: [{ Id: 't1', Name: 'Remote Song', Type: 'Audio', MediaType: 'Audio', RunTimeTicks: 300_000_000 }],
    },
    // The Music view's image is missing on the server: its card falls back to the plain tile.
    files: {
      '/Items/v1/Images/Primary': {
        contentType: 'image/jpeg',
        body: readFileSync(makeCoverJpg(workDir, { name: 'poster.jpg', width: 96, height: 96 })),
      },
      '/Audio/t1/stream': {
        contentType: 'audio/flac',
        body: readFileSync(path.join(album, '01 Alpha.flac')),
      },
    },
  });
  // The answers lead from one to the next: section key 3 gives the path /library/sections/3/all,
  // and the Part key there is the path of the served file. The track's names come from this XML,
  // so "Plex Tune" is shown although the bytes are those of Beta.
  plex = await startFakePlex({
    token: 'plex-token',
    answers: {
      '/library/sections':
        '<MediaContainer><Directory key="3" title="Music" type="artist" thumb="/art/3"/></MediaContainer>',
      '/library/sections/3/all':
        '<MediaContainer><Track ratingKey="77" title="Plex Tune" grandparentTitle="Band" parentTitle="LP" duration="30000"><Media container="flac"><Part key="/parts/77/file.flac" size="1000"/></Media></Track></MediaContainer>',
    },
    files: {
      '/parts/77/file.flac': {
        contentType: 'audio/flac',
        body: readFileSync(path.join(album, '02 Beta.flac')),
      },
      '/art/3': {
        contentType: 'image/jpeg',
        body: readFileSync(makeCoverJpg(workDir, { name: 'plex.jpg', width: 64, height: 64 })),
      },
    },
  });
  smb = await startSmbServer(path.join(workDir, 'smb'), root);
  ssh = await startSshServer(workDir);
  agentSocket = path.join(workDir, 'agent.sock');
  // -D keeps the agent in the foreground, so this child process is the agent itself and kill() in
  // afterAll ends it. Without it, ssh-agent would fork and the agent would outlive the tests.
  agent = spawn('ssh-agent', ['-D', '-a', agentSocket], { stdio: 'ignore' });
  // The agent creates its socket a moment after it is spawned; ssh-add would fail if it ran before
  // that.
  await waitForPath(agentSocket);
  // execFileSync throws when ssh-add exits with an error, so a key that was not loaded stops the
  // setup here and not later in the SFTP test. The variable is set for this one command and leaves
  // the test process's own environment as it was.
  execFileSync('ssh-add', ['-q', ssh.clientKey], { env: { ...process.env, SSH_AUTH_SOCK: agentSocket } });
});

afterAll(async () => {
  agent?.kill();
  await Promise.all([webDav?.stop(), jellyfin?.stop(), plex?.stop(), smb?.stop(), ssh?.stop()]);
});

/**
 * A function, because agentSocket has no value until beforeAll has run.
 */
const session = useE2eSession(() => ({ SSH_AUTH_SOCK: agentSocket }));

async function networkScreen(width = 1200): Promise<Page> {
  const page = await session.openApp(await session.host(), { width, height: 900 });
  await skipWelcomeTour(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Network' }).click();
  await page.getByRole('heading', { name: 'Network & NAS' }).waitFor();
  return page;
}

/**
 * What a test wants to enter in the add dialog. A field left out keeps whatever the dialog starts
 * with, except host, which becomes 127.0.0.1. The WebDAV test relies on this: it names no protocol
 * and gets WebDAV.
 */
interface ServerFields {
  protocol?: string;
  name?: string;
  host?: string;
  port?: number;
  path?: string;
  username?: string;
  secret?: string;
  /**
   * Only true has an effect; false is the same as leaving it out, and does not switch encryption
   * on.
   */
  tlsOff?: boolean;
}

/** Opens the add dialog and fills it in; returns the dialog. */
async function fillNewServer(page: Page, fields: ServerFields) {
  await page.getByRole('button', { name: 'Add NAS / Media Server' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Network / Self-Hosted Server' });
  // The option is looked up on the whole page and not inside the dialog, so it is found wherever
  // the open list is placed in the document.
  if (fields.protocol) {
    await dialog.getByRole('combobox', { name: 'Protocol' }).click();
    await page.getByRole('option', { name: fields.protocol }).click();
  }
  if (fields.name) await dialog.getByRole('textbox', { name: 'Server Name' }).fill(fields.name);
  await dialog.getByRole('textbox', { name: 'Host / IP' }).fill(fields.host ?? '127.0.0.1');
  if (fields.port) await dialog.getByRole('textbox', { name: 'Port' }).fill(String(fields.port));
  if (fields.path) await dialog.getByRole('textbox', { name: /Path/ }).fill(fields.path);
  if (fields.username)
    await dialog.getByRole('textbox', { name: 'Username (optional)' }).fill(fields.username);
  // The label of this field depends on the protocol, for example "API Key or Password" for
  // Jellyfin, so one pattern covers the variants.
  if (fields.secret) await dialog.getByLabel(/Password|API Key|X-Plex-Token/).fill(fields.secret);
  if (fields.tlsOff) await dialog.getByRole('switch', { name: 'Encrypt connection (HTTPS/TLS)' }).uncheck();
  return dialog;
}

/** The browser's back button, up the trail and out of the screen. */
async function backToNetworkScreen(page: Page): Promise<void> {
  // Callers come here straight from the player. Waiting for the trail makes sure the folder view
  // is back before Back is clicked.
  await page.getByRole('navigation', { name: 'Folder trail' }).waitFor();
  // The number of clicks depends on how the test moved about, so the address decides when to stop.
  // The loop has no limit of its own; if /network is never reached, the test's timeout ends it.
  while (new URL(page.url()).pathname !== '/network') {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Gives the navigation time to change the address. Without the pause the loop could read the
    // old path and click once too often, leaving the Network screen again.
    await page.waitForTimeout(100);
  }
}

describe('network sources', () => {
  it('adds, tests and saves a WebDAV server, browses it, plays the third file and imports the folder', async () => {
    const page = await networkScreen();
    await page.getByText('No servers configured yet').waitFor();
    const dialog = await fillNewServer(page, {
      name: 'Attic DAV',
      port: webDav.port,
      path: '/secure',
      username: 'ann',
      secret: 'pw',
      tlsOff: true,
    });
    await dialog.getByRole('button', { name: 'Test Connection' }).click();
    const result = dialog.getByTestId('connection-test-result');
    // 207 is Multi-Status, the normal answer of a WebDAV server to a folder listing request.
    await result.getByText('Connected to WebDAV (207)').waitFor();
    expect(await result.getAttribute('data-success')).toBe('true');
    await dialog.getByRole('button', { name: 'Save Server' }).click();
    await dialog.waitFor({ state: 'detached' });

    const card = page.getByTestId('network-source-card');
    // The address is put together from the dialog's fields: http because encryption was switched
    // off, then host, port and path.
    await card.getByText(`WebDAV · http://127.0.0.1:${webDav.port}/secure`).waitFor();
    await card.getByText('Attic DAV').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/network/browse');
    const list = page.getByRole('list', { name: 'Folder contents' });
    await list.getByText('Music').click();
    await list.getByText('Blue Album').click();
    await list.getByText('03 Gamma').waitFor();
    const trail = page.getByRole('navigation', { name: 'Folder trail' });
    // The trail's buttons are the folders above the open one, so Blue Album is not among them. The
    // texts are read once, which is why 03 Gamma is awaited first.
    expect(await trail.getByRole('button').allTextContents()).toEqual(['Attic DAV', 'Music']);
    await trail.getByRole('button', { name: 'Attic DAV' }).click();
    // Films exists only in the top folder, so seeing it proves that the click went up two levels
    // at once.
    await list.getByText('Films').waitFor();
    await list.getByText('Music').click();
    await list.getByText('Blue Album').click();

    await page.getByRole('button', { name: 'Import (3)' }).click();
    await page.getByText('Imported 3 items to Library').waitFor();

    await page.getByRole('button', { name: 'Play 03 Gamma now' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await page.goBack();
    await backToNetworkScreen(page);
    const bar = page.getByTestId('mini-player-bar');
    await bar.getByText('03 Gamma').waitFor();
    // The third of the folder's three files: the queue holds all three, and this is the last.
    expect(await bar.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await bar.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(false);

    await card.getByRole('button', { name: 'Server actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove Server' }).click();
    // Removing the only server brings back the message the test started from.
    await page.getByText('No servers configured yet').waitFor();
  });

  it('takes the Jellyfin token into the secret field, saves it, shows thumbnails through the host and streams a track', async () => {
    const page = await networkScreen();
    const dialog = await fillNewServer(page, {
      protocol: 'Jellyfin Server',
      port: Number(new URL(jellyfin.origin).port),
      username: 'Ann',
      secret: 'jelly pw',
    });
    await dialog.getByRole('button', { name: 'Test Connection' }).click();
    await dialog.getByText('Connected to Jellyfin (Ann)').waitFor();
    const secret = dialog.getByLabel('API Key or Password');
    // The password typed above has been replaced by the token that signing in returned. The value
    // is read once, so the success message has to be awaited before.
    expect(await secret.inputValue()).toBe(jellyfin.tokenFor('Ann'));
    await dialog.getByRole('button', { name: 'Save Server' }).click();
    await dialog.waitFor({ state: 'detached' });

    const card = page.getByTestId('network-source-card');
    await card.getByRole('button', { name: 'Server actions' }).click();
    await page.getByRole('menuitem', { name: 'Edit Server' }).click();
    const editing = page.getByRole('dialog', { name: /^Edit / });
    // Opening the saved server again shows that the token was stored, not merely displayed. Cancel
    // then leaves the entry unchanged.
    await expect
      .poll(() => editing.getByLabel('API Key or Password').inputValue())
      .toBe(jellyfin.tokenFor('Ann'));
    await editing.getByRole('button', { name: 'Cancel' }).click();
    // No name was entered, so the card carries one made from the protocol and the host.
    await card.getByText('Jellyfin Server (127.0.0.1)', { exact: true }).click();
    const list = page.getByRole('list', { name: 'Folder contents' });
    // Thumbnails come through the host, which holds the token: the window's address has it masked.
    const poster = list.getByRole('listitem').filter({ hasText: 'Movies' }).locator('img');
    // naturalWidth is 0 while an image is loading and stays 0 if it fails, so a larger value means
    // that a real picture arrived and was decoded.
    await expect
      .poll(() => poster.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await poster.getAttribute('src')).not.toContain(jellyfin.tokenFor('Ann'));
    await list.getByRole('listitem').filter({ hasText: 'Music' }).getByTestId('folder-tile').waitFor();

    await list.getByText('Movies').click();

    // Five thousand entries: only the rows on screen are in the page, and the last one is reached.
    await list.getByText('Film 0', { exact: true }).waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    // The element that scrolls is the list's parent, so a new wrapper between the two would break
    // this step. The list's full height is more than can be scrolled, and the browser stops at the
    // end.
    await list.evaluate((element) => element.parentElement!.scrollTo({ top: element.scrollHeight }));
    await list.getByText('Film 4999', { exact: true }).waitFor();
    // Counted again after the jump: the rows from the top must have been dropped, not kept beside
    // the new ones.
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);

    // A track streams from the server's own address, the token in its query and headers.
    await page
      .getByRole('navigation', { name: 'Folder trail' })
      .getByRole('button', { name: /^Jellyfin/ })
      .click();
    await list.getByText('Music').click();
    await page.getByRole('button', { name: 'Play Remote Song now' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await page.goBack();
    await backToNetworkScreen(page);
    const bar = page.getByTestId('mini-player-bar');
    await bar.getByText('Remote Song').waitFor();
    // Matches text such as "· 0:03 / 0:30". The end anchor makes the total length part of the
    // check.
    const timeLine = bar.getByText(/· \d+:\d\d \/ 0:30$/);
    const before = await timeLine.textContent();
    // Any change of the text will do, since the position is the only part the pattern lets vary.
    // The eight seconds leave room for the stream to start.
    await expect.poll(() => timeLine.textContent(), { timeout: 8000 }).not.toBe(before);
  });

  it('browses Plex with its token, shows a section thumbnail through the host and streams a track', async () => {
    const page = await networkScreen();
    const dialog = await fillNewServer(page, {
      protocol: 'Plex Media Server',
      name: 'Plex Den',
      port: Number(new URL(plex.origin).port),
      secret: 'plex-token',
    });
    // Saved without a connection test, so browsing is the first thing here that shows the token
    // works.
    await dialog.getByRole('button', { name: 'Save Server' }).click();
    await page.getByText('Plex Den').click();
    const list = page.getByRole('list', { name: 'Folder contents' });
    const thumbnail = list.getByRole('listitem').filter({ hasText: 'Music' }).locator('img');
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await thumbnail.getAttribute('src')).not.toContain('plex-token');
    await list.getByText('Music').click();
    // Artist and album come from grandparentTitle and parentTitle in the fake's XML.
    await list.getByText('Band · LP').waitFor();
    await page.getByRole('button', { name: 'Play Plex Tune now' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await page.goBack();
    await backToNetworkScreen(page);
    const bar = page.getByTestId('mini-player-bar');
    await bar.getByText('Plex Tune').waitFor();
    const timeLine = bar.getByText(/· \d+:\d\d \/ 0:30$/);
    const before = await timeLine.textContent();
    await expect.poll(() => timeLine.textContent(), { timeout: 8000 }).not.toBe(before);
  });

  it('explains an SMB share that is not mounted, under the direct path row', async () => {
    const page = await networkScreen(400);
    // The server really listens on this port, so the connection test succeeds while browsing still
    // has no mounted folder to list.
    const dialog = await fillNewServer(page, { protocol: 'SMB / NAS', name: 'Box', port: smb.port });
    await dialog.getByRole('button', { name: 'Test Connection' }).click();
    await dialog.getByText(`SMB host online · TCP port ${smb.port} reachable`).waitFor();
    await dialog.getByRole('button', { name: 'Save Server' }).click();
    await page.getByText('Box').click();
    await page.getByText(/Enter a file path below to stream directly via libmpv/).waitFor();
    await page.getByRole('textbox', { name: 'Direct file path on 127.0.0.1' }).waitFor();
    // count() does not wait, so it comes after the direct path row has appeared; asked earlier, it
    // would be 0 on a page that had not loaded.
    expect(await page.getByRole('button', { name: /^Import/ }).count()).toBe(0);
  });

  it('plays a path typed on an SFTP host through libmpv', async () => {
    const page = await networkScreen();
    // No secret is given: the key held by the agent has to be enough for libmpv to sign in.
    const dialog = await fillNewServer(page, {
      protocol: 'SFTP / SSH',
      name: 'Shell Box',
      port: ssh.port,
      path: root,
      username: ssh.user,
    });
    await dialog.getByRole('button', { name: 'Save Server' }).click();
    await page.getByText('Shell Box').click();
    // The share path is a folder of this machine too, so it is listed as a mounted share.
    await page.getByRole('list', { name: 'Folder contents' }).getByText('Music').waitFor();
    // The path is relative to the share path entered above, so it stands for the first file in
    // Blue Album under root.
    await page
      .getByRole('textbox', { name: 'Direct file path on 127.0.0.1' })
      .fill('Music/Blue Album/01 Alpha.flac');
    await page.getByRole('button', { name: 'Stream' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await page.goBack();
    await backToNetworkScreen(page);
    const bar = page.getByTestId('mini-player-bar');
    await bar.getByText('01 Alpha').waitFor();
    // libmpv has read the file over SFTP: its length is known and the position moves.
    const timeLine = bar.getByText(/· \d+:\d\d \/ 0:30$/);
    const before = await timeLine.textContent();
    await expect.poll(() => timeLine.textContent(), { timeout: 8000 }).not.toBe(before);
  });
});
