import type { Worker } from 'node:worker_threads';
import { startWorker } from '../platform/start_worker.ts';
import type { NativeCallReply, NativeCallRequest } from './native_call_worker.ts';
import type { NativeTextCall } from './native_text_call.ts';

/** Threads of the native core's own: a few calls stuck on a hung mount still leave one free. */
const threadCount = 3;

interface CallThread {
  readonly worker: Worker;
  readonly pending: Map<number, (reply: NativeCallReply) => void>;
}

/**
 * A small pool of long-lived threads that run native core calls, started on first use. The calls
 * never run on the pool that file access and DNS share, so however long a probe takes (a huge tag,
 * a network mount that stopped answering), artwork serving, preference writes and lookups go on.
 * Each call goes to the thread with the fewest calls waiting; the result is finished (decoded into
 * the call's value) back on the caller's thread. Idle threads keep no process alive.
 */
export class NativeCallThreads {
  private readonly _threads: CallThread[] = [];
  private _nextId = 1;

  run<T>(call: NativeTextCall<T>): Promise<T> {
    const thread = this._leastBusy();
    const id = this._nextId++;
    const request: NativeCallRequest = { id, exportName: call.exportName, args: call.args };
    return new Promise<T>((resolve, reject) => {
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, (reply) => {
        if (!reply.ok) return reject(rebuildError(reply.name, reply.message));
        try {
          resolve(call.finish(reply.text));
        } catch (error) {
          reject(error);
        }
      });
      thread.worker.postMessage(request);
    });
  }

  private _leastBusy(): CallThread {
    const idle = this._threads.find((thread) => thread.pending.size === 0);
    if (idle) return idle;
    if (this._threads.length < threadCount) return this._start();
    return this._threads.reduce((best, each) => (each.pending.size < best.pending.size ? each : best));
  }

  private _start(): CallThread {
    const worker = startWorker(new URL('./native_call_worker.ts', import.meta.url));
    const thread: CallThread = { worker, pending: new Map() };
    const settle = (reply: NativeCallReply): void => {
      const answer = thread.pending.get(reply.id);
      if (!answer) return;
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      answer(reply);
    };
    const failAll = (message: string): void => {
      for (const id of [...thread.pending.keys()]) settle({ id, ok: false, name: 'Error', message });
    };
    worker.on('message', settle);
    worker.on('error', (error) => failAll(`native core: a call thread failed: ${error.message}`));
    worker.once('exit', (code) => {
      this._threads.splice(this._threads.indexOf(thread), 1);
      failAll(`native core: a call thread stopped (exit code ${code})`);
    });
    this._threads.push(thread);
    return thread;
  }
}

/** The failure a call thread reported, as the same kind of error. */
function rebuildError(name: string, message: string): Error {
  if (name === 'TypeError') return new TypeError(message);
  if (name === 'SyntaxError') return new SyntaxError(message);
  return new Error(message);
}
