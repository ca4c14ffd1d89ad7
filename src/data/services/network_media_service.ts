import { ConnectionTestResult } from '../../domain/models/connection_test_result.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../domain/models/remote_directory_listing.ts';
import type { NativeCoreService } from './native_core_service.ts';
import { buildDirectNetworkMediaItem } from './network_direct_item.ts';
import { failureText } from './network_failures.ts';
import type { NetworkHttpClient } from './network_http_client.ts';
import { listJellyfinFolder, signInToJellyfin } from './network_jellyfin.ts';
import { listMountedFolder, mountedShareOf } from './network_mounted_share.ts';
import { listPlexFolder } from './network_plex.ts';
import { plexHeaders } from './network_request_headers.ts';
import { closeTcpConnection, openTcpConnection, readGreetingLine } from './network_tcp_probe.ts';
import { listWebDavFolder, resourceTypeBody, webDavAddress, webDavRequestHeaders } from './network_webdav.ts';
import { parseXmlDocument } from './network_xml.ts';

/**
 * The one way the app talks to saved servers: connection tests, browsing and direct addresses. It
 * keeps no state between calls, so tests and browses may run side by side.
 */
export class NetworkMediaService {
  constructor(
    private readonly _http: NetworkHttpClient,
    private readonly _nativeCore: NativeCoreService,
  ) {}

  /** Tests the source as its protocol says; never fails: a failure becomes the result's message. */
  async testConnection(source: NetworkSource): Promise<ConnectionTestResult> {
    try {
      return await this._test(source);
    } catch (error) {
      return new ConnectionTestResult({
        success: false,
        message: `Connection failed: ${failureText(error)}`,
      });
    }
  }

  /** Lists one folder of the source; the empty path is its top. Failures reach the caller. */
  browse(source: NetworkSource, path: string): Promise<RemoteDirectoryListing> {
    switch (source.protocol) {
      case 'webdav':
        return listWebDavFolder(this._http, source, path);
      case 'jellyfin':
        return listJellyfinFolder(this._http, source, path);
      case 'plex':
        return listPlexFolder(this._http, source, path);
      case 'smb':
      case 'sftp':
        return this._browseMountedShare(source, path);
    }
  }

  buildDirectNetworkMediaItem(source: NetworkSource, input: string): MediaItem {
    return buildDirectNetworkMediaItem(source, input);
  }

  private async _test(source: NetworkSource): Promise<ConnectionTestResult> {
    // The host and port are checked before anything is sent (a host that would spill into the path fails here).
    const base = source.baseUri;
    switch (source.protocol) {
      case 'smb': {
        await closeTcpConnection(await openTcpConnection(source.host, source.port));
        const share = mountedShareOf(source);
        const where =
          share !== null ? ` · Mounted locally at ${share}` : ` · TCP port ${source.port} reachable`;
        return new ConnectionTestResult({ success: true, message: `SMB host online${where}` });
      }
      case 'sftp': {
        const socket = await openTcpConnection(source.host, source.port);
        const greeting = await readGreetingLine(socket);
        await closeTcpConnection(socket);
        const message =
          greeting !== '' ? `SSH/SFTP online (${greeting})` : `SFTP port ${source.port} reachable`;
        return new ConnectionTestResult({ success: true, message });
      }
      case 'webdav': {
        const answer = await this._http.sendAwaitingHeaders({
          method: 'PROPFIND',
          url: webDavAddress(source, ''),
          headers: webDavRequestHeaders(source, '0'),
          body: resourceTypeBody,
        });
        const status = answer.status;
        if (status >= 200 && status <= 299) {
          return new ConnectionTestResult({ success: true, message: `Connected to WebDAV (${status})` });
        }
        const message =
          status === 401 || status === 403
            ? `Authentication failed (${status})`
            : `WebDAV server returned HTTP ${status}`;
        return new ConnectionTestResult({ success: false, message });
      }
      case 'jellyfin': {
        const signIn = await signInToJellyfin(this._http, source);
        return new ConnectionTestResult({
          success: true,
          message: `Connected to ${signIn.serverName}`,
          updatedSource: source.copyWith({ passwordOrToken: signIn.token, userId: signIn.userId }),
        });
      }
      case 'plex': {
        const answer = await this._http.send({
          method: 'GET',
          url: `${base}/`,
          headers: plexHeaders(source),
        });
        if (answer.status !== 200) {
          return new ConnectionTestResult({
            success: false,
            message: `Plex returned HTTP ${answer.status} (check X-Plex-Token)`,
          });
        }
        const root = parseXmlDocument(answer.body);
        const name = root.attributes['friendlyName'] ?? 'Plex Media Server';
        const version = root.attributes['version'] ?? '';
        return new ConnectionTestResult({ success: true, message: `Connected to ${name} ${version}`.trim() });
      }
    }
  }

  private async _browseMountedShare(source: NetworkSource, path: string): Promise<RemoteDirectoryListing> {
    const share = mountedShareOf(source);
    if (share === null) {
      const test = await this.testConnection(source);
      const message = test.success
        ? `${test.message}. Enter a file path below to stream directly via libmpv, mount the share in your OS file manager to browse folders natively, or connect this NAS via WebDAV / Jellyfin / Plex.`
        : `${test.message}. Verify the server address and port (${source.port}).`;
      return new RemoteDirectoryListing({ entries: [], directoryId: path, message });
    }
    return listMountedFolder(this._nativeCore, source, share, path);
  }
}
