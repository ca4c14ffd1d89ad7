import koffi from 'koffi';
import type { LibraryHandle } from 'koffi';
import { fileURLToPath } from 'node:url';

type KoffiFunction = ReturnType<LibraryHandle['func']>;

/** The C declarations of the library's exports, as koffi reads them. Texts cross as raw pointers
 * so that the binding owns every buffer and decodes results strictly. */
const declarations = {
  norva_core_version: 'const char *norva_core_version()',
  norva_probe_file: 'void *norva_probe_file(void *path)',
  norva_scan_directory: 'void *norva_scan_directory(void *folder, int32_t max_depth)',
  norva_extract_artwork: 'void *norva_extract_artwork(void *media_path, void *cache_dir)',
  norva_eq_build_mpv_af: 'void *norva_eq_build_mpv_af(void *gains, int32_t count, double preamp_db)',
  norva_crypto_encrypt: 'void *norva_crypto_encrypt(void *plaintext, void *passphrase)',
  norva_crypto_decrypt: 'void *norva_crypto_decrypt(void *envelope, void *passphrase)',
  norva_crypto_sha256_hex: 'void *norva_crypto_sha256_hex(void *text)',
  norva_free_string: 'void norva_free_string(void *text)',
} as const;

export type NorvaCoreExport = keyof typeof declarations;

const defaultLibraryPath = fileURLToPath(
  new URL('../../native/norva_core/build/libnorva_core.so', import.meta.url),
);

let library: LibraryHandle | undefined;
let libc: LibraryHandle | undefined;
const located = new Map<string, KoffiFunction>();

/**
 * Where the native core is loaded from: $NORVA_CORE_LIB, else the library the set-up step builds in
 * native/norva_core/build.
 */
export function norvaCoreLibraryPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.NORVA_CORE_LIB || defaultLibraryPath;
}

/**
 * One export of the native core, located on first use and remembered. A missing library or export
 * throws, for the call that needed it; the next call tries again.
 */
export function norvaCoreExport(name: NorvaCoreExport): KoffiFunction {
  let fn = located.get(name);
  if (!fn) {
    const path = norvaCoreLibraryPath();
    try {
      library ??= koffi.load(path);
      fn = library.func(declarations[name]);
    } catch (error) {
      throw new Error(`native core: cannot use ${name} from ${path}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    located.set(name, fn);
  }
  return fn;
}

/** A function of the C library, located on first use. */
function libcFunction(key: string, declaration: string): KoffiFunction {
  let fn = located.get(key);
  if (!fn) {
    libc ??= koffi.load('libc.so.6');
    fn = libc.func(declaration);
    located.set(key, fn);
  }
  return fn;
}

/** The C library's strlen, for measuring the texts the native core returns. */
export function cStringLength(pointer: bigint): number {
  return Number(libcFunction('strlen', 'size_t strlen(void *text)')(pointer));
}

// Bytes cross between JavaScript and C memory through the C library's memcpy: koffi's views and
// array decoding keep a little memory for every call, which adds up in a host that runs for weeks.

/** Copies the bytes into C memory at `destination`. */
export function copyIntoC(destination: bigint, bytes: Uint8Array): void {
  libcFunction('memcpy in', 'void *memcpy(void *dest, const uint8_t *src, size_t n)')(
    destination,
    bytes,
    bytes.length,
  );
}

/** A copy of `length` bytes of C memory at `source`. */
export function copyOutOfC(source: bigint, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  libcFunction('memcpy out', 'void *memcpy(_Out_ uint8_t *dest, void *src, size_t n)')(bytes, source, length);
  return bytes;
}
