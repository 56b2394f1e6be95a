/*
 * Reports the visible share of a view through an IntersectionObserver, which calls back when a
 * threshold is crossed. Each key gets its own observer, and repeated values are dropped.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VisibilityDetectorProps, VisibilityPort } from './types';
import { OBSERVER_THRESHOLDS } from './visible_fraction';

/** The browser tells the view how much of it intersects the viewport; scrolling needs no help. */
function WebVisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  children,
  style,
  testID,
}: VisibilityDetectorProps) {
  const view = useRef<View>(null);
  const report = useRef(onVisibilityChanged);
  report.current = onVisibilityChanged;

  useEffect(() => {
    // react-native-web hands out the DOM node as the view's ref.
    const node = view.current as unknown as Element | null;
    // Without a node or observer support the detector still renders its children but reports
    // nothing.
    if (!node || typeof IntersectionObserver === 'undefined') return;
    // Lives inside the effect, so a new key starts from null and its first entry is reported.
    let last: number | null = null;
    const observer = new IntersectionObserver(
      (entries) => {
        // Entries queue up in order, so the last one is the current state.
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const fraction = entry.isIntersecting ? Math.min(1, Math.max(0, entry.intersectionRatio)) : 0;
        if (fraction === last) return;
        last = fraction;
        report.current(fraction);
      },
      { threshold: [...OBSERVER_THRESHOLDS] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [visibilityKey]);

  return (
    <View ref={view} style={style} testID={testID}>
      {children}
    </View>
  );
}

export const platformVisibility: VisibilityPort = {
  Detector: WebVisibilityDetector,
  notifyScrolled: () => undefined,
};
