import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { Agent, request } from 'undici';
import type { MediaItem } from '../domain/models/media_item.ts';
import { logLine } from '../platform/log.ts';

const maxRemoteBytes = 20 * 1024 * 1024;
const maxWidth = 2048;

/** Something that holds items whose artwork the window may show: the library, a browsed listing. */
export type HeldItems = () => readonly MediaItem[];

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
  private readonly _holders = new Set<HeldItems>();
  private readonly _remoteHolders = new Set<HeldRemoteArtwork>();
  private readonly _index = new WeakMap<readonly MediaItem[], Map<string, MediaItem>>();
  private _realCacheDir: Promise<string> | undefined;
  private readonly _agent = new Agent({
    connect: { timeout: 10_000 },
    headersTimeout: 15_000,
    bodyTimeout: 15_000,
  });

  constructor(private readonly _cacheDir: () => Promise<string>) {}

  addHolder(holder: HeldItems): () => void {
    this._holders.add(holder);
    return () => this._holders.delete(holder);
  }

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
    const item = this._heldItem(source);
    if (isRemote) {
      const remote = item ? { address: source, headers: item.httpHeaders } : this._heldRemote(source);
      if (!remote) return _answer(response, 403);
      return this._serveRemote(request, response, remote, width);
    }
    const file = await this._allowedLocalFile(source, item !== undefined);
    if (file === null) return _answer(response, 403);
    if (file === undefined) return _answer(response, 404);
    return this._serveLocal(request, response, file, width);
  };

  private _heldItem(artworkPath: string): MediaItem | undefined {
    for (const holder of this._holders) {
      const items = holder();
      let byArtwork = this._index.get(items);
      if (!byArtwork) {
        byArtwork = new Map(items.filter((i) => i.artworkPath !== '').map((i) => [i.artworkPath, i]));
        this._index.set(items, byArtwork);
      }
      const found = byArtwork.get(artworkPath);
      if (found) return found;
    }
    return undefined;
  }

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
    await this._sendResized(response, await readFile(file), width, etag);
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
      const answer = await request(address, {
        headers: { ...headers },
        dispatcher: this._agent,
      });
      if (answer.statusCode !== 200) {
        await answer.body.dump();
        return _answer(response, 404);
      }
      const declared = Number(answer.headers['content-length'] ?? 0);
      if (declared > maxRemoteBytes) {
        answer.body.destroy();
        return _answer(response, 404);
      }
      const chunks: Buffer[] = [];
      let total = 0;
      for await (const chunk of answer.body) {
        total += (chunk as Buffer).length;
        if (total > maxRemoteBytes) {
          answer.body.destroy();
          return _answer(response, 404);
        }
        chunks.push(chunk as Buffer);
      }
      await this._sendResized(response, Buffer.concat(chunks), width, etag);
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

function _answer(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end();
}
