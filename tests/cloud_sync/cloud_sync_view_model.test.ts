/*
 * Drives CloudSyncViewModel the way a settings screen would and checks its state, its messages and
 * the notifications it sends. Each test builds one or more devices with their own view model, all
 * talking to one relay that lives for the whole run, so every test picks its own room code. A push
 * or pull goes from the view model through the device's repository to the relay, and a pull then
 * reloads the library view model. One test swaps in a scripted relay and a failing library to
 * reach the error paths.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryViewModel } from '../../src/ui/features/library/view_models/library_view_model.ts';
import { LibraryViewModel as RealLibraryViewModel } from '../../src/ui/features/library/view_models/library_view_model.ts';
import {
  CloudSyncViewModel,
  formatKilobytes,
} from '../../src/ui/features/settings/view_models/cloud_sync_view_model.ts';
import { startScriptedRelay, startTestRelay, type RunningRelay } from '../fixtures/sync_relay.ts';
import { audioItem } from '../library_database/library_database_fixtures.ts';
import { syncDevice, type SyncDevice } from './sync_device.ts';

const passphrase = 'correct horse';
let relay: RunningRelay;
const devices: SyncDevice[] = [];

beforeAll(async () => {
  relay = await startTestRelay();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so each device is closed once and
  // the next test starts with none.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => relay.close());

/**
 * Wires a new device to a view model and registers the device for closing. Passing a library
 * replaces the real one, which lets a test make the reload fail.
 */
function viewModelOn(url: string, library?: LibraryViewModel) {
  const device = syncDevice(url);
  devices.push(device);
  const libraryViewModel = library ?? new RealLibraryViewModel(device.library, 'test');
  const viewModel = new CloudSyncViewModel(libraryViewModel, device.repository);
  const seen: { busy: boolean; message: string | null }[] = [];
  // Copies the two fields at the moment of each notification; reading the state afterwards would
  // show only the final values.
  viewModel.addListener(() =>
    seen.push({ busy: viewModel.state.isBusy, message: viewModel.state.statusMessage }),
  );
  return { device, viewModel, libraryViewModel, seen };
}

