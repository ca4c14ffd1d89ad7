/*
 * Lists a WebDAV folder and turns the server's XML answer into folders and playable files. The
 * path becomes a full address, a PROPFIND goes out with the source's credentials, and each
 * "response" element of the answer either becomes an entry or is dropped. Folder ids are encoded
 * paths that can be passed back as the next path to list, while file ids are complete addresses.
 */
import { MediaItem } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../domain/models/remote_entry.ts';
import { HttpException } from './network_failures.ts';
import {
  classifyMediaKind,
  cleanStem,
  extensionOf,
  formatFileSubtitle,
  sortFoldersThenFiles,
  textId,
} from './network_file_names.ts';
import type { NetworkHttpClient } from './network_http_client.ts';
import { webDavAuthHeaders } from './network_request_headers.ts';
import {
  descendants,
  firstDescendant,
  parseXmlDocument,
  textContent,
  type XmlElement,
} from './network_xml.ts';

/**
 * Asking for all properties brings the resource type, display name and size in one answer.
 */
const listingBody =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:allprop/></d:propfind>';
export const resourceTypeBody =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

/**
 * The address of a path on a WebDAV source: an absolute path replaces the root path, a relative one
 * is appended to it, and the empty path is the root itself with a trailing "/".
 */
export function webDavAddress(source: NetworkSource, path: string): string {
  const base = new URL(source.baseUri);
  // The share path only decides whether the base address's own path counts; its text is not
  // appended here. With a base path of "/dav" and a share path "dav", "films" becomes
  // "/dav/films"; with a blank share path it becomes "/films".
  const basePath = source.sharePath.trim().replace(/^\/+|\/+$/g, '') === '' ? '' : base.pathname;
  const trimmed = path.trim();
  let target: string;
  if (trimmed.startsWith('/')) target = trimmed;
  else if (trimmed !== '') target = basePath.endsWith('/') ? basePath + trimmed : `${basePath}/${trimmed}`;
  else target = basePath.endsWith('/') ? basePath : `${basePath}/`;
  // The setter encodes spaces, "?" and "#" but leaves existing escapes alone, so a folder id such
  // as "/a%20b/" goes back in unchanged.
  base.pathname = target;
  base.search = '';
  base.hash = '';
  return base.href;
}

/**
 * Depth "0" asks about the resource itself, "1" also about its direct members, which a listing
 * needs.
 */
export function webDavRequestHeaders(source: NetworkSource, depth: '0' | '1'): Record<string, string> {
  return {
    ...webDavAuthHeaders(source),
    Depth: depth,
    'content-type': 'application/xml; charset=utf-8',
  };
}

/** Lists one WebDAV folder with PROPFIND: folders first, then the audio and video files, by name. */
export async function listWebDavFolder(
  http: NetworkHttpClient,
  source: NetworkSource,
  path: string,
): Promise<RemoteDirectoryListing> {
  const address = webDavAddress(source, path);
  const answer = await http.sendAwaitingHeaders({
    method: 'PROPFIND',
    url: address,
    headers: webDavRequestHeaders(source, '1'),
    body: listingBody,
  });
  if (answer.status !== 207 && answer.status !== 200) {
    throw new HttpException(`WebDAV PROPFIND failed (HTTP ${answer.status})`, address);
  }
  // Only the authentication headers go on to the files; Depth and the content type belong to the
  // PROPFIND request.
  return parseWebDavListing(answer.body, address, webDavAuthHeaders(source));
}

/** Turns a multistatus answer for `address` into a listing; exported for the benchmark of large folders. */
export function parseWebDavListing(
  body: string,
  address: string,
  headers: Readonly<Record<string, string>>,
): RemoteDirectoryListing {
  const root = parseXmlDocument(body);
  const requestUrl = new URL(address);
  // Compared in decoded form without a trailing slash, so "/a%20b/" and "/a%20b" count as the same
  // folder.
  const ownPath = _normalisedPath(requestUrl.pathname);
  const folders: RemoteEntry[] = [];
  const files: RemoteEntry[] = [];
  // descendants() leaves out the element it is given, so the root is added by hand.
  for (const response of [root, ...descendants(root)]) {
    if (response.localName.toLowerCase() !== 'response') continue;
    const entry = _entryOf(response, requestUrl, ownPath, headers);
    if (entry) (entry.isDirectory ? folders : files).push(entry);
  }
  const directoryId = requestUrl.pathname.endsWith('/') ? requestUrl.pathname : `${requestUrl.pathname}/`;
  return new RemoteDirectoryListing({ entries: sortFoldersThenFiles(folders, files), directoryId });
}

