/**
 * Lets a burst of error reports through up to a limit per time window, then counts what it holds
 * back and says so once the window has passed, so a failing loop cannot flood the log.
 */
export class LogThrottle {
  private _windowStart = Number.NEGATIVE_INFINITY;
  private _count = 0;
  private _suppressed = 0;

  constructor(
    private readonly _write: (line: string) => void,
    private readonly _limit = 10,
    private readonly _windowMs = 5000,
    private readonly _now: () => number = Date.now,
  ) {}

  log(line: string): void {
    const now = this._now();
    if (now - this._windowStart >= this._windowMs) {
      if (this._suppressed > 0) this._write(`(${this._suppressed} similar messages suppressed)`);
      this._windowStart = now;
      this._count = 0;
      this._suppressed = 0;
    }
    if (this._count < this._limit) {
      this._count += 1;
      this._write(line);
    } else {
      this._suppressed += 1;
    }
  }
}
