/*
 * Renders the audio player page in a fake app scope and checks what a user can see and press. Each
 * test picks a width and a snapshot, then either reads the page or replaces the fake state to
 * imitate a change from elsewhere. Player commands are replaced by mocks where a test needs to
 * know what was called. The sheets open and close asynchronously, so those tests wait for the
 * dialogs instead of reading at once.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../../../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../../../domain/models/playback_snapshot.ts';
import {
  fakeScope,
  renderInScope,
  type FakeScopeOptions,
} from '../../../core/testing/fake_norva_app_scope.tsx';
import { NowPlayingAudioView } from './now_playing_audio_view.tsx';

// Restoring the mocks also removes the faked element width, which is patched onto the shared
// prototype and would otherwise leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const songs = ['a', 'b', 'c'].map(
  (name) =>
    new MediaItem({
      id: name,
      path: `/m/${name}.flac`,
      kind: 'audio',
      title: `Song ${name}`,
      artist: 'Band',
      album: 'Album',
      durationMs: 60_000,
    }),
);

/**
 * Renders the page at a given width and returns the scope, through which a test can change the
 * state afterwards.
 */
function renderNowPlaying(
  width: number,
  snapshot: PlaybackSnapshot | undefined,
  options: FakeScopeOptions = {},
) {
  // The DOM used in tests does no layout, so the width has to be supplied. Every element reports
  // this same one.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  // Without a snapshot the key is left out altogether, so that the fake scope's own default
  // applies. Values in options.player come last and win.
  const scope = fakeScope({ ...options, player: { ...(snapshot ? { snapshot } : {}), ...options.player } });
  renderInScope(<NowPlayingAudioView />, scope, { path: '/player/audio' });
  return scope;
}

/**
 * Builds a snapshot with the given entry playing. Its duration of 60_000_000 against the songs'
 * 60_000 ms shows that snapshots count in microseconds. The changes are spread last, so a test can
 * override any of the fields.
 */
const playingAt = (index: number, changes: Parameters<PlaybackSnapshot['copyWith']>[0] = {}, queue = songs) =>
  PlaybackSnapshot.initial.copyWith({
    currentItem: queue[index],
    queue,
    queueIndex: index,
    duration: 60_000_000,
    ...changes,
  });

const buttonNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('NowPlayingAudioView', () => {
  it('with nothing loaded shows only the bar with back, sleep and queue, and "Nothing playing"', () => {
    renderNowPlaying(1200, undefined);
    expect(buttonNames()).toEqual(['Back', 'Sleep Timer', 'Up Next Queue']);
    expect(screen.getByText('Nothing playing')).toBeTruthy();
  });

  it("shows the library's copy of the item, so a favourite marked elsewhere fills the heart", () => {
    const scope = renderNowPlaying(1200, playingAt(0), { library: { allMedia: songs } });
    expect(screen.getByRole('button', { name: 'Favorite' })).toBeTruthy();
    // Only the library state changes here, while the queue keeps the old copy of the song; a heart
    // drawn from the queue's item would stay empty.
    act(() =>
      scope.library.setState(
        scope.library.proxy.state.copyWith({
          allMedia: [songs[0]!.copyWith({ isFavorite: true }), ...songs.slice(1)],
        }),
      ),
    );
    expect(screen.getByRole('button', { name: 'Remove favorite' })).toBeTruthy();
  });

  // The wide layout gives 320 and the stacked one at most 268 in these rows. At 300 the artwork is
  // 72 narrower than the page, 228; at 200 the same margin would leave 128, but 160 is expected.
  it.each([
    [1200, 'side-by-side', 320],
    [700, 'stacked', 268],
    [300, 'stacked', 228],
    [200, 'stacked', 160],
  ])('at %i wide lays the artwork %s at %i', (width, layout, size) => {
    renderNowPlaying(width, playingAt(1));
    const artwork = screen.getByTestId('now-playing-artwork');
    expect(artwork.parentElement!.getAttribute('data-layout')).toBe(layout);
    expect(getComputedStyle(artwork.firstElementChild!).width).toBe(`${size}px`);
  });

  it('enables previous and next by queue position; one item disables both', () => {
    const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;
    renderNowPlaying(1200, playingAt(0, {}, songs.slice(0, 1)));
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, true]);
    // Removes the first page, since two rendered pages would make the lookup by button name
    // ambiguous.
    cleanup();
    // The middle one of three songs has a neighbour on both sides.
    renderNowPlaying(1200, playingAt(1));
    expect([disabled('Previous'), disabled('Next')]).toEqual([false, false]);
  });

  // A speed of 1.03 still marks the 1.0x chip while 1.1 marks none, so the match allows a small
  // deviation.
  it.each([
    [1.03, ['1.0x']],
    [1.1, []],
    [0.75, ['0.75x']],
  ])('at speed %f marks %j as chosen', (speed, chosen) => {
    renderNowPlaying(1200, playingAt(0, { playbackSpeed: speed }));
    const group = screen.getByRole('group', { name: 'Speed' });
    const pressed = within(group)
      .getAllByRole('button')
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
      .map((chip) => chip.textContent);
    expect(pressed).toEqual(chosen);
  });

  it('never shows a negative time left, shows the sleep chip and the playback error', () => {
    // The position lies 5 seconds past the 60 second duration, so a plain subtraction would be
    // negative. The timer has 14 minutes 10 seconds left, which is rounded up to 15m; the extra 10
    // seconds keep that result stable while the test runs.
    renderNowPlaying(
      1200,
      playingAt(0, { position: 65_000_000, errorMessage: 'Failed to open /m/a.flac.' }),
      {
        player: { sleepTimerEndsAt: Date.now() + 14 * 60_000 + 10_000 },
      },
    );
    expect(screen.getByText('-0:00')).toBeTruthy();
    expect(screen.getByText('Sleep 15m')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Failed to open /m/a.flac.');
  });

  it('jumps from the up-next sheet and survives the queue emptying while it is open', async () => {
    const jumpToQueueIndex = vi.fn(async () => undefined);
    const scope = renderNowPlaying(1200, playingAt(0), { playerCommands: { jumpToQueueIndex } });
    fireEvent.click(screen.getByRole('button', { name: 'Up Next Queue' }));
    const sheet = await screen.findByRole('dialog', { name: 'Up Next (3)' });
    fireEvent.click(within(sheet).getByText('Song c'));
    // Song c is the third entry, and the queue index counts from 0.
    expect(jumpToQueueIndex).toHaveBeenCalledWith(2);
    // The sheet has to be gone before it is opened again, or the next lookup could find the
    // closing one.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Up Next Queue' }));
    await screen.findByRole('dialog', { name: 'Up Next (3)' });
    // Empties the queue under the open sheet; the title must follow to 0 and the dialog must stay.
    act(() =>
      scope.player.setState(
        scope.player.proxy.state.copyWith({ snapshot: playingAt(0).copyWith({ queue: [] }) }),
      ),
    );
    expect(await screen.findByRole('dialog', { name: 'Up Next (0)' })).toBeTruthy();
  });

  it('sets the sleep timer from its sheet', async () => {
    const setSleepTimer = vi.fn(async () => undefined);
    renderNowPlaying(1200, playingAt(0), { playerCommands: { setSleepTimer } });
    fireEvent.click(screen.getByRole('button', { name: 'Sleep Timer' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sleep Timer' });
    fireEvent.click(within(sheet).getByText('45 minutes'));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Sleep Timer' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Sleep Timer' })).getByText('Off'));
    // 45 minutes is 45 × 60 × 1000 = 2_700_000 ms. Off passes an explicit undefined, which
    // setSleepTimer takes as switching the timer off.
    expect(setSleepTimer.mock.calls).toEqual([[2_700_000], [undefined]]);
  });
});
