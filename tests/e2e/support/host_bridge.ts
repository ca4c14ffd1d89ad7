import { WebSocket } from 'ws';
import '../../../src/bridge/wire_records.ts';
import { BridgeClient, type BridgeSocket } from '../../../src/ui/core/bridge/bridge_client.ts';
import type { RunningHost } from './host_process.ts';

/** A raw WebSocket of the host's bridge, opened the way the window opens it. */
export async function openBridgeSocket(running: RunningHost): Promise<WebSocket> {
  const { origin, cookie } = await running.session();
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/bridge`, { headers: { origin, cookie } });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** The window's own bridge client, driven from the test instead of from a page. */
export async function connectBridgeClient(running: RunningHost): Promise<BridgeClient> {
  const { origin, cookie } = await running.session();
  return new BridgeClient(
    () =>
      new WebSocket(`${origin.replace('http:', 'ws:')}/bridge`, {
        headers: { origin, cookie },
      }) as unknown as BridgeSocket,
  );
}

/** How long the window's page takes to load from the host, with the session. */
export async function timePageLoad(running: RunningHost): Promise<number> {
  const { cookie } = await running.session();
  const started = performance.now();
  const answer = await fetch(`${running.origin}/home`, { headers: { cookie } });
  await answer.text();
  if (answer.status !== 200) throw new Error(`the page answered ${answer.status}`);
  return performance.now() - started;
}

/** Asks for `count` listings of a large folder at once on a bridge socket; answers how many came back so far. */
export function floodWithListings(socket: WebSocket, count: number): () => number {
  let answered = 0;
  socket.on('message', () => (answered += 1));
  for (let id = 1; id <= count; id++)
    socket.send(
      JSON.stringify({ type: 'command', id, target: 'fileSystem', method: 'list', args: ['/usr/lib'] }),
    );
  return () => answered;
}
