export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** How long a zoomed picture takes to spring back when the fingers lift. */
export const ZOOM_RESET_MS = 300;
/** The backdrop's darkness while a picture is zoomed. */
export const ZOOM_BACKDROP_OPACITY = 0.5;

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** Two fingers: how far apart they are and the point between them, in window coordinates. */
export interface FingerSpan {
  distance: number;
  x: number;
  y: number;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ZoomTransform {
  scale: number;
  translateX: number;
  translateY: number;
}

export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, translateX: 0, translateY: 0 };

/** The span of the first two touches, or null when fewer than two fingers are down. */
export function fingerSpan(touches: readonly TouchPoint[]): FingerSpan | null {
  if (touches.length < 2) return null;
  const [a, b] = touches;
  return {
    distance: Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY),
    x: (a.pageX + b.pageX) / 2,
    y: (a.pageY + b.pageY) / 2,
  };
}

/**
 * The picture's transform (scale about its centre, then the translation) for fingers that started
 * at `start` and are now at `now`: the spot first under the fingers stays under them, and the scale
 * follows their spread within 1x to 3x.
 */
export function pinchTransform(start: FingerSpan, now: FingerSpan, frame: Frame): ZoomTransform {
  if (start.distance <= 0) return IDENTITY_ZOOM;
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, now.distance / start.distance));
  const centreX = frame.x + frame.width / 2;
  const centreY = frame.y + frame.height / 2;
  return {
    scale,
    translateX: now.x - centreX - (start.x - centreX) * scale,
    translateY: now.y - centreY - (start.y - centreY) * scale,
  };
}