describe('CloudSyncViewModel', () => {
  it('loads the saved room, version, switch and device identifier', async () => {
    const { device, viewModel, seen } = viewModelOn(relay.url);
    // Pushes through the repository, behind the view model's back, so the room and version can
    // only reach its state by way of initialize().
    await device.repository.pushVault('', passphrase, 'loaded-room');
    await device.repository.setSyncEnabled(false);
    await viewModel.initialize();
    expect(viewModel.state).toMatchObject({ roomCode: 'LOADED-ROOM', stateVersion: 1, syncEnabled: false });
    expect(viewModel.state.deviceId).toMatch(/^NRV-/);
    // All loaded values must arrive in a single notification, not one for each field.
    expect(seen).toHaveLength(1);
  });

  it('pushes, then pulls on another device and reloads its library', async () => {
    const a = viewModelOn(relay.url);
    const b = viewModelOn(relay.url);
    // Both devices need the same song, since the favourite set on the first is looked up in the
    // second one's library.
    for (const { device } of [a, b]) await device.database.upsertMediaItems([audioItem('song')]);
    await a.device.database.setFavorite('/music/song.flac', true);

    expect(await a.viewModel.pushVault('NRV-A', passphrase, 'vm-room')).toBe(true);
    // One notification when the work starts and one when it ends.
    expect(a.seen.map((step) => step.busy)).toEqual([true, false]);
    expect(a.seen[0]!.message).toMatch(/ChaCha20-Poly1305/);
    expect(a.viewModel.state).toMatchObject({
      roomCode: 'VM-ROOM',
      stateVersion: 1,
      isError: false,
      isBusy: false,
    });
    expect(a.viewModel.state.statusMessage).toMatch(
      /^Encrypted & pushed v1 \(\d+\.\d KB ciphertext\) to room VM-ROOM\.$/,
    );

    expect(await b.viewModel.pullAndMergeVault('NRV-B', passphrase, 'vm-room')).toBe(true);
    expect(b.seen[0]!.message).toBe('Downloading & authenticating encrypted vault...');
    expect(b.viewModel.state.statusMessage).toBe(
      'Decrypted & merged v1: 1 resume states, 0 playlists, 0 EQ profiles, 0 servers.',
    );
    // The test itself never refreshes this library, so seeing the favourite here proves that the
    // pull reloaded it after merging.
    expect(b.libraryViewModel.state.allMedia[0]).toMatchObject({ isFavorite: true });
  });

  it('shows a failed check as an error and keeps the last room and version', async () => {
    const { device, viewModel } = viewModelOn(relay.url);
    await device.repository.pushVault('', passphrase, 'kept-room');
    await viewModel.initialize();
    // Five characters as typed, but three after trimming, so the check fails and the room from the
    // earlier push must stay in the state.
    expect(await viewModel.pushVault('', passphrase, ' abc ')).toBe(false);
    expect(viewModel.state).toMatchObject({
      statusMessage: 'Sync Room Code must be at least 4 characters.',
      isError: true,
      isBusy: false,
      roomCode: 'KEPT-ROOM',
      stateVersion: 1,
    });
    // A new operation clears the error flag.
    expect(await viewModel.pullAndMergeVault('', passphrase, 'kept-room')).toBe(true);
    expect(viewModel.state.isError).toBe(false);
  });

  it('prefixes failures that are not sync failures, and reports a failed reload after the merge', async () => {
    const scripted = await startScriptedRelay();
    try {
      const { viewModel } = viewModelOn(scripted.url);
      // A version that is text causes an error other than a sync failure, which is why the message
      // gets the "Cloud Sync push failed" prefix.
      scripted.answer(200, '{"ok":true,"state_version":"three"}');
      expect(await viewModel.pushVault('', passphrase, 'room')).toBe(false);
      expect(viewModel.state.statusMessage).toMatch(
        /^Cloud Sync push failed: .*"state_version" must be a number/,
      );
    } finally {
      await scripted.close();
    }
    // Has nothing but a refresh() that rejects, so the pull and merge succeed and only the reload
    // after them breaks.
    const brokenLibrary = {
      refresh: () => Promise.reject(new Error('the disk went away')),
    } as unknown as LibraryViewModel;
    const { device, viewModel } = viewModelOn(relay.url, brokenLibrary);
    await device.repository.pushVault('', passphrase, 'reload-room');
    expect(await viewModel.pullAndMergeVault('', passphrase, 'reload-room')).toBe(false);
    // The operation counts as failed, yet the room and version are kept. This view model was never
    // initialised, so both values stem from the pull itself.
    expect(viewModel.state).toMatchObject({
      statusMessage: 'Cloud Sync pull failed: the disk went away',
      isError: true,
      roomCode: 'RELOAD-ROOM',
      stateVersion: 1,
    });
  });

  it('runs one operation at a time', async () => {
    const { viewModel } = viewModelOn(relay.url);
    // Deliberately not awaited: the pull on the next line has to meet a push still in progress. It
    // is turned down with false, and the push still completes.
    const first = viewModel.pushVault('', passphrase, 'busy-room');
    expect(await viewModel.pullAndMergeVault('', passphrase, 'busy-room')).toBe(false);
    expect(await first).toBe(true);
  });

  it('stores the switch', async () => {
    const { device, viewModel } = viewModelOn(relay.url);
    await viewModel.setSyncEnabled(false);
    expect(viewModel.state.syncEnabled).toBe(false);
    expect(await device.repository.isSyncEnabled()).toBe(false);
  });

  // A kilobyte is 1024 bytes here, shown with one decimal: 3072 / 1024 = 3.0, 100 / 1024 = 0.098
  // shown as 0.1, and 2150 / 1024 = 2.0996 shown as 2.1. Dividing by 1000 would show 3.1 for the
  // first.
  it.each([
    [3072, '3.0'],
    [100, '0.1'],
    [2150, '2.1'],
  ])('shows %i bytes as %s KB', (bytes, shown) => {
    expect(formatKilobytes(bytes)).toBe(shown);
  });
});
