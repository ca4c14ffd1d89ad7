import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where the app keeps its own files: the library database, preferences, the artwork cache. */
export function applicationSupportDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const dir = resolveApplicationSupportDirectory(env);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function resolveApplicationSupportDirectory(env: NodeJS.ProcessEnv = process.env): string {
  if (env.NORVA_DATA_DIR) return path.resolve(env.NORVA_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(dataHome, 'norva-player');
}

/** Scratch space that may vanish between runs (downloads in progress, frame captures). */
export function temporaryDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const dir = path.join(env.TMPDIR || os.tmpdir(), 'norva-player');
  mkdirSync(dir, { recursive: true });
  return dir;
}
