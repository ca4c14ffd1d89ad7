// Runs the library database with its default key store inside a D-Bus session that has a Secret
// Service, and reports where the key went. Usage: node --import tsx key_store_child.ts <data directory>
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { audioItem } from './library_database_fixtures.ts';

const directory = process.argv[2] ?? '';
const first = new LibraryDatabaseService({ dataDirectory: directory });
await first.upsertMediaItems([audioItem('Kept')]);
await first.close();
const second = new LibraryDatabaseService({ dataDirectory: directory });
const titles = (await second.fetchAllMedia()).map((item) => item.title);
await second.close();
// Kept under the library's own id, which lives beside the database and moves with it.
const identity = readFileSync(path.join(directory, 'norva_library.db.id'), 'utf8').trim();
const entry = new AsyncEntry('norva-player', `library-${identity}`, { linux: { store: 'secret-service' } });
const stored = await entry.getPassword();
process.stdout.write(
  `${JSON.stringify({ titles, files: readdirSync(directory).sort(), storedKeyLength: stored?.length ?? 0 })}\n`,
);
