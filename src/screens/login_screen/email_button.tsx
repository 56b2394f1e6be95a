/*
 * Draws a full-width button with a translated label, and leaves it to the caller to say whether it
 * can be pressed. It keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export interface EmailButtonProps {
  /** Translation key of the label. */
  title: string;
  /**
   * Blocks the press, picks the background and is reported to screen readers, so the three cannot
   * disagree.
   */
  disabled: boolean;
  /**
   * Not called while `disabled` is true, because the Pressable then ignores presses.
   */
  onTap: () => void;
  testID?: string;
}

/** The e-mail sheet's action button: accent when enabled, faded grey and inert when not. */
export function EmailButton({ title, disabled, onTap, testID }: EmailButtonProps) {
  useLanguage();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onTap}
      style={[styles.button, disabled ? styles.disabled : styles.enabled]}
    >
      <Text style={styles.title}>{tr(title)}</Text>
    </Pressable>
  );
}

/**
 * The shared styles are spread first, so keys written after them win.
 */
const styles = StyleSheet.create({
  button: {
    ...smoothCorners(12),
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    height: 50,
  },
  enabled: { backgroundColor: MyColors.accent },
  disabled: { backgroundColor: withOpacity(MyColors.grey, 0.4) },
  title: { ...MyTextStyle.gilroySemiBold({ size: 16 }), textAlign: 'center' },
});
