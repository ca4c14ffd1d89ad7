import { randomUUID } from 'node:crypto';
import { link, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { logLine } from '../../platform/log.ts';

/** Where the library database's key is kept. */
export interface DatabaseKeyStore {
  /** The stored 256-bit key, or null when none has been stored yet. */
  readKey(): Promise<Buffer | null>;
  /** Keeps a new key; only called when `readKey` found none. Never replaces a key already kept. */
  saveKey(key: Buffer): Promise<void>;
  /** Where the key is looked for, in words for an error a user reads. */
  describeKeyLocation(): Promise<string>;
}

const keyringService = 'norva-player';
const keyText = /^[0-9a-f]{64}$/;
const identityText = /^[0-9a-f-]{36}$/;

function _decodeKey(text: string, where: string): Buffer {
  const trimmed = text.trim();
  if (!keyText.test(trimmed)) {
    throw new Error(`The library database key in ${where} is damaged; the database was left unchanged.`);
  }
  return Buffer.from(trimmed, 'hex');
}

/**
 * Keeps the key in the desktop's Secret Service, under the library's own identity: a random id
 * kept in a file beside the database ("norva_library.db.id"), so that the key follows the library
 * when its data folder is moved, renamed or restored from a backup (with its keyring). Where no Secret
 * Service answers, the key goes to a file readable only by the user (mode 0600) beside the database,
 * and the log says so once. A key once kept is never replaced.
 *
 * Libraries keyed by an earlier version under the database's absolute path are still found there,
 * and the key is then also kept under the library's identity, so that they may move from then on.
 */
export class LibraryKeyStore implements DatabaseKeyStore {
  readonly #databasePath: string;
  readonly #keyFilePath: string;
  readonly #identityPath: string;
  readonly #useSecretService: boolean;
  #secretServiceCheck: Promise<boolean> | undefined;
  #fallbackLogged = false;

  constructor(databasePath: string, { useSecretService = true }: { useSecretService?: boolean } = {}) {
    this.#databasePath = databasePath;
    this.#keyFilePath = `${databasePath}.key`;
    this.#identityPath = `${databasePath}.id`;
    this.#useSecretService = useSecretService;
  }

  async readKey(): Promise<Buffer | null> {
    if (await this.#secretServiceAnswers()) {
      const identity = await this.#readIdentity();
      if (identity !== null) {
        const stored = await this.#entry(identity).getPassword();
        if (stored !== null) return _decodeKey(stored, 'the Secret Service');
      }
      const legacy = await this.#entry(this.#databasePath).getPassword();
      if (legacy !== null) {
        const key = _decodeKey(legacy, 'the Secret Service');
        await this.#keepUnderIdentity(key).catch((error: unknown) =>
          logLine(
            `[LibraryDatabase] The library key could not be kept under the library's id: ${String(error)}`,
          ),
        );
        return key;
      }
    }
    // A key file also serves when a Secret Service appeared after the key was made without one.
    return this.#readKeyFile();
  }

  async saveKey(key: Buffer): Promise<void> {
    if (await this.#secretServiceAnswers()) {
      try {
        if (await this.#keepUnderIdentity(key)) return;
        this.#logFallback('the Secret Service did not keep the key');
      } catch (error) {
        if (error instanceof KeyAlreadyKept) throw error;
        this.#logFallback(error instanceof Error ? error.message : String(error));
      }
    }
    await this.#writeKeyFile(key);
  }

  async describeKeyLocation(): Promise<string> {
    const file = `the key file ${this.#keyFilePath}`;
    if (!(await this.#secretServiceAnswers())) return file;
    const identity = await this.#readIdentity().catch(() => null);
    const account =
      identity === null ? `"${this.#databasePath}"` : `"${identity}" (from ${this.#identityPath})`;
    return `the Secret Service (service "${keyringService}", user ${account}) or ${file}`;
  }

  /** Keeps the key under the library's identity (made now if it has none); false when not kept. */
  async #keepUnderIdentity(key: Buffer): Promise<boolean> {
    const entry = this.#entry(await this.#readOrCreateIdentity());
    const hex = key.toString('hex');
    const existing = await entry.getPassword();
    if (existing !== null) {
      if (existing === hex) return true;
      throw new KeyAlreadyKept(`the Secret Service (service "${keyringService}")`);
    }
    await entry.setPassword(hex);
    return (await entry.getPassword()) === hex;
  }

  /** Pinned to the Secret Service: the kernel keyring the binding would otherwise fall back to
   * forgets everything at reboot, and the library would be lost with its key. */
  #entry(account: string): AsyncEntry {
    return new AsyncEntry(keyringService, account, { linux: { store: 'secret-service' } });
  }

  /** Whether a Secret Service answers. Decided once per store. */
  #secretServiceAnswers(): Promise<boolean> {
    this.#secretServiceCheck ??= (async () => {
      if (!this.#useSecretService) return false;
      try {
        await this.#entry(this.#databasePath).getPassword();
        return true;
      } catch (error) {
        this.#logFallback(error instanceof Error ? error.message : String(error));
        return false;
      }
    })();
    return this.#secretServiceCheck;
  }

  async #readIdentity(): Promise<string | null> {
    let text: string;
    try {
      text = (await readFile(this.#identityPath, 'utf8')).trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (!identityText.test(text)) {
      throw new Error(`The library id in ${this.#identityPath} is damaged; the database was left unchanged.`);
    }
    return `library-${text}`;
  }

  async #readOrCreateIdentity(): Promise<string> {
    const existing = await this.#readIdentity();
    if (existing !== null) return existing;
    try {
      await this.#writeOnce(this.#identityPath, `${randomUUID()}\n`, 0o644);
    } catch (error) {
      // Another store made it first: theirs stands.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return (await this.#readIdentity())!;
  }

  #logFallback(reason: string): void {
    if (this.#fallbackLogged) return;
    this.#fallbackLogged = true;
    logLine(
      `[LibraryDatabase] No secure key store answered (${reason}); the library database key is kept in ${this.#keyFilePath} (mode 0600).`,
    );
  }

  async #readKeyFile(): Promise<Buffer | null> {
    let text: string;
    try {
      text = await readFile(this.#keyFilePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new Error(
        `Cannot read the library database key ${this.#keyFilePath}: ${(error as Error).message}`,
        { cause: error },
      );
    }
    return _decodeKey(text, this.#keyFilePath);
  }

  async #writeKeyFile(key: Buffer): Promise<void> {
    try {
      await this.#writeOnce(this.#keyFilePath, `${key.toString('hex')}\n`, 0o600);
    } catch (error) {
      throw new Error(
        `Cannot store the library database key in ${this.#keyFilePath}: ${(error as Error).message}`,
        { cause: error },
      );
    }
  }

  /** Written whole or not at all, and never over an existing file (EEXIST then). */
  async #writeOnce(target: string, text: string, mode: number): Promise<void> {
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      const file = await open(temporary, 'wx', mode);
      try {
        await file.writeFile(text);
        await file.sync();
      } finally {
        await file.close();
      }
      await link(temporary, target);
      const directory = await open(path.dirname(target), 'r');
      try {
        await directory.sync();
      } finally {
        await directory.close();
      }
    } finally {
      await rm(temporary, { force: true });
    }
  }
}

/** A key is already kept for this library: a new one would lock its data away for good. */
class KeyAlreadyKept extends Error {
  constructor(where: string) {
    super(`A different key for this library is already kept in ${where}; it was not replaced.`);
    this.name = 'KeyAlreadyKept';
  }
}
