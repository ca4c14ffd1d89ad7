import type { Worker } from 'node:worker_threads';
import { logLine } from '../../platform/log.ts';
import { startWorker } from '../../platform/start_worker.ts';
import type { MpvEvent, MpvEventListener } from './mpv_event.ts';
import type { MpvEventWorkerData } from './mpv_event_worker.ts';
import { mpvLibrary } from './mpv_library.ts';

/**
 * Delivers one player's events, decoded, to the listener on the host's event loop. The blocking
 * wait for them runs on a thread of its own (mpv_event_worker.ts): it never holds a thread of the
 * pool that file access, DNS and the native core share, however long the player stays quiet.
 */
export class MpvEventLoop {
  private readonly _stop = new Int32Array(new SharedArrayBuffer(4));
  private readonly _worker: Worker;
  private readonly _ended: Promise<void>;

  constructor(
    private readonly _handle: bigint,
    listener: MpvEventListener,
  ) {
    const workerData: MpvEventWorkerData = { handle: _handle, stop: this._stop };
    this._worker = startWorker(new URL('./mpv_event_worker.ts', import.meta.url), { workerData });
    this._worker.on('message', (events: MpvEvent[]) => {
      for (const event of events) listener(event);
    });
    this._worker.on('error', (error) => logLine(`[mpv] the event thread failed: ${String(error)}`));
    this._ended = new Promise((resolve) => this._worker.once('exit', () => resolve()));
  }

  /** Ends the loop after the current wait; resolves when the thread is gone. */
  stop(): Promise<void> {
    Atomics.store(this._stop, 0, 1);
    mpvLibrary().wakeup(this._handle);
    return this._ended;
  }
}
