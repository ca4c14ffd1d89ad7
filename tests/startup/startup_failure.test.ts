/*
 * Starts the app's host as a child process with a library path that does not exist, and checks
 * that it ends by itself with a non-zero status and one readable line instead of a stack trace.
 * runHost joins stdout and stderr into one string, so the checks do not depend on which stream
 * carries the message.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** Starts the real host with the given settings and waits for it to end on its own. */
function runHost(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-startup-'));
  // The script path is relative, so the child must run from the repository root. The test's own
  // settings are spread last in env and win over the rest.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--no-window'], {
    cwd: repoRoot,
    env: { ...process.env, NORVA_DATA_DIR: dataDir, NORVA_MPV_AO: 'null', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, output });
    });
  });
}

describe('a start-up that cannot start', () => {
  it.each([
    ['the native core', { NORVA_CORE_LIB: '/nonexistent/libnorva_core.so' }, /NORVA_CORE_LIB/],
    ['libmpv', { NORVA_MPV_LIB: '/nonexistent/libmpv.so.2' }, /Debian package libmpv2.*NORVA_MPV_LIB/],
  ])('stops with a non-zero status and one line when %s cannot load', async (_, env, fix) => {
    const { code, output } = await runHost(env);
    // A killed host reports null, which also differs from 0, so this check needs the next one
    // beside it.
    expect(code).not.toBe(0);
    expect(code).not.toBeNull(); // ended by itself, not by the time limit
    const lines = output.trim().split('\n');
    // Other log lines are allowed; only the line with this prefix must appear exactly once.
    const failure = lines.filter((line) => line.startsWith('Norva Player cannot start: '));
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(/\/nonexistent\//);
    expect(failure[0]).toMatch(fix);
    expect(output).not.toMatch(/NorvaAsyncError|\n\s+at /);
  });
});
