import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Image } from 'expo-image';
import { HapticManager } from '@/common/managers/haptic_manager';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyImages } from '@/utilities/my_images';

/** A second tap within this time makes a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;
const GROW_MS = 200;
/** From the double tap to the action: the heart grows and shrinks back. */
export const HEART_ACTION_DELAY_MS = 2 * GROW_MS;
/** From the action to hiding the heart. */
export const HEART_HIDE_DELAY_MS = 400;

/** Tells single taps from double taps: a single tap is reported once no second tap followed. */
export class TapSequencer {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly windowMs: number = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.onTap();
    }, this.windowMs);
  }

  dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}

export interface DoubleClickLikeAnimatorProps {
  children: ReactNode;
  onDoubleTap: () => void;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A double tap on the child pops a heart over it and then runs `onDoubleTap`; single taps pass on. */
export function DoubleClickLikeAnimator({
  children,
  onDoubleTap,
  onTap,
  style,
  testID,
}: DoubleClickLikeAnimatorProps) {
  const [isHeartVisible, setHeartVisible] = useState(false);
  const scale = useRef(new Animated.Value(1)).current;
  const handlers = useRef({ onTap, onDoubleTap });
  handlers.current = { onTap, onDoubleTap };
  const hideTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  const runHeart = () => {
    setHeartVisible(true);
    HapticManager.shared.lightImpact();
    Animated.sequence([
      Animated.timing(scale, { toValue: 1.2, duration: GROW_MS, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: GROW_MS, useNativeDriver: false }),
    ]).start();
    // The like itself still goes out when the card scrolls away meanwhile; only the heart is dropped.
    setTimeout(() => {
      handlers.current.onDoubleTap();
      if (!mounted.current) return;
      const hide = setTimeout(() => {
        hideTimers.current.delete(hide);
        if (mounted.current) setHeartVisible(false);
      }, HEART_HIDE_DELAY_MS);
      hideTimers.current.add(hide);
    }, HEART_ACTION_DELAY_MS);
  };

  const sequencer = useRef<TapSequencer | null>(null);
  sequencer.current ??= new TapSequencer(
    () => handlers.current.onTap(),
    () => runHeart(),
  );

  useEffect(() => {
    mounted.current = true;
    const timers = hideTimers.current;
    return () => {
      mounted.current = false;
      sequencer.current?.dispose();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      scale.stopAnimation();
    };
  }, [scale]);

  return (
    <Pressable testID={testID} style={style} onPress={() => sequencer.current?.tap()}>
      {children}
      <View pointerEvents="none" style={styles.overlay}>
        <Animated.View
          testID="double-tap-heart"
          style={[styles.heart, { opacity: isHeartVisible ? 1 : 0, transform: [{ scale }] }]}
        >
          <Image
            source={MyImages.heartFill}
            tintColor={MyColors.white}
            contentFit="contain"
            style={styles.heartImage}
          />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  heart: {
    width: 100,
    height: 100,
    // A box shadow on the web is the box's square; a drop shadow follows the heart's own outline
    // (its length is a deviation: half the blur of a box shadow).
    ...Platform.select({
      web: { filter: `drop-shadow(0px 0px 5px ${withOpacity(MyColors.black, 0.1)})` },
      default: {
        shadowColor: MyColors.black,
        shadowOpacity: 0.1,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 0 },
      },
    }),
  },
  heartImage: { width: 100, height: 100 },
});
