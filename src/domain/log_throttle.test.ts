/*
 * Drives the throttle with a hand-set clock, so a window passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LogThrottle } from './log_throttle.ts';

describe('LogThrottle', () => {
  it('passes a burst up to its limit, then reports how many it held back', () => {
    let now = 0;
    const lines: string[] = [];
    const throttle = new LogThrottle(
      (line) => lines.push(line),
      3,
      1000,
      () => now,
    );
    for (let i = 0; i < 10; i++) throttle.log(`error ${i}`);
    expect(lines).toEqual(['error 0', 'error 1', 'error 2']);
    // Exactly one window length after the start at 0 already opens a new window; 10 lines less the
    // 3 written leaves 7.
    now = 1000;
    throttle.log('later');
    expect(lines.slice(3)).toEqual(['(7 similar messages suppressed)', 'later']);
  });
});
