/*
 * Checks how equalizer profiles are read, written, copied and preset. The main contrast is between
 * two ways in: fromJson brings its input to ten bands within the gain limits and throws on wrong
 * types, while the constructor keeps values as given. The other cases cover the JSON round trip,
 * band lists that profiles do not share, and the preset table.
 */
import { describe, expect, it } from 'vitest';
import { EqualizerProfile } from './equalizer_profile.ts';

describe('EqualizerProfile', () => {
  // Missing bands read as 0 and extra ones are dropped. Gains are limited one by one, so 20
  // becomes 12 and -30 becomes -12, while 12 and -12 themselves stay.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<EqualizerProfile['toJson']>>]>([
    ['an empty object', {}, { name: 'Custom', bands: Array(10).fill(0), preampDb: 0, isEnabled: true }],
    ['three bands', { bands: [1, 2, 3] }, { bands: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0] }],
    ['twelve bands', { bands: [...Array(10).fill(1), 5, 6] }, { bands: Array(10).fill(1) }],
    [
      'out-of-range gains',
      { bands: [20, -30, 12, -12], preampDb: -30 },
      { bands: [12, -12, 12, -12, 0, 0, 0, 0, 0, 0], preampDb: -12 },
    ],
    ['a high preamp', { preampDb: 13.5 }, { preampDb: 12 }],
    [
      'nulls',
      { name: null, bands: null, preampDb: null, isEnabled: null },
      { name: 'Custom', preampDb: 0, isEnabled: true },
    ],
    [
      'a disabled profile',
      { name: 'Mine', isEnabled: false, preampDb: 1.5 },
      { name: 'Mine', isEnabled: false, preampDb: 1.5 },
    ],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject looks only at the keys a row lists, but an array must match in full length, so
    // the band rows also prove the count of ten.
    expect(EqualizerProfile.fromJson(json).toJson()).toMatchObject(expected);
  });

  // Null counts as absent and takes the default, as the table above shows; a value of the wrong
  // type must throw, so '2' is not read as 2.
  it.each<[string, unknown]>([
    ['a text band', { bands: [1, '2'] }],
    ['bands that are not an array', { bands: 3 }],
    ['a text preamp', { preampDb: '0' }],
    ['a text flag', { isEnabled: 'yes' }],
    ['a numeric name', { name: 5 }],
    ['an array', []],
  ])('fails on %s', (_name, json) => {
    expect(() => EqualizerProfile.fromJson(json)).toThrow(TypeError);
  });

  it('writes its JSON keys in order and reads them back', () => {
    const profile = EqualizerProfile.presets[1]!;
    const json = profile.toJson();
    expect(Object.keys(json)).toEqual(['name', 'bands', 'preampDb', 'isEnabled']);
    // The preset's values lie within the limits, so reading them back changes nothing and the two
    // profiles can be equal.
    expect(EqualizerProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(profile);
  });

  it('keeps stored values as given, without clamping or filling', () => {
    const stored = new EqualizerProfile({ name: 'Loud', bands: [15, 1], preampDb: -20, isEnabled: true });
    expect([stored.bands, stored.preampDb]).toEqual([[15, 1], -20]);
  });

  it('copies with its own bands', () => {
    const source = [1, 2, 3];
    const profile = new EqualizerProfile({ name: 'A', bands: source, preampDb: 0, isEnabled: true });
    // Changing the source after construction shows that the profile took a copy.
    source[0] = 9;
    const renamed = profile.copyWith({ name: 'B' });
    const rebanded = profile.copyWith({ bands: [4], isEnabled: false });
    expect([profile.bands, renamed.bands, renamed.name, renamed.isEnabled]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      'B',
      true,
    ]);
    expect([rebanded.bands, rebanded.isEnabled, rebanded.name]).toEqual([[4], false, 'A']);
    // Equal contents are not enough here: the copy must hold a separate list.
    expect(renamed.bands).not.toBe(profile.bands);
    // The cast gets past the readonly type, so it is the frozen array itself that throws.
    expect(() => (profile.bands as number[]).push(1)).toThrow();
  });

  it('has the six presets in order, Flat disabled and the others enabled', () => {
    expect(EqualizerProfile.presets.map((p) => p.name)).toEqual([
      'Flat',
      'Bass Boost',
      'Vocal Clarity',
      'Cinema',
      'Audiophile Warm',
      'Late Night',
    ]);
    // The same object, not just an equal one, so comparing by identity with `flat` works for the
    // first preset.
    expect(EqualizerProfile.presets[0]).toBe(EqualizerProfile.flat);
    expect(EqualizerProfile.flat.toJson()).toEqual({
      name: 'Flat',
      bands: Array(10).fill(0),
      preampDb: 0,
      isEnabled: false,
    });
    expect(EqualizerProfile.presets.slice(1).every((p) => p.isEnabled && p.bands.length === 10)).toBe(true);
    expect(EqualizerProfile.presets[5]!.toJson()).toEqual({
      name: 'Late Night',
      bands: [-4, -3, -1, 1, 2.5, 3, 2.5, 1, -1, -2],
      preampDb: -1,
      isEnabled: true,
    });
    expect(EqualizerProfile.bandFrequenciesHz).toHaveLength(10);
  });
});
