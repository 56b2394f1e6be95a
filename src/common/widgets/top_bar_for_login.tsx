import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyTextStyle } from './my_text_style';

export interface TopBarForLoginProps {
  /** Translation key of the light first word(s). */
  first: string;
  /** Translation key of the bold second word(s). */
  second: string;
  /** How the two texts sit along the row. */
  alignment?: ViewStyle['justifyContent'];
  size: number;
}

/** A two-part heading: a light text and a bold one on one line. */
export function TopBarForLogin({ first, second, alignment = 'center', size }: TopBarForLoginProps) {
  useLanguage();
  return (
    <View style={[styles.row, { justifyContent: alignment }]}>
      <Text style={MyTextStyle.gilroyLight({ size })}>{tr(first)}</Text>
      <Text style={[MyTextStyle.gilroyBold({ size }), styles.second]}>{tr(second)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  second: { marginStart: 8 },
});
