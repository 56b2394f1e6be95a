/*
 * Renders a translated label in a button of fixed height whose two colours the caller may
 * override; the rest of its look is shared.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { smoothCorners } from './smooth_corners';

export interface CommonSheetButtonProps {
  /**
   * Defaults to white with black text. A caller that changes one colour should check the other,
   * since neither is derived from its partner.
   */
  backgroundColor?: string;
  textColor?: string;
  /** Translation key of the label. */
  title: string;
  onTap: () => void;
  testID?: string;
}

/** The full-width button of a bottom sheet. */
export function CommonSheetButton({
  backgroundColor = MyColors.white,
  textColor = MyColors.black,
  title,
  onTap,
  testID,
}: CommonSheetButtonProps) {
  // A hook, so it has to run on each render before the return, even though nothing reads its
  // result.
  useLanguage();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.button, { backgroundColor }]}
    >
      <Text style={[MyTextStyle.gilroySemiBold({ color: textColor, size: 16 }), styles.title]}>
        {tr(title)}
      </Text>
    </Pressable>
  );
}

/**
 * The colours are left out here because they vary per button; render adds them beside these fixed
 * styles.
 */
const styles = StyleSheet.create({
  button: {
    ...smoothCorners(12),
    height: 50,
    marginBottom: 30,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
});
