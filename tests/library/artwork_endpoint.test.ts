import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaItem } from '../../src/domain/models/media_item.ts';
import { ArtworkEndpoint } from '../../src/host/artwork_endpoint.ts';
import { HeldMediaItems } from '../../src/host/held_media_items.ts';

let root: string;
let cacheDir: string;
let endpointServer: Server;
let imageServer: Server;
let base: string;
let imageBase: string;
const seenHeaders: Record<string, string | undefined>[] = [];

const item = (artworkPath: string, httpHeaders: Record<string, string> = {}): MediaItem =>
  new MediaItem({
    id: '1',
    path: `/media/${artworkPath}`,
    kind: 'audio',
    title: 't',
    artworkPath,
    httpHeaders,
  });

const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'norva-artwork-'));
  cacheDir = path.join(root, 'artwork_cache');
  mkdirSync(cacheDir);
  const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#4F46E5' } })
    .png()
    .toBuffer();
  writeFileSync(path.join(cacheDir, 'cover_a.png'), png);
  writeFileSync(path.join(root, 'secret.png'), png);
  writeFileSync(path.join(root, 'held_cover.png'), png);
  symlinkSync(path.join(root, 'secret.png'), path.join(cacheDir, 'escape.png'));

  imageServer = createServer((req, res) => {
    seenHeaders.push({ authorization: req.headers['authorization'] });
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(png);
  });
  imageBase = await listen(imageServer);

  // A held "cover" of 300 MB (sparse, so the test writes nothing).
  writeFileSync(path.join(root, 'huge.png'), '');
  truncateSync(path.join(root, 'huge.png'), 300 * 1024 * 1024);
  const heldItems = new HeldMediaItems();
  const endpoint = new ArtworkEndpoint(async () => cacheDir, heldItems);
  const held = [
    item(path.join(root, 'held_cover.png')),
    item(path.join(root, 'gone.png')),
    item(path.join(root, 'huge.png')),
    item(`${imageBase}/remote.png`, { Authorization: 'MediaBrowser Token="abc"' }),
  ];
  heldItems.addHolder(() => held);
  endpointServer = createServer(
    (req, res) => void endpoint.handle(req, res, new URL(req.url!, 'http://127.0.0.1')),
  );
  base = await listen(endpointServer);
});

afterAll(() => {
  endpointServer.close();
  imageServer.close();
});

const fetchArtwork = (source: string, width = 100): Promise<Response> =>
  fetch(`${base}/artwork?src=${encodeURIComponent(source)}&w=${width}`);

describe('the artwork endpoint', () => {
  it('serves a cached cover resized to the asked width, with caching headers', async () => {
    const answer = await fetchArtwork(path.join(cacheDir, 'cover_a.png'), 200);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toContain('max-age');
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    expect(meta.width).toBe(200);
    const again = await fetch(
      `${base}/artwork?src=${encodeURIComponent(path.join(cacheDir, 'cover_a.png'))}&w=200`,
      {
        headers: { 'if-none-match': answer.headers.get('etag')! },
      },
    );
    expect(again.status).toBe(304);
  });

  it.each([
    ['a file outside the cache', () => path.join(root, 'secret.png')],
    ['a ".." path out of the cache', () => `${cacheDir}/../secret.png`],
    ['a symbolic link out of the cache', () => path.join(cacheDir, 'escape.png')],
    ['a relative path', () => 'artwork_cache/cover_a.png'],
    ['a system file', () => '/etc/passwd'],
    ['a remote image no item holds', () => `${imageBase}/other.png`],
  ])('refuses %s with 403', async (_, source) => {
    expect((await fetchArtwork(source())).status).toBe(403);
  });

  it('serves the artwork path of a held item and reports a deleted one as missing', async () => {
    expect((await fetchArtwork(path.join(root, 'held_cover.png'))).status).toBe(200);
    expect((await fetchArtwork(path.join(root, 'gone.png'))).status).toBe(404);
  });

  it('refuses a held file larger than any cover without reading it', async () => {
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => fetchArtwork(path.join(root, 'huge.png'))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(415));
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });

  it("fetches a held remote image with the item's headers", async () => {
    const answer = await fetchArtwork(`${imageBase}/remote.png`, 64);
    expect(answer.status).toBe(200);
    expect(seenHeaders.at(-1)).toEqual({ authorization: 'MediaBrowser Token="abc"' });
  });
});
