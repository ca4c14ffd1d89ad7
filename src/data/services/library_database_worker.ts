// The worker thread that owns the library's SQLite connection. Messages are handled one at a time, in
// the order they arrive, so the service's calls take effect in the order they were made.
import { closeSync, existsSync, fsyncSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import type {
  LibraryDatabaseOperations,
  LibraryReply,
  LibraryRequest,
  LibraryRow,
  LibraryWorkerConfig,
  MediaRow,
  MediaListChanges,
  MediaRows,
  StoredPlaylist,
  SyncedProgressEntry,
} from './library_database_protocol.ts';
import { libraryDatabaseSchema as schema } from './library_database_schema.ts';

type Connection = Database.Database;

const sqliteHeader = Buffer.from('SQLite format 3\0', 'latin1');

const mediaColumnsOf = (table?: string): string =>
  schema.mediaColumns.map((name) => (table === undefined ? name : `${table}.${name}`)).join(', ');
const mediaValueList = schema.mediaColumns.map(() => '?').join(', ');
/** The library's order: last played first, then by title ignoring case. */
const mediaListOrder = 'ORDER BY m.last_played_ms DESC, m.title COLLATE NOCASE ASC';
/** The position of each media column in a row. */
const column = Object.fromEntries(schema.mediaColumns.map((name, index) => [name, index])) as Record<
  (typeof schema.mediaColumns)[number],
  number
>;

/** Whether the file begins with the header of an unencrypted SQLite database. */
function _isPlaintextDatabase(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    const header = Buffer.alloc(sqliteHeader.length);
    return readSync(fd, header, 0, header.length, 0) === header.length && header.equals(sqliteHeader);
  } finally {
    closeSync(fd);
  }
}

/**
 * Keys a connection before its first read. The key is a raw 256-bit value, used as is with no passphrase
 * derivation on every open; the cipher is AEGIS-256 (authenticated, a fresh nonce per page write), which
 * runs on the processor's AES instructions and so costs far less than the default ChaCha20.
 */
function _applyKey(db: Connection, keyHex: string): void {
  db.pragma(`cipher = '${schema.cipher}'`);
  db.pragma(`algorithm = '${schema.cipherAlgorithm}'`);
  db.pragma(`key = "x'${keyHex}'"`);
}

function _quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function _removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

