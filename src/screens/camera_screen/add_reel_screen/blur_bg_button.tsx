import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export interface BlurBgButtonProps {
  /** Translation key of the label. */
  text: string;
  onTap: () => void;
  testID?: string;
}

/** A label on a dark frosted pill, over the cover. */
export function BlurBgButton({ text, onTap, testID }: BlurBgButtonProps) {
  useLanguage();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.pill, blur]}>
      <Text style={styles.text}>{tr(text)}</Text>
    </Pressable>
  );
}

// The browser blurs what lies behind; elsewhere the dark fill alone keeps the label readable.
const blur = Platform.OS === 'web' ? ({ backdropFilter: 'blur(3px)' } as object) : null;

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 20,
    paddingVertical: 5,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: withOpacity('#0E0E0E', 0.4),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(MyColors.white, 0.2),
  },
  text: { color: MyColors.white, fontWeight: '300' },
});
