/*
 * Draws an eye from plain views, without an image or font: a rounded outline, a filled pupil and
 * an optional diagonal stroke.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { strokeSegmentStyle, type GlyphProps } from '@/common/widgets/glyphs';

/** An eye on the 24-unit grid of the shared glyphs; `crossed` strikes it through. */
export const EyeGlyph = memo(function EyeGlyph({ color, size, crossed }: GlyphProps & { crossed: boolean }) {
  // Pixels for one grid unit. At size 48 it is 2, so the pupil starts at 18 and is 12 wide, which
  // centres it at 24, the middle of the box.
  const k = size / 24;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <View
        style={{
          position: 'absolute',
          left: 2 * k,
          top: 6 * k,
          width: 20 * k,
          height: 12 * k,
          borderRadius: 10 * k,
          borderWidth: 2 * k,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 9 * k,
          top: 9 * k,
          width: 6 * k,
          height: 6 * k,
          borderRadius: 3 * k,
          backgroundColor: color,
        }}
      />
      {crossed ? (
        <View style={[strokeSegmentStyle([4, 4], [20, 20], 2, size), { backgroundColor: color }]} />
      ) : null}
    </View>
  );
});
