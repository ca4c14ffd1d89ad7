/*
 * Tests the WebDAV side of NetworkMediaService against two servers that live for the whole run. A
 * real Apache serves a small media tree and shows that connecting, listing and signing in work
 * with genuine answers. The fake server covers what Apache would not readily produce: exact
 * request checks, odd hrefs, malformed XML and oversized bodies. Tests that use the fake set the
 * shared `fakeAnswer` first and then call the service, so they depend on running one after
 * another.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NetworkHttpClient } from '../../src/data/services/network_http_client.ts';
import { NetworkMediaService } from '../../src/data/services/network_media_service.ts';
import type { NetworkSource, NetworkSourceFields } from '../../src/domain/models/network_source.ts';
import { networkSource } from '../fixtures/network_sources.ts';
import { startFakeHttpServer, type FakeHttpServer } from './support/fake_http_server.ts';
import { startWebDavServer, type WebDavServer } from './support/webdav_server.ts';

let workDir: string;
let webDav: WebDavServer;
let fake: FakeHttpServer;
/**
 * Read anew at each request, so assigning it changes the next answer without restarting the
 * server. The value stays in place for later tests until one of them replaces it.
 */
let fakeAnswer: { status: number; body: string; delayMs?: number } = { status: 207, body: '' };
const http = new NetworkHttpClient();
const service = new NetworkMediaService(http, new NativeCoreService());

/**
 * Reads webDav.port, so it can be called only after beforeAll has run. That is why the it.each
 * tables, which are evaluated while tests are being collected, hold plain fields and the test
 * bodies build the source. Given fields replace the defaults.
 */
function source(fields: Partial<NetworkSourceFields> = {}): NetworkSource {
  return networkSource({
    protocol: 'webdav',
    host: '127.0.0.1',
    port: webDav.port,
    sharePath: '/dav',
    ...fields,
  });
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'norva-webdav-'));
  const root = path.join(workDir, 'media');
  // The space and the percent sign must both be escaped in a URL, which exposes missing or doubled
  // encoding.
  mkdirSync(path.join(root, 'My Music', 'Album 100%'), { recursive: true });
  mkdirSync(path.join(root, 'Films'), { recursive: true });
  mkdirSync(path.join(root, 'big'), { recursive: true });
  // Mixed case and the numbers 1, 2 and 10 pin down the sort order; the text and image files must
  // not show up in a listing.
  for (const name of ['Track 2.flac', 'Track 10.flac', 'track 1.mp3', 'notes.txt', 'cover.jpg']) {
    writeFileSync(path.join(root, 'My Music', name), 'x');
  }
  writeFileSync(path.join(root, 'My Music', 'Album 100%', 'Deep Cut.opus'), 'x');
  const movie = path.join(root, 'Films', 'Movie.Night_2024.MKV');
  writeFileSync(movie, '');
  // Extends the empty file to 1,610,612,736 bytes without writing that much data.
  truncateSync(movie, 1.5 * 1024 ** 3);
  for (let i = 0; i < 1000; i++) writeFileSync(path.join(root, 'big', `Song ${i}.flac`), '');
  // The password holds a colon, a space and a non-ASCII letter, which exercises both the splitting
  // and the UTF-8 encoding of Basic credentials.
  webDav = await startWebDavServer({ workDir, root, user: 'ann', password: 'pa:ss wörd' });
  fake = await startFakeHttpServer(() => ({ ...fakeAnswer, contentType: 'application/xml' }));
});

