/*
 * Draws a speaker icon from plain views, one rotated bar per line segment, without an image or a
 * vector library.
 */
import { View } from 'react-native';
import { drawingBox, strokeSegmentStyle } from '@/common/widgets/glyphs';

type Point = readonly [number, number];

/**
 * The first point is repeated at the end to close the outline: seven points make six segments.
 */
const body: Point[] = [
  [3, 9],
  [7, 9],
  [12, 5],
  [12, 19],
  [7, 15],
  [3, 15],
  [3, 9],
];
const sound: Point[][] = [
  [
    [16, 9],
    [17.5, 12],
    [16, 15],
  ],
  [
    [19, 6],
    [21.5, 12],
    [19, 18],
  ],
];
const cross: Point[][] = [
  [
    [16, 9],
    [22, 15],
  ],
  [
    [22, 9],
    [16, 15],
  ],
];

/**
 * Dropping the first point shifts the index by one, so points[i] is the one before point. Each
 * line is cut up separately, which keeps the two sound waves unconnected.
 */
function segments(lines: Point[][]): (readonly [Point, Point])[] {
  return lines.flatMap((points) => points.slice(1).map((point, i) => [points[i], point] as const));
}

/** A speaker, crossed out when muted. */
export function SpeakerGlyph({ color, size, muted }: { color: string; size: number; muted: boolean }) {
  // Muted gives 6 + 2 = 8 segments, unmuted 6 + 4 = 10.
  const drawn = segments([body, ...(muted ? cross : sound)]);
  return (
    <View
      testID={muted ? 'speaker-muted' : 'speaker-on'}
      style={[drawingBox, { width: size, height: size }]}
      pointerEvents="none"
    >
      {drawn.map(([from, to], i) => (
        <View key={i} style={[strokeSegmentStyle(from, to, 2, size), { backgroundColor: color }]} />
      ))}
    </View>
  );
}
