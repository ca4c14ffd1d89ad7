import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import type { CloudSyncRepository } from '../../../../data/repositories/cloud_sync_repository.ts';
import { CloudSyncException } from '../../../../data/services/cloud_sync_exception.ts';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';
import type { LibraryViewModel } from '../../library/view_models/library_view_model.ts';
import { CloudSyncState, type CloudSyncStateFields } from './cloud_sync_state.ts';

// Bounds on what a window may send; the relay client checks the real rules and explains them.
const syncArgs = z.tuple([z.string().max(64), z.string().max(4096), z.string().max(256)]);

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Formats a byte count in KB with exactly one decimal. */
export function formatKilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/**
 * Cloud sync as the settings screen sees it: the switch, the device identifier, the last room and
 * version, whether a push or pull is running and the last status line. The passphrase only passes
 * through; nothing here keeps it.
 */
export class CloudSyncViewModel extends ChangeNotifier {
  private _state = new CloudSyncState();

  constructor(
    private readonly _libraryViewModel: LibraryViewModel,
    private readonly _repository: CloudSyncRepository,
  ) {
    super();
  }

  get state(): CloudSyncState {
    return this._state;
  }

  async initialize(): Promise<void> {
    const config = await this._repository.loadConfig();
    const syncEnabled = await this._repository.isSyncEnabled();
    const deviceId = await this._repository.ensureDeviceId();
    this._set({ roomCode: config.roomCode, stateVersion: config.lastVersion, syncEnabled, deviceId });
  }

  async setSyncEnabled(enabled: boolean): Promise<void> {
    await this._repository.setSyncEnabled(enabled);
    this._set({ syncEnabled: enabled });
  }

  async pushVault(deviceId: string, passphrase: string, roomCode: string): Promise<boolean> {
    // One operation at a time, whichever window asks.
    if (this._state.isBusy) return false;
    this._set({
      isBusy: true,
      isError: false,
      statusMessage: 'Encrypting your vault on this device with ChaCha20-Poly1305...',
    });
    try {
      const result = await this._repository.pushVault(deviceId, passphrase, roomCode);
      this._set({
        roomCode: result.roomCode,
        stateVersion: result.stateVersion,
        statusMessage:
          `Encrypted & pushed v${result.stateVersion} (${formatKilobytes(result.encryptedBytes)} KB ciphertext) ` +
          `to room ${result.roomCode}.`,
        isBusy: false,
      });
      return true;
    } catch (error) {
      this._fail(error, 'Cloud Sync push failed: ');
      return false;
    }
  }

  async pullAndMergeVault(deviceId: string, passphrase: string, roomCode: string): Promise<boolean> {
    if (this._state.isBusy) return false;
    this._set({
      isBusy: true,
      isError: false,
      statusMessage: 'Downloading & authenticating encrypted vault...',
    });
    try {
      const summary = await this._repository.pullAndMergeVault(deviceId, passphrase, roomCode);
      // The merge is in place from here on, even if the reload below fails.
      this._state = this._state.copyWith({ roomCode: summary.roomCode, stateVersion: summary.stateVersion });
      await this._libraryViewModel.refresh();
      this._set({
        statusMessage:
          `Decrypted & merged v${summary.stateVersion}: ${summary.progressCount} resume states, ` +
          `${summary.playlistCount} playlists, ${summary.eqProfileCount} EQ profiles, ` +
          `${summary.networkSourceCount} servers.`,
        isBusy: false,
      });
      return true;
    } catch (error) {
      this._fail(error, 'Cloud Sync pull failed: ');
      return false;
    }
  }

  readonly commands: CommandTable = {
    setSyncEnabled: defineCommand(z.tuple([z.boolean()]), (enabled) => this.setSyncEnabled(enabled)),
    pushVault: defineCommand(syncArgs, (deviceId, passphrase, roomCode) =>
      this.pushVault(deviceId, passphrase, roomCode),
    ),
    pullAndMergeVault: defineCommand(syncArgs, (deviceId, passphrase, roomCode) =>
      this.pullAndMergeVault(deviceId, passphrase, roomCode),
    ),
  };

  private _fail(error: unknown, prefix: string): void {
    const statusMessage =
      error instanceof CloudSyncException ? error.message : `${prefix}${failureText(error)}`;
    this._set({ isError: true, statusMessage, isBusy: false });
  }

  private _set(changes: Partial<CloudSyncStateFields>): void {
    this._state = this._state.copyWith(changes);
    this.notifyListeners();
  }
}
