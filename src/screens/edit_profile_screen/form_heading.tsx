/*
 * Draws the heading row used above the form's fields, translating the title as it renders and
 * showing the counter just as the caller formatted it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

/** A form heading: the translated title and, where given, a grey counter beside it. */
export function FormHeading({
  title,
  counter,
  testID,
}: {
  title: string;
  counter?: string;
  testID?: string;
}) {
  // Its result is unused; as a hook it has to run on each render, before any branch.
  useLanguage();
  // Only undefined leaves the counter out, and testID goes with it.
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{tr(title)}</Text>
      {counter !== undefined ? (
        <Text testID={testID} style={styles.counter}>
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', marginTop: 18, marginBottom: 8 },
  title: MyTextStyle.gilroySemiBold({ size: 16 }),
  counter: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), marginStart: 5 },
});
