/*
 * Pins the dotted version comparison, with pairs tried in both directions and with parts that are
 * missing, suffixed or empty.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './is_newer_version.ts';

describe('isNewerVersion', () => {
  // "1.2.3-rc1" reads as 1.2.0 because its last part counts as 0, so it beats 1.1.9 but not 1.2.0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['2.0.0-beta', '1.9.9', true],
    ['2.0.0-beta', '2.0.0', false],
    ['1.2.3-rc1', '1.2.0', false],
    ['1.2.3-rc1', '1.1.9', true],
    ['4+7.1', '0.1', false],
    ['1.1.4', '1.1.4', false],
    ['', '0', false],
    ['1', '', true],
    ['01.2', '1.2', false],
  ])('%s against %s is %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
