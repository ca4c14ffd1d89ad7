// Bytes on the wire for the first full state and for one patch that changes a number while the
// state also holds a list of 10,000 records; the full state is the baseline of the ratio.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { registerWireRecord } from '../src/bridge/wire_codec.ts';
import { BridgeServer } from '../src/host/bridge_server.ts';
import { redeemLaunchAddress } from '../tests/fixtures/bridge_session.ts';
import { ChangeNotifier } from '../src/platform/change_notifier.ts';

class Entry {
  constructor(
    readonly path: string,
    readonly title: string,
    readonly artist: string,
    readonly durationMs: number,
  ) {}
}
// toJson names the four fields that go over the wire. fromJson only casts, so a decoded entry
// would be a plain object without the Entry prototype; that is enough here, because this script
// counts bytes and decodes nothing.
registerWireRecord({
  tag: 'BenchEntry',
  type: Entry,
  toJson: (e) => ({ path: e.path, title: e.title, artist: e.artist, durationMs: e.durationMs }),
  fromJson: (j) => j as Entry,
});

class State {
  constructor(
    readonly items: readonly Entry[],
    readonly positionMs: number,
  ) {}
}
class Model extends ChangeNotifier {
  state = new State(
    Array.from(
      { length: 10_000 },
      (_, i) =>
        new Entry(`/music/Artist ${i % 97}/Album/${i}.flac`, `Track ${i}`, `Artist ${i % 97}`, 180_000 + i),
    ),
    0,
  );
  tick(): void {
    // The new State takes over the same items array by reference, so only positionMs differs: 0
    // becomes 1000 on the first tick.
    this.state = new State(this.state.items, this.state.positionMs + 1000);
    this.notifyListeners();
  }
}

const rendererDir = mkdtempSync(path.join(os.tmpdir(), 'norva-bench-'));
writeFileSync(path.join(rendererDir, 'index.html'), '');
const server = new BridgeServer({ rendererDir });
const model = new Model();
server.registerViewModel('player', model);
await server.start();
/**
 * Redeeming comes before the socket is opened, because the upgrade request carries the session's
 * cookie.
 */
const session = await redeemLaunchAddress(server.issueLaunchAddress(60_000));
const sizes: number[] = [];
const socket = new WebSocket(`ws://${server.address}:${server.port}/bridge`, {
  headers: { origin: server.origin, cookie: session.cookie },
});
// Attached before the subscribe message goes out, so the first reply cannot be missed. The length
// of a Buffer counts bytes, not characters.
socket.on('message', (data: Buffer) => sizes.push(data.length));
await new Promise((resolve) => socket.once('open', resolve));
socket.send(JSON.stringify({ type: 'subscribe', target: 'player' }));
// The tick waits for the full state to arrive; otherwise the change could already be part of it,
// and the second size would not be that of a patch.
while (sizes.length < 1) await new Promise((r) => setTimeout(r, 5));
model.tick();
while (sizes.length < 2) await new Promise((r) => setTimeout(r, 5));
const [full, patch] = sizes as [number, number];
console.log(`first full state: ${full} bytes`);
console.log(`one position patch: ${patch} bytes (target < 1024)`);
console.log(`ratio patch / full state: ${(patch / full).toExponential(2)}`);
socket.close();
await server.stop();
