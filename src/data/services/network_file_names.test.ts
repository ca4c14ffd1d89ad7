import { describe, expect, it } from 'vitest';
import { networkSource } from '../../../tests/fixtures/network_sources.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { buildDirectNetworkMediaItem } from './network_direct_item.ts';
import { cleanStem, extensionOf, formatFileSubtitle } from './network_file_names.ts';
import { plexAddress } from './network_plex.ts';
import { webDavAddress } from './network_webdav.ts';

describe('file names', () => {
  it.each([
    ['.flac', ''],
    ['track.', ''],
    ['Track.FLAC', 'flac'],
    ['a.b.mkv', 'mkv'],
  ])('extension of %s is "%s"', (name, extension) => expect(extensionOf(name)).toBe(extension));

  it.each([
    ['Dune.Part.Two_2024.mkv', 'Dune Part Two 2024'],
    ['.hidden', 'hidden'],
    ['__a..b__.mp3', 'a b'],
  ])('clean stem of %s', (name, stem) => expect(cleanStem(name)).toBe(stem));

  it.each([
    ['mp3', 0, 'MP3'],
    ['mp3', 511, 'MP3 · 0 KB'],
    ['mp3', 512, 'MP3 · 1 KB'],
    ['flac', 1048576 * 23.45, 'FLAC · 23.4 MB'],
    ['mkv', 1.5 * 1024 ** 3, 'MKV · 1.50 GB'],
  ])('subtitle of %s with %d bytes', (extension, size, subtitle) =>
    expect(formatFileSubtitle(extension, size)).toBe(subtitle),
  );
});

describe('addresses', () => {
  const dav = (sharePath: string, useTls = true, port = 443): NetworkSource =>
    networkSource({ protocol: 'webdav', host: 'nas', port, sharePath, useTls });

  it.each([
    [dav(''), '', 'https://nas/'],
    [dav('/dav/'), '', 'https://nas/dav/'],
    [dav(' //dav// '), 'Music', 'https://nas/dav/Music'],
    [dav('/dav'), '/other/x/', 'https://nas/other/x/'],
    [dav(''), 'Music', 'https://nas/Music'],
    [dav('/dav', false, 8080), 'My Music/', 'http://nas:8080/dav/My%20Music/'],
  ])('WebDAV address %#', (src, path, address) => expect(webDavAddress(src, path)).toBe(address));

  it('Plex addresses take the token as a query parameter, after "&" when there already is a query', () => {
    const plex = networkSource({ protocol: 'plex', host: 'px', port: 32400, passwordOrToken: 'a&b' });
    expect(plexAddress(plex, '/p/1.mkv')).toBe('http://px:32400/p/1.mkv?X-Plex-Token=a%26b');
    expect(plexAddress(plex, '/p/1.mkv?x=1')).toBe('http://px:32400/p/1.mkv?x=1&X-Plex-Token=a%26b');
    expect(plexAddress(plex.copyWith({ passwordOrToken: '' }), '/t')).toBe('http://px:32400/t');
  });
});

describe('direct network items', () => {
  const share = networkSource({ sharePath: '/Media/' });

  it.each([
    [share, 'Movies/Dune.2160p.mkv', 'smb://192.168.1.50:445/Media/Movies/Dune.2160p.mkv'],
    [share, '/Movies/Dune.2160p.mkv', 'smb://192.168.1.50:445/Media/Movies/Dune.2160p.mkv'],
    [networkSource({}), 'Movies/Dune.2160p.mkv', 'smb://192.168.1.50:445/Movies/Dune.2160p.mkv'],
    [share.copyWith({}), ' Movies/Dune.2160p.mkv ', 'smb://192.168.1.50:445/Media/Movies/Dune.2160p.mkv'],
    [
      networkSource({ sharePath: '/Media/', username: 'me@home:x', passwordOrToken: 'p@ss w' }),
      'a.mkv',
      'smb://me%40home%3Ax:p%40ss%20w@192.168.1.50:445/Media/a.mkv',
    ],
    [networkSource({ username: 'ann' }), 'a.mkv', 'smb://ann@192.168.1.50:445/a.mkv'],
    [networkSource({ passwordOrToken: 'lonely' }), 'a.mkv', 'smb://192.168.1.50:445/a.mkv'],
  ])('address %#', (src, input, address) => {
    expect(buildDirectNetworkMediaItem(src, input).path).toBe(address);
  });

  it('reads kind, container and title from the file name', () => {
    expect(buildDirectNetworkMediaItem(share, 'Movies/Dune.2160p.mkv')).toMatchObject({
      kind: 'video',
      container: 'mkv',
      title: 'Dune 2160p',
      sourceType: 'smb',
    });
    const sftp = networkSource({ protocol: 'sftp', port: 22 });
    expect(buildDirectNetworkMediaItem(sftp, 'sftp://h:22/x/Song.flac')).toMatchObject({
      path: 'sftp://h:22/x/Song.flac',
      kind: 'audio',
      container: 'flac',
      sourceType: 'sftp',
    });
    expect(buildDirectNetworkMediaItem(sftp, 'disc')).toMatchObject({ kind: 'video', container: 'mkv' });
    expect(buildDirectNetworkMediaItem(sftp, 'disc.iso')).toMatchObject({ kind: 'video', container: 'iso' });
    expect(buildDirectNetworkMediaItem(sftp, 'My%20Film.mkv').title).toBe('My Film');
  });

  it('fails on a "%" that is not an escape', () => {
    expect(() => buildDirectNetworkMediaItem(share, 'Movies/100%.mkv')).toThrow(URIError);
  });
});
