// Shared set-up of the library database suites: fresh folders, items, and direct access to the
// encrypted file for building old versions and damaged rows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import {
  LibraryDatabaseService,
  type LibraryDatabaseServiceOptions,
} from '../../src/data/services/library_database_service.ts';
import { libraryDatabaseSchema } from '../../src/data/services/library_database_schema.ts';
import { LibraryKeyStore } from '../../src/data/services/library_key_store.ts';
import { MediaItem, type MediaItemInit } from '../../src/domain/models/media_item.ts';

export const databaseFileName = 'norva_library.db';

/** A fresh folder removed by the returned function. */
export function makeDataDirectory(): { directory: string; remove: () => void } {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'norva-library-'));
  return { directory, remove: () => rmSync(directory, { recursive: true, force: true }) };
}

/** The default key store without the desktop's Secret Service, so tests never touch a real keyring. */
export function fileKeyStore(directory: string): LibraryKeyStore {
  return new LibraryKeyStore(path.join(directory, databaseFileName), { useSecretService: false });
}

export function openService(
  directory: string,
  options: LibraryDatabaseServiceOptions = {},
): LibraryDatabaseService {
  return new LibraryDatabaseService({
    dataDirectory: directory,
    keyStore: fileKeyStore(directory),
    ...options,
  });
}

export function audioItem(name: string, fields: Partial<MediaItemInit> = {}): MediaItem {
  const itemPath = fields.path ?? `/music/${name}.flac`;
  return new MediaItem({
    id: name,
    path: itemPath,
    kind: 'audio',
    container: 'flac',
    title: name,
    ...fields,
  });
}

/** Keys a connection the way the service keys the library file. */
export function keyRaw(db: Database.Database, keyHex: string): void {
  db.pragma(`cipher = '${libraryDatabaseSchema.cipher}'`);
  db.pragma(`key = "x'${keyHex}'"`);
}

/** The raw connection a test uses to look at or tamper with the file, keyed as the service keys it. */
export function openRaw(directory: string): Database.Database {
  const db = new Database(path.join(directory, databaseFileName));
  keyRaw(db, readFileSync(path.join(directory, `${databaseFileName}.key`), 'utf8').trim());
  return db;
}

/** A small library for search: shared prefixes, accents, wildcards, other scripts, FTS5 words. */
export function searchLibrary(): MediaItem[] {
  return [
    audioItem('Rock and Roll Forever', { artist: 'The Band' }),
    audioItem('Rocking Rolling', { album: 'Motion' }),
    audioItem('Rock Ballad', { genre: 'Slow' }),
    audioItem('Déjà Vu', { artist: 'Beyoncé' }),
    audioItem('50% Off', { artist: 'Sale_Band' }),
    audioItem('日本の歌', { artist: '歌手' }),
    audioItem('Near Dark', { album: 'NOT AND OR' }),
  ];
}
