/*
 * Acts as a window without a browser: a BridgeClient talks to the real host over a WebSocket, each
 * incoming message is also kept as raw text, and mirrors hold the library, player and network
 * browser states. The setup starts the fake Jellyfin server, then the host, and then prepares the
 * client with the host's session cookie. The one test saves the source, browses, imports,
 * favourites and plays, each step using what the previous one produced. At the end it searches
 * both the raw messages and the mirrored states for the token.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { NetworkSource } from '../../src/domain/models/network_source.ts';
import { BridgeClient, type BridgeSocket } from '../../src/ui/core/bridge/bridge_client.ts';
import { ViewModelMirror } from '../../src/ui/core/bridge/view_model_mirror.ts';
import { LibraryState } from '../../src/ui/features/library/view_models/library_state.ts';
import { NetworkBrowserState } from '../../src/ui/features/network/view_models/network_browser_state.ts';
import { PlayerState } from '../../src/ui/features/player/view_models/player_state.ts';
import { makeCoverJpg, makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { startFakeJellyfin, type FakeJellyfin } from '../network/support/fake_jellyfin.ts';
import { startHost, type RunningHost } from './support/host_process.ts';
import '../../src/bridge/wire_records.ts';

// A Jellyfin track imported and played: the server's token is in its stream and image addresses
// on the host, and nowhere in what the window receives.

const token = 'jf-secret-token-9c41';
let workDir: string;
let jellyfin: FakeJellyfin;
let running: RunningHost;
let client: BridgeClient;
// Every message the host sent this window, as it came off the socket.
const received: string[] = [];

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-secrets-'));
  // A real FLAC file is needed because libmpv has to open and play what the fake server streams.
  const track = makeTaggedFlac(workDir, { name: 'song.flac', durationSeconds: 20, tags: { title: 'Song' } });
  // Items are grouped under the id of their parent, so the song sits under v2, the Music folder.
  // Jellyfin counts run time in ticks of 100 ns: 200 000 000 ticks are 20 s, the length of the
  // track made above.
  jellyfin = await startFakeJellyfin({
    apiKeys: [token],
    users: [{ Name: 'Ann', Id: 'user-ann', password: 'unused' }],
    items: {
      '': [{ Id: 'v2', Name: 'Music', Type: 'CollectionFolder', IsFolder: true }],
      v2: [
        {
          Id: 't1',
          Name: 'Remote Song',
          Type: 'Audio',
          MediaType: 'Audio',
          RunTimeTicks: 200_000_000,
          ImageTags: { Primary: 'c' },
        },
      ],
    },
    files: {
      '/Audio/t1/stream': { contentType: 'audio/flac', body: readFileSync(track) },
      '/Items/t1/Images/Primary': {
        contentType: 'image/jpeg',
        body: readFileSync(makeCoverJpg(workDir, { name: 'cover.jpg', width: 64, height: 64 })),
      },
    },
  });
  running = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: '' } });
  const { origin, cookie } = await running.session();
  client = new BridgeClient(() => {
    // Outside a browser nobody adds the Origin and Cookie headers, so both are passed by hand
    // along with the ws: form of the host's address.
    const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/bridge`, { headers: { origin, cookie } });
    // The listener is attached before the client gets the socket, so the very first message is
    // recorded as well.
    socket.on('message', (data: Buffer) => received.push(data.toString()));
    return socket as unknown as BridgeSocket;
  });
});

afterAll(async () => {
  // Closes in the reverse order of the setup; the optional calls cover a setup that stopped
  // halfway.
  client?.close();
  await running?.stop();
  await jellyfin?.stop();
});

/**
 * Connects a local copy of one host view model. The make callback turns the plain fields into the
 * state class, and the target is the same name that client.call uses.
 */
function mirror<S extends object>(target: string, make: (fields: Record<string, unknown>) => S) {
  const state = new ViewModelMirror(client, target, make);
  state.connect();
  return state;
}

async function artworkStatus(source: string): Promise<number> {
  const { cookie } = await running.session();
  const answer = await fetch(`${running.origin}/artwork?src=${encodeURIComponent(source)}&w=64`, {
    headers: { cookie },
  });
  // The body is read to its end although only the status matters, so that the connection is not
  // left with an unread answer.
  await answer.arrayBuffer();
  return answer.status;
}

