/*
 * Opens a TCP connection, reads the server's greeting line and closes the connection again, each
 * step as a promise. The socket from the first function is handed to the other two, and its owner
 * must close it.
 */
import net from 'node:net';
import { TimeoutException } from './network_failures.ts';

const connectLimitMs = 4_000;
const greetingLimitMs = 2_000;

/** Opens a TCP connection within four seconds. */
export function openTcpConnection(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      // Destroying without an error emits no "error", so the rejection below is what the caller
      // sees.
      socket.destroy();
      reject(new TimeoutException(`Opening a connection to ${host}:${port}`, connectLimitMs));
    }, connectLimitMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      // Node throws an "error" event that has no listener, so a reset after connecting would
      // otherwise end the process.
      socket.on('error', () => undefined);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The first line the server sends within two seconds, trimmed; empty when it stays silent. */
export function readGreetingLine(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    const done = (text: string): void => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(text);
    };
    const onData = (chunk: Buffer): void => {
      // One chunk is enough: it settles the promise even without a line end.
      const text = new TextDecoder('utf-8').decode(chunk).trim();
      const lineEnd = text.indexOf('\n');
      done(lineEnd < 0 ? text : text.slice(0, lineEnd));
    };
    const onClose = (): void => done('');
    const timer = setTimeout(() => done(''), greetingLimitMs);
    socket.on('data', onData);
    socket.once('close', onClose);
  });
}

/** Closes the connection and waits until it is closed. */
export function closeTcpConnection(socket: net.Socket): Promise<void> {
  // A closed socket emits no second "close", so waiting for one would hang.
  if (socket.destroyed && socket.closed) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.destroy();
  });
}
