import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, makeDataDirectory } from './library_database_fixtures.ts';

const child = fileURLToPath(new URL('./key_store_child.ts', import.meta.url));
const moveChild = fileURLToPath(new URL('./key_move_child.ts', import.meta.url));

/** Runs a child script in a private session bus with an unlocked keyring; its last line is JSON. */
function inSecretService(script: string, argument: string): unknown {
  const output = execFileSync(
    'dbus-run-session',
    [
      '--',
      'sh',
      '-ec',
      'printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$1" --import tsx "$2" "$3"',
      'sh',
      process.execPath,
      script,
      argument,
    ],
    { encoding: 'utf8', env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data') } },
  );
  return JSON.parse(output.trim().split('\n').at(-1)!);
}
const haveSecretService =
  spawnSync('dbus-run-session', ['--version']).status === 0 &&
  spawnSync('gnome-keyring-daemon', ['--version']).status === 0;

let data: ReturnType<typeof makeDataDirectory>;
let home: string;

beforeEach(() => {
  data = makeDataDirectory();
  home = mkdtempSync(path.join(os.tmpdir(), 'norva-home-'));
});

afterEach(() => {
  data.remove();
  rmSync(home, { recursive: true, force: true });
});

// A private session bus with an unlocked GNOME keyring in a throw-away home: the real Secret Service,
// without touching the keyring of whoever runs the tests.
describe.skipIf(!haveSecretService)('the library key in a real Secret Service', () => {
  it('is kept in the Secret Service, with no key file beside the database', () => {
    const report = inSecretService(child, data.directory) as {
      titles: string[];
      files: string[];
      storedKeyLength: number;
    };
    expect(report.titles).toEqual(['Kept']);
    expect(report.storedKeyLength).toBe(64);
    expect(report.files).not.toContain(`${databaseFileName}.key`);
    expect(report.files).toContain(databaseFileName);
  });

  it('follows the library when its data folder moves, and is never replaced', () => {
    const report = inSecretService(moveChild, data.directory) as {
      titles: string[];
      files: string[];
      replacing: string;
    };
    expect(report.titles).toEqual(['Kept']);
    expect(report.files).toContain(`${databaseFileName}.id`);
    expect(report.files).not.toContain(`${databaseFileName}.key`);
    expect(report.replacing).toMatch(/already kept .* not replaced/);
  });
});
