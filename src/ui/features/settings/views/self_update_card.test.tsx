/*
 * Renders the settings card and the shell strip over a fake scope and checks what each shows for a
 * given update state and which view model command each button calls. State comes in as partial
 * fields and commands as stubs, which record a click without moving the state on. The card's
 * clipboard callback is a separate stub, since it arrives as a prop and not through the view
 * model.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateStateFields } from '../../../../domain/models/app_update_state.ts';
import { fakeScope, renderInScope } from '../../../core/testing/fake_norva_app_scope.tsx';
import { SelfUpdateCard } from './self_update_card.tsx';
import { UpdateReadyStrip } from './update_ready_strip.tsx';

// Unmounts each test's tree. The getBy queries throw on more than one match, so a tree left behind
// would break the next test.
afterEach(cleanup);

/**
 * A complete ready state: status, version, file and link together. Tests spread it and override
 * single fields, so a changed value here reaches both suites.
 */
const ready: Partial<AppUpdateStateFields> = {
  status: 'readyToInstall',
  latestVersion: '1.2.0',
  downloadedFilePath: '/tmp/norva_updates/norva-player-1.2.0-linux.deb',
  downloadUrl: 'https://updates.test/norva-player-1.2.0-linux.deb',
};

function renderCard(fields: Partial<AppUpdateStateFields>, commands = {}) {
  const scope = fakeScope({ appUpdate: fields, appUpdateCommands: commands });
  const onCopy = vi.fn(async () => undefined);
  renderInScope(
    <SelfUpdateCard appUpdateViewModel={scope.value.appUpdateViewModel} onCopy={onCopy} />,
    scope,
  );
  return { scope, onCopy };
}

