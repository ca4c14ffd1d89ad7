import { spawn, type ChildProcess } from 'node:child_process';
import { freeLoopbackPort, waitForPort } from './free_port.ts';

export interface RunningServer {
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Starts a real server on a free loopback port as a child process of the test and waits until it
 * accepts connections. `command` receives the port; its output is kept for the failure message.
 */
export async function startServerProcess(
  name: string,
  command: (port: number) => { file: string; args: string[]; env?: NodeJS.ProcessEnv },
): Promise<RunningServer> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freeLoopbackPort();
    const { file, args, env } = command(port);
    // A group of its own: smbd signals its whole process group when it stops.
    const child = spawn(file, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: env ?? process.env,
      detached: true,
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`${name} stopped (exit ${code}):\n${output}`))),
    );
    exited.catch(() => undefined);
    try {
      await Promise.race([waitForPort(port), exited]);
      return { port, stop: () => _stop(child) };
    } catch (error) {
      lastError = error;
      await _stop(child);
    }
  }
  throw lastError;
}

function _stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    _signalGroup(child, 'SIGTERM');
    setTimeout(() => _signalGroup(child, 'SIGKILL'), 3_000).unref();
  });
}

function _signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}
