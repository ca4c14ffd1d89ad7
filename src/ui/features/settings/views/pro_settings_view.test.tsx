/*
 * Renders the whole settings screen against a fake app scope and checks it from the user's side.
 * Each test passes initial state and stubbed commands, acts through roles and labels, and then
 * looks at the command calls or the visible text. The stubs do not change state, so a test that
 * needs the screen to follow a command pushes the new state itself, inside act() so that React has
 * rendered before the next check.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssRgb } from '../../../core/testing/css_colour.ts';
import { fakeScope, renderInScope } from '../../../core/testing/fake_norva_app_scope.tsx';
import { norvaLightPalette } from '../../../core/theme/norva_palette.ts';
import { LibraryState } from '../../library/view_models/library_state.ts';
import { CloudSyncState } from '../view_models/cloud_sync_state.ts';
import { ServerAddressState } from '../view_models/server_address_state.ts';
import { ProSettingsView } from './pro_settings_view.tsx';

// Unmounts the page after each test; the `screen` queries search the whole document, and a page
// left behind would produce duplicate matches.
afterEach(cleanup);

/**
 * Returns the scope so that a test can push later view model states into the mounted page.
 */
function renderPage(options: Parameters<typeof fakeScope>[0] = {}) {
  const scope = fakeScope({
    cloudSync: { deviceId: 'NRV-AAAA-BBBB-CCCC', ...options.cloudSync },
    ...options,
  });
  renderInScope(<ProSettingsView />, scope, { path: '/pro' });
  return scope;
}

/**
 * Both fields are looked up afresh on every call, so a check sees the element as it is after the
 * latest render.
 */
const roomField = () => screen.getByRole('textbox', { name: 'Sync Room Code' });
/**
 * Found by label because an input of type 'password' has no textbox role; the same query keeps
 * working once the type becomes 'text'.
 */
const passphraseField = () => screen.getByLabelText('E2EE Passphrase (min 6 chars, never saved)');

