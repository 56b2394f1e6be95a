export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The share (0..1) of `rect`'s area that lies inside `viewport`; 0 for a view of no area. */
export function visibleFraction(rect: Rect, viewport: Rect): number {
  const values = [
    rect.x,
    rect.y,
    rect.width,
    rect.height,
    viewport.x,
    viewport.y,
    viewport.width,
    viewport.height,
  ];
  if (!values.every(Number.isFinite) || rect.width <= 0 || rect.height <= 0) return 0;
  const width = Math.min(rect.x + rect.width, viewport.x + viewport.width) - Math.max(rect.x, viewport.x);
  const height = Math.min(rect.y + rect.height, viewport.y + viewport.height) - Math.max(rect.y, viewport.y);
  if (width <= 0 || height <= 0) return 0;
  return Math.min(1, (width * height) / (rect.width * rect.height));
}

/** Ratios at which the web observer reports: every 0.05, and both sides of the autoplay line. */
export const OBSERVER_THRESHOLDS: readonly number[] = [
  ...new Set([...Array.from({ length: 21 }, (_, index) => (index * 5) / 100), 0.6, 0.61]),
].sort((a, b) => a - b);
