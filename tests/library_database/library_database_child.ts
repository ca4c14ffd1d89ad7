// Runs the library database in a process of its own, for the suites that kill it or starve its disk.
// Usage: node --import tsx library_database_child.ts <upsert|probe|integrity> <data directory> [item count]
// Each step is reported as one JSON line on standard output.
import { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { audioItem, fileKeyStore, openRaw } from './library_database_fixtures.ts';

const [mode, directory = '', countText = '0'] = process.argv.slice(2);
const report = (line: Record<string, unknown>): void => {
  process.stdout.write(`${JSON.stringify(line)}\n`);
};
const service = new LibraryDatabaseService({ dataDirectory: directory, keyStore: fileKeyStore(directory) });
const batch = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    audioItem(`${prefix} track ${i}`, {
      artist: `Artist ${i % 97}`,
      album: `Album ${i % 31}`,
      durationMs: 1000 + i,
    }),
  );

async function attempt(step: string, work: () => Promise<unknown>): Promise<void> {
  try {
    const value = await work();
    report({ step, ok: true, value });
  } catch (error) {
    report({ step, ok: false, error: (error as Error).message });
  }
}

if (mode === 'upsert') {
  // Opened first, so that the kill lands in the upsert and not in the open.
  await service.fetchAllMedia();
  report({ step: 'ready' });
  await service.upsertMediaItems(batch('Killed', Number(countText)));
  report({ step: 'done' });
} else if (mode === 'probe') {
  await attempt('count', async () => (await service.fetchAllMedia()).length);
  await attempt('upsert', () => service.upsertMediaItems(batch('Big', Number(countText))));
  await attempt('count after', async () => (await service.fetchAllMedia()).length);
  await attempt('favourite', () => service.setFavorite('/music/Big track 0.flac', true));
} else if (mode === 'integrity') {
  const raw = openRaw(directory);
  await attempt('integrity', async () => raw.pragma('integrity_check', { simple: true }));
  raw.close();
}
await service.close();
