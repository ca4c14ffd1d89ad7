import { JsonObjectReader } from '../../domain/models/json_object_reader.ts';
import { MediaItem } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../domain/models/remote_entry.ts';
import { HttpException } from './network_failures.ts';
import type { NetworkHttpClient } from './network_http_client.ts';
import { jellyfinHeaders } from './network_request_headers.ts';

export interface JellyfinSignIn {
  readonly serverName: string;
  readonly token: string;
  readonly userId: string;
}

const folderTypes = new Set([
  'CollectionFolder',
  'Folder',
  'Series',
  'Season',
  'MusicAlbum',
  'MusicArtist',
  'Playlist',
]);
const itemFields = 'MediaSources,Path,RunTimeTicks,ProductionYear,Album,AlbumArtist,Artists,Genres';

/**
 * Signs in to a Jellyfin server: the secret is tried as a token first, and only when the server
 * refuses it is it sent as the password of the user name.
 */
export async function signInToJellyfin(
  http: NetworkHttpClient,
  source: NetworkSource,
): Promise<JellyfinSignIn> {
  const base = source.baseUri;
  if (source.passwordOrToken !== '') {
    const info = await http.send({
      method: 'GET',
      url: `${base}/System/Info`,
      headers: jellyfinHeaders(source),
    });
    if (info.status === 200) {
      const json = new JsonObjectReader(JSON.parse(info.body), 'Jellyfin system info');
      const serverName = `${json.text('ServerName', 'Jellyfin')} ${json.text('Version', '')}`.trim();
      const userId =
        source.userId !== '' ? source.userId : await _lookUpUserId(http, source, source.passwordOrToken);
      return { serverName, token: source.passwordOrToken, userId };
    }
  }
  if (source.username === '') {
    throw new HttpException('Enter a Jellyfin API Key or Username + Password to connect.');
  }
  const login = await http.send({
    method: 'POST',
    url: `${base}/Users/AuthenticateByName`,
    headers: { ...jellyfinHeaders(source, ''), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ Username: source.username, Pw: source.passwordOrToken }),
  });
  if (login.status !== 200) throw new HttpException(`Jellyfin login failed (HTTP ${login.status})`);
  const json = new JsonObjectReader(JSON.parse(login.body), 'Jellyfin sign-in');
  const user = json.object('User');
  return {
    serverName: `Jellyfin (${source.username})`,
    token: json.text('AccessToken', ''),
    userId: user === null ? '' : new JsonObjectReader(user, 'Jellyfin user').text('Id', ''),
  };
}

async function _lookUpUserId(http: NetworkHttpClient, source: NetworkSource, token: string): Promise<string> {
  const headers = jellyfinHeaders(source, token);
  const me = await http.send({ method: 'GET', url: `${source.baseUri}/Users/Me`, headers });
  if (me.status === 200) {
    const id = new JsonObjectReader(JSON.parse(me.body), 'Jellyfin user').text('Id', '');
    if (id !== '') return id;
  }
  const users = await http.send({ method: 'GET', url: `${source.baseUri}/Users`, headers });
  if (users.status !== 200) return '';
  const list: unknown = JSON.parse(users.body);
  if (!Array.isArray(list)) throw new TypeError('Jellyfin users: expected a JSON list');
  if (list.length === 0) return '';
  const wanted = source.username.toLowerCase();
  if (wanted !== '') {
    for (const element of list) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const user = new JsonObjectReader(element, 'Jellyfin user');
      if (user.text('Name', '').toLowerCase() === wanted) return user.text('Id', '');
    }
  }
  return new JsonObjectReader(list[0], 'Jellyfin user').text('Id', '');
}

