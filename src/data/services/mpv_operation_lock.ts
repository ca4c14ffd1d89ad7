/**
 * The one lock every libmpv operation takes: each runs after the previous one finished, so commands
 * reach libmpv in the order they were issued even when callers do not wait for each other.
 */
export class MpvOperationLock {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
