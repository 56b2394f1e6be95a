import { StyleSheet, View } from 'react-native';

const SEGMENTS = 72;

export interface MyPainterProps {
  backgroundColor: string;
  progressColor: string;
  /** 0 to 100. */
  percent: number;
  strokeWidth: number;
  size: number;
}

/** How many of the ring's segments the progress fills. */
export function filledSegments(percent: number, segments: number = SEGMENTS): number {
  const share = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) / 100 : 0;
  return Math.round(share * segments);
}

/**
 * A progress ring from the top, clockwise, over the background ring. Drawn as short rounded
 * segments, since the app has no vector drawing library.
 */
export function MyPainter({ backgroundColor, progressColor, percent, strokeWidth, size }: MyPainterProps) {
  const filled = filledSegments(percent);
  // Each segment a little longer than its share of the circumference, so they join.
  const length = (Math.PI * (size - strokeWidth)) / SEGMENTS + strokeWidth;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { width: size, height: size }]}>
      {Array.from({ length: SEGMENTS }, (_, index) => (
        <View
          key={index}
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ rotate: `${(index + 0.5) * (360 / SEGMENTS)}deg` }] },
          ]}
        >
          <View
            style={{
              alignSelf: 'center',
              width: strokeWidth,
              height: length,
              marginTop: -length / 2 + strokeWidth / 2,
              borderRadius: strokeWidth / 2,
              backgroundColor: index < filled ? progressColor : backgroundColor,
            }}
          />
        </View>
      ))}
    </View>
  );
}
