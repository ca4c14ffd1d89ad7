import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A fresh random secret: launch secrets, session secrets. */
export function createSecret(): string {
  return randomBytes(32).toString('hex');
}

export function secretsMatch(expected: string, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A per-launch address in 127.0.0.0/8 (Linux routes the whole block to the loopback device).
 * Browsers scope cookies by host, not port: on an address of its own the session cookie is never
 * sent to another local server, and no other local server can plant one beside it.
 */
export function randomLoopbackAddress(): string {
  // 127.0.0.1 and the 127.0.1.x block that Debian gives the machine's own name are left to others.
  return `127.${randomInt(2, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

/** Every value the request carries for the cookie `name` (a browser may send the same name twice). */
export function cookieValues(request: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator > 0 && part.slice(0, separator).trim() === name)
      values.push(part.slice(separator + 1).trim());
  }
  return values;
}

/** Guards against DNS rebinding: only the host's own address and port may be named. */
export function isOwnHost(hostHeader: string | undefined, address: string, port: number): boolean {
  return hostHeader?.toLowerCase() === `${address}:${port}`;
}

/** A WebSocket may only be opened by the app's own pages. */
export function isOwnOrigin(origin: string | undefined, address: string, port: number): boolean {
  return origin === `http://${address}:${port}`;
}

export function contentSecurityPolicy(address: string, port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component library injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${address}:${port}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
