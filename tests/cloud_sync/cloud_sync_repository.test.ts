/*
 * Checks building, pushing, pulling and merging a vault with complete devices, each with its own
 * database, preferences and service, all talking to one test relay. A test fills a device through
 * its database, moves state through a room on the relay, and then reads it back through the
 * library or from the preference file. Some vaults are pushed straight through the service, which
 * allows contents that the repository would not build itself. Rooms are numbered and devices
 * closed after each test, so no state passes from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EqualizerProfile } from '../../src/domain/models/equalizer_profile.ts';
import { MediaPlaylist } from '../../src/domain/models/media_playlist.ts';
import { NetworkSource } from '../../src/domain/models/network_source.ts';
import { PreferenceKeys } from '../../src/platform/preference_keys.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { startTestRelay, type RunningRelay } from '../fixtures/sync_relay.ts';
import { audioItem } from '../library_database/library_database_fixtures.ts';
import { syncDevice, type SyncDevice } from './sync_device.ts';

const passphrase = 'correct horse';
let relay: RunningRelay;
const devices: SyncDevice[] = [];
let rooms = 0;
/**
 * The relay outlives the single tests, so each needs a room of its own; a room used twice would
 * start at a later version.
 */
const newRoom = () => `ROOM-${++rooms}`;

beforeAll(async () => {
  relay = await startTestRelay();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a device is not closed again
  // after the next test.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => relay.close());

/**
 * Devices made here are closed by afterEach; one made directly with syncDevice would stay open.
 */
function device(): SyncDevice {
  const made = syncDevice(relay.url);
  devices.push(made);
  return made;
}

const server = (id: string, host: string) =>
  new NetworkSource({
    id,
    name: `Server ${id}`,
    protocol: 'webdav',
    host,
    port: 443,
    sharePath: '/media',
    username: 'me',
    passwordOrToken: 'token-1',
    userId: '',
    useTls: true,
  });

/**
 * All ten bands get the same gain, so checking the first band is enough to tell two profiles
 * apart.
 */
const profile = (name: string, gain: number) =>
  new EqualizerProfile({ name, bands: Array(10).fill(gain), preampDb: 0, isEnabled: true });

/** Reads the sync keys from the file, as the next start would. */
const storedSyncKeys = (target: SyncDevice) => {
  // A new store on the same folder sees what was written to disk, not what the device's own store
  // holds in memory.
  const fresh = new PreferenceStore(target.dataDir);
  // The result has a fixed order: room code, time of the last sync, version. The room is a text
  // and the others are numbers, hence the two getters; a key that was not stored gives undefined.
  return [PreferenceKeys.syncRoomCode, PreferenceKeys.syncLastSyncedMs, PreferenceKeys.syncLastVersion].map(
    (key) => fresh.getString(key) ?? fresh.getInt(key),
  );
};

describe('building the vault', () => {
  it('holds only touched items, in library order, and every playlist, profile and server', async () => {
    const a = device();
    // Each item after the first has a different mark of use, so every mark is shown to be enough
    // by itself to get an item into the vault.
    await a.database.upsertMediaItems([
      audioItem('untouched'),
      audioItem('positioned', { positionMs: 1200, durationMs: 9000 }),
      audioItem('favourite', { isFavorite: true }),
      audioItem('played', { playCount: 2 }),
      audioItem('dated', { lastPlayedMs: 5 }),
    ]);
    await a.database.savePlaylist(
      new MediaPlaylist({ id: 'p1', name: 'Mix', mediaPaths: ['/music/played.flac'], updatedMs: 10 }),
    );
    await a.database.saveEqProfile(profile('Warm', 2));
    await a.database.saveNetworkSource(server('s1', 'nas.local'));

    const vault = await a.repository.buildLocalVaultState();
    // Compares the keys as a list, so their order counts as well as their names.
    expect(Object.keys(vault)).toEqual([
      'schemaVersion',
      'exportedAtMs',
      'progress',
      'playlists',
      'eqProfiles',
      'networkSources',
    ]);
    expect(vault.schemaVersion).toBe(1);
    // The expected order is read back from the library instead of being written down, as it need
    // not be the order of insertion.
    const libraryOrder = (await a.library.getAllMedia())
      .map((item) => item.path)
      .filter((p) => !p.includes('untouched'));
    expect(vault.progress.map((entry) => entry.path)).toEqual(libraryOrder);
    // An item with a position alone still gets all six fields, with the defaults spelled out.
    expect(vault.progress.find((entry) => entry.path.includes('positioned'))).toEqual({
      path: '/music/positioned.flac',
      positionMs: 1200,
      durationMs: 9000,
      isFavorite: false,
      playCount: 0,
      lastPlayedMs: 0,
    });
    expect(vault.playlists).toEqual([
      { id: 'p1', name: 'Mix', mediaPaths: ['/music/played.flac'], updatedMs: 10 },
    ]);
    expect(vault.eqProfiles).toEqual([profile('Warm', 2).toJson()]);
    expect(vault.networkSources).toEqual([server('s1', 'nas.local').toJson()]);
    // A server's credentials travel inside the vault, so a device that pulls it can use the server
    // without asking again.
    expect(vault.networkSources[0]).toMatchObject({ passwordOrToken: 'token-1' });

    // The stamp counts whole milliseconds; without the pause both vaults could carry the same one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect((await a.repository.buildLocalVaultState()).exportedAtMs).toBeGreaterThan(vault.exportedAtMs);
  });
});

describe('merging a pulled vault', () => {
  it('applies each section by its rules and remembers the room and version', async () => {
    const b = device();
    // Each title names its case when compared with the vault below: played at the same moment,
    // played later here, and played more often here but earlier.
    await b.database.upsertMediaItems([
      audioItem('tie', { positionMs: 1, durationMs: 100, lastPlayedMs: 1000, playCount: 1 }),
      audioItem('local-newer', { positionMs: 7, lastPlayedMs: 5000, isFavorite: true, playCount: 1 }),
      audioItem('more-plays', { durationMs: 300, lastPlayedMs: 10, playCount: 9 }),
    ]);
    // The three lists cover an equal time stamp, a newer local one and a list that the vault does
    // not know.
    await b.database.savePlaylist(
      new MediaPlaylist({ id: 'same', name: 'Old name', mediaPaths: ['/a'], updatedMs: 500 }),
    );
    await b.database.savePlaylist(
      new MediaPlaylist({ id: 'newer', name: 'Kept', mediaPaths: ['/b'], updatedMs: 900 }),
    );
    await b.database.savePlaylist(
      new MediaPlaylist({ id: 'local-only', name: 'Mine', mediaPaths: [], updatedMs: 1 }),
    );
    await b.database.saveEqProfile(profile('Warm', 1));
    await b.database.saveNetworkSource(server('s1', 'old.local'));

    const room = newRoom();
    // Goes through the service, so entries can be malformed on purpose: a progress entry without a
    // path, a bare text, a playlist with an empty id, a blank profile name, a number among the
    // profiles and a server with no host. The unknown schema version 99 does not stop the merge
    // either.
    await b.service.pushEncryptedState('', passphrase, room, {
      schemaVersion: 99,
      progress: [
        {
          path: '/music/tie.flac',
          positionMs: 50.9,
          durationMs: 0,
          isFavorite: true,
          playCount: 0,
          lastPlayedMs: 1000,
        },
        {
          path: '/music/local-newer.flac',
          positionMs: 99,
          isFavorite: false,
          playCount: 40,
          lastPlayedMs: 4000,
        },
        { path: '/music/more-plays.flac', positionMs: 3, playCount: 2, lastPlayedMs: 20 },
        { path: '/music/not-here.flac', positionMs: 3, lastPlayedMs: 20 },
        { positionMs: 3 },
        'not an object',
      ],
      playlists: [
        { id: 'same', name: 'Vault name', mediaPaths: ['/x', '/y'], updatedMs: 500 },
        { id: 'newer', name: 'Stale', mediaPaths: [], updatedMs: 800 },
        { id: 'fresh', name: 'From A', mediaPaths: ['/z'], updatedMs: 0 },
        { id: '', name: 'No id', mediaPaths: [], updatedMs: 1 },
      ],
      eqProfiles: [profile('Warm', 5).toJson(), { ...profile('x', 0).toJson(), name: '   ' }, 7],
      networkSources: [server('s1', 'new.local').toJson(), server('s2', '').toJson()],
    });

    // The room is given in small letters but pushed in capitals; the pull finds it and reports the
    // capital form.
    const summary = await b.repository.pullAndMergeVault('', passphrase, room.toLowerCase());
    // Progress counts the four entries that have a path, even the one for a file not found here.
    // Playlists count those saved: "same" and "fresh" are, while the stale one and the one without
    // an id are not.
    expect(summary).toEqual({
      roomCode: room,
      stateVersion: 1,
      progressCount: 4,
      playlistCount: 2,
      eqProfileCount: 1,
      networkSourceCount: 1,
    });

    const media = new Map((await b.library.getAllMedia()).map((item) => [item.title, item]));
    expect(media.size).toBe(3); // nothing created for the file this device lacks
    // Both sides say 1000, and on a tie the vault wins: 50.9 is cut to 50 and the favourite mark
    // is taken. The higher play count, 1 against 0, stays, and a duration of 0 does not replace
    // 100.
    expect(media.get('tie')).toMatchObject({
      positionMs: 50,
      isFavorite: true,
      playCount: 1,
      durationMs: 100,
    });
    // The local 5000 beats the vault's 4000, so the entry is left alone as a whole; not even the
    // vault's 40 plays are taken.
    expect(media.get('local-newer')).toMatchObject({
      positionMs: 7,
      isFavorite: true,
      playCount: 1,
      lastPlayedMs: 5000,
    });
    // The vault's 20 beats 10, so position and time come from it. The play count is still the
    // larger of 9 and 2, and the duration missing from the vault stays at 300.
    expect(media.get('more-plays')).toMatchObject({
      positionMs: 3,
      playCount: 9,
      lastPlayedMs: 20,
      durationMs: 300,
    });

    const playlists = new Map((await b.library.getPlaylists()).map((playlist) => [playlist.id, playlist]));
    // Equal stamps of 500 let the vault's version through, name and paths together.
    expect(playlists.get('same')).toMatchObject({ name: 'Vault name', mediaPaths: ['/x', '/y'] });
    // Here 900 beats the vault's 800, so the empty list of the stale version does not wipe the
    // paths.
    expect(playlists.get('newer')).toMatchObject({ name: 'Kept', mediaPaths: ['/b'] });
    // The vault gave 0 for this list, so a real time was put in when it was saved.
    expect(playlists.get('fresh')!.updatedMs).toBeGreaterThan(0);
    // The merge adds and replaces but does not delete: a list missing from the vault survives.
    expect(playlists.has('local-only')).toBe(true);
    expect((await b.library.getSavedEqProfiles()).map((p) => [p.name, p.bands[0]])).toEqual([['Warm', 5]]);
    expect((await b.library.getNetworkSources()).map((s) => [s.id, s.host])).toEqual([['s1', 'new.local']]);

    const [roomCode, syncedMs, version] = storedSyncKeys(b);
    expect([roomCode, version]).toEqual([room, 1]);
    // Allows a minute, so the check holds on a slow machine and still rejects a zero or an old
    // time.
    expect(syncedMs).toBeGreaterThan(Date.now() - 60_000);
    expect(await b.repository.loadConfig()).toMatchObject({ roomCode: room, lastVersion: 1 });
  });

  it('counts sections that are no lists as empty and still remembers the room', async () => {
    const b = device();
    const room = newRoom();
    // A text, an object and null stand where lists belong, and networkSources is left out
    // altogether.
    await b.service.pushEncryptedState('', passphrase, room, {
      progress: 'x',
      playlists: { id: 'p' },
      eqProfiles: null,
    });
    // The second push to the same room raises its version, which the pull below reports as 2.
    await b.service.pushEncryptedState('', passphrase, room, {
      progress: 'x',
      playlists: { id: 'p' },
      eqProfiles: null,
    });
    expect(await b.repository.pullAndMergeVault('', passphrase, room)).toMatchObject({
      stateVersion: 2,
      progressCount: 0,
      playlistCount: 0,
      eqProfileCount: 0,
      networkSourceCount: 0,
    });
    expect(storedSyncKeys(b)[0]).toBe(room);
  });

  it('changes nothing and remembers nothing when the pull or the vault fails', async () => {
    const b = device();
    await b.database.upsertMediaItems([audioItem('song', { positionMs: 5, lastPlayedMs: 10 })]);
    const room = newRoom();
    // The progress entry is valid and newer, 20 against 10, so it would be applied if the merge
    // reached it. The playlist name is a number, which makes the vault as a whole unacceptable.
    await b.service.pushEncryptedState('', passphrase, room, {
      progress: [{ path: '/music/song.flac', positionMs: 999, lastPlayedMs: 20 }],
      playlists: [{ id: 'p', name: 42 }],
    });
    // Fails at decryption, before there is a vault to look at; the next pull decrypts and fails on
    // the contents.
    await expect(b.repository.pullAndMergeVault('', 'not the passphrase', room)).rejects.toThrow(
      /passphrase/i,
    );
    await expect(b.repository.pullAndMergeVault('', passphrase, room)).rejects.toThrow(
      /"name" must be a text/,
    );
    // A merge that wrote progress before checking the playlists would have left 999 here.
    expect((await b.library.getAllMedia())[0]).toMatchObject({ positionMs: 5 });
    expect(await b.library.getPlaylists()).toEqual([]);
    // The push above went through the service, which does not store these keys, so any value here
    // would have come from a failed pull.
    expect(storedSyncKeys(b)).toEqual([undefined, undefined, undefined]);
  });

  it("carries one device's state to another through the relay", async () => {
    const [a, b] = [device(), device()];
    const shared = [audioItem('one'), audioItem('two')];
    // Both devices need the same items beforehand, since a merge does not create media that a
    // device lacks.
    await a.database.upsertMediaItems(shared);
    await b.database.upsertMediaItems(shared);
    await a.database.setFavorite('/music/two.flac', true);
    await a.database.updatePlaybackProgress('/music/one.flac', 4200, 60_000, true);
    await a.database.savePlaylist(
      new MediaPlaylist({ id: 'road', name: 'Road', mediaPaths: ['/music/two.flac'], updatedMs: 3 }),
    );
    const room = newRoom();
    // Unlike a push through the service, one through the repository remembers the room on the
    // pushing device.
    const pushed = await a.repository.pushVault(await a.repository.ensureDeviceId(), passphrase, room);
    expect(storedSyncKeys(a)[0]).toBe(room);

    const summary = await b.repository.pullAndMergeVault(
      await b.repository.ensureDeviceId(),
      passphrase,
      room,
    );
    // The puller ends on the version that the push was given, so both devices agree on where they
    // stand.
    expect(summary.stateVersion).toBe(pushed.stateVersion);
    const media = new Map((await b.library.getAllMedia()).map((item) => [item.title, item]));
    expect(media.get('one')).toMatchObject({ positionMs: 4200, playCount: 1 });
    expect(media.get('two')).toMatchObject({ isFavorite: true });
    expect((await b.library.getPlaylists()).map((p) => p.name)).toEqual(['Road']);
  });
});

describe('a large vault', () => {
  it('arrives intact, entry by entry', async () => {
    const [a, b] = [device(), device()];
    // Accented letters, quotes and a line break in the paths have to survive JSON, encryption and
    // the relay unchanged, or the entries would no longer match their files.
    const items = Array.from({ length: 400 }, (_, n) =>
      audioItem(`t${n}`, { path: `/music/ünï "${n}"\n.flac`, durationMs: 1000 + n }),
    );
    await a.database.upsertMediaItems(items);
    await b.database.upsertMediaItems(items);
    for (const [n, item] of items.entries()) {
      // Even numbers get progress and multiples of three a favourite mark: 200 and 134 items with
      // 67 in both, so 267 of the 400 are touched and 133 stay out of the vault.
      if (n % 2 === 0) await a.database.updatePlaybackProgress(item.path, n * 10, item.durationMs, true);
      if (n % 3 === 0) await a.database.setFavorite(item.path, true);
    }
    const room = newRoom();
    await a.repository.pushVault('', passphrase, room);
    expect((await b.repository.pullAndMergeVault('', passphrase, room)).progressCount).toBe(
      (await a.repository.buildLocalVaultState()).progress.length,
    );
    // Reduces items to the fields a sync carries and sorts them, so a different library order on
    // the two devices does not matter.
    const state = (items: Awaited<ReturnType<SyncDevice['library']['getAllMedia']>>) =>
      items
        .map((item) => [item.path, item.positionMs, item.isFavorite, item.playCount, item.lastPlayedMs])
        .sort();
    expect(state(await b.library.getAllMedia())).toEqual(state(await a.library.getAllMedia()));
  });
});

describe('the device identifier and the sync switch', () => {
  it('creates an identifier of the fixed shape once, and replaces one that is too short', async () => {
    const a = device();
    const id = await a.repository.ensureDeviceId();
    // The classes leave out I, O, 0 and 1, which are easily confused when read aloud or typed.
    expect(id).toMatch(/^NRV-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    // The second call must return the stored identifier, or the device would look like a new one
    // each time.
    expect(await a.repository.ensureDeviceId()).toBe(id);
    // Stores a value with the right prefix but too few characters, so the prefix alone is not
    // enough to be kept.
    await a.preferences.set(PreferenceKeys.deviceId, 'NRV-123');
    expect(await a.repository.ensureDeviceId()).not.toBe('NRV-123');
  });

  it('reads defaults before any sync and keeps the switch', async () => {
    const a = device();
    // Before any sync the time is null rather than 0, so a device that never synced cannot be
    // taken for one that synced long ago.
    expect(await a.repository.loadConfig()).toEqual({ roomCode: '', lastSyncedAt: null, lastVersion: 0 });
    expect(await a.repository.isSyncEnabled()).toBe(true);
    await a.repository.setSyncEnabled(false);
    // Read through a new store, which shows that the switch reached the file and would survive a
    // restart.
    expect(new PreferenceStore(a.dataDir).getBool(PreferenceKeys.cloudSyncEnabled)).toBe(false);
  });
});
