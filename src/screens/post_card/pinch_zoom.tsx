import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';
import {
  Gesture,
  GestureDetector,
  type GestureUpdateEvent,
  type PinchGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { MyColors } from '@/common/widgets/my_colors';
import {
  IDENTITY_ZOOM,
  ZOOM_BACKDROP_OPACITY,
  ZOOM_RESET_MS,
  pinchTransform,
  type FingerSpan,
  type Frame,
} from './pinch_zoom_gesture';

export interface PinchZoomProps {
  children: ReactNode;
  testID?: string;
}

type PinchEvent = GestureUpdateEvent<PinchGestureHandlerEventPayload>;

export const PINCH_GESTURE_ID = 'pinch-zoom';

/** The fingers of a pinch in window coordinates, their spread as the gesture's scale. */
function spanOf(event: PinchEvent, frame: Frame): FingerSpan {
  return { distance: event.scale, x: frame.x + event.focalX, y: frame.y + event.focalY };
}

/**
 * Lets two fingers zoom the picture above everything else, between 1x and 3x, over a darkened
 * screen; it springs back when the fingers lift. One finger leaves taps, swipes and scrolls to the
 * views around it: a pinch only begins with two.
 */
export function PinchZoom({ children, testID }: PinchZoomProps) {
  const holder = useRef<View>(null);
  const [frame, setFrame] = useState<Frame | null>(null);
  const gesture = useRef<{ start: FingerSpan | null; frame: Frame | null } | null>(null);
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

  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId(PINCH_GESTURE_ID)
        .runOnJS(true)
        .onStart(() => {
          gesture.current = { start: null, frame: null };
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
        })
        .onUpdate((event) => {
          const current = gesture.current;
          if (!current?.frame) return;
          // The spread is measured from where the fingers were once the picture's frame was known.
          const now = spanOf(event, current.frame);
          current.start ??= now;
          apply(pinchTransform(current.start, now, current.frame));
        })
        .onFinalize(release),
    [apply, release, values],
  );

  return (
    <>
      {/* One finger still scrolls the list and turns the pictures in the browser. */}
      <GestureDetector gesture={pinch} touchAction="manipulation">
        <View ref={holder} testID={testID} style={frame ? styles.lifted : undefined}>
          {children}
        </View>
      </GestureDetector>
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
