/*
 * Runs a real bridge server and real WebSocket clients in one process to check how view model
 * state and commands cross the bridge. A small state with nested records is registered for the
 * wire, and a notifying view model on the host side is mirrored on the window side. Every test
 * gets a new server, session and view model from beforeEach. Clients made with connect() record
 * their raw traffic in two shared arrays, so a test can check what was sent as well as what the
 * mirror ended up with.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { registerWireRecord } from '../../src/bridge/wire_codec.ts';
import { BridgeServer } from '../../src/host/bridge_server.ts';
import { defineCommand } from '../../src/bridge/command_definition.ts';
import { ChangeNotifier } from '../../src/platform/change_notifier.ts';
import { BridgeClient, type BridgeSocket } from '../../src/ui/core/bridge/bridge_client.ts';
import { ViewModelMirror } from '../../src/ui/core/bridge/view_model_mirror.ts';
import { redeemLaunchAddress, type BridgeSession } from '../fixtures/bridge_session.ts';

class Track {
  constructor(readonly path: string) {}
}
/**
 * A nested record: it holds a list of other records, so it exercises patching below the top level
 * of the state.
 */
class Progress {
  constructor(
    readonly positionMs: number,
    readonly durationMs: number,
    readonly queue: readonly Track[],
  ) {}
  /**
   * Falls back on null or undefined only, so a change to 0 or to an empty queue is kept.
   */
  copyWith(changes: Partial<Progress>): Progress {
    return new Progress(
      changes.positionMs ?? this.positionMs,
      changes.durationMs ?? this.durationMs,
      changes.queue ?? this.queue,
    );
  }
}
// Registration runs at module load, before any test sends one of these classes. Host and window
// share this process, so one registration serves both ends.
registerWireRecord({
  tag: 'TestTrack',
  type: Track,
  toJson: (t) => ({ path: t.path }),
  fromJson: (j) => new Track((j as Track).path),
});
registerWireRecord({
  tag: 'TestProgress',
  type: Progress,
  // The queue goes out as bare paths and fromJson wraps them in Track again, so the two functions
  // must be changed together.
  toJson: (p) => ({ positionMs: p.positionMs, durationMs: p.durationMs, queue: p.queue.map((t) => t.path) }),
  fromJson: (j) => {
    const v = j as { positionMs: number; durationMs: number; queue: string[] };
    return new Progress(
      v.positionMs,
      v.durationMs,
      v.queue.map((p) => new Track(p)),
    );
  },
  // Builds a new Progress from the previous one, so fields that a patch leaves out, such as a long
  // queue, carry over by reference.
  applyChanges: (previous, changes) => previous.copyWith(changes as Partial<Progress>),
});

class TestState {
  readonly title: string;
  readonly count: number;
  readonly tracks: readonly Track[];
  readonly progress: Progress;
  /**
   * Missing fields get defaults, so a mirror can build a state before anything has arrived: an
   * empty title, count 0 and no tracks.
   */
  constructor(fields: Partial<TestState> = {}) {
    this.title = fields.title ?? '';
    this.count = fields.count ?? 0;
    this.tracks = fields.tracks ?? [];
    this.progress = fields.progress ?? new Progress(0, 0, []);
  }
  /**
   * A getter lives on the class and is not part of the mirrored fields; it answers in the window
   * only if the mirror builds a real TestState.
   */
  get isEmpty(): boolean {
    return this.tracks.length === 0;
  }
}

class TestViewModel extends ChangeNotifier {
  state = new TestState();
  update(fields: Partial<TestState>): void {
    // The spread copies own fields and leaves isEmpty behind, as that sits on the prototype. A new
    // object replaces the old state, and listeners are told after the swap so that they read the
    // new one.
    this.state = new TestState({ ...this.state, ...fields });
    this.notifyListeners();
  }
  /**
   * The schema is a tuple, so it fixes both the number and the types of the arguments. An empty
   * title fails min(1) before the handler runs.
   */
  readonly commands = {
    rename: defineCommand(z.tuple([z.string().min(1)]), (title) => {
      this.update({ title });
      return `renamed to ${title}`;
    }),
    fail: defineCommand(z.tuple([]), () => {
      throw new Error('Nothing to play');
    }),
  };
}

let server: BridgeServer;
let session: BridgeSession;
let viewModel: TestViewModel;
let received: string[];
let sent: string[];
let clients: BridgeClient[];

/**
 * Gives the client a factory that opens a recorded socket with the origin and cookie the server
 * asks for. The client is also kept in the list that afterEach closes.
 */
