import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import { MediaItem, MediaKind, MediaSourceType } from '../../domain/models/media_item.ts';
import { MediaPlaylist } from '../../domain/models/media_playlist.ts';
import { NetworkProtocol } from '../../domain/models/network_protocol.ts';
import { NetworkSource } from '../../domain/models/network_source.ts';
import { resolveApplicationSupportDirectory } from '../../platform/app_directories.ts';
import { startWorker } from '../../platform/start_worker.ts';
import type {
  LibraryDatabaseOperations,
  LibraryOperation,
  LibraryReply,
  LibraryRow,
  LibraryWorkerConfig,
  MediaRow,
  MediaRows,
  SyncedProgressEntry,
} from './library_database_protocol.ts';
import { libraryDatabaseSchema } from './library_database_schema.ts';
import { type DatabaseKeyStore, LibraryKeyStore } from './library_key_store.ts';

export interface LibraryDatabaseServiceOptions {
  /** The folder of "norva_library.db"; the app's application-support directory by default. */
  dataDirectory?: string;
  /** Makes FTS5 detection fail, as on an SQLite build without it, so that substring search serves. */
  fts5Unavailable?: boolean;
  /** Where the database key is kept; by default the Secret Service, or a key file beside the database. */
  keyStore?: DatabaseKeyStore;
  /** False only to measure what encryption costs: the file is then written and read without a key. */
  encryptAtRest?: boolean;
}

type Operations = LibraryDatabaseOperations;

// ---- Reading rows --------------------------------------------------------------------------------

function _describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'string') return 'a text';
  return value instanceof Uint8Array ? 'a blob' : typeof value;
}

function _columnError(table: string, column: string, expected: string, value: unknown): Error {
  return new Error(
    `Unreadable row in the library database: column "${table}.${column}" holds ${_describeValue(value)}, not ${expected}.`,
  );
}

/** Reads the columns of one row with their null defaults; a value of the wrong type names its column. */
class _RowReader {
  readonly #value: (column: string) => unknown;
  readonly #table: string;

  constructor(table: string, value: (column: string) => unknown) {
    this.#table = table;
    this.#value = value;
  }

  static of(table: string, row: LibraryRow): _RowReader {
    return new _RowReader(table, (column) => row[column]);
  }

