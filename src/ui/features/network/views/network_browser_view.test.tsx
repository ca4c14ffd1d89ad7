/*
 * Drives the network browser screen with user actions against a fake browser whose commands are
 * spies. One helper sets the starting state, wires the fake into the scope and renders at the
 * browse route, so the tests can check both the arguments of the commands and the route that is
 * shown. The spies only resolve or reject and leave the state alone, so what a test sees follows
 * from the state it passed in. Window and element sizes are faked before each test.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../../../domain/models/media_item.ts';
import { NetworkSource } from '../../../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import type { NetworkBrowserProxy } from '../../../core/network_service_proxy.ts';
import { fakeScope, fakeViewModel, renderInScope } from '../../../core/testing/fake_norva_app_scope.tsx';
import { NetworkBrowserState, type NetworkBrowserStateFields } from '../view_models/network_browser_state.ts';
import { NetworkBrowserView } from './network_browser_view.tsx';

afterEach(cleanup);
// A window 1024 by 720: the list lays out and renders what fits.
beforeEach(() => {
  // Needed before each test, because restoring mocks does not undo defineProperty and one test
  // narrows the window to 400.
  setWindowWidth(1024);
  // Without a layout engine, sizes read as 0, which would leave the list no room for rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 1000,
    height: 720,
  } as DOMRect);
});
afterEach(() => vi.restoreAllMocks());

function setWindowWidth(width: number): void {
  // Being configurable, the property can be defined again by the next call. The event is what
  // tells mounted components about the new width.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Only the protocol varies, as it decides whether the direct path row is shown: smb and sftp have
 * it, webdav does not.
 */
const source = (protocol: NetworkSource['protocol']): NetworkSource =>
  NetworkSource.fromJson({ id: '5', name: 'Attic', protocol, host: 'nas.local', port: 445, useTls: false });
const folder = new RemoteEntry({
  name: 'Music',
  id: '/dav/Music/',
  isDirectory: true,
  subtitle: 'WebDAV Folder',
});
/**
 * Carries an audio item, so it counts as playable: together with the folder it makes the button
 * read "Import (1)".
 */
const track = new RemoteEntry({
  name: 'Song',
  id: 'http://nas/Song.flac',
  isDirectory: false,
  item: new MediaItem({ id: 's', path: 'http://nas/Song.flac', kind: 'audio', title: 'Song' }),
  subtitle: 'FLAC · 2 KB',
});
const listing = (...entries: RemoteEntry[]) => new RemoteDirectoryListing({ entries, directoryId: '/' });

/**
 * The given state is laid over a trail with just the root step, so tests about the trail pass
 * breadcrumbs of their own.
 */
function renderBrowser(protocol: NetworkSource['protocol'], state: Partial<NetworkBrowserStateFields>) {
  const commands = {
    loadCurrent: vi.fn(async () => undefined),
    navigateUp: vi.fn(async () => undefined),
    navigateToBreadcrumb: vi.fn(async (_: number) => undefined),
    openDirectory: vi.fn(async (_: string) => undefined),
    importPlayable: vi.fn(async () => 1),
    playEntry: vi.fn(async (_: string) => 'audio'),
    streamDirectPath: vi.fn(async (_: string): Promise<string> => {
      // The error JavaScript raises for a broken percent escape, as in "100%.mkv"; thrown in an
      // async function, it reaches the view as a rejection.
      throw new URIError('URI malformed');
    }),
    dispose: vi.fn(),
  };
  const browser = fakeViewModel<NetworkBrowserState, NetworkBrowserProxy>(
    new NetworkBrowserState({ breadcrumbs: [{ label: 'Attic', id: '' }], ...state }),
    commands,
  );
  // Resolves asynchronously, so the loading frame comes first and the tests wait with findBy or
  // waitFor before they go on.
  const openBrowser = vi.fn(async () => browser.proxy);
  const scope = fakeScope({
    networkService: { openBrowser, testConnection: () => Promise.reject(new Error('not here')) },
  });
  const view = renderInScope(<NetworkBrowserView source={source(protocol)} />, scope, {
    path: '/network/browse',
  });
  return { commands, browser, openBrowser, view };
}

