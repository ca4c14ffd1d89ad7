/*
 * Checks folder listing on real directories: which entries appear and in what order, how a typed
 * path is resolved, what message a refused folder gives and which folder is remembered. The helper
 * gives each listing its own preference store and an explicit home, so a folder remembered in one
 * test cannot affect another. The tests need a Unix-like system with symbolic links, named pipes,
 * permission bits and case-sensitive names.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FileSystemListing } from './file_system_listing.ts';
import { PreferenceKeys } from './preference_keys.ts';
import { PreferenceStore } from './preference_store.ts';

const freshDir = (prefix: string): string => mkdtempSync(path.join(os.tmpdir(), prefix));

/**
 * Returns the store along with the listing so that a test can read what was actually saved.
 */
function listingIn(home: string): { listing: FileSystemListing; preferences: PreferenceStore } {
  const preferences = new PreferenceStore(freshDir('norva-picker-prefs-'));
  return { listing: new FileSystemListing(preferences, home), preferences };
}

describe('FileSystemListing.list', () => {
  it('skips hidden entries, pipes and dangling links, and lists folders first, then by name ignoring case', async () => {
    const root = freshDir('norva-picker-');
    for (const folder of ['beta', 'Alpha', '.hidden_folder', 'Ünïcode & spaces'])
      mkdirSync(path.join(root, folder));
    for (const file of ['b.mp3', 'A.flac', 'c song "quoted".ogg', '.hidden.mp3'])
      writeFileSync(path.join(root, file), '');
    // A link is judged by its target: this one must be listed as a folder under its own name,
    // while the next one leads nowhere and must be left out.
    symlinkSync(path.join(root, 'beta'), path.join(root, 'link to beta'));
    symlinkSync(path.join(root, 'gone'), path.join(root, 'dangling.mp3'));
    // The pipe has a media extension, so only its file type can exclude it. Node has no call for
    // making one, hence the command.
    execFileSync('mkfifo', [path.join(root, 'pipe.mp3')]);
    // A name that is not UTF-8 (Latin-1 "café.mp3"): as text it names no file.
    writeFileSync(Buffer.concat([Buffer.from(`${root}/caf`), Buffer.from([0xe9]), Buffer.from('.mp3')]), '');
    // Captures the log line instead of printing it; the spy has to be in place before the listing
    // runs.
    const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

    const folder = await listingIn(root).listing.list(root);
    // Exactly one line is expected: hidden entries, the pipe and the dangling link are skipped
    // silently, and only the undecodable name is counted.
    expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
      `[picker] ${root}: 1 name(s) not valid UTF-8, left out\n`,
    ]);
    logged.mockRestore();

    expect(folder.path).toBe(root);
    expect(folder.parent).toBe(path.dirname(root));
    expect(folder.entries.map((e) => [e.name, e.isDirectory])).toEqual([
      ['Alpha', true],
      ['beta', true],
      ['link to beta', true],
      ['Ünïcode & spaces', true],
      ['A.flac', false],
      ['b.mp3', false],
      ['c song "quoted".ogg', false],
    ]);
    expect(folder.entries[0]!.path).toBe(path.join(root, 'Alpha'));
  });

  it.each([
    ['a blank path', '  ', (home: string) => home],
    ['"~"', '~', (home: string) => home],
    ['a path under "~"', '~/Music', (home: string) => path.join(home, 'Music')],
    ['a path with ".." and a trailing slash', '/MUSIC/../Music/', (home: string) => path.join(home, 'Music')],
  ])('resolves %s', async (_, typed, expected) => {
    const home = freshDir('norva-picker-home-');
    mkdirSync(path.join(home, 'Music'));
    mkdirSync(path.join(home, 'MUSIC'));
    // Only the absolute path is moved under the temporary home. The blank and "~" forms are passed
    // as typed, since resolving them is the listing's job.
    const resolvedTyped = typed.startsWith('/') ? path.join(home, typed) : typed;
    expect((await listingIn(home).listing.list(resolvedTyped)).path).toBe(expected(home));
  });

  it('gives the root folder an empty parent', async () => {
    // path.dirname('/') is '/' again, so an empty parent is what tells the caller there is nothing
    // above.
    expect((await listingIn(os.tmpdir()).listing.list('/')).parent).toBe('');
  });

  // The paths are functions because the root is created inside each test, and the messages are
  // patterns because its name is random.
  it.each([
    [
      'a missing folder',
      (root: string) => path.join(root, 'missing'),
      /^The folder ".*missing" does not exist\.$/,
    ],
    ['a file', (root: string) => path.join(root, 'song.mp3'), /^".*song\.mp3" is a file, not a folder\.$/],
    ['a relative path', () => 'Music', /^Type a full folder path beginning with "\/", not "Music"\.$/],
  ])('refuses %s with a clear message', async (_, folderOf, message) => {
    const root = freshDir('norva-picker-');
    writeFileSync(path.join(root, 'song.mp3'), '');
    await expect(listingIn(root).listing.list(folderOf(root))).rejects.toThrow(message);
  });

  it('refuses a folder it may not read with a clear message', () => {
    const root = freshDir('norva-picker-');
    const locked = path.join(root, 'locked');
    mkdirSync(locked);
    chmodSync(locked, 0o000);
    // mkdtemp creates folders that only their owner may enter. Opening the root lets another user
    // reach the locked folder, so the refusal comes from that folder and not from its parent.
    chmodSync(root, 0o755);
    // Root reads every folder, so the listing runs as an unprivileged user then.
    const script = `
      import { FileSystemListing } from ${JSON.stringify(path.resolve(import.meta.dirname, 'file_system_listing.ts'))};
      const listing = new FileSystemListing({ getString: () => undefined }, '/');
      listing.list(${JSON.stringify(locked)}).then(
        () => console.log('listed'),
        (error) => console.log(error.message),
      );`;
    // Only root may start a process as another user; 65534 is the customary "nobody" id. Any other
    // user keeps their own identity, which mode 000 already shuts out.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      cwd: path.resolve(import.meta.dirname, '..', '..'),
      env: { ...process.env, HOME: root },
      ...asUser,
    });
    // Restored before the assertions, so a failing one does not leave an unreadable folder behind.
    chmodSync(locked, 0o755);
    // Checked first, so a script that failed to load shows its own error instead of a puzzling
    // mismatch in the output.
    expect(result.stderr).toBe('');
    expect(result.stdout.trim()).toBe(`Norva Player is not allowed to read the folder "${locked}".`);
  });
});

