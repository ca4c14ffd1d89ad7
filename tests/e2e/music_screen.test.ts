/*
 * Drives the Music screen in a browser page and compares what it shows with what libmpv has really
 * queued. beforeAll writes four tagged FLAC files, and musicScreen then opens the app, scans that
 * folder and stops at the Music view. From there the tests click through playlists, favourites,
 * albums and shuffle. playerQueue reads libmpv's playlist over an IPC socket, so the order of play
 * is checked in the player and not only on screen. The socket path is shared state: musicScreen
 * has to set it before it asks for the host.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { readMpvProperty } from './support/mpv_ipc.ts';
import { skipTourAndScanFolder } from './support/scanned_folder.ts';

// Four tracks; none played, so the library lists them by title: Alpha, Beta, Delta, Gamma.
let folder: string;
/**
 * Track title to whatever makeTaggedFlac returned for it. The values are compared as they are with
 * the file names in libmpv's playlist.
 */
const files: Record<string, string> = {};
let socketPath = '';

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-music-'));
  // Gamma has no album and Delta no artist on purpose: the album tiles further down expect
  // "Singles & Unsorted" and "Various" for them.
  const tracks = [
    ['alpha.flac', { title: 'Alpha', artist: 'Ana Lima', album: 'Blue Hour' }],
    ['beta.flac', { title: 'Beta', artist: 'Ana Lima', album: 'Blue Hour' }],
    ['gamma.flac', { title: 'Gamma', artist: 'Solo Act' }],
    ['delta.flac', { title: 'Delta', album: 'Nameless' }],
  ] as const;
  for (const [name, tags] of tracks) {
    files[tags.title] = makeTaggedFlac(folder, { name, durationSeconds: 30, tags });
  }
});

/**
 * Passed as a function because socketPath is still empty when this line runs. A plain object would
 * fix the empty value before musicScreen could choose a path.
 */
const session = useE2eSession(() => ({ NORVA_MPV_IPC_SERVER: socketPath }));

async function musicScreen(width = 1280): Promise<Page> {
  // A new temporary directory on each call gives each test its own socket, so playerQueue cannot
  // reach the player of an earlier test.
  socketPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-mpv-')), 'mpv.sock');
  const running = await session.host();
  const page = await session.openApp(running, { width, height: 860 });
  // The 4 has to match the number of tracks written in beforeAll.
  await skipTourAndScanFolder(page, folder, 4);
  await page.getByRole('button', { name: 'Music' }).click();
  await page.getByTestId('music-view').waitFor();
  return page;
}

/** The files of libmpv's own playlist, in order. */
async function playerQueue(): Promise<string[]> {
  // The cast is not checked at run time; filename is the one field used here.
  const entries = (await readMpvProperty(socketPath, 'playlist')) as { filename: string }[];
  return entries.map((entry) => entry.filename);
}

/**
 * hasText matches any part of a row's text and ignores case, so a new track whose title, artist or
 * album contains "Beta" would make this locator ambiguous.
 */
const row = (page: Page, title: string) => page.getByTestId('music-track-row').filter({ hasText: title });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

describe('the music screen', () => {
  it('makes a playlist from a track, adds a second, plays it and removes one in its open sheet', async () => {
    const page = await musicScreen();
    await row(page, 'Beta').getByRole('button', { name: 'Add to playlist' }).click();
    await page
      .getByRole('dialog', { name: 'Add "Beta" to playlist' })
      .getByText('Create new playlist')
      .click();
    const prompt = page.getByRole('dialog', { name: 'New Playlist' });
    // The spaces around the name are deliberate. The message below has the quotes tight against
    // Road Trip, which shows that the name was trimmed.
    await prompt.getByRole('textbox', { name: 'Playlist name' }).fill('  Road Trip ');
    await prompt.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Created "Road Trip" with "Beta"').waitFor();

    await row(page, 'Alpha').getByRole('button', { name: 'Add to playlist' }).click();
    const picker = page.getByRole('dialog', { name: 'Add "Alpha" to playlist' });
    await picker.getByText('1 tracks').waitFor();
    await picker.getByText('Road Trip').click();
    await page.getByText('Added to "Road Trip"').waitFor();

    await tab(page, 'Playlists').click();
    const card = page.getByTestId('playlist-card').filter({ hasText: 'Road Trip' });
    await card.getByText('2 tracks').waitFor();
    await card.getByRole('button', { name: 'Play playlist' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    // Beta was added first, so this is the order of adding. Title order would give Alpha first and
    // fail.
    await expect.poll(playerQueue).toEqual([files.Beta, files.Alpha]);
    await page.goBack();

    await card.getByRole('button', { name: 'Open Road Trip' }).click();
    const sheet = page.getByRole('dialog', { name: 'Road Trip' });
    await sheet.getByText('2 playable · 2 saved').waitFor();
    await sheet
      .getByRole('listitem')
      .filter({ hasText: 'Beta' })
      .getByRole('button', { name: 'Remove from playlist' })
      .click();
    await sheet.getByText('1 playable · 1 saved').waitFor();
    // allTextContents reads once without waiting, so the wait for "1 playable · 1 saved" must come
    // before it.
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('Alpha')]);
  });

  it('pins a favourite, plays an album tile in order and shuffles every track', async () => {
    const page = await musicScreen();
    await tab(page, 'Favorites').click();
    await page.getByText('Tap the heart icon on any track to pin favorites.').waitFor();
    await tab(page, 'Tracks').click();
    // Without exact, "Favorite" would also match "Remove favorite", because names are otherwise
    // compared as parts and without regard to case.
    await row(page, 'Gamma').getByRole('button', { name: 'Favorite', exact: true }).click();
    await row(page, 'Gamma').getByRole('button', { name: 'Remove favorite' }).waitFor();
    await tab(page, 'Favorites').click();
    await expect
      .poll(() => page.getByTestId('music-track-row').allTextContents())
      .toEqual([expect.stringContaining('Gamma')]);

    await tab(page, 'Albums').click();
    const tiles = page.getByTestId('album-tile');
    // A tile's text runs together without a separator: "Blue Hour" followed by "Ana Lima · 2
    // tracks" reads "Blue HourAna Lima · 2 tracks".
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual([
        'Blue HourAna Lima · 2 tracks',
        'NamelessVarious · 1 tracks',
        'Singles & UnsortedSolo Act · 1 tracks',
      ]);
    await tiles.filter({ hasText: 'Blue Hour' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    await expect.poll(playerQueue).toEqual([files.Alpha, files.Beta]);
    await page.goBack();
    await page.getByTestId('mini-player-bar').getByText('Alpha').waitFor();

    // Played tracks move to the top of the library, so the shuffle comes last.
    await page.getByRole('button', { name: 'Shuffle' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
    // The shuffled order is not known, so both sides are sorted: the check is that each of the
    // four files is queued exactly once. Polling bridges the time in which libmpv may still hold
    // the album's two entries.
    await expect.poll(async () => (await playerQueue()).sort()).toEqual(Object.values(files).sort());
    await page.goBack();

    await page.getByTestId('music-view').getByRole('button', { name: '10-Band Equalizer' }).click();
    await page
      .getByRole('dialog', { name: '10-Band Equalizer' })
      .getByRole('button', { name: 'Bass Boost' })
      .waitFor();
  });
});
