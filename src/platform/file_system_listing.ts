import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pLimit from 'p-limit';
import { z } from 'zod';
import type { FileSystemEntry, FileSystemFolder } from '../bridge/file_system_folder.ts';
import { defineCommand, type CommandTable } from '../bridge/command_definition.ts';
import { maxStoredTextLength } from '../bridge/text_limits.ts';
import { logLine } from './log.ts';
import { PreferenceKeys } from './preference_keys.ts';
import type { PreferenceStore } from './preference_store.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The names in the folder that are not valid UTF-8, as Node reads them (with U+FFFD in place of the
 * bad bytes): such a name names no file once it is text, so it is left out of the listing, and so
 * of imports, with one log line.
 */
async function _namesNotUtf8(folder: string): Promise<Set<string>> {
  const bad = new Set<string>();
  for (const raw of await readdir(folder, { encoding: 'buffer' }).catch(() => [])) {
    try {
      strictUtf8.decode(raw);
    } catch {
      bad.add(raw.toString('utf8'));
    }
  }
  if (bad.size > 0) logLine(`[picker] ${folder}: ${bad.size} name(s) not valid UTF-8, left out`);
  return bad;
}

const byNameIgnoringCase = new Intl.Collator(undefined, { sensitivity: 'accent' });
const folderArg = z.string().max(maxStoredTextLength);
// Listings share the host's few file-system threads with everything else it serves: a window
// asking for thousands at once gets them a few at a time, and page loads go on meanwhile.
const concurrentListings = 2;
const concurrentLinkChecks = 4;

/**
 * The host's side of the window's path picker: folder listings, the home folder and the last
 * folder chosen. It lists names only and never opens a file.
 */
export class FileSystemListing {
  private readonly _listings = pLimit(concurrentListings);

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _homeDirectory: string = os.homedir(),
  ) {}

  /** The visible entries of a folder, folders first, then by name ignoring case. */
  async list(folder: string): Promise<FileSystemFolder> {
    const resolved = this._resolve(folder);
    return this._listings(() => _listFolder(resolved));
  }

  home(): string {
    return this._homeDirectory;
  }

  /** The folder the picker opens in: the last one chosen while it still exists, else the home folder. */
  async lastFolder(): Promise<string> {
    try {
      const remembered = this._preferences.getString(PreferenceKeys.pickerLastFolder);
      if (remembered && path.isAbsolute(remembered) && (await stat(remembered)).isDirectory())
        return remembered;
    } catch {
      // A folder since removed, or an unreadable store: the home folder serves.
    }
    return this._homeDirectory;
  }

  async rememberFolder(folder: string): Promise<void> {
    if (!path.isAbsolute(folder)) return;
    try {
      await this._preferences.set(PreferenceKeys.pickerLastFolder, path.resolve(folder));
    } catch {
      // Not remembered: the next picker opens in the home folder.
    }
  }

  readonly commands: CommandTable = {
    list: defineCommand(z.tuple([folderArg]), (folder) => this.list(folder)),
    home: defineCommand(z.tuple([]), () => this.home()),
    lastFolder: defineCommand(z.tuple([]), () => this.lastFolder()),
    rememberFolder: defineCommand(z.tuple([folderArg]), (folder) => this.rememberFolder(folder)),
  };

  /** A typed path made absolute: blank is the home folder, "~" stands for it. */
  private _resolve(folder: string): string {
    const typed = folder.trim();
    if (typed === '' || typed === '~') return this._homeDirectory;
    if (typed.startsWith('~/')) return path.resolve(this._homeDirectory, typed.slice(2));
    if (!path.isAbsolute(typed))
      throw new Error(`Type a full folder path beginning with "/", not "${typed}".`);
    return path.resolve(typed);
  }
}

async function _listFolder(resolved: string): Promise<FileSystemFolder> {
  let dirents: Dirent[];
  try {
    dirents = await readdir(resolved, { withFileTypes: true });
  } catch (error) {
    throw new Error(_describeFailure(resolved, error), { cause: error });
  }
  const linkChecks = pLimit(concurrentLinkChecks);
  const notUtf8 = await _namesNotUtf8(resolved);
  const found = await Promise.all(
    dirents
      .filter((d) => !d.name.startsWith('.') && !notUtf8.has(d.name))
      .map((d) => linkChecks(() => _entryOf(resolved, d))),
  );
  const entries = found.filter((entry): entry is FileSystemEntry => entry !== undefined);
  entries.sort(
    (a, b) =>
      Number(b.isDirectory) - Number(a.isDirectory) ||
      byNameIgnoringCase.compare(a.name, b.name) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const parent = resolved === path.parse(resolved).root ? '' : path.dirname(resolved);
  return { path: resolved, parent, entries };
}

async function _entryOf(folder: string, dirent: Dirent): Promise<FileSystemEntry | undefined> {
  const entryPath = path.join(folder, dirent.name);
  let isDirectory = dirent.isDirectory();
  let isFile = dirent.isFile();
  if (dirent.isSymbolicLink()) {
    try {
      const target = await stat(entryPath);
      isDirectory = target.isDirectory();
      isFile = target.isFile();
    } catch {
      return undefined; // a dangling link
    }
  }
  // Sockets, pipes and devices are left out: opening a pipe to probe it would never return.
  if (!isDirectory && !isFile) return undefined;
  return { name: dirent.name, path: entryPath, isDirectory };
}

function _describeFailure(folder: string, error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOENT':
      return `The folder "${folder}" does not exist.`;
    case 'ENOTDIR':
      return `"${folder}" is a file, not a folder.`;
    case 'EACCES':
    case 'EPERM':
      return `Norva Player is not allowed to read the folder "${folder}".`;
    default:
      return `The folder "${folder}" cannot be read (${(error as Error).message}).`;
  }
}
