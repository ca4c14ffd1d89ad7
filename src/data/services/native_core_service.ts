import type { NativeArtworkResult } from '../../domain/models/native_artwork_result.ts';
import type { NativeMediaProbe } from '../../domain/models/native_media_probe.ts';
import type { ArtworkBatchReply, ArtworkBatchRequest } from '../../norva_core/artwork_batch_worker.ts';
import { NativeCallThreads } from '../../norva_core/native_call_threads.ts';
import { norvaCoreCalls } from '../../norva_core/norva_core_calls.ts';
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../platform/start_worker.ts';

/** One pool for every instance: the threads are the process's, like the library they call. */
const callThreads = new NativeCallThreads();

const batchWorker = new URL('../../norva_core/artwork_batch_worker.ts', import.meta.url);
/** Fewer files than this do not pay for starting another worker. */
const filesPerWorker = 48;
/** Artwork workers leave a core to the host's loop and libmpv, and stop at 8. */
const artworkWorkerLimit = (): number => Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * Runs the slow native core calls off the main event loop, so that the app never waits on the
 * library. Each call runs the export on one of a few long-lived threads of the native core's own
 * (with the arguments copied into C buffers there), never on the pool that file access and DNS
 * share; an artwork batch runs on a few worker threads, each taking one run of its files. The
 * service keeps no state of the app's: one instance serves the whole app.
 */
export class NativeCoreService {
  private readonly _threads = callThreads;

  probeFile(path: string): Promise<NativeMediaProbe | null> {
    return this._threads.run(norvaCoreCalls.probeFile(path));
  }

  scanDirectory(folder: string): Promise<NativeMediaProbe[]> {
    return this._threads.run(norvaCoreCalls.scanDirectory(folder));
  }

  extractArtwork(mediaPath: string, cacheDir: string): Promise<NativeArtworkResult | null> {
    return this._threads.run(norvaCoreCalls.extractArtwork(mediaPath, cacheDir));
  }

  /**
   * Extracts the cover art of each file and maps each media path to its artwork file, in the order
   * given; files without artwork are left out. The files are shared out in runs (a folder's tracks
   * stay together) over workers bounded by the machine's cores; each reports how many it has done.
   * An error for any file fails the whole batch.
   */
  extractArtworkBatch(
    paths: readonly string[],
    cacheDir: string,
    onProgress?: (done: number) => void,
  ): Promise<Map<string, string>> {
    if (paths.length === 0) return Promise.resolve(new Map());
    const copied = Object.freeze([...paths]);
    const workerCount = Math.max(
      1,
      Math.min(artworkWorkerLimit(), Math.ceil(copied.length / filesPerWorker)),
    );
    const share = Math.ceil(copied.length / workerCount);
    const doneByWorker = new Array<number>(workerCount).fill(0);
    const shares = Array.from({ length: workerCount }, (_, w) =>
      _startArtworkShare({ paths: copied.slice(w * share, (w + 1) * share), cacheDir }, (done) => {
        doneByWorker[w] = done;
        onProgress?.(doneByWorker.reduce((sum, n) => sum + n, 0));
      }),
    );
    return Promise.all(shares.map((s) => s.entries)).then(
      (entries) => new Map(entries.flat()),
      (error: unknown) => {
        // One failure fails the batch: the other workers stop at once.
        for (const s of shares) void s.worker.terminate();
        throw error;
      },
    );
  }

  encryptPayload(plaintext: string, passphrase: string): Promise<string | null> {
    return this._threads.run(norvaCoreCalls.encryptPayload(plaintext, passphrase));
  }

  decryptPayload(envelope: string, passphrase: string): Promise<string | null> {
    return this._threads.run(norvaCoreCalls.decryptPayload(envelope, passphrase));
  }
}

interface _ArtworkShare {
  readonly entries: Promise<[string, string][]>;
  readonly worker: Worker;
}

function _startArtworkShare(request: ArtworkBatchRequest, onProgress: (done: number) => void): _ArtworkShare {
  const worker = startWorker(batchWorker, { workerData: request });
  const entries = new Promise<[string, string][]>((resolve, reject) => {
    let settled = false;
    worker.on('message', (reply: ArtworkBatchReply) => {
      if (reply.kind === 'progress') return onProgress(reply.done);
      settled = true;
      if (reply.kind === 'done') resolve(reply.entries);
      else reject(new Error(reply.message));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`native core: the artwork batch worker stopped (exit code ${code})`));
    });
  });
  return { entries, worker };
}