describe('SelfUpdateCard', () => {
  // The 13% row covers rounding: 125 of 1000 bytes is 0.125, times 100 is 12.5, and Math.round
  // gives 13. Version 1.1.4 is set in no row; it comes from the fake scope's defaults. The two
  // error rows cover a message that is present and one that is missing.
  it.each<[Partial<AppUpdateStateFields>, string]>([
    [{ status: 'idle' }, 'Running v1.1.4 · Silent checks enabled'],
    [{ status: 'checking' }, 'Checking for latest Norva Player release...'],
    [{ status: 'downloading', latestVersion: '1.2.0' }, 'Downloading v1.2.0 silently in background...'],
    [
      { status: 'downloading', latestVersion: '1.2.0', downloadedBytes: 125, totalBytes: 1000 },
      'Downloading v1.2.0 silently (13%)...',
    ],
    [{ status: 'verifying', latestVersion: '1.2.0' }, 'Verifying SHA-256 checksum for v1.2.0...'],
    [ready, 'v1.2.0 downloaded & SHA-256 verified — ready to install'],
    [{ status: 'upToDate' }, 'You are up to date (v1.1.4)'],
    [{ status: 'permissionRequired' }, 'Allow "Install unknown apps" for Norva Player, then tap Install'],
    [{ status: 'error', errorMessage: 'Update failed: HTTP 500' }, 'Update failed: HTTP 500'],
    [{ status: 'error' }, 'Could not check for updates right now.'],
  ])('reads %j as "%s"', (fields, line) => {
    renderCard(fields);
    expect(screen.getByTestId('self-update-status').textContent).toBe(line);
  });

  it('shows a moving bar without value while the length is unknown, and a valued one once known', () => {
    renderCard({ status: 'downloading' });
    expect(
      screen.getByRole('progressbar', { name: 'Update progress' }).getAttribute('aria-valuenow'),
    ).toBeNull();
    // The second render happens inside the same test, before afterEach runs; without this call two
    // bars would match and getByRole would throw.
    cleanup();
    renderCard({ status: 'downloading', downloadedBytes: 1, totalBytes: 4 });
    expect(screen.getByRole('progressbar', { name: 'Update progress' }).getAttribute('aria-valuenow')).toBe(
      '25',
    );
  });

  it('disables "Check for Updates" with a spinner while a check runs', () => {
    renderCard({ status: 'checking' });
    const button = screen.getByRole('button', { name: 'Check for Updates' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The search is limited to the button so that the spinner, and not a progress bar elsewhere in
    // the card, satisfies it.
    expect(within(button).getByRole('progressbar')).toBeTruthy();
  });

  it('installs, checks with a forced download, copies the link and switches auto-download', () => {
    const commands = {
      installReadyUpdate: vi.fn(async () => 'launched'),
      checkAndAutoDownload: vi.fn(async () => undefined),
      setAutoDownloadEnabled: vi.fn(async () => undefined),
    };
    // The stubs leave the state at ready, so all four controls stay in place through the clicks
    // that follow.
    const { onCopy } = renderCard(ready, commands);
    fireEvent.click(screen.getByRole('button', { name: 'Install v1.2.0 Now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy Package Link' }));
    // A pattern is needed because the switch is labelled by the whole list text, title and
    // description together.
    fireEvent.click(screen.getByRole('switch', { name: /Silent Background Auto-Updates/ }));
    expect(commands.installReadyUpdate).toHaveBeenCalledOnce();
    expect(commands.checkAndAutoDownload).toHaveBeenCalledWith(false, { forceDownload: true });
    expect(onCopy).toHaveBeenCalledWith('Download URL', ready.downloadUrl);
    // The switch starts on in the fake state, so one click asks for false.
    expect(commands.setAutoDownloadEnabled).toHaveBeenCalledWith(false);
  });

  it('offers the permission page instead of installing when the installer needs it', () => {
    renderCard({ status: 'permissionRequired', downloadedFilePath: '/tmp/p.deb' });
    expect(screen.getByRole('button', { name: 'Allow Install Permission' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Install v/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy Package Link' })).toBeNull();
  });
});

describe('UpdateReadyStrip', () => {
  function renderStrip(fields: Partial<AppUpdateStateFields>, commands = {}) {
    const scope = fakeScope({ appUpdate: fields, appUpdateCommands: commands });
    renderInScope(<UpdateReadyStrip appUpdateViewModel={scope.value.appUpdateViewModel} />, scope);
  }

  it.each<[Partial<AppUpdateStateFields>]>([
    [{ status: 'idle' }],
    [{ status: 'downloading' }],
    [{ ...ready, dismissedVersion: '1.2.0' }],
    [{ ...ready, downloadedFilePath: '' }],
  ])('takes no space for %j', (fields) => {
    renderStrip(fields);
    expect(screen.queryByTestId('update-ready-strip')).toBeNull();
  });

  it('offers the ready package and hands Install and Dismiss to the view model', () => {
    const commands = {
      installReadyUpdate: vi.fn(async () => 'launched'),
      dismissReadyBanner: vi.fn(async () => undefined),
    };
    // 1.1.9 was dismissed but 1.2.0 is the latest, so the strip shows; the table above hides it
    // when both are 1.2.0.
    renderStrip({ ...ready, dismissedVersion: '1.1.9' }, commands);
    // The strip's text also holds its button label, hence toContain and not an exact match.
    expect(screen.getByTestId('update-ready-strip').textContent).toContain(
      'Norva Player v1.2.0 downloaded & verified — ready to install',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(commands.installReadyUpdate).toHaveBeenCalledOnce();
    expect(commands.dismissReadyBanner).toHaveBeenCalledOnce();
  });

  it('stays for the permission case even when dismissed', () => {
    const openInstallPermissionSettings = vi.fn(async () => undefined);
    // Differs from the hidden dismissed case only in the status, so it proves that the permission
    // case outranks the dismissal.
    renderStrip(
      { ...ready, status: 'permissionRequired', dismissedVersion: '1.2.0' },
      { openInstallPermissionSettings },
    );
    expect(screen.getByTestId('update-ready-strip').textContent).toContain(
      'Allow app installs for Norva Player to finish updating to v1.2.0',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(openInstallPermissionSettings).toHaveBeenCalledOnce();
  });
});