// The servers stop before their folder is removed, since Apache keeps its logs and locks there.
// The optional calls let the cleanup go on when beforeAll failed before a server had started.
afterAll(async () => {
  await webDav?.stop();
  await fake?.stop();
  await http.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('WebDAV connection test against Apache', () => {
  it.each([
    ['an open share', { sharePath: '/dav' }, true, 'Connected to WebDAV (207)'],
    [
      'good credentials',
      { sharePath: '/secure', username: 'ann', passwordOrToken: 'pa:ss wörd' },
      true,
      'Connected to WebDAV (207)',
    ],
    ['no credentials', { sharePath: '/secure' }, false, 'Authentication failed (401)'],
    [
      'a wrong password',
      { sharePath: '/secure', username: 'ann', passwordOrToken: 'nope' },
      false,
      'Authentication failed (401)',
    ],
    ['a missing folder', { sharePath: '/dav/nowhere' }, false, 'WebDAV server returned HTTP 404'],
  ])('%s', async (_, fields, success, message) => {
    const result = await service.testConnection(source(fields));
    expect(result).toMatchObject({ success, message, updatedSource: null });
  });

  it('sends PROPFIND with depth 0, the exact body and no authorization without credentials', async () => {
    fakeAnswer = { status: 207, body: '<multistatus xmlns="DAV:"/>' };
    const url = new URL(fake.origin);
    await service.testConnection(source({ port: Number(url.port), sharePath: '' }));
    // The list grows over the whole file, so the request just made is the last one.
    const request = fake.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'PROPFIND', url: '/' });
    expect(request.headers).toMatchObject({ depth: '0', 'content-type': 'application/xml; charset=utf-8' });
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.body).toBe(
      '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>',
    );
  });

  it('refused connections fail with the transport error', async () => {
    // Relies on nothing listening on loopback port 1.
    const result = await service.testConnection(source({ port: 1 }));
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection failed: .*ECONNREFUSED/);
  });
});

describe('WebDAV listing against Apache', () => {
  // Names compare as lower-cased text, not as numbers: "track 1" is a prefix of "track 10", and
  // "track 10" comes before "track 2" because "1" sorts before "2". Each file holds one byte,
  // hence "0 KB".
  it('lists folders then media files by lower-cased name, without the folder itself', async () => {
    const listing = await service.browse(source(), '/dav/My%20Music/');
    expect(listing.directoryId).toBe('/dav/My%20Music/');
    expect(listing.entries.map((entry) => [entry.name, entry.isDirectory, entry.subtitle])).toEqual([
      ['Album 100%', true, 'WebDAV Folder'],
      ['track 1', false, 'MP3 · 0 KB'],
      ['Track 10', false, 'FLAC · 0 KB'],
      ['Track 2', false, 'FLAC · 0 KB'],
    ]);
    const folder = listing.entries[0]!;
    // "%" becomes "%25" in the id. Browsing that id again must not encode it a second time, or
    // Apache would look for a folder that does not exist.
    expect(folder.id).toBe('/dav/My%20Music/Album%20100%25/');
    const deeper = await service.browse(source(), folder.id);
    expect(deeper.entries.map((entry) => entry.name)).toEqual(['Deep Cut']);
    expect(deeper.entries[0]!.item!.path).toBe(
      `${webDav.origin}/dav/My%20Music/Album%20100%25/Deep%20Cut.opus`,
    );
  });

  // An empty directory id means the source's own sharePath, here "/dav", returned with a closing
  // slash. "big" comes before "Films" only because case is ignored, and the next step counts on
  // "Films" being at index 1.
  it('lists the top of the root path and builds video items with their size', async () => {
    const top = await service.browse(source(), '');
    expect(top.directoryId).toBe('/dav/');
    expect(top.entries.map((entry) => entry.name)).toEqual(['big', 'Films', 'My Music']);
    const films = await service.browse(source(), top.entries[1]!.id);
    const movie = films.entries[0]!;
    // Sizes use steps of 1024: 1,610,612,736 / 1024³ = 1.50.
    expect(movie.subtitle).toBe('MKV · 1.50 GB');
    expect(movie.item).toMatchObject({
      kind: 'video',
      title: 'Movie Night 2024',
      container: 'mkv',
      fileSize: 1.5 * 1024 ** 3,
      sourceType: 'webdav',
    });
  });

  it('sends the credentials as Basic authentication and hands them to the player, not the address', async () => {
    const secure = source({ sharePath: '/secure', username: 'ann', passwordOrToken: 'pa:ss wörd' });
    const listing = await service.browse(secure, 'My Music');
    // Folders come first and carry no media item, so the first file has to be searched for.
    const item = listing.entries.find((entry) => !entry.isDirectory)!.item!;
    expect(item.path.startsWith(`${webDav.origin}/secure/My%20Music/`)).toBe(true);
    // The part before the first colon is the user name, so "ann:pa:ss wörd" still splits into
    // "ann" and "pa:ss wörd".
    expect(item.httpHeaders).toEqual({
      authorization: `Basic ${Buffer.from('ann:pa:ss wörd').toString('base64')}`,
    });
  });

  // The source carries credentials even though /dav is open, so the expected text proves that the
  // address in the error message shows neither of them.
  it('fails with the status and the masked address', async () => {
    const failure = service.browse(source({ username: 'ann', passwordOrToken: 'x' }), '/dav/gone/');
    await expect(failure).rejects.toThrow(
      `WebDAV PROPFIND failed (HTTP 404), uri = ${webDav.origin}/dav/gone/`,
    );
    await expect(service.browse(source({ sharePath: '/secure' }), '')).rejects.toThrow('(HTTP 401)');
  });

  it('lists a thousand files', async () => {
    const listing = await service.browse(source(), 'big');
    expect(listing.entries).toHaveLength(1000);
    expect(listing.entries[0]!.name).toBe('Song 0');
  });
});

