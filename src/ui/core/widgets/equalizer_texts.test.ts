/*
 * Pins the exact strings shown for band gains, the preamp and the band frequencies, mainly around
 * signs and rounding.
 */
import { describe, expect, it } from 'vitest';
import { EqualizerProfile } from '../../../domain/models/equalizer_profile.ts';
import { bandFrequencyLabel, formatBandGain, formatPreampLabel } from './equalizer_texts.ts';

describe('equalizer texts', () => {
  // Rounding to whole decibels takes halves away from zero, so 5.5 reads "+6" and -2.5 reads "-3".
  // Negative zero counts as zero or more and gets a plus, while -0.4 keeps its minus after
  // rounding.
  it.each([
    [0, '+0'],
    [-0, '+0'],
    [0.3, '+0'],
    [-0.4, '-0'],
    [5.5, '+6'],
    [-2.5, '-3'],
    [12, '+12'],
    [-12, '-12'],
  ])('shows a band gain of %d dB as %s', (gain, text) => {
    expect(formatBandGain(gain)).toBe(text);
  });

  it.each([
    [0, 'Preamp (+0.0 dB)'],
    [-2, 'Preamp (-2.0 dB)'],
    [1.5, 'Preamp (+1.5 dB)'],
    [-0.5, 'Preamp (-0.5 dB)'],
  ])('shows a preamp of %d dB as %s', (preamp, text) => {
    expect(formatPreampLabel(preamp)).toBe(text);
  });

  it('labels the ten bands from 31 to 16k', () => {
    expect(EqualizerProfile.bandFrequenciesHz.map(bandFrequencyLabel)).toEqual([
      '31',
      '62',
      '125',
      '250',
      '500',
      '1k',
      '2k',
      '4k',
      '8k',
      '16k',
    ]);
  });
});
