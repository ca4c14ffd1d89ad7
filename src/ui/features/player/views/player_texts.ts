// The small rules of the two player screens: how speeds, times, drags and the sleep timer read.

const microsecondsPerMs = 1000;

/** A whole number, halves rounded away from zero (so -9.5 gives -10, as 9.5 gives 10). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** The speed button: two decimals at most, trailing zeros and point removed, then "x" (1x, 1.5x, 0.75x). */
export function speedButtonLabel(speed: number): string {
  return `${Number(speed.toFixed(2))}x`;
}

/** A speed chip: the number in its shortest decimal form, whole numbers with one decimal (1.0x, 0.75x). */
export function speedChipLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Whether a speed chip shows as chosen: the current speed is within `tolerance` of its value. */
export function isSpeedChipSelected(current: number, chip: number, tolerance: number): boolean {
  return Math.abs(current - chip) < tolerance;
}

/** A volume or brightness share as a whole percentage, e.g. "Volume 60%". */
export function percentLabel(prefix: string, share: number): string {
  return `${prefix} ${roundHalfAwayFromZero(share * 100)}%`;
}

/** A slider over an item: 0 to its length in milliseconds, 1 while the length is unknown. */
export function positionSliderRange(positionUs: number, durationUs: number): { max: number; value: number } {
  const durationMs = durationUs / microsecondsPerMs;
  const max = durationMs < 1 ? 1 : durationMs;
  return { max, value: Math.min(max, Math.max(0, positionUs / microsecondsPerMs)) };
}

/** The time left, never negative and never beyond the length, in milliseconds. */
export function remainingMs(positionUs: number, durationUs: number): number {
  const durationMs = Math.trunc(durationUs / microsecondsPerMs);
  const left = durationMs - Math.trunc(positionUs / microsecondsPerMs);
  return Math.min(durationMs, Math.max(0, left));
}

/** "Sleep Nm": the whole minutes left plus one (14 min 10 s reads Sleep 15m, 20 s reads Sleep 1m). */
export function sleepChipLabel(remainingTimerMs: number): string {
  return `Sleep ${Math.floor(Math.max(0, remainingTimerMs) / 60_000) + 1}m`;
}

/** Seconds of seeking for a horizontal drag: four logical pixels a second. */
export const horizontalSeekSecondsPerPixel = 0.25;

/** Brightness or volume for a vertical drag: 260 logical pixels upwards add 1.0. */
export const verticalDragPixelsPerUnit = -260;

/** "Seek +10s" for the seconds gathered by a drag so far, taken to the nearest whole second. */
export function seekDragLabel(seconds: number): string {
  const whole = roundHalfAwayFromZero(seconds);
  return `Seek ${whole >= 0 ? '+' : ''}${whole}s`;
}

/** The opacity of the black layer over the picture at a brightness: none from 0.99, at most 0.75. */
export function dimmingOpacity(brightness: number): number {
  return brightness < 0.99 ? Math.min(0.75, 1 - brightness) : 0;
}

/** "+100 ms", "-50 ms": a delay with its sign. */
export function delayLabel(delayMs: number): string {
  return `${delayMs >= 0 ? '+' : ''}${delayMs} ms`;
}