describe('NetworkBrowserView', () => {
  it('opens one browser for the visit, loads it, and disposes it when closed', async () => {
    const { commands, openBrowser, view } = renderBrowser('webdav', { listing: listing(folder) });
    await waitFor(() => expect(commands.loadCurrent).toHaveBeenCalledTimes(1));
    expect(openBrowser).toHaveBeenCalledWith('5');
    view.unmount();
    expect(commands.dispose).toHaveBeenCalled();
  });

  it('offers no import for folders only and no direct path row for WebDAV; opens folders by their id', async () => {
    const user = userEvent.setup();
    const { commands } = renderBrowser('webdav', { listing: listing(folder) });
    await user.click(await screen.findByText('Music'));
    expect(commands.openDirectory).toHaveBeenCalledWith('/dav/Music/');
    // Checked only after the folder row has appeared, since both controls are missing from the
    // loading frame too and the checks would pass there for the wrong reason.
    expect(screen.queryByRole('button', { name: /^Import/ })).toBeNull();
    expect(screen.queryByRole('textbox', { name: /Direct file path/ })).toBeNull();
  });

  it('imports one file with the singular message, as an icon button on a narrow window', async () => {
    setWindowWidth(400);
    const user = userEvent.setup();
    renderBrowser('webdav', { listing: listing(folder, track) });
    const importButton = await screen.findByRole('button', { name: 'Import (1)' });
    // Below 480 pixels the label exists only as the accessible name, so the button is found by it
    // yet has no text.
    expect(importButton.textContent).toBe('');
    await user.click(importButton);
    // The count in the message is the 1 that the importPlayable spy resolves to.
    await screen.findByText('Imported 1 item to Library');
    await user.click(screen.getByRole('button', { name: 'Play Song now' }));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/player/audio'));
  });

  it('goes up the trail with the back button, and never taps the current chip', async () => {
    const user = userEvent.setup();
    const { commands } = renderBrowser('webdav', {
      breadcrumbs: [
        { label: 'Attic', id: '' },
        { label: 'Music', id: '/dav/Music/' },
      ],
      listing: listing(track),
    });
    const trail = await screen.findByRole('navigation', { name: 'Folder trail' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(commands.navigateUp).toHaveBeenCalledTimes(1);
    // A chip without a click handler gets no button role, which is how the current step is told
    // apart.
    expect(within(trail).queryByRole('button', { name: 'Music' })).toBeNull();
    await user.click(within(trail).getByRole('button', { name: 'Attic' }));
    expect(commands.navigateToBreadcrumb).toHaveBeenCalledWith(0);
  });

  it('shows a failed load with Retry, and the explanation of an unmounted share under the direct path row', async () => {
    const user = userEvent.setup();
    const failed = renderBrowser('smb', { errorMessage: 'HttpException: boom', listing: listing() });
    await screen.findByText('Unable to load remote folder');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // One call comes from opening the screen, the other from Retry.
    expect(failed.commands.loadCurrent).toHaveBeenCalledTimes(2);
    // Takes the first screen away, so that the queries below match only the second one.
    cleanup();

    const { commands } = renderBrowser('sftp', {
      listing: new RemoteDirectoryListing({
        entries: [],
        directoryId: '',
        message: 'SFTP port 22 reachable. Enter…',
      }),
    });
    await screen.findByText('SFTP port 22 reachable. Enter…');
    const field = screen.getByRole('textbox', { name: 'Direct file path on nas.local' });
    await user.type(field, 'Movies/100%.mkv{Enter}');
    // The path arrives exactly as typed, with its percent sign neither encoded nor decoded by the
    // view.
    expect(commands.streamDirectPath).toHaveBeenCalledWith('Movies/100%.mkv');
    await screen.findByText('URI malformed');
    expect((field as HTMLInputElement).value).toBe('Movies/100%.mkv');
    expect(screen.getByTestId('location').textContent).toBe('/network/browse');
  });
});
