/*
 * Checks reading an artwork result from JSON, which keeps only the path yet validates the other
 * known keys, and changing it by copying.
 */
import { describe, expect, it } from 'vitest';
import { NativeArtworkResult } from './native_artwork_result.ts';

describe('NativeArtworkResult.fromJson', () => {
  it('keeps the path', () => {
    const json = { path: '/cache/cover_ab.jpg', mime: 'image/jpeg', size: 248, source: 'embedded' };
    expect(NativeArtworkResult.fromJson(json).path).toBe('/cache/cover_ab.jpg');
  });

  // Missing, null and empty paths all end as "", the single form for no artwork.
  it.each([{}, { path: null }, { path: '' }, { path: null, mime: null, size: null, source: null }])(
    'gives an empty path for %j',
    (json) => {
      expect(NativeArtworkResult.fromJson(json).path).toBe('');
    },
  );

  // A wrong `mime`, `size` or `source` is refused even though its value would be discarded.
  it.each([
    { path: 3 },
    { path: '/a.jpg', mime: 1 },
    { path: '/a.jpg', size: '248' },
    { path: '/a.jpg', source: false },
  ])('refuses a value of the wrong JSON type in %j', (json) => {
    expect(() => NativeArtworkResult.fromJson(json)).toThrow(TypeError);
  });

  // Null and arrays need their own cases because `typeof` reports both as "object".
  it.each([null, [], '/a.jpg'])('refuses %j instead of an object', (json) => {
    expect(() => NativeArtworkResult.fromJson(json)).toThrow(TypeError);
  });

  it('is changed by copying', () => {
    const result = new NativeArtworkResult('/a.jpg');
    expect(result.copyWith({ path: '/b.png' }).path).toBe('/b.png');
    expect(result.copyWith({}).path).toBe('/a.jpg');
    expect(result.toJson()).toEqual({ path: '/a.jpg' });
  });
});