describe('the last folder', () => {
  it('opens in the home folder, then in the folder last chosen while it exists', async () => {
    const home = freshDir('norva-picker-home-');
    const chosen = path.join(home, 'Films and "Series"');
    mkdirSync(chosen);
    const { listing, preferences } = listingIn(home);
    expect(listing.home()).toBe(home);
    expect(await listing.lastFolder()).toBe(home);

    // The trailing slash must be gone from the stored path, and the spaces and quotes in the name
    // must survive.
    await listing.rememberFolder(`${chosen}/`);
    expect(preferences.getString(PreferenceKeys.pickerLastFolder)).toBe(chosen);
    expect(await listing.lastFolder()).toBe(chosen);

    // The remembered folder no longer exists, so the picker falls back to home instead of opening
    // on an error.
    rmSync(chosen, { recursive: true });
    expect(await listing.lastFolder()).toBe(home);
  });

  it('does not remember a relative path', async () => {
    const { listing, preferences } = listingIn(freshDir('norva-picker-home-'));
    // The call resolves without an error; the relative path is simply not stored.
    await listing.rememberFolder('Music');
    expect(preferences.getString(PreferenceKeys.pickerLastFolder)).toBeUndefined();
  });
});

describe('the commands', () => {
  it.each([
    ['list', [42]],
    ['list', []],
    ['rememberFolder', [null]],
    ['home', ['extra']],
  ])('refuse %s with arguments %j', (name, args) => {
    const { listing } = listingIn(os.tmpdir());
    // Only the argument schema is run, not the command: wrong types, missing arguments and extra
    // ones must all be refused there.
    expect(listing.commands[name]!.args.safeParse(args).success).toBe(false);
  });
});
