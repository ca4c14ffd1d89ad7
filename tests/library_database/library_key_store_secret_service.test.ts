import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, makeDataDirectory } from './library_database_fixtures.ts';

const child = fileURLToPath(new URL('./key_store_child.ts', import.meta.url));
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
    const output = execFileSync(
      'dbus-run-session',
      [
        '--',
        'sh',
        '-ec',
        'printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$1" --import tsx "$2" "$3"',
        'sh',
        process.execPath,
        child,
        data.directory,
      ],
      { encoding: 'utf8', env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data') } },
    );
    const report = JSON.parse(output.trim().split('\n').at(-1)!) as {
      titles: string[];
      files: string[];
      storedKeyLength: number;
    };
    expect(report.titles).toEqual(['Kept']);
    expect(report.storedKeyLength).toBe(64);
    expect(report.files).not.toContain(`${databaseFileName}.key`);
    expect(report.files).toContain(databaseFileName);
  });
});
