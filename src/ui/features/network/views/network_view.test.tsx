/*
 * Exercises the server dialog through the whole NetworkView, working it as a user would by roles
 * and labels. Each test renders the view in a fake scope whose commands are mocks, then checks
 * both what the dialog shows and which source reaches those mocks. The cases cover protocol
 * defaults, blank and odd input, and editing or removing a saved server.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionTestResult } from '../../../../domain/models/connection_test_result.ts';
import { NetworkSource } from '../../../../domain/models/network_source.ts';
import { fakeScope, renderInScope } from '../../../core/testing/fake_norva_app_scope.tsx';
import { NetworkView } from './network_view.tsx';

// Unmounts the view after each test, so that a dialog left open by one is not found by the queries
// of the next.
afterEach(cleanup);

/**
 * The secret is empty here, as the dialog expects of a source being edited; the text for the
 * password field comes from networkSourceSecret instead.
 */
const saved = new NetworkSource({
  id: '42',
  name: 'Den',
  protocol: 'jellyfin',
  host: 'jf.local',
  port: 8096,
  sharePath: '',
  username: 'ann',
  passwordOrToken: '',
  userId: 'u1',
  useTls: false,
});

/**
 * Renders the view with the given sources and returns the mocks for inspection. With no argument
 * the list is empty and the view shows its "No servers configured yet" text.
 */
function renderNetwork(sources: NetworkSource[] = []) {
  const saveNetworkSource = vi.fn(async (_: NetworkSource) => undefined);
  const deleteNetworkSource = vi.fn(async (_: string) => undefined);
  // Succeeds with the same message for any protocol, so a test can check only that the text is
  // passed through to the panel.
  const testConnection = vi.fn(
    async (_: NetworkSource) =>
      new ConnectionTestResult({ success: true, message: 'Connected to WebDAV (207)' }),
  );
  // openBrowser rejects because these tests stay within the dialog and the card menu and have no
  // need of a folder browser.
  const scope = fakeScope({
    library: { networkSources: sources },
    libraryCommands: {
      saveNetworkSource,
      deleteNetworkSource,
      networkSourceSecret: async () => 'saved-token',
    },
    networkService: { testConnection, openBrowser: () => Promise.reject(new Error('not here')) },
  });
  renderInScope(<NetworkView />, scope, { path: '/network' });
  return { saveNetworkSource, deleteNetworkSource, testConnection };
}

/**
 * Returns the dialog element so that later queries can be scoped to it and do not match the view
 * behind.
 */
async function openAddDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Add NAS / Media Server' }));
  return screen.getByRole('dialog', { name: 'Add Network / Self-Hosted Server' });
}

/**
 * The option is looked up on the whole screen, not within the dialog, because Material UI renders
 * a select's list in a portal outside it.
 */
async function chooseProtocol(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, label: string) {
  await user.click(within(dialog).getByRole('combobox', { name: 'Protocol' }));
  await user.click(screen.getByRole('option', { name: label }));
}

