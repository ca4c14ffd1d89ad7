import koffi from 'koffi';
import type { NativeArtworkResult } from '../domain/models/native_artwork_result.ts';
import type { NativeMediaProbe } from '../domain/models/native_media_probe.ts';
import { decodeCText } from './native_text_call.ts';
import { norvaCoreCalls } from './norva_core_calls.ts';
import { copyIntoC, norvaCoreExport } from './norva_core_library.ts';

/**
 * The native core library, one synchronous function per export: it runs on the calling thread.
 * Slow calls belong on NativeCoreService, which runs them in the background.
 */
export class NorvaCore {
  /** The library's version text (owned by the library, never freed). */
  static version(): string {
    return norvaCoreExport('norva_core_version')() as string;
  }

  /** The probe of one file, or null when the library cannot read it as media. */
  static probeFile(path: string): NativeMediaProbe | null {
    return norvaCoreCalls.probeFile(path).run();
  }

  /** The probes of the media under a folder, in the library's order; empty when it gives nothing. */
  static scanDirectory(folder: string): NativeMediaProbe[] {
    return norvaCoreCalls.scanDirectory(folder).run();
  }

  /** The cover art of a file, extracted into the cache folder, or null when it has none. */
  static extractArtwork(mediaPath: string, cacheDir: string): NativeArtworkResult | null {
    return norvaCoreCalls.extractArtwork(mediaPath, cacheDir).run();
  }

  /** The libmpv "af" value for the band gains (dB, lowest band first) and the preamp; "" when refused. */
  static buildMpvEqualizerFilter(gains: readonly number[], preampDb: number): string {
    const build = norvaCoreExport('norva_eq_build_mpv_af');
    const free = norvaCoreExport('norva_free_string');
    const array = koffi.alloc('double', Math.max(1, gains.length)) as bigint; // zero-filled
    try {
      if (gains.length > 0) copyIntoC(array, new Uint8Array(Float64Array.from(gains).buffer));
      const result = build(array, gains.length, preampDb) as bigint | null;
      if (result === null) return '';
      try {
        return decodeCText(result);
      } finally {
        free(result);
      }
    } finally {
      koffi.free(array);
    }
  }

  /** The encrypted envelope of a text, or null when encryption failed. */
  static encryptPayload(plaintext: string, passphrase: string): string | null {
    return norvaCoreCalls.encryptPayload(plaintext, passphrase).run();
  }

  /** The text inside an envelope, or null for a wrong passphrase or a damaged envelope. */
  static decryptPayload(envelope: string, passphrase: string): string | null {
    return norvaCoreCalls.decryptPayload(envelope, passphrase).run();
  }

  /** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes; "" when the library gives none. */
  static sha256Hex(text: string): string {
    return norvaCoreCalls.sha256Hex(text).run();
  }
}
