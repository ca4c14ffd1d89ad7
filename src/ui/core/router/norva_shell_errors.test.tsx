/*
 * Checks that a render error stays within the part of the window that raised it. Two child
 * components are mocked to throw on demand, and the whole app is rendered around them through a
 * fake scope. The flags are read at render time, so a test sets them before the render it wants to
 * affect.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryState } from '../../features/library/view_models/library_state.ts';
import { NorvaApp } from '../norva_app.tsx';
import { fakeScope } from '../testing/fake_norva_app_scope.tsx';
import { buildFailureTitle } from '../widgets/norva_error_boundary.tsx';

// Parts of the window that fail to render, as a bug in any of them would.
const failing = vi.hoisted(() => ({ miniBar: false, home: false }));

vi.mock('../widgets/mini_player_bar.tsx', () => ({
  MiniPlayerBar: () => {
    if (failing.miniBar) throw new Error('mini bar broke');
    return <div>mini bar</div>;
  },
}));

vi.mock('../../features/home/views/home_view.tsx', () => ({
  HomeView: () => {
    if (failing.home) throw new Error('home broke');
    return <div>home page</div>;
  },
}));

beforeEach(() => {
  failing.miniBar = false;
  failing.home = false;
  // The app's router reads the window's address, which outlives a test, so each one starts again
  // from the home tab.
  window.history.replaceState(null, '', '/home');
  // The toolkit reports the caught errors; the test needs none of that noise.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('render errors in the window', () => {
  it('replace only the mini player bar, never the router library error page', () => {
    failing.miniBar = true;
    render(<NorvaApp scope={fakeScope().value} showLaunchGate={false} />);
    expect(screen.getByText(buildFailureTitle)).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();
    // The rail and the bottom bar share the name "Main" and exclude each other, so exactly one
    // match shows that navigation survived.
    expect(screen.getAllByRole('navigation', { name: 'Main' })).toHaveLength(1);
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
  });

  it('leave a failed tab page on the card until its data changes, then show it again', () => {
    failing.home = true;
    const scope = fakeScope();
    render(<NorvaApp scope={scope.value} showLaunchGate={false} />);
    expect(screen.getByText(buildFailureTitle)).toBeTruthy();
    failing.home = false;
    // Clearing the flag renders nothing by itself. The new state object changes the boundary's
    // reset key, which makes it try the page again.
    act(() => scope.library.setState(new LibraryState({ isLoading: true })));
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByText(buildFailureTitle)).toBeNull();
  });
});
