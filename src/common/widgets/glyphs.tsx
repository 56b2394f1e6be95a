import { memo, type ComponentType } from 'react';
import { Image, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { useLayoutRtl } from '@/localization/use_language';

export interface GlyphProps {
  color: string;
  size: number;
}

/** A monochrome icon drawn at a size in a colour; the shared views take their icons in this form. */
export type Glyph = ComponentType<GlyphProps>;

type Point = readonly [number, number];

/** The glyphs are designed on a 24-unit square and scaled to the size asked for. */
const grid = 24;

/**
 * A drawing's box: its strokes stand at physical offsets, which a native right-to-left layout
 * would otherwise swap side for side without turning the strokes.
 */
export const drawingBox: ViewStyle = { direction: 'ltr' };

const mirror: ViewStyle = { transform: [{ scaleX: -1 }] };

/** The glyph as drawn in a left-to-right layout, mirrored in a right-to-left one. */
export function mirroredInRtl(Drawn: Glyph, name: string): Glyph {
  const Directional = memo(function Directional(props: GlyphProps) {
    const rtl = useLayoutRtl();
    return (
      <View testID={rtl ? 'glyph-mirrored' : undefined} style={rtl ? mirror : null} pointerEvents="none">
        <Drawn {...props} />
      </View>
    );
  });
  Directional.displayName = name;
  return Directional;
}

/**
 * The style of a straight stroke with round caps from `from` to `to` (grid units) in a glyph of
 * `size` points: a pill as long as the segment plus one stroke width, turned about its centre.
 */
export function strokeSegmentStyle(from: Point, to: Point, strokeWidth: number, size: number): ViewStyle {
  const k = size / grid;
  const [x0, y0] = [from[0] * k, from[1] * k];
  const [x1, y1] = [to[0] * k, to[1] * k];
  const thickness = strokeWidth * k;
  const length = Math.hypot(x1 - x0, y1 - y0) + thickness;
  return {
    position: 'absolute',
    width: length,
    height: thickness,
    borderRadius: thickness / 2,
    left: (x0 + x1) / 2 - length / 2,
    top: (y0 + y1) / 2 - thickness / 2,
    transform: [{ rotate: `${Math.atan2(y1 - y0, x1 - x0)}rad` }],
  };
}

function polylineGlyph(lines: readonly (readonly Point[])[], strokeWidth: number, name: string): Glyph {
  const segments = lines.flatMap((points) => points.slice(1).map((point, i) => [points[i], point] as const));
  const Drawn = memo(function Drawn({ color, size }: GlyphProps) {
    return (
      <View style={[drawingBox, { width: size, height: size }]} pointerEvents="none">
        {segments.map(([from, to], i) => (
          <View
            key={i}
            style={[strokeSegmentStyle(from, to, strokeWidth, size), { backgroundColor: color }]}
          />
        ))}
      </View>
    );
  });
  Drawn.displayName = name;
  return Drawn;
}

export const ChevronLeftGlyph = polylineGlyph(
  [
    [
      [15, 5],
      [8, 12],
      [15, 19],
    ],
  ],
  2.6,
  'ChevronLeftGlyph',
);

/** The back chevron: it points towards the start side, so it turns round in Arabic. */
export const BackChevronGlyph = mirroredInRtl(ChevronLeftGlyph, 'BackChevronGlyph');

export const CloseGlyph = polylineGlyph(
  [
    [
      [6.5, 6.5],
      [17.5, 17.5],
    ],
    [
      [17.5, 6.5],
      [6.5, 17.5],
    ],
  ],
  2.6,
  'CloseGlyph',
);

/** Four corner brackets: a video's full-screen button. */
export const FullScreenGlyph = polylineGlyph(
  [
    [
      [4, 9],
      [4, 4],
      [9, 4],
    ],
    [
      [15, 4],
      [20, 4],
      [20, 9],
    ],
    [
      [20, 15],
      [20, 20],
      [15, 20],
    ],
    [
      [9, 20],
      [4, 20],
      [4, 15],
    ],
  ],
  2.2,
  'FullScreenGlyph',
);

/** A bold check mark, as the verification badge carries. */
export const CheckGlyph = polylineGlyph(
  [
    [
      [4.5, 12.5],
      [9.5, 17.5],
      [19.5, 7],
    ],
  ],
  3.6,
  'CheckGlyph',
);

/** Three dots in a row. */
export const MoreHorizGlyph = memo(function MoreHorizGlyph({ color, size }: GlyphProps) {
  const dot = (size / grid) * 4;
  return (
    <View
      style={{
        width: size,
        height: size,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
      pointerEvents="none"
    >
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
      ))}
    </View>
  );
});

/** A glyph from one of the image assets, tinted with the colour asked for; make it once, at module level. */
export function imageGlyph(source: ImageSourcePropType | number): Glyph {
  return function ImageGlyph({ color, size }: GlyphProps) {
    return (
      <Image source={source} tintColor={color} style={{ width: size, height: size }} resizeMode="contain" />
    );
  };
}
