import type { HostMessage } from '../../../bridge/bridge_messages.ts';
import { applyChanges, decodeFields } from '../../../bridge/state_diff.ts';
import type { BridgeClient } from './bridge_client.ts';

type Fields = Record<string, unknown>;

/**
 * The window's copy of one view model's state. It applies patches in version order; a gap
 * (a lost or reordered patch, or one that does not fit) asks the host for the whole state again.
 */
export class ViewModelMirror<S extends object> {
  private _fields: Fields;
  private _state: S;
  private _version = 0;
  private _awaitingState = true;
  private readonly _listeners = new Set<() => void>();
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _client: BridgeClient,
    readonly target: string,
    private readonly _makeState: (fields: Fields) => S,
  ) {
    this._fields = {};
    this._state = _makeState({});
  }

  get state(): S {
    return this._state;
  }

  /** For useSyncExternalStore: subscribing the first listener subscribes to the host. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._unsubscribe ??= this._client.subscribe(this.target, (message) => this.receive(message));
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this._state;

  /** Keeps the mirror live without a component (the app shell's own view models). */
  connect(): void {
    this._unsubscribe ??= this._client.subscribe(this.target, (message) => this.receive(message));
  }

  receive(message: Extract<HostMessage, { type: 'state' | 'patch' }>): void {
    if (message.type === 'state') {
      this._fields = decodeFields(message.state);
      this._awaitingState = false;
    } else {
      if (this._awaitingState) return;
      const fields = message.version === this._version + 1 ? this._applied(message.changes) : undefined;
      if (!fields) {
        this._awaitingState = true;
        this._client.resync(this.target);
        return;
      }
      this._fields = fields;
    }
    this._version = message.version;
    this._state = this._makeState(this._fields);
    for (const listener of [...this._listeners]) listener();
  }

  // A patch that does not fit the fields held (a run beyond a list's end) is a gap too.
  private _applied(changes: Fields): Fields | undefined {
    try {
      return applyChanges(this._fields, changes);
    } catch {
      return undefined;
    }
  }
}
