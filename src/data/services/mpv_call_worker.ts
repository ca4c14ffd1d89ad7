// The call thread of one libmpv player: runs the host's calls one at a time, in the order they
// arrive, and answers each with its value or its failure.
import { parentPort, workerData } from 'node:worker_threads';
import { MpvCalls, type MpvCallName } from './mpv_calls.ts';
import { MpvError } from './mpv_error.ts';
import type { MpvNodeValue } from './mpv_node.ts';

export interface MpvCallRequest {
  readonly id: number;
  readonly name: MpvCallName;
  readonly args: readonly unknown[];
}

export type MpvCallReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly operation: string; readonly code: number }
  | { readonly id: number; readonly ok: false; readonly message: string };

const calls = new MpvCalls((workerData as { handle: bigint }).handle);

parentPort!.on('message', ({ id, name, args }: MpvCallRequest) => {
  let reply: MpvCallReply;
  try {
    const value = (calls[name] as (...callArgs: readonly unknown[]) => unknown)(...args);
    reply = { id, ok: true, value };
  } catch (error) {
    reply =
      error instanceof MpvError
        ? { id, ok: false, operation: error.operation, code: error.code }
        : { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // A picture from "screenshot-raw" moves to the host instead of being copied.
  parentPort!.postMessage(reply, reply.ok ? byteArraysOf(reply.value as MpvNodeValue) : []);
});

function byteArraysOf(value: MpvNodeValue): ArrayBuffer[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap((each: MpvNodeValue) => byteArraysOf(each));
}
