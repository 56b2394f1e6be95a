import type { CropRange } from './crop_range';

export type RangeHandle = 'start' | 'end';

/** The handles' diameter; the track is inset by half of it at each end so they stay inside. */
export const THUMB_SIZE = 22;

/** Where on a slider `width` wide a value of `total` sits, from the left edge. */
export function offsetOf(value: number, total: number, width: number): number {
  const usable = Math.max(0, width - THUMB_SIZE);
  const fraction = total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
  return THUMB_SIZE / 2 + fraction * usable;
}

/** The value under a point `x` from the left edge, within 0 and `total`. */
export function valueAt(x: number, total: number, width: number): number {
  const usable = width - THUMB_SIZE;
  if (usable <= 0 || total <= 0) return 0;
  return Math.min(1, Math.max(0, (x - THUMB_SIZE / 2) / usable)) * total;
}

/**
 * The handle a touch at `value` takes: the nearer one. On one spot the one that can move there
 * wins: the end unless it is already at the far end.
 */
export function pickHandle(value: number, range: CropRange, total: number): RangeHandle {
  if (value < range.start) return 'start';
  if (value > range.end) return 'end';
  const toStart = value - range.start;
  const toEnd = range.end - value;
  if (toStart < toEnd) return 'start';
  if (toEnd < toStart) return 'end';
  return range.end < total ? 'end' : 'start';
}

/** The range after `handle` moved to `value`; a handle stops at the other one. */
export function moveHandle(handle: RangeHandle, value: number, range: CropRange): CropRange {
  return handle === 'start'
    ? { start: Math.min(value, range.end), end: range.end }
    : { start: range.start, end: Math.max(value, range.start) };
}
