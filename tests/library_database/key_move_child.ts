// Makes a library with the default key store inside a D-Bus session that has a Secret Service,
// moves its data folder elsewhere (as a restored backup would be), opens it there and reports what
// it found. Usage: node --import tsx key_move_child.ts <scratch directory>
import { readdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { LibraryKeyStore } from '../../src/data/services/library_key_store.ts';
import { audioItem } from './library_database_fixtures.ts';

const scratch = process.argv[2] ?? '';
const first = new LibraryDatabaseService({ dataDirectory: path.join(scratch, 'library') });
await first.upsertMediaItems([audioItem('Kept')]);
await first.close();
const moved = path.join(scratch, 'moved');
renameSync(path.join(scratch, 'library'), moved);
const second = new LibraryDatabaseService({ dataDirectory: moved });
const titles = (await second.fetchAllMedia()).map((item) => item.title);
await second.close();
// A key for this library is never replaced, whatever asks.
const replacing = await new LibraryKeyStore(path.join(moved, 'norva_library.db'))
  .saveKey(Buffer.alloc(32, 7))
  .then(() => 'replaced')
  .catch((error: Error) => error.message);
process.stdout.write(`${JSON.stringify({ titles, files: readdirSync(moved).sort(), replacing })}\n`);
