import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';
import { logLine } from './log.ts';

export type PreferenceValue = string | number | boolean;

/**
 * The app's few settings, kept in one JSON file. Writes are atomic (temporary file, fsync,
 * rename), so a crash leaves either the old or the new file. A file that cannot be read or parsed
 * is left untouched: the defaults are used until the next change, which first moves it aside to a
 * copy of its own (logged), so nothing it held is lost.
 */
export class PreferenceStore {
  static readonly fileName = 'norva_preferences.json';
  private readonly _file: string;
  private _values: Record<string, PreferenceValue> | undefined;
  private _writeChain: Promise<void> = Promise.resolve();
  private _keepBeforeWriting = false;

  constructor(directory: string) {
    this._file = path.join(directory, PreferenceStore.fileName);
  }

  get filePath(): string {
    return this._file;
  }

  getString(key: string): string | undefined {
    const value = this._load()[key];
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._load()[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._load()[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    return this._update((values) => {
      values[key] = value;
    });
  }

  async remove(key: string): Promise<void> {
    return this._update((values) => {
      delete values[key];
    });
  }

  // Writes are queued so that two quick changes land in the order they were made.
  private _update(change: (values: Record<string, PreferenceValue>) => void): Promise<void> {
    const run = this._writeChain.then(() => {
      const next = { ...this._load() };
      change(next);
      if (this._keepBeforeWriting) this._keepUnreadableFile();
      this._writeAtomically(next);
      this._values = next;
    });
    this._writeChain = run.catch(() => undefined);
    return run;
  }

  private _load(): Record<string, PreferenceValue> {
    if (this._values) return this._values;
    this._values = this._read();
    return this._values;
  }

  private _read(): Record<string, PreferenceValue> {
    let text: string;
    try {
      text = readFileSync(this._file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        logLine(`Preferences unreadable (${(error as Error).message}); using defaults.`);
        this._keepBeforeWriting = true;
      }
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return Object.fromEntries(
          Object.entries(parsed).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v)),
        ) as Record<string, PreferenceValue>;
      }
    } catch {
      // fall through to the warning below
    }
    logLine(`Preferences file ${this._file} is corrupt; using defaults until the next change is saved.`);
    this._keepBeforeWriting = true;
    return {};
  }

  private _keepUnreadableFile(): void {
    const kept = `${this._file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      renameSync(this._file, kept);
      logLine(`The unreadable preferences file was kept as ${kept}.`);
    } catch (error) {
      // Gone since it was read: there is nothing left to keep.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    this._keepBeforeWriting = false;
  }

  private _writeAtomically(values: Record<string, PreferenceValue>): void {
    mkdirSync(path.dirname(this._file), { recursive: true });
    const temporary = `${this._file}.${process.pid}.tmp`;
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, `${JSON.stringify(values, null, 2)}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this._file);
  }
}
