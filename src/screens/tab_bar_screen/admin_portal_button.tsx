/*
 * Draws a pill-shaped button from a glyph and a fixed label, and passes presses to the handler its
 * caller supplies. The glyph needs no image or font: each pair of points in the shield table
 * becomes one thin View, placed by the shared stroke helper for the requested size.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { drawingBox, strokeSegmentStyle, type GlyphProps } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';

export const ADMIN_PORTAL_COLOR = '#00FF87';

/**
 * An x and y pair with y growing downwards: the shield's top is at (12, 2.5) and its tip at (12,
 * 21.5).
 */
type Point = readonly [number, number];

// A shield with a tick, on the 24-unit grid of the shared glyphs.
const shield: readonly (readonly [Point, Point])[] = [
  [
    [4.5, 5.5],
    [12, 2.5],
  ],
  [
    [12, 2.5],
    [19.5, 5.5],
  ],
  [
    [4.5, 5.5],
    [4.5, 12],
  ],
  [
    [19.5, 5.5],
    [19.5, 12],
  ],
  [
    [4.5, 12],
    [12, 21.5],
  ],
  [
    [19.5, 12],
    [12, 21.5],
  ],
  [
    [8.5, 11.5],
    [11, 14],
  ],
  [
    [11, 14],
    [15.5, 9.5],
  ],
];

/**
 * The index serves as key because the segments are constant and never reorder. The drawing ignores
 * touches, so a press on it belongs to the button around it.
 */
const AdminPanelGlyph = memo(function AdminPanelGlyph({ color, size }: GlyphProps) {
  return (
    <View style={[drawingBox, { width: size, height: size }]} pointerEvents="none">
      {shield.map(([from, to], i) => (
        <View key={i} style={[strokeSegmentStyle(from, to, 2, size), { backgroundColor: color }]} />
      ))}
    </View>
  );
});

/** The administrator's floating button; its label is the same English text in every language. */
export function AdminPortalButton({ onPress }: { onPress: () => void }) {
  // No accessibility label is set, so the visible text serves as the button's accessible name.
  return (
    <Pressable testID="admin-portal" accessibilityRole="button" onPress={onPress} style={styles.button}>
      <AdminPanelGlyph color={MyColors.pureBlack} size={22} />
      <Text style={styles.label}>Admin Portal</Text>
    </Pressable>
  );
}

/**
 * The radius of 24 is half the height of 48, which rounds the ends fully. The label's start margin
 * changes sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: ADMIN_PORTAL_COLOR,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  label: { ...MyTextStyle.gilroyBold({ color: MyColors.pureBlack, size: 15 }), marginStart: 8 },
});
