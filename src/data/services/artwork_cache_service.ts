import { createHash } from 'node:crypto';
import { mkdir, open, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { applicationSupportDirectory } from '../../platform/app_directories.ts';
import type { NativeCoreService } from './native_core_service.ts';

const remotePrefixes = ['http://', 'https://', 'smb://', 'sftp://'];
const pngSignature = [0x89, 0x50, 0x4e, 0x47];
/** The native core's names: covers by their content, and its notes of each folder's cover. */
const coverPrefix = 'cover_';
const folderNotesName = 'folder_covers';

export function isRemoteMediaPath(mediaPath: string): boolean {
  return remotePrefixes.some((prefix) => mediaPath.startsWith(prefix));
}

/**
 * Owns the folder of cover art and video thumbnails, and decides which paths may be handed to
 * the native core for extraction: never a remote one.
 */
export class ArtworkCacheService {
  static readonly folderName = 'artwork_cache';
  private _cacheDir: string | undefined;

  constructor(
    private readonly _nativeCore: NativeCoreService,
    private readonly _supportDir: () => string = applicationSupportDirectory,
  ) {}

  async resolveCacheDir(): Promise<string> {
    if (this._cacheDir) return this._cacheDir;
    const dir = path.join(this._supportDir(), ArtworkCacheService.folderName);
    await mkdir(dir, { recursive: true });
    this._cacheDir = dir;
    return dir;
  }

  async extractForLocalFile(mediaPath: string): Promise<string | undefined> {
    if (isRemoteMediaPath(mediaPath)) return undefined;
    const result = await this._nativeCore.extractArtwork(mediaPath, await this.resolveCacheDir());
    return result?.path;
  }

  /** `onProgress` hears how many of the local paths have been looked at so far. */
  async extractForLocalFiles(
    mediaPaths: readonly string[],
    onProgress?: (done: number) => void,
  ): Promise<Map<string, string>> {
    const local = mediaPaths.filter((p) => p !== '' && !isRemoteMediaPath(p));
    if (local.length === 0) return new Map();
    return this._nativeCore.extractArtworkBatch(local, await this.resolveCacheDir(), onProgress);
  }

  /**
   * Removes the extracted covers that no artwork path given still names, with the native core's
   * notes of which cover each folder offers (rebuilt on the next extraction). Covers are matched by
   * file name, so a path written through another spelling of the folder keeps its file. Thumbnails
   * are left alone: each media item has one, replaced in place.
   */
  async pruneCovers(artworkPaths: Iterable<string>): Promise<number> {
    const dir = await this.resolveCacheDir();
    const referenced = new Set<string>();
    for (const artworkPath of artworkPaths) referenced.add(path.basename(artworkPath));
    let removed = 0;
    for (const name of await readdir(dir)) {
      if (!name.startsWith(coverPrefix) || referenced.has(name)) continue;
      await rm(path.join(dir, name), { force: true });
      removed += 1;
    }
    await rm(path.join(dir, folderNotesName), { recursive: true, force: true });
    return removed;
  }

  saveVideoThumbnailBytes(mediaPath: string, bytes: Uint8Array): Promise<string | undefined> {
    return this._saveFrameBytes('vthumb', mediaPath, bytes);
  }

  /** A poster frame made after a scan; a file of its own, so it never overwrites a captured frame. */
  saveVideoPosterBytes(mediaPath: string, bytes: Uint8Array): Promise<string | undefined> {
    return this._saveFrameBytes('vposter', mediaPath, bytes);
  }

  private async _saveFrameBytes(
    prefix: string,
    mediaPath: string,
    bytes: Uint8Array,
  ): Promise<string | undefined> {
    if (bytes.length < 16) return undefined;
    const dir = await this.resolveCacheDir();
    const isPng = pngSignature.every((byte, i) => bytes[i] === byte);
    const digest = createHash('sha256').update(mediaPath, 'utf8').digest('hex').slice(0, 16);
    const file = path.join(dir, `${prefix}_${digest}.${isPng ? 'png' : 'jpg'}`);
    const handle = await open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return file;
  }
}
