/**
 * A 32-bit FNV-1a hash of a text's UTF-16 code units, always in 0 … 2^32 − 1. It only has to be stable
 * from run to run: identifiers made from it are never compared across installations.
 */
export function stableStringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
