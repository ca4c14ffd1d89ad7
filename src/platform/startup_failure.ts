import { logLine } from './log.ts';

/** A start-up step that cannot succeed, with what the user can do about it. */
export class StartupFailure extends Error {
  constructor(
    readonly what: string,
    readonly fix: string,
    options?: { cause?: unknown },
  ) {
    super(`${what}. ${fix}`, options);
    this.name = 'StartupFailure';
  }
}

/**
 * Runs a start-up step and turns its failure into a StartupFailure that says what failed, why, and
 * how to mend it.
 */
export function requireAtStartup<T>(what: string, fix: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupFailure(`${what} (${reason.replace(/\s+/g, ' ').trim()})`, fix, { cause: error });
  }
}

/** Ends a start-up that failed: one line naming the failure and its mend, then a non-zero status. */
export function exitAfterFailedStartup(error: unknown, appTitle: string): never {
  const text =
    error instanceof StartupFailure
      ? error.message
      : `${error instanceof Error ? error.message : String(error)}`.replace(/\s+/g, ' ');
  logLine(`${appTitle} cannot start: ${text}`);
  process.exit(1);
}
