/*
 * Carries commands, instance creation and subscriptions over one WebSocket that is opened on first
 * use. Outgoing messages share one path, which sends at once on an open socket and otherwise
 * queues them until it opens. A result is matched by its id to a waiting promise, while other
 * messages go to the handlers registered for their target. When the socket closes, waiting
 * promises are rejected and the queue is dropped.
 */
import type { ClientMessage, HostMessage } from '../../../bridge/bridge_messages.ts';
import { decodeWire, encodeWire } from '../../../bridge/wire_codec.ts';

type StateMessage = Extract<HostMessage, { type: 'state' | 'patch' }>;
type MirrorHandler = (message: StateMessage) => void;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** What the client needs of a WebSocket; the browser's own, or a Node one in tests. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const socketOpen = 1;

/**
 * The window's end of the bridge: commands become promises, subscriptions receive state and
 * patches. It reconnects when the host drops, subscribing again (which resends whole states).
 */
export class BridgeClient {
  private _socket: BridgeSocket | undefined;
  /**
   * Not reset when the socket is replaced, so an id is not used twice within one client.
   */
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _handlers = new Map<string, Set<MirrorHandler>>();
  private readonly _outbox: ClientMessage[] = [];
  private _retryMs = 250;
  private _closed = false;

  constructor(private readonly _openSocket: () => BridgeSocket) {}

  call(target: string, method: string, args: unknown[] = []): Promise<unknown> {
    return this._request((id) => ({ type: 'command', id, target, method, args: args.map(encodeWire) }));
  }

  async createInstance(kind: string, args: unknown[] = []): Promise<string> {
    return (await this._request((id) => ({
      type: 'createInstance',
      id,
      kind,
      args: args.map(encodeWire),
    }))) as string;
  }

  disposeInstance(target: string): void {
    // Removed first, so a message still on its way finds no handler, and a later unsubscribe call
    // for this target posts nothing.
    this._handlers.delete(target);
    this._post({ type: 'disposeInstance', target });
  }

  /**
   * Only the first handler of a target posts a subscribe message, and only the removal of the last
   * one posts an unsubscribe; those between share the subscription.
   */
  subscribe(target: string, handler: MirrorHandler): () => void {
    let handlers = this._handlers.get(target);
    if (!handlers) {
      handlers = new Set();
      this._handlers.set(target, handlers);
      this._post({ type: 'subscribe', target });
    }
    handlers.add(handler);
    return () => {
      const set = this._handlers.get(target);
      set?.delete(handler);
      if (set && set.size === 0) {
        this._handlers.delete(target);
        this._post({ type: 'unsubscribe', target });
      }
    };
  }

  resync(target: string): void {
    this._post({ type: 'resync', target });
  }

  log(message: string): void {
    this._post({ type: 'log', message });
  }

  close(): void {
    // Set before the socket is closed, so that its onclose still rejects the waiting calls but
    // starts no retry timer.
    this._closed = true;
    this._socket?.close();
  }

  private _request(build: (id: number) => ClientMessage): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._post(build(id));
    });
  }

  private _post(message: ClientMessage): void {
    const socket = this._connect();
    if (socket.readyState === socketOpen) socket.send(JSON.stringify(message));
    else this._outbox.push(message);
  }

  private _connect(): BridgeSocket {
    if (this._socket) return this._socket;
    const socket = this._openSocket();
    this._socket = socket;
    socket.onopen = () => {
      this._retryMs = 250;
      for (const message of this._outbox.splice(0)) socket.send(JSON.stringify(message));
    };
    socket.onmessage = (event) => this._receive(String(event.data));
    socket.onclose = () => {
      this._socket = undefined;
      // Queued commands go with the socket: their promises are rejected just below, and sending
      // them later would run a command whose caller has already seen it fail.
      this._outbox.length = 0;
      for (const call of this._pending.values())
        call.reject(new Error('The connection to Norva Player was lost'));
      this._pending.clear();
      if (this._closed) return;
      setTimeout(() => this._reconnect(), this._retryMs);
      // Successive failures wait 250, 500, 1000, 2000 and then 4000 ms each time; a successful
      // open returns to 250.
      this._retryMs = Math.min(this._retryMs * 2, 4000);
    };
    return socket;
  }

  private _reconnect(): void {
    if (this._closed || this._socket) return;
    // Without subscriptions there is nothing to restore, so the socket stays down until the next
    // message opens one.
    if (this._handlers.size === 0) return;
    for (const target of this._handlers.keys()) this._post({ type: 'subscribe', target });
  }

  private _receive(raw: string): void {
    let message: HostMessage;
    try {
      message = JSON.parse(raw) as HostMessage;
    } catch {
      return;
    }
    if (message.type === 'result') {
      const call = this._pending.get(message.id);
      if (!call) return;
      this._pending.delete(message.id);
      // Compared with undefined, so that even an empty error text rejects the call.
      if (message.error !== undefined) call.reject(new Error(message.error));
      else call.resolve(decodeWire(message.result ?? null));
      return;
    }
    for (const handler of this._handlers.get(message.target) ?? []) handler(message);
  }
}
