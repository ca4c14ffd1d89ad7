import { spawn } from 'node:child_process';
import os from 'node:os';
import { isRemoteMediaPath } from './artwork_cache_service.ts';

/** One poster to make: the file and where in it to take the frame. */
export interface VideoPosterRequest {
  readonly path: string;
  readonly atMs: number;
}

const posterWidth = 640;
const timeLimitMs = 20_000;
const maxPosterBytes = 8 * 1024 * 1024;
/** Below the player and the window: poster frames are made with what the machine has to spare. */
const backgroundPriority = 10;

/** As many frames at once as leave a core for the host's loop and libmpv, and at most four. */
export function defaultPosterParallelism(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 2));
}

/**
 * Makes poster frames of video files with FFmpeg's command-line tool: one JPEG frame, at most 640
 * wide, from a given time. Requests share one queue served by a bounded number of FFmpeg
 * processes of low priority, and a file is tried once per run of the app, so a video FFmpeg
 * cannot read is not retried on every scan.
 */
export class VideoPosterService {
  private readonly _queue: { request: VideoPosterRequest; done: (jpeg: Uint8Array | null) => void }[] = [];
  private readonly _tried = new Set<string>();
  private _running = 0;

  constructor(
    private readonly _parallelism: number = defaultPosterParallelism(),
    private readonly _ffmpeg: string = 'ffmpeg',
  ) {}

  /**
   * The JPEG of each request in the order they finish, as `onPoster` calls; resolves when all
   * are done. Remote paths and files already tried are skipped.
   */
  async makePosters(
    requests: readonly VideoPosterRequest[],
    onPoster: (path: string, jpeg: Uint8Array) => Promise<void>,
  ): Promise<void> {
    const fresh = requests.filter(
      (request) => !isRemoteMediaPath(request.path) && !this._tried.has(request.path),
    );
    for (const request of fresh) this._tried.add(request.path);
    await Promise.all(
      fresh.map(
        (request) =>
          new Promise<void>((resolve) => {
            this._queue.push({
              request,
              done: (jpeg) => {
                if (!jpeg) return resolve();
                // A poster that cannot be stored is as good as none; the others go on.
                onPoster(request.path, jpeg)
                  .catch(() => undefined)
                  .finally(resolve);
              },
            });
            this._pump();
          }),
      ),
    );
  }

  private _pump(): void {
    while (this._running < this._parallelism && this._queue.length > 0) {
      const { request, done } = this._queue.shift()!;
      this._running++;
      void this._extract(request)
        .catch(() => null)
        .then((jpeg) => {
          this._running--;
          done(jpeg);
          this._pump();
        });
    }
  }

  /** One frame as JPEG, or null when FFmpeg finds none in time. */
  private _extract({ path, atMs }: VideoPosterRequest): Promise<Uint8Array | null> {
    const args = [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-threads',
      '1',
      '-ss',
      (Math.max(0, atMs) / 1000).toFixed(3),
      // Only the file itself: a local playlist may not make FFmpeg fetch anything else.
      '-protocol_whitelist',
      'file',
      '-i',
      // The protocol prefix keeps a name that begins with "-" or holds ":" a plain file name.
      `file:${path}`,
      '-map',
      '0:V:0',
      '-an',
      '-sn',
      '-dn',
      '-frames:v',
      '1',
      '-vf',
      `scale='min(${posterWidth},iw)':-2`,
      '-c:v',
      'mjpeg',
      '-q:v',
      '4',
      '-f',
      'image2pipe',
      'pipe:1',
    ];
    return new Promise((resolve) => {
      const child = spawn(this._ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      if (child.pid !== undefined) {
        try {
          os.setPriority(child.pid, backgroundPriority);
        } catch {
          // Left at normal priority where the system does not allow lowering it.
        }
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const timer = setTimeout(() => child.kill('SIGKILL'), timeLimitMs);
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxPosterBytes) child.kill('SIGKILL');
        else chunks.push(chunk);
      });
      child.once('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        const jpeg = Buffer.concat(chunks);
        const isJpeg = jpeg.length > 2 && jpeg[0] === 0xff && jpeg[1] === 0xd8;
        resolve(code === 0 && size <= maxPosterBytes && isJpeg ? new Uint8Array(jpeg) : null);
      });
    });
  }
}
