import type { Transferable, Worker } from 'node:worker_threads';
import { startWorker } from './start_worker.ts';

/** What a request worker answers: the value, or the error's name and message. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

const builtInErrors: Record<string, ErrorConstructor> = { SyntaxError, TypeError, RangeError };

/**
 * Requests to one long-lived worker thread, started on first use and never keeping the process
 * alive. Each request gets the worker's answer or its error back (a built-in error type stays
 * itself); when the worker dies, what is pending fails and the next request starts a
 * new one.
 */
export class WorkerRequests {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly _module: URL,
    private readonly _what: string,
  ) {}

  request(message: object, transfer: readonly Transferable[] = []): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._ensureWorker().postMessage({ ...message, id }, [...transfer]);
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker(this._module);
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const pending = this._pending.get(reply.id);
      this._pending.delete(reply.id);
      if (!pending) return;
      if (reply.ok) {
        pending.resolve(reply.value);
      } else {
        const ErrorType = builtInErrors[reply.name] ?? Error;
        pending.reject(new ErrorType(reply.message));
      }
    });
    const failAll = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error(`the ${this._what} worker stopped`)));
    this._worker = worker;
    return worker;
  }
}

/** The worker's side: answers each request with what `handle` returns (or resolves to) or throws. */
export function answerWorkerRequests<Request>(
  port: {
    on(event: 'message', listener: (message: Request & { id: number }) => void): unknown;
    postMessage(reply: WorkerReply, transfer?: Transferable[]): void;
  },
  handle: (request: Request) => WorkerAnswer | Promise<WorkerAnswer>,
): void {
  port.on('message', (message) => {
    void Promise.resolve()
      .then(() => handle(message))
      .then(
        (answer) =>
          port.postMessage({ id: message.id, ok: true, value: answer.value }, answer.transfer ?? []),
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          port.postMessage({ id: message.id, ok: false, name: failure.name, message: failure.message });
        },
      );
  });
}

/** A request's value, and the buffers to move with it rather than copy. */
export interface WorkerAnswer {
  readonly value: unknown;
  readonly transfer?: Transferable[];
}
