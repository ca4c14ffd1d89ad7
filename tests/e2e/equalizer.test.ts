/*
 * Works the equalizer sheet in a real window and, after a change, asks libmpv over its IPC socket
 * which audio filter it holds, so the sheet's text can be compared with what is really played. The
 * steps build on one another: a preset, a moved slider, a saved preset and a reset. A track has to
 * be playing before the first read.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { useE2eSession } from './support/e2e_session.ts';
import { readMpvAudioFilter } from './support/mpv_ipc.ts';
import { skipTourAndScanFolder } from './support/scanned_folder.ts';

let folder: string;
/**
 * Set inside the test before the host starts, because the session's environment function below
 * hands it to the host as the socket to open.
 */
let socketPath = '';

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-eq-'));
  // Sixty seconds of sound leave time for the steps on the sheet while the track is loaded.
  makeTaggedFlac(folder, {
    name: 'a.flac',
    durationSeconds: 60,
    tags: { title: 'Alpha Song', artist: 'Band' },
  });
});

const session = useE2eSession(() => ({ NORVA_MPV_IPC_SERVER: socketPath }));

async function playOneTrack(page: Page): Promise<void> {
  await skipTourAndScanFolder(page, folder, 1);
  await page.getByTestId('media-list-row').getByText('Alpha Song').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player/audio');
  // Tapping the track opens the full player; going back keeps it playing and brings up the mini
  // player bar that the test starts from.
  await page.goBack();
}

describe('the equalizer sheet', () => {
  it('changes what libmpv plays at each step, from the mini player bar', async () => {
    socketPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-mpv-')), 'mpv.sock');
    const running = await session.host();
    const page = await session.openApp(running, { width: 1280, height: 900 });
    await playOneTrack(page);
    const libmpvFilter = () => readMpvAudioFilter(socketPath);
    // The baseline: no filter is set until the sheet is used.
    expect(await libmpvFilter()).toBe('');

    await page.getByTestId('mini-player-bar').getByRole('button', { name: '10-Band Equalizer' }).click();
    const sheet = page.getByRole('dialog', { name: '10-Band Equalizer' });
    const chip = (name: string) => sheet.getByRole('button', { name, exact: true });
    const enabled = sheet.getByRole('switch', { name: 'Equalizer on' });
    const filterBox = sheet.getByTestId('equalizer-filter');
    // Drops the label in front, so that the rest can be compared character by character with
    // libmpv's answer.
    const shownFilter = async () =>
      ((await filterBox.textContent()) ?? '').replace(/^Active libmpv filter: /, '');

    await chip('Bass Boost').click();
    await expect.poll(() => chip('Bass Boost').getAttribute('aria-pressed')).toBe('true');
    const bassBoost = await shownFilter();
    // The lowest band, 31 Hz, is raised by 5.50 dB.
    expect(bassBoost).toContain('equalizer=f=31:t=o:w=1:g=5.50');
    // The sheet and the player are updated separately, so libmpv is polled until it agrees.
    await expect.poll(libmpvFilter).toBe(bassBoost);
    // The switch is not clicked anywhere in this test; choosing a preset is enough to have it on.
    expect(await enabled.isChecked()).toBe(true);

    await sheet.getByRole('slider', { name: '250 Hz' }).focus();
    await page.keyboard.press('PageUp');
    // Once a band is moved, the curve no longer equals the chosen preset, so no chip may stay
    // pressed.
    await expect.poll(() => sheet.locator('[aria-pressed="true"]').count()).toBe(0);
    await expect.poll(libmpvFilter).toContain('equalizer=f=250:t=o:w=1:g=2.00');
    const moved = await libmpvFilter();
    expect(await shownFilter()).toBe(moved);
    expect(await enabled.isChecked()).toBe(true);

    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    const save = page.getByRole('dialog', { name: 'Save EQ Preset' });
    const name = save.getByRole('textbox', { name: 'Preset name' });
    expect(await name.inputValue()).toBe('');
    await name.fill('Night Bus');
    await name.press('Enter');
    await expect.poll(() => chip('Night Bus').getAttribute('aria-pressed')).toBe('true');
    // Saving only gives the current curve a name, so the filter must be the same as before.
    expect(await libmpvFilter()).toBe(moved);

    await sheet.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => chip('Flat').getAttribute('aria-pressed')).toBe('true');
    // On a flat curve the box is removed, not left empty, so shownFilter() cannot be used from
    // here on: it would wait for an element that is gone.
    await filterBox.waitFor({ state: 'detached' });
    expect(await enabled.isChecked()).toBe(false);
    await expect.poll(libmpvFilter).toBe('');
    // Reset changes the curve in use but must not delete the saved preset.
    expect(await chip('Night Bus').isVisible()).toBe(true);
  });
});