function _syncDirectory(directory: string): void {
  const fd = openSync(directory, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Encrypts a database written without encryption by an earlier version. Every table is copied into a
 * new encrypted file beside it, which then replaces the old one in a single rename: a crash or a full
 * disk at any point leaves either the old file or the finished new one. The full-text index is not
 * copied; the open that follows rebuilds it.
 */
function _convertPlaintextDatabase(file: string, keyHex: string): void {
  // Fold any write-ahead log into the old file and drop it, so the copy sees every committed row and
  // no stale log is left beside the new file.
  const legacy = new Database(file, { fileMustExist: true });
  try {
    legacy.prepare('SELECT count(*) FROM sqlite_master').get();
    legacy.pragma('journal_mode = DELETE');
  } finally {
    legacy.close();
  }
  if (existsSync(`${file}-wal`)) throw new Error(`The write-ahead log of ${file} could not be merged.`);

  const target = `${file}.encrypting`;
  _removeDatabaseFiles(target);
  try {
    const encrypted = new Database(target);
    try {
      _applyKey(encrypted, keyHex);
      encrypted.prepare('ATTACH DATABASE ? AS legacy KEY ?').run(file, '');
      const objects = encrypted
        .prepare(
          "SELECT type, name, tbl_name, sql FROM legacy.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .all() as { type: string; name: string; tbl_name: string; sql: string }[];
      const virtualTables = objects
        .filter((object) => object.type === 'table' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(object.sql))
        .map((object) => object.name);
      const belongsToVirtualTable = (name: string): boolean =>
        virtualTables.some((table) => name === table || name.startsWith(`${table}_`));
      const version = Number(encrypted.pragma('legacy.user_version', { simple: true }));
      encrypted.transaction(() => {
        for (const table of objects.filter((o) => o.type === 'table' && !belongsToVirtualTable(o.name))) {
          encrypted.exec(table.sql);
          encrypted.exec(
            `INSERT INTO main.${_quoteName(table.name)} SELECT * FROM legacy.${_quoteName(table.name)}`,
          );
        }
        for (const other of objects.filter((o) => o.type !== 'table' && !belongsToVirtualTable(o.tbl_name))) {
          encrypted.exec(other.sql);
        }
        encrypted.pragma(`user_version = ${Math.trunc(version)}`);
      })();
      encrypted.exec('DETACH DATABASE legacy');
    } finally {
      encrypted.close();
    }
    renameSync(target, file);
    _syncDirectory(path.dirname(file));
  } catch (error) {
    _removeDatabaseFiles(target);
    throw error;
  }
}

/** The SQL side of LibraryDatabaseService. */
class LibraryConnection implements LibraryDatabaseOperations {
  readonly #config: LibraryWorkerConfig;
  #db: Connection | null = null;
  #fts5 = false;
  #servedMediaList = false;
  #servedDataVersion = 0;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(config: LibraryWorkerConfig) {
    this.#config = config;
  }

  get #connection(): Connection {
    if (this.#db === null || !this.#db.open) throw new Error('The library database is not open.');
    return this.#db;
  }

  #statement(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#connection.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  open(keyHex: string | null): { fts5: boolean } {
    if (this.#db?.open) return { fts5: this.#fts5 };
    const file = this.#config.databasePath;
    if (keyHex !== null && !/^[0-9a-f]{64}$/.test(keyHex))
      throw new Error('The library database key is malformed.');
    if (keyHex !== null && _isPlaintextDatabase(file)) _convertPlaintextDatabase(file, keyHex);

    const db = new Database(file);
    try {
      if (keyHex !== null) _applyKey(db, keyHex);
      try {
        db.prepare('SELECT count(*) FROM sqlite_master').get();
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_NOTADB') {
          throw new Error(
            `The library database ${file} cannot be opened with the stored key: it is encrypted with another key or damaged. The file was left unchanged.`,
            { cause: error },
          );
        }
        throw error;
      }
      db.pragma('journal_mode = WAL');
      // Room for a large library's pages, so that reads decrypt each page once rather than per query.
      db.pragma('cache_size = -65536');
      this.#db = db;
      this.#statements.clear();
      this.#migrate(db);
      this.#tryCreateLibraryOrderIndex(db);
      this.#trackMediaChanges(db);
      this.#fts5 = this.#tryInitializeFts5(db);
      return { fts5: this.#fts5 };
    } catch (error) {
      this.#db = null;
      db.close();
      throw error;
    }
  }

  close(): void {
    this.#statements.clear();
    this.#db?.close();
    this.#db = null;
  }

  /**
   * Notes every media row written on this connection (triggers of the connection's own, not of the
   * file), so that the media list can be answered with only the rows that changed.
   */
  #trackMediaChanges(db: Connection): void {
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS media_changes (row INTEGER PRIMARY KEY);
      CREATE TEMP TRIGGER IF NOT EXISTS media_inserted AFTER INSERT ON main.media_items
        BEGIN INSERT OR IGNORE INTO media_changes VALUES (new.rowid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS media_updated AFTER UPDATE ON main.media_items
        BEGIN INSERT OR IGNORE INTO media_changes VALUES (new.rowid); END;
    `);
    this.#servedMediaList = false;
  }

  // Only speed depends on the index: a file that cannot take it (read-only) is read without it.
  #tryCreateLibraryOrderIndex(db: Connection): void {
    try {
      db.exec(schema.createLibraryOrderIndex);
    } catch {
      // The list query sorts instead.
    }
  }

  #migrate(db: Connection): void {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version >= schema.version) return;
    db.transaction(() => {
      if (version === 0) {
        for (const sql of schema.create) db.exec(sql);
      } else if (version < 2) {
        for (const sql of schema.upgradeToVersion2) db.exec(sql);
      }
      for (const sql of schema.version3Tables) db.exec(sql);
      db.pragma(`user_version = ${schema.version}`);
    })();
  }

  #tryInitializeFts5(db: Connection): boolean {
    try {
      if (this.#config.fts5Unavailable) throw new Error('FTS5 is not available.');
      db.exec(schema.createFullText);
      this.#syncFullTextIndex(db);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Each full-text row shares its rowid with its media row, so that an upsert can replace it without
   * scanning the index for its path. A file whose index drifted (written while full-text search was
   * off, converted, or created before the index existed) gets the index rebuilt once here.
   */
  #syncFullTextIndex(db: Connection): void {
    const inSync = db
      .prepare(
        `SELECT (SELECT count(*) FROM media_fts) = (SELECT count(*) FROM media_items)
           AND NOT EXISTS (
             SELECT 1 FROM media_fts f LEFT JOIN media_items m ON m.rowid = f.rowid
             WHERE m.rowid IS NULL OR m.path IS NOT f.path OR m.title IS NOT f.title
                OR m.artist IS NOT f.artist OR m.album IS NOT f.album OR m.genre IS NOT f.genre
           ) AS in_sync`,
      )
      .pluck()
      .get();
    if (inSync === 1) return;
    db.transaction(() => {
      db.exec('DROP TABLE media_fts');
      db.exec(schema.createFullText);
      db.exec(
        `INSERT INTO media_fts (rowid, path, title, artist, album, genre)
         SELECT rowid, path, title, artist, album, genre FROM media_items`,
      );
    })();
  }

  /** Runs a query of whole media rows (selected as `m`) and hands them over in their transfer form. */
  #mediaRows(from: string, ...params: unknown[]): MediaRows {
    try {
      const rows = this.#statement(`SELECT json_array(${mediaColumnsOf('m')}) ${from}`)
        .pluck()
        .all(...params) as string[];
      return `[${rows.join(',')}]`;
    } catch (error) {
      if (!/JSON cannot hold BLOB/i.test((error as Error).message)) throw error;
      return this.#statement(`SELECT ${mediaColumnsOf('m')} ${from}`)
        .raw()
        .all(...params) as MediaRow[];
    }
  }

  fetchAllMedia(): MediaRows {
    return this.#mediaRows(`FROM media_items m ${mediaListOrder}`);
  }

  fetchMediaListChanges(full: boolean): MediaListChanges {
    const db = this.#connection;
    return db.transaction(() => {
      // Rows written by another connection (another process) pass no trigger of this one.
      const dataVersion = Number(db.pragma('data_version', { simple: true }));
      full ||= !this.#servedMediaList || dataVersion !== this.#servedDataVersion;
      this.#servedDataVersion = dataVersion;
      const order = this.#statement(`SELECT m.rowid FROM media_items m ${mediaListOrder}`)
        .pluck()
        .all() as number[];
      const changed = full ? '' : 'WHERE m.rowid IN (SELECT row FROM temp.media_changes)';
      const changedIds = this.#statement(`SELECT m.rowid FROM media_items m ${changed} ORDER BY m.rowid`)
        .pluck()
        .all() as number[];
      const changedRows = this.#mediaRows(`FROM media_items m ${changed} ORDER BY m.rowid`);
      this.#statement('DELETE FROM temp.media_changes').run();
      this.#servedMediaList = true;
      return { full, order, changedIds, changedRows };
    })();
  }

  fetchContinuePlayback(): MediaRows {
    return this.#mediaRows(
      'FROM media_items m WHERE m.last_played_ms > 0 ORDER BY m.last_played_ms DESC LIMIT 12',
    );
  }

  searchMedia(query: string): MediaRows {
    const trimmed = query.trim();
    if (trimmed === '') return this.fetchAllMedia();
    if (this.#fts5) {
      const terms = trimmed
        .replace(/[^a-zA-Z0-9\s]/g, ' ')
        .split(/\s+/)
        .filter((term) => term !== '');
      if (terms.length > 0) {
        // Each term is quoted, so that words such as AND, OR, NOT and NEAR stay plain prefix terms.
        const expression = terms.map((term) => `"${term}"*`).join(' ');
        try {
          // Joined on the shared rowid, which stands for the path (see #syncFullTextIndex) and is
          // found without a second index lookup per match.
          return this.#mediaRows(
            `FROM media_items m
INNER JOIN media_fts f ON m.rowid = f.rowid
WHERE media_fts MATCH ?
ORDER BY bm25(media_fts), m.title COLLATE NOCASE ASC
LIMIT 100`,
            expression,
          );
        } catch {
          // A failing full-text query falls back to the substring search for this call.
        }
      }
    }
    const pattern = `%${trimmed}%`;
    return this.#mediaRows(
      `FROM media_items m WHERE (m.title LIKE ? OR m.artist LIKE ? OR m.album LIKE ? OR m.genre LIKE ?)
       ORDER BY m.title COLLATE NOCASE ASC LIMIT 100`,
      pattern,
      pattern,
      pattern,
      pattern,
    );
  }

  upsertMediaItems(rows: MediaRow[]): void {
    if (rows.length === 0) return;
    const db = this.#connection;
    const selectStored = this.#statement(
      'SELECT rowid, position_ms, is_favorite, play_count, last_played_ms, artwork_path FROM media_items WHERE path = ?',
    ).raw();
    const insert = this.#statement(
      `INSERT OR REPLACE INTO media_items (${mediaColumnsOf()}) VALUES (${mediaValueList})`,
    );
    const fts5 = this.#fts5;
    const deleteIndexed = fts5 ? this.#statement('DELETE FROM media_fts WHERE rowid = ?') : null;
    const insertIndexed = fts5
      ? this.#statement(
          'INSERT INTO media_fts (rowid, path, title, artist, album, genre) VALUES (?, ?, ?, ?, ?, ?)',
        )
      : null;
    db.transaction(() => {
      for (const row of rows) {
        const stored = selectStored.get(row[column.path]) as unknown[] | undefined;
        if (stored !== undefined) {
          // Re-indexing refreshes the metadata but keeps what the user did with the item.
          const [, positionMs, isFavorite, playCount, lastPlayedMs, artworkPath] = stored;
          row[column.position_ms] = positionMs ?? 0;
          row[column.is_favorite] = isFavorite === 1 ? 1 : 0;
          row[column.play_count] = playCount ?? 0;
          row[column.last_played_ms] = lastPlayedMs ?? 0;
          if (row[column.artwork_path] === '') row[column.artwork_path] = artworkPath ?? '';
        }
        const { lastInsertRowid } = insert.run(row);
        if (deleteIndexed !== null && insertIndexed !== null) {
          if (stored !== undefined) deleteIndexed.run(stored[0]);
          insertIndexed.run(
            lastInsertRowid,
            row[column.path],
            row[column.title],
            row[column.artist],
            row[column.album],
            row[column.genre],
          );
        }
      }
    })();
  }

  setFavorite(mediaPath: string, isFavorite: boolean): void {
    this.#statement('UPDATE media_items SET is_favorite = ? WHERE path = ?').run(
      isFavorite ? 1 : 0,
      mediaPath,
    );
  }

  updatePlaybackProgress(
    mediaPath: string,
    positionMs: number,
    durationMs: number | null,
    incrementPlayCount: boolean,
    nowMs: number,
  ): void {
    if (durationMs !== null && durationMs > 0) {
      this.#statement(
        'UPDATE media_items SET position_ms = ?, last_played_ms = ?, duration_ms = ? WHERE path = ?',
      ).run(positionMs, nowMs, durationMs, mediaPath);
    } else {
      this.#statement('UPDATE media_items SET position_ms = ?, last_played_ms = ? WHERE path = ?').run(
        positionMs,
        nowMs,
        mediaPath,
      );
    }
    if (incrementPlayCount) {
      this.#statement('UPDATE media_items SET play_count = play_count + 1 WHERE path = ?').run(mediaPath);
    }
  }

  updateArtworkPath(mediaPath: string, artworkPath: string): void {
    this.#statement('UPDATE media_items SET artwork_path = ? WHERE path = ?').run(artworkPath, mediaPath);
  }

  setArtworkPathIfMissing(mediaPath: string, artworkPath: string): boolean {
    const result = this.#statement(
      "UPDATE media_items SET artwork_path = ? WHERE path = ? AND artwork_path = ''",
    ).run(artworkPath, mediaPath);
    return result.changes > 0;
  }

  applySyncedProgress(
    mediaPath: string,
    positionMs: number,
    durationMs: number | null,
    isFavorite: boolean,
    playCount: number,
    lastPlayedMs: number,
  ): void {
    const stored = this.#statement('SELECT last_played_ms, play_count FROM media_items WHERE path = ?').get(
      mediaPath,
    ) as { last_played_ms: number | null; play_count: number | null } | undefined;
    if (stored === undefined) return;
    if (lastPlayedMs < (stored.last_played_ms ?? 0)) return;
    const mergedPlayCount = Math.max(stored.play_count ?? 0, playCount);
    const favorite = isFavorite ? 1 : 0;
    if (durationMs !== null && durationMs > 0) {
      this.#statement(
        `UPDATE media_items SET position_ms = ?, is_favorite = ?, play_count = ?, last_played_ms = ?, duration_ms = ?
         WHERE path = ?`,
      ).run(positionMs, favorite, mergedPlayCount, lastPlayedMs, durationMs, mediaPath);
    } else {
      this.#statement(
        'UPDATE media_items SET position_ms = ?, is_favorite = ?, play_count = ?, last_played_ms = ? WHERE path = ?',
      ).run(positionMs, favorite, mergedPlayCount, lastPlayedMs, mediaPath);
    }
  }

  applySyncedProgressBatch(entries: SyncedProgressEntry[]): void {
    const db = this.#connection;
    db.exec('BEGIN');
    try {
      for (const entry of entries) this.applySyncedProgress(...entry);
    } catch (error) {
      // What was merged before the failure stays merged, as it would entry by entry.
      if (db.inTransaction) db.exec('COMMIT');
      throw error;
    }
    db.exec('COMMIT');
  }

  fetchWatchedFolders(): unknown[] {
    return this.#statement('SELECT path FROM watched_folders ORDER BY added_ms DESC').pluck().all();
  }

  addWatchedFolder(folderPath: string, nowMs: number): void {
    this.#statement('INSERT OR REPLACE INTO watched_folders (path, added_ms) VALUES (?, ?)').run(
      folderPath,
      nowMs,
    );
  }

  removeWatchedFolder(folderPath: string): void {
    this.#statement('DELETE FROM watched_folders WHERE path = ?').run(folderPath);
  }

  fetchNetworkSources(): LibraryRow[] {
    return this.#statement(
      'SELECT * FROM network_sources ORDER BY name COLLATE NOCASE ASC',
    ).all() as LibraryRow[];
  }

  saveNetworkSource(row: LibraryRow): void {
    this.#statement(
      `INSERT OR REPLACE INTO network_sources
         (id, name, protocol, host, port, share_path, username, password_or_token, user_id, use_tls)
       VALUES (@id, @name, @protocol, @host, @port, @share_path, @username, @password_or_token, @user_id, @use_tls)`,
    ).run(row);
  }

  deleteNetworkSource(id: string): void {
    this.#statement('DELETE FROM network_sources WHERE id = ?').run(id);
  }

  fetchPlaylists(): StoredPlaylist[] {
    const playlists = this.#statement(
      'SELECT * FROM playlists ORDER BY updated_ms DESC, name COLLATE NOCASE ASC',
    ).all() as LibraryRow[];
    const paths = this.#statement(
      'SELECT media_path FROM playlist_items WHERE playlist_id = ? ORDER BY position_idx ASC',
    ).pluck();
    return playlists.map((row) => ({ row, mediaPaths: paths.all(row.id) }));
  }

  savePlaylist(id: string, name: string, mediaPaths: readonly string[], updatedMs: number): void {
    const db = this.#connection;
    const savePlaylist = this.#statement(
      'INSERT OR REPLACE INTO playlists (id, name, updated_ms) VALUES (?, ?, ?)',
    );
    const clearItems = this.#statement('DELETE FROM playlist_items WHERE playlist_id = ?');
    const insertItem = this.#statement(
      'INSERT OR REPLACE INTO playlist_items (playlist_id, media_path, position_idx) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      savePlaylist.run(id, name, updatedMs);
      clearItems.run(id);
      mediaPaths.forEach((mediaPath, index) => insertItem.run(id, mediaPath, index));
    })();
  }

  addTrackToPlaylist(playlistId: string, mediaPath: string, nowMs: number): void {
    const last = this.#statement(
      'SELECT position_idx FROM playlist_items WHERE playlist_id = ? ORDER BY position_idx DESC LIMIT 1',
    )
      .pluck()
      .get(playlistId) as number | null | undefined;
    const position = last === undefined || last === null ? 0 : last + 1;
    this.#statement(
      'INSERT OR IGNORE INTO playlist_items (playlist_id, media_path, position_idx) VALUES (?, ?, ?)',
    ).run(playlistId, mediaPath, position);
    this.#statement('UPDATE playlists SET updated_ms = ? WHERE id = ?').run(nowMs, playlistId);
  }

  removeTrackFromPlaylist(playlistId: string, mediaPath: string, nowMs: number): void {
    this.#statement('DELETE FROM playlist_items WHERE playlist_id = ? AND media_path = ?').run(
      playlistId,
      mediaPath,
    );
    this.#statement('UPDATE playlists SET updated_ms = ? WHERE id = ?').run(nowMs, playlistId);
  }

  deletePlaylist(playlistId: string): void {
    const db = this.#connection;
    const deleteItems = this.#statement('DELETE FROM playlist_items WHERE playlist_id = ?');
    const deletePlaylist = this.#statement('DELETE FROM playlists WHERE id = ?');
    db.transaction(() => {
      deleteItems.run(playlistId);
      deletePlaylist.run(playlistId);
    })();
  }

  fetchSavedEqProfiles(): LibraryRow[] {
    return this.#statement(
      'SELECT * FROM eq_profiles ORDER BY updated_ms DESC, name COLLATE NOCASE ASC',
    ).all() as LibraryRow[];
  }

  saveEqProfile(row: LibraryRow): void {
    this.#statement(
      `INSERT OR REPLACE INTO eq_profiles (name, preamp_db, bands_json, is_enabled, updated_ms)
       VALUES (@name, @preamp_db, @bands_json, @is_enabled, @updated_ms)`,
    ).run(row);
  }

  deleteEqProfile(name: string): void {
    this.#statement('DELETE FROM eq_profiles WHERE name = ?').run(name);
  }
}

/** Turns a failure into a message a user can act on; SQL errors other than these pass unchanged. */
function _describeFailure(error: unknown, file: string): { message: string; code: string | undefined } {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const codeText = typeof code === 'string' ? code : undefined;
  if (_isDamage(codeText)) {
    return {
      message: `The library database ${file} is damaged (${message}). It was kept unchanged, and nothing is written to it: put back a copy of it, or move it aside to start a new library, then try again.`,
      code: codeText,
    };
  }
  if (codeText === 'SQLITE_FULL' || codeText === 'ENOSPC') {
    return {
      message: `Cannot write the library database ${file}: the disk is full, and the change was not saved (${message}).`,
      code: codeText,
    };
  }
  if (
    codeText !== undefined &&
    (/^SQLITE_(READONLY|CANTOPEN|PERM)/.test(codeText) || ['EROFS', 'EACCES', 'EPERM'].includes(codeText))
  ) {
    return {
      message: `Cannot open or write the library database ${file}: its folder is read-only or not accessible, and nothing was changed (${message}).`,
      code: codeText,
    };
  }
  return { message, code: codeText };
}

function _isDamage(code: string | undefined): boolean {
  return code !== undefined && code.startsWith('SQLITE_CORRUPT');
}

const config = workerData as LibraryWorkerConfig;
const connection = new LibraryConnection(config);
const port = parentPort;
// Once the file shows damage, nothing more touches it: the requests already on their way (a write
// among them) get the same answer.
let damage: { message: string; code: string | undefined } | undefined;

port?.on('message', (request: LibraryRequest) => {
  let reply: LibraryReply;
  if (damage) {
    reply = { id: request.id, ok: false, error: damage };
  } else {
    try {
      const operation = connection[request.op] as (...args: unknown[]) => unknown;
      reply = { id: request.id, ok: true, value: operation.apply(connection, request.args) };
    } catch (error) {
      const failure = _describeFailure(error, config.databasePath);
      if (_isDamage(failure.code)) {
        damage = failure;
        connection.close();
      }
      reply = { id: request.id, ok: false, error: failure };
    }
  }
  port.postMessage(reply);
});
