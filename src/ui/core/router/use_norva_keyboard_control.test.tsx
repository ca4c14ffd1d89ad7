/*
 * Drives the keyboard hook with key events on a small page and checks which player commands come
 * out. The fake scope's commands log their calls as strings, so order and arguments are compared
 * together. The last test checks the location shown instead of the log.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../../domain/models/playback_snapshot.ts';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { fakeScope, renderInScope } from '../testing/fake_norva_app_scope.tsx';
import { useNorvaKeyboardControl } from './use_norva_keyboard_control.ts';

// Unmounting removes the hook's window listener. One left behind would run first and mark the key
// handled, so the next test's handler would ignore it.
afterEach(cleanup);

/**
 * The field's label starts with "Search", which is what the hook looks for, and the button stands
 * for a control that keeps Space.
 */
function KeyboardPage() {
  useNorvaKeyboardControl(useNorvaAppScope().playerViewModel);
  return (
    <div>
      <input aria-label="Search the library" />
      <button>Tile</button>
    </div>
  );
}

const song = new MediaItem({ id: 's', path: '/m/s.flac', kind: 'audio', title: 'S' });

function renderKeys(path = '/home') {
  const calls: string[] = [];
  const command = (name: string) =>
    vi.fn(async (...args: unknown[]) => void calls.push([name, ...args].join(' ')));
  const names = ['togglePlayPause', 'seekRelative', 'setVolume', 'toggleMute', 'next', 'previous'];
  // A current item is required here, since the player keys do nothing without one.
  const scope = fakeScope({
    player: {
      snapshot: PlaybackSnapshot.initial.copyWith({
        currentItem: song,
        queue: [song],
        queueIndex: 0,
        volume: 0.5,
      }),
    },
    playerCommands: Object.fromEntries(names.map((name) => [name, command(name)])),
  });
  renderInScope(<KeyboardPage />, scope, { path });
  return calls;
}

describe('keyboard control', () => {
  it('turns the keys of the table into player commands outside text fields and controls', () => {
    const calls = renderKeys();
    for (const key of [' ', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'm', 'N', 'p', 'x'])
      fireEvent.keyDown(document.body, { key });
    // Both volume steps start from 0.5 because the fake commands leave the state alone. The
    // capital N works like n, and x adds no entry.
    expect(calls).toEqual([
      'togglePlayPause',
      'seekRelative 10000000',
      'seekRelative -10000000',
      'setVolume 0.55',
      'setVolume 0.45',
      'toggleMute',
      'next',
      'previous',
    ]);
  });

  it('leaves keys to text fields and Space to a focused button; "/" and Ctrl+F focus the search field', () => {
    const calls = renderKeys();
    const field = screen.getByRole('textbox', { name: 'Search the library' });
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyDown(field, { key: 'm' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Tile' }), { key: ' ' });
    expect(calls).toEqual([]);
    field.blur();
    fireEvent.keyDown(document.body, { key: '/' });
    expect(document.activeElement).toBe(field);
    // Drops the focus that "/" gave, so the next check passes only if Ctrl+F focuses the field
    // again.
    field.blur();
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    expect(document.activeElement).toBe(field);
    expect(calls).toEqual([]);
  });

  it('leaves a player page on Escape, and does nothing with Escape elsewhere', () => {
    renderKeys('/player/audio');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByTestId('location').textContent).toBe('/home');
    // The location is now a tab, so the same key finds no page to close.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByTestId('location').textContent).toBe('/home');
  });
});
