/*
 * Drives NetworkMediaService over real HTTP against fake Jellyfin and Plex servers on the local
 * machine, covering connection tests and browsing. Each test starts its own server, describes it
 * with sourceOf and compares the mapped entries, messages and, for Jellyfin, the recorded
 * requests. Started servers go into one shared list that is emptied after each test, while the
 * HTTP client serves all tests and is closed at the end. The fixtures mix complete, sparse and
 * malformed items, so that fallbacks and failures show up in the results.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NetworkHttpClient } from '../../src/data/services/network_http_client.ts';
import { NetworkMediaService } from '../../src/data/services/network_media_service.ts';
import type { NetworkSource, NetworkSourceFields } from '../../src/domain/models/network_source.ts';
import { networkSource } from '../fixtures/network_sources.ts';
import type { FakeHttpServer } from './support/fake_http_server.ts';
import { startFakeJellyfin, type FakeJellyfin, type FakeJellyfinOptions } from './support/fake_jellyfin.ts';
import { startFakePlex } from './support/fake_plex.ts';

const http = new NetworkHttpClient();
const service = new NetworkMediaService(http, new NativeCoreService());
const running: FakeHttpServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so none is stopped a second time
  // after the next test.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});
afterAll(() => http.close());

/**
 * Builds a Jellyfin source on the port the server was given. The fields are spread last, so a test
 * can replace any default, as the Plex tests do with the protocol.
 */
function sourceOf(server: FakeHttpServer, fields: Partial<NetworkSourceFields>): NetworkSource {
  return networkSource({
    id: '7',
    name: 'Media',
    protocol: 'jellyfin',
    host: '127.0.0.1',
    port: Number(new URL(server.origin).port),
    ...fields,
  });
}

async function jellyfin(options: FakeJellyfinOptions): Promise<FakeJellyfin> {
  const server = await startFakeJellyfin(options);
  // Registered right after the start, so the server is stopped even when the test fails later.
  running.push(server);
  return server;
}

const users = [
  { Name: 'Ann', Id: 'u-ann', password: 'secret pw' },
  { Name: 'Bob', Id: 'u-bob', password: 'bobpw' },
];

describe('Jellyfin sign-in and test', () => {
  it('accepts an API key as a token and finds the user through /Users/Me', async () => {
    const server = await jellyfin({ apiKeys: ['key1'], users, serverName: 'Den', version: '10.9.1' });
    // No user name is given, so the id 'u-ann' in the result has to come from the server.
    const result = await service.testConnection(sourceOf(server, { passwordOrToken: 'key1' }));
    expect(result.message).toBe('Connected to Den 10.9.1');
    expect(result.updatedSource).toMatchObject({ passwordOrToken: 'key1', userId: 'u-ann' });
  });

  it('tries the password as a token first, then signs in by name and takes the access token', async () => {
    const server = await jellyfin({ users });
    const result = await service.testConnection(
      sourceOf(server, { username: 'Ann', passwordOrToken: 'secret pw' }),
    );
    expect(result).toMatchObject({ success: true, message: 'Connected to Jellyfin (Ann)' });
    // The updated source holds the access token in place of the password, so saving it spares the
    // next connection the sign-in.
    expect(result.updatedSource).toMatchObject({ passwordOrToken: server.tokenFor('Ann'), userId: 'u-ann' });
    // The exact list fixes the order: the password is tried as a token on /System/Info, and the
    // sign-in by name follows once that is refused. No further request is made, so the user id
    // comes from the sign-in answer.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /System/Info',
      'POST /Users/AuthenticateByName',
    ]);
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ Username: 'Ann', Pw: 'secret pw' });
  });

  it('finds the user id in the list of users by name in any letter case when /Users/Me fails', async () => {
    const server = await jellyfin({ apiKeys: ['key1'], users, meFails: true });
    const result = await service.testConnection(
      sourceOf(server, { username: 'BOB', passwordOrToken: 'key1' }),
    );
    // The source says 'BOB' and the server's list says 'Bob'. Ann comes first in that list, so
    // simply taking the first user would give the wrong id.
    expect(result.updatedSource?.userId).toBe('u-bob');
  });

  // With no credentials the message asks for them, while a wrong password reports the HTTP status
  // of the refused sign-in. Both come back as an unsuccessful result and not as a rejection.
  it.each([
    [{}, 'Connection failed: HttpException: Enter a Jellyfin API Key or Username + Password to connect.'],
    [
      { username: 'Ann', passwordOrToken: 'wrong' },
      'Connection failed: HttpException: Jellyfin login failed (HTTP 401)',
    ],
  ])('fails without usable credentials: %j', async (fields, message) => {
    const server = await jellyfin({ users });
    expect(await service.testConnection(sourceOf(server, fields))).toMatchObject({ success: false, message });
  });

  // The answer is held back for 12 s, past the client's limit of 10 s. The test's own limit is
  // raised to 20 s, since vitest's default would end it before the client gives up.
  it('gives up after ten seconds and names the limit', { timeout: 20_000 }, async () => {
    const server = await jellyfin({ overrides: { '/System/Info': { delayMs: 12_000 } } });
    const result = await service.testConnection(sourceOf(server, { passwordOrToken: 'k' }));
    expect(result.message).toMatch(/^Connection failed: TimeoutException: .*within 10 seconds/);
  });
});

