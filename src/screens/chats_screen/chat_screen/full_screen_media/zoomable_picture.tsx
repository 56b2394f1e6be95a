/*
 * Draws the message's picture and lets pinch, pan and double tap move it. Gesture callbacks update
 * plain numbers in a ref, then copy them into animated values that drive the transform, so a
 * gesture frame needs no React render. Load events go the other way: they report progress to the
 * controller and give this component the picture's size, which sets how far the zoom may go.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { observer } from 'mobx-react-lite';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { clampScale, zoomBounds, type ContentFullScreenController } from './content_full_screen_controller';

/**
 * The picture fitted to the screen, zoomed by two fingers up to twice the scale that covers the
 * screen and moved by one finger while zoomed; a double tap goes back to the fitted picture.
 */
export const ZoomablePicture = observer(function ZoomablePicture({
  controller,
}: {
  controller: ContentFullScreenController;
}) {
  const screen = useWindowDimensions();
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  // A 1000 x 500 picture on a 400 x 800 screen has bounds 0.4 to 3.2, so the view may scale up to
  // 8. Before the size is known the bounds are 1 to 2, which allows 2.
  const bounds = zoomBounds(picture, screen);
  // The picture is drawn fitted, so the view's own scale runs from 1 to max / min.
  const most = bounds.max / bounds.min;
  const values = useRef({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }).current;
  // Plain copies of the animated values, since Animated.Value offers no public synchronous read.
  // Being a ref, they keep the current zoom and position when the gestures are rebuilt.
  const live = useRef({ scale: 1, startScale: 1, x: 0, y: 0, startX: 0, startY: 0 });

  // Rebuilt when the zoom limit changes, that is after the picture reports its size or the window
  // is resized; otherwise the pinch would go on clamping to the old limit.
  const gesture = useMemo(() => {
    const apply = () => {
      values.scale.setValue(live.current.scale);
      values.x.setValue(live.current.x);
      values.y.setValue(live.current.y);
    };
    // The callbacks run on the JS thread because they use React refs and Animated values, which
    // are out of reach of UI-thread worklets.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        live.current.startScale = live.current.scale;
      })
      .onUpdate((event) => {
        // event.scale is relative to the start of this pinch, so it multiplies the scale saved in
        // onStart. Starting at 2, a pinch of 1.5 gives 3, if the limit allows it.
        live.current.scale = clampScale(live.current.startScale * event.scale, { min: 1, max: most });
        apply();
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minPointers(1)
      .onStart(() => {
        live.current.startX = live.current.x;
        live.current.startY = live.current.y;
      })
      .onUpdate((event) => {
        // The fitted picture does not pan. Once zoomed, the offsets are in screen points, because
        // the transform lists the translations before the scale.
        if (live.current.scale <= 1) return;
        live.current.x = live.current.startX + event.translationX;
        live.current.y = live.current.startY + event.translationY;
        apply();
      });
    const reset = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => {
        live.current = { ...live.current, scale: 1, x: 0, y: 0 };
        apply();
      });
    // The three run side by side, so a pinch can go on while the fingers also drag.
    return Gesture.Simultaneous(pinch, pan, reset);
  }, [most, values]);

  const fraction = controller.loadedFraction;
  return (
    <View style={styles.stage}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[
            styles.stage,
            { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] },
          ]}
        >
          <Image
            testID="chat-full-screen-picture"
            source={{ uri: controller.address }}
            contentFit="contain"
            style={styles.stage}
            onProgress={({ loaded, total }) => controller.onPictureProgress(loaded, total)}
            onLoad={({ source }) => {
              setPicture({ width: source.width, height: source.height });
              controller.onPictureLoaded();
            }}
          />
        </Animated.View>
      </GestureDetector>
      {controller.isPictureLoaded ? null : (
        <View pointerEvents="none" style={styles.loading}>
          <ActivityIndicator testID="chat-full-screen-loading" color={MyColors.accent} size="large" />
          {fraction === null ? null : <Text style={styles.percent}>{Math.round(fraction * 100)}%</Text>}
        </View>
      )}
    </View>
  );
});
ZoomablePicture.displayName = 'ZoomablePicture';

const styles = StyleSheet.create({
  stage: { flex: 1, alignSelf: 'stretch' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8 },
  percent: { ...MyTextStyle.gilroyMedium({ size: 12, color: MyColors.accent }) },
});
