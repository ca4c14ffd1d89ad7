import type { NetworkSource } from '../../domain/models/network_source.ts';

/** HTTP Basic authentication, or nothing when the source has neither user name nor password. */
export function webDavAuthHeaders(source: NetworkSource): Record<string, string> {
  if (source.username === '' && source.passwordOrToken === '') return {};
  const credentials = Buffer.from(`${source.username}:${source.passwordOrToken}`, 'utf8').toString('base64');
  return { authorization: `Basic ${credentials}` };
}

/** The Jellyfin headers, in their order; the token defaults to the source's secret. */
export function jellyfinHeaders(
  source: NetworkSource,
  token: string = source.passwordOrToken,
): Record<string, string> {
  const parameters = [
    'Client="Norva Player"',
    'Device="Norva"',
    'DeviceId="norva-player-v2"',
    'Version="0.2.0"',
    ...(token === '' ? [] : [`Token="${token}"`]),
  ];
  const headers: Record<string, string> = {
    accept: 'application/json',
    Authorization: `MediaBrowser ${parameters.join(', ')}`,
  };
  if (token !== '') headers['X-Emby-Token'] = token;
  return headers;
}

/** The Plex headers, in their order. No "Accept": Plex then answers in XML. */
export function plexHeaders(source: NetworkSource): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Plex-Product': 'Norva Player',
    'X-Plex-Version': '0.2.0',
    'X-Plex-Client-Identifier': 'norva-player-client',
  };
  if (source.passwordOrToken !== '') headers['X-Plex-Token'] = source.passwordOrToken;
  return headers;
}
