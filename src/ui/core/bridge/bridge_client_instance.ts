import { BridgeClient, type BridgeSocket } from './bridge_client.ts';

/** The window's one connection to the host, on the page's own origin (the cookie carries the token). */
export const bridgeClient = new BridgeClient(
  () =>
    new WebSocket(
      `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`,
    ) as unknown as BridgeSocket,
);
