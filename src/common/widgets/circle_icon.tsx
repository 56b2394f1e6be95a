/*
 * Draws a glyph on a padded disc that doubles as a button, both tinted from a single colour.
 */
import { Pressable, StyleSheet } from 'react-native';
import type { Glyph } from './glyphs';
import { withOpacity } from './my_colors';

export interface CircleIconProps {
  color: string;
  icon: Glyph;
  /**
   * Without it the disc is mere decoration: presses are disabled and the button role is dropped.
   */
  onTap?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** An icon in a colour on a disc of the same colour at 10 %. */
export function CircleIcon({ color, icon: Icon, onTap, accessibilityLabel, testID }: CircleIconProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.disc, { backgroundColor: withOpacity(color, 0.1) }]}
    >
      <Icon color={color} size={20} />
    </Pressable>
  );
}

/**
 * A 20-wide glyph plus 8 of padding on each side makes 36, so any radius from 18 up gives a full
 * circle; flex-start keeps a column parent from stretching it.
 */
const styles = StyleSheet.create({
  disc: { padding: 8, borderRadius: 999, alignSelf: 'flex-start' },
});
