/*
 * Draws a close glyph on a pale disc, both tinted from one colour at different opacities, and goes
 * back through the shared navigator when pressed. It takes no callback, so the caller cannot step
 * in before closing.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { tr } from '@/utilities/translate';
import { CloseGlyph } from './glyphs';
import { MyColors, withOpacity } from './my_colors';

/** The round close button of sheets: closes the current sheet or route. */
export function XMarkButton({ color = MyColors.white }: { color?: string }) {
  // The hit slop of 6 widens the 30-point disc to a 42-point touch area.
  return (
    <Pressable
      testID="x-mark-button"
      accessibilityRole="button"
      accessibilityLabel={tr('close')}
      hitSlop={6}
      onPress={() => Navigate.back()}
      style={[styles.disc, { backgroundColor: withOpacity(color, 0.1) }]}
    >
      <CloseGlyph color={withOpacity(color, 0.5)} size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});
