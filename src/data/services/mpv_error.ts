import { mpvLibrary } from './mpv_library.ts';

/** A libmpv call that answered with an error code. The message names the operation, never its arguments. */
export class MpvError extends Error {
  constructor(
    readonly operation: string,
    readonly code: number,
  ) {
    super(`libmpv ${operation} failed: ${mpvLibrary().errorString(code)}`);
    this.name = 'MpvError';
  }

  /** Throws for a negative libmpv status. */
  static check(operation: string, status: number): void {
    if (status < 0) throw new MpvError(operation, status);
  }
}
