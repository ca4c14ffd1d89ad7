/*
 * Cuts a seeded library database short, opens the app on it and follows the damaged-library screen
 * until a good copy is back in place. A digest taken right after the cut is the reference: scan
 * and import calls are made against the damaged file, and it must still match afterwards. The copy
 * saved before the cut is what the recovery uses.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, statSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectBridgeClient } from './support/host_bridge.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { seededDataDir } from './support/seeded_data_dir.ts';

const session = useE2eSession(() => ({ DBUS_SESSION_BUS_ADDRESS: '' }));
const digest = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('a damaged library database', () => {
  it('is shown as damaged, naming the file, and nothing writes to it until it is put back', async () => {
    const dataDir = await seededDataDir(2000);
    const file = path.join(dataDir, 'norva_library.db');
    const intact = `${file}.intact`;
    copyFileSync(file, intact);
    // Keeps the first 60 percent, so 1,000,000 bytes become 600,000. The SQLite header at the
    // start survives, but later pages are gone.
    truncateSync(file, Math.floor(statSync(file).size * 0.6));
    const damaged = digest(file);

    const running = await session.host(dataDir);
    const page = await session.openApp(running);
    await page.getByRole('heading', { name: 'The Library Cannot Be Read' }).waitFor();
    const shown = (await page.getByRole('main').textContent()) ?? '';
    expect(shown).toContain(file);
    expect(shown).toContain('kept unchanged');
    // The scan button of an empty library must be absent, or the damage would look like a fresh
    // start.
    expect(await page.getByText('Scan Media Folder').count()).toBe(0);

    // Nothing the window asks for writes to the file: scans, imports, play state.
    const client = await connectBridgeClient(running);
    // The two calls fail differently: the scan resolves with 0 items, while the import rejects
    // with the reason.
    expect(await client.call('library', 'scanDirectory', [dataDir])).toBe(0);
    await expect(
      client.call('library', 'importStreamUrl', ['audio', 'x', 'http://127.0.0.1:9/x.mp3']),
    ).rejects.toThrow('is damaged');
    client.close();
    expect(digest(file)).toBe(damaged);
    // SQLite in write-ahead mode puts changes in the -wal file first, so an unchanged digest alone
    // would not prove that nothing was written. A missing file counts as 0 bytes.
    expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);

    // With a good copy put back, "Try Again" reads the library.
    copyFileSync(intact, file);
    // The host is not restarted; the button alone has to make it open the replaced file, and all
    // 2000 seeded items must return.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByRole('heading', { name: 'The Library Cannot Be Read' }).waitFor({ state: 'detached' });
    await page.getByText('Music (2000)').waitFor();
  });
});
