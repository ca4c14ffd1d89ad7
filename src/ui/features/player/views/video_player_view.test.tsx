/*
 * Renders the whole player view in a fake app scope and drives it as a user would, with pointer
 * events, keys and clicks. Results are read from two sides: the commands the fake player was sent,
 * and what is on screen, such as the toast, the overlay attribute and the button labels. The fake
 * player does not act on the recorded commands, so a test that needs a changed state sets it by
 * hand. Timers run on a fake clock that the tests push forward past the hide, toast and gesture
 * times.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../../../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../../../domain/models/playback_snapshot.ts';
import {
  fakeScope,
  renderInScope,
  type FakeScopeOptions,
} from '../../../core/testing/fake_norva_app_scope.tsx';
import { longPressTimeoutMs } from './video_gesture_recognizer.ts';
import { overlayAutoHideMs, toastDurationMs, VideoPlayerView } from './video_player_view.tsx';

// WebGL is not drawn here; the surface has its own end-to-end suite.
vi.mock('../../../core/widgets/video_surface.tsx', () => ({ VideoSurface: () => null }));

/**
 * Carries no audio or subtitle track information, which the last test relies on. Its 90,000 ms
 * match the 90,000,000 microseconds of the snapshot in renderPlayer.
 */
const film = new MediaItem({
  id: 'f',
  path: '/v/film.mkv',
  kind: 'video',
  title: 'Film',
  durationMs: 90_000,
});

// The fake clock also creeps forward with real time, because the waiting helpers such as
// findByRole poll on timers and would otherwise hang.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // Unmounting comes first, so that the view's own cleanup clears its timers while the fake clock
  // that made them is still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the view at a given width, with the film as the single queue entry, and returns the log
 * of commands. The options replace parts of the fake scope, and the snapshot argument changes
 * single fields of the starting playback state.
 */
function renderPlayer(
  width: number,
  options: FakeScopeOptions = {},
  snapshot: Partial<Parameters<PlaybackSnapshot['copyWith']>[0]> = {},
) {
  // Fixed bounds take the place of layout. With left and top at 0, client coordinates equal
  // surface coordinates, and the width decides which half a pointer is in.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 600,
    left: 0,
    top: 0,
  } as DOMRect);
  const calls: string[] = [];
  // Makes a fake command that logs its name and arguments as one line, such as "seekRelative
  // 10000000", and resolves to the given answer.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      return answer;
    };
  // The commands whose calls are logged. A command passed in through the options is spread later
  // and replaces the logging one, so its calls do not appear in the list.
  const names = [
    'seekRelative',
    'setSpeed',
    'setVirtualBrightness',
    'setVolume',
    'togglePlayPause',
    'setAutoPipEnabled',
  ];
  const scope = fakeScope({
    ...options,
    player: {
      snapshot: PlaybackSnapshot.initial.copyWith({
        currentItem: film,
        queue: [film],
        queueIndex: 0,
        duration: 90_000_000,
        volume: 0.6,
        ...snapshot,
      }),
      ...options.player,
    },
    playerCommands: {
      ...Object.fromEntries(names.map((name) => [name, record(name)])),
      ...options.playerCommands,
    },
  });
  renderInScope(<VideoPlayerView />, scope, { path: '/player/video' });
  return { calls, scope };
}

