import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';

export interface NoDataViewProps {
  /** Translation key of the message's title. */
  title: string;
  /** Translation key of the line under the title. */
  description?: string;
  /** Usually the list; it lies over the message, so an empty list still scrolls and refreshes. */
  child?: ReactNode;
  children?: ReactNode;
  showNoData: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The empty-list message, shown behind the list while `showNoData` is set. */
export function NoDataView({ title, description, child, children, showNoData, style }: NoDataViewProps) {
  useLanguage();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const content = child ?? children;
  const hasContent = content !== undefined && content !== null;
  return (
    <View style={[styles.stack, style]}>
      {showNoData ? (
        <View
          testID="no-data-message"
          pointerEvents="none"
          style={[
            styles.message,
            { minHeight: height / 2, marginBottom: insets.bottom },
            hasContent ? styles.behind : null,
          ]}
        >
          <Text style={styles.title}>{tr(title)}</Text>
          {description !== undefined && description !== null ? (
            <Text style={styles.description}>{tr(description)}</Text>
          ) : null}
        </View>
      ) : null}
      {hasContent ? content : <View />}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  message: { marginHorizontal: 25, alignItems: 'center', justifyContent: 'center' },
  behind: { position: 'absolute', top: 0, left: 0, right: 0 },
  title: { ...MyTextStyle.gilroySemiBold({ color: MyColors.darkGrey, size: 20 }), textAlign: 'center' },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    textAlign: 'center',
    marginTop: 10,
  },
});
