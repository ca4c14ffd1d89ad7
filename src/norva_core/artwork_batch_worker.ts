// One background thread for a share of an artwork batch: the files are extracted one after another,
// progress is reported every few files, and the media path → artwork path pairs go back to the
// caller in the order given, or the first error does.
import { parentPort, workerData } from 'node:worker_threads';
import { NorvaCore } from './norva_core.ts';

export interface ArtworkBatchRequest {
  readonly paths: readonly string[];
  readonly cacheDir: string;
}

export type ArtworkBatchReply =
  | { readonly kind: 'progress'; readonly done: number }
  | { readonly kind: 'done'; readonly entries: [string, string][] }
  | { readonly kind: 'failed'; readonly message: string };

const progressEvery = 25;

function extractAll(
  { paths, cacheDir }: ArtworkBatchRequest,
  report: (reply: ArtworkBatchReply) => void,
): void {
  try {
    const entries: [string, string][] = [];
    paths.forEach((path, i) => {
      const result = NorvaCore.extractArtwork(path, cacheDir);
      if (result && result.path !== '') entries.push([path, result.path]);
      if ((i + 1) % progressEvery === 0) report({ kind: 'progress', done: i + 1 });
    });
    report({ kind: 'done', entries });
  } catch (error) {
    report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

if (parentPort) {
  const port = parentPort;
  extractAll(workerData as ArtworkBatchRequest, (reply) => port.postMessage(reply));
}
