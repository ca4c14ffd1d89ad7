/*
 * Turns one window's messages into subscriptions, command runs and instances, and sends results
 * and state back through one outbox. A subscription starts with a whole state; later notifies lead
 * to patches that hold the difference from the state last sent, and both raise the same version
 * counter. Arguments are decoded, checked by a schema and have their records resolved before host
 * code runs. The owner must call `close` when the link ends, or the listeners stay attached to
 * their observables.
 */
import type { WebSocket } from 'ws';
import type { ClientMessage, HostMessage } from '../bridge/bridge_messages.ts';
import { decodeWire, encodeWireAs, type OutgoingForm } from '../bridge/wire_codec.ts';
import { diffFields, encodeFields, fieldsOf } from '../bridge/state_diff.ts';
import { maskSecrets } from '../platform/secret_masking.ts';
import type { BridgeInstance, BridgeTarget, InstanceFactory } from './bridge_target.ts';
import { BridgeOutbox } from './bridge_outbox.ts';

/**
 * The listener is kept because removing it takes the same function that was added. `lastSent` is
 * the base of the next diff, so it must change together with each state or patch sent.
 */
interface Subscription {
  readonly target: BridgeTarget;
  readonly listener: () => void;
  lastSent: Record<string, unknown>;
  version: number;
  scheduled: boolean;
}

export interface BridgeRegistry {
  target(name: string): BridgeTarget | undefined;
  instanceFactory(kind: string): InstanceFactory | undefined;
  onWindowLog(message: string): void;
  /** The arguments with every record the window sent traded for the host's own; throws for a refused one. */
  resolveRecords(args: unknown[]): unknown[];
  /** The form in which a record reaches the window: its secrets masked. */
  readonly windowFormOf: OutgoingForm;
}

/** One window's link to the host: its subscriptions, the state last sent to it, its instances. */
export class BridgeConnection {
  /**
   * Both maps are keyed by target name, so an instance and its subscription share one key.
   */
  private readonly _subscriptions = new Map<string, Subscription>();
  private readonly _instances = new Map<string, BridgeInstance>();
  // Whole states still on their way out, and whether the window asked again meanwhile: a
  // window that keeps asking gets one whole state at a time, the latest.
  private readonly _wholeStatesInFlight = new Map<string, { askedAgain: boolean }>();
  private readonly _outbox: BridgeOutbox;
  private _nextInstance = 1;

  constructor(
    socket: WebSocket,
    private readonly _registry: BridgeRegistry,
  ) {
    this._outbox = new BridgeOutbox(socket);
  }

