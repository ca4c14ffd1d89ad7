// One installation's sync stack on a fresh data folder: a real library database, the real relay
// client and the repository, as start-up builds them.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';
import { CloudSyncRepository } from '../../src/data/repositories/cloud_sync_repository.ts';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { ArtworkCacheService } from '../../src/data/services/artwork_cache_service.ts';
import { CloudSyncService } from '../../src/data/services/cloud_sync_service.ts';
import type { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { ServerBaseUrl } from '../../src/platform/server_base_url.ts';
import { createTestLibraryDatabase } from '../fixtures/test_library_database.ts';

export interface SyncDevice {
  readonly dataDir: string;
  readonly database: LibraryDatabaseService;
  readonly library: LibraryRepository;
  readonly preferences: PreferenceStore;
  readonly service: CloudSyncService;
  readonly repository: CloudSyncRepository;
  close(): Promise<void>;
}

/**
 * Every call makes its own temporary folder, so two devices built with the same relayUrl share
 * nothing but the relay and can stand for two installations. The caller has to await close(),
 * which leaves dataDir on disk.
 */
export function syncDevice(relayUrl: string): SyncDevice {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-sync-device-'));
  const nativeCore = new NativeCoreService();
  const database = createTestLibraryDatabase(dataDir);
  // The library and the sync repository below are given the same database object, so what a test
  // writes through device.library goes to the database that the sync works on.
  const library = new LibraryRepository(
    nativeCore,
    database,
    new ArtworkCacheService(nativeCore, () => dataDir),
  );
  const preferences = new PreferenceStore(dataDir);
  // The relay address goes in as a plain record and not through process.env, so devices in one
  // process can be pointed at different relays.
  const service = new CloudSyncService(
    new Agent(),
    new ServerBaseUrl(preferences, { NORVA_SERVER_URL: relayUrl }),
    'norva-player',
  );
  const repository = new CloudSyncRepository(service, library, database, preferences);
  return {
    dataDir,
    database,
    library,
    preferences,
    service,
    repository,
    // The service is closed first and awaited, so the database stays open until the relay client
    // has finished shutting down.
    close: async () => {
      await service.close();
      await database.close();
    },
  };
}
