import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { MyColors } from '@/common/widgets/my_colors';
import { useLayoutRtl } from '@/localization/use_language';

/** How far the row follows the finger, and how far it must go to start a reply. */
export const SWIPE_LIMIT = 80;
export const SWIPE_THRESHOLD = 56;

/** The drag, measured towards the end edge, as the row's offset: never back past the start. */
export function swipeOffset(translationX: number, rtl: boolean): number {
  const towardsEnd = rtl ? -translationX : translationX;
  return Math.min(SWIPE_LIMIT, Math.max(0, towardsEnd));
}

/** A row dragged from its start edge towards its end edge shows a reply icon and starts a reply; it always slides back. */
export function SwipeToReply({ children, onReply }: { children: ReactNode; onReply: () => void }) {
  const rtl = useLayoutRtl();
  const offset = useRef(new Animated.Value(0)).current;
  const reply = useRef(onReply);
  reply.current = onReply;
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX(rtl ? [-16, Number.POSITIVE_INFINITY] : [Number.NEGATIVE_INFINITY, 16])
        .failOffsetY([-12, 12])
        .onUpdate((event) => {
          const along = swipeOffset(event.translationX, rtl);
          offset.setValue(rtl ? -along : along);
        })
        .onEnd((event) => {
          if (swipeOffset(event.translationX, rtl) >= SWIPE_THRESHOLD) reply.current();
        })
        .onFinalize(() => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }),
    [offset, rtl],
  );
  const iconOpacity = offset.interpolate({
    inputRange: rtl ? [-SWIPE_THRESHOLD, 0] : [0, SWIPE_THRESHOLD],
    outputRange: rtl ? [1, 0] : [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View>
        <Animated.View pointerEvents="none" style={[styles.icon, { opacity: iconOpacity }]}>
          <Text style={styles.glyph}>↩</Text>
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', start: 12, top: 0, bottom: 0, justifyContent: 'center' },
  glyph: { fontSize: 20, color: MyColors.accent },
});
