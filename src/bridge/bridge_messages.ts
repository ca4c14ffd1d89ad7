// The messages of the window ↔ host WebSocket. Values inside `state`, `changes`, `args` and
// `result` are in the wire encoding of wire_codec.ts.

export type ClientMessage =
  | { type: 'subscribe'; target: string }
  | { type: 'resync'; target: string }
  | { type: 'unsubscribe'; target: string }
  | { type: 'command'; id: number; target: string; method: string; args: unknown[] }
  | { type: 'createInstance'; id: number; kind: string; args: unknown[] }
  | { type: 'disposeInstance'; target: string }
  | { type: 'log'; message: string };

export type HostMessage =
  | { type: 'state'; target: string; version: number; state: Record<string, unknown> }
  | { type: 'patch'; target: string; version: number; changes: Record<string, unknown> }
  | { type: 'result'; id: number; result?: unknown; error?: string };

/** A changed field of a record that is patched field by field rather than resent whole. */
export interface FieldPatch {
  $patch: Record<string, unknown>;
}

export function isFieldPatch(value: unknown): value is FieldPatch {
  return typeof value === 'object' && value !== null && '$patch' in value;
}

/**
 * A changed list of keyed records: the new list as runs of the previous list (`[start, count]`)
 * and the records that are new or changed, in the wire encoding, in the new list's order.
 */
export interface ListPatch {
  $list: (readonly [number, number] | unknown)[];
}

export function isListPatch(value: unknown): value is ListPatch {
  return typeof value === 'object' && value !== null && '$list' in value;
}
