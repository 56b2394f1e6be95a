/*
 * Runs one looping 0 to 1 value and hands it to `CirclePainter`, which draws the rings behind the
 * picture. The loop starts on mount and stops on unmount, and `child` wins over `children` when
 * both are given.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { CirclePainter } from './circle_painter';
import { MyColors } from './my_colors';

const boxSize = 350;
export const ripplePeriodMs = 2000;

/** Pulsing rings around a picture, repeating every 2 seconds while the view is shown. */
export function RipplesAnimation({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const animation = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed even through each pass, after which the loop starts again from
    // 0. The web has no native animation driver, so there the value runs in JS.
    const loop = Animated.loop(
      Animated.timing(animation, {
        toValue: 1,
        duration: ripplePeriodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animation]);
  return (
    <View style={styles.centre}>
      <View style={styles.box}>
        <CirclePainter color={MyColors.ripple} animation={animation} size={boxSize} />
        <View style={styles.clip}>{child ?? children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: { width: boxSize, height: boxSize, alignItems: 'center', justifyContent: 'center' },
  clip: { borderRadius: 100, overflow: 'hidden' },
});
