/*
 * Exercises the whole home view against a fake app scope: search, dashboard, app bar and playback.
 * A test renders the view with a chosen library state and spies in place of commands, acts as a
 * user would, then checks the screen, the spies' arguments or the current route. The spies don't
 * change the library state, so a test that needs a later state pushes it into the scope itself,
 * inside act. The window width is shared by all tests and is reset before each.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem, type MediaItemInit } from '../../../../domain/models/media_item.ts';
import { LibraryState, type LibraryStateFields } from '../../library/view_models/library_state.ts';
import {
  fakeScope,
  renderInScope,
  type FakeScopeOptions,
} from '../../../core/testing/fake_norva_app_scope.tsx';
import { HomeView } from './home_view.tsx';

afterEach(cleanup);
// The window outlives a test, so a width set by one would otherwise leak into the next.
beforeEach(() => setWindowWidth(1024));

function setWindowWidth(width: number): void {
  // The property must stay configurable, or the second call would throw when redefining it. The
  // resize event then tells mounted listeners to read the new value.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The extra fields are spread last and so win over the defaults. Kind and number together make
 * each id and path distinct.
 */
const item = (kind: 'audio' | 'video', n: number, fields: Partial<MediaItemInit> = {}): MediaItem =>
  new MediaItem({ id: `${kind}${n}`, path: `/media/${kind}${n}`, kind, title: `${kind} ${n}`, ...fields });
/**
 * Numbered from 1, so the item at index 4 is 'video 5'. Every call builds new but equal objects.
 */
const videos = (count: number) => Array.from({ length: count }, (_, i) => item('video', i + 1));
const tracks = (count: number) => Array.from({ length: count }, (_, i) => item('audio', i + 1));

/**
 * Returns the scope so that a test can push new library states after rendering.
 */
function renderHome(library: Partial<LibraryStateFields>, options: FakeScopeOptions = {}) {
  const scope = fakeScope({ library, ...options });
  renderInScope(<HomeView />, scope);
  return scope;
}

/**
 * A function, so that each poll of waitFor reads the route afresh.
 */
const location = () => screen.getByTestId('location').textContent;

