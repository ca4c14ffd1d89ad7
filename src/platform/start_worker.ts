import path from 'node:path';
import { Worker, type WorkerOptions } from 'node:worker_threads';

// Compiled ahead, each worker module is one file beside the host's own (build/host/<name>.js).
const compiled = !import.meta.url.endsWith('.ts');

/**
 * Starts a worker thread from one of the app's TypeScript modules (named by its source URL). Run
 * from source, each worker first registers the TypeScript loader on its own thread, then imports
 * the module; compiled ahead, it loads the module's compiled file.
 */
export function startWorker(moduleUrl: URL, options: WorkerOptions = {}): Worker {
  if (compiled) {
    const name = path.basename(moduleUrl.pathname, '.ts');
    return new Worker(new URL(`./${name}.js`, import.meta.url), options);
  }
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(moduleUrl.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}
