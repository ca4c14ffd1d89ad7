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
