import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';

export const relayDatabaseFileName = 'norva_relay.db';

/** A room's vault as the relay keeps it: the envelope's JSON text, its version and time. */
export interface StoredRoom {
  readonly envelopeJson: string;
  readonly stateVersion: number;
  readonly updatedAt: string;
}

export type PushOutcome = { readonly stored: StoredRoom } | { readonly forbidden: true };
export type PullOutcome = { readonly room: StoredRoom | null } | { readonly forbidden: true };

/**
 * The relay's rooms, one row per app and room code, in a SQLite file of its own. The first push
 * claims a room for its passkey; later pushes and pulls must bring the same passkey. Only a salted
 * HMAC of the passkey is kept: the passkey is itself a slow derivation of the user's passphrase,
 * so a stolen file gives nothing cheaper to attack than the passkey the clients send.
 */
export class RelayRoomStore {
  private readonly _db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this._db = new Database(path.join(dataDir, relayDatabaseFileName));
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 5000');
    this._db.exec(`CREATE TABLE IF NOT EXISTS rooms (
      app_slug TEXT NOT NULL,
      room_code TEXT NOT NULL,
      passkey_salt BLOB NOT NULL,
      passkey_hash BLOB NOT NULL,
      envelope_json TEXT NOT NULL,
      state_version INTEGER NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (app_slug, room_code)
    )`);
  }

  /** Stores the envelope, raising the room's version by one; the first push claims the room. */
  push(appSlug: string, roomCode: string, passkey: string, envelopeJson: string): PushOutcome {
    // IMMEDIATE: two relays on one file cannot both read the old version and write the same new one.
    return this._db
      .transaction((): PushOutcome => {
        const existing = this._credentials(appSlug, roomCode);
        const updatedAt = new Date().toISOString();
        if (existing) {
          if (!passkeyMatches(existing, passkey)) return { forbidden: true };
          const stateVersion = existing.state_version + 1;
          this._db
            .prepare(
              'UPDATE rooms SET envelope_json = ?, state_version = ?, updated_at = ? WHERE app_slug = ? AND room_code = ?',
            )
            .run(envelopeJson, stateVersion, updatedAt, appSlug, roomCode);
          return { stored: { envelopeJson, stateVersion, updatedAt } };
        }
        const salt = randomBytes(16);
        this._db
          .prepare(
            `INSERT INTO rooms (app_slug, room_code, passkey_salt, passkey_hash, envelope_json, state_version, updated_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(appSlug, roomCode, salt, hashPasskey(salt, passkey), envelopeJson, updatedAt);
        return { stored: { envelopeJson, stateVersion: 1, updatedAt } };
      })
      .immediate();
  }

  /** The room's vault; null for a room nobody has pushed to yet. */
  pull(appSlug: string, roomCode: string, passkey: string): PullOutcome {
    // One read, so that a push landing meanwhile cannot pair one version's passkey with another's vault.
    const row = this._db
      .prepare(
        `SELECT passkey_salt, passkey_hash, state_version, envelope_json, updated_at
         FROM rooms WHERE app_slug = ? AND room_code = ?`,
      )
      .get(appSlug, roomCode) as (Credentials & { envelope_json: string; updated_at: string }) | undefined;
    if (!row) return { room: null };
    if (!passkeyMatches(row, passkey)) return { forbidden: true };
    return {
      room: { envelopeJson: row.envelope_json, stateVersion: row.state_version, updatedAt: row.updated_at },
    };
  }

  close(): void {
    this._db.close();
  }

  private _credentials(appSlug: string, roomCode: string): Credentials | undefined {
    return this._db
      .prepare(
        'SELECT passkey_salt, passkey_hash, state_version FROM rooms WHERE app_slug = ? AND room_code = ?',
      )
      .get(appSlug, roomCode) as Credentials | undefined;
  }
}

interface Credentials {
  passkey_salt: Buffer;
  passkey_hash: Buffer;
  state_version: number;
}

function hashPasskey(salt: Buffer, passkey: string): Buffer {
  return createHmac('sha256', salt).update(passkey, 'utf8').digest();
}

function passkeyMatches(credentials: Credentials, passkey: string): boolean {
  const given = hashPasskey(credentials.passkey_salt, passkey);
  return given.length === credentials.passkey_hash.length && timingSafeEqual(given, credentials.passkey_hash);
}
