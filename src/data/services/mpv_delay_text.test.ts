/*
 * Pins the delay text for zero, negative, whole and fractional seconds.
 */
import { describe, expect, it } from 'vitest';
import { mpvDelayText } from './mpv_delay_text.ts';

describe('mpvDelayText', () => {
  it.each([
    [50, '0.05'],
    [-100, '-0.1'],
    [0, '0.0'],
    [1000, '1.0'],
    [1, '0.001'],
    [-1250, '-1.25'],
    [123456, '123.456'],
  ])('%d ms is "%s"', (delayMs, text) => {
    expect(mpvDelayText(delayMs)).toBe(text);
    // Exact equality holds because parsing and division both round to the nearest double.
    expect(Number(text)).toBe(delayMs / 1000);
  });
});
