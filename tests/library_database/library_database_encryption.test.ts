/*
 * Checks that the library is unreadable on disk without its key file, and that a file which cannot
 * be opened stays byte for byte as it was. Tests drive the service through its ordinary calls,
 * close it, and then look at the folder directly: its raw bytes, hashes of its files, or a second
 * connection keyed from the key file. Closing comes before any change to the key or the database,
 * so that the next service has to open both anew.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EqualizerProfile } from '../../src/domain/models/equalizer_profile.ts';
import { MediaPlaylist } from '../../src/domain/models/media_playlist.ts';
import { NetworkSource } from '../../src/domain/models/network_source.ts';
import {
  audioItem,
  databaseFileName,
  makeDataDirectory,
  openRaw,
  openService,
} from './library_database_fixtures.ts';

let data: ReturnType<typeof makeDataDirectory>;
let databasePath: string;
let keyPath: string;

beforeEach(() => {
  data = makeDataDirectory();
  databasePath = path.join(data.directory, databaseFileName);
  keyPath = `${databasePath}.key`;
});

afterEach(() => data.remove());

const secretSource = new NetworkSource({
  id: 's1',
  name: 'Plex',
  protocol: 'plex',
  host: 'plex.local',
  port: 32400,
  sharePath: '',
  username: '',
  passwordOrToken: 'PlexTokenSecret123',
  userId: '',
  useTls: true,
});

/** Every file in the folder, as one text, to look for values that must not be stored in the clear. */
const folderBytes = (): string =>
  readdirSync(data.directory)
    .map((name) => readFileSync(path.join(data.directory, name)).toString('latin1'))
    .join('\n');

/**
 * Hashes by file name, so two results differ when a byte changes and also when a file appears or
 * vanishes, such as a new key or a leftover log.
 */
const fingerprint = (): Record<string, string> =>
  Object.fromEntries(
    readdirSync(data.directory).map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(path.join(data.directory, name)))
        .digest('hex'),
    ]),
  );

/**
 * Sorting by the first two columns makes two dumps comparable, since SQLite promises no row order
 * without it. Raw rows are compared rather than model objects, so a change in a column that no
 * model shows would still be noticed.
 */
const dumpTables = (db: Database.Database): Record<string, unknown[]> =>
  Object.fromEntries(
    ['media_items', 'watched_folders', 'network_sources', 'playlists', 'playlist_items', 'eq_profiles'].map(
      (table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()],
    ),
  );

