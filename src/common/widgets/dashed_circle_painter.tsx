import { View } from 'react-native';
import { drawingBox } from './glyphs';
import { MyColors } from './my_colors';

export const dashedRingTickCount = 50;

export interface DashedRingTick {
  /** Angle clockwise from the top, in radians. */
  angle: number;
  /** The tick's two ends, inner then outer, in the painting's coordinates. */
  from: { x: number; y: number };
  to: { x: number; y: number };
  color: string;
}

/** How many ticks are filled at `progress` (0 to 1): the whole ticks passed, rounded toward zero. */
export function filledTickCount(progress: number): number {
  const count = Math.trunc(progress * dashedRingTickCount);
  return Math.min(dashedRingTickCount, Math.max(0, Number.isFinite(count) ? count : 0));
}

/**
 * The 50 ticks of the camera's progress ring in a painting `width` wide: tick i at i / 50 of a turn
 * clockwise from the top, from r − 6 to r − 2 off the centre (r = width / 2); the first ticks red.
 */
export function dashedRingTicks(progress: number, width: number): DashedRingTick[] {
  const r = width / 2;
  const filled = filledTickCount(progress);
  return Array.from({ length: dashedRingTickCount }, (_, i) => {
    const angle = (i * 2 * Math.PI) / dashedRingTickCount;
    const at = (distance: number) => ({
      x: r + distance * Math.sin(angle),
      y: r - distance * Math.cos(angle),
    });
    return { angle, from: at(r - 6), to: at(r - 2), color: i < filled ? MyColors.red : MyColors.white };
  });
}

const tickLength = 4;
const tickWidth = 3;

/** The dashed progress ring of the reel camera. */
export function DashedCirclePainter({ progress, size }: { progress: number; size: number }) {
  return (
    <View pointerEvents="none" style={[drawingBox, { width: size, height: size }]}>
      {dashedRingTicks(progress, size).map((tick, i) => (
        <View
          key={i}
          testID={`ring-tick-${i}`}
          style={{
            position: 'absolute',
            width: tickWidth,
            height: tickLength,
            left: (tick.from.x + tick.to.x) / 2 - tickWidth / 2,
            top: (tick.from.y + tick.to.y) / 2 - tickLength / 2,
            backgroundColor: tick.color,
            transform: [{ rotate: `${tick.angle}rad` }],
          }}
        />
      ))}
    </View>
  );
}
