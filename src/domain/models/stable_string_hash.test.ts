/*
 * Pins stableStringHash to known FNV-1a values; the empty text yields the starting value because
 * the loop has no turns.
 */
import { describe, expect, it } from 'vitest';
import { stableStringHash } from './stable_string_hash.ts';

describe('stableStringHash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the FNV-1a value', (text, hash) => {
    expect(stableStringHash(text)).toBe(hash);
  });

  it('stays within 32 bits and non-negative for long and unicode texts', () => {
    for (const text of ['/music/Ünïcödé/曲.flac', 'x'.repeat(10_000)]) {
      const hash = stableStringHash(text);
      // Math.imul returns signed 32-bit numbers, so this range holds only through the final
      // unsigned shift.
      expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
      expect(stableStringHash(text)).toBe(hash);
    }
  });
});
