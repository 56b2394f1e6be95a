/** A selection of the video, in seconds. */
export interface CropRange {
  start: number;
  end: number;
}

/**
 * The range slider's new values, kept no longer than `maxSeconds`: when the end handle moved (the
 * start is unchanged) the start follows it, otherwise the end follows the start.
 */
export function followHandles(current: CropRange, next: CropRange, maxSeconds: number): CropRange {
  if (next.end - next.start <= maxSeconds) return next;
  if (next.start === current.start) return { start: next.end - maxSeconds, end: next.end };
  return { start: next.start, end: next.start + maxSeconds };
}

/** "m:ss": whole minutes unpadded, whole seconds padded to two digits. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/**
 * Seconds cut to whole milliseconds. The small allowance keeps a value such as 4.35 s, stored as
 * 4.3499999…, at 4,350 ms.
 */
export function wholeMilliseconds(seconds: number): number {
  return Math.floor(seconds * 1000 + 1e-6);
}
