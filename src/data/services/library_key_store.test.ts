/*
 * Exercises the file fallback of LibraryKeyStore: saving a key, reading it back, refusing to
 * overwrite it and rejecting malformed content. The session bus address is removed for the whole
 * run and put back at the end. Each test gets its own temporary directory, so a key file written
 * by one test can't be found by the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryKeyStore } from './library_key_store.ts';

let directory: string;
let databasePath: string;
const sessionBus = process.env.DBUS_SESSION_BUS_ADDRESS;

// Without a session bus no Secret Service can answer, which is the case these tests cover; the
// Secret Service itself is exercised against a real one in tests/library_database.
beforeAll(() => {
  delete process.env.DBUS_SESSION_BUS_ADDRESS;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start is left deleted.
  if (sessionBus !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = sessionBus;
});

beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'norva-key-'));
  databasePath = path.join(directory, 'norva_library.db');
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

describe('LibraryKeyStore without a Secret Service', () => {
  it('keeps the key in a 0600 file beside the database, each store saying so once', async () => {
    const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const store = new LibraryKeyStore(databasePath);
    expect(await store.readKey()).toBeNull();
    const key = randomBytes(32);
    await store.saveKey(key);
    expect(await store.readKey()).toEqual(key);
    const fallbackLines = (): string[] =>
      logged.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('[LibraryDatabase]'));
    // Two reads and a save on the same store have run by now, yet they add up to one line.
    expect(fallbackLines()).toHaveLength(1);
    expect(await new LibraryKeyStore(databasePath).readKey()).toEqual(key);
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(`${databasePath}.key`).mode & 0o777).toBe(0o600);
    expect(readFileSync(`${databasePath}.key`, 'utf8')).toBe(`${key.toString('hex')}\n`);
    const lines = logged.mock.calls
      .map(([line]) => String(line))
      .filter((line) => line.includes('[LibraryDatabase]'));
    // The spy keeps accumulating, so the second store's read brings the total from one to two.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(`${databasePath}.key`);
    expect(lines.join('')).not.toContain(key.toString('hex'));
  });

  it('never replaces an existing key file', async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // 64 lowercase hex digits and a newline match the format saveKey writes, so this stands for an
    // intact key.
    writeFileSync(`${databasePath}.key`, `${'a'.repeat(64)}\n`, { mode: 0o600 });
    await expect(new LibraryKeyStore(databasePath).saveKey(randomBytes(32))).rejects.toThrow(/Cannot store/);
    expect(readFileSync(`${databasePath}.key`, 'utf8')).toBe(`${'a'.repeat(64)}\n`);
  });

  // In order: empty, not hex, uppercase digits, and one digit short of 64. Each must reject, since
  // null is the answer for a key not yet saved.
  it.each(['', 'xyz', 'A'.repeat(64), 'a'.repeat(63)])('refuses the damaged key file %j', async (text) => {
    writeFileSync(`${databasePath}.key`, text);
    await expect(new LibraryKeyStore(databasePath, { useSecretService: false }).readKey()).rejects.toThrow(
      /damaged/,
    );
  });
});
