/*
 * Draws the active reward toasts over the screen and lets the user remove one by a sideways swipe
 * or its close button. The list lives in `rewardToasts`; both ways out call
 * `RewardOverlayManager.dismissToast` with the toast's id, and the observer components redraw from
 * the changed state. The only state held here is each card's horizontal drag offset.
 */
import { useMemo, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import {
  RewardOverlayManager,
  rewardToasts,
  toastLine,
  toastTop,
  type RewardToast,
} from '@/common/managers/reward_overlay_manager';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { MyImages } from '@/utilities/my_images';

/**
 * The glow in `card` spells this same colour out as rgba(0,255,135), so the two have to change
 * together.
 */
const ACCENT = '#00FF87';
// A sideways swipe further than this takes the toast away.
const SWIPE_AWAY = 80;

const ToastCard = observer(function ToastCard({ toast, index }: { toast: RewardToast; index: number }) {
  // Kept in a ref so that a redraw in the middle of a drag doesn't put the card back at 0.
  const offset = useRef(new Animated.Value(0)).current;
  // `runOnJS` is needed because the callbacks touch a JS `Animated.Value` and the manager. The pan
  // starts only after 12 points of sideways travel, which leaves small movements during a tap to
  // the close button. The memo keeps one gesture object until the toast's id changes.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-12, 12])
        .onUpdate((event) => offset.setValue(event.translationX))
        .onEnd((event) => {
          // The distance counts in either direction: -81 dismisses, while exactly 80 springs back
          // to 0.
          if (Math.abs(event.translationX) > SWIPE_AWAY) RewardOverlayManager.dismissToast(toast.id);
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }),
    [offset, toast.id],
  );
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID="reward-toast"
        accessibilityRole="alert"
        style={[styles.card, { top: toastTop(index), transform: [{ translateX: offset }] }]}
      >
        <View style={styles.badge}>
          <Image source={MyImages.walletIcon} tintColor="#000000" style={styles.coin} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>Coin Reward Earned!</Text>
          <Text testID="reward-toast-line" style={styles.line}>
            {toastLine(toast)}
          </Text>
        </View>
        <Pressable
          testID="reward-toast-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={() => RewardOverlayManager.dismissToast(toast.id)}
        >
          <CloseGlyph color="#FFFFFF" size={16} />
        </Pressable>
      </Animated.View>
    </GestureDetector>
  );
});

/** The reward toasts now on screen, stacked from the top in the order they came. */
export const RewardToasts = observer(function RewardToasts() {
  // `box-none` lets touches beside the cards reach the screen underneath. Keying by id, not index,
  // keeps a drag offset with its own toast when an earlier one goes and the rest get a new index
  // and top.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {rewardToasts.active.map((toast, index) => (
        <ToastCard key={toast.id} toast={toast} index={index} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    start: 20,
    end: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: ACCENT,
    backgroundColor: 'rgba(30,30,30,0.9)',
    boxShadow: `0px 0px 12px 0px rgba(0,255,135,0.35)`,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coin: { width: 20, height: 20 },
  texts: { flex: 1, marginHorizontal: 10 },
  title: MyTextStyle.gilroyBold({ size: 14, color: '#FFFFFF' }),
  line: MyTextStyle.gilroyMedium({ size: 12, color: '#D0D0D0' }),
});
