/** The display text of a duration: "m:ss" below an hour, "h:mm:ss" from an hour on. */
export function formatDurationMs(milliseconds: number): string {
  const ms = Math.trunc(milliseconds);
  if (!(ms >= 1)) return '0:00';
  const hours = Math.trunc(ms / 3_600_000);
  const totalSeconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc((totalSeconds - hours * 3600) / 60);
  const seconds = totalSeconds - Math.trunc(ms / 60_000) * 60;
  const twoDigits = (value: number): string => String(value).padStart(2, '0');
  if (hours < 1) return `${minutes}:${twoDigits(seconds)}`;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
