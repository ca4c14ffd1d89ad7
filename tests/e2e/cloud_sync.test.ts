/*
 * Drives two app windows, with a host and data folder for each device, through one shared test
 * relay. A data folder is filled and closed first, then a host is started on it and the vault page
 * opened, and only then are the room and passphrase typed. One test follows a favourite, a resume
 * position and a playlist from device to device. The other gives a wrong passphrase and then
 * alters the stored ciphertext in the relay's own database, expecting nothing to be merged. The
 * relay lives through both, so they use different room codes.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { MediaItem, type MediaItemInit } from '../../src/domain/models/media_item.ts';
import { MediaPlaylist } from '../../src/domain/models/media_playlist.ts';
import { PreferenceKeys } from '../../src/platform/preference_keys.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { relayDatabaseFileName } from '../../src/relay/relay_room_store.ts';
import { norvaLightPalette } from '../../src/ui/core/theme/norva_palette.ts';
import { cssRgb } from '../../src/ui/core/testing/css_colour.ts';
import { startTestRelay, type RunningRelay } from '../fixtures/sync_relay.ts';
import { useE2eSession } from './support/e2e_session.ts';

const passphrase = 'two devices, one vault';
let relay: RunningRelay;

const track = (title: string, fields: Partial<MediaItemInit> = {}) =>
  new MediaItem({
    id: title,
    path: `/srv/music/${title}.flac`,
    kind: 'audio',
    container: 'flac',
    title,
    durationMs: 200_000,
    ...fields,
  });

/** A data folder whose tour was done once, holding the same three tracks on both devices. */
async function installation(changes: (database: LibraryDatabaseService) => Promise<void>): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-sync-'));
  // With the tour marked as done, the app can be opened straight on the vault page.
  await new PreferenceStore(dataDir).set(PreferenceKeys.welcomeCompleted, true);
  const database = new LibraryDatabaseService({ dataDirectory: dataDir });
  // Both devices hold the same paths, so a pulled favourite or position has a local item to land
  // on. The audio files themselves are not created; only the records matter here.
  await database.upsertMediaItems([track('Harbour Lights'), track('Night Ferry'), track('Low Tide')]);
  await changes(database);
  // The database is closed before the folder is handed on, so the host does not open a file that
  // the test still holds.
  await database.close();
  return dataDir;
}

beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(() => relay.close());

/**
 * The environment is passed as a function because the relay does not exist until beforeAll has
 * run; reading relay.url at this point would fail on undefined.
 */
const session = useE2eSession(() => ({ NORVA_SERVER_URL: relay.url }));

async function syncPage(dataDir: string): Promise<Page> {
  const page = await session.openApp(await session.host(dataDir), { pathName: '/pro' });
  // Waiting for the vault heading means that callers get a page whose form can be filled.
  await page.getByText('Zero-Knowledge Encrypted Vault').waitFor();
  return page;
}

async function fillVault(page: Page, room: string, secret: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Sync Room Code' }).fill(room);
  await page.getByLabel('E2EE Passphrase (min 6 chars, never saved)').fill(secret);
}

const statusLine = (page: Page) => page.getByTestId('sync-status');
/**
 * Reads the colour the browser computed, which is why the expected palette values go through
 * cssRgb first.
 */
