import { asyncErrorPrefix } from '../domain/error_log_prefixes.ts';
import { LogThrottle } from '../domain/log_throttle.ts';
import { logLine } from './log.ts';

/** Last-chance hooks of the host: an uncaught error is logged, throttled, and the app keeps running. */
/** Marks every line the window sends, so no window can write what looks like the host's own line. */
export const windowLogPrefix = '[Window] ';

export const NorvaErrorHandler = {
  _installed: false,
  _throttle: new LogThrottle(logLine),
  // A chatty window uses up its own allowance, never the host's.
  _windowThrottle: new LogThrottle(logLine),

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

  /** A line of the window's (its errors carry their own prefix after the window's mark), kept on one line. */
  reportWindowLog(message: string): void {
    this._windowThrottle.log(`${windowLogPrefix}${_oneLine(message)}`);
  },
};

// Line breaks and other control characters are written out, so one message stays one line.
function _oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (character) =>
    character === '\n' ? '\\n' : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function _describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