describe('Jellyfin listing', () => {
  // Jellyfin counts run time in ticks of 100 ns, so 10,000 of them make a millisecond. Two hours
  // are 2 * 3600 * 1000 = 7,200,000 ms, the duration expected below.
  const movie = {
    Id: 'm1',
    Name: 'Dune',
    Type: 'Movie',
    MediaType: 'Video',
    RunTimeTicks: 2 * 3600 * 1000 * 10_000,
    ProductionYear: 2021,
    MediaSources: [{ Container: 'mkv', Size: 123456789 }],
    ImageTags: { Primary: 'abc' },
  };
  // Has no media source and no image tag, so the listing must fall back to the container 'flac'
  // and an empty artwork path.
  const song = {
    Id: 's1',
    Name: 'Song',
    Type: 'Audio',
    MediaType: 'Audio',
    AlbumArtist: 'Band',
    Album: 'LP',
  };
  // Keyed by the id of the parent folder, with the empty key for the top level. 'v1' also holds a
  // series marked as no folder and a plain string, and 'bad' gives the run time as text.
  const items = {
    '': [{ Id: 'v1', Name: 'Movies', Type: 'CollectionFolder', IsFolder: true }],
    v1: [movie, song, { Id: 'sr', Name: 'Show', Type: 'Series', IsFolder: false }, 'not an object'],
    bad: [{ ...movie, RunTimeTicks: '72000000000' }],
  };

  it('lists views, then the items of a folder with their stream and image addresses', async () => {
    const server = await jellyfin({ users, items });
    const source = sourceOf(server, { username: 'Ann', passwordOrToken: 'secret pw' });
    const top = await service.browse(source, '');
    expect(top.entries.map((e) => [e.name, e.isDirectory, e.subtitle])).toEqual([
      ['Movies', true, 'CollectionFolder'],
    ]);
    const listing = await service.browse(source, 'v1');
    // The source carries the password, yet the addresses below must hold the access token, so
    // browsing has to sign in first.
    const token = server.tokenFor('Ann');
    const base = server.origin;
    expect(listing.directoryId).toBe('v1');
    // The plain string among the items is skipped without failing the listing, unlike a field of
    // the wrong type.
    expect(listing.entries.map((e) => e.name)).toEqual(['Dune', 'Song', 'Show']);
    const [film, track, show] = listing.entries;
    expect(film!.item).toMatchObject({
      id: 'jf_m1',
      path: `${base}/Videos/m1/stream?static=true&api_key=${token}`,
      kind: 'video',
      durationMs: 7_200_000,
      year: 2021,
      container: 'mkv',
      fileSize: 123456789,
      artworkPath: `${base}/Items/m1/Images/Primary?maxWidth=600&api_key=${token}`,
    });
    expect(film!.item!.httpHeaders['X-Emby-Token']).toBe(token);
    expect(track!.item).toMatchObject({
      path: `${base}/Audio/s1/stream?static=true&api_key=${token}`,
      artist: 'Band',
      container: 'flac',
      artworkPath: '',
    });
    // A series can be opened although the server says IsFolder is false, because its type counts
    // as well.
    expect(show).toMatchObject({ isDirectory: true, subtitle: 'Series' });
    const itemsRequest = server.requests.find((r) => r.url.startsWith('/Users/u-ann/Items'))!;
    // Compared as a whole, so the parent, the sort order and the requested fields are all fixed.
    // The commas appear as %2C because the parameters are URL-encoded.
    expect(itemsRequest.url).toBe(
      '/Users/u-ann/Items?ParentId=v1&SortBy=IsFolder%2CSortName&SortOrder=Ascending&Fields=MediaSources%2CPath%2CRunTimeTicks%2CProductionYear%2CAlbum%2CAlbumArtist%2CArtists%2CGenres',
    );
  });

  it.each([
    ['a text where a number belongs', 'bad', undefined],
    ['a body that is not JSON', 'v1', { '/Users/u-ann/Items': { body: '<html>' } }],
  ])('fails on %s', async (_, folder, overrides) => {
    // The override replaces the answer for the items address, so valid credentials still lead to a
    // body that cannot be parsed.
    const server = await jellyfin({ apiKeys: ['key1'], users, items, overrides });
    await expect(service.browse(sourceOf(server, { passwordOrToken: 'key1' }), folder)).rejects.toThrow();
  });

  it('fails on a refused browse with the address', async () => {
    const server = await jellyfin({ apiKeys: ['key1'], users, items });
    const failure = service.browse(sourceOf(server, { passwordOrToken: 'key1' }), 'missing');
    await expect(failure).rejects.toThrow(
      /^Jellyfin browse failed \(HTTP 404\), uri = http.*ParentId=missing/,
    );
  });
});

