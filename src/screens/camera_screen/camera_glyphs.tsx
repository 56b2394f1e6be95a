/*
 * Draws two icons out of plain bordered views, with no image or icon font. Both measure in units
 * of one twenty-fourth of the requested size, so the shapes keep their proportions when the size
 * changes, and both take their single colour from the props. The parts are placed with `start`
 * instead of `left`, so they follow the layout direction.
 */
import { View } from 'react-native';
import { drawingBox, type GlyphProps } from '@/common/widgets/glyphs';

/** A camera body with its lens and viewfinder bump. */
export function PhotoCameraGlyph({ color, size }: GlyphProps) {
  // At size 22 a unit is 22 / 24, about 0.92. The body starts at 2 and is 20 wide, which leaves 2
  // units free on both sides.
  const unit = size / 24;
  return (
    <View style={[drawingBox, { width: size, height: size }]}>
      <View
        style={{
          position: 'absolute',
          top: 4 * unit,
          start: 8 * unit,
          width: 8 * unit,
          height: 4 * unit,
          borderRadius: unit,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: 7 * unit,
          start: 2 * unit,
          width: 20 * unit,
          height: 14 * unit,
          borderRadius: 3 * unit,
          borderWidth: 2 * unit,
          borderColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: 7 * unit,
            height: 7 * unit,
            borderRadius: 3.5 * unit,
            borderWidth: 2 * unit,
            borderColor: color,
          }}
        />
      </View>
    </View>
  );
}

/** A video camera: a body and the lens hood beside it. */
export function VideoCameraGlyph({ color, size }: GlyphProps) {
  // The hood is a view of no width or height: its transparent top and bottom borders of 4 and its
  // coloured end border of 6 meet as a triangle 8 high and 6 wide. It starts at 17, one unit past
  // the body's end at 1 + 15 = 16.
  const unit = size / 24;
  return (
    <View style={[drawingBox, { width: size, height: size }]}>
      <View
        style={{
          position: 'absolute',
          top: 6 * unit,
          start: 1 * unit,
          width: 15 * unit,
          height: 12 * unit,
          borderRadius: 3 * unit,
          borderWidth: 2 * unit,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: 8 * unit,
          start: 17 * unit,
          width: 0,
          height: 0,
          borderTopWidth: 4 * unit,
          borderBottomWidth: 4 * unit,
          borderEndWidth: 6 * unit,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderEndColor: color,
        }}
      />
    </View>
  );
}
