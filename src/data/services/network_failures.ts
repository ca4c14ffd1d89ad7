import { maskSecrets } from '../../platform/secret_masking.ts';

/**
 * A failed exchange with a server. Its text reaches the user ("Connection failed: …", the browser's
 * error view), so the address is shown with its passwords and tokens masked.
 */
export class HttpException extends Error {
  constructor(
    readonly detail: string,
    readonly uri?: string,
  ) {
    super(maskSecrets(`${detail}${uri === undefined ? '' : `, uri = ${uri}`}`));
    this.name = 'HttpException';
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A step that ran out of time; the text names the limit. */
export class TimeoutException extends Error {
  constructor(step: string, limitMs: number) {
    super(maskSecrets(`${step} did not complete within ${limitMs / 1000} seconds`));
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The text form of any failure, as the user sees it: never with a secret in the clear. */
export function failureText(error: unknown): string {
  if (error instanceof HttpException || error instanceof TimeoutException) return error.toString();
  if (error instanceof Error) return maskSecrets(`${error.name}: ${error.message}`);
  return maskSecrets(String(error));
}
