/*
 * Runs the preference store on real temporary folders and checks both what it returns and what is
 * left on disk. The cases cover values read back by a second instance, a corrupt file at first
 * read and first write, and a write that fails.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from './preference_store.ts';

/**
 * A new folder on each call, so no test sees another's file.
 */
const freshDir = (): string => mkdtempSync(path.join(os.tmpdir(), 'norva-prefs-'));

describe('PreferenceStore', () => {
  it('keeps values across instances and leaves no temporary file behind', async () => {
    const dir = freshDir();
    const store = new PreferenceStore(dir);
    expect(store.getString('norva_theme_mode')).toBeUndefined();
    // Two writes started together: the later one must not drop the value of the earlier.
    await Promise.all([store.set('norva_theme_mode', 'dark'), store.set('norva_welcome_completed_v1', true)]);
    await store.set('norva_sync_last_version', 7);

    // A second instance has nothing in memory, so these values come from the file.
    const reopened = new PreferenceStore(dir);
    expect(reopened.getString('norva_theme_mode')).toBe('dark');
    expect(reopened.getBool('norva_welcome_completed_v1')).toBe(true);
    expect(reopened.getInt('norva_sync_last_version')).toBe(7);
    // A value of another type reads as absent rather than as a wrong value.
    expect(reopened.getBool('norva_theme_mode')).toBeUndefined();
    // The exact listing makes any leftover file fail the test.
    expect(readdirSync(dir)).toEqual([PreferenceStore.fileName]);
  });

  it.each([
    ['not JSON', '{"norva_theme_mode": "dark"'],
    ['a JSON array', '["dark"]'],
  ])(
    'uses the defaults for a corrupt file (%s) and keeps a copy of it beside before the next write',
    async (_, text) => {
      const dir = freshDir();
      const file = path.join(dir, PreferenceStore.fileName);
      writeFileSync(file, text);
      const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      const store = new PreferenceStore(dir);
      expect(store.getString('norva_theme_mode')).toBeUndefined();
      expect(store.getBool('norva_welcome_completed_v1')).toBeUndefined();
      const warnings = stderr.mock.calls.filter(([line]) => String(line).includes('corrupt'));
      stderr.mockRestore();
      // Two reads of the corrupt file, but one warning.
      expect(warnings).toHaveLength(1);
      // Reading alone leaves the corrupt file as it was; only a write replaces it.
      expect(readFileSync(file, 'utf8')).toBe(text);

      // A new spy, so that only lines logged by the writes are counted.
      const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      await store.set('norva_theme_mode', 'light');
      await store.set('norva_welcome_completed_v1', true);
      const keptLines = logged.mock.calls.map(([line]) => String(line)).filter((l) => l.includes('kept as'));
      logged.mockRestore();
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        norva_theme_mode: 'light',
        norva_welcome_completed_v1: true,
      });
      const copies = readdirSync(dir).filter((name) =>
        name.startsWith(`${PreferenceStore.fileName}.corrupt-`),
      );
      // Two writes, one copy: the second already finds a good file.
      expect(copies).toHaveLength(1);
      expect(readFileSync(path.join(dir, copies[0]!), 'utf8')).toBe(text);
      expect(keptLines).toEqual([expect.stringContaining(path.join(dir, copies[0]!))]);
    },
  );

  it('rejects a write it cannot make and keeps the values it had', async () => {
    const dir = freshDir();
    const blocker = path.join(dir, 'not-a-folder');
    // A regular file stands where the store expects its folder, so no write can succeed.
    writeFileSync(blocker, '');
    const store = new PreferenceStore(blocker);
    await expect(store.set('norva_theme_mode', 'dark')).rejects.toThrow();
    // The failed value must not linger in memory, where it would read as saved.
    expect(store.getString('norva_theme_mode')).toBeUndefined();
    // The queue goes on after a failed write.
    await expect(store.set('norva_theme_mode', 'dark')).rejects.toThrow();
  });
});
