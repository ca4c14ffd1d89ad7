import { MediaItem, type MediaItemInit } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../domain/models/remote_entry.ts';
import { HttpException } from './network_failures.ts';
import type { NetworkHttpClient } from './network_http_client.ts';
import { plexHeaders } from './network_request_headers.ts';
import { childElements, parseXmlDocument, type XmlElement } from './network_xml.ts';

type Attributes = XmlElement['attributes'];

/** A server path as an address the player or the image loader can fetch: the token travels in the query. */
export function plexAddress(source: NetworkSource, serverPath: string): string {
  const address = source.baseUri + serverPath;
  if (source.passwordOrToken === '') return address;
  const token = new URLSearchParams([['X-Plex-Token', source.passwordOrToken]]).toString();
  return `${address}${serverPath.includes('?') ? '&' : '?'}${token}`;
}

/** Lists the libraries at the top, or one container: folders, then videos, then tracks, in the server's order. */
export async function listPlexFolder(
  http: NetworkHttpClient,
  source: NetworkSource,
  path: string,
): Promise<RemoteDirectoryListing> {
  const requestPath = path === '' ? '/library/sections' : path;
  const url = source.baseUri + requestPath;
  const answer = await http.send({ method: 'GET', url, headers: plexHeaders(source) });
  if (answer.status !== 200) throw new HttpException(`Plex browse failed (HTTP ${answer.status})`, url);
  return parsePlexContainer(answer.body, source, path);
}

export function parsePlexContainer(
  body: string,
  source: NetworkSource,
  path: string,
): RemoteDirectoryListing {
  const root = parseXmlDocument(body);
  const folders: RemoteEntry[] = [];
  const videos: RemoteEntry[] = [];
  const tracks: RemoteEntry[] = [];
  const headers = plexHeaders(source);
  for (const child of childElements(root)) {
    if (child.name === 'Directory') folders.push(_folderOf(child, source, path));
    else if (child.name === 'Video') _push(videos, _playableOf(child, source, headers, _videoFields));
    else if (child.name === 'Track') _push(tracks, _playableOf(child, source, headers, _trackFields));
  }
  return new RemoteDirectoryListing({
    entries: [...folders, ...videos, ...tracks],
    directoryId: path === '' ? '/library/sections' : path,
  });
}

function _folderOf(element: XmlElement, source: NetworkSource, path: string): RemoteEntry {
  const attributes = element.attributes;
  const key = attributes['key'] ?? '';
  const id = path === '' ? `/library/sections/${key}/all` : key.startsWith('/') ? key : `${path}/${key}`;
  const thumb = attributes['thumb'] ?? attributes['art'] ?? '';
  const type = attributes['type'] ?? 'Library';
  return new RemoteEntry({
    name: attributes['title'] ?? 'Folder',
    id,
    isDirectory: true,
    subtitle: `Plex · ${type.charAt(0).toUpperCase()}${type.slice(1)}`,
    artworkUrl: thumb === '' ? '' : plexAddress(source, thumb),
  });
}

/** What a Video or a Track says about itself beyond what both share, and the image to show for it. */
type KindFields = Pick<MediaItemInit, 'kind' | 'title'> & Partial<MediaItemInit> & { thumb: string };

function _videoFields(attributes: Attributes, media: XmlElement): KindFields {
  const resolution = media.attributes['videoResolution'] ?? '';
  return {
    kind: 'video',
    container: media.attributes['container'] ?? 'mp4',
    title: attributes['title'] ?? 'Video',
    resolutionHint: resolution === '4k' ? '4K UHD' : resolution === '' ? '' : `${resolution}p`,
    year: _integer(attributes['year']),
    seasonNumber: _integer(attributes['parentIndex']),
    episodeNumber: _integer(attributes['index']),
    thumb: attributes['thumb'] ?? '',
  };
}

function _trackFields(attributes: Attributes, media: XmlElement): KindFields {
  return {
    kind: 'audio',
    container: media.attributes['container'] ?? 'flac',
    title: attributes['title'] ?? 'Track',
    artist: attributes['grandparentTitle'] ?? '',
    album: attributes['parentTitle'] ?? '',
    thumb: attributes['thumb'] ?? attributes['parentThumb'] ?? '',
  };
}

/** A Video or a Track as a playable entry; null without a part to play. */
function _playableOf(
  element: XmlElement,
  source: NetworkSource,
  headers: Readonly<Record<string, string>>,
  kindFields: (attributes: Attributes, media: XmlElement) => KindFields,
): RemoteEntry | null {
  const attributes = element.attributes;
  const part = _firstPart(element);
  if (part === null) return null;
  const { thumb, ...fields } = kindFields(attributes, part.media);
  const item = new MediaItem({
    ...fields,
    id: `plex_${attributes['ratingKey'] ?? ''}`,
    path: plexAddress(source, part.key),
    durationMs: _integer(attributes['duration']),
    fileSize: _integer(part.part.attributes['size']),
    sourceType: 'plex',
    artworkPath: thumb === '' ? '' : plexAddress(source, thumb),
    httpHeaders: headers,
  });
  return RemoteEntry.forItem(item);
}

/** The first Media child, its first Part child and that part's key; null without a non-empty key. */
function _firstPart(element: XmlElement): { media: XmlElement; part: XmlElement; key: string } | null {
  const media = childElements(element).find((child) => child.name === 'Media');
  const part = media && childElements(media).find((child) => child.name === 'Part');
  const key = part?.attributes['key'] ?? '';
  return media && part && key !== '' ? { media, part, key } : null;
}

function _integer(text: string | undefined): number {
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function _push(list: RemoteEntry[], entry: RemoteEntry | null): void {
  if (entry) list.push(entry);
}
