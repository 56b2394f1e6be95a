import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export interface PlaceholderScreenProps {
  /** A translation key; a text that is no key shows unchanged (a caller's name, say). */
  title: string;
  /** Pushed as a screen of its own it gets the back bar; as a tab page it does not. */
  showsBack?: boolean;
}

/** Holds the place of a page whose feature has not landed yet. */
export function PlaceholderScreen({ title, showsBack = false }: PlaceholderScreenProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View testID={`placeholder-${title}`} style={styles.screen}>
      {showsBack ? <TopBarForInView title={title} /> : null}
      <View style={[styles.body, showsBack ? null : { paddingTop: insets.top }]}>
        <Text style={styles.title} numberOfLines={2}>
          {tr(title)}
        </Text>
      </View>
    </View>
  );
}
PlaceholderScreen.displayName = 'PlaceholderScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { ...MyTextStyle.gilroyBold({ size: 22 }), textAlign: 'center' },
});
