import type { WebSocket } from 'ws';
import { logLine } from '../platform/log.ts';

/** Far more than any window has unread at once; a window past it has stopped reading. */
export const maxUnsentBytes = 16 * 1024 * 1024;

/**
 * What the host sends one window, with a bound: a window that stops reading while messages pile
 * up is cut off before they cost the host memory (it reconnects and starts from whole states).
 */
export class BridgeOutbox {
  constructor(
    private readonly _socket: WebSocket,
    private readonly _limit = maxUnsentBytes,
  ) {}

  /** Sends `text`; `onWritten` runs once it has left the host (not when the window is cut off). */
  send(text: string, onWritten?: () => void): void {
    if (this._socket.readyState !== this._socket.OPEN) return;
    // Judged by what is still unread from before: one message larger than the bound (the whole
    // state of a library of 100,000 items) still reaches a window that reads.
    if (this._socket.bufferedAmount > this._limit) {
      logLine(`A window left ${this._socket.bufferedAmount} bytes unread; its connection was closed.`);
      this._socket.terminate();
      return;
    }
    this._socket.send(text, (error) => {
      if (!error) onWritten?.();
    });
  }
}
