import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { Agent, request } from 'undici';
import { logLine } from '../platform/log.ts';
import type { HeldMediaItems } from './held_media_items.ts';

// No cover is larger; a bigger file is not read, so a few requests cannot fill the host's memory.
const maxArtworkBytes = 20 * 1024 * 1024;
const maxWidth = 2048;
const concurrentImages = 4;

/** A remote image the window knows by another name (its address with the token masked). */
export interface RemoteArtwork {
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
}
export type HeldRemoteArtwork = (source: string) => RemoteArtwork | undefined;

/**
 * Serves artwork to the window, resized on the host. Only what the host itself decided can be
 * reached: files inside the artwork cache, the artwork path of an item it holds, and remote images
 * that are the artwork address of such an item (fetched with that item's headers).
 */
export class ArtworkEndpoint {
  private readonly _remoteHolders = new Set<HeldRemoteArtwork>();
  private _realCacheDir: Promise<string> | undefined;
  // Each image in work holds up to its file and its decoded pixels: a grid of tiles waits its turn.
  private readonly _imageWork = pLimit(concurrentImages);
  private readonly _agent = new Agent({
    connect: { timeout: 10_000 },
    headersTimeout: 15_000,
    bodyTimeout: 15_000,
  });

  constructor(
    private readonly _cacheDir: () => Promise<string>,
    private readonly _held: HeldMediaItems,
  ) {}

  addRemoteHolder(holder: HeldRemoteArtwork): () => void {
    this._remoteHolders.add(holder);
    return () => this._remoteHolders.delete(holder);
  }

  readonly handle = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    const source = url.searchParams.get('src') ?? '';
    const width = Math.min(
      maxWidth,
      Math.max(16, Number.parseInt(url.searchParams.get('w') ?? '', 10) || 512),
    );
    if (source === '') return _answer(response, 404);
    const isRemote = /^https?:\/\//i.test(source);
    // The window names artwork as it was shown (a token masked); the host fetches its own address.
    const item = this._held.byWindowArtwork(source);
    if (isRemote) {
      const remote = item
        ? { address: item.artworkPath, headers: item.httpHeaders }
        : this._heldRemote(source);
      if (!remote) return _answer(response, 403);
      return this._serveRemote(request, response, remote, width);
    }
    const file = await this._allowedLocalFile(item?.artworkPath ?? source, item !== undefined);
    if (file === null) return _answer(response, 403);
    if (file === undefined) return _answer(response, 404);
    return this._serveLocal(request, response, file, width);
  };

  private _heldRemote(source: string): RemoteArtwork | undefined {
    for (const holder of this._remoteHolders) {
      const found = holder(source);
      if (found) return found;
    }
    return undefined;
  }

  /** The real file to serve; null when it is not allowed, undefined when it does not exist. */
  private async _allowedLocalFile(
    source: string,
    isHeldArtwork: boolean,
  ): Promise<string | null | undefined> {
    if (!path.isAbsolute(source)) return null;
    let real: string;
    try {
      real = await realpath(source);
    } catch {
      // A missing file is only reported as missing where it would have been allowed.
      return isHeldArtwork || (await this._insideCache(path.resolve(source))) ? undefined : null;
    }
    if (isHeldArtwork && path.resolve(source) === source) return real;
    return (await this._insideCache(real)) ? real : null;
  }

  private async _insideCache(file: string): Promise<boolean> {
    // The folder never moves: its real path is resolved once, not on every tile a grid asks for.
    this._realCacheDir ??= this._cacheDir().then((dir) => realpath(dir).catch(() => path.resolve(dir)));
    return file.startsWith((await this._realCacheDir) + path.sep);
  }

  private async _serveLocal(
    request: IncomingMessage,
    response: ServerResponse,
    file: string,
    width: number,
  ): Promise<void> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return _answer(response, 404);
    }
    if (!info.isFile()) return _answer(response, 404);
    const etag = `"${createHash('sha1').update(`${file}:${info.size}:${info.mtimeMs}:${width}`).digest('hex').slice(0, 20)}"`;
    if (request.headers['if-none-match'] === etag) return _answer(response, 304, { etag });
    if (info.size > maxArtworkBytes) return _answer(response, 415);
    await this._imageWork(async () => {
      const bytes = await _readCapped(createReadStream(file, { end: maxArtworkBytes })).catch(
        () => undefined,
      );
      if (!bytes) return _answer(response, 415);
      await this._sendResized(response, bytes, width, etag);
    });
  }

  private async _serveRemote(
    incoming: IncomingMessage,
    response: ServerResponse,
    { address, headers }: RemoteArtwork,
    width: number,
  ): Promise<void> {
    const etag = `"${createHash('sha1').update(`${address}:${width}`).digest('hex').slice(0, 20)}"`;
    if (incoming.headers['if-none-match'] === etag) return _answer(response, 304, { etag });
    try {
      await this._imageWork(async () => {
        const answer = await request(address, {
          headers: { ...headers },
          dispatcher: this._agent,
        });
        if (answer.statusCode !== 200) {
          await answer.body.dump();
          return _answer(response, 404);
        }
        const declared = Number(answer.headers['content-length'] ?? 0);
        const bytes = declared > maxArtworkBytes ? undefined : await _readCapped(answer.body);
        if (!bytes) {
          answer.body.destroy();
          return _answer(response, 404);
        }
        await this._sendResized(response, bytes, width, etag);
      });
    } catch (error) {
      logLine(`Artwork of ${address} could not be fetched: ${(error as Error).message}`);
      _answer(response, 404);
    }
  }

  private async _sendResized(
    response: ServerResponse,
    bytes: Buffer,
    width: number,
    etag: string,
  ): Promise<void> {
    let image: Buffer;
    try {
      image = await sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer();
    } catch {
      return _answer(response, 415);
    }
    response.writeHead(200, {
      'content-type': 'image/webp',
      'content-length': image.length,
      'cache-control': 'private, max-age=3600',
      etag,
    });
    response.end(image);
  }
}

/** The whole of a stream, or undefined once it passes the artwork size limit. */
async function _readCapped(stream: AsyncIterable<unknown>): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    total += (chunk as Buffer).length;
    if (total > maxArtworkBytes) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function _answer(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end();
}