describe('NetworkView server dialog', () => {
  it('starts a new source as WebDAV on 443 with TLS, and switching protocols resets port and TLS', async () => {
    const user = userEvent.setup();
    renderNetwork();
    expect(screen.getByText('No servers configured yet')).toBeTruthy();
    const dialog = await openAddDialog(user);
    const port = within(dialog).getByRole('textbox', { name: 'Port' });
    expect((port as HTMLInputElement).value).toBe('443');
    expect(within(dialog).getByRole('switch', { name: 'Encrypt connection (HTTPS/TLS)' })).toHaveProperty(
      'checked',
      true,
    );
    expect(within(dialog).getByLabelText('WebDAV Root Path (e.g. /dav/Media)')).toBeTruthy();
    expect(within(dialog).queryByTestId('connection-test-result')).toBeNull();

    // A port typed by hand comes first, to show that switching protocol replaces it and not just
    // an untouched default.
    await user.clear(port);
    await user.type(port, '8443');
    await chooseProtocol(user, dialog, 'Plex Media Server');
    expect((port as HTMLInputElement).value).toBe('32400');
    expect(within(dialog).getByRole('switch', { name: 'Encrypt connection (HTTPS/TLS)' })).toHaveProperty(
      'checked',
      false,
    );
    // The query variant returns null for a missing element, where the get variant would throw
    // before the assertion ran.
    expect(within(dialog).queryByRole('textbox', { name: 'Username (optional)' })).toBeNull();
    expect(within(dialog).getByLabelText('X-Plex-Token')).toBeTruthy();
    expect(within(dialog).getByLabelText('Share / Base Path (optional)')).toBeTruthy();

    await chooseProtocol(user, dialog, 'SFTP / SSH');
    expect((port as HTMLInputElement).value).toBe('22');
    expect(within(dialog).queryByRole('switch', { name: 'Encrypt connection (HTTPS/TLS)' })).toBeNull();
    expect(within(dialog).getByLabelText('Password (optional)')).toBeTruthy();
  });

  it('does nothing without a host, and names an unnamed source after its protocol and host', async () => {
    const user = userEvent.setup();
    const { saveNetworkSource, testConnection } = renderNetwork();
    const dialog = await openAddDialog(user);
    await chooseProtocol(user, dialog, 'SMB / NAS');
    // Three spaces make a field that is not empty but trims to nothing, so both buttons must
    // return before calling their mocks.
    await user.type(within(dialog).getByRole('textbox', { name: 'Host / IP' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save Server' }));
    expect(testConnection).not.toHaveBeenCalled();
    expect(saveNetworkSource).not.toHaveBeenCalled();

    // Typing continues after the earlier spaces, so the field holds blanks on both sides of the
    // address, and the saved host shows that both are trimmed.
    await user.type(within(dialog).getByRole('textbox', { name: 'Host / IP' }), '10.0.0.5 ');
    const port = within(dialog).getByRole('textbox', { name: 'Port' });
    await user.clear(port);
    // Text that is not a number makes candidateOf use the SMB default, hence the 445 expected
    // below.
    await user.type(port, 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Save Server' }));
    await waitFor(() => expect(saveNetworkSource).toHaveBeenCalledTimes(1));
    expect(saveNetworkSource.mock.calls[0]![0]).toMatchObject({
      name: 'SMB / NAS (10.0.0.5)',
      host: '10.0.0.5',
      port: 445,
      protocol: 'smb',
      useTls: false,
    });
    // Current time in microseconds has 16 digits; milliseconds would give 13.
    expect(saveNetworkSource.mock.calls[0]![0].id).toMatch(/^\d{16}$/);
    // The dialog closes only after the save promise resolves, so its disappearance has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the test result, and editing keeps the id and shows the saved secret', async () => {
    const user = userEvent.setup();
    const { saveNetworkSource, deleteNetworkSource } = renderNetwork([saved]);
    // The address starts with http because the saved source has useTls set to false.
    expect(screen.getByText('Jellyfin Server · http://jf.local:8096')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Server actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit Server' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Den' });
    // The secret arrives from a promise after the first render, so the field is empty at first and
    // must be polled.
    await waitFor(() =>
      expect((within(dialog).getByLabelText('API Key or Password') as HTMLInputElement).value).toBe(
        'saved-token',
      ),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    const result = await within(dialog).findByTestId('connection-test-result');
    expect(result.textContent).toBe('Connected to WebDAV (207)');
    await user.click(within(dialog).getByRole('button', { name: 'Save Server' }));
    await waitFor(() => expect(saveNetworkSource).toHaveBeenCalled());
    // The user id has no field in the form and the fake test returns no updated source, so 'u1'
    // shows that the value is carried over from the edited source.
    expect(saveNetworkSource.mock.calls[0]![0]).toMatchObject({
      id: '42',
      passwordOrToken: 'saved-token',
      userId: 'u1',
    });

    // The save mock does not touch the list, so the same card is still there to be removed.
    await user.click(screen.getByRole('button', { name: 'Server actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Remove Server' }));
    expect(deleteNetworkSource).toHaveBeenCalledWith('42');
  });
});
