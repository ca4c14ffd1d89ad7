/** The library database's file, version and statements; the worker that owns the connection runs them. */
export const libraryDatabaseSchema = Object.freeze({
  fileName: 'norva_library.db',
  version: 3,
  /** The SQLite3MultipleCiphers cipher of the encrypted file. */
  cipher: 'aegis',
  /** Its variant, named rather than left to the library's default, which a later version may change. */
  cipherAlgorithm: 'aegis-256',

  /** A new file, in order; the version-3 tables follow. */
  create: Object.freeze([
    `CREATE TABLE media_items (
  id TEXT NOT NULL,
  path TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  container TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT NOT NULL DEFAULT '',
  album TEXT NOT NULL DEFAULT '',
  genre TEXT NOT NULL DEFAULT '',
  resolution_hint TEXT NOT NULL DEFAULT '',
  track_number INTEGER NOT NULL DEFAULT 0,
  year INTEGER NOT NULL DEFAULT 0,
  season_number INTEGER NOT NULL DEFAULT 0,
  episode_number INTEGER NOT NULL DEFAULT 0,
  duration_ms INTEGER NOT NULL DEFAULT 0,
  position_ms INTEGER NOT NULL DEFAULT 0,
  file_size INTEGER NOT NULL DEFAULT 0,
  modified_ms INTEGER NOT NULL DEFAULT 0,
  sample_rate INTEGER NOT NULL DEFAULT 0,
  channels INTEGER NOT NULL DEFAULT 0,
  bit_depth INTEGER NOT NULL DEFAULT 0,
  bitrate_kbps INTEGER NOT NULL DEFAULT 0,
  replaygain_db REAL NOT NULL DEFAULT 0.0,
  replaygain_peak REAL NOT NULL DEFAULT 0.0,
  has_replaygain INTEGER NOT NULL DEFAULT 0,
  is_hdr_hint INTEGER NOT NULL DEFAULT 0,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  play_count INTEGER NOT NULL DEFAULT 0,
  last_played_ms INTEGER NOT NULL DEFAULT 0,
  source_type TEXT NOT NULL DEFAULT 'local',
  artwork_path TEXT NOT NULL DEFAULT ''
)`,
    'CREATE INDEX idx_media_kind ON media_items (kind)',
    'CREATE INDEX idx_media_last_played ON media_items (last_played_ms DESC)',
    'CREATE INDEX idx_media_album ON media_items (album, track_number)',
    `CREATE TABLE watched_folders (
  path TEXT PRIMARY KEY,
  added_ms INTEGER NOT NULL
)`,
    `CREATE TABLE network_sources (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  protocol TEXT NOT NULL,
  host TEXT NOT NULL,
  port INTEGER NOT NULL,
  share_path TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  password_or_token TEXT NOT NULL DEFAULT '',
  user_id TEXT NOT NULL DEFAULT '',
  use_tls INTEGER NOT NULL DEFAULT 1
)`,
  ]),

  /** From version 1 to 2: artwork and the credentials of network sources. */
  upgradeToVersion2: Object.freeze([
    "ALTER TABLE media_items ADD COLUMN artwork_path TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE network_sources ADD COLUMN password_or_token TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE network_sources ADD COLUMN user_id TEXT NOT NULL DEFAULT ''",
  ]),

  /** Version 3: playlists and equalizer profiles. */
  version3Tables: Object.freeze([
    `CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  updated_ms INTEGER NOT NULL DEFAULT 0
)`,
    `CREATE TABLE IF NOT EXISTS playlist_items (
  playlist_id TEXT NOT NULL,
  media_path TEXT NOT NULL,
  position_idx INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (playlist_id, media_path)
)`,
    `CREATE TABLE IF NOT EXISTS eq_profiles (
  name TEXT PRIMARY KEY,
  preamp_db REAL NOT NULL DEFAULT 0.0,
  bands_json TEXT NOT NULL,
  is_enabled INTEGER NOT NULL DEFAULT 1,
  updated_ms INTEGER NOT NULL DEFAULT 0
)`,
  ]),

  /** Fails on an SQLite build without FTS5, which leaves full-text search off. */
  /**
   * The library's own order as an index, so that the media list is read without sorting it; added to
   * files of any version on open (an extra index changes nothing for other readers).
   */
  createLibraryOrderIndex:
    'CREATE INDEX IF NOT EXISTS idx_media_library_order ON media_items (last_played_ms DESC, title COLLATE NOCASE)',

  createFullText: `CREATE VIRTUAL TABLE IF NOT EXISTS media_fts USING fts5(
  path UNINDEXED,
  title,
  artist,
  album,
  genre
)`,

  /** The columns of `media_items`, in table order. */
  mediaColumns: Object.freeze([
    'id',
    'path',
    'kind',
    'container',
    'title',
    'artist',
    'album',
    'genre',
    'resolution_hint',
    'track_number',
    'year',
    'season_number',
    'episode_number',
    'duration_ms',
    'position_ms',
    'file_size',
    'modified_ms',
    'sample_rate',
    'channels',
    'bit_depth',
    'bitrate_kbps',
    'replaygain_db',
    'replaygain_peak',
    'has_replaygain',
    'is_hdr_hint',
    'is_favorite',
    'play_count',
    'last_played_ms',
    'source_type',
    'artwork_path',
  ] as const),
});
