import type { ErrorInfo } from 'react';
import { asyncErrorPrefix, toolkitErrorPrefix } from '../../../domain/error_log_prefixes.ts';
import { LogThrottle } from '../../../domain/log_throttle.ts';

type RemoteLog = (line: string) => void;

/**
 * The window's error hooks: the toolkit's caught errors and uncaught asynchronous errors are
 * written to the console and, throttled, to the host's log; the window keeps running.
 */
export class NorvaErrorHandler {
  private readonly _throttle: LogThrottle;

  constructor(remoteLog: RemoteLog) {
    this._throttle = new LogThrottle((line) => {
      console.debug(line);
      remoteLog(line);
    });
  }

  install(target: Window): void {
    target.addEventListener('error', (event) => {
      event.preventDefault();
      this._throttle.log(`${asyncErrorPrefix}${describeError(event.error ?? event.message)}`);
    });
    target.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      this._throttle.log(`${asyncErrorPrefix}${describeError(event.reason)}`);
    });
  }

  /** For the root's caught and uncaught render errors: presented the standard way, then logged. */
  readonly reportToolkitError = (error: unknown, info?: ErrorInfo): void => {
    console.error(error, info?.componentStack ?? '');
    this._throttle.log(`${toolkitErrorPrefix}${describeError(error)}`);
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
