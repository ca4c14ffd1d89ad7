import koffi from 'koffi';
import { MpvFormat, mpvNodeSize } from './mpv_library.ts';

/** An `mpv_node` as a plain value: maps become objects, byte arrays are copied out of libmpv's memory. */
export type MpvNodeValue =
  | null
  | string
  | boolean
  | number
  | Uint8Array
  | readonly MpvNodeValue[]
  | { readonly [key: string]: MpvNodeValue };

/**
 * Reads the `mpv_node` at `pointer` (and everything it refers to) into plain values. The node stays
 * libmpv's: the caller frees it as the call that produced it requires.
 */
export function decodeMpvNode(pointer: bigint, offset = 0): MpvNodeValue {
  return decodeMpvValue(koffi.decode(pointer, offset + 8, 'int') as number, pointer, offset);
}

/**
 * Reads a value of the given format stored at `pointer` + `offset`: what `mpv_get_property` writes
 * and what a property-change event points to (for `node`, an `mpv_node` itself).
 */
export function decodeMpvValue(format: number, pointer: bigint, offset = 0): MpvNodeValue {
  switch (format) {
    case MpvFormat.string:
      return koffi.decode(pointer, offset, 'const char *') as string;
    case MpvFormat.flag:
      return (koffi.decode(pointer, offset, 'int') as number) !== 0;
    case MpvFormat.int64:
      return Number(koffi.decode(pointer, offset, 'int64_t'));
    case MpvFormat.double:
      return koffi.decode(pointer, offset, 'double') as number;
    case MpvFormat.node:
      return decodeMpvNode(pointer, offset);
    case MpvFormat.nodeArray:
      return decodeList(koffi.decode(pointer, offset, 'void *') as bigint, false);
    case MpvFormat.nodeMap:
      return decodeList(koffi.decode(pointer, offset, 'void *') as bigint, true);
    case MpvFormat.byteArray:
      return decodeByteArray(koffi.decode(pointer, offset, 'void *') as bigint);
    default:
      return null;
  }
}

// mpv_node_list: int num; mpv_node *values; char **keys.
function decodeList(list: bigint, isMap: boolean): MpvNodeValue {
  const count = koffi.decode(list, 0, 'int') as number;
  const values = koffi.decode(list, 8, 'void *') as bigint;
  if (!isMap) return Array.from({ length: count }, (_, i) => decodeMpvNode(values, i * mpvNodeSize));
  const keys = koffi.decode(list, 16, 'void *') as bigint;
  const map: Record<string, MpvNodeValue> = {};
  for (let i = 0; i < count; i++) {
    map[koffi.decode(keys, i * 8, 'const char *') as string] = decodeMpvNode(values, i * mpvNodeSize);
  }
  return map;
}

// mpv_byte_array: void *data; size_t size.
function decodeByteArray(byteArray: bigint): Uint8Array {
  const size = Number(koffi.decode(byteArray, 8, 'size_t'));
  if (size === 0) return new Uint8Array(0);
  const data = koffi.decode(byteArray, 0, 'void *') as bigint;
  // A copy of its own (koffi.view would cost memory that is never given back).
  return koffi.decode(data, 'uint8_t', size) as Uint8Array;
}
