/*
 * Picks the Material icon for a server's protocol and passes the remaining icon props through, so
 * the caller decides colour and size.
 */
import CloudRounded from '@mui/icons-material/CloudRounded';
import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import type { SvgIconProps } from '@mui/material';
import type { NetworkProtocol } from '../../../../domain/models/network_protocol.ts';

/** The icon of a kind of server: a drive, a terminal, a cloud, a television, a film strip. */
export function NetworkProtocolIcon({ protocol, ...props }: { protocol: NetworkProtocol } & SvgIconProps) {
  // There is no default branch, so a protocol added to the type needs its own case here; otherwise
  // no icon is returned for it.
  switch (protocol) {
    case 'smb':
      return <StorageRounded {...props} />;
    case 'sftp':
      return <TerminalRounded {...props} />;
    case 'webdav':
      return <CloudRounded {...props} />;
    case 'jellyfin':
      return <LiveTvRounded {...props} />;
    case 'plex':
      return <MovieFilterRounded {...props} />;
  }
}
