/*
 * Draws whichever snack bar the queue holds as current and hands a sideways swipe back to the
 * queue as a dismissal. The host re-renders when the queue's current bar changes and gives each
 * bar a view of its own, keyed by id. Timing stays with the queue, so nothing here removes a bar
 * by itself.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { MyColors } from '@/common/widgets/my_colors';
import { isLayoutRtl } from '@/localization/i18n';
import { tr } from '@/utilities/translate';
import { SNACK_BAR_COLORS, snackBarQueue, type SnackBar, type SnackBarQueue } from './snack_bar_queue';

// A swipe from the end towards the start further than this dismisses the bar.
const DISMISS_DISTANCE = 60;

/** Shows the queue's current snack bar fixed to the bottom edge, above every route. */
export const SnackBarHost = observer(function SnackBarHost({
  queue = snackBarQueue,
}: {
  queue?: SnackBarQueue;
}) {
  const bar = queue.current;
  if (bar === null) return null;
  // The id is captured here, so a swipe that ends after its bar has timed out cannot remove the
  // next one.
  return <SnackBarView key={bar.id} bar={bar} onDismiss={() => queue.dismiss(bar.id)} />;
});

const SnackBarView = observer(function SnackBarView({
  bar,
  onDismiss,
}: {
  bar: SnackBar;
  onDismiss: () => void;
}) {
  const insets = useSafeAreaInsets();
  const dragX = useRef(new Animated.Value(0)).current;
  // The responder is memoised and would keep the first callback it saw; going through the ref
  // makes it call the latest.
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useEffect(() => {
    dragX.setValue(0);
  }, [bar.id, dragX]);

  // Towards the start only: left in a left-to-right layout, right in Arabic.
  const towardsStart = isLayoutRtl() ? -1 : 1;
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a mostly sideways move: dx 9 with dy 5 is taken, dx 9 with dy
        // 25 is not.
        onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dx) > 8 && Math.abs(gesture.dy) < 20,
        // Clamps movement to one side: left to right, dx -80 gives -80 and dx 30 gives 0; right to
        // left, dx 80 gives 80.
        onPanResponderMove: (_, gesture) =>
          dragX.setValue(towardsStart * Math.min(0, towardsStart * gesture.dx)),
        onPanResponderRelease: (_, gesture) => {
          // Exactly 60 is not enough and springs back; 61 dismisses.
          if (towardsStart * gesture.dx < -DISMISS_DISTANCE) {
            dismissRef.current();
          } else {
            Animated.spring(dragX, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
          }
        },
        onPanResponderTerminate: () => dragX.setValue(0),
      }),
    [dragX, towardsStart],
  );

  // The layer covers the whole screen, so box-none is what lets touches outside the bar reach the
  // route below.
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Animated.View
        testID="snack-bar"
        accessibilityRole="alert"
        {...responder.panHandlers}
        style={[
          styles.bar,
          { backgroundColor: SNACK_BAR_COLORS[bar.type], paddingBottom: 14 + insets.bottom },
          { transform: [{ translateX: dragX }] },
        ]}
      >
        {bar.title === undefined ? null : (
          <Text style={[MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }), styles.text]}>
            {bar.title}
          </Text>
        )}
        <Text style={[MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 15 }), styles.text]}>
          {tr(bar.message)}
        </Text>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: -1 },
  },
  text: { textAlign: 'auto' },
});
