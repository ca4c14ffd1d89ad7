export type NetworkProtocol = 'smb' | 'sftp' | 'webdav' | 'jellyfin' | 'plex';

const protocolNames: readonly NetworkProtocol[] = Object.freeze([
  'smb',
  'sftp',
  'webdav',
  'jellyfin',
  'plex',
]);

const details: Readonly<Record<NetworkProtocol, { label: string; defaultPort: number; overHttp: boolean }>> =
  {
    smb: { label: 'SMB / NAS', defaultPort: 445, overHttp: false },
    sftp: { label: 'SFTP / SSH', defaultPort: 22, overHttp: false },
    webdav: { label: 'WebDAV', defaultPort: 443, overHttp: true },
    jellyfin: { label: 'Jellyfin Server', defaultPort: 8096, overHttp: true },
    plex: { label: 'Plex Media Server', defaultPort: 32400, overHttp: true },
  };

export const NetworkProtocol = Object.freeze({
  smb: 'smb',
  sftp: 'sftp',
  webdav: 'webdav',
  jellyfin: 'jellyfin',
  plex: 'plex',
  values: protocolNames,
  /** The member of exactly that name (case-sensitive); any other text gives `smb`. */
  fromName(name: string): NetworkProtocol {
    return (protocolNames as readonly string[]).includes(name) ? (name as NetworkProtocol) : 'smb';
  },
  /** The name shown to the user. */
  label(protocol: NetworkProtocol): string {
    return details[protocol].label;
  },
  defaultPort(protocol: NetworkProtocol): number {
    return details[protocol].defaultPort;
  },
  /** The scheme of the server's addresses; TLS only matters for the protocols spoken over HTTP. */
  scheme(protocol: NetworkProtocol, useTls: boolean): string {
    if (!details[protocol].overHttp) return protocol;
    return useTls ? 'https' : 'http';
  },
} as const);
