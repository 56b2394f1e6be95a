/*
 * Draws two icons out of plain views, without image files or a drawing library. Each icon is a
 * list of line segments on a 24-unit grid, which a shared component turns into one coloured view
 * per segment at the wanted size.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { drawingBox, strokeSegmentStyle, type GlyphProps } from '@/common/widgets/glyphs';

/**
 * A line's start and end, each as x and y in grid units with y growing downwards.
 */
type Segment = readonly [readonly [number, number], readonly [number, number]];

/**
 * Adds no box of its own, so the caller must wrap it in one of the same size for the segments to
 * land in place. The lists are constants, which is why the index is good enough as a key.
 */
function Strokes({
  segments,
  stroke,
  color,
  size,
}: GlyphProps & { segments: readonly Segment[]; stroke: number }) {
  return (
    <>
      {segments.map(([from, to], i) => (
        <View key={i} style={[strokeSegmentStyle(from, to, stroke, size), { backgroundColor: color }]} />
      ))}
    </>
  );
}

// A downward arrow onto a tray, on the 24-unit grid of the shared glyphs.
const updateSegments: readonly Segment[] = [
  [
    [12, 3.5],
    [12, 14.5],
  ],
  [
    [7.5, 10],
    [12, 14.5],
  ],
  [
    [16.5, 10],
    [12, 14.5],
  ],
  [
    [5, 19.5],
    [19, 19.5],
  ],
];

export const SystemUpdateGlyph = memo(function SystemUpdateGlyph({ color, size }: GlyphProps) {
  return (
    <View style={[drawingBox, { width: size, height: size }]} pointerEvents="none">
      <Strokes segments={updateSegments} stroke={2.4} color={color} size={size} />
    </View>
  );
});

/**
 * The second segment starts and ends at the same point: it is the dot, and its extent comes from
 * the stroke width alone.
 */
const exclamation: readonly Segment[] = [
  [
    [12, 7],
    [12, 13],
  ],
  [
    [12, 16.6],
    [12, 16.6],
  ],
];

/** An exclamation mark in a ring. */
export const ErrorGlyph = memo(function ErrorGlyph({ color, size }: GlyphProps) {
  // The ring is 2 grid units thick at any size: 2 for a size of 24, 4 for a size of 48.
  const ring = (size / 24) * 2;
  // Absolute children are placed from the inner edge of the border, so the box for the mark is
  // moved back by the ring's width on both axes. Without that, the mark would sit too far right
  // and down by that width.
  return (
    <View
      style={[
        drawingBox,
        { width: size, height: size, borderRadius: size / 2, borderWidth: ring, borderColor: color },
      ]}
      pointerEvents="none"
    >
      <View style={{ position: 'absolute', left: -ring, top: -ring, width: size, height: size }}>
        <Strokes segments={exclamation} stroke={2.4} color={color} size={size} />
      </View>
    </View>
  );
});
