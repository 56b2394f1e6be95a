/*
 * Lays out a pushed screen's header as a row: the icon button, the titles taking the free width,
 * then the trailing view. A tap on the icon runs `onBack` if there is one and otherwise closes the
 * route through `Navigate`, never both.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { textAlignStart } from './direction_styles';
import { BackChevronGlyph, type Glyph } from './glyphs';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';

export interface TopBarForInViewProps {
  /** Translation key of the title. */
  title: string;
  trailing?: ReactNode;
  /**
   * Null or undefined drops the wrapper too, and with it the 5 point gap above.
   */
  subtitle?: ReactNode;
  /**
   * A component, not an element: the bar renders it itself, white and at size 35. Left out, it is
   * the back chevron.
   */
  icon?: Glyph;
  /** Runs instead of closing the current route. */
  onBack?: () => void;
}

/** The bar at the top of a pushed screen: back icon, title with an optional subtitle, trailing view. */
export function TopBarForInView({
  title,
  trailing,
  subtitle,
  icon: Icon = BackChevronGlyph,
  onBack,
}: TopBarForInViewProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  // The inline `paddingTop` overrides the top side of the bar's `padding: 10`, so an inset of 47
  // gives 57 and no inset gives 10.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <Pressable
        testID="top-bar-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => (onBack ? onBack() : Navigate.back())}
      >
        <Icon color={MyColors.white} size={35} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1}>
          {tr(title)}
        </Text>
        {subtitle !== undefined && subtitle !== null ? <View style={styles.subtitle}>{subtitle}</View> : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: MyColors.topBar,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titles: { flex: 1, marginStart: 10 },
  title: { ...MyTextStyle.gilroyLight({ color: MyColors.white, size: 18 }), ...textAlignStart },
  subtitle: { marginTop: 5 },
});
