import { PreferenceKeys } from './preference_keys.ts';
import type { PreferenceStore } from './preference_store.ts';

/** The environment variable that, when set, decides the server address for this run. */
export const serverUrlVariable = 'NORVA_SERVER_URL';

/** Where the user sets the server address, for messages that need one. */
export const serverAddressHint = `Enter it under Settings › Server address, or start Norva Player with ${serverUrlVariable} set.`;

/** Removes blanks around the address and every trailing "/", so that paths can be appended. */
export function normaliseServerBaseUrl(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * The reason an address cannot serve as the server base URL, or null when it can: an absolute
 * http(s) address without credentials, query or fragment (paths are appended to it, and it is
 * shown and logged, so it must carry no secret).
 */
export function serverBaseUrlProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not a web address; it should look like https://sync.example.org.`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'The server address must start with https:// (or http:// on a trusted network).';
  }
  if (url.username !== '' || url.password !== '') {
    return 'The server address may not carry a user name or password.';
  }
  if (url.search !== '' || url.hash !== '' || address.includes('?') || address.includes('#')) {
    return 'The server address may not carry a query or fragment.';
  }
  return null;
}

/**
 * The server base URL shared by cloud sync and self-update: the user's preference, unless
 * NORVA_SERVER_URL is set, which then wins for the whole run. There is no default server: with
 * neither, `resolve` names the setting and each service refuses to reach out. It is read at every request, so a
 * change takes effect at once.
 */
export class ServerBaseUrl {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _environment: NodeJS.ProcessEnv = process.env,
  ) {}

  /** NORVA_SERVER_URL, normalised; when not blank it decides the address and the preference is ignored. */
  environmentAddress(): string {
    return normaliseServerBaseUrl(this._environment[serverUrlVariable] ?? '');
  }

  /**
   * The address in force, without trailing "/", or why there is none: nothing set, or an address
   * set that cannot serve. The reason is a sentence for the user that says where to set it.
   */
  resolve(): { readonly address: string } | { readonly unavailable: string } {
    const fromEnvironment = this.environmentAddress() !== '';
    const address = fromEnvironment ? this.environmentAddress() : this.storedPreference();
    if (address === '') return { unavailable: `No server address is set. ${serverAddressHint}` };
    const problem = serverBaseUrlProblem(address);
    if (problem === null) return { address };
    return {
      unavailable: fromEnvironment
        ? `${serverUrlVariable} cannot be used: ${problem}`
        : `The saved server address cannot be used: ${problem} ${serverAddressHint}`,
    };
  }

  /** The address the user saved (normalised), whatever the environment says. */
  storedPreference(): string {
    return normaliseServerBaseUrl(this._storedPreference());
  }

  /** Saves the user's address; blank text clears it. Fails with a readable message when it cannot serve. */
  async setPreference(text: string): Promise<void> {
    const address = normaliseServerBaseUrl(text);
    if (address === '') {
      await this._preferences.remove(PreferenceKeys.serverBaseUrl);
      return;
    }
    const problem = serverBaseUrlProblem(address);
    if (problem !== null) throw new Error(problem);
    await this._preferences.set(PreferenceKeys.serverBaseUrl, address);
  }

  private _storedPreference(): string {
    try {
      return this._preferences.getString(PreferenceKeys.serverBaseUrl) ?? '';
    } catch {
      return '';
    }
  }
}
