/**
 * Whole seconds as hours:minutes:seconds, minutes and seconds in two digits and the hours
 * unpadded, then padded with "0" to 8 characters: 7 seconds give "00:00:07".
 */
export function toHHMMSS(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) ? Math.max(0, Math.trunc(totalSeconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}`.padStart(8, '0');
}