describe('HomeView search', () => {
  it('treats a query of blanks as no search: the dashboard stays and no clear button shows', () => {
    // The query is three spaces, not an empty string, so a plain check for emptiness would not
    // pass.
    renderHome({ allMedia: tracks(2), searchQuery: '   ' });
    expect(screen.getByRole('list', { name: 'Library summary' })).toBeTruthy();
    expect(screen.getByText('Music (2)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.queryByText(/Search Results/)).toBeNull();
  });

  it('shows "No matches found" and none of the dashboard for a search without results', () => {
    renderHome({ allMedia: [...videos(2), ...tracks(2)], searchQuery: 'zzz', searchResults: [] });
    expect(screen.getByText('Search Results (0)')).toBeTruthy();
    expect(screen.getByText('No matches found')).toBeTruthy();
    expect(screen.getByText('Try another title, artist, album, or scan a new folder.')).toBeTruthy();
    // One text from each part that must go: the video section, the music section and the counter
    // strip.
    for (const gone of ['Videos (2)', 'Music (2)', '2 Tracks']) expect(screen.queryByText(gone)).toBeNull();
  });

  it('sends every change of the box, lists the results and clears the search', async () => {
    const setSearchQuery = vi.fn(async () => undefined);
    const scope = renderHome({ allMedia: tracks(3) }, { libraryCommands: { setSearchQuery } });
    const box = screen.getByRole('textbox', { name: 'Search the library' });
    await userEvent.type(box, 'au');
    // One call per keystroke, with no delay or merging. The spy stores nothing, so the second call
    // being 'au' shows that the box keeps its own text.
    expect(setSearchQuery.mock.calls).toEqual([['a'], ['au']]);

    const results = tracks(2);
    // Stands in for the search that the spy didn't run.
    act(() =>
      scope.library.setState(
        scope.library.proxy.state.copyWith({ searchQuery: 'au', searchResults: results }),
      ),
    );
    expect(screen.getByText('Search Results (2)')).toBeTruthy();
    expect(screen.getAllByTestId('media-list-row')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(setSearchQuery).toHaveBeenLastCalledWith('');
    // The library state still holds 'au' here; the box empties without waiting for it to change.
    expect((box as HTMLInputElement).value).toBe('');
  });
});

describe('HomeView dashboard', () => {
  // Pairs of videos in the library and tiles shown: the tiles stop at six, while the heading and
  // the strip count them all.
  it.each([
    [3, 3],
    [10, 6],
  ])('with %i videos shows %i tiles and counts them all', (count, tiles) => {
    renderHome({ allMedia: videos(count) });
    expect(screen.getByText(`Videos (${count})`)).toBeTruthy();
    expect(screen.getAllByTestId('video-tile')).toHaveLength(tiles);
    expect(screen.getByText(`${count} Videos`)).toBeTruthy();
  });

  it('lists the first eight of the tracks and counts the strip', () => {
    renderHome({
      allMedia: tracks(10),
      watchedFolders: ['/a', '/b'],
      nativeCoreVersion: '1.2.0',
      isFts5Enabled: true,
    });
    expect(screen.getByText('Music (10)')).toBeTruthy();
    expect(screen.getAllByTestId('media-list-row')).toHaveLength(8);
    const strip = screen.getByRole('list', { name: 'Library summary' });
    // Checks the order of the pills as well as their texts; the icons add no text.
    expect([...strip.children].map((pill) => pill.textContent)).toEqual([
      '10 Tracks',
      '0 Videos',
      '2 Folders',
      'Native Core 1.2.0 · FTS5',
    ]);
  });

  it('shows the strip and no welcome card while the first load runs, then the welcome card once loaded empty', () => {
    const scope = renderHome({ isLoading: true });
    expect(screen.getByRole('list', { name: 'Library summary' })).toBeTruthy();
    // The pill's label ends in 'SQLite' because the state doesn't set isFts5Enabled.
    expect(screen.getByText(/SQLite$/)).toBeTruthy();
    expect(screen.queryByTestId('home-welcome-empty-state')).toBeNull();
    // A state just as empty as before except that loading is over, so the flag alone brings up the
    // welcome card.
    act(() => scope.library.setState(new LibraryState({ isLoading: false })));
    const card = screen.getByTestId('home-welcome-empty-state');
    expect(within(card).getByText('Ready for Lossless Audio & 4K HDR Video')).toBeTruthy();
    for (const name of ['Scan Media Folder', 'Pick Files', 'Open Stream URL'])
      expect(within(card).getByRole('button', { name })).toBeTruthy();
  });

  // One case for each branch of the width: 200 × 0.68 = 136 is raised to 170, 300 × 0.68 = 204 is
  // kept, and 1000 × 0.68 = 680 is cut to 226.
  it.each([
    [200, 170],
    [300, 204],
    [1000, 226],
  ])('makes the continue cards of a %i-pixel screen %i pixels wide', (width, cardWidth) => {
    setWindowWidth(width);
    renderHome({ allMedia: tracks(2), continuePlayback: tracks(2) });
    expect(screen.getByText('Continue Watching & Listening')).toBeTruthy();
    const card = screen.getAllByTestId('continue-card')[0]!;
    const tile = within(card).getByTestId('media-art-tile');
    // Compared with a tolerance, since multiplying by 0.68 can leave a rounding error in the last
    // digits.
    expect(parseFloat(getComputedStyle(tile).width)).toBeCloseTo(cardWidth, 6);
    expect(getComputedStyle(tile).height).toBe('124px');
  });

  it('shows the thin progress bar only while scanning', () => {
    const scope = renderHome({ allMedia: tracks(1), isScanning: true });
    expect(screen.getByRole('progressbar', { name: 'Scanning the library' })).toBeTruthy();
    act(() => scope.library.setState(scope.library.proxy.state.copyWith({ isScanning: false })));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('toggles a favourite from its heart', async () => {
    const toggleFavorite = vi.fn(async () => undefined);
    // One item of each kind, so each button name matches exactly one heart. Names given as strings
    // match whole and case-sensitively, so 'Favorite' doesn't also find 'Remove favorite'.
    const [plain, loved] = [item('audio', 1), item('audio', 2, { isFavorite: true })];
    renderHome({ allMedia: [plain, loved] }, { libraryCommands: { toggleFavorite } });
    expect(screen.getByRole('button', { name: 'Remove favorite' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    expect(toggleFavorite).toHaveBeenCalledWith(plain);
  });
});

describe('HomeView app bar', () => {
  // Both sides of the 500-pixel limit, each with and without a watched folder.
  it.each([
    [499, []],
    [499, ['/music']],
    [500, []],
    [500, ['/music']],
  ])('at %i pixels with watched folders %j', async (width, watchedFolders) => {
    setWindowWidth(width);
    renderHome({ allMedia: tracks(1), watchedFolders });
    const hasFolders = watchedFolders.length > 0;
    expect(screen.getByRole('button', { name: 'Switch to Dark Theme' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan folder' })).toBeTruthy();
    if (width < 500) {
      // The capitals matter: the bar's button says 'Open stream URL', the menu entry 'Open Stream
      // URL'.
      expect(screen.queryByRole('button', { name: 'Open stream URL' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Rescan watched folders' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
      const entries = within(await screen.findByRole('menu')).getAllByRole('menuitem');
      expect(entries.map((e) => e.textContent)).toEqual([
        'Open Stream URL',
        'Pick Media Files',
        ...(hasFolders ? ['Rescan Watched Folders'] : []),
      ]);
    } else {
      expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Open stream URL' })).toBeTruthy();
      // queryAll returns an empty array instead of throwing, so one line covers both the present
      // and the absent button.
      expect(screen.queryAllByRole('button', { name: 'Rescan watched folders' })).toHaveLength(
        hasFolders ? 1 : 0,
      );
    }
  });

  it('disables the scan and rescan actions while scanning, and shows how far the scan has come', async () => {
    // The 7 comes back in the message checked at the end.
    const rescanAllFolders = vi.fn(async () => 7);
    const scanning = { allMedia: tracks(1), watchedFolders: ['/music'], isScanning: true };
    renderHome(
      { ...scanning, scanFoundCount: 12_000, scanIndexedCount: 3_000 },
      { libraryCommands: { rescanAllFolders } },
    );
    for (const name of ['Rescan watched folders', 'Scan folder'])
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    // getByText throws when nothing matches, so the call is itself the check.
    screen.getByText('Scanning: 3,000 of 12,000 media files indexed');
    // 3,000 of 12,000 files is 25 percent.
    expect(
      screen.getByRole('progressbar', { name: 'Scanning the library' }).getAttribute('aria-valuenow'),
    ).toBe('25');
    // Unmounts the wide view first; otherwise the queries below would find the elements of both.
    cleanup();
    setWindowWidth(400);
    renderHome(scanning, { libraryCommands: { rescanAllFolders } });
    // This render passes no counts, so the label falls back to the text for nothing found yet.
    screen.getByText('Scanning: looking for media files…');
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const entry = await screen.findByRole('menuitem', { name: 'Rescan Watched Folders' });
    // A menu item is not a native button, so its disabled state shows in aria-disabled rather than
    // in a disabled attribute.
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    cleanup();
    // Still 400 pixels wide, so the rescan is again reached through the menu, now enabled.
    renderHome({ ...scanning, isScanning: false }, { libraryCommands: { rescanAllFolders } });
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Rescan Watched Folders' }));
    expect(rescanAllFolders).toHaveBeenCalledOnce();
    await screen.findByText('Norva native scanner indexed 7 media files from 1 watched folder');
  });

  it('toggles the theme by the brightness shown', async () => {
    const toggleLightDark = vi.fn(async () => undefined);
    renderInScope(<HomeView />, fakeScope({ themeCommands: { toggleLightDark } }), { dark: true });
    await userEvent.click(screen.getByRole('button', { name: 'Switch to Light Theme' }));
    // The command receives the brightness on screen, not the one to switch to.
    expect(toggleLightDark).toHaveBeenCalledWith('dark');
  });
});

describe('HomeView playback', () => {
  it('plays a track with all tracks as the queue and a video with all videos, then opens their player', async () => {
    const playMedia = vi.fn(async () => undefined);
    // The eight videos come first, so index 9 is 'audio 2' and index 4 is 'video 5'. Both lists
    // are longer than what the dashboard shows (six tiles, eight rows), which proves that the
    // queue holds the hidden items too.
    const library = [...videos(8), ...tracks(9)];
    renderHome({ allMedia: library }, { playerCommands: { playMedia } });
    await userEvent.click(screen.getByText('audio 2'));
    // Arguments are compared by content, so freshly built tracks match those in the library.
    expect(playMedia).toHaveBeenLastCalledWith(library[9], { queue: tracks(9) });
    // The route changes asynchronously after the click, hence the wait. The home view stays
    // mounted in this setup, so the next click still finds its tile.
    await vi.waitFor(() => expect(location()).toBe('/player/audio'));
    await userEvent.click(screen.getByText('video 5'));
    expect(playMedia).toHaveBeenLastCalledWith(library[4], { queue: videos(8) });
    await vi.waitFor(() => expect(location()).toBe('/player/video'));
  });

  it('opens a continue card without a queue', async () => {
    const playMedia = vi.fn(async () => undefined);
    // Stopped at 40 of 100 seconds, so the item is partly played.
    const resumed = item('video', 3, { durationMs: 100_000, positionMs: 40_000 });
    renderHome({ allMedia: [resumed], continuePlayback: [resumed] }, { playerCommands: { playMedia } });
    fireEvent.click(screen.getAllByTestId('continue-card')[0]!);
    // This comparison treats an undefined property like a missing one, so it passes whether or not
    // the view names queue at all.
    await vi.waitFor(() => expect(playMedia).toHaveBeenCalledWith(resumed, { queue: undefined }));
  });

  it('opens the audio player for a stream added as audio', async () => {
    const stream = new MediaItem({
      id: 's',
      path: 'https://radio.example/live',
      kind: 'audio',
      title: 'Radio',
    });
    // Returns this item whatever address is typed; the test then expects exactly this item to be
    // played.
    const importStreamUrl = vi.fn(async () => stream);
    const playMedia = vi.fn(async () => undefined);
    renderHome(
      { allMedia: tracks(1) },
      { libraryCommands: { importStreamUrl }, playerCommands: { playMedia } },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open stream URL' }));
    await userEvent.type(
      await screen.findByRole('textbox', { name: /Stream URL/ }),
      'https://radio.example/live',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Audio' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add & Play' }));
    await vi.waitFor(() => expect(location()).toBe('/player/audio'));
    // A newly added stream is played with resuming turned off, unlike the continue card above,
    // which passes no such option.
    expect(playMedia).toHaveBeenCalledWith(stream, { resumeFromSaved: false });
  });
});
