/*
 * Reports how much of a view lies inside the window by measuring it. Layout, a scroll signal and a
 * change of window size all lead to the same throttled request, which measures in the next
 * animation frame. The result goes to the callback only when it differs from the last one
 * reported.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Dimensions, View } from 'react-native';
import { scrollNotifier } from './scroll_notifier';
import type { VisibilityDetectorProps, VisibilityPort } from './types';
import { visibleFraction } from './visible_fraction';

// Scroll reports come many times a frame; one measurement per frame is enough.
function useFrameThrottled(task: () => void): () => void {
  const pending = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );
  return useCallback(() => {
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      // Cleared before the task runs, so a request made during the task gets a frame of its own.
      pending.current = null;
      task();
    });
  }, [task]);
}

/** Measures the view against the window on layout and whenever a list reports a scroll. */
function NativeVisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  children,
  style,
  testID,
}: VisibilityDetectorProps) {
  const view = useRef<View>(null);
  const last = useRef<number | null>(null);
  const mounted = useRef(true);
  const report = useRef(onVisibilityChanged);
  report.current = onVisibilityChanged;

  const measure = useCallback(() => {
    view.current?.measureInWindow((x, y, width, height) => {
      // The measurement answers through a callback, which may come after the view is gone.
      if (!mounted.current) return;
      const screen = Dimensions.get('window');
      const fraction = visibleFraction({ x, y, width, height }, { x: 0, y: 0, ...screen });
      if (fraction === last.current) return;
      last.current = fraction;
      report.current(fraction);
    });
  }, []);
  // `measure` never changes between renders, so this function stays the same too and the effect
  // below does not subscribe again on each render.
  const scheduleMeasure = useFrameThrottled(measure);

  useEffect(() => {
    mounted.current = true;
    // A new key forgets the last fraction, so its first measurement is reported even if the value
    // is the same.
    last.current = null;
    const unsubscribe = scrollNotifier.subscribe(scheduleMeasure);
    const dimensions = Dimensions.addEventListener('change', scheduleMeasure);
    return () => {
      mounted.current = false;
      unsubscribe();
      dimensions.remove();
    };
  }, [visibilityKey, scheduleMeasure]);

  return (
    <View ref={view} style={style} testID={testID} onLayout={scheduleMeasure} collapsable={false}>
      {children}
    </View>
  );
}

export const platformVisibility: VisibilityPort = {
  Detector: NativeVisibilityDetector,
  notifyScrolled: () => scrollNotifier.notify(),
};
