import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { redeemLaunchAddress, type BridgeSession } from '../../fixtures/bridge_session.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

export interface RunningHost {
  /** The printed launch address: it opens one session, once. */
  readonly url: string;
  readonly origin: string;
  /** The session the printed address opened, for pages and requests of the test (redeems it on first use). */
  session(): Promise<BridgeSession>;
  readonly dataDir: string;
  readonly process: ChildProcess;
  readonly output: () => string;
  /** The host process's resident memory now. */
  rssBytes(): number;
  stop(): Promise<void>;
}

/**
 * Starts the real host on a fresh (or given) data folder and waits for its address; without a
 * window unless `window` is set (the browser then comes from `NORVA_BROWSER` in `env`).
 */
export async function startHost(
  options: { dataDir?: string; env?: Record<string, string>; window?: boolean } = {},
): Promise<RunningHost> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-'));
  const switches = options.window ? [] : ['--no-window'];
  // The host compiled ahead, as `npm start` runs it (the suites' set-up keeps it current).
  const child = spawn(process.execPath, ['build/host/main.js', ...switches], {
    cwd: repoRoot,
    env: { ...process.env, NORVA_DATA_DIR: dataDir, NORVA_MPV_AO: 'null', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}:\n${output}`)));
  });
  let session: Promise<BridgeSession> | undefined;
  return {
    url,
    origin: new URL(url).origin,
    session: () => (session ??= redeemLaunchAddress(url)),
    dataDir,
    process: child,
    output: () => output,
    rssBytes: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // A host that does not end cleanly in time is a failure of its own; the suite still moves on.
        const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        child.once('exit', () => {
          clearTimeout(killer);
          resolve();
        });
        child.kill('SIGINT');
      }),
  };
}
