/*
 * Renders a translated label in a full-width button and keeps it clear of the bottom safe area.
 * The outer view carries the inset and the button its own margins, so the two add up.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyColors, kMyBoxShadow } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { smoothCorners } from './smooth_corners';

export interface CommonButtonProps {
  /** Translation key of the label. */
  title: string;
  onTap: () => void;
  testID?: string;
}

/** The full-width green button at the bottom of a screen, above the bottom safe area. */
export function CommonButton({ title, onTap, testID }: CommonButtonProps) {
  // Its result is unused: the label is looked up by tr() during render, so a new language shows
  // only when this component renders again.
  useLanguage();
  // With an inset of 34 the gap below the button is 34 + 15 = 49, and none of it takes taps.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.button}>
        <Text style={styles.title}>{tr(title)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    ...smoothCorners(12),
    backgroundColor: MyColors.accent,
    boxShadow: kMyBoxShadow,
    paddingVertical: 18,
    marginHorizontal: 10,
    marginBottom: 15,
    alignItems: 'center',
  },
  title: { ...MyTextStyle.gilroySemiBold({ size: 18 }), textAlign: 'center' },
});
