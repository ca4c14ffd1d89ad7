/*
 * Drives the whole MusicView by clicks and keys inside a fake app scope, then checks what is on
 * screen and what the spied commands receive. The shared render helper seeds the library state,
 * mounts the view at /music and returns the scope and the play spy. Faked element sizes, set
 * before each test, give the virtualised lists and grids a viewport to fill. The first group
 * covers tabs, playback, albums and rows, the second playlists and their dialogs.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem, type MediaItemInit } from '../../../../domain/models/media_item.ts';
import { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import {
  fakeScope,
  renderInScope,
  type FakeScopeOptions,
} from '../../../core/testing/fake_norva_app_scope.tsx';
import type { LibraryStateFields } from '../../library/view_models/library_state.ts';
import { MusicView } from './music_view.tsx';

// A window 1000 by 720: the lists and grids lay out and render what fits.
beforeEach(() => {
  // The test DOM has no layout engine, so sizes would read as 0. The getter sits on the prototype,
  // which means every element reports this height, not just the scrolling one.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
  // Only width and height are given, hence the cast; positions such as top and left are undefined.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 1000,
    height: 720,
  } as DOMRect);
});
afterEach(() => {
  // Unmounts while the size mocks are still in place, then restores them so that no spy, such as
  // the one on Math.random, reaches the next test.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The number makes id, path and title predictable, and fields is spread last so that a test can
 * override any of them.
 */
const track = (n: number, fields: Partial<MediaItemInit> = {}): MediaItem =>
  new MediaItem({ id: `t${n}`, path: `/music/${n}.flac`, kind: 'audio', title: `Track ${n}`, ...fields });
/**
 * Numbered from 1, so the item at index 0 is Track 1.
 */
const tracks = (count: number) => Array.from({ length: count }, (_, i) => track(i + 1));
const playlist = (id: string, name: string, mediaPaths: string[]) =>
  new MediaPlaylist({ id, name, mediaPaths, updatedMs: 1 });

