// The messages between LibraryDatabaseService and the worker thread that owns the SQLite connection.
// Records cross as plain rows (snake_case columns); the service turns them into domain records.

export type LibraryRow = Record<string, unknown>;

/** The values of one `media_items` row, in column order. */
export type MediaRow = unknown[];

/**
 * Media rows as one JSON array text: SQLite writes it faster than the binding builds row objects, and
 * the main thread parses it faster than it would deserialise cloned arrays. Rows that JSON cannot
 * carry (a blob where a text belongs) come as arrays instead, so that the reader can name the column.
 */
export type MediaRows = string | MediaRow[];

/** The arguments of one `applySyncedProgress`, in order. */
export type SyncedProgressEntry = [
  path: string,
  positionMs: number,
  durationMs: number | null,
  isFavorite: boolean,
  playCount: number,
  lastPlayedMs: number,
];

/**
 * The whole media list in the library's order, as row ids, with only the rows written since the
 * previous answer (all rows when `full`: on request, and first on every connection).
 */
export interface MediaListChanges {
  full: boolean;
  order: number[];
  changedIds: number[];
  changedRows: MediaRows;
}

export interface LibraryWorkerConfig {
  databasePath: string;
  fts5Unavailable: boolean;
}

export interface StoredPlaylist {
  row: LibraryRow;
  mediaPaths: unknown[];
}

/** What the worker does; every operation runs to completion before the next message is read. */
export interface LibraryDatabaseOperations {
  /**
   * Opens (converting a file written without encryption) and reports whether FTS5 serves. A null key
   * opens the file unencrypted, for measurements only.
   */
  open(keyHex: string | null): { fts5: boolean };
  close(): void;
  fetchMediaListChanges(full: boolean): MediaListChanges;
  fetchContinuePlayback(): MediaRows;
  searchMedia(query: string): MediaRows;
  upsertMediaItems(rows: MediaRow[]): void;
  setFavorite(path: string, isFavorite: boolean): void;
  updatePlaybackProgress(
    path: string,
    positionMs: number,
    durationMs: number | null,
    incrementPlayCount: boolean,
    nowMs: number,
  ): void;
  updateArtworkPath(path: string, artworkPath: string): void;
  setArtworkPathIfMissing(path: string, artworkPath: string): boolean;
  applySyncedProgress(...entry: SyncedProgressEntry): void;
  /** Entries applied in order in one transaction; on a failure the entries before it stay applied. */
  applySyncedProgressBatch(entries: SyncedProgressEntry[]): void;
  fetchWatchedFolders(): unknown[];
  addWatchedFolder(path: string, nowMs: number): void;
  removeWatchedFolder(path: string): void;
  fetchNetworkSources(): LibraryRow[];
  saveNetworkSource(row: LibraryRow): void;
  deleteNetworkSource(id: string): void;
  fetchPlaylists(): StoredPlaylist[];
  savePlaylist(id: string, name: string, mediaPaths: readonly string[], updatedMs: number): void;
  addTrackToPlaylist(playlistId: string, mediaPath: string, nowMs: number): void;
  removeTrackFromPlaylist(playlistId: string, mediaPath: string, nowMs: number): void;
  deletePlaylist(playlistId: string): void;
  fetchSavedEqProfiles(): LibraryRow[];
  saveEqProfile(row: LibraryRow): void;
  deleteEqProfile(name: string): void;
}

export type LibraryOperation = keyof LibraryDatabaseOperations;

export type LibraryRequest = {
  [K in LibraryOperation]: { id: number; op: K; args: Parameters<LibraryDatabaseOperations[K]> };
}[LibraryOperation];

export type LibraryReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string; code: string | undefined } };
