import { MediaItem } from '../../domain/models/media_item.ts';
import { NetworkProtocol } from '../../domain/models/network_protocol.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { classifyMediaKind, cleanStem, extensionOf, textId } from './network_file_names.ts';

/**
 * A playable item for a path typed on an SMB or SFTP source. The address carries the credentials,
 * since libmpv receives them only that way: it is a secret wherever it goes. Fails on a file name
 * whose "%" escapes cannot be decoded.
 */
export function buildDirectNetworkMediaItem(source: NetworkSource, input: string): MediaItem {
  const trimmed = input.trim();
  let address = trimmed;
  if (!trimmed.includes('://')) {
    let userInfo = '';
    if (source.username !== '') {
      userInfo = encodeURIComponent(source.username);
      if (source.passwordOrToken !== '') userInfo += `:${encodeURIComponent(source.passwordOrToken)}`;
      userInfo += '@';
    }
    const share = source.sharePath.trim().replace(/^\/+|\/+$/g, '');
    const file = trimmed.replace(/^\/+/, '');
    const filePath = [share, file].filter((part) => part !== '').join('/');
    const scheme = NetworkProtocol.scheme(source.protocol, source.useTls);
    address = `${scheme}://${userInfo}${source.host}:${source.port}/${filePath}`;
  }
  const fileName = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
  const extension = extensionOf(fileName);
  return new MediaItem({
    id: textId(address),
    path: address,
    kind: classifyMediaKind(extension) ?? 'video',
    container: extension === '' ? 'mkv' : extension,
    title: cleanStem(fileName),
    sourceType: source.protocol === 'smb' ? 'smb' : 'sftp',
  });
}
