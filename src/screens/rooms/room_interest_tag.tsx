/*
 * Draws one interest as a rounded, pressable pill holding a capitalised title and an optional
 * short count. The text rules sit in a pure function, so they can be checked without rendering,
 * and the component only lays out what that function returns.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { countWithUnit } from '@/common/extensions/count_format';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';

export interface RoomInterestTagProps {
  title?: string | null;
  /** Shown after the title when given. */
  count?: number | null;
  onPress?: () => void;
  testID?: string;
}

/** The chip's two texts: the title in capitals and, when counted, the count in its short form. */
export function interestTagTexts(title: string | null | undefined, count?: number | null) {
  // The count is compared with null and undefined, not tested for truthiness, so that 0 gives "0".
  // For example, "art" with 1500 gives "ART" and "1.5 K".
  return {
    title: (title ?? '').toUpperCase(),
    count: count === null || count === undefined ? null : countWithUnit(count),
  };
}

/** An interest chip in the accent colour. */
export const RoomInterestTag = memo(function RoomInterestTag({
  title,
  count,
  onPress,
  testID,
}: RoomInterestTagProps) {
  const texts = interestTagTexts(title, count);
  // Both texts are nested in one Text, so they share a single line and are cut off together. The
  // separating space belongs to the count's string and disappears with it.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <Text style={styles.line} numberOfLines={1}>
        <Text style={styles.title}>{texts.title}</Text>
        {texts.count !== null ? <Text style={styles.count}>{` ${texts.count}`}</Text> : null}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: {
    backgroundColor: MyColors.accent,
    borderRadius: 100,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignSelf: 'flex-start',
    flexShrink: 1,
  },
  line: { flexShrink: 1 },
  title: MyTextStyle.gilroyBold({ color: MyColors.black, size: 13 }),
  count: MyTextStyle.gilroyLight({ color: MyColors.black, size: 13 }),
});
