import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MediaItem } from '../../../src/domain/models/media_item.ts';
import { PreferenceStore } from '../../../src/platform/preference_store.ts';
import { createTestLibraryDatabase } from '../../fixtures/test_library_database.ts';

/**
 * A new data folder (made by `mkdtemp` from `prefix`) whose library holds `items` and whose tour is
 * done; its key is in a key file, so the host must run with `DBUS_SESSION_BUS_ADDRESS` empty to find it.
 */
export async function dataDirHolding(
  items: readonly MediaItem[],
  prefix = path.join(os.tmpdir(), 'norva-e2e-seeded-'),
): Promise<string> {
  const dir = mkdtempSync(prefix);
  const database = createTestLibraryDatabase(dir);
  await database.upsertMediaItems(items);
  await database.close();
  await new PreferenceStore(dir).set('norva_welcome_completed_v1', true);
  return dir;
}

/** A data folder as above whose library holds `count` tracks. */
export function seededDataDir(count: number): Promise<string> {
  return dataDirHolding(
    Array.from(
      { length: count },
      (_, i) =>
        new MediaItem({
          id: `seed${i}`,
          path: `/library/Artist ${i % 50}/Album ${i % 200}/${String(i).padStart(4, '0')} Track.flac`,
          kind: 'audio',
          title: `Track ${i} with a title long enough to weigh something`,
          artist: `Artist ${i % 50}`,
          album: `Album ${i % 200}`,
          durationMs: 180_000,
        }),
    ),
  );
}
