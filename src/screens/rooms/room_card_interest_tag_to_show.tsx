import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';

export interface RoomCardInterestTagToShowProps {
  title?: string | null;
  /** A "#RRGGBB" colour: the text in it, the pill in it at 15 %. */
  color: string;
}

/** An interest shown, not tapped: the title in capitals on a pale pill of the colour. */
export const RoomCardInterestTagToShow = memo(function RoomCardInterestTagToShow({
  title,
  color,
}: RoomCardInterestTagToShowProps) {
  return (
    <View testID="interest-tag-to-show" style={[styles.pill, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {(title ?? '').toUpperCase()}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: { borderRadius: 100, paddingHorizontal: 10, paddingVertical: 5, alignSelf: 'flex-start' },
  title: MyTextStyle.gilroyBold({ size: 11 }),
});
