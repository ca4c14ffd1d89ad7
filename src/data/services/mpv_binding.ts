import { logLine } from '../../platform/log.ts';
import { MpvCallThread } from './mpv_call_thread.ts';
import type { MpvAsyncCalls, MpvPropertyValue, MpvReadFormat } from './mpv_calls.ts';
import { MpvError } from './mpv_error.ts';
import type { MpvEventListener } from './mpv_event.ts';
import { MpvEventLoop } from './mpv_event_loop.ts';
import { mpvLibrary, mpvOptionNotFound } from './mpv_library.ts';
import type { MpvNodeValue } from './mpv_node.ts';
import { MpvOperationLock } from './mpv_operation_lock.ts';

/**
 * One libmpv player. Every operation after creation runs on the player's own call thread and takes
 * the one operation lock, so operations reach libmpv one at a time in the order they were issued;
 * `exclusive` holds the lock across several calls. Events are awaited on a thread of their own and
 * arrive, decoded, on the host's event loop. Neither thread is one of the pool that file access,
 * DNS and the native core share, so playback never waits behind them.
 */
export class MpvBinding {
  private readonly _lock = new MpvOperationLock();
  private readonly _thread: MpvCallThread;
  private readonly _events: MpvEventLoop;
  private _nextObserverTag = 1;

  private constructor(
    readonly handle: bigint,
    listener: MpvEventListener,
  ) {
    this._thread = new MpvCallThread(handle);
    this._events = new MpvEventLoop(handle, listener);
  }

  /**
   * Creates and initialises a player with the given options (set in order before initialisation)
   * and starts delivering its events to the listener. An option this libmpv build does not know
   * (Debian 12's 0.35 has no `subs-fallback`) is left out and logged; any other failure throws.
   */
  static create(options: readonly (readonly [string, string])[], listener: MpvEventListener): MpvBinding {
    const lib = mpvLibrary();
    const handle = lib.create() as bigint | null;
    if (handle === null) throw new Error('libmpv could not create a player');
    try {
      for (const [name, value] of options) {
        const status = lib.setOptionString(handle, name, value);
        if (status === mpvOptionNotFound) logLine(`[mpv] this libmpv has no option "${name}"; left out`);
        else MpvError.check(`option ${name}`, status);
      }
      MpvError.check('initialisation', lib.initialize(handle));
    } catch (error) {
      lib.terminateDestroy(handle);
      throw error;
    }
    return new MpvBinding(handle, listener);
  }

  /** Runs several calls with nothing else reaching libmpv in between. */
  exclusive<T>(body: (calls: MpvAsyncCalls) => Promise<T>): Promise<T> {
    return this._lock.run(() => body(this._thread.calls));
  }

  command(args: readonly string[]): Promise<void> {
    return this.exclusive((calls) => calls.command(args));
  }

  commandWithResult(args: readonly string[]): Promise<MpvNodeValue> {
    return this.exclusive((calls) => calls.commandWithResult(args));
  }

  setProperty(name: string, value: MpvPropertyValue): Promise<void> {
    return this.exclusive((calls) => calls.setProperty(name, value));
  }

  getProperty(name: string, format: MpvReadFormat): Promise<MpvNodeValue> {
    return this.exclusive((calls) => calls.getProperty(name, format));
  }

  /** Reports of the property arrive as `property` events in the given format. */
  observeProperty(name: string, format: MpvReadFormat): Promise<void> {
    const tag = this._nextObserverTag++;
    return this.exclusive((calls) => calls.observeProperty(tag, name, format));
  }

  requestLogMessages(minLevel: string): Promise<void> {
    return this.exclusive((calls) => calls.requestLogMessages(minLevel));
  }

  addHook(name: string, priority: number): Promise<void> {
    return this.exclusive((calls) => calls.addHook(name, priority));
  }

  continueHook(id: bigint): Promise<void> {
    return this.exclusive((calls) => calls.continueHook(id));
  }

  /** Stops the events and destroys the player once the operations already issued have run. */
  terminate(): Promise<void> {
    return this._lock.run(async () => {
      await this._events.stop();
      await this._thread.calls.terminateDestroy();
      await this._thread.stop();
    });
  }
}
