// Node's timers hold at most 2^31 - 1 ms (about 24.8 days); a longer delay would fire at once.
const longestTimerMs = 2 ** 31 - 1;

export interface LongTimer {
  cancel(): void;
}

/** A one-shot timer of any length: a delay past the platform's limit is waited out in steps. */
export function startLongTimer(callback: () => void, delayMs: number): LongTimer {
  const endsAt = performance.now() + delayMs;
  let handle: ReturnType<typeof setTimeout>;
  const arm = (): void => {
    const remaining = endsAt - performance.now();
    if (remaining <= 0) return callback();
    handle = setTimeout(arm, Math.min(remaining, longestTimerMs));
  };
  handle = setTimeout(arm, Math.min(Math.max(delayMs, 0), longestTimerMs));
  return { cancel: () => clearTimeout(handle) };
}