function connect(): BridgeClient {
  const client = new BridgeClient(() => {
    const socket = new WebSocket(`ws://${server.address}:${server.port}/bridge`, {
      headers: { origin: server.origin, cookie: session.cookie },
    });
    socket.on('message', (data) => received.push(data.toString()));
    // The original send is bound before it is replaced; calling socket.send inside the wrapper
    // would call the wrapper again without end.
    const send = socket.send.bind(socket);
    (socket as unknown as { send: (d: string) => void }).send = (data: string) => {
      sent.push(data);
      send(data);
    };
    return socket as unknown as BridgeSocket;
  });
  clients.push(client);
  return client;
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, and returns as soon as the condition
 * holds. The closing expect turns a timeout into a failure at this point instead of letting the
 * test go on with old state.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * Parses the recorded frames afresh on each call, in order of arrival and across all clients the
 * test opened with connect().
 */
const messages = (): {
  type: string;
  version?: number;
  state?: Record<string, unknown>;
  changes?: Record<string, unknown>;
}[] => received.map((raw) => JSON.parse(raw));

beforeEach(async () => {
  const rendererDir = mkdtempSync(path.join(os.tmpdir(), 'norva-renderer-'));
  mkdirSync(rendererDir, { recursive: true });
  writeFileSync(path.join(rendererDir, 'index.html'), '<!doctype html><title>Norva</title>');
  server = new BridgeServer({ rendererDir });
  viewModel = new TestViewModel();
  server.registerViewModel('test', viewModel, viewModel.commands);
  await server.start();
  // The secret is valid for a minute, far longer than the redeeming request needs.
  session = await redeemLaunchAddress(server.issueLaunchAddress(60_000));
  received = [];
  sent = [];
  clients = [];
});

// Clients go first, so that none is still connected when the server stops.
afterEach(async () => {
  for (const client of clients) client.close();
  await server.stop();
});

describe('state mirroring', () => {
  it('sends the whole state once, then patches with only the changed fields', async () => {
    // A thousand tracks make an unneeded resend of the list plain to see.
    const tracks = Array.from({ length: 1000 }, (_, i) => new Track(`/music/${i}.flac`));
    viewModel.update({ tracks, title: 'Library' });
    const mirror = new ViewModelMirror(
      connect(),
      'test',
      (fields) => new TestState(fields as Partial<TestState>),
    );
    mirror.connect();
    await until(() => mirror.state.tracks.length === 1000);
    expect(mirror.state.tracks[5]).toBeInstanceOf(Track);
    expect(mirror.state.isEmpty).toBe(false);
    // Keeps the reference, not a copy, for the identity check at the end of the test.
    const tracksBefore = mirror.state.tracks;

    viewModel.update({ count: 1 });
    viewModel.update({ count: 2 }); // same turn: one patch with the latest state
    await until(() => mirror.state.count === 2);
    const patches = messages().filter((m) => m.type === 'patch');
    // Both updates ran without an await between them, so the host had one chance to send. The
    // value 1 never crosses the bridge, and neither title nor tracks appear among the changes.
    expect(patches).toHaveLength(1);
    expect(patches[0]!.changes).toEqual({ count: 2 });
    // The list was not resent, so the mirror keeps the very same list.
    expect(mirror.state.tracks).toBe(tracksBefore);
  });

  it('patches a nested record field by field and rebuilds it on the window side', async () => {
    const queue = Array.from({ length: 500 }, (_, i) => new Track(`/q/${i}.mp3`));
    viewModel.update({ progress: new Progress(0, 180_000, queue) });
    const mirror = new ViewModelMirror(
      connect(),
      'test',
      (fields) => new TestState(fields as Partial<TestState>),
    );
    mirror.connect();
    await until(() => mirror.state.progress.durationMs === 180_000);

    viewModel.update({ progress: viewModel.state.progress.copyWith({ positionMs: 1500 }) });
    await until(() => mirror.state.progress.positionMs === 1500);
    const patch = messages().find((m) => m.type === 'patch')!;
    // The $patch marker means "change these fields of the record held", as opposed to replacing
    // the record.
    expect(patch.changes).toEqual({ progress: { $patch: { positionMs: 1500 } } });
    // The 500 paths have at least eight characters each, so a message that carried the queue would
    // be over 4,000 characters long.
    expect(received.at(-1)!.length).toBeLessThan(200);
    expect(mirror.state.progress).toBeInstanceOf(Progress);
    expect(mirror.state.progress.queue).toHaveLength(500);
  });

  // The first case jumps five versions ahead, so patches in between were lost. The second has the
  // right next version but refers to records 0 to 3 of a list that is empty in the window.
  it.each([
    ['is missing', 5, { count: 99 }],
    ['names list records the window does not hold', 1, { count: 99, tracks: { $list: [[0, 3]] } }],
  ])('asks for the whole state again when a patch %s', async (_, step, changes) => {
    const client = connect();
    const mirror = new ViewModelMirror(
      client,
      'test',
      (fields) => new TestState(fields as Partial<TestState>),
    );
    mirror.connect();
    await until(() => messages().some((m) => m.type === 'state'));
    const version = messages()[0]!.version!;

    // Update and forged patch happen in the same turn, so the mirror handles the forged one before
    // the host's own patch can arrive.
    viewModel.update({ title: 'current' });
    mirror.receive({ type: 'patch', target: 'test', version: version + step, changes });
    // A refused patch is refused whole: its count of 99 must not slip in, even where the count
    // alone could have been applied.
    expect(mirror.state.count).toBe(0);
    await until(() => sent.some((raw) => JSON.parse(raw).type === 'resync'));
    // Shows that the answer to the resync brings the state up to date, not merely that the request
    // was sent.
    await until(() => mirror.state.title === 'current');
    expect(mirror.state.count).toBe(0);
  });
});

describe('backpressure', () => {
  it('sends a whole state larger than the bound to a window that reads', async () => {
    // About 21 million characters in a single message, sent while nothing else is waiting.
    viewModel.update({ title: 'x'.repeat(20 * 1024 * 1024) });
    const mirror = new ViewModelMirror(
      connect(),
      'test',
      (fields) => new TestState(fields as Partial<TestState>),
    );
    mirror.connect();
    await until(() => mirror.state.title.length === 20 * 1024 * 1024);
  });

  it('cuts off a window that stops reading while patches pile up', async () => {
    // A plain socket instead of connect(), because the test has to pause reading and see the close
    // code itself.
    const socket = new WebSocket(`ws://${server.address}:${server.port}/bridge`, {
      headers: { origin: server.origin, cookie: session.cookie },
    });
    await new Promise((resolve) => socket.once('open', resolve));
    let patches = 0;
    // Looks for the type in the raw bytes, which avoids parsing a megabyte of JSON per message.
    socket.on('message', (data: Buffer) => (patches += data.includes('"type":"patch"') ? 1 : 0));
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(JSON.stringify({ type: 'subscribe', target: 'test' }));
    // Leaves time for the subscription to reach the host and its first state to come back before
    // reading stops.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.pause();
    // Each patch carries a new megabyte: 64 of them wait for a window that reads nothing.
    for (let i = 0; i < 64; i++) {
      // The leading number makes each title differ from the last, so every round has a change to
      // send.
      viewModel.update({ title: String(i).padEnd(1024 * 1024, 'x') });
      // Gives the host a turn between updates; without it they would merge into one patch and
      // nothing would pile up.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Reading has to start again, or the socket would never get to the end of its data and report
    // the close.
    socket.resume();
    // 1006 is the code for a connection that ended without a close frame, so the host dropped it
    // rather than saying goodbye.
    expect(await closed).toBe(1006);
    // Under half of the 64 patches arrived, so the rest were not kept waiting in memory for this
    // window.
    expect(patches).toBeLessThan(32);
    // The host goes on serving other windows.
    await expect(connect().call('test', 'rename', ['after'])).resolves.toBe('renamed to after');
  });
});

describe('commands', () => {
  it('runs a valid command and answers with its result', async () => {
    const client = connect();
    await expect(client.call('test', 'rename', ['Mix'])).resolves.toBe('renamed to Mix');
    expect(viewModel.state.title).toBe('Mix');
  });

  // The name 'constructor' is found on any plain object through its prototype, so a lookup that
  // did not check for own commands would accept it. The last two cases fail the schema of rename:
  // one text is too short, the other value is a number.
  it.each([
    ['an unknown target', 'nowhere', 'rename', ['x'], 'Unknown target "nowhere"'],
    ['an unknown method', 'test', 'launchMissiles', [], 'Unknown command "test.launchMissiles"'],
    ['an inherited name', 'test', 'constructor', [], 'Unknown command "test.constructor"'],
    ['invalid arguments', 'test', 'rename', [''], 'Invalid arguments for "test.rename"'],
    ['a wrong argument type', 'test', 'rename', [42], 'Invalid arguments for "test.rename"'],
  ])('answers %s with an error and changes nothing', async (_, target, method, args, message) => {
    const client = connect();
    await expect(client.call(target, method, args)).rejects.toThrow(message);
    // The title still has its default, so the handler did not run before the error was given.
    expect(viewModel.state.title).toBe('');
    // The connection stays up.
    await expect(client.call('test', 'rename', ['after'])).resolves.toBe('renamed to after');
  });

  it('passes the error text of a failing command', async () => {
    await expect(connect().call('test', 'fail')).rejects.toThrow('Nothing to play');
  });
});
