import { createHash } from 'node:crypto';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import { applicationSupportDirectory } from '../../platform/app_directories.ts';
import type { NativeCoreService } from './native_core_service.ts';

const remotePrefixes = ['http://', 'https://', 'smb://', 'sftp://'];
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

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

  async extractForLocalFiles(mediaPaths: readonly string[]): Promise<Map<string, string>> {
    const local = mediaPaths.filter((p) => p !== '' && !isRemoteMediaPath(p));
    if (local.length === 0) return new Map();
    return this._nativeCore.extractArtworkBatch(local, await this.resolveCacheDir());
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
