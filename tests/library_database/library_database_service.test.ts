/*
 * Runs the library service against a real encrypted file in a fresh folder and checks what each
 * group of calls stores, returns and refuses. Most tests write through the service and read back
 * through it. Where its answers would hide a detail, such as gaps in playlist positions, or where
 * a damaged row is needed, they open a second, raw connection to the same file. The service opens
 * its file on the first call and again after a close, so a test can close it halfway, change the
 * file and go on with the same object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryDatabaseService } from '../../src/data/services/library_database_service.ts';
import { EqualizerProfile } from '../../src/domain/models/equalizer_profile.ts';
import { MediaPlaylist } from '../../src/domain/models/media_playlist.ts';
import { NetworkSource } from '../../src/domain/models/network_source.ts';
import {
  audioItem,
  makeDataDirectory,
  openRaw,
  openService,
  searchLibrary,
} from './library_database_fixtures.ts';

let data: ReturnType<typeof makeDataDirectory>;
let service: LibraryDatabaseService;

beforeEach(() => {
  data = makeDataDirectory();
  service = openService(data.directory);
});

// The service is closed first, so that its connection is gone before the folder is deleted.
afterEach(async () => {
  await service.close();
  data.remove();
});

describe('LibraryDatabaseService on a new file', () => {
  it('opens nothing until the first operation, then creates schema version 3 in WAL mode', async () => {
    // Whether FTS5 is available is known only after the file has been opened, so the flag reads
    // false until the first fetch.
    expect(service.isFts5Enabled).toBe(false);
    expect(await service.fetchAllMedia()).toEqual([]);
    expect(service.isFts5Enabled).toBe(true);
    // The service is still open here; WAL mode lets a second connection read beside it.
    const raw = openRaw(data.directory);
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(3);
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      const names = raw
        .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")
        .pluck()
        .all();
      // Only the listed names are required. FTS5 adds tables of its own and SQLite adds automatic
      // indexes, so an exact list would fail.
      expect(names).toEqual(
        expect.arrayContaining([
          'media_items',
          'idx_media_kind',
          'idx_media_last_played',
          'idx_media_album',
          'watched_folders',
          'network_sources',
          'playlists',
          'playlist_items',
          'eq_profiles',
          'media_fts',
        ]),
      );
    } finally {
      raw.close();
    }
  });

  it('reopens after being closed and keeps its rows', async () => {
    await service.upsertMediaItems([audioItem('a')]);
    await service.close();
    // Closing is not final: the next operation opens the file again, with the same key.
    expect((await service.fetchAllMedia()).map((item) => item.title)).toEqual(['a']);
  });
});

describe('media items', () => {
  it('stores every field and reads it back', async () => {
    // Nearly every field gets a value of its own, so a column that is dropped or swapped with
    // another shows up. The size of 2 ** 40 and the millisecond times do not fit in 32 bits and so
    // also check that large integers survive.
    const full = audioItem('full', {
      id: 'ff00',
      kind: 'video',
      container: 'mkv',
      artist: 'Ar',
      album: 'Al',
      genre: 'G',
      resolutionHint: '4K',
      trackNumber: 2,
      year: 2020,
      seasonNumber: 1,
      episodeNumber: 3,
      durationMs: 3_600_000,
      positionMs: 1000,
      fileSize: 2 ** 40,
      modifiedMs: 1_700_000_000_000,
      sampleRate: 48_000,
      channels: 6,
      bitDepth: 24,
      bitrateKbps: 9000,
      replayGainDb: -7.25,
      replayGainPeak: 0.99,
      hasReplayGain: true,
      isHdrHint: true,
      isFavorite: true,
      playCount: 4,
      lastPlayedMs: 1_700_000_000_001,
      sourceType: 'jellyfin',
      artworkPath: 'https://h/a.jpg',
      httpHeaders: { 'X-Token': 'secret' },
    });
    await service.upsertMediaItems([full]);
    const [read] = await service.fetchAllMedia();
    // Headers are the one exception: they can carry secrets such as the token above, and they come
    // back empty.
    expect(read!.toJson()).toEqual({ ...full.toJson(), httpHeaders: {} });
  });

  it('orders all media by last played, then title without regard to case, and continues at most 12', async () => {
    // Last played runs from 112 for `p12` down to 100 for `p0`, then 5 for `c`; `A` and `b` were
    // never played and come last, by title. That makes 14 played items, of which the continue list
    // returns 12.
    const items = [
      audioItem('b'),
      audioItem('A'),
      audioItem('c', { lastPlayedMs: 5 }),
      ...Array.from({ length: 13 }, (_, i) => audioItem(`p${i}`, { lastPlayedMs: 100 + i })),
    ];
    await service.upsertMediaItems(items);
    const all = (await service.fetchAllMedia()).map((item) => item.title);
    expect(all.slice(0, 2)).toEqual(['p12', 'p11']);
    expect(all.slice(-3)).toEqual(['c', 'A', 'b']);
    const continuing = (await service.fetchContinuePlayback()).map((item) => item.title);
    expect(continuing).toHaveLength(12);
    expect(continuing[0]).toBe('p12');
    expect(continuing).not.toContain('A');
  });

  // An empty artwork path in a later upsert means that none is known, so it must not wipe the
  // stored one.
  it.each<[string, { stored: string; incoming: string; expected: string }]>([
    [
      'keeps the stored artwork when the new one is empty',
      { stored: '/cache/old.jpg', incoming: '', expected: '/cache/old.jpg' },
    ],
    [
      'takes a new artwork path',
      { stored: '/cache/old.jpg', incoming: '/cache/new.jpg', expected: '/cache/new.jpg' },
    ],
  ])('re-upserting %s', async (_name, { stored, incoming, expected }) => {
    await service.upsertMediaItems([audioItem('a', { artworkPath: stored })]);
    // Both items have the path `/music/a.flac`, so the second call updates the row instead of
    // adding one.
    await service.upsertMediaItems([audioItem('a', { artworkPath: incoming })]);
    expect((await service.fetchAllMedia()).map((item) => item.artworkPath)).toEqual([expected]);
  });

  it('re-upserting refreshes metadata but keeps favourite, play count, position and last played', async () => {
    await service.upsertMediaItems([audioItem('a', { durationMs: 100_000 })]);
    await service.setFavorite('/music/a.flac', true);
    // Five counted plays at 40,000 ms. The null duration leaves the stored 100,000 ms alone.
    for (let i = 0; i < 5; i++) await service.updatePlaybackProgress('/music/a.flac', 40_000, null, true);
    const [before] = await service.fetchAllMedia();
    // This item carries no favourite, play count or position, as after a rescan. Copying all its
    // fields over the row would reset what the user had built up.
    await service.upsertMediaItems([
      audioItem('a', { title: 'Renamed', artist: 'New', durationMs: 120_000 }),
    ]);
    const [after] = await service.fetchAllMedia();
    expect(after).toMatchObject({
      title: 'Renamed',
      artist: 'New',
      durationMs: 120_000,
      isFavorite: true,
      playCount: 5,
    });
    // The last played time comes from the clock, so it is compared with the value read before the
    // upsert, not with a constant.
    expect([after!.positionMs, after!.lastPlayedMs]).toEqual([40_000, before!.lastPlayedMs]);
    expect((await service.searchMedia('renamed')).map((item) => item.title)).toEqual(['Renamed']);
    // The old title `a` must be gone from the search index. The `a` inside `Renamed` does not
    // count, because full-text search matches from the start of a word.
    expect(await service.searchMedia('a')).toHaveLength(0);
  });

  it('updates progress, duration only when given, and counts plays separately', async () => {
    await service.upsertMediaItems([audioItem('a', { durationMs: 100 })]);
    const start = Date.now();
    // A null duration keeps the stored 100, and the last argument, false, records progress without
    // counting a play.
    await service.updatePlaybackProgress('/music/a.flac', 30, null, false);
    expect(await service.fetchAllMedia()).toMatchObject([{ positionMs: 30, durationMs: 100, playCount: 0 }]);
    // The update can fall in the same millisecond as `start`, so an equal time is accepted.
    expect((await service.fetchAllMedia())[0]!.lastPlayedMs).toBeGreaterThanOrEqual(start);
    await service.updatePlaybackProgress('/music/a.flac', 40, 0, true);
    await service.updatePlaybackProgress('/music/a.flac', 50, 200, true);
    expect(await service.fetchAllMedia()).toMatchObject([{ positionMs: 50, durationMs: 200, playCount: 2 }]);
    // Progress for an unknown path is ignored without an error. The next check expects a list of
    // exactly one item, so a row created here would fail it.
    await service.updatePlaybackProgress('/music/missing.flac', 50, 200, true);
    await service.updateArtworkPath('/music/a.flac', '/cache/a.jpg');
    expect(await service.fetchAllMedia()).toMatchObject([{ artworkPath: '/cache/a.jpg' }]);
  });

  // The stored row has time 1000, position 10 and play count 3; position 70, duration 500 and a
  // favourite mark arrive. Time 999 is older, so everything is dropped, even the count of 9. Time
  // 1000 is equal and applies, with the larger of 3 and 1 as the count. Time 2000 applies and
  // raises the count to 8.
  it.each<[string, { lastPlayedMs: number; playCount: number }, Record<string, unknown>]>([
    [
      'an older time changes nothing',
      { lastPlayedMs: 999, playCount: 9 },
      { positionMs: 10, playCount: 3, isFavorite: false },
    ],
    [
      'an equal time applies, play count never decreasing',
      { lastPlayedMs: 1000, playCount: 1 },
      { positionMs: 70, playCount: 3, isFavorite: true, durationMs: 500 },
    ],
    [
      'a newer time applies the larger play count',
      { lastPlayedMs: 2000, playCount: 8 },
      { positionMs: 70, playCount: 8, lastPlayedMs: 2000 },
    ],
  ])('synced progress: %s', async (_name, received, expected) => {
    await service.upsertMediaItems([
      audioItem('a', { durationMs: 100, positionMs: 10, playCount: 3, lastPlayedMs: 1000 }),
    ]);
    await service.applySyncedProgress(
      '/music/a.flac',
      70,
      500,
      true,
      received.playCount,
      received.lastPlayedMs,
    );
    expect((await service.fetchAllMedia())[0]).toMatchObject(expected);
  });

  it('never creates an item from synced progress', async () => {
    // Sync can name a file that this library does not have; its progress is dropped instead of
    // creating an item with no metadata.
    await service.applySyncedProgress('/music/none.flac', 70, 500, true, 1, 1);
    expect(await service.fetchAllMedia()).toEqual([]);
  });

  it('keeps the order of calls made without waiting', async () => {
    // None of these calls is awaited before the next is made, so the service itself has to run
    // them in call order. The toggles end on false.
    const upsert = service.upsertMediaItems([audioItem('a')]);
    const toggles = [true, false, true, true, false].map((flag) =>
      service.setFavorite('/music/a.flac', flag),
    );
    const fetched = service.fetchAllMedia();
    const artwork = service.updateArtworkPath('/music/a.flac', '/cache/x.jpg');
    const fetchedLater = service.fetchAllMedia();
    await Promise.all([upsert, ...toggles, artwork]);
    // The artwork change was already requested when this fetch is awaited, yet the fetch was
    // called earlier and must still show the empty path.
    expect((await fetched).map((item) => [item.isFavorite, item.artworkPath])).toEqual([[false, '']]);
    expect((await fetchedLater).map((item) => item.artworkPath)).toEqual(['/cache/x.jpg']);
  });
});

describe('the media list', () => {
  it('hands back unchanged items as the same objects and changed ones anew, whoever wrote them', async () => {
    await service.upsertMediaItems(['a', 'b', 'c'].map((name) => audioItem(name)));
    const first = await service.fetchAllMedia();
    await service.setFavorite('/music/b.flac', true);
    const second = await service.fetchAllMedia();
    expect(second.map((item) => item.isFavorite)).toEqual([false, true, false]);
    // `toBe` compares identity: an untouched row must give back the very same object, so callers
    // can detect changes by reference.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);

    // Played items move to the front; a replaced row (a rescan) comes back with its new values.
    await service.updatePlaybackProgress('/music/c.flac', 10, 100, true);
    await service.upsertMediaItems([audioItem('a', { title: 'a again' })]);
    const third = await service.fetchAllMedia();
    expect(third.map((item) => [item.title, item.playCount])).toEqual([
      ['c', 1],
      ['a again', 0],
      ['b', 0],
    ]);
    // `b` moved from second to third place, but its row did not change, so its object is kept.
    // Reuse depends on the row, not on its place in the list.
    expect(third[2]).toBe(second[1]);

    const raw = openRaw(data.directory);
    try {
      // This write goes past the service, so reuse cannot rely only on what the service itself has
      // written.
      raw.prepare("UPDATE media_items SET title = 'b elsewhere' WHERE path = '/music/b.flac'").run();
    } finally {
      raw.close();
    }
    expect((await service.fetchAllMedia()).map((item) => item.title)).toEqual([
      'c',
      'a again',
      'b elsewhere',
    ]);
    await service.close();
    // After a close and reopen the list must still match the file, including the title written by
    // the other connection.
    expect((await service.fetchAllMedia()).map((item) => item.title)).toEqual([
      'c',
      'a again',
      'b elsewhere',
    ]);
  });
});

describe('search', () => {
  const library = searchLibrary();

  // Sorted by title, so the searches below compare which items are found, not how they are ranked.
  const titles = async (target: LibraryDatabaseService, query: string): Promise<string[]> =>
    (await target.searchMedia(query)).map((item) => item.title).sort();

  it('returns the whole library for an empty or blank query, in the order of fetchAllMedia', async () => {
    await service.upsertMediaItems(library);
    const all = (await service.fetchAllMedia()).map((item) => item.title);
    // A query of blanks counts as no query at all, so it lists everything in the library order
    // instead of searching for spaces.
    expect((await service.searchMedia('   ')).map((item) => item.title)).toEqual(all);
    expect((await service.searchMedia('')).map((item) => item.title)).toEqual(all);
  });

  // Punctuation is dropped, and every remaining word must begin some word of the item, in any
  // field. `rock & roll!` therefore finds `Rocking Rolling` but not `Rock Ballad`, and `slow rock`
  // finds `Rock Ballad` through its genre and title together. Words such as `NOT` and `near` are
  // plain text, not operators.
  it.each<[string, string[]]>([
    ['rock & roll!', ['Rock and Roll Forever', 'Rocking Rolling']],
    ['ROCK', ['Rock Ballad', 'Rock and Roll Forever', 'Rocking Rolling']],
    ['the band', ['Rock and Roll Forever']],
    ['beyonc', ['Déjà Vu']],
    ['NOT AND OR', ['Near Dark']],
    ['near', ['Near Dark']],
    ['slow rock', ['Rock Ballad']],
    ['nothing here', []],
  ])('full-text search of %j', async (query, expected) => {
    await service.upsertMediaItems(library);
    expect(await titles(service, query)).toEqual(expected);
    expect(service.isFts5Enabled).toBe(true);
  });

  // Here the whole query is one piece of text, so `rock & roll!` finds nothing while `ock` matches
  // inside words. `%` and `_` act as wildcards: `%` matches every title, and `0_` matches the `0%`
  // in `50% Off`.
  it.each<[string, string[]]>([
    ['rock & roll!', []],
    ['ROCK', ['Rock Ballad', 'Rock and Roll Forever', 'Rocking Rolling']],
    ['roll', ['Rock and Roll Forever', 'Rocking Rolling']],
    ['ock', ['Rock Ballad', 'Rock and Roll Forever', 'Rocking Rolling']],
    ['Beyoncé', ['Déjà Vu']],
    ['歌', ['日本の歌']],
    ['%', library.map((item) => item.title).sort()],
    ['0_', ['50% Off']],
  ])('substring search of %j when FTS5 is missing', async (query, expected) => {
    // The service from `beforeEach` has not opened its file yet, so this one creates the library
    // without FTS5.
    const fallback = openService(data.directory, { fts5Unavailable: true });
    try {
      await fallback.upsertMediaItems(library);
      expect(await titles(fallback, query)).toEqual(expected);
      expect(fallback.isFts5Enabled).toBe(false);
    } finally {
      await fallback.close();
    }
  });

  it('punctuation-only queries fall through to the substring search', async () => {
    await service.upsertMediaItems(library);
    // `%` holds no word to look up in the full-text index, so the substring search answers and its
    // wildcard returns the whole library.
    expect(await titles(service, '%')).toEqual(library.map((item) => item.title).sort());
    // The artist `歌手` begins with this character, so the item can be found by a word start as well
    // as by the end of its title.
    expect(await titles(service, '歌')).toEqual(['日本の歌']);
  });

  it('limits results to 100', async () => {
    await service.upsertMediaItems(Array.from({ length: 150 }, (_, i) => audioItem(`Song ${i}`)));
    expect(await service.searchMedia('song')).toHaveLength(100);
    // `ong` occurs in all 150 titles but starts no word. A full-text search without hits stays
    // empty and does not fall back to the substring search.
    expect(await service.searchMedia('ong')).toHaveLength(0);
  });

  it('rebuilds a full-text index that fell behind while FTS5 was off', async () => {
    await service.upsertMediaItems([audioItem('Old Title')]);
    await service.close();
    const fallback = openService(data.directory, { fts5Unavailable: true });
    // The given title does not change the path, so this renames the stored row and adds a second
    // one, both without touching the full-text index.
    await fallback.upsertMediaItems([audioItem('Old Title', { title: 'New Title' }), audioItem('Added')]);
    await fallback.close();
    // On reopening, the service has to notice that the index is out of date. Finding `new` and
    // `added` shows the missing entries were made, and the empty result for `old` shows the stale
    // one was removed.
    expect(await titles(service, 'new')).toEqual(['New Title']);
    expect(await titles(service, 'old')).toEqual([]);
    expect(await titles(service, 'added')).toEqual(['Added']);
  });
});

describe('watched folders and network sources', () => {
  it('adds, replaces, lists newest first and removes folders, keeping their media', async () => {
    await service.addWatchedFolder('/music');
    // Folders are ordered by the time they were added; without a pause both could get the same
    // millisecond and the order would be left open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await service.addWatchedFolder('/films');
    expect(await service.fetchWatchedFolders()).toEqual(['/films', '/music']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Adding a folder again renews its time instead of making a second entry, so `/music` moves
    // ahead of `/films`.
    await service.addWatchedFolder('/music');
    expect(await service.fetchWatchedFolders()).toEqual(['/music', '/films']);
    await service.upsertMediaItems([audioItem('a')]);
    // Only the folder entry goes; `/music/a.flac` lies under it and must stay in the library.
    await service.removeWatchedFolder('/music');
    expect(await service.fetchWatchedFolders()).toEqual(['/films']);
    expect(await service.fetchAllMedia()).toHaveLength(1);
  });

  it('saves, replaces, lists by name without regard to case and deletes servers', async () => {
    // The password contains `@`, `:`, `/` and `?`, which would break if the parts were ever stored
    // as a URL and split again.
    const source = (id: string, name: string, fields: Partial<NetworkSource> = {}): NetworkSource =>
      new NetworkSource({
        id,
        name,
        protocol: 'jellyfin',
        host: 'media.local',
        port: 8096,
        sharePath: '',
        username: 'me',
        passwordOrToken: 'p@ss:word/?',
        userId: '',
        useTls: false,
        ...fields,
      });
    await service.saveNetworkSource(source('1', 'zeta'));
    await service.saveNetworkSource(
      source('2', 'Alpha', { protocol: 'webdav', useTls: true, sharePath: '/dav' }),
    );
    // The same id as the first source, so this replaces `zeta` and leaves two sources, not three.
    await service.saveNetworkSource(source('1', 'beta', { userId: 'u1' }));
    const stored = await service.fetchNetworkSources();
    expect(stored.map((s) => s.name)).toEqual(['Alpha', 'beta']);
    expect(stored[1]!.equals(source('1', 'beta', { userId: 'u1' }))).toBe(true);
    expect(stored[0]).toMatchObject({ protocol: 'webdav', useTls: true, sharePath: '/dav' });
    await service.deleteNetworkSource('2');
    expect((await service.fetchNetworkSources()).map((s) => s.id)).toEqual(['1']);
  });
});

describe('playlists', () => {
  // Gives undefined when no playlist has the id, which keeps a deleted playlist apart from an
  // empty one.
  const paths = async (id: string): Promise<readonly string[] | undefined> =>
    (await service.fetchPlaylists()).find((playlist) => playlist.id === id)?.mediaPaths;
  // Reads the position numbers from the table, because the service returns the paths only in order
  // and hides any gaps.
  const positions = (id: string): number[] => {
    const raw = openRaw(data.directory);
    try {
      return raw
        .prepare('SELECT position_idx FROM playlist_items WHERE playlist_id = ? ORDER BY position_idx')
        .pluck()
        .all(id) as number[];
    } finally {
      raw.close();
    }
  };

  // The list gives `/a` 0, `/b` 1, `/a` 2 and `/c` 3. A path can be in a playlist once, so the
  // later `/a` wins, position 0 stays unused and the order becomes `/b`, `/a`, `/c`.
  it('saves a whole playlist, a path listed twice keeping its later position', async () => {
    await service.savePlaylist(
      new MediaPlaylist({ id: 'p', name: 'Mix', mediaPaths: ['/a', '/b', '/a', '/c'], updatedMs: 0 }),
    );
    expect(await paths('p')).toEqual(['/b', '/a', '/c']);
    expect(positions('p')).toEqual([1, 2, 3]);
    // Saving under the same id replaces the name and all entries; nothing of the first list is
    // merged in.
    await service.savePlaylist(
      new MediaPlaylist({ id: 'p', name: 'Mix 2', mediaPaths: ['/z'], updatedMs: 42 }),
    );
    expect(await service.fetchPlaylists()).toEqual([
      new MediaPlaylist({ id: 'p', name: 'Mix 2', mediaPaths: ['/z'], updatedMs: 42 }),
    ]);
  });

  // An `updatedMs` of 0 stands for no time and is replaced by the current one, which puts `3`
  // first. The other two share time 5, so their names decide: `A` before `b`.
  it('stamps a playlist without a time with now, and orders by time then name', async () => {
    const before = Date.now();
    await service.savePlaylist(new MediaPlaylist({ id: '1', name: 'b', mediaPaths: [], updatedMs: 5 }));
    await service.savePlaylist(new MediaPlaylist({ id: '2', name: 'A', mediaPaths: [], updatedMs: 5 }));
    await service.savePlaylist(new MediaPlaylist({ id: '3', name: 'now', mediaPaths: [], updatedMs: 0 }));
    const playlists = await service.fetchPlaylists();
    expect(playlists.map((p) => p.id)).toEqual(['3', '2', '1']);
    expect(playlists[0]!.updatedMs).toBeGreaterThanOrEqual(before);
  });

  it('appends tracks once each, starting at 0, and leaves gaps on removal', async () => {
    await service.savePlaylist(new MediaPlaylist({ id: 'p', name: 'Mix', mediaPaths: [], updatedMs: 1 }));
    await service.addTrackToPlaylist('p', '/a');
    expect(positions('p')).toEqual([0]);
    await service.addTrackToPlaylist('p', '/b');
    // `/a` is already listed, so it keeps position 0 and uses up no number; `/c` then gets 2.
    await service.addTrackToPlaylist('p', '/a');
    await service.addTrackToPlaylist('p', '/c');
    expect(await paths('p')).toEqual(['/a', '/b', '/c']);
    await service.removeTrackFromPlaylist('p', '/b');
    expect(positions('p')).toEqual([0, 2]);
    // A new track goes after the highest position, 2, and gets 3. Counting the two remaining
    // entries would give 2, which `/c` already holds.
    await service.addTrackToPlaylist('p', '/d');
    expect(positions('p')).toEqual([0, 2, 3]);
    expect((await service.fetchPlaylists())[0]!.updatedMs).toBeGreaterThan(1);
  });

  it('deletes a playlist with its entries, and may name paths outside the library', async () => {
    // A playlist entry needs no matching media row, so a list can name files that were never
    // scanned or have since gone.
    await service.savePlaylist(
      new MediaPlaylist({ id: 'p', name: 'Mix', mediaPaths: ['/not/in/library'], updatedMs: 1 }),
    );
    await service.savePlaylist(
      new MediaPlaylist({ id: 'q', name: 'Keep', mediaPaths: ['/x'], updatedMs: 1 }),
    );
    expect(await paths('p')).toEqual(['/not/in/library']);
    await service.deletePlaylist('p');
    expect((await service.fetchPlaylists()).map((p) => p.id)).toEqual(['q']);
    // Checked in the table itself, since entries left without their playlist would not appear in
    // the fetched lists.
    expect(positions('p')).toEqual([]);
  });
});

describe('equalizer profiles', () => {
  it('saves, replaces by name, lists newest first and deletes, taking values as stored', async () => {
    // Two bands and a preamp of -13 must come back exactly as given: storage neither clamps values
    // nor fills up the list.
    await service.saveEqProfile(
      new EqualizerProfile({ name: 'Loud', bands: [15, -20], preampDb: -13, isEnabled: true }),
    );
    // Keeps the two save times apart, as the newest profile has to come first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await service.saveEqProfile(EqualizerProfile.presets[2]!.copyWith({ name: 'Mine', isEnabled: false }));
    const profiles = await service.fetchSavedEqProfiles();
    expect(profiles.map((p) => p.name)).toEqual(['Mine', 'Loud']);
    expect(profiles[1]!.toJson()).toEqual({ name: 'Loud', bands: [15, -20], preampDb: -13, isEnabled: true });
    expect(profiles[0]!.toJson()).toEqual({
      ...EqualizerProfile.presets[2]!.toJson(),
      name: 'Mine',
      isEnabled: false,
    });
    await service.deleteEqProfile('Loud');
    expect((await service.fetchSavedEqProfiles()).map((p) => p.name)).toEqual(['Mine']);
  });
});

describe('rows of the wrong type', () => {
  // Puts values into the file that the typed calls of the service do not offer, then closes the
  // connection so that the service reads the changed row.
  const tamper = (sql: string, ...params: unknown[]): void => {
    const raw = openRaw(data.directory);
    try {
      raw.prepare(sql).run(...params);
    } finally {
      raw.close();
    }
  };

  // SQLite keeps a blob as a blob, and a text that does not look like a number stays a text even
  // in a numeric column. The type therefore has to be checked on reading.
  it.each<[string, string, unknown, string]>([
    ['a blob title', 'title', Buffer.from([1, 2]), '"media_items.title" holds a blob, not a text'],
    ['a blob kind', 'kind', Buffer.from('video'), '"media_items.kind" holds a blob, not a text'],
    ['a blob id', 'id', Buffer.from('x'), '"media_items.id" holds a blob, not a text'],
    [
      'a text in an integer column',
      'play_count',
      'many',
      '"media_items.play_count" holds a text, not an integer',
    ],
    ['a text gain', 'replaygain_db', 'loud', '"media_items.replaygain_db" holds a text, not a number'],
  ])('a media row with %s fails the fetch, naming the column', async (_name, column, value, message) => {
    // One bad row beside a good one: the whole fetch has to fail, not quietly return a shorter
    // list.
    await service.upsertMediaItems([audioItem('good'), audioItem('bad')]);
    // A column name cannot be bound as a parameter, so it is put into the statement; the value is
    // bound and keeps its type.
    tamper(`UPDATE media_items SET ${column} = ? WHERE path = '/music/bad.flac'`, value);
    await expect(service.fetchAllMedia()).rejects.toThrow(message);
    await expect(service.searchMedia('bad')).rejects.toThrow(message);
    const raw = openRaw(data.directory);
    try {
      // The failed reads must not repair or delete anything: both rows are still there, and the
      // wrong value is as it was written.
      expect(raw.prepare('SELECT count(*) FROM media_items').pluck().get()).toBe(2);
      expect(
        raw.prepare(`SELECT ${column} FROM media_items WHERE path = '/music/bad.flac'`).pluck().get(),
      ).toEqual(value);
    } finally {
      raw.close();
    }
  });

  // The text has to be a JSON array made up of numbers. One wrong element, like the `"2"` in the
  // third case, refuses the whole profile instead of being skipped or converted.
  it.each<[string, string]>([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"bands": [1]}'],
    ['an array holding a text', '[1, "2", 3]'],
    ['an array holding null', '[1, null]'],
  ])('a profile whose bands_json is %s fails the fetch, naming the column', async (_name, bandsJson) => {
    await service.saveEqProfile(EqualizerProfile.flat);
    tamper('UPDATE eq_profiles SET bands_json = ?', bandsJson);
    await expect(service.fetchSavedEqProfiles()).rejects.toThrow('"eq_profiles.bands_json"');
    // With the stored text corrected, the same service reads the profile again, so an earlier
    // failure is not remembered.
    tamper('UPDATE eq_profiles SET bands_json = ?', '[0.5]');
    expect((await service.fetchSavedEqProfiles())[0]!.bands).toEqual([0.5]);
  });

  it('a network source with a text port fails the fetch, naming the column', async () => {
    await service.saveNetworkSource(NetworkSource.fromJson({ id: '1', host: 'h' }));
    // `http` cannot be turned into a number, so it stays a text in the port column and reaches the
    // type check.
    tamper("UPDATE network_sources SET port = 'http'");
    await expect(service.fetchNetworkSources()).rejects.toThrow('"network_sources.port"');
  });
});
