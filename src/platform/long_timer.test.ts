/*
 * Runs the long timer on fake time, to its end and cancelled partway, with delays below and above
 * what one platform timer holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLongTimer } from './long_timer.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('startLongTimer', () => {
  it.each([
    ['a short delay', 300],
    ['a delay past the platform limit', 40 * 24 * 3600_000],
  ])('fires after %s, not before', (_, delayMs) => {
    // The clock is faked too, because the timer works out what remains from performance.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const fired = vi.fn();
    startLongTimer(fired, delayMs);
    vi.advanceTimersByTime(delayMs - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('never fires once cancelled, also between steps', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const fired = vi.fn();
    const timer = startLongTimer(fired, 30 * 24 * 3600_000);
    // One millisecond past the first step of 2^31 - 1, so the second step is pending and cancel()
    // has to clear that newer handle.
    vi.advanceTimersByTime(2 ** 31);
    timer.cancel();
    vi.advanceTimersByTime(30 * 24 * 3600_000);
    expect(fired).not.toHaveBeenCalled();
  });
});