  async handle(raw: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = JSON.parse(raw) as ClientMessage;
    } catch {
      // Text that is not JSON has no id to answer to, so it is dropped silently.
      return;
    }
    // JSON.parse also accepts `null` and bare numbers, and reading `type` from null would throw.
    if (typeof message !== 'object' || message === null) return;
    switch (message.type) {
      case 'subscribe':
      // A resync takes the same path as a first subscribe: the existing subscription is kept and a
      // whole state goes out again.
      case 'resync':
        this._subscribe(message.target);
        return;
      case 'unsubscribe':
        this._unsubscribe(message.target);
        return;
      case 'command':
        this._send({ type: 'result', id: message.id, ...(await this._runCommand(message)) });
        return;
      case 'createInstance':
        this._send({ type: 'result', id: message.id, ...this._createInstance(message.kind, message.args) });
        return;
      case 'disposeInstance':
        this._disposeInstance(message.target);
        return;
      case 'log':
        if (typeof message.message === 'string') this._registry.onWindowLog(message.message.slice(0, 4000));
        return;
    }
  }

  close(): void {
    // Listeners go first, so notifies during the disposal below schedule no more patches. The keys
    // are copied because each call deletes from the map being walked.
    for (const name of [...this._subscriptions.keys()]) this._unsubscribe(name);
    for (const name of [...this._instances.keys()]) this._disposeInstance(name);
  }

  private _lookup(name: string): BridgeTarget | undefined {
    // The window's own instances come before the registry's targets of the same name.
    return this._instances.get(name) ?? this._registry.target(name);
  }

  private _subscribe(name: string): void {
    const target = this._lookup(name);
    const observable = target?.observable;
    if (!target || !observable) return;
    let subscription = this._subscriptions.get(name);
    if (!subscription) {
      const created: Subscription = {
        target,
        lastSent: {},
        version: 0,
        scheduled: false,
        // The listener holds this very object, not just the name, which lets a delayed patch tell
        // whether its subscription is still the current one.
        listener: () => this._schedulePatch(name, created),
      };
      subscription = created;
      this._subscriptions.set(name, created);
      observable.addListener(created.listener);
    }
    const inFlight = this._wholeStatesInFlight.get(name);
    if (inFlight) {
      inFlight.askedAgain = true;
      return;
    }
    const fields = fieldsOf(observable.state);
    subscription.lastSent = fields;
    // States and patches count on together: a first state is 1, a patch after it 2, and a resync
    // then sends 3.
    subscription.version += 1;
    const sending = { askedAgain: false };
    this._wholeStatesInFlight.set(name, sending);
    this._send(
      {
        type: 'state',
        target: name,
        version: subscription.version,
        state: encodeFields(fields, this._registry.windowFormOf),
      },
      () => {
        this._wholeStatesInFlight.delete(name);
        // Requests made during the write collapse into one new send, which reads the state afresh.
        // After an unsubscribe the name is gone from the map and nothing is sent.
        if (sending.askedAgain && this._subscriptions.has(name)) this._subscribe(name);
      },
    );
  }

  private _unsubscribe(name: string): void {
    const subscription = this._subscriptions.get(name);
    if (!subscription) return;
    subscription.target.observable?.removeListener(subscription.listener);
    this._subscriptions.delete(name);
  }

  // Several notifies in one turn of the event loop go out as one patch with the latest state.
  private _schedulePatch(name: string, subscription: Subscription): void {
    if (subscription.scheduled) return;
    subscription.scheduled = true;
    setImmediate(() => {
      // Cleared before the state is read, so a notify that arrives from here on schedules its own
      // patch and is not lost.
      subscription.scheduled = false;
      // Compares the object, not the name: an unsubscribe and new subscribe during the wait leave
      // another subscription here, with its own `lastSent` and version.
      if (this._subscriptions.get(name) !== subscription) return;
      const current = fieldsOf(subscription.target.observable!.state);
      const changes = diffFields(subscription.lastSent, current, this._registry.windowFormOf);
      // State that changed and changed back gives no difference, so no version is used up.
      if (!changes) return;
      subscription.lastSent = current;
      subscription.version += 1;
      this._send({ type: 'patch', target: name, version: subscription.version, changes });
    });
  }

  private async _runCommand(message: Extract<ClientMessage, { type: 'command' }>): Promise<{
    result?: unknown;
    error?: string;
  }> {
    const target = this._lookup(message.target);
    if (!target) return { error: `Unknown target "${message.target}"` };
    // The method name comes from the window; a plain lookup would also find inherited members such
    // as "toString".
    const command = Object.hasOwn(target.commands, message.method)
      ? target.commands[message.method]
      : undefined;
    if (!command) return { error: `Unknown command "${message.target}.${message.method}"` };
    let args: unknown[];
    try {
      args = command.args.parse(decodeWire(Array.isArray(message.args) ? message.args : [])) as unknown[];
    } catch (error) {
      return { error: `Invalid arguments for "${message.target}.${message.method}": ${_describe(error)}` };
    }
    try {
      // Runs after the schema, so it sees arguments already of the right shape, and in its own
      // try, so a refusal keeps its own wording.
      args = this._registry.resolveRecords(args);
    } catch (error) {
      return { error: _describe(error) };
    }
    try {
      return { result: encodeWireAs(await command.run(...args), this._registry.windowFormOf) };
    } catch (error) {
      // The window shows this text: a failure that quotes an address must not carry its secrets.
      return { error: maskSecrets(error instanceof Error ? error.message : String(error)) };
    }
  }

  private _createInstance(kind: string, rawArgs: unknown[]): { result?: unknown; error?: string } {
    const factory = this._registry.instanceFactory(kind);
    if (!factory) return { error: `Unknown instance kind "${kind}"` };
    let args: unknown[];
    try {
      args = this._registry.resolveRecords(
        factory.args.parse(decodeWire(Array.isArray(rawArgs) ? rawArgs : [])) as unknown[],
      );
    } catch (error) {
      return { error: `Invalid arguments for "${kind}": ${_describe(error)}` };
    }
    // One counter serves all kinds, so "a#1" is followed by "b#2", and a name is not used again on
    // this connection after its instance is disposed.
    const name = `${kind}#${this._nextInstance++}`;
    this._instances.set(name, factory.create(...args));
    return { result: name };
  }

  private _disposeInstance(name: string): void {
    const instance = this._instances.get(name);
    if (!instance) return;
    // The listener is removed while the instance is still alive; disposing first could notify a
    // subscription that is about to go.
    this._unsubscribe(name);
    this._instances.delete(name);
    instance.dispose();
  }

  private _send(message: HostMessage, onWritten?: () => void): void {
    this._outbox.send(JSON.stringify(message), onWritten);
  }
}

/**
 * Schema errors carry an `issues` list, others just a message. An issue at path [0, "id"] with
 * message "Required" reads "argument 0.id: Required"; one with an empty path shows its message
 * alone.
 */
function _describe(error: unknown): string {
  const issues = (error as { issues?: { path: PropertyKey[]; message: string }[] }).issues;
  if (Array.isArray(issues)) {
    return issues
      .map((issue) => `${issue.path.length ? `argument ${issue.path.join('.')}: ` : ''}${issue.message}`)
      .join('; ');
  }
  return error instanceof Error ? error.message : String(error);
}
