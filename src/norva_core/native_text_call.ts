import koffi from 'koffi';
import { copyIntoC, copyOutOfC, cStringLength, norvaCoreExport } from './norva_core_library.ts';
import type { NorvaCoreExport } from './norva_core_library.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/** A non-text argument passed through as is (the scan's depth). */
export type NativeArgument = string | { readonly int32: number };

/** Copies a text into a new NUL-terminated UTF-8 buffer on the C heap. */
function cText(text: string): bigint {
  if (text.includes('\0')) {
    // C would read only up to the NUL: a shortened path or passphrase must not pass for the whole.
    throw new TypeError('native core: a text argument may not contain a NUL character');
  }
  const bytes = utf8.encode(text);
  const buffer = koffi.alloc('char', bytes.length + 1) as bigint; // zero-filled: the NUL is there
  if (bytes.length > 0) copyIntoC(buffer, bytes);
  return buffer;
}

/** Decodes a text the library returned; it stays the caller's to release. */
export function decodeCText(pointer: bigint): string {
  const length = cStringLength(pointer);
  return length === 0 ? '' : strictUtf8.decode(copyOutOfC(pointer, length));
}

/**
 * One call of a native core export that takes texts and returns a text the library allocated, with
 * the binding's protocol around it: arguments copied to C buffers, the export called, the result
 * decoded and converted, then the result released once through norva_free_string and the argument
 * buffers freed, on every path. A NULL result gives `whenNull`.
 */
export class NativeTextCall<T> {
  constructor(
    readonly exportName: NorvaCoreExport,
    readonly args: readonly NativeArgument[],
    readonly whenNull: T,
    readonly convert: (text: string) => T,
  ) {}

  /** Runs the call on this thread. */
  run(): T {
    return this.finish(this.runText());
  }

  /**
   * The C side of the call, on this thread: the export's result as text, or null for NULL. Threads
   * that run calls for another (the native call threads) hand this text back to be finished there.
   */
  runText(): string | null {
    const fn = norvaCoreExport(this.exportName);
    const free = norvaCoreExport('norva_free_string');
    const buffers: bigint[] = [];
    try {
      const result = fn(...this._cArguments(buffers)) as bigint | null;
      if (result === null) return null;
      try {
        return decodeCText(result);
      } finally {
        free(result);
      }
    } finally {
      for (const buffer of buffers) koffi.free(buffer);
    }
  }

  /** The call's value for the text `runText` gave. */
  finish(text: string | null): T {
    return text === null ? this.whenNull : this.convert(text);
  }

  private _cArguments(buffers: bigint[]): (bigint | number)[] {
    return this.args.map((arg) => {
      if (typeof arg !== 'string') return arg.int32;
      const buffer = cText(arg);
      buffers.push(buffer);
      return buffer;
    });
  }
}
