// One background thread for a whole artwork batch: the files are extracted one after another and the
// map of media path to artwork path goes back to the caller, or the first error does.
import { parentPort, workerData } from 'node:worker_threads';
import { NorvaCore } from './norva_core.ts';

export interface ArtworkBatchRequest {
  readonly paths: readonly string[];
  readonly cacheDir: string;
}

export type ArtworkBatchReply =
  | { readonly ok: true; readonly entries: [string, string][] }
  | { readonly ok: false; readonly message: string };

function extractAll({ paths, cacheDir }: ArtworkBatchRequest): ArtworkBatchReply {
  try {
    const entries: [string, string][] = [];
    for (const path of paths) {
      const result = NorvaCore.extractArtwork(path, cacheDir);
      if (result && result.path !== '') entries.push([path, result.path]);
    }
    return { ok: true, entries };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.postMessage(extractAll(workerData as ArtworkBatchRequest));