describe('a Jellyfin item in the library and the queue', () => {
  it('reaches the window without the token, and plays, favourites and shows artwork by its masked identity', async () => {
    const library = mirror('library', (fields) => new LibraryState(fields as Partial<LibraryState>));
    const player = mirror('player', (fields) => new PlayerState(fields as Partial<PlayerState>));
    const { port } = new URL(jellyfin.origin);
    // The token does travel from window to host here. Only the opposite direction is recorded in
    // received, so this call cannot disturb the final check.
    await client.call('library', 'saveNetworkSource', [
      new NetworkSource({
        id: 'jf',
        name: 'Home Jellyfin',
        protocol: 'jellyfin',
        host: '127.0.0.1',
        port: Number(port),
        sharePath: '',
        username: 'Ann',
        passwordOrToken: token,
        userId: '',
        useTls: false,
      }),
    ]);
    // The host returns the name of the new instance, which then serves as the target for both the
    // mirror and the calls.
    const browserName = await client.createInstance('networkBrowser', ['jf']);
    const browser = mirror(
      browserName,
      (fields) => new NetworkBrowserState(fields as Partial<NetworkBrowserState>),
    );
    await client.call(browserName, 'loadCurrent');
    // Each listing is awaited before the next call, because the folder's id is taken from the
    // mirrored entries.
    await expect.poll(() => browser.state.listing.entries.map((entry) => entry.name)).toEqual(['Music']);
    await client.call(browserName, 'openDirectory', [browser.state.listing.entries[0]!.id]);
    await expect
      .poll(() => browser.state.listing.entries.map((entry) => entry.name))
      .toEqual(['Remote Song']);
    expect(await client.call(browserName, 'importPlayable')).toBe(1);
    await expect.poll(() => library.state.allMedia.map((item) => item.title)).toEqual(['Remote Song']);
    const shown: MediaItem = library.state.allMedia[0]!;
    // The end of the pattern is anchored, so nothing may follow the three asterisks that stand in
    // for the key.
    expect(shown.path).toMatch(/\/Audio\/t1\/stream\?static=true&api_key=\*\*\*$/);
    expect(shown.artworkPath).toMatch(/\/Items\/t1\/Images\/Primary\?maxWidth=600&api_key=\*\*\*$/);
    // Headers travel with none of their values: the token is in them on the host.
    expect(shown.httpHeaders).toEqual({});

    // Favourite and play by the item the window holds: the host acts on its own record.
    await client.call('library', 'toggleFavorite', [shown]);
    await expect.poll(() => library.state.allMedia[0]?.isFavorite).toBe(true);
    // The item was sent back with its masked path, and that path has to stay the same, since it
    // serves as the item's identity.
    expect(library.state.allMedia[0]!.path).toBe(shown.path);
    await client.call('player', 'playMedia', [shown, { queue: [shown] }]);
    // libmpv reached the stream with the host's own address (the server refuses it without the token).
    await expect.poll(() => player.state.snapshot.duration, { timeout: 10_000 }).toBeGreaterThan(0);
    // A duration shows that the stream was opened; a position above zero shows that it is actually
    // playing.
    await expect.poll(() => player.state.snapshot.position, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(player.state.snapshot.errorMessage).toBeUndefined();
    // The library's item and the queue's are one identity on both sides.
    expect(player.state.snapshot.currentItem?.path).toBe(shown.path);
    expect(player.state.snapshot.queue.map((item) => item.path)).toEqual([shown.path]);

    // The masked artwork address is served by the host, fetched with the real one.
    expect(await artworkStatus(shown.artworkPath)).toBe(200);
    // With another value in place of the asterisks the address is no longer the one the window was
    // given, and the answer is 403.
    expect(await artworkStatus(shown.artworkPath.replace('***', 'guessed'))).toBe(403);

    // A window that asks again gets whole states: the playing snapshot, its queue, the library.
    const before = received.length;
    for (const target of ['library', 'player']) client.resync(target);
    // Looks only at messages that arrived after the resync and keeps those of type state, so
    // earlier states and other kinds of message are not counted. Two targets were asked, hence two
    // answers.
    const wholeStates = () =>
      received.slice(before).filter((message) => (JSON.parse(message) as { type: string }).type === 'state');
    await expect.poll(() => wholeStates().length).toBe(2);
    expect(wholeStates().join('\n')).toContain('Remote Song');

    const mirrors = JSON.stringify([library.state, player.state, browser.state]);
    // Finding the title first proves that the searched text has real content; otherwise the
    // missing token would mean nothing.
    expect(mirrors).toContain('Remote Song');
    expect(mirrors).not.toContain(token);
    // The raw messages also cover values that a later update has already replaced in the mirrors.
    expect(received.join('\n')).not.toContain(token);
  });
});