const colourOf = (page: Page) => statusLine(page).evaluate((element) => getComputedStyle(element).color);
describe('cloud sync between two installations', () => {
  it('pushes from one device; the other pulls and shows its favourites, resume state and playlist', async () => {
    const first = await installation(async (database) => {
      // Only two tracks are changed, Night Ferry as a favourite and Low Tide with a position of 60
      // s out of 200 s. They are the 2 resume states in the message on the second device.
      await database.setFavorite('/srv/music/Night Ferry.flac', true);
      await database.updatePlaybackProgress('/srv/music/Low Tide.flac', 60_000, 200_000, true);
      await database.savePlaylist(
        new MediaPlaylist({
          id: 'evening',
          name: 'Evening',
          mediaPaths: ['/srv/music/Low Tide.flac'],
          updatedMs: 5,
        }),
      );
    });
    // Nothing is changed here, so any favourite, position or playlist seen later on this device
    // came through the relay.
    const second = await installation(async () => undefined);

    const a = await syncPage(first);
    // The room is typed in lower case here and in upper case on the second device. Both must reach
    // the same room, and the status line shows it as HOME-E2E.
    await fillVault(a, 'home-e2e', passphrase);
    await a.getByRole('button', { name: 'Encrypt & Push' }).click();
    await expect
      .poll(() => statusLine(a).textContent())
      .toMatch(/^Encrypted & pushed v1 \(.* KB ciphertext\) to room HOME-E2E\.$/);
    expect(await colourOf(a)).toBe(cssRgb(norvaLightPalette.success));
    await a.getByTestId('vault-version').getByText('v1').waitFor();

    const b = await syncPage(second);
    await fillVault(b, 'HOME-E2E', passphrase);
    await b.getByRole('button', { name: 'Pull & Merge' }).click();
    await expect
      .poll(() => statusLine(b).textContent())
      .toBe('Decrypted & merged v1: 2 resume states, 1 playlists, 0 EQ profiles, 0 servers.');

    // A full page load drops the window's own state, so the lists below show what the second host
    // has stored.
    await b.goto(new URL('/home', b.url()).href);
    const music = b.getByRole('region', { name: 'Music' });
    await music.getByText('Night Ferry').waitFor();
    // This button name belongs to a favourite only, so counting the buttons counts the favourites:
    // Night Ferry and no other.
    const favourites = music.getByRole('button', { name: 'Remove favorite' });
    await expect.poll(() => favourites.count()).toBe(1);
    await b.getByRole('region', { name: 'Continue Watching & Listening' }).getByText('Low Tide').waitFor();
    await b.goto(new URL('/music', b.url()).href);
    await b.getByRole('tab', { name: 'Playlists' }).click();
    await b.getByRole('button', { name: 'Open Evening' }).waitFor();

    // The window reloaded: the room and version come back from the host, the field is prefilled.
    await b.goto(new URL('/pro', b.url()).href);
    await expect.poll(() => b.getByRole('textbox', { name: 'Sync Room Code' }).inputValue()).toBe('HOME-E2E');
  });

  it('refuses a wrong passphrase and a tampered vault in the danger colour, merging nothing', async () => {
    const owner = await installation(async (database) =>
      database.setFavorite('/srv/music/Harbour Lights.flac', true),
    );
    const a = await syncPage(owner);
    await fillVault(a, 'TAMPER-E2E', passphrase);
    await a.getByRole('button', { name: 'Encrypt & Push' }).click();
    await expect.poll(() => statusLine(a).textContent()).toMatch(/^Encrypted & pushed v1/);

    const b = await syncPage(await installation(async () => undefined));
    await fillVault(b, 'TAMPER-E2E', 'not the passphrase');
    await b.getByRole('button', { name: 'Pull & Merge' }).click();
    // A wrong passphrase and altered ciphertext give different messages, so the two halves of this
    // test cannot be mistaken for one another.
    await expect.poll(() => statusLine(b).textContent()).toMatch(/^Wrong passphrase for this sync room/);
    expect(await colourOf(b)).toBe(cssRgb(norvaLightPalette.danger));

    // The relay is still running; this is a second connection to its database file, used to change
    // the stored vault behind its back.
    const rooms = new Database(path.join(relay.dataDir, relayDatabaseFileName));
    // With pluck(), get() returns the value of the single column and not a row object, so the
    // result can be parsed directly.
    const stored = rooms
      .prepare('SELECT envelope_json FROM rooms WHERE room_code = ?')
      .pluck()
      .get('TAMPER-E2E') as string;
    const envelope = JSON.parse(stored) as { ciphertext: string };
    // Only the first character changes: a leading A becomes B, and anything else becomes A, so
    // "Qm4" would turn into "Am4". The text always differs, while its length and the other
    // envelope fields stay as they were.
    const flipped = {
      ...envelope,
      ciphertext: `${envelope.ciphertext[0] === 'A' ? 'B' : 'A'}${envelope.ciphertext.slice(1)}`,
    };
    rooms
      .prepare('UPDATE rooms SET envelope_json = ? WHERE room_code = ?')
      .run(JSON.stringify(flipped), 'TAMPER-E2E');
    rooms.close();

    // The passphrase is now the right one, which leaves the altered ciphertext as the only reason
    // for a refusal.
    await fillVault(b, 'TAMPER-E2E', passphrase);
    await b.getByRole('button', { name: 'Pull & Merge' }).click();
    await expect
      .poll(() => statusLine(b).textContent())
      .toBe('Decryption failed: wrong passphrase or tampered encrypted vault.');
    expect(await colourOf(b)).toBe(cssRgb(norvaLightPalette.danger));
    // A version shown here would mean that the failed pull had been recorded as a success.
    expect(await b.getByTestId('vault-version').count()).toBe(0);

    await b.goto(new URL('/home', b.url()).href);
    // The track is awaited first, so a count of 0 below means that it is not a favourite and not
    // that the list has yet to load.
    await b.getByRole('region', { name: 'Music' }).getByText('Harbour Lights').waitFor();
    expect(await b.getByRole('button', { name: 'Remove favorite' }).count()).toBe(0);
  });
});
