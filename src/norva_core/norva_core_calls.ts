/*
 * Describes each text call once, so that callers on either thread agree on the export, the
 * argument order, the value for NULL and the conversion. Building a call touches no native code;
 * that starts when the caller runs it. JSON results pass through a labelled parse and then a
 * model's fromJson, while encrypted, decrypted and hashed texts are returned as they come.
 */
import { NativeArtworkResult } from '../domain/models/native_artwork_result.ts';
import { NativeMediaProbe } from '../domain/models/native_media_probe.ts';
import { NativeTextCall } from './native_text_call.ts';

/** How deep a folder scan goes below the folder: always this many levels. */
export const scanDepth = 12;

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Names the result that failed to parse and keeps the original error as its cause.
    throw new SyntaxError(`native core: the ${what} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function parseProbeList(text: string): NativeMediaProbe[] {
  const list = parseJson(text, 'scan result');
  // JSON.parse also accepts objects, numbers and null, which would otherwise fail at map with an
  // unclear message.
  if (!Array.isArray(list)) throw new TypeError('native core: a scan result must be a JSON array');
  return list.map((element) => NativeMediaProbe.fromJson(element));
}

const asText = (text: string): string => text;

/**
 * The native core's text calls, each with its result for NULL and its conversion. NorvaCore runs them
 * on the calling thread, NativeCoreService in the background.
 */
export const norvaCoreCalls = {
  probeFile: (path: string) =>
    new NativeTextCall<NativeMediaProbe | null>('norva_probe_file', [path], null, (text) =>
      NativeMediaProbe.fromJson(parseJson(text, 'probe')),
    ),
  // The empty list is created anew for each call, so callers never share one.
  scanDirectory: (folder: string) =>
    new NativeTextCall<NativeMediaProbe[]>(
      'norva_scan_directory',
      [folder, { int32: scanDepth }],
      [],
      parseProbeList,
    ),
  extractArtwork: (mediaPath: string, cacheDir: string) =>
    new NativeTextCall<NativeArtworkResult | null>(
      'norva_extract_artwork',
      [mediaPath, cacheDir],
      null,
      (text) => NativeArtworkResult.fromJson(parseJson(text, 'artwork result')),
    ),
  encryptPayload: (plaintext: string, passphrase: string) =>
    new NativeTextCall<string | null>('norva_crypto_encrypt', [plaintext, passphrase], null, asText),
  decryptPayload: (envelope: string, passphrase: string) =>
    new NativeTextCall<string | null>('norva_crypto_decrypt', [envelope, passphrase], null, asText),
  sha256Hex: (text: string) => new NativeTextCall<string>('norva_crypto_sha256_hex', [text], '', asText),
};
