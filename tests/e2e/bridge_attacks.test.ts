/*
 * Runs one real host over a seeded library and acts as a window that holds a valid session but
 * sends made-up records, addresses, oversized arguments and floods of messages. The setup starts a
 * loopback listener that logs requests, then the host, and scans a folder with one tagged song.
 * The tests share that host, its bridge client and the request log, and a later test allows for
 * the stream an earlier one left playing. Besides the error of a call, they look at side effects:
 * artwork status codes, logged requests, the size of the preference file and the host's memory.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { MediaItem } from '../../src/domain/models/media_item.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { PlayerState } from '../../src/ui/features/player/view_models/player_state.ts';
import type { BridgeClient } from '../../src/ui/core/bridge/bridge_client.ts';
import { ViewModelMirror } from '../../src/ui/core/bridge/view_model_mirror.ts';
import { makeCoverJpg, makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import {
  connectBridgeClient,
  floodWithListings,
  openBridgeSocket,
  timePageLoad,
} from './support/host_bridge.ts';
import { startHost, type RunningHost } from './support/host_process.ts';
import { seededDataDir } from './support/seeded_data_dir.ts';

// What a window holding a session tries against the host it is connected to.

const storedItems = 2000;
let running: RunningHost;
let client: BridgeClient;
let folder: string;
let outsideImage: string;
let listener: Server;
let listenerBase: string;
/**
 * Filled for the whole run and not cleared between tests, so the assertions filter it by header or
 * address instead of expecting it to be empty.
 */
