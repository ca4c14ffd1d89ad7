import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseFileName,
  fileKeyStore,
  keyRaw,
  makeDataDirectory,
  openRaw,
  openService,
} from './library_database_fixtures.ts';

// The first two versions of the file, as earlier releases wrote them.
const version1Schema = `
CREATE TABLE media_items (
  id TEXT NOT NULL, path TEXT PRIMARY KEY, kind TEXT NOT NULL, container TEXT NOT NULL, title TEXT NOT NULL,
  artist TEXT, album TEXT, genre TEXT, resolution_hint TEXT,
  track_number INTEGER, year INTEGER, season_number INTEGER, episode_number INTEGER, duration_ms INTEGER,
  position_ms INTEGER, file_size INTEGER, modified_ms INTEGER, sample_rate INTEGER, channels INTEGER,
  bit_depth INTEGER, bitrate_kbps INTEGER, replaygain_db REAL, replaygain_peak REAL, has_replaygain INTEGER,
  is_hdr_hint INTEGER, is_favorite INTEGER, play_count INTEGER, last_played_ms INTEGER, source_type TEXT
);
CREATE INDEX idx_media_kind ON media_items (kind);
CREATE TABLE watched_folders (path TEXT PRIMARY KEY, added_ms INTEGER NOT NULL);
CREATE TABLE network_sources (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, protocol TEXT NOT NULL, host TEXT NOT NULL, port INTEGER NOT NULL,
  share_path TEXT, username TEXT, use_tls INTEGER
);
CREATE VIRTUAL TABLE media_fts USING fts5(path UNINDEXED, title, artist, album, genre);
INSERT INTO media_items (id, path, kind, container, title, duration_ms, is_favorite, play_count, last_played_ms)
  VALUES ('1', '/music/old.mp3', 'audio', 'mp3', 'Old Song', 180000, 1, 7, 1000);
INSERT INTO media_fts (path, title) VALUES ('/music/old.mp3', 'Old Song');
INSERT INTO watched_folders VALUES ('/music', 5);
INSERT INTO network_sources (id, name, protocol, host, port) VALUES ('s', 'NAS', 'smb', 'nas.local', 445);
PRAGMA user_version = 1;
`;

const version2Upgrade = `
ALTER TABLE media_items ADD COLUMN artwork_path TEXT NOT NULL DEFAULT '';
ALTER TABLE network_sources ADD COLUMN password_or_token TEXT NOT NULL DEFAULT '';
ALTER TABLE network_sources ADD COLUMN user_id TEXT NOT NULL DEFAULT '';
UPDATE media_items SET artwork_path = '/cache/old.jpg';
UPDATE network_sources SET password_or_token = 'hunter2';
PRAGMA user_version = 2;
`;

let data: ReturnType<typeof makeDataDirectory>;

beforeEach(() => {
  data = makeDataDirectory();
});

afterEach(() => data.remove());

const columns = (db: Database.Database, table: string): string[] =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);

describe('upgrading older library files', () => {
  it('upgrades a version-1 file written without encryption: three columns, then the new tables', async () => {
    const legacy = new Database(path.join(data.directory, databaseFileName));
    legacy.exec(version1Schema);
    legacy.close();

    const service = openService(data.directory);
    try {
      const [item] = await service.fetchAllMedia();
      expect(item).toMatchObject({
        title: 'Old Song',
        artist: '',
        artworkPath: '',
        isFavorite: true,
        playCount: 7,
        trackNumber: 0,
      });
      expect(item!.replayGainDb).toBe(0);
      expect(item!.sourceType).toBe('local');
      expect(await service.fetchNetworkSources()).toMatchObject([
        { passwordOrToken: '', userId: '', useTls: true, sharePath: '' },
      ]);
      expect(await service.fetchWatchedFolders()).toEqual(['/music']);
      expect((await service.searchMedia('old')).map((found) => found.title)).toEqual(['Old Song']);
      expect(await service.fetchPlaylists()).toEqual([]);
      expect(await service.fetchSavedEqProfiles()).toEqual([]);
    } finally {
      await service.close();
    }
    const raw = openRaw(data.directory);
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(3);
      expect(columns(raw, 'media_items').at(-1)).toBe('artwork_path');
      expect(columns(raw, 'network_sources').slice(-2)).toEqual(['password_or_token', 'user_id']);
      expect(columns(raw, 'playlist_items')).toEqual(['playlist_id', 'media_path', 'position_idx']);
      expect(columns(raw, 'eq_profiles')).toEqual([
        'name',
        'preamp_db',
        'bands_json',
        'is_enabled',
        'updated_ms',
      ]);
    } finally {
      raw.close();
    }
  });

  it('upgrades an encrypted version-2 file by adding only the new tables', async () => {
    const key = randomBytes(32);
    await fileKeyStore(data.directory).saveKey(key);
    const legacy = new Database(path.join(data.directory, databaseFileName));
    keyRaw(legacy, key.toString('hex'));
    legacy.exec(version1Schema + version2Upgrade);
    const before = { media: columns(legacy, 'media_items'), sources: columns(legacy, 'network_sources') };
    legacy.close();

    const service = openService(data.directory);
    try {
      expect(await service.fetchAllMedia()).toMatchObject([
        { title: 'Old Song', artworkPath: '/cache/old.jpg' },
      ]);
      expect(await service.fetchNetworkSources()).toMatchObject([{ passwordOrToken: 'hunter2' }]);
    } finally {
      await service.close();
    }
    const raw = openRaw(data.directory);
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(3);
      expect({ media: columns(raw, 'media_items'), sources: columns(raw, 'network_sources') }).toEqual(
        before,
      );
      expect(columns(raw, 'playlists')).toEqual(['id', 'name', 'updated_ms']);
    } finally {
      raw.close();
    }
  });
});
