/*
 * Covers the protocol table and the saved-server model built on it: reading and writing JSON, the
 * two address forms and copying. Most sources come from the shared `networkSource` fixture, with
 * only the fields that matter to a case overridden; the expected addresses therefore also contain
 * the fixture's own host and, where none is given, its port. `baseUri` is the strict, normalised
 * form and throws on a bad host, while `endpointSummary` joins the stored values as they are.
 */
import { describe, expect, it } from 'vitest';
import { networkSource } from '../../../tests/fixtures/network_sources.ts';
import { NetworkProtocol } from './network_protocol.ts';
import { NetworkSource, type NetworkSourceFields } from './network_source.ts';

describe('NetworkProtocol', () => {
  it.each([
    ['smb', 'SMB / NAS', 445],
    ['sftp', 'SFTP / SSH', 22],
    ['webdav', 'WebDAV', 443],
    ['jellyfin', 'Jellyfin Server', 8096],
    ['plex', 'Plex Media Server', 32400],
  ] as const)('%s is "%s" on port %d', (protocol, label, port) => {
    expect([
      NetworkProtocol.fromName(protocol),
      NetworkProtocol.label(protocol),
      NetworkProtocol.defaultPort(protocol),
    ]).toEqual([protocol, label, port]);
  });

  // Names match only in exact lower case, so 'SMB' reaches the right answer through the fallback,
  // and 'Plex' becomes smb rather than plex.
  it.each(['ftp', 'SMB', 'Plex', ''])('reads %j as smb', (name) => {
    expect(NetworkProtocol.fromName(name)).toBe('smb');
  });
});

describe('NetworkSource', () => {
  // `toMatchObject` compares only the listed keys, so each row names just what it is about. The
  // default port follows the resolved protocol: 'ftp' first becomes smb and then gets 445.
  it.each<[string, Record<string, unknown>, Partial<NetworkSourceFields>]>([
    [
      'an empty object',
      {},
      {
        id: '',
        name: 'Server',
        protocol: 'smb',
        host: '',
        port: 445,
        sharePath: '',
        username: '',
        passwordOrToken: '',
        userId: '',
        useTls: true,
      },
    ],
    ['an unknown protocol without a port', { protocol: 'ftp' }, { protocol: 'smb', port: 445 }],
    ['plex without a port', { protocol: 'plex' }, { protocol: 'plex', port: 32400 }],
    ['a real port with a zero fraction', { protocol: 'webdav', port: 8443.0 }, { port: 8443 }],
    ['a real port with a fraction', { port: 22.9 }, { port: 22 }],
    ['a null port', { protocol: 'jellyfin', port: null, useTls: false }, { port: 8096, useTls: false }],
  ])('reads %s', (_name, json, expected) => {
    expect(NetworkSource.fromJson(json).toJson()).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text port', { port: '445' }],
    ['a numeric host', { host: 1 }],
    ['a text flag', { useTls: 'true' }],
    ['a boolean password', { passwordOrToken: true }],
  ])('fails on %s', (_name, json) => {
    expect(() => NetworkSource.fromJson(json)).toThrow(TypeError);
  });

  // Port 1234 is no protocol's default, so a port lost on the way would come back as, say, 22 for
  // sftp and break the equality.
  it.each(NetworkProtocol.values)('round-trips a %s source through JSON', (protocol) => {
    const original = networkSource({
      protocol,
      port: 1234,
      sharePath: '/p',
      username: 'u',
      passwordOrToken: 'pw',
      userId: 'x',
      useTls: true,
    });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'protocol',
      'host',
      'port',
      'sharePath',
      'username',
      'passwordOrToken',
      'userId',
      'useTls',
    ]);
    expect(NetworkSource.fromJson(JSON.parse(JSON.stringify(json))).equals(original)).toBe(true);
    expect(original.equals(networkSource({ protocol }))).toBe(false);
  });

  // The URL parser drops a port only when it is the default of the scheme in use: 443 vanishes
  // under https but stays under http, and 80 vanishes under http. It knows no default for smb or
  // sftp, so 445 and 22 stay visible. In a share path, "/" still separates segments, while "?" and
  // "#" are percent-encoded so that they cannot start a query or fragment. A bare IPv6 host gets
  // brackets, which keep its colons apart from the port.
  it.each<[string, Partial<NetworkSourceFields>, string]>([
    [
      'an SMB share with spaces and slashes',
      { sharePath: ' //Media/Movies// ' },
      'smb://192.168.1.50:445/Media/Movies',
    ],
    ['an SMB source without a share', {}, 'smb://192.168.1.50:445'],
    [
      'WebDAV over TLS on 443',
      { protocol: 'webdav', port: 443, useTls: true, sharePath: 'dav' },
      'https://192.168.1.50/dav',
    ],
    [
      'WebDAV without TLS on 443',
      { protocol: 'webdav', port: 443, useTls: false },
      'http://192.168.1.50:443',
    ],
    ['Jellyfin on 80', { protocol: 'jellyfin', port: 80 }, 'http://192.168.1.50'],
    ['Plex with TLS', { protocol: 'plex', port: 32400, useTls: true }, 'https://192.168.1.50:32400'],
    [
      'SFTP ignores TLS',
      { protocol: 'sftp', port: 22, useTls: true, sharePath: 'home' },
      'sftp://192.168.1.50:22/home',
    ],
    [
      'a share path with odd characters',
      { protocol: 'webdav', port: 8080, sharePath: 'a b/c?d#e' },
      'http://192.168.1.50:8080/a%20b/c%3Fd%23e',
    ],
    ['an IPv6 host', { protocol: 'jellyfin', host: 'fe80::1', port: 8096 }, 'http://[fe80::1]:8096'],
  ])('baseUri of %s', (_name, fields, uri) => {
    expect(networkSource(fields).baseUri).toBe(uri);
  });

  // Inside an address these would be read as something else: "user@host" as a user name plus a
  // host, "evil.com/x?" as a host, a path and a query. The getter throws, so the read has to
  // happen inside the callback.
  it.each(['evil.com/x?', 'user@host', 'a b', ''])('refuses to build an address with the host %j', (host) => {
    expect(() => networkSource({ host }).baseUri).toThrow(TypeError);
  });

  // The stored share only gains a leading slash when it lacks one. ' //Media/Movies// ' starts
  // with a space, so a slash is put before it and nothing is trimmed. Port 443 stays here even
  // under https, unlike in `baseUri`.
  it.each<[string, Partial<NetworkSourceFields>, string]>([
    ['an SMB share', { sharePath: 'Media/Movies' }, 'smb://192.168.1.50:445/Media/Movies'],
    ['an untrimmed share', { sharePath: ' //Media/Movies// ' }, 'smb://192.168.1.50:445/ //Media/Movies// '],
    ['Jellyfin without TLS', { protocol: 'jellyfin', port: 8096 }, 'http://192.168.1.50:8096'],
    [
      'WebDAV over TLS on 443',
      { protocol: 'webdav', port: 443, useTls: true, sharePath: '/dav' },
      'https://192.168.1.50:443/dav',
    ],
  ])('endpointSummary of %s', (_name, fields, summary) => {
    expect(networkSource(fields).endpointSummary).toBe(summary);
  });

  it('copies with a new credential and user id only', () => {
    const original = networkSource({ protocol: 'jellyfin', passwordOrToken: 'password', userId: '' });
    const signedIn = original.copyWith({ passwordOrToken: 'token', userId: 'u1' });
    expect(signedIn.toJson()).toEqual({ ...original.toJson(), passwordOrToken: 'token', userId: 'u1' });
    expect(original.passwordOrToken).toBe('password');
  });
});