describe('encryption at rest', () => {
  it('writes a new library encrypted, with a raw 256-bit key in a 0600 file', async () => {
    const service = openService(data.directory);
    await service.upsertMediaItems([
      audioItem('Secret Title', { path: 'https://user:pw@h/a.flac?api_key=k123' }),
    ]);
    await service.saveNetworkSource(secretSource);
    await service.close();

    // An unencrypted SQLite file starts with these 16 bytes, 15 characters and a NUL.
    expect(readFileSync(databasePath).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    const contents = folderBytes();
    // The table name is in the list because the schema, too, must be unreadable.
    for (const secret of ['Secret Title', 'PlexTokenSecret123', 'api_key=k123', 'media_items']) {
      expect(contents).not.toContain(secret);
    }
    expect(readFileSync(keyPath, 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);

    // SQLite does not read the file until the first statement, so opening without the key succeeds
    // and the error appears only in the query.
    const unkeyed = new Database(databasePath);
    expect(() => unkeyed.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database/);
    unkeyed.close();
  });

  it('converts a file written without encryption in place, keeping every row', async () => {
    // A complete library as an earlier release left it: version 3, unencrypted, WAL journal.
    const seed = openService(data.directory);
    await seed.upsertMediaItems([
      audioItem('Alpha', { artist: 'One', isFavorite: true }),
      audioItem('Beta', { playCount: 3, artworkPath: '/cache/b.jpg' }),
    ]);
    await seed.addWatchedFolder('/music');
    await seed.saveNetworkSource(secretSource);
    await seed.savePlaylist(
      new MediaPlaylist({ id: 'p', name: 'Mix', mediaPaths: ['/music/Beta.flac', '/x'], updatedMs: 9 }),
    );
    await seed.saveEqProfile(EqualizerProfile.presets[3]!);
    await seed.close();
    const seeded = openRaw(data.directory);
    const expected = dumpTables(seeded);
    // Decrypted in place, as the file was before this release.
    seeded.pragma('journal_mode = DELETE');
    seeded.pragma("rekey = ''");
    seeded.close();
    rmSync(keyPath);
    const plain = new Database(databasePath);
    plain.pragma('journal_mode = WAL');
    // Added after `expected` was taken, so this row is the one difference the comparison below has
    // to leave out.
    plain.exec("INSERT INTO watched_folders VALUES ('/late', 1)");
    plain.close();
    // Left behind by a conversion that was cut short.
    writeFileSync(`${databasePath}.encrypting`, 'partial');
    // Without this check, a set-up that failed to decrypt the file would let the test pass with
    // nothing converted.
    expect(readFileSync(databasePath).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    const service = openService(data.directory);
    try {
      expect((await service.fetchAllMedia()).map((item) => item.title).sort()).toEqual(['Alpha', 'Beta']);
      expect((await service.searchMedia('alp')).map((item) => item.title)).toEqual(['Alpha']);
      expect(await service.fetchWatchedFolders()).toContain('/late');
    } finally {
      await service.close();
    }
    // The exact listing shows that a new key was written and that the partial file and the WAL
    // files are gone.
    expect(readdirSync(data.directory).sort()).toEqual([databaseFileName, `${databaseFileName}.key`]);
    expect(folderBytes()).not.toContain('PlexTokenSecret123');
    const converted = openRaw(data.directory);
    try {
      const rows = dumpTables(converted);
      expect(rows.watched_folders).toHaveLength(2);
      expect({
        ...rows,
        watched_folders: rows.watched_folders!.filter((row) => (row as { path: string }).path !== '/late'),
      }).toEqual(expected);
      expect(converted.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      converted.close();
    }
  });

  it('refuses a file encrypted with another key and leaves it untouched', async () => {
    const first = openService(data.directory);
    await first.upsertMediaItems([audioItem('Kept')]);
    await first.close();
    const rightKey = readFileSync(keyPath, 'utf8');
    // A well-formed key that is merely the wrong one, so the refusal cannot come from the format
    // of the key file.
    writeFileSync(keyPath, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    const before = fingerprint();

    const second = openService(data.directory);
    const failure = second.fetchAllMedia();
    await expect(failure).rejects.toThrow(databasePath);
    await expect(failure).rejects.toThrow(/cannot be opened with the stored key.*left unchanged/);
    // A write after the failed open must be refused as well, not start a new library over the old
    // file.
    await expect(second.upsertMediaItems([audioItem('Lost')])).rejects.toThrow(/left unchanged/);
    await second.close();
    expect(fingerprint()).toEqual(before);

    // Equal hashes show the file is unchanged; opening it with the right key shows it is still
    // usable.
    writeFileSync(keyPath, rightKey);
    const third = openService(data.directory);
    expect((await third.fetchAllMedia()).map((item) => item.title)).toEqual(['Kept']);
    await third.close();
  });

  // The damage is passed as a function because `keyPath` gets its value in `beforeEach`, after
  // this table is built.
  it.each<[string, () => void]>([
    ['the key is missing', () => rmSync(keyPath)],
    ['the key file is damaged', () => writeFileSync(keyPath, 'not a key')],
  ])('refuses an encrypted file when %s, writing nothing', async (_name, breakKey) => {
    const first = openService(data.directory);
    await first.upsertMediaItems([audioItem('Kept')]);
    await first.close();
    breakKey();
    // Taken after the key is broken, so a replacement key written by the service would show up as
    // a difference.
    const before = fingerprint();
    const second = openService(data.directory);
    await expect(second.fetchAllMedia()).rejects.toThrow(/left unchanged/);
    await second.close();
    expect(fingerprint()).toEqual(before);
  });

  it('refuses a file that is not a database at all', async () => {
    writeFileSync(databasePath, randomBytes(8192));
    writeFileSync(keyPath, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    const before = fingerprint();
    const service = openService(data.directory);
    await expect(service.fetchAllMedia()).rejects.toThrow(databasePath);
    await service.close();
    expect(fingerprint()).toEqual(before);
  });
});
