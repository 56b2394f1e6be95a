import { Animated, StyleSheet, View } from 'react-native';

export interface RippleCircle {
  radius: number;
  opacity: number;
}

/** The rings in painting order: the outermost (n = 3) first, the newest (n = 0) last, on top. */
export const rippleRings = [3, 2, 1, 0] as const;

/**
 * Ring n at animation value t (0 to 1) in a painting `width` wide: it has grown for n + t periods,
 * its radius goes as the square root of that and it fades out as it reaches half the width.
 */
export function rippleCircle(n: number, t: number, width: number): RippleCircle {
  const x = n + t;
  return { radius: (width / 4) * Math.sqrt(x), opacity: Math.min(1, Math.max(0, 1 - x / 4)) };
}

export function rippleCircles(t: number, width: number): RippleCircle[] {
  return rippleRings.map((n) => rippleCircle(n, t, width));
}

const sampleCount = 41;
const samples = Array.from({ length: sampleCount }, (_, i) => i / (sampleCount - 1));

/**
 * Ring n as interpolation tables over the animation value: its scale against a disc as wide as the
 * painting (radius / (width / 2)), and its opacity. Sampled finely enough that the square-root
 * growth looks smooth, so the animation can run off the JavaScript thread.
 */
export function rippleInterpolation(n: number): { inputRange: number[]; scale: number[]; opacity: number[] } {
  const circles = samples.map((t) => rippleCircle(n, t, 2));
  return { inputRange: samples, scale: circles.map((c) => c.radius), opacity: circles.map((c) => c.opacity) };
}

const tables = rippleRings.map((n) => ({ n, ...rippleInterpolation(n) }));

export interface CirclePainterProps {
  color: string;
  /** The repeating animation, from 0 to 1. */
  animation: Animated.Value;
  size: number;
}

/** Four filled circles that grow from the centre and fade. */
export function CirclePainter({ color, animation, size }: CirclePainterProps) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
      {tables.map(({ n, inputRange, scale, opacity }) => (
        <Animated.View
          key={n}
          testID={`ripple-${n}`}
          style={{
            position: 'absolute',
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: color,
            opacity: animation.interpolate({ inputRange, outputRange: opacity }),
            transform: [{ scale: animation.interpolate({ inputRange, outputRange: scale }) }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
