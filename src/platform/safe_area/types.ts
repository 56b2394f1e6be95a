/** The window's frame and the insets that system bars and cut-outs take from it, in points. */
export interface SafeAreaMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
}

/** The safe area as the platform knows it before the first frame. */
export interface SafeAreaPort {
  /** Null when the platform can only tell once a view is laid out. */
  initialMetrics(): SafeAreaMetrics | null;
}
