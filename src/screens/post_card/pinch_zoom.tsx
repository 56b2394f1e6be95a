import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';
import { MyColors } from '@/common/widgets/my_colors';
import {
  IDENTITY_ZOOM,
  ZOOM_BACKDROP_OPACITY,
  ZOOM_RESET_MS,
  fingerSpan,
  pinchTransform,
  type FingerSpan,
  type Frame,
} from './pinch_zoom_gesture';

export interface PinchZoomProps {
  children: ReactNode;
  testID?: string;
}

const twoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;

/**
 * Lets two fingers zoom the picture above everything else, between 1x and 3x, over a darkened
 * screen; it springs back when the fingers lift. One finger leaves taps, swipes and scrolls to the
 * views around it.
 */
export function PinchZoom({ children, testID }: PinchZoomProps) {
  const holder = useRef<View>(null);
  const [frame, setFrame] = useState<Frame | null>(null);
  const gesture = useRef<{ start: FingerSpan; frame: Frame | null } | null>(null);
  const values = useRef({
    scale: new Animated.Value(1),
    translateX: new Animated.Value(0),
    translateY: new Animated.Value(0),
    backdrop: new Animated.Value(0),
  }).current;

  const apply = useCallback(
    (transform: typeof IDENTITY_ZOOM) => {
      values.scale.setValue(transform.scale);
      values.translateX.setValue(transform.translateX);
      values.translateY.setValue(transform.translateY);
    },
    [values],
  );

  const release = useCallback(() => {
    if (!gesture.current) return;
    gesture.current = null;
    const settle = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: ZOOM_RESET_MS,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver: false,
      });
    Animated.parallel([
      settle(values.scale, 1),
      settle(values.translateX, 0),
      settle(values.translateY, 0),
      settle(values.backdrop, 0),
    ]).start(() => setFrame(null));
  }, [values]);

  const handlers = useMemo<GestureResponderHandlers>(
    () => ({
      onStartShouldSetResponderCapture: twoFingers,
      onMoveShouldSetResponderCapture: twoFingers,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event) => {
        const start = fingerSpan(event.nativeEvent.touches);
        if (!start) return;
        gesture.current = { start, frame: null };
        apply(IDENTITY_ZOOM);
        holder.current?.measureInWindow((x, y, width, height) => {
          if (!gesture.current) return;
          const measured = { x, y, width, height };
          gesture.current.frame = measured;
          setFrame(measured);
          Animated.timing(values.backdrop, {
            toValue: ZOOM_BACKDROP_OPACITY,
            duration: 120,
            useNativeDriver: false,
          }).start();
        });
      },
      onResponderMove: (event) => {
        const now = fingerSpan(event.nativeEvent.touches);
        const current = gesture.current;
        if (!now || !current?.frame) return;
        apply(pinchTransform(current.start, now, current.frame));
      },
      onResponderRelease: release,
      onResponderTerminate: release,
    }),
    [apply, release, values],
  );

  return (
    <>
      <View ref={holder} testID={testID} style={frame ? styles.lifted : undefined} {...handlers}>
        {children}
      </View>
      {frame ? (
        <Modal transparent visible animationType="none" statusBarTranslucent>
          <View testID="pinch-zoom-overlay" pointerEvents="none" style={StyleSheet.absoluteFill}>
            <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: values.backdrop }]} />
            <Animated.View
              style={{
                position: 'absolute',
                left: frame.x,
                top: frame.y,
                width: frame.width,
                height: frame.height,
                transform: [
                  { translateX: values.translateX },
                  { translateY: values.translateY },
                  { scale: values.scale },
                ],
              }}
            >
              {children}
            </Animated.View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // The picture shows in the overlay while zoomed; its place in the list stays, empty.
  lifted: { opacity: 0 },
  backdrop: { backgroundColor: MyColors.pureBlack },
});
