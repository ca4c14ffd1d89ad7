import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../platform/start_worker.ts';
import type { MpvCallReply, MpvCallRequest } from './mpv_call_worker.ts';
import { mpvCallNames, type MpvAsyncCalls, type MpvCallName } from './mpv_calls.ts';
import { MpvError } from './mpv_error.ts';

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A thread of one player's own for its libmpv calls. A call that blocks in libmpv holds only this
 * thread: the host's loop goes on, and file access, DNS and the native core never wait for libmpv
 * nor libmpv for them. Like the player, the thread lives until `stop`.
 */
export class MpvCallThread {
  readonly calls: MpvAsyncCalls;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, PendingCall>();
  private _nextId = 1;
  private _failure: Error | undefined;

  constructor(handle: bigint) {
    this._worker = startWorker(new URL('./mpv_call_worker.ts', import.meta.url), { workerData: { handle } });
    this._worker.on('message', (reply: MpvCallReply) => this._settle(reply));
    this._worker.on('error', (error) => this._failAll(error));
    this._worker.once('exit', (code) =>
      this._failAll(new Error(`libmpv's call thread stopped (exit code ${code})`)),
    );
    this.calls = Object.fromEntries(
      mpvCallNames.map((name) => [name, (...args: unknown[]) => this._call(name, args)]),
    ) as unknown as MpvAsyncCalls;
  }

  /** Ends the thread; calls still outstanding fail. */
  async stop(): Promise<void> {
    await this._worker.terminate();
  }

  private _call(name: MpvCallName, args: readonly unknown[]): Promise<unknown> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    const request: MpvCallRequest = { id, name, args };
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request);
    });
  }

  private _settle(reply: MpvCallReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else if ('code' in reply) pending.reject(new MpvError(reply.operation, reply.code));
    else pending.reject(new Error(reply.message));
  }

  private _failAll(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
