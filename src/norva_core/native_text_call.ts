import koffi from 'koffi';
import { cStringLength, norvaCoreExport } from './norva_core_library.ts';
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
  if (bytes.length > 0) new Uint8Array(koffi.view(buffer, bytes.length)).set(bytes);
  return buffer;
}

/** Decodes a text the library returned; it stays the caller's to release. */
export function decodeCText(pointer: bigint): string {
  const length = cStringLength(pointer);
  return length === 0 ? '' : strictUtf8.decode(new Uint8Array(koffi.view(pointer, length)));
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
    const fn = norvaCoreExport(this.exportName);
    const free = norvaCoreExport('norva_free_string');
    const buffers: bigint[] = [];
    try {
      const result = fn(...this._cArguments(buffers)) as bigint | null;
      return this._finish(result, free);
    } finally {
      for (const buffer of buffers) koffi.free(buffer);
    }
  }

  /** Runs the export on one of koffi's background threads; decoding happens back on this thread. */
  runAsync(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const buffers: bigint[] = [];
      const release = (): void => {
        for (const buffer of buffers) koffi.free(buffer);
      };
      try {
        const fn = norvaCoreExport(this.exportName);
        const free = norvaCoreExport('norva_free_string');
        fn.async(...this._cArguments(buffers), (error: unknown, result: bigint | null) => {
          try {
            if (error) throw error;
            resolve(this._finish(result, free));
          } catch (failure) {
            reject(failure);
          } finally {
            release();
          }
        });
      } catch (failure) {
        release();
        reject(failure);
      }
    });
  }

  private _cArguments(buffers: bigint[]): (bigint | number)[] {
    return this.args.map((arg) => {
      if (typeof arg !== 'string') return arg.int32;
      const buffer = cText(arg);
      buffers.push(buffer);
      return buffer;
    });
  }

  private _finish(result: bigint | null, free: (pointer: bigint) => void): T {
    if (result === null) return this.whenNull;
    try {
      return this.convert(decodeCText(result));
    } finally {
      free(result);
    }
  }
}
