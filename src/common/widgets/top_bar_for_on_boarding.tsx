import { StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { TopBarForLogin } from './top_bar_for_login';

export interface TopBarForOnBoardingProps {
  first: string;
  second: string;
  /** Translation key of the line under the heading; the empty text shows no line and no gap. */
  description: string;
}

/** The heading of a sign-up step, with its description. */
export function TopBarForOnBoarding({ first, second, description }: TopBarForOnBoardingProps) {
  useLanguage();
  return (
    <View style={styles.column}>
      <TopBarForLogin first={first} second={second} alignment="flex-start" size={24} />
      {description !== '' ? (
        <Text testID="on-boarding-description" style={styles.description}>
          {tr(description)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  description: { ...MyTextStyle.gilroyLight({ color: MyColors.grey, size: 16 }), marginTop: 10 },
});
