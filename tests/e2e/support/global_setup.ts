// The end-to-end suites run the host and the window as `npm start` does, compiled ahead: the set-up
// brings both builds up to date first (it takes a few milliseconds when nothing changed).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export default function setup(): void {
  const result = spawnSync('bash', ['scripts/setup'], {
    cwd: path.resolve(import.meta.dirname, '..', '..', '..'),
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`scripts/setup failed (exit code ${result.status})`);
}