function _entryOf(
  response: XmlElement,
  requestUrl: URL,
  ownPath: string,
  headers: Readonly<Record<string, string>>,
): RemoteEntry | null {
  const hrefElement = firstDescendant(response, 'href');
  const href = hrefElement ? textContent(hrefElement).trim() : '';
  if (href === '') return null;
  let entryUrl: URL;
  try {
    // The href may be a full address or just a path; both resolve against the listed folder.
    entryUrl = new URL(href, requestUrl);
  } catch {
    return null;
  }
  // The player sends the source's credentials with every file: an entry on another server would
  // receive them, so only entries of the listed server are kept.
  if (entryUrl.origin !== requestUrl.origin) return null;
  const decodedPath = _normalisedPath(entryUrl.pathname);
  // At depth 1 the server also describes the folder itself, which would otherwise appear inside
  // its own listing.
  if (decodedPath === ownPath) return null;

  const prop = firstDescendant(response, 'prop');
  const isCollection = prop !== undefined && firstDescendant(prop, 'collection') !== undefined;
  const displayNameElement = prop && firstDescendant(prop, 'displayname');
  const sizeElement = prop && firstDescendant(prop, 'getcontentlength');
  const sizeText = sizeElement ? textContent(sizeElement).trim() : '';
  // A missing size or text such as "12 KB" counts as 0.
  const size = /^[+-]?\d+$/.test(sizeText) ? Number(sizeText) : 0;
  // Dropping empty segments lets "/dav/Films/" yield "Films" despite its trailing slash.
  const segments = entryUrl.pathname.split('/').filter((segment) => segment !== '');
  const fileName = segments.length > 0 ? _decode(segments[segments.length - 1]!) : decodedPath;
  const displayName = (displayNameElement ? textContent(displayNameElement).trim() : '') || fileName;

  if (isCollection || href.endsWith('/')) {
    const id = entryUrl.pathname.endsWith('/') ? entryUrl.pathname : `${entryUrl.pathname}/`;
    return new RemoteEntry({ name: displayName, id, isDirectory: true, subtitle: 'WebDAV Folder' });
  }
  // The type comes from the name in the address, since a display name may lack an extension; files
  // that are neither audio nor video are left out.
  const extension = extensionOf(fileName);
  const kind = classifyMediaKind(extension);
  if (kind === null) return null;
  entryUrl.hash = '';
  const playable = entryUrl.href;
  const item = new MediaItem({
    id: textId(playable),
    path: playable,
    kind,
    container: extension,
    title: cleanStem(displayName),
    fileSize: size,
    sourceType: 'webdav',
    httpHeaders: headers,
  });
  return new RemoteEntry({
    name: item.title,
    id: playable,
    isDirectory: false,
    item,
    subtitle: formatFileSubtitle(extension, size),
  });
}

/**
 * "/a/" becomes "/a", while "/" and the empty path both become "/".
 */
function _normalisedPath(encodedPath: string): string {
  const decoded = _decode(encodedPath);
  if (decoded === '') return '/';
  return decoded.length > 1 && decoded.endsWith('/') ? decoded.slice(0, -1) : decoded;
}

// A server may send a stray "%": such a sequence is kept as it stands rather than failing the listing.
function _decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Each escape is decoded on its own, so "100%%20x" becomes "100% x".
    return text.replace(/%[0-9a-fA-F]{2}/g, (escape) => {
      try {
        return decodeURIComponent(escape);
      } catch {
        // One byte of a multi-byte character is not valid alone and stays escaped.
        return escape;
      }
    });
  }
}
