/*
 * Checks what is left of the library after a process is killed while writing, and how it reports a
 * full disk or a read-only folder. The work runs in a child script that prints its steps as lines
 * of JSON, so the test can kill it or give it a mount of its own. After a kill, the test reopens
 * the same folder and checks rows, search and integrity. In the mount cases the tmpfs exists only
 * inside the namespace, so the child does the checking too and the test reads its report.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, makeDataDirectory, openRaw, openService } from './library_database_fixtures.ts';

const child = fileURLToPath(new URL('./library_database_child.ts', import.meta.url));
/**
 * Large, to give the kills time to land during the write, and above the 100 results a search
 * returns, which the check after a kill relies on.
 */
const batchSize = 20_000;

let data: ReturnType<typeof makeDataDirectory>;

beforeEach(() => {
  data = makeDataDirectory();
});

afterEach(() => data.remove());

/**
 * A missing log counts as 0 bytes, so its creation is seen as growth.
 */
const walSize = (): number => {
  const wal = path.join(data.directory, `${databaseFileName}-wal`);
  return existsSync(wal) ? statSync(wal).size : 0;
};

/** Starts an upsert of the batch in a child process and kills it with SIGKILL when `killWhen` says so. */
async function killDuringUpsert(
  killWhen: (elapsedMs: number, walGrew: boolean, done: boolean) => boolean,
): Promise<void> {
  const process = spawn(
    globalThis.process.execPath,
    ['--import', 'tsx', child, 'upsert', data.directory, String(batchSize)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered at once, because an exit that came before the listener would be missed and the wait
  // at the end would never finish.
  const exited = new Promise((resolve) => process.once('exit', resolve));
  // Zero means the child is not ready yet. Until it is, `killWhen` is not asked, so start-up time
  // does not count towards the elapsed time.
  let readyAt = 0;
  let walAtReady = 0;
  let done = false;
  createInterface({ input: process.stdout }).on('line', (line) => {
    const { step } = JSON.parse(line) as { step: string };
    if (step === 'ready') {
      readyAt = Date.now();
      walAtReady = walSize();
    }
    if (step === 'done') done = true;
  });
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // The child may finish before the kill condition holds, for example in under 500 ms. The
      // polling must end then too, and a complete batch is a valid outcome.
      if (process.exitCode !== null || process.signalCode !== null) {
        clearInterval(timer);
        resolve();
        return;
      }
      if (readyAt > 0 && killWhen(Date.now() - readyAt, walSize() > walAtReady, done)) {
        process.kill('SIGKILL');
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  // `kill` only sends the signal; the folder may be reopened only once the process is really gone.
  await exited;
}

describe('a process killed in the middle of an upsert', () => {
  it.each<[string, (elapsedMs: number, walGrew: boolean, done: boolean) => boolean]>([
    ['as the upsert starts', () => true],
    ['100 ms in', (elapsed) => elapsed >= 100],
    ['300 ms in', (elapsed) => elapsed >= 300],
    ['500 ms in', (elapsed) => elapsed >= 500],
    ['as the commit begins writing the log', (_elapsed, walGrew) => walGrew],
    ['after the upsert finished', (_elapsed, _walGrew, done) => done],
  ])('leaves all or none of the batch when killed %s', async (name, killWhen) => {
    await killDuringUpsert(killWhen);
    const service = openService(data.directory);
    try {
      const count = (await service.fetchAllMedia()).length;
      // The batch is one unit: 0 or 20,000 rows are right, while 7,000 would mean that part of it
      // was committed.
      expect([0, batchSize]).toContain(count);
      if (name.startsWith('after')) expect(count).toBe(batchSize);
      // The search index must agree with the rows: 20,000 matches are cut to the limit of 100, and
      // an empty library finds none.
      expect((await service.searchMedia('killed track')).length).toBe(count === 0 ? 0 : 100);
    } finally {
      await service.close();
    }
    const raw = openRaw(data.directory);
    try {
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      raw.close();
    }
  });
});

// A small file system of our own, in a user and mount namespace, gives a real full disk and a real
// read-only folder without privileges. Where namespaces are not allowed, these cases are skipped.
const namespacesAllowed = spawnSync('unshare', ['--mount', '--map-root-user', 'true']).status === 0;

type Step = { step: string; ok: boolean; value?: unknown; error?: string };

/** Runs the shell script inside a fresh namespace with a tmpfs mounted on the data folder. */
function inNamespace(script: string): Step[] {
  // The `sh` after the script fills `$0`, so `$1` is Node, `$2` the child script and `$3` the data
  // folder. With `-e` a command that exits with an error ends the script and makes this call
  // throw, so failed steps have to arrive as JSON, not as an exit code.
  const output = execFileSync(
    'unshare',
    ['--mount', '--map-root-user', 'sh', '-ec', script, 'sh', process.execPath, child, data.directory],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return output
    .trim()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Step);
}

describe.skipIf(!namespacesAllowed)('a data folder that cannot be written', () => {
  it('a full disk fails the upsert with a clear error and leaves the file intact', () => {
    const steps = inNamespace(`
      mount -t tmpfs -o size=3m tmpfs "$3"
      "$1" --import tsx "$2" probe "$3" 20000
      "$1" --import tsx "$2" integrity "$3"
    `);
    expect(steps[0]).toEqual({ step: 'count', ok: true, value: 0 });
    expect(steps[1]!.ok).toBe(false);
    expect(steps[1]!.error).toMatch(
      /Cannot write the library database .*norva_library\.db: the disk is full/,
    );
    // The failed batch left no rows behind, and the same connection folder can still be read.
    expect(steps[2]).toEqual({ step: 'count after', ok: true, value: 0 });
    expect(steps.find((step) => step.step === 'integrity')).toEqual({
      step: 'integrity',
      ok: true,
      value: 'ok',
    });
  });

  it('a read-only folder fails the first open with a clear error', () => {
    const steps = inNamespace(`
      mount -t tmpfs -o ro,size=1m tmpfs "$3"
      "$1" --import tsx "$2" probe "$3" 10
    `);
    expect(steps[0]!.ok).toBe(false);
    expect(steps[0]!.error).toMatch(/Cannot store the library database key in .*read-only file system/i);
    expect(steps.every((step) => !step.ok)).toBe(true);
  });

  it('a library on a folder made read-only keeps its rows and fails writes with a clear error', () => {
    const steps = inNamespace(`
      mount -t tmpfs -o size=8m tmpfs "$3"
      "$1" --import tsx "$2" probe "$3" 10
      mount -o remount,ro "$3"
      "$1" --import tsx "$2" probe "$3" 10
    `);
    expect(steps.slice(0, 4).map((step) => step.ok)).toEqual([true, true, true, true]);
    // The first probe reported four steps, so the run after the remount starts at index 4.
    const readOnly = steps.slice(4);
    expect(readOnly[0]!.ok).toBe(false);
    expect(readOnly[0]!.error).toMatch(
      /Cannot open or write the library database .*norva_library\.db: its folder is read-only/,
    );
  });
});
