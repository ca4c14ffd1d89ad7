import { randomUUID } from 'node:crypto';
import { link, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { logLine } from '../../platform/log.ts';

/** Where the library database's key is kept. */
export interface DatabaseKeyStore {
  /** The stored 256-bit key, or null when none has been stored yet. */
  readKey(): Promise<Buffer | null>;
  /** Keeps a new key; only called when `readKey` found none. */
  saveKey(key: Buffer): Promise<void>;
}

const keyringService = 'norva-player';
const keyText = /^[0-9a-f]{64}$/;

function _decodeKey(text: string, where: string): Buffer {
  const trimmed = text.trim();
  if (!keyText.test(trimmed)) {
    throw new Error(`The library database key in ${where} is damaged; the database was left unchanged.`);
  }
  return Buffer.from(trimmed, 'hex');
}

/**
 * Keeps the key in the desktop's Secret Service (one item per database file). Where no Secret Service
 * answers, the key goes to a file readable only by the user (mode 0600) beside the database, and the
 * log says so once.
 */
export class LibraryKeyStore implements DatabaseKeyStore {
  readonly #databasePath: string;
  readonly #keyFilePath: string;
  readonly #useSecretService: boolean;
  #secretService: Promise<AsyncEntry | null> | undefined;
  #fallbackLogged = false;

  constructor(databasePath: string, { useSecretService = true }: { useSecretService?: boolean } = {}) {
    this.#databasePath = databasePath;
    this.#keyFilePath = `${databasePath}.key`;
    this.#useSecretService = useSecretService;
  }

  async readKey(): Promise<Buffer | null> {
    const entry = await this.#entry();
    if (entry !== null) {
      const stored = await entry.getPassword();
      if (stored !== null) return _decodeKey(stored, 'the Secret Service');
    }
    // A key file also serves when a Secret Service appeared after the key was made without one.
    return this.#readKeyFile();
  }

  async saveKey(key: Buffer): Promise<void> {
    const entry = await this.#entry();
    if (entry !== null) {
      try {
        await entry.setPassword(key.toString('hex'));
        if ((await entry.getPassword()) === key.toString('hex')) return;
        this.#logFallback('the Secret Service did not keep the key');
      } catch (error) {
        this.#logFallback(error instanceof Error ? error.message : String(error));
      }
    }
    await this.#writeKeyFile(key);
  }

  /** The Secret Service entry, or null when none answers. Decided once per store. */
  #entry(): Promise<AsyncEntry | null> {
    this.#secretService ??= (async () => {
      if (!this.#useSecretService) return null;
      try {
        // Pinned to the Secret Service: the kernel keyring the binding would otherwise fall back to
        // forgets everything at reboot, and the library would be lost with its key.
        const entry = new AsyncEntry(keyringService, this.#databasePath, {
          linux: { store: 'secret-service' },
        });
        await entry.getPassword();
        return entry;
      } catch (error) {
        this.#logFallback(error instanceof Error ? error.message : String(error));
        return null;
      }
    })();
    return this.#secretService;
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

  /** Written whole or not at all, and never over an existing key file. */
  async #writeKeyFile(key: Buffer): Promise<void> {
    const temporary = `${this.#keyFilePath}.${randomUUID()}.tmp`;
    try {
      const file = await open(temporary, 'wx', 0o600);
      try {
        await file.writeFile(`${key.toString('hex')}\n`);
        await file.sync();
      } finally {
        await file.close();
      }
      await link(temporary, this.#keyFilePath);
      const directory = await open(path.dirname(this.#keyFilePath), 'r');
      try {
        await directory.sync();
      } finally {
        await directory.close();
      }
    } catch (error) {
      throw new Error(
        `Cannot store the library database key in ${this.#keyFilePath}: ${(error as Error).message}`,
        { cause: error },
      );
    } finally {
      await rm(temporary, { force: true });
    }
  }
}
