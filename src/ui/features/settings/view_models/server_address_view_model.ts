import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';
import { maskSecrets } from '../../../../platform/secret_masking.ts';
import type { ServerBaseUrl } from '../../../../platform/server_base_url.ts';
import { ServerAddressState } from './server_address_state.ts';

/**
 * The "Server address" setting shared by cloud sync and self-update. Saving checks the address
 * and fails with a sentence for the user when it cannot serve; blank text clears it.
 */
export class ServerAddressViewModel extends ChangeNotifier {
  private _state: ServerAddressState;

  constructor(private readonly _serverBaseUrl: ServerBaseUrl) {
    super();
    this._state = this._read();
  }

  get state(): ServerAddressState {
    return this._state;
  }

  async setServerBaseUrl(text: string): Promise<void> {
    await this._serverBaseUrl.setPreference(text);
    this._state = this._read();
    this.notifyListeners();
  }

  readonly commands: CommandTable = {
    setServerBaseUrl: defineCommand(z.tuple([z.string().max(2048)]), (text) => this.setServerBaseUrl(text)),
  };

  private _read(): ServerAddressState {
    return new ServerAddressState({
      savedAddress: this._serverBaseUrl.storedPreference(),
      // An address set with credentials is refused anyway; the window never sees them.
      environmentAddress: maskSecrets(this._serverBaseUrl.environmentAddress()),
    });
  }
}
