/*
 * Draws the header band of a one-interest list, with its two-part title beside the back button and
 * optional content below the title.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackBarButton } from '@/common/widgets/back_bar_button';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { tr } from '@/utilities/translate';

/** The top of a one-interest list: back, a light and a bold title, and what is under them. */
export function InterestScreenHeader({
  light,
  bold,
  children,
}: {
  /**
   * Both titles are translation keys.
   */
  light: string;
  bold: string;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // The top inset is added to the padding, so an inset of 47 gives 57 and the band's colour runs
  // behind the status bar. The bold part is nested in the light text, so the two flow and wrap as
  // one line.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <BackBarButton />
      <View style={styles.headerTexts}>
        <Text style={styles.light}>
          {tr(light)} <Text style={styles.bold}>{tr(bold)}</Text>
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 15,
    paddingBottom: 15,
    backgroundColor: MyColors.field,
  },
  headerTexts: { flex: 1, gap: 6, alignItems: 'flex-start' },
  light: MyTextStyle.gilroyLight({ size: 20 }),
  bold: MyTextStyle.gilroyBold({ size: 20 }),
});