describe('the encrypted vault card', () => {
  it('pushes and pulls with the device identifier and the texts as typed', async () => {
    const pushVault = vi.fn(async () => true);
    const pullAndMergeVault = vi.fn(async () => true);
    renderPage({ cloudSyncCommands: { pushVault, pullAndMergeVault } });
    const user = userEvent.setup();
    // The spaces and lower case are deliberate input: the assertions below expect ' home-01 '
    // unchanged, which fails if the card starts to normalise the code.
    await user.type(roomField(), ' home-01 ');
    await user.type(passphraseField(), 'correct horse');
    await user.click(screen.getByRole('button', { name: 'Encrypt & Push' }));
    await user.click(screen.getByRole('button', { name: 'Pull & Merge' }));
    expect(pushVault).toHaveBeenCalledWith('NRV-AAAA-BBBB-CCCC', 'correct horse', ' home-01 ');
    expect(pullAndMergeVault).toHaveBeenCalledWith('NRV-AAAA-BBBB-CCCC', 'correct horse', ' home-01 ');
  });

  it('hides the passphrase until the eye is pressed', async () => {
    renderPage();
    expect(passphraseField()).toHaveProperty('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    expect(passphraseField()).toHaveProperty('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide passphrase' }));
    expect(passphraseField()).toHaveProperty('type', 'password');
  });

  // Walks one mounted card through three states: version 0 without a pill, busy at version 3, then
  // an error with the buttons usable again.
  it('shows the version pill, disables both buttons while busy and colours the status line', () => {
    const scope = renderPage({ cloudSync: { stateVersion: 0 } });
    expect(screen.queryByTestId('vault-version')).toBeNull();
    act(() =>
      scope.cloudSync.setState(
        new CloudSyncState({ stateVersion: 3, isBusy: true, statusMessage: 'Working...', syncEnabled: true }),
      ),
    );
    expect(screen.getByTestId('vault-version').textContent).toBe('v3');
    for (const name of ['Encrypt & Push', 'Pull & Merge']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    // Computed colours are reported in rgb() form, so the palette value goes through cssRgb before
    // the comparison. The progress text is expected in the success colour because `isError` is not
    // set.
    expect(getComputedStyle(screen.getByTestId('sync-status')).color).toBe(cssRgb(norvaLightPalette.success));
    // This state leaves out `isBusy`, and the last assertion relies on that: Encrypt & Push has to
    // be enabled again.
    act(() =>
      scope.cloudSync.setState(
        new CloudSyncState({ statusMessage: 'Sync Room Code must be at least 4 characters.', isError: true }),
      ),
    );
    expect(screen.getByTestId('sync-status').textContent).toBe(
      'Sync Room Code must be at least 4 characters.',
    );
    expect(getComputedStyle(screen.getByTestId('sync-status')).color).toBe(cssRgb(norvaLightPalette.danger));
    expect(screen.getByRole('button', { name: 'Encrypt & Push' })).toHaveProperty('disabled', false);
  });

  // Covers a room code that arrives after the first render: it fills the empty field, but a later
  // state with the same code must not undo what the user cleared.
  it('copies the last room code in once; a cleared field stays cleared', async () => {
    const scope = renderPage({ cloudSync: { roomCode: '' } });
    expect(roomField()).toHaveProperty('value', '');
    act(() => scope.cloudSync.setState(new CloudSyncState({ roomCode: 'NORVA-HOME-01' })));
    expect(roomField()).toHaveProperty('value', 'NORVA-HOME-01');
    await userEvent.clear(roomField());
    // Only the version differs from the state before, so this is an update with an unchanged room
    // code. If the field copied the code on every state, the cleared text would reappear here.
    act(() => scope.cloudSync.setState(new CloudSyncState({ roomCode: 'NORVA-HOME-01', stateVersion: 2 })));
    expect(roomField()).toHaveProperty('value', '');
  });
});

describe('the cloud sync switch', () => {
  it('hides the card while off and stores the change', async () => {
    const setSyncEnabled = vi.fn(async () => undefined);
    const scope = renderPage({ cloudSync: { syncEnabled: false }, cloudSyncCommands: { setSyncEnabled } });
    expect(screen.queryByText('Zero-Knowledge Encrypted Vault')).toBeNull();
    // Matched by pattern because the switch is labelled by the whole text block, so its name also
    // contains the description.
    const toggle = screen.getByRole('switch', { name: /Cross-Device Cloud Sync/ });
    await userEvent.click(toggle);
    expect(setSyncEnabled).toHaveBeenCalledWith(true);
    // The stubbed command left `syncEnabled` false. The card appears only after this push, which
    // shows that it follows the view model and not the click.
    act(() => scope.cloudSync.setState(new CloudSyncState({ syncEnabled: true })));
    expect(screen.getByText('Zero-Knowledge Encrypted Vault')).toBeTruthy();
  });
});

describe('the server address field', () => {
  it('saves the typed address and shows why one is refused', async () => {
    const setServerBaseUrl = vi.fn(async (text: string) => {
      if (!text.startsWith('https://')) throw new Error('The server address must start with https://');
    });
    renderPage({
      serverAddress: { savedAddress: 'https://old.example.org' },
      serverAddressCommands: { setServerBaseUrl },
    });
    const field = screen.getByRole('textbox', { name: 'Server address' });
    expect(field).toHaveProperty('value', 'https://old.example.org');
    fireEvent.change(field, { target: { value: 'sync.example.org' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('The server address must start with https://');
    fireEvent.change(field, { target: { value: 'https://sync.example.org' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Saved.')).toBeTruthy());
    // Looks at the last call only, because the refused 'sync.example.org' reached the command as
    // well.
    expect(setServerBaseUrl).toHaveBeenLastCalledWith('https://sync.example.org');
  });

  it('shows the address NORVA_SERVER_URL sets and cannot be edited then', () => {
    const scope = renderPage();
    // The environment address arrives after mounting, so the field has to switch to it and lock
    // while it is already on screen, not just on first render.
    act(() =>
      scope.serverAddress.setState(new ServerAddressState({ environmentAddress: 'http://127.0.0.1:8787' })),
    );
    const field = screen.getByRole('textbox', { name: 'Server address' });
    expect(field).toHaveProperty('value', 'http://127.0.0.1:8787');
    expect(field).toHaveProperty('disabled', true);
    expect(screen.getByText('Set by NORVA_SERVER_URL for this run.')).toBeTruthy();
  });
});

describe('the settings screen', () => {
  // Light is already pressed at the start, so clicking it must not send a command. Dark differs
  // from the current mode and is passed on as 'dark'.
  it('chooses a theme segment only when it differs from the current mode', async () => {
    const setMode = vi.fn(async () => undefined);
    renderPage({ themeCommands: { setMode } });
    expect(screen.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(setMode).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect(setMode).toHaveBeenCalledWith('dark');
  });

  it('lists the watched folders and removes one at once', async () => {
    const removeWatchedFolder = vi.fn(async () => undefined);
    const scope = renderPage({
      library: { watchedFolders: ['/home/me/Music', '/home/me/Movies'] },
      libraryCommands: { removeWatchedFolder },
    });
    const list = screen.getByRole('list', { name: 'Watched Media Folders' });
    // An item's text is just the path, because the remove button has only an icon and an
    // aria-label. A visible caption on that button would break this comparison.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['/home/me/Music', '/home/me/Movies']);
    await userEvent.click(screen.getByRole('button', { name: 'Stop watching /home/me/Music' }));
    expect(removeWatchedFolder).toHaveBeenCalledWith('/home/me/Music');
    // Removing through the stub does not shorten the list; the empty-list text appears once the
    // library state says there are no folders.
    act(() => scope.library.setState(new LibraryState({ watchedFolders: [] })));
    expect(screen.getByText('No watched folders yet')).toBeTruthy();
  });

  it.each([
    [true, 'Database Index: SQLite v3 with FTS5 full-text search'],
    [false, 'Database Index: SQLite v3 standard mode'],
  ])('with FTS5 %s reads "%s"', (isFts5Enabled, line) => {
    // The scope options set the core version but not the app version, so the 1.1.4 expected below
    // comes from what fakeScope supplies. The core line is matched by its beginning since more
    // text follows the version.
    renderPage({ library: { isFts5Enabled, nativeCoreVersion: '1.0.0' } });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Norva Player v1.1.4')).toBeTruthy();
    expect(screen.getByText(/^Native core norva_core v1\.0\.0/)).toBeTruthy();
  });

  it('replays the welcome tour', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Replay Welcome Tour' }));
    expect(screen.getByTestId('location').textContent).toBe('/welcome');
  });

  it('confirms a copied package link, and says so when the clipboard refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    // Replaces the clipboard with a stub whose outcome the test controls; `configurable` allows
    // the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderPage({ appUpdate: { downloadUrl: 'https://updates.test/p.deb' } });
    await userEvent.click(screen.getByRole('button', { name: 'Copy Package Link' }));
    expect(writeText).toHaveBeenCalledWith('https://updates.test/p.deb');
    await screen.findByText('Download URL copied to clipboard');
    // Rejects the next call only. The second click therefore has to replace the success notice
    // with the failure text, with no error escaping to the test.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await userEvent.click(screen.getByRole('button', { name: 'Copy Package Link' }));
    await screen.findByText('Could not copy the Download URL to the clipboard');
  });
});
