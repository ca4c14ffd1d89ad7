/*
 * Checks which controls the mini player shows at a given width, when they are enabled and where a
 * tap leads. The width is faked on the element prototype before rendering, and the playback state
 * comes from a snapshot placed in a fake scope. The buttons are then compared by accessible label,
 * in document order.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../../domain/models/playback_snapshot.ts';
import { fakeScope, renderInScope } from '../testing/fake_norva_app_scope.tsx';
import { MiniPlayerBar } from './mini_player_bar.tsx';

// The width spy sits on a prototype shared by all elements, so it has to be undone or it would
// leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each song lasts 60,000 ms, which the bar would show as a total of 1:00.
 */
const songs = ['a', 'b', 'c'].map(
  (name) =>
    new MediaItem({
      id: name,
      path: `/m/${name}.flac`,
      kind: 'audio',
      title: `Song ${name}`,
      durationMs: 60_000,
    }),
);

/**
 * Takes the current item from the queue by index, so the two cannot disagree. The spy is installed
 * before rendering, so that a measurement made on mounting already sees the faked width.
 */
function renderBar(width: number, queueIndex: number, queue = songs) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  const snapshot = PlaybackSnapshot.initial.copyWith({ currentItem: queue[queueIndex], queue, queueIndex });
  const scope = fakeScope({ player: { snapshot } });
  renderInScope(<MiniPlayerBar playerViewModel={scope.value.playerViewModel} />, scope);
}

/**
 * A button without a label gives an empty entry, so it would break the comparison rather than be
 * skipped.
 */
const buttons = (): string[] =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');

describe('MiniPlayerBar', () => {
  it('takes no space without a current item', () => {
    const scope = fakeScope();
    renderInScope(<MiniPlayerBar playerViewModel={scope.value.playerViewModel} />, scope);
    expect(screen.queryByTestId('mini-player-bar')).toBeNull();
  });

  // Starts from the middle song, so neither end of the queue affects the result. The narrowest
  // case keeps only Play and Next.
  it.each([
    [400, ['Play', 'Next']],
    [760, ['Previous', 'Rewind 10s', 'Play', 'Forward 10s', 'Next']],
    [980, ['Previous', 'Rewind 10s', 'Play', 'Forward 10s', 'Next', 'Mute', '10-Band Equalizer']],
  ])('at %i pixels shows %j', (width, expected) => {
    renderBar(width, 1);
    expect(buttons()).toEqual(expected);
    expect(screen.getByText('Song b')).toBeTruthy();
  });

  // The first song has no previous one, the last has no next one, and a queue of one song has
  // neither.
  it.each([
    [0, songs, true, false],
    [2, songs, false, true],
    [0, songs.slice(0, 1), true, true],
  ])(
    'at queue index %i enables previous and next by position',
    (index, queue, previousDisabled, nextDisabled) => {
      // Wide enough for both buttons to be present; at 400 pixels there is no Previous to look up.
      renderBar(1000, index, queue);
      const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
      expect([button('Previous').disabled, button('Next').disabled]).toEqual([
        previousDisabled,
        nextDisabled,
      ]);
    },
  );

  it('opens the player on a tap beside the buttons, not on a disabled one', () => {
    // Index 2 is the last of three songs, which makes Next the disabled button.
    renderBar(1000, 2);
    // A disabled button lets the click through to what wraps it, as a browser does.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }).parentElement!);
    // The wrapper must swallow the click, so the location is still the starting one.
    expect(screen.getByTestId('location').textContent).toBe('/home');
    fireEvent.click(screen.getByText('Song c'));
    expect(screen.getByTestId('location').textContent).toBe('/player/audio');
  });

  it('opens the equalizer sheet from its equalizer button', async () => {
    renderBar(1000, 0);
    expect(screen.queryByTestId('equalizer-sheet')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '10-Band Equalizer' }));
    expect(screen.getByTestId('equalizer-sheet')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '10-Band Equalizer' })).toBeTruthy();
  });
});

describe('MiniPlayerBar playback errors', () => {
  it('shows the engine error in words in place of the times', () => {
    // Sets up the spy and snapshot by hand because renderBar has no parameter for an error
    // message.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    const snapshot = PlaybackSnapshot.initial.copyWith({
      currentItem: songs[0],
      queue: songs,
      queueIndex: 0,
      errorMessage: 'Failed to recognize file format.',
    });
    const scope = fakeScope({ player: { snapshot } });
    renderInScope(<MiniPlayerBar playerViewModel={scope.value.playerViewModel} />, scope);
    expect(screen.getByRole('alert').textContent).toBe('Failed to recognize file format.');
    // The pattern matches the end of a position and total display, so its absence shows that the
    // error took the place of the times.
    expect(screen.queryByText(/ \/ 1:00$/)).toBeNull();
  });
});
