import { asyncErrorPrefix } from '../domain/error_log_prefixes.ts';
import { LogThrottle } from '../domain/log_throttle.ts';
import { logLine } from './log.ts';

/** Last-chance hooks of the host: an uncaught error is logged, throttled, and the app keeps running. */
export const NorvaErrorHandler = {
  _installed: false,
  _throttle: new LogThrottle(logLine),

  install(): void {
    if (this._installed) return;
    this._installed = true;
    const report = (error: unknown): void => this.reportAsync(error);
    process.on('unhandledRejection', report);
    process.on('uncaughtException', report);
  },

  reportAsync(error: unknown): void {
    this._throttle.log(`${asyncErrorPrefix}${_describe(error)}`);
  },

  /** Errors the window's toolkit caught reach the host's log with their own prefix already. */
  reportWindowLog(message: string): void {
    this._throttle.log(message);
  },
};

function _describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