  /** A required text: null is as wrong as any other type. */
  text(column: string): string {
    const value = this.#value(column);
    if (typeof value !== 'string') throw _columnError(this.#table, column, 'a text', value);
    return value;
  }

  textOr(column: string, fallback: string): string {
    return this.#value(column) == null ? fallback : this.text(column);
  }

  integer(column: string): number {
    const value = this.#value(column) ?? 0;
    if (typeof value !== 'number') throw _columnError(this.#table, column, 'an integer', value);
    return Math.trunc(value);
  }

  real(column: string): number {
    const value = this.#value(column) ?? 0;
    if (typeof value !== 'number') throw _columnError(this.#table, column, 'a number', value);
    return value;
  }

  /** True exactly when the stored value is 1. */
  flag(column: string, whenNull: 0 | 1 = 0): boolean {
    return (this.#value(column) ?? whenNull) === 1;
  }
}

const _mediaColumnIndex = new Map<string, number>(
  libraryDatabaseSchema.mediaColumns.map((name, index) => [name, index]),
);

function _fromRow(row: MediaRow): MediaItem {
  const read = new _RowReader('media_items', (column) => row[_mediaColumnIndex.get(column)!]);
  return new MediaItem({
    id: read.text('id'),
    path: read.text('path'),
    kind: MediaKind.fromName(read.text('kind')),
    container: read.text('container'),
    title: read.text('title'),
    artist: read.textOr('artist', ''),
    album: read.textOr('album', ''),
    genre: read.textOr('genre', ''),
    resolutionHint: read.textOr('resolution_hint', ''),
    trackNumber: read.integer('track_number'),
    year: read.integer('year'),
    seasonNumber: read.integer('season_number'),
    episodeNumber: read.integer('episode_number'),
    durationMs: read.integer('duration_ms'),
    positionMs: read.integer('position_ms'),
    fileSize: read.integer('file_size'),
    modifiedMs: read.integer('modified_ms'),
    sampleRate: read.integer('sample_rate'),
    channels: read.integer('channels'),
    bitDepth: read.integer('bit_depth'),
    bitrateKbps: read.integer('bitrate_kbps'),
    replayGainDb: read.real('replaygain_db'),
    replayGainPeak: read.real('replaygain_peak'),
    hasReplayGain: read.flag('has_replaygain'),
    isHdrHint: read.flag('is_hdr_hint'),
    isFavorite: read.flag('is_favorite'),
    playCount: read.integer('play_count'),
    lastPlayedMs: read.integer('last_played_ms'),
    sourceType: MediaSourceType.fromName(read.textOr('source_type', 'local')),
    artworkPath: read.textOr('artwork_path', ''),
  });
}

/** The row of an item, in column order. */
function _toRow(item: MediaItem): MediaRow {
  return [
    item.id,
    item.path,
    item.kind,
    item.container,
    item.title,
    item.artist,
    item.album,
    item.genre,
    item.resolutionHint,
    item.trackNumber,
    item.year,
    item.seasonNumber,
    item.episodeNumber,
    item.durationMs,
    item.positionMs,
    item.fileSize,
    item.modifiedMs,
    item.sampleRate,
    item.channels,
    item.bitDepth,
    item.bitrateKbps,
    item.replayGainDb,
    item.replayGainPeak,
    item.hasReplayGain ? 1 : 0,
    item.isHdrHint ? 1 : 0,
    item.isFavorite ? 1 : 0,
    item.playCount,
    item.lastPlayedMs,
    item.sourceType,
    item.artworkPath,
  ];
}

function _mediaFromRows(rows: MediaRows): MediaItem[] {
  return (typeof rows === 'string' ? (JSON.parse(rows) as MediaRow[]) : rows).map(_fromRow);
}

function _sourceFromRow(row: LibraryRow): NetworkSource {
  const read = _RowReader.of('network_sources', row);
  return new NetworkSource({
    id: read.text('id'),
    name: read.text('name'),
    protocol: NetworkProtocol.fromName(read.text('protocol')),
    host: read.text('host'),
    port: read.integer('port'),
    sharePath: read.textOr('share_path', ''),
    username: read.textOr('username', ''),
    passwordOrToken: read.textOr('password_or_token', ''),
    userId: read.textOr('user_id', ''),
    useTls: read.flag('use_tls', 1),
  });
}

function _profileFromRow(row: LibraryRow): EqualizerProfile {
  const read = _RowReader.of('eq_profiles', row);
  const name = read.text('name');
  let bands: unknown;
  try {
    bands = JSON.parse(read.text('bands_json'));
  } catch (error) {
    if (error instanceof SyntaxError) bands = undefined;
    else throw error;
  }
  if (!Array.isArray(bands) || !bands.every((band) => typeof band === 'number')) {
    throw new Error(
      `Unreadable row in the library database: column "eq_profiles.bands_json" of profile "${name}" is not a JSON array of numbers.`,
    );
  }
  return new EqualizerProfile({
    name,
    bands,
    preampDb: read.real('preamp_db'),
    isEnabled: read.flag('is_enabled', 1),
  });
}

function _playlistFromRow(row: LibraryRow, mediaPaths: unknown[]): MediaPlaylist {
  const read = _RowReader.of('playlists', row);
  return new MediaPlaylist({
    id: read.text('id'),
    name: read.text('name'),
    mediaPaths: mediaPaths.map((mediaPath) =>
      new _RowReader('playlist_items', () => mediaPath).text('media_path'),
    ),
    updatedMs: read.integer('updated_ms'),
  });
}

/** Whether the file holds something other than an unencrypted SQLite database (nothing at all is not). */
async function _holdsEncryptedData(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  try {
    const header = Buffer.alloc(16);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    return bytesRead > 0 && header.toString('latin1') !== 'SQLite format 3\0';
  } finally {
    await handle.close();
  }
}

// ---- The worker connection -----------------------------------------------------------------------

/** One worker thread and the requests waiting for its answers. */
class _WorkerConnection {
  readonly #worker: Worker;
  readonly #pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  readonly #onStopped: () => void;
  #nextId = 1;
  #failure: Error | null = null;

  constructor(worker: Worker, onStopped: () => void) {
    this.#worker = worker;
    // An idle worker must not keep the process alive; one with work waiting does.
    worker.unref();
    worker.on('message', (reply: LibraryReply) => this.#settle(reply));
    worker.on('error', (error) => this.#stop(error));
    worker.on('exit', (code) =>
      this.#stop(new Error(`The library database worker stopped (exit code ${code}).`)),
    );
    this.#onStopped = onStopped;
  }

  request<K extends LibraryOperation>(
    op: K,
    args: Parameters<Operations[K]>,
  ): Promise<ReturnType<Operations[K]>> {
    if (this.#failure !== null) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#worker.postMessage({ id, op, args });
    });
  }

  async terminate(): Promise<void> {
    await this.#worker.terminate();
  }

  #settle(reply: LibraryReply): void {
    const waiting = this.#pending.get(reply.id);
    if (waiting === undefined) return;
    this.#pending.delete(reply.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if (reply.ok) {
      waiting.resolve(reply.value);
    } else {
      waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    }
  }

  #stop(error: Error): void {
    if (this.#failure !== null) return;
    this.#failure = error;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
    this.#onStopped();
  }
}

// ---- The service ---------------------------------------------------------------------------------

/**
 * The whole library in one SQLite database, encrypted at rest: media items with their play state,
 * watched folders, saved servers, playlists and equalizer profiles. Every statement runs on a worker
 * thread of the service's own; the methods complete in the order they were called.
 */
export class LibraryDatabaseService {
  readonly #options: LibraryDatabaseServiceOptions;
  #connection: Promise<_WorkerConnection> | undefined;
  #isFts5Enabled = false;
  /** The damage the file showed: from then on every operation fails with it, nothing read or written. */
  #damage: Error | undefined;
  /** The items of the last media list by row id; a new connection answers with every row first. */
  #mediaByRow: Map<number, MediaItem> | undefined;

  constructor(options: LibraryDatabaseServiceOptions = {}) {
    this.#options = options;
  }

  /** Whether full-text search serves on the current connection; false until the first open. */
  get isFts5Enabled(): boolean {
    return this.#isFts5Enabled;
  }

  /**
   * Every item in the library's order. Items whose rows were not written since the previous call are
   * the very objects that call returned: only changed rows cross from the worker and are decoded.
   */
  async fetchAllMedia(): Promise<MediaItem[]> {
    const changes = await this.#call('fetchMediaListChanges', this.#mediaByRow === undefined);
    const known = changes.full ? new Map<number, MediaItem>() : this.#mediaByRow;
    // A lost cache (a failed decode, another connection) is rebuilt from a whole list.
    if (known === undefined) return this.#refetchAllMedia();
    // Rows are dropped from the cache when a failed decode leaves it half updated.
    this.#mediaByRow = undefined;
    const changed = _mediaFromRows(changes.changedRows);
    changes.changedIds.forEach((id, i) => known.set(id, changed[i]!));
    const items: MediaItem[] = [];
    for (const id of changes.order) {
      const item = known.get(id);
      if (item === undefined) return this.#refetchAllMedia();
      items.push(item);
    }
    // Replaced rows take new row ids; their old entries go once they outnumber the live ones.
    this.#mediaByRow =
      known.size > items.length * 2 ? new Map(changes.order.map((id, i) => [id, items[i]!])) : known;
    return items;
  }

  #refetchAllMedia(): Promise<MediaItem[]> {
    this.#mediaByRow = undefined;
    return this.fetchAllMedia();
  }

  async fetchContinuePlayback(): Promise<MediaItem[]> {
    return _mediaFromRows(await this.#call('fetchContinuePlayback'));
  }

  async searchMedia(query: string): Promise<MediaItem[]> {
    return _mediaFromRows(await this.#call('searchMedia', query));
  }

  /** Inserts or replaces the items in one transaction, keeping each stored item's play state. */
  upsertMediaItems(items: readonly MediaItem[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    return this.#call('upsertMediaItems', items.map(_toRow));
  }

  setFavorite(mediaPath: string, isFavorite: boolean): Promise<void> {
    return this.#call('setFavorite', mediaPath, isFavorite);
  }

  updatePlaybackProgress(
    mediaPath: string,
    positionMs: number,
    durationMs: number | null | undefined,
    incrementPlayCount: boolean,
  ): Promise<void> {
    return this.#call(
      'updatePlaybackProgress',
      mediaPath,
      positionMs,
      durationMs ?? null,
      incrementPlayCount,
      Date.now(),
    );
  }

  updateArtworkPath(mediaPath: string, artworkPath: string): Promise<void> {
    return this.#call('updateArtworkPath', mediaPath, artworkPath);
  }

  /** Sets the artwork of an item that has none; true when it was set. Never replaces artwork. */
  setArtworkPathIfMissing(mediaPath: string, artworkPath: string): Promise<boolean> {
    return this.#call('setArtworkPathIfMissing', mediaPath, artworkPath);
  }

  /** Merges play state from another device: applied when it is at least as recent as the stored one. */
  applySyncedProgress(
    mediaPath: string,
    positionMs: number,
    durationMs: number | null | undefined,
    isFavorite: boolean,
    playCount: number,
    lastPlayedMs: number,
  ): Promise<void> {
    return this.#call(
      'applySyncedProgress',
      mediaPath,
      positionMs,
      durationMs ?? null,
      isFavorite,
      playCount,
      lastPlayedMs,
    );
  }

  /**
   * `applySyncedProgress` for many entries in one round trip and one transaction, in order. When one
   * fails, the entries before it stay applied and the failure passes to the caller.
   */
  applySyncedProgressBatch(entries: readonly SyncedProgressEntry[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    return this.#call('applySyncedProgressBatch', [...entries]);
  }

  async fetchWatchedFolders(): Promise<string[]> {
    const folders = await this.#call('fetchWatchedFolders');
    return folders.map((folder) => new _RowReader('watched_folders', () => folder).text('path'));
  }

  addWatchedFolder(folderPath: string): Promise<void> {
    return this.#call('addWatchedFolder', folderPath, Date.now());
  }

  removeWatchedFolder(folderPath: string): Promise<void> {
    return this.#call('removeWatchedFolder', folderPath);
  }

  async fetchNetworkSources(): Promise<NetworkSource[]> {
    return (await this.#call('fetchNetworkSources')).map(_sourceFromRow);
  }

  saveNetworkSource(source: NetworkSource): Promise<void> {
    return this.#call('saveNetworkSource', {
      id: source.id,
      name: source.name,
      protocol: source.protocol,
      host: source.host,
      port: source.port,
      share_path: source.sharePath,
      username: source.username,
      password_or_token: source.passwordOrToken,
      user_id: source.userId,
      use_tls: source.useTls ? 1 : 0,
    });
  }

  deleteNetworkSource(id: string): Promise<void> {
    return this.#call('deleteNetworkSource', id);
  }

  async fetchPlaylists(): Promise<MediaPlaylist[]> {
    return (await this.#call('fetchPlaylists')).map(({ row, mediaPaths }) =>
      _playlistFromRow(row, mediaPaths),
    );
  }

  /** Writes a whole playlist in one transaction; a path listed twice keeps its later position. */
  savePlaylist(playlist: MediaPlaylist): Promise<void> {
    const updatedMs = playlist.updatedMs >= 1 ? playlist.updatedMs : Date.now();
    return this.#call('savePlaylist', playlist.id, playlist.name, playlist.mediaPaths, updatedMs);
  }

  /** Appends after the last position; a path already in the playlist stays where it is. */
  addTrackToPlaylist(playlistId: string, mediaPath: string): Promise<void> {
    return this.#call('addTrackToPlaylist', playlistId, mediaPath, Date.now());
  }

  /** The other entries keep their positions, gaps included. */
  removeTrackFromPlaylist(playlistId: string, mediaPath: string): Promise<void> {
    return this.#call('removeTrackFromPlaylist', playlistId, mediaPath, Date.now());
  }

  deletePlaylist(playlistId: string): Promise<void> {
    return this.#call('deletePlaylist', playlistId);
  }

  async fetchSavedEqProfiles(): Promise<EqualizerProfile[]> {
    return (await this.#call('fetchSavedEqProfiles')).map(_profileFromRow);
  }

  saveEqProfile(profile: EqualizerProfile): Promise<void> {
    return this.#call('saveEqProfile', {
      name: profile.name,
      preamp_db: profile.preampDb,
      bands_json: JSON.stringify(profile.bands),
      is_enabled: profile.isEnabled ? 1 : 0,
      updated_ms: Date.now(),
    });
  }

  deleteEqProfile(name: string): Promise<void> {
    return this.#call('deleteEqProfile', name);
  }

  /**
   * Closes the connection and stops the worker, after the calls made before. The app never calls it;
   * the next operation opens the database again.
   */
  async close(): Promise<void> {
    const current = this.#connection;
    if (current === undefined) return;
    this.#connection = undefined;
    const connection = await current.catch(() => null);
    if (connection === null) return;
    try {
      await connection.request('close', []);
    } finally {
      await connection.terminate();
    }
  }

  /** After the user has put back or moved aside a damaged file: the next operation opens it anew. */
  async retryAfterDamage(): Promise<void> {
    this.#damage = undefined;
    await this.close().catch(() => undefined);
  }

  /** Sends one operation; requests reach the worker in call order, behind the open. */
  async #call<K extends LibraryOperation>(
    op: K,
    ...args: Parameters<Operations[K]>
  ): Promise<ReturnType<Operations[K]>> {
    if (this.#damage) throw this.#damage;
    this.#connection ??= this.#open();
    try {
      return await this.#connection.then((connection) => connection.request(op, args));
    } catch (error) {
      if (/^SQLITE_CORRUPT/.test(String((error as { code?: unknown }).code ?? '')))
        this.#damage = error as Error;
      throw error;
    }
  }

  #open(): Promise<_WorkerConnection> {
    const opening = (async () => {
      const databasePath = this.#resolveDatabasePath();
      const key = this.#options.encryptAtRest === false ? null : await this.#readOrCreateKey(databasePath);
      const config: LibraryWorkerConfig = {
        databasePath,
        fts5Unavailable: this.#options.fts5Unavailable ?? false,
      };
      const worker = startWorker(new URL('./library_database_worker.ts', import.meta.url), {
        workerData: config,
      });
      const connection = new _WorkerConnection(worker, () => {
        if (this.#connection === opening) this.#connection = undefined;
      });
      try {
        const { fts5 } = await connection.request('open', [key?.toString('hex') ?? null]);
        this.#isFts5Enabled = fts5;
      } catch (error) {
        await connection.terminate();
        throw error;
      } finally {
        key?.fill(0);
      }
      return connection;
    })();
    // A failed open is not kept: the next operation tries again.
    opening.catch(() => {
      if (this.#connection === opening) this.#connection = undefined;
    });
    return opening;
  }

  async #readOrCreateKey(databasePath: string): Promise<Buffer> {
    const keyStore = this.#options.keyStore ?? new LibraryKeyStore(databasePath);
    const key = await keyStore.readKey();
    if (key !== null) return key;
    if (await _holdsEncryptedData(databasePath)) {
      throw new Error(
        `The library database ${databasePath} is encrypted, but its key was not found in ${await keyStore.describeKeyLocation()}. ` +
          'If the library was moved or restored from a backup, put its key back there (see "Backing up a library, with its key" in the README). The file was left unchanged.',
      );
    }
    // Kept before anything is encrypted with it, so that no file can outlive its key.
    const created = randomBytes(32);
    await keyStore.saveKey(created);
    return created;
  }

  #resolveDatabasePath(): string {
    const directory = path.resolve(this.#options.dataDirectory ?? resolveApplicationSupportDirectory());
    try {
      mkdirSync(directory, { recursive: true });
    } catch (error) {
      throw new Error(`Cannot create the library folder ${directory}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return path.join(directory, libraryDatabaseSchema.fileName);
  }
}