describe('Plex', () => {
  // The second section has an empty type and no thumb. Its subtitle then ends after the separator,
  // and its artwork comes from art.
  const sections =
    '<MediaContainer><Directory key="1" title="Movies" type="movie" thumb="/t/1"/><Directory key="2" title="Music" type="" art="/a/2"/></MediaContainer>';
  // The track stands first and the directory last, so the expected order cannot simply be that of
  // the document. The video 'No part' has no Part and thus no address to play, and must be left
  // out.
  const movies = `<?xml version="1.0"?><MediaContainer>
    <Track ratingKey="t1" title="Tune" grandparentTitle="Artist" parentTitle="Album" parentThumb="/pt"><Media container="mp3"><Part key="/p/t1.mp3?x=1" size="99"/></Media></Track>
    <Video ratingKey="10" title="Big &amp; Bold" year="2020" duration="5000" thumb="/th/10"><Media videoResolution="4k" container="mkv"><Part key="/p/10.mkv" size="42"/></Media></Video>
    <Video ratingKey="11" title="HD"><Media videoResolution="1080"><Part key="/p/11.mp4"/></Media></Video>
    <Video ratingKey="12" title="No part"><Media/></Video>
    <Directory key="sub" title="Extras"/>
  </MediaContainer>`;

  async function plex(token: string) {
    const server = await startFakePlex({
      token,
      answers: {
        '/': '<MediaContainer friendlyName="Attic" version="1.40"/>',
        '/library/sections': sections,
        '/library/sections/1/all': movies,
      },
    });
    running.push(server);
    return server;
  }

  it('tests with the token header and reports the server name', async () => {
    const server = await plex('tok');
    const ok = await service.testConnection(sourceOf(server, { protocol: 'plex', passwordOrToken: 'tok' }));
    expect(ok).toMatchObject({ success: true, message: 'Connected to Attic 1.40' });
    const refused = await service.testConnection(
      sourceOf(server, { protocol: 'plex', passwordOrToken: 'bad' }),
    );
    // The Plex test reports a refused token in its own wording, without the "Connection failed"
    // prefix seen for Jellyfin.
    expect(refused).toMatchObject({ success: false, message: 'Plex returned HTTP 401 (check X-Plex-Token)' });
  });

  it('lists sections, then folders, videos and tracks with tokens appended to their addresses', async () => {
    // The space in the token shows how it is encoded: 't+k' in the query of an address, but
    // unchanged as 't k' in the header.
    const server = await plex('t k');
    const source = sourceOf(server, { protocol: 'plex', passwordOrToken: 't k' });
    const top = await service.browse(source, '');
    expect(top.directoryId).toBe('/library/sections');
    expect(top.entries.map((e) => [e.id, e.subtitle, e.artworkUrl])).toEqual([
      ['/library/sections/1/all', 'Plex · Movie', `${server.origin}/t/1?X-Plex-Token=t+k`],
      ['/library/sections/2/all', 'Plex · ', `${server.origin}/a/2?X-Plex-Token=t+k`],
    ]);
    const listing = await service.browse(source, '/library/sections/1/all');
    // Folders come first, then videos, then tracks. '&amp;' in the XML is decoded to '&' in the
    // name.
    expect(listing.entries.map((e) => e.name)).toEqual(['Extras', 'Big & Bold', 'HD', 'Tune']);
    // The key 'sub' has no leading slash, so it is appended to the address being browsed; keys
    // that begin with a slash start from the server's origin.
    expect(listing.entries[0]!.id).toBe('/library/sections/1/all/sub');
    const [, big, hd, tune] = listing.entries;
    expect(big!.item).toMatchObject({
      id: 'plex_10',
      path: `${server.origin}/p/10.mkv?X-Plex-Token=t+k`,
      resolutionHint: '4K UHD',
      container: 'mkv',
      fileSize: 42,
      year: 2020,
      durationMs: 5000,
    });
    // No container is given for this video, so 'mp4' is taken from the ending of its part's path.
    // The resolution '1080' becomes '1080p', as '4k' above becomes '4K UHD'.
    expect(hd!.item).toMatchObject({ resolutionHint: '1080p', container: 'mp4' });
    // The part's address already has a query, so the token is joined with '&' and not '?'. The
    // track has no thumb of its own, and its artwork comes from parentThumb.
    expect(tune!.item).toMatchObject({
      kind: 'audio',
      path: `${server.origin}/p/t1.mp3?x=1&X-Plex-Token=t+k`,
      artist: 'Artist',
      album: 'Album',
      artworkPath: `${server.origin}/pt?X-Plex-Token=t+k`,
    });
    expect(tune!.item!.httpHeaders['X-Plex-Token']).toBe('t k');
  });

  it('appends no token parameter without a token, and fails a refused browse', async () => {
    const server = await plex('');
    const listing = await service.browse(sourceOf(server, { protocol: 'plex' }), '/library/sections/1/all');
    // Entry 0 is the folder 'Extras', so entry 1 is the first video. With an empty token its
    // address gets no query at all.
    expect(listing.entries[1]!.item!.path).toBe(`${server.origin}/p/10.mkv`);
    const guarded = await plex('tok');
    await expect(service.browse(sourceOf(guarded, { protocol: 'plex' }), '')).rejects.toThrow(
      'Plex browse failed (HTTP 401)',
    );
  });
});