const gestures = () => screen.getByTestId('video-gestures');
/**
 * Touch with a constant pointer id, so successive calls make up one gesture, and a move has to
 * exceed 18 pixels to become a drag.
 */
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number) =>
  fireEvent[type](gestures(), { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
/**
 * Undefined when no toast is on screen, which lets a test assert its absence.
 */
const toast = () => screen.queryByTestId('video-toast')?.textContent;
const overlay = () => screen.getByRole('main', { name: 'Video Player' }).getAttribute('data-overlay');
/**
 * Labels in document order, so the top bar's buttons come first. Controls that are hidden are left
 * out, as role queries skip them.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('VideoPlayerView', () => {
  it('hides the overlay after 4 s, and a tap shows it again for another 4 s', async () => {
    renderPlayer(1000);
    expect(overlay()).toBe('shown');
    act(() => void vi.advanceTimersByTime(overlayAutoHideMs));
    expect(overlay()).toBe('hidden');
    pointer('pointerDown', 100, 100);
    pointer('pointerUp', 100, 100);
    // The tap counts once the 300 ms double-tap wait is over, so the overlay has now been back for
    // about 100 ms. Another 3500 ms leaves it shown, and the 500 ms after that takes it past 4
    // seconds.
    act(() => void vi.advanceTimersByTime(400));
    expect(overlay()).toBe('shown');
    act(() => void vi.advanceTimersByTime(overlayAutoHideMs - 500));
    expect(overlay()).toBe('shown');
    act(() => void vi.advanceTimersByTime(500));
    expect(overlay()).toBe('hidden');
  });

  it('brings the hidden controls back when Tab moves into them', () => {
    renderPlayer(1000);
    act(() => void vi.advanceTimersByTime(overlayAutoHideMs));
    expect(overlay()).toBe('hidden');
    fireEvent.keyDown(screen.getByRole('main', { name: 'Video Player' }), { key: 'Tab' });
    expect(overlay()).toBe('shown');
  });

  it('seeks by a horizontal drag, four pixels a second, rounded away from zero; a drag back to nothing does not seek', () => {
    const { calls } = renderPlayer(1000);
    pointer('pointerDown', 300, 300);
    pointer('pointerMove', 338, 300);
    // 38 pixels at four a second are 9.5 seconds, which rounds away from zero to 10 and is sent as
    // 10,000,000 microseconds.
    expect(toast()).toBe('Seek +10s');
    pointer('pointerUp', 338, 300);
    pointer('pointerDown', 300, 300);
    pointer('pointerMove', 330, 300);
    // The drag ends one pixel from its start, a quarter of a second, which rounds to 0; that is
    // why just the first drag shows up in the log.
    pointer('pointerMove', 301, 300);
    expect(toast()).toBe('Seek +0s');
    pointer('pointerUp', 301, 300);
    expect(calls.filter((c) => c.startsWith('seekRelative'))).toEqual(['seekRelative 10000000']);
  });

  it('dims by a drag on the left half, keeping 100 % at the top and 20 % at the bottom', () => {
    const { calls, scope } = renderPlayer(1000);
    pointer('pointerDown', 200, 300);
    pointer('pointerMove', 200, 250);
    expect(toast()).toBe('Brightness 100%');
    // The 260 pixels downwards would go beyond the lower limit, so the value stops at 0.2.
    pointer('pointerMove', 200, 250 + 260);
    expect(toast()).toBe('Brightness 20%');
    pointer('pointerUp', 200, 510);
    expect(calls.at(-1)).toBe('setVirtualBrightness 0.2');
    // The recorded command changed nothing in the fake player, so the new brightness is put into
    // the state here to check the dimming layer it produces.
    act(() => scope.player.setState(scope.player.proxy.state.copyWith({ virtualBrightness: 0.2 })));
    expect(getComputedStyle(screen.getByTestId('video-dimming')).opacity).toBe('0.75');
  });

  it('plays at 2.0x during a long press and returns to the speed before', () => {
    const { calls } = renderPlayer(1000, {}, { playbackSpeed: 1.25 });
    pointer('pointerDown', 500, 300);
    act(() => void vi.advanceTimersByTime(longPressTimeoutMs));
    expect(toast()).toBe('2.0x Speed');
    pointer('pointerUp', 500, 300);
    // The earlier speed of 1.25 has to be read before the boost is sent, or the release would send
    // 2 again.
    expect(calls.filter((c) => c.startsWith('setSpeed'))).toEqual(['setSpeed 2', 'setSpeed 1.25']);
  });

  it('reads M as "Muted" or "Unmuted" by what the player did, and a second message replaces the first', async () => {
    let muted = false;
    // Answers true, then false, as a player would that flips its own state. The toast text must
    // come from this answer.
    const toggleMute = vi.fn(async () => (muted = !muted));
    renderPlayer(1000, { playerCommands: { toggleMute } });
    const main = screen.getByRole('main', { name: 'Video Player' });
    fireEvent.keyDown(main, { key: 'm' });
    await vi.waitFor(() => expect(toast()).toBe('Muted'));
    act(() => void vi.advanceTimersByTime(toastDurationMs - 100));
    fireEvent.keyDown(main, { key: 'M' });
    await vi.waitFor(() => expect(toast()).toBe('Unmuted'));
    // Together with the first wait this is 1700 ms after the first toast, whose timer would have
    // run out at 950. The second message still being there shows that the old timer was cancelled.
    act(() => void vi.advanceTimersByTime(toastDurationMs - 100));
    expect(toast()).toBe('Unmuted');
    act(() => void vi.advanceTimersByTime(100));
    expect(toast()).toBeUndefined();
    // A key without a meaning here must not reach any command; the mute count stays at two.
    fireEvent.keyDown(main, { key: 'q' });
    expect(toggleMute).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      1000,
      true,
      [
        'Back',
        'Aspect: Fit',
        'Audio & Subtitles',
        'Sleep Timer',
        'Picture-in-Picture',
        '10-Band Equalizer',
        'Lock controls',
      ],
    ],
    [
      1000,
      false,
      ['Back', 'Aspect: Fit', 'Audio & Subtitles', 'Sleep Timer', '10-Band Equalizer', 'Lock controls'],
    ],
    [500, true, ['Back', 'Audio & Subtitles', 'Player tools', 'Lock controls']],
  ])('at %i wide with picture-in-picture %s, the top bar offers %j', (width, isPipSupported, expected) => {
    renderPlayer(width, { player: { isPipSupported } });
    expect(buttons().slice(0, expected.length)).toEqual(expected);
    // The slider needs 720 pixels, so the two 1000-wide rows have one and the 500-wide row has
    // none.
    expect(screen.queryAllByRole('slider', { name: 'Volume' })).toHaveLength(width >= 720 ? 1 : 0);
  });

  it('offers the narrow tools menu without picture-in-picture where there is none', async () => {
    renderPlayer(500);
    fireEvent.click(screen.getByRole('button', { name: 'Player tools' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Aspect: Fit', '10-Band Equalizer', 'Sleep Timer']);
  });

  it('locked, shows only the top bar essentials and ignores double taps', () => {
    const { calls } = renderPlayer(1000, { player: { controlsLocked: true } });
    expect(buttons()).toEqual(['Back', 'Unlock controls']);
    pointer('pointerDown', 800, 300);
    pointer('pointerUp', 800, 300);
    pointer('pointerDown', 800, 300);
    pointer('pointerUp', 800, 300);
    // When locked, each tap counts at once: the first hides the overlay and the second shows it
    // again, so it ends up shown.
    expect(overlay()).toBe('shown');
    expect(calls.some((c) => c.startsWith('seekRelative'))).toBe(false);
  });

  it('shows "Default audio stream" and the "Off" subtitle chip for an item without track information', async () => {
    renderPlayer(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Audio & Subtitles' }));
    const sheet = await screen.findByRole('dialog', { name: 'Audio & Subtitle Tracks' });
    expect(within(sheet).getByText('Default audio stream')).toBeTruthy();
    // getByRole fails on more than one match, so this also checks that "Off" is the single chip in
    // the group.
    expect(
      within(within(sheet).getByRole('group', { name: 'Subtitles' })).getByRole('button').textContent,
    ).toBe('Off');
  });
});
