/*
 * Supplies the icons of a call's controls. The microphone pair comes from image assets; the
 * handset and loudspeaker are drawn from plain views whose borders form the shapes. Two factories
 * build those, so a pair of icons shares one drawing and differs only by a turn or a number of
 * waves. All drawn measures are fractions of `size`, so the icons scale as a whole.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { drawingBox, imageGlyph, type Glyph, type GlyphProps } from '@/common/widgets/glyphs';
import { MyImages } from '@/utilities/my_images';

export const MicGlyph: Glyph = imageGlyph(MyImages.micFill);
export const MicOffGlyph: Glyph = imageGlyph(MyImages.micSlash);

/** A handset: a thick quarter-open arc, turned to lie as a phone on its cradle or hung up. */
function handset(turn: string, name: string): Glyph {
  const Drawn = memo(function Handset({ color, size }: GlyphProps) {
    // At size 50 the box is 36 wide with a radius of 18 and strokes of 10; only the start and
    // bottom borders are coloured, which leaves the arc open.
    const box = size * 0.72;
    return (
      <View
        style={[drawingBox, { width: size, height: size, alignItems: 'center', justifyContent: 'center' }]}
      >
        <View
          style={{
            width: box,
            height: box,
            borderRadius: box / 2,
            borderColor: color,
            borderStartWidth: size * 0.2,
            borderBottomWidth: size * 0.2,
            borderTopColor: 'transparent',
            borderEndColor: 'transparent',
            transform: [{ rotate: turn }],
          }}
        />
      </View>
    );
  });
  // Both handsets come from the same inner function, so the display name is what tells them apart
  // in React's tools.
  Drawn.displayName = name;
  return Drawn;
}

export const PhoneGlyph = handset('0deg', 'PhoneGlyph');
export const CallEndGlyph = handset('135deg', 'CallEndGlyph');

/** A loudspeaker with one sound wave (down) or two (up). */
function speaker(waves: 1 | 2, name: string): Glyph {
  const Drawn = memo(function Speaker({ color, size }: GlyphProps) {
    // The cone is a view with no width or height: its borders meet as triangles and only the end
    // one is coloured, giving a point at the start and a base of twice `cone`.
    const cone = size * 0.28;
    return (
      <View style={[drawingBox, { width: size, height: size, flexDirection: 'row', alignItems: 'center' }]}>
        <View
          style={{ width: size * 0.16, height: size * 0.3, marginStart: size * 0.1, backgroundColor: color }}
        />
        <View
          style={{
            width: 0,
            height: 0,
            borderTopWidth: cone,
            borderBottomWidth: cone,
            borderEndWidth: cone,
            borderTopColor: 'transparent',
            borderBottomColor: 'transparent',
            borderEndColor: color,
            marginStart: -size * 0.02,
          }}
        />
        {Array.from({ length: waves }, (_, i) => {
          // At size 100 the waves are 30 and 50 wide and start at 33 and 29, so their outer edges
          // fall at 63 and 79, one outside the other.
          const arc = size * (0.3 + 0.2 * i);
          return (
            <View
              key={i}
              style={{
                position: 'absolute',
                start: size * 0.42 - arc / 2 + size * 0.06 * (i + 1),
                width: arc,
                height: arc,
                borderRadius: arc / 2,
                borderWidth: size * 0.08,
                borderColor: 'transparent',
                borderEndColor: color,
              }}
            />
          );
        })}
      </View>
    );
  });
  Drawn.displayName = name;
  return Drawn;
}

export const VolumeUpGlyph = speaker(2, 'VolumeUpGlyph');
export const VolumeDownGlyph = speaker(1, 'VolumeDownGlyph');
