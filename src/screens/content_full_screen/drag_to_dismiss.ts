/** A drag this far from where it started, in any direction, closes the page. */
export const DISMISS_DISTANCE = 120;
/** A quick flick closes it from a shorter drag too (points per millisecond). */
export const DISMISS_VELOCITY = 1;
/** The page shrinks as it is dragged, never below this. */
export const MIN_DRAG_SCALE = 0.85;

/** The page's scale for a drag of (dx, dy): full size at rest, 85 % from a dismissing drag on. */
export function dragScale(dx: number, dy: number): number {
  const share = Math.min(1, Math.hypot(dx, dy) / DISMISS_DISTANCE);
  return 1 - share * (1 - MIN_DRAG_SCALE);
}

/** Whether a drag that ended at (dx, dy) with velocity (vx, vy) closes the page. */
export function dragDismisses(dx: number, dy: number, vx = 0, vy = 0): boolean {
  return Math.hypot(dx, dy) >= DISMISS_DISTANCE || Math.hypot(vx, vy) >= DISMISS_VELOCITY;
}
