/*
 * Pins the text around each carry: part seconds are dropped, hours appear from 3,600,000 ms on,
 * and negative or NaN input reads 0:00.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationMs } from './format_duration_ms.ts';

describe('formatDurationMs', () => {
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [60_000, '1:00'],
    [125_000, '2:05'],
    [599_999, '9:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDurationMs(ms)).toBe(text);
  });
});
