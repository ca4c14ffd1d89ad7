/*
 * Sends quotes, operators, wildcards and SQL fragments through both kinds of search and checks
 * that each query resolves and leaves the library whole. The two services share one folder and are
 * only read from after the set-up, so the queries can run against the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { makeDataDirectory, openService, searchLibrary } from './library_database_fixtures.ts';

// Search text is user input: no query may reach SQLite as syntax, whether FTS5 serves or not.
describe('search with hostile queries', () => {
  const library = searchLibrary();
  let data: ReturnType<typeof makeDataDirectory>;
  let service: LibraryDatabaseService;
  let fallback: LibraryDatabaseService;

  beforeAll(async () => {
    data = makeDataDirectory();
    service = openService(data.directory);
    // Opens the same file with FTS5 switched off; the rows come from the other service.
    fallback = openService(data.directory, { fts5Unavailable: true });
    await service.upsertMediaItems(library);
  });

  afterAll(async () => {
    await service.close();
    await fallback.close();
    data.remove();
  });

  it.each([
    '"',
    "'",
    '*',
    '**rock',
    'NEAR(rock roll)',
    'rock NEAR/2 roll',
    '(',
    ')',
    '(rock OR',
    '-',
    'rock -roll',
    '^rock',
    'title:rock',
    '{title}: rock',
    'AND',
    'OR NOT',
    "it's",
    'a"b*c',
    "'); DROP TABLE media_items; --",
    '%',
    '_',
    '日本',
    'Déjà',
  ])('never fails on %j, with and without FTS5', async (query) => {
    await expect(service.searchMedia(query)).resolves.toBeInstanceOf(Array);
    await expect(fallback.searchMedia(query)).resolves.toBeInstanceOf(Array);
    // Checked after the searches, because the flag is set only once a service has opened its file.
    expect(service.isFts5Enabled && !fallback.isFts5Enabled).toBe(true);
    expect(await service.fetchAllMedia()).toHaveLength(library.length);
  });
});
