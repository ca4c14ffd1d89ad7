import { maskSecrets } from '../platform/secret_masking.ts';

/**
 * The names the window knows addresses by: an address with a token or password in it is shown
 * masked, one without stays as it is. The same address always gets the same name; addresses that
 * differ only in what was masked (one stream under two servers' tokens) get a numbered suffix, so
 * that each still names one record.
 */
export class WindowAddresses {
  private readonly _byMasked = new Map<string, string[]>();

  forWindow(address: string): string {
    const masked = maskSecrets(address);
    if (masked === address) return address;
    let addresses = this._byMasked.get(masked);
    if (!addresses) this._byMasked.set(masked, (addresses = []));
    let index = addresses.indexOf(address);
    if (index < 0) index = addresses.push(address) - 1;
    return index === 0 ? masked : `${masked}#${index + 1}`;
  }

  /** The address the window knows by this name; a name the host never gave stays as it is. */
  fromWindow(name: string): string {
    const first = this._byMasked.get(name)?.[0];
    if (first !== undefined) return first;
    const numbered = /^(.*)#(\d+)$/s.exec(name);
    return (numbered && this._byMasked.get(numbered[1]!)?.[Number(numbered[2]) - 1]) ?? name;
  }
}