function renderMusic(library: Partial<LibraryStateFields>, options: FakeScopeOptions = {}) {
  const playMedia = vi.fn(async () => undefined);
  // The merged playerCommands come after the options spread, so the play spy survives when a test
  // passes other player commands. A test that passes its own playMedia replaces it, and the
  // returned spy then stays uncalled.
  const scope = fakeScope({ library, ...options, playerCommands: { playMedia, ...options.playerCommands } });
  renderInScope(<MusicView />, scope, { path: '/music' });
  return { scope, playMedia };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The query form returns an empty array when there are no rows, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('music-track-row');
const location = () => screen.getByTestId('location').textContent;

describe('MusicView tabs', () => {
  it('with an empty library shows the empty state and no action row on three tabs, and the playlists view on the fourth', async () => {
    renderMusic({});
    for (const name of ['Tracks', 'Albums', 'Favorites']) {
      await userEvent.click(tab(name));
      expect(tab(name).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByText('No music indexed yet')).toBeTruthy();
      expect(screen.getByText('Scan a folder containing FLAC, MP3, WAV, M4A, or Opus tracks.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Play All' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Shuffle' })).toBeNull();
    }
    await userEvent.click(tab('Playlists'));
    expect(screen.getByText('No playlists yet')).toBeTruthy();
    // The app bar's action and the action row's button.
    expect(screen.getAllByRole('button', { name: 'New Playlist' })).toHaveLength(2);
    // The empty state's own button has a different name, and names given as strings match in full,
    // so it is not part of the count above.
    expect(screen.getByRole('button', { name: 'Create Playlist' })).toBeTruthy();
  });

  it('moves between the tabs with the arrow keys, Home and End, as one tab stop', async () => {
    renderMusic({ allMedia: tracks(2) });
    // Only the selected chip can be reached with Tab; the others are left to the arrow keys.
    expect(tab('Tracks').tabIndex).toBe(0);
    expect(tab('Albums').tabIndex).toBe(-1);
    tab('Tracks').focus();
    // Left from the first tab wraps to the last: (0 - 1 + 4) % 4 is 3.
    await userEvent.keyboard('{ArrowLeft}');
    expect(tab('Favorites').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Favorites'));
    // From index 3 the two steps lead to 0 and then 1, which covers wrapping forwards too.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(tab('Albums').getAttribute('aria-selected')).toBe('true');
    await userEvent.keyboard('{End}');
    expect(document.activeElement).toBe(tab('Favorites'));
    await userEvent.keyboard('{Home}');
    expect(tab('Tracks').getAttribute('aria-selected')).toBe('true');
  });

  it('"Play All" on the favourites tab plays every track; a tapped favourite plays the favourites from it', async () => {
    // Even indexes become favourites, which makes them Tracks 1, 3 and 5 of the six.
    const all = tracks(6).map((item, i) => (i % 2 === 0 ? item.copyWith({ isFavorite: true }) : item));
    const favorites = all.filter((item) => item.isFavorite);
    const { playMedia } = renderMusic({ allMedia: all });
    await userEvent.click(tab('Favorites'));
    // Typography renders a paragraph by default, and the title is the first one in a row, before
    // the subtitle.
    expect(rows().map((row) => within(row).getAllByRole('paragraph')[0]!.textContent)).toEqual(
      favorites.map((item) => item.title),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Play All' }));
    // The queue holds all six tracks although this tab lists only three.
    expect(playMedia).toHaveBeenLastCalledWith(all[0], { queue: all, resumeFromSaved: false });
    // The route changes some time after the click, so the location is polled.
    await vi.waitFor(() => expect(location()).toBe('/player/audio'));

    // The third row is Track 5, at index 4 in the library but index 2 in the queue of favourites
    // expected below.
    await userEvent.click(within(rows()[2]!).getByText(favorites[2]!.title));
    expect(playMedia).toHaveBeenLastCalledWith(favorites[2], { queue: favorites, resumeFromSaved: false });
  });

  it('shuffles the whole library into the queue and starts at its first entry', async () => {
    // A fixed draw makes the order repeatable. Each swap, walking from the end, is then with index
    // 0: 1 2 3 4 becomes 4 2 3 1, then 3 2 4 1, then 2 3 4 1.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const all = tracks(4);
    const { playMedia } = renderMusic({ allMedia: all });
    await userEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // With every draw at 0 the Fisher–Yates walk rotates the list by one.
    const queue = [all[1], all[2], all[3], all[0]];
    expect(playMedia).toHaveBeenLastCalledWith(all[1], { queue, resumeFromSaved: false });
  });

  it('groups albums into tiles that name the first artist or "Various" and play in order', async () => {
    // "Blue" and "blue" differ only in case and must stay separate albums, while Track 2 has no
    // album and lands in "Singles & Unsorted".
    const all = [
      track(1, { album: 'Blue', artist: '' }),
      track(2),
      track(3, { album: 'Blue', artist: 'Ana' }),
      track(4, { album: 'blue', artist: 'Ben' }),
    ];
    const { playMedia } = renderMusic({ allMedia: all });
    await userEvent.click(tab('Albums'));
    const tiles = screen.getAllByTestId('album-tile');
    // textContent joins title and subtitle without a space, hence "BlueVarious". That tile says
    // "Various" because its first track has an empty artist, even though the second is by Ana.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'BlueVarious · 2 tracks',
      'Singles & UnsortedVarious · 1 tracks',
      'blueBen · 1 tracks',
    ]);
    await userEvent.click(tiles[0]!);
    // Track 2 lies between the two "Blue" tracks in the library and must not enter the queue.
    expect(playMedia).toHaveBeenLastCalledWith(all[0], { queue: [all[0], all[2]], resumeFromSaved: false });
  });

  it('shows the quality badge and the favourite state of each row', async () => {
    const toggleFavorite = vi.fn(async () => undefined);
    // The duration of 125,000 ms is 2 minutes 5 seconds, shown as 2:05; the container, bit depth
    // and sample rate make up the badge text.
    const hiRes = track(1, {
      container: 'flac',
      bitDepth: 24,
      sampleRate: 96000,
      durationMs: 125_000,
      isFavorite: true,
    });
    renderMusic({ allMedia: [hiRes, track(2)] }, { libraryCommands: { toggleFavorite } });
    const [first, second] = rows();
    expect(within(first!).getByText('24-bit/96 kHz FLAC')).toBeTruthy();
    expect(within(first!).getByText('FLAC · 2:05')).toBeTruthy();
    expect(within(first!).getByRole('button', { name: 'Remove favorite' })).toBeTruthy();
    await userEvent.click(within(second!).getByRole('button', { name: 'Favorite' }));
    // Arguments are compared by value, so a freshly built Track 2 matches the item the row passed
    // on.
    expect(toggleFavorite).toHaveBeenCalledWith(track(2));
  });

  it('renders only the rows on screen of a long list', () => {
    renderMusic({ allMedia: tracks(20_000) });
    // A height of 720 over rows of 72 fits 10, which gives the lower bound; the upper one leaves
    // room for some rows rendered past the edge.
    const shown = rows().length;
    expect(shown).toBeGreaterThanOrEqual(10);
    expect(shown).toBeLessThan(30);
    // The DOM holds only a few rows, so aria-setsize has to carry the full length for assistive
    // technology.
    expect(screen.getByRole('list', { name: 'Tracks' }).children[0]!.getAttribute('aria-setsize')).toBe(
      '20000',
    );
  });
});

describe('MusicView playlists', () => {
  const library = tracks(3);
  const [a, b, c] = library;

  it('counts saved and local tracks on each card and plays or deletes from it', async () => {
    const deletePlaylist = vi.fn(async () => undefined);
    const { playMedia } = renderMusic(
      {
        allMedia: library,
        playlists: [
          playlist('1', 'Mixed', [c!.path, '/gone.flac', a!.path]),
          playlist('2', 'One', [b!.path]),
          playlist('3', 'Gone', ['/gone.flac']),
        ],
      },
      { libraryCommands: { deletePlaylist } },
    );
    await userEvent.click(tab('Playlists'));
    const [mixed, one, gone] = screen.getAllByTestId('playlist-card');
    expect(within(mixed!).getByText('3 tracks · 2 local')).toBeTruthy();
    expect(within(one!).getByText('1 track')).toBeTruthy();
    expect(within(gone!).getByText('1 track · 0 local')).toBeTruthy();
    // None of its paths resolves to a track, so there is nothing to play.
    expect(within(gone!).queryByRole('button', { name: 'Play playlist' })).toBeNull();

    await userEvent.click(within(mixed!).getByRole('button', { name: 'Play playlist' }));
    // The saved order c, missing path, a gives the queue c, a: playlist order wins over library
    // order and the missing entry is dropped.
    expect(playMedia).toHaveBeenLastCalledWith(c, { queue: [c, a], resumeFromSaved: false });
    await userEvent.click(within(gone!).getByRole('button', { name: 'Delete playlist' }));
    expect(deletePlaylist).toHaveBeenCalledWith('3');
  });

  it('keeps the open sheet in step with the library: a removed track leaves, a deleted playlist shows as opened', async () => {
    // Filled in after rendering. The command spy must exist before the scope is built, yet its
    // callback needs that scope, so it reads it from this object when called.
    const shown: { scope?: ReturnType<typeof renderMusic>['scope'] } = {};
    // Wrapped in act so that the view has rendered the new state before the next assertion.
    // Copying the current state keeps the other fields, such as allMedia, as they were.
    const setPlaylists = (playlists: MediaPlaylist[]) =>
      act(() => shown.scope!.library.setState(shown.scope!.library.proxy.state.copyWith({ playlists })));
    // Plays the part of the library: it publishes a playlist without the given path, which is how
    // the open sheet learns of the change. It filters the same three paths on each call, so it
    // models a single removal.
    const removeTrackFromPlaylist = vi.fn(async (id: string, path: string) =>
      setPlaylists([
        playlist(
          id,
          'Mixed',
          [c!.path, '/gone.flac', a!.path].filter((p) => p !== path),
        ),
      ]),
    );
    // The outer parentheses make this a destructuring assignment; a statement starting with a
    // brace would be read as a block.
    ({ scope: shown.scope } = renderMusic(
      { allMedia: library, playlists: [playlist('1', 'Mixed', [c!.path, '/gone.flac', a!.path])] },
      { libraryCommands: { removeTrackFromPlaylist } },
    ));
    await userEvent.click(tab('Playlists'));
    await userEvent.click(screen.getByRole('button', { name: 'Open Mixed' }));
    const sheet = screen.getByRole('dialog', { name: 'Mixed' });
    expect(within(sheet).getByText('2 playable · 3 saved')).toBeTruthy();
    const removeButtons = within(sheet).getAllByRole('button', { name: 'Remove from playlist' });
    await userEvent.click(removeButtons[0]!);
    expect(removeTrackFromPlaylist).toHaveBeenCalledWith('1', c!.path);
    expect(within(sheet).getByText('1 playable · 2 saved')).toBeTruthy();
    // Two paths are still saved, but only a is in the library, so one row is left.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(1);

    // Deleted meanwhile: the sheet goes on showing the playlist as it was opened.
    setPlaylists([]);
    // The counts go back to 2 and 3, those at opening, not the 1 and 2 shown after the removal.
    const stale = screen.getByRole('dialog', { name: 'Mixed' });
    expect(within(stale).getByText('2 playable · 3 saved')).toBeTruthy();
  });

  it('says so in the sheet of a playlist whose tracks all left the library', async () => {
    renderMusic({ allMedia: library, playlists: [playlist('3', 'Gone', ['/gone.flac'])] });
    await userEvent.click(tab('Playlists'));
    await userEvent.click(screen.getByRole('button', { name: 'Open Gone' }));
    const sheet = screen.getByRole('dialog', { name: 'Gone' });
    expect(within(sheet).getByText('0 playable · 1 saved')).toBeTruthy();
    // The message goes by playable tracks, so it appears although one path is still saved.
    expect(within(sheet).getByText(/No tracks in this playlist yet/)).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('creates a playlist from a track, says so, and creates nothing from a blank name', async () => {
    const createPlaylist = vi.fn(async (name: string, paths: string[]) => playlist('9', name, paths));
    renderMusic({ allMedia: library }, { libraryCommands: { createPlaylist } });
    await userEvent.click(within(rows()[1]!).getByRole('button', { name: 'Add to playlist' }));
    const picker = screen.getByRole('dialog', { name: `Add "${b!.title}" to playlist` });
    await userEvent.click(within(picker).getByText('Create new playlist'));
    const prompt = screen.getByRole('dialog', { name: 'New Playlist' });
    // The padding checks that the name is trimmed before it is saved, and Enter submits it without
    // a button.
    await userEvent.type(
      within(prompt).getByRole('textbox', { name: 'Playlist name' }),
      '  Road Trip  {Enter}',
    );
    expect(createPlaylist).toHaveBeenCalledWith('Road Trip', [b!.path]);
    // The message follows the asynchronous command, so the query waits for it.
    expect(await screen.findByText(`Created "Road Trip" with "${b!.title}"`)).toBeTruthy();

    // This query needs exactly one match, which holds on the Tracks tab; the Playlists tab shows
    // two buttons of this name.
    await userEvent.click(screen.getByRole('button', { name: 'New Playlist' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Playlist name' }), '   {Enter}');
    expect(screen.queryByRole('dialog', { name: 'New Playlist' })).toBeNull();
    // Still the one call for "Road Trip": the blank name closed the prompt without creating
    // anything.
    expect(createPlaylist).toHaveBeenCalledOnce();

    await userEvent.click(screen.getByRole('button', { name: 'New Playlist' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Playlist name' }), 'Empty{Enter}');
    // This prompt was opened without a track, so the list of paths is empty and the message below
    // names only the playlist.
    expect(createPlaylist).toHaveBeenLastCalledWith('Empty', []);
    expect(await screen.findByText('Created playlist "Empty"')).toBeTruthy();
  });

  it('adds a track to a listed playlist and says so', async () => {
    const addTrackToPlaylist = vi.fn(async () => undefined);
    renderMusic(
      { allMedia: library, playlists: [playlist('1', 'Night', [a!.path])] },
      { libraryCommands: { addTrackToPlaylist } },
    );
    await userEvent.click(within(rows()[2]!).getByRole('button', { name: 'Add to playlist' }));
    const picker = screen.getByRole('dialog', { name: `Add "${c!.title}" to playlist` });
    expect(within(picker).getByText('1 tracks')).toBeTruthy();
    await userEvent.click(within(picker).getByText('Night'));
    // The command gets the playlist's id and the track's path rather than the two objects.
    expect(addTrackToPlaylist).toHaveBeenCalledWith('1', c!.path);
    expect(await screen.findByText('Added to "Night"')).toBeTruthy();
  });
});
