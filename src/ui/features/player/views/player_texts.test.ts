/*
 * Checks the label and range helpers of the player screens with tables of inputs and expected
 * results, mostly at rounding and clamping edges.
 */
import { describe, expect, it } from 'vitest';
import {
  dimmingOpacity,
  horizontalSeekSecondsPerPixel,
  isSpeedChipSelected,
  percentLabel,
  positionSliderRange,
  remainingMs,
  seekDragLabel,
  sleepChipLabel,
  speedButtonLabel,
  speedChipLabel,
} from './player_texts.ts';

describe('player texts', () => {
  // 1.255 is stored slightly below its decimal value, so two decimals give 1.25, not 1.26; the
  // chip keeps all the digits.
  it.each([
    [1.0, '1x', '1.0x'],
    [1.5, '1.5x', '1.5x'],
    [0.75, '0.75x', '0.75x'],
    [2.0, '2x', '2.0x'],
    [1.255, '1.25x', '1.255x'],
    [0.5, '0.5x', '0.5x'],
  ])('speed %f reads %s on the button and %s on a chip', (speed, button, chip) => {
    expect(speedButtonLabel(speed)).toBe(button);
    expect(speedChipLabel(speed)).toBe(chip);
  });

  // The differences for 1.05 and 1.04 come out just above their tolerances in floating point.
  it.each([
    [1.03, 1.0, 0.05, true],
    [1.1, 1.0, 0.05, false],
    [1.05, 1.0, 0.05, false],
    [1.03, 1.0, 0.04, true],
    [1.04, 1.0, 0.04, false],
  ])('speed %f selects the %f chip within %f: %s', (current, chip, tolerance, selected) => {
    expect(isSpeedChipSelected(current, chip, tolerance)).toBe(selected);
  });

  // 38 pixels at 0.25 make 9.5 seconds. Halves round away from zero, so -9.5 gives -10 where
  // Math.round alone would give -9.
  it.each([
    [38, 'Seek +10s'],
    [1, 'Seek +0s'],
    [-1, 'Seek +0s'],
    [-38, 'Seek -10s'],
    [-2, 'Seek -1s'],
  ])('a horizontal drag of %i pixels reads %s', (pixels, label) => {
    expect(seekDragLabel(pixels * horizontalSeekSecondsPerPixel)).toBe(label);
  });

  // 0.2 would dim by 0.8 but is capped at 0.75.
  it.each([
    [1.0, 0],
    [0.99, 0],
    [0.985, 0.015],
    [0.5, 0.5],
    [0.2, 0.75],
  ])('brightness %f dims the picture by %f', (brightness, opacity) => {
    expect(dimmingOpacity(brightness)).toBeCloseTo(opacity, 6);
  });

  // Exactly 60,000 ms is one whole minute plus one, hence 2m.
  it.each([
    [14 * 60_000 + 10_000, 'Sleep 15m'],
    [20_000, 'Sleep 1m'],
    [0, 'Sleep 1m'],
    [60_000, 'Sleep 2m'],
  ])('%i ms left on the sleep timer reads %s', (left, label) => {
    expect(sleepChipLabel(left)).toBe(label);
  });

  it('sizes position sliders by the duration, 1 while it is unknown, and keeps the time left in range', () => {
    // Position 5,000 ms is clamped to the placeholder maximum of 1.
    expect(positionSliderRange(5_000_000, 0)).toEqual({ max: 1, value: 1 });
    expect(positionSliderRange(-3, 60_000_000)).toEqual({ max: 60_000, value: 0 });
    expect(positionSliderRange(61_000_000, 60_000_000)).toEqual({ max: 60_000, value: 60_000 });
    expect(remainingMs(61_000_000, 60_000_000)).toBe(0);
    expect(remainingMs(15_500_000, 60_000_000)).toBe(44_500);
    expect(remainingMs(3_000_000, 0)).toBe(0);
    expect(percentLabel('Volume', 0.6)).toBe('Volume 60%');
    expect(percentLabel('Brightness', 0.2)).toBe('Brightness 20%');
  });
});
