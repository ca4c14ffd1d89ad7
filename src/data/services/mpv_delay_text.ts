/**
 * A delay in whole milliseconds as libmpv's seconds, in the shortest decimal text that reads back
 * exactly and with at least one decimal: 50 gives "0.05", -100 gives "-0.1", 0 gives "0.0".
 */
export function mpvDelayText(delayMs: number): string {
  const whole = Math.trunc(delayMs);
  const magnitude = Math.abs(whole);
  const seconds = Math.trunc(magnitude / 1000);
  const fraction = String(magnitude % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${whole < 0 ? '-' : ''}${seconds}.${fraction === '' ? '0' : fraction}`;
}
