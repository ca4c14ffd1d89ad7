import type { NativeArtworkResult } from '../../domain/models/native_artwork_result.ts';
import type { NativeMediaProbe } from '../../domain/models/native_media_probe.ts';
import type { ArtworkBatchReply, ArtworkBatchRequest } from '../../norva_core/artwork_batch_worker.ts';
import { norvaCoreCalls } from '../../norva_core/norva_core_calls.ts';
import { startWorker } from '../../platform/start_worker.ts';

const batchWorker = new URL('../../norva_core/artwork_batch_worker.ts', import.meta.url);

/**
 * Runs the slow native core calls off the main event loop, so that the app never waits on the
 * library. Each call runs the export on a background thread of its own (koffi's asynchronous calls,
 * with the arguments copied into C buffers first); an artwork batch runs on one worker thread for
 * the whole batch. The service keeps no state: one instance serves the whole app.
 */
export class NativeCoreService {
  probeFile(path: string): Promise<NativeMediaProbe | null> {
    return norvaCoreCalls.probeFile(path).runAsync();
  }

  scanDirectory(folder: string): Promise<NativeMediaProbe[]> {
    return norvaCoreCalls.scanDirectory(folder).runAsync();
  }

  extractArtwork(mediaPath: string, cacheDir: string): Promise<NativeArtworkResult | null> {
    return norvaCoreCalls.extractArtwork(mediaPath, cacheDir).runAsync();
  }

  /**
   * Extracts the cover art of each file, one after another on a single worker, and maps each media
   * path to its artwork file; files without artwork are left out. An error for any file fails the
   * whole batch.
   */
  extractArtworkBatch(paths: readonly string[], cacheDir: string): Promise<Map<string, string>> {
    if (paths.length === 0) return Promise.resolve(new Map());
    const request: ArtworkBatchRequest = { paths: Object.freeze([...paths]), cacheDir };
    return new Promise((resolve, reject) => {
      const worker = startWorker(batchWorker, { workerData: request });
      let settled = false;
      worker.once('message', (reply: ArtworkBatchReply) => {
        settled = true;
        if (reply.ok) resolve(new Map(reply.entries));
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
  }

  encryptPayload(plaintext: string, passphrase: string): Promise<string | null> {
    return norvaCoreCalls.encryptPayload(plaintext, passphrase).runAsync();
  }

  decryptPayload(envelope: string, passphrase: string): Promise<string | null> {
    return norvaCoreCalls.decryptPayload(envelope, passphrase).runAsync();
  }
}