/** Lists the user's views at the top, or the children of one item, in the server's order. */
export async function listJellyfinFolder(
  http: NetworkHttpClient,
  source: NetworkSource,
  path: string,
): Promise<RemoteDirectoryListing> {
  const { token, userId } = await signInToJellyfin(http, source);
  const base = source.baseUri;
  const query = new URLSearchParams([
    ['ParentId', path],
    ['SortBy', 'IsFolder,SortName'],
    ['SortOrder', 'Ascending'],
    ['Fields', itemFields],
  ]);
  const url = path === '' ? `${base}/Users/${userId}/Views` : `${base}/Users/${userId}/Items?${query}`;
  const headers = jellyfinHeaders(source, token);
  const answer = await http.send({ method: 'GET', url, headers });
  if (answer.status !== 200) throw new HttpException(`Jellyfin browse failed (HTTP ${answer.status})`, url);
  return parseJellyfinItems(answer.body, { base, token, headers, directoryId: path });
}

export interface JellyfinListingContext {
  readonly base: string;
  readonly token: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly directoryId: string;
}

/** Turns an items answer into a listing; exported for the benchmark of large folders. */
export function parseJellyfinItems(body: string, context: JellyfinListingContext): RemoteDirectoryListing {
  const json = new JsonObjectReader(JSON.parse(body), 'Jellyfin items');
  const entries = (json.array('Items') ?? []).flatMap((element) =>
    element !== null && typeof element === 'object' && !Array.isArray(element)
      ? [_entryOf(new JsonObjectReader(element, 'Jellyfin item'), element, context)]
      : [],
  );
  return new RemoteDirectoryListing({ entries, directoryId: context.directoryId });
}

function _entryOf(json: JsonObjectReader, raw: object, context: JellyfinListingContext): RemoteEntry {
  const { base } = context;
  const apiKey = new URLSearchParams([['api_key', context.token]]).toString();
  const id = json.text('Id', '');
  const name = json.text('Name', 'Untitled');
  const type = json.text('Type', '');
  const mediaType = json.text('MediaType', '');
  const isFolder = json.boolean('IsFolder', false);
  const tags = (raw as Record<string, unknown>)['ImageTags'];
  const hasPrimary =
    tags !== null && typeof tags === 'object' && !Array.isArray(tags) && Object.hasOwn(tags, 'Primary');
  const artworkUrl = hasPrimary ? `${base}/Items/${id}/Images/Primary?maxWidth=600&${apiKey}` : '';

  if (isFolder || folderTypes.has(type)) {
    return new RemoteEntry({ name, id, isDirectory: true, subtitle: type || 'Folder', artworkUrl });
  }
  const kind = mediaType === 'Audio' || type === 'Audio' ? 'audio' : 'video';
  const streamUrl = `${base}/${kind === 'audio' ? 'Audio' : 'Videos'}/${id}/stream?static=true&${apiKey}`;
  const ticks = json.integer('RunTimeTicks', 0);
  const artists = (json.array('Artists') ?? []).filter(
    (artist): artist is string => typeof artist === 'string',
  );
  let container = kind === 'audio' ? 'flac' : 'mkv';
  let fileSize = 0;
  const sources = json.array('MediaSources');
  if (sources && sources.length > 0) {
    const first = new JsonObjectReader(sources[0], 'Jellyfin media source');
    container = first.text('Container', container);
    fileSize = first.integer('Size', 0);
  }
  const item = new MediaItem({
    id: `jf_${id}`,
    path: streamUrl,
    kind,
    container,
    title: name,
    artist: artists.length > 0 ? artists.join(', ') : json.text('AlbumArtist', ''),
    album: json.text('Album', ''),
    year: json.integer('ProductionYear', 0),
    seasonNumber: json.integer('ParentIndexNumber', 0),
    episodeNumber: json.integer('IndexNumber', 0),
    durationMs: ticks < 1 ? 0 : Math.trunc(ticks / 10_000),
    fileSize,
    sourceType: 'jellyfin',
    artworkPath: artworkUrl,
    httpHeaders: context.headers,
  });
  return RemoteEntry.forItem(item);
}
