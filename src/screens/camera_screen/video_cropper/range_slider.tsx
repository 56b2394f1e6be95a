import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { THUMB_SIZE, offsetOf, pickHandle, valueAt, type RangeHandle } from './range_slider_geometry';

export const RANGE_SLIDER_GESTURE_ID = 'range-slider-pan';

/** One step of the accessibility actions, in seconds. */
const STEP_SECONDS = 1;

export interface RangeSliderProps {
  /** The slider runs from 0 to this. */
  total: number;
  start: number;
  end: number;
  /**
   * A handle was moved to `value`. The holder makes the new range from its own current one, so
   * moves that come faster than renders are not made from a stale range.
   */
  onMove: (handle: RangeHandle, value: number) => void;
  activeColor: string;
  inactiveColor: string;
  testID?: string;
}

const adjustActions = [
  { name: 'increment', label: 'Later' },
  { name: 'decrement', label: 'Earlier' },
] as const;

function Thumb({
  handle,
  offset,
  dragging,
  value,
  total,
  color,
  onAdjust,
  testID,
}: {
  handle: RangeHandle;
  offset: number;
  dragging: boolean;
  value: number;
  total: number;
  color: string;
  onAdjust: (handle: RangeHandle, value: number) => void;
  testID?: string;
}) {
  const grown = useSharedValue(0);
  useEffect(() => {
    grown.value = withTiming(dragging ? 1 : 0, { duration: 120 });
  }, [dragging, grown]);
  const halo = useAnimatedStyle(() => ({
    opacity: grown.value * 0.25,
    transform: [{ scale: 1 + grown.value }],
  }));
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS;
    onAdjust(handle, Math.min(total, Math.max(0, value + step)));
  };
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={handle === 'start' ? 'Start' : 'End'}
      accessibilityValue={{ min: 0, max: Math.round(total), now: Math.round(value) }}
      accessibilityActions={adjustActions}
      onAccessibilityAction={onAction}
      pointerEvents="none"
      style={[styles.thumbBox, { transform: [{ translateX: offset - THUMB_SIZE / 2 }] }]}
    >
      <Animated.View style={[styles.halo, { backgroundColor: color }, halo]} />
      <View style={[styles.thumb, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Two handles on one track from 0 to `total`. A touch or a mouse press takes the nearer handle
 * and drags it; the handles never pass each other. Time runs left to right in every language.
 */
export function RangeSlider({
  total,
  start,
  end,
  onMove,
  activeColor,
  inactiveColor,
  testID,
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<RangeHandle | null>(null);
  // The gesture lives across renders; it reads the latest values from here.
  const latest = useRef({ total, range: { start, end }, width, onMove });
  latest.current = { total, range: { start, end }, width, onMove };
  const held = useRef<RangeHandle | null>(null);

  const pan = useMemo(() => {
    const emit = (handle: RangeHandle, x: number) => {
      const now = latest.current;
      now.onMove(handle, valueAt(x, now.total, now.width));
    };
    return Gesture.Pan()
      .withTestId(RANGE_SLIDER_GESTURE_ID)
      .minDistance(0)
      .runOnJS(true)
      .onBegin((event) => {
        const now = latest.current;
        if (now.width <= 0 || now.total <= 0) return;
        const handle = pickHandle(valueAt(event.x, now.total, now.width), now.range, now.total);
        held.current = handle;
        setDragging(handle);
        emit(handle, event.x);
      })
      .onUpdate((event) => {
        if (held.current !== null) emit(held.current, event.x);
      })
      .onFinalize(() => {
        held.current = null;
        setDragging(null);
      });
  }, []);

  const startX = offsetOf(start, total, width);
  const endX = offsetOf(end, total, width);
  return (
    <GestureDetector gesture={pan} touchAction="none">
      <View
        testID={testID}
        style={styles.slider}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <View
          style={[
            styles.track,
            { start: THUMB_SIZE / 2, end: THUMB_SIZE / 2, backgroundColor: inactiveColor },
          ]}
        />
        <View
          testID={testID === undefined ? undefined : `${testID}-selection`}
          style={[
            styles.track,
            {
              width: Math.max(0, endX - startX),
              transform: [{ translateX: startX }],
              backgroundColor: activeColor,
            },
          ]}
        />
        {(['start', 'end'] as const).map((handle) => (
          <Thumb
            key={handle}
            handle={handle}
            offset={handle === 'start' ? startX : endX}
            dragging={dragging === handle}
            value={handle === 'start' ? start : end}
            total={total}
            color={activeColor}
            onAdjust={onMove}
            testID={testID === undefined ? undefined : `${testID}-${handle}`}
          />
        ))}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // A time line: left to right in a right-to-left layout too. The handles and the selection sit at
  // the left edge of this left-to-right box and move by translation, which no layout mirrors.
  slider: { height: 44, justifyContent: 'center', direction: 'ltr' },
  track: { position: 'absolute', height: 4, borderRadius: 2, top: 20 },
  thumbBox: {
    position: 'absolute',
    top: 22 - THUMB_SIZE / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2 },
  halo: { position: 'absolute', width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2 },
});