describe('WebDAV answers the server chooses', () => {
  // A function because the fake server's port is unknown until beforeAll has run. It carries
  // credentials so that the tests cover a client that has something to send.
  const fakeSource = (): NetworkSource =>
    source({
      port: Number(new URL(fake.origin).port),
      sharePath: '/dav',
      username: 'u',
      passwordOrToken: 'p',
    });
  const multistatus = (responses: string): string =>
    `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:">${responses}</D:multistatus>`;
  // The href and properties are inserted without XML escaping, so callers pass text that is
  // already valid XML.
  const response = (href: string, prop = ''): string =>
    `<D:response><D:href>${href}</D:href><D:propstat><D:prop>${prop}</D:prop></D:propstat></D:response>`;

  // A depth 1 answer also describes the requested folder, and servers write its href in different
  // ways. PORT is filled in inside the test, as the table is built before the fake server starts.
  it.each([
    ['the folder itself, encoded', '/dav/My%20Music'],
    ['the folder itself, plain, with a slash', '/dav/My Music/'],
    ['the folder itself, as an absolute address', 'http://127.0.0.1:PORT/dav/My%20Music/'],
  ])('skips %s', async (_, selfHref) => {
    fakeAnswer = {
      status: 207,
      body: multistatus(
        response(selfHref.replace('PORT', new URL(fake.origin).port)) + response('/dav/My%20Music/a.flac'),
      ),
    };
    const listing = await service.browse(fakeSource(), '/dav/My%20Music/');
    expect(listing.entries.map((entry) => entry.name)).toEqual(['a']);
  });

  // The answer has no resourcetype and an empty displayname, so both facts come from the href: the
  // final slash marks a folder, and the decoded last segment gives "My Music".
  it('takes a trailing slash without "collection" as a folder named from its href', async () => {
    fakeAnswer = {
      status: 207,
      body: multistatus(response('/dav/My%20Music/', '<D:displayname></D:displayname>')),
    };
    const listing = await service.browse(fakeSource(), '');
    expect(listing.entries[0]).toMatchObject({ name: 'My Music', id: '/dav/My%20Music/', isDirectory: true });
  });

  // The second href lies outside /dav but on the same server, so it stays: the check compares the
  // server, not the share path.
  it('keeps no entry that points at another server, which would receive the credentials', async () => {
    fakeAnswer = {
      status: 207,
      body: multistatus(response('http://elsewhere.example/x.mp3') + response('/other/place.mp3')),
    };
    const listing = await service.browse(fakeSource(), '');
    expect(listing.entries.map((entry) => entry.id)).toEqual([`${fake.origin}/other/place.mp3`]);
  });

  // Each body must raise a SyntaxError instead of passing as an empty folder. The nested entities
  // expand to only 60 characters, so the size limit cannot be what rejects them.
  it.each([
    ['not XML', 'this is not xml'],
    [
      'an entity bomb',
      `<?xml version="1.0"?><!DOCTYPE b [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><b>&b;</b>`,
    ],
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><D:multistatus xmlns:D="DAV:"><D:response><D:href>/dav/&x;.mp3</D:href></D:response></D:multistatus>`,
    ],
  ])('fails cleanly on %s', async (_, body) => {
    fakeAnswer = { status: 207, body };
    await expect(service.browse(fakeSource(), '')).rejects.toThrow(SyntaxError);
  });

  it('fails on an answer larger than the bound', async () => {
    // The body is well-formed and about 1 MB over the limit, leaving its size as the reason for
    // the failure.
    fakeAnswer = { status: 207, body: `<a>${'x'.repeat(33 * 1024 * 1024)}</a>` };
    await expect(service.browse(fakeSource(), '')).rejects.toThrow('larger than 32 MB');
  });
});