const requestsSeen: { url: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Sends the session cookie, so that a 403 speaks about the source path and not about a missing
 * session.
 */
const artwork = async (source: string): Promise<number> => {
  const { cookie } = await running.session();
  const answer = await fetch(`${running.origin}/artwork?src=${encodeURIComponent(source)}&w=64`, {
    headers: { cookie },
  });
  return answer.status;
};

beforeAll(async () => {
  // The listener serves no media. It answers 404 and exists to log which addresses and headers
  // reach it.
  listener = createServer((request, response) => {
    requestsSeen.push({ url: request.url ?? '', headers: request.headers });
    response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the base address can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  listenerBase = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;

  folder = mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-attacks-media-'));
  const cover = makeCoverJpg(folder, { name: 'cover.jpg', color: 'red', width: 64, height: 64 });
  makeTaggedFlac(folder, { name: 'one.flac', cover, tags: { title: 'Covered Song', artist: 'Band' } });
  // This is a real JPEG in a folder that is not scanned, so a refusal cannot be put down to a
  // missing or broken image.
  outsideImage = makeCoverJpg(mkdtempSync(path.join(os.tmpdir(), 'norva-e2e-outside-')), { name: 'x.jpg' });

  running = await startHost({
    dataDir: await seededDataDir(storedItems),
    env: { DBUS_SESSION_BUS_ADDRESS: '' },
  });
  client = await connectBridgeClient(running);
  // The count is 1 because cover.jpg in the same folder is not media. The scan also stores
  // one.flac as "Covered Song", which the test on traded records relies on.
  expect(await client.call('library', 'scanDirectory', [folder])).toBe(1);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: this hook still runs, and the client
  // or host may not have been assigned yet.
  client?.close();
  await running?.stop();
  await new Promise((resolve) => listener?.close(resolve));
});

describe('records the window makes up', () => {
  it('are refused when they carry artwork or headers the host did not make', async () => {
    // One record is a local file with a picture from outside the library, the other a stream with
    // a remote picture and a header of its own. No fake.flac is ever created, so the host has no
    // record to put in its place.
    const madeUp = [
      new MediaItem({
        id: 'x',
        path: path.join(folder, 'fake.flac'),
        kind: 'audio',
        title: 'Fake',
        artworkPath: outsideImage,
      }),
      new MediaItem({
        id: 'x',
        path: `${listenerBase}/live.mp3`,
        kind: 'audio',
        title: 'Probe',
        sourceType: 'url',
        artworkPath: `${listenerBase}/img`,
        httpHeaders: { Authorization: 'Bearer attacker-chosen' },
      }),
    ];
    for (const item of madeUp) {
      await expect(client.call('library', 'importMediaItems', [[item]])).rejects.toThrow(/was refused/);
      await expect(client.call('player', 'playMedia', [item, { queue: [item] }])).rejects.toThrow(
        /was refused/,
      );
      // Here the played item has its artwork blanked, so the refusal can only come from the record
      // in the queue.
      await expect(
        client.call('player', 'playMedia', [madeUp[0]!.copyWith({ artworkPath: '' }), { queue: [item] }]),
      ).rejects.toThrow(/was refused/);
      // A refused record must not leave its picture behind as something the artwork endpoint will
      // now serve.
      expect(await artwork(item.artworkPath)).toBe(403);
    }
    expect(requestsSeen.filter(({ headers }) => headers.authorization)).toEqual([]);
  });

  it('are traded for the host’s own record of the same path, and a typed stream stays playable', async () => {
    const player = new ViewModelMirror(
      client,
      'player',
      (fields) => new PlayerState(fields as Partial<PlayerState>),
    );
    player.connect();
    // Only the path matches the scanned song; id and title are invented. A title of "Covered Song"
    // in the queue therefore proves that the host used its own record.
    const stored = new MediaItem({
      id: 'x',
      path: path.join(folder, 'one.flac'),
      kind: 'audio',
      title: 'Anything',
    });
    const forged = stored.copyWith({ artworkPath: '/etc/passwd', httpHeaders: { 'X-Injected': 'yes' } });
    await client.call('player', 'playMedia', [forged, { queue: [forged] }]);
    // The mirror is updated by messages over the bridge, which may arrive after the call has been
    // answered, hence the polling.
    await expect.poll(() => player.state.snapshot.queue.length).toBe(1);
    const held = player.state.snapshot.queue[0]!;
    expect(held.title).toBe('Covered Song');
    expect(held.httpHeaders).toEqual({});
    expect(held.artworkPath.startsWith(path.join(running.dataDir, 'artwork_cache'))).toBe(true);
    expect(await artwork(held.artworkPath)).toBe(200);
    expect(await artwork('/etc/passwd')).toBe(403);

    // No library record exists for this address, but it carries neither artwork nor headers, so it
    // is accepted as typed.
    const typed = new MediaItem({
      id: 'y',
      path: `${listenerBase}/typed.mp3`,
      kind: 'audio',
      title: 'Typed',
      sourceType: 'url',
    });
    await client.call('player', 'playMedia', [typed, { resumeFromSaved: false }]);
    await expect.poll(() => player.state.snapshot.queue[0]?.path).toBe(typed.path);
  });

  it('load a local file as a subtitle, never an address for the player to fetch', async () => {
    // The file address points at a file that exists, so it is turned down for its form and not
    // because nothing is there.
    for (const address of [`${listenerBase}/x.srt`, `file://${outsideImage}`, 'relative.srt'])
      await expect(client.call('player', 'loadExternalSubtitle', [address])).rejects.toThrow(
        /Invalid arguments/,
      );
    // The typed stream of the test before may still be fetched; no subtitle is.
    expect(requestsSeen.filter(({ url }) => url.endsWith('.srt'))).toEqual([]);
  });

  it('are refused as text too long to be a path before anything is stored', async () => {
    // About 3 MiB, smaller than the 5 MiB frame that closes the socket in the last test, so the
    // call gets an answer and it is the argument itself that is refused.
    const long = `/${'x'.repeat(3 * 1024 * 1024)}`;
    await expect(client.call('fileSystem', 'rememberFolder', [long])).rejects.toThrow(/Invalid arguments/);
    // Had the text been stored, the preference file would be at least 3 MiB long.
    expect(statSync(path.join(running.dataDir, PreferenceStore.fileName)).size).toBeLessThan(4096);
  });
});

describe('a window that floods the host', () => {
  it('gets one whole state at a time when it asks again and again without reading', async () => {
    const socket = await openBridgeSocket(running);
    // A paused socket stops reading, so the host's answers back up while 1000 requests for the
    // library state come in.
    socket.pause();
    const before = running.rssBytes();
    const resync = JSON.stringify({ type: 'resync', target: 'library' });
    for (let i = 0; i < 1000; i++) socket.send(resync);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(running.rssBytes() - before).toBeLessThan(200 * 1024 * 1024);
    // Loading a page while the other socket is still paused shows that one stalled reader does not
    // hold up the rest.
    await timePageLoad(running);
    let wholeStates = 0;
    socket.on('message', (data: Buffer) => {
      // Only the first 40 bytes are turned into text, because the message type stands near the
      // front and a whole library state is long.
      if (data.subarray(0, 40).toString().includes('"type":"state"')) wholeStates += 1;
    });
    socket.resume();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(wholeStates).toBeGreaterThan(0);
    // Fewer than 100 states for 1000 requests means that requests were folded together, while the
    // check above makes sure the window is still answered.
    expect(wholeStates).toBeLessThan(100);
    socket.close();
  });

  it('gets thousands of folder listings a few at a time while pages still load', async () => {
    const socket = await openBridgeSocket(running);
    const before = running.rssBytes();
    const answered = floodWithListings(socket, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await timePageLoad(running);
    expect(running.rssBytes() - before).toBeLessThan(300 * 1024 * 1024);
    // The listings may be slowed down but not dropped: all 10,000 have to be answered in the end.
    await expect.poll(answered, { timeout: 60_000 }).toBe(10_000);
    socket.close();
  });

  it('closes a socket that sends a frame over the size limit or junk, without a host error', async () => {
    const socket: WebSocket = await openBridgeSocket(running);
    // Four of these are valid JSON but not message objects, and the last is not JSON. The socket
    // must survive all five, or the close code below would not be the one for the large frame.
    for (const junk of ['null', '[]', '"text"', '42', 'not json']) socket.send(junk);
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // An error event without a listener is thrown by the emitter, which would fail the run before
    // the close code is read.
    socket.on('error', () => undefined);
    socket.send('x'.repeat(5 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // The short wait gives a late asynchronous error time to reach the host's output before it is
    // searched.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(running.output()).not.toContain('[NorvaAsyncError]');
  });
});
