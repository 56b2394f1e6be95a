/*
 * Draws a header, a horizontal row of tappable category chips and, under it, whatever the
 * controller's `area` says: a list of questions with their answers, a no-data view, or nothing.
 * The component holds no state of its own. A tap goes straight to `onTapCategory`, and because the
 * component is a MobX observer, it renders again when observable state it read from the controller
 * changes.
 */
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import type { FAQs } from '@/models/faq';
import { FAQsController } from './faqs_controller';

/**
 * The index is part of the key so that rows with a missing or repeated id stay distinct: two
 * questions without an id at 0 and 1 become `none-0` and `none-1`. The price is that a question
 * that moves gets a new key and is mounted again.
 */
const keyOf = (faq: FAQs, index: number) => `${faq.id ?? 'none'}-${index}`;

/** The backend's questions by category: chips on top, the chosen category's answers below. */
export const FAQsScreen = observer(function FAQsScreen() {
  const controller = useController(() => new FAQsController());
  // Read once, so both branches below judge the same value and TypeScript can narrow it by `kind`
  // before `faqs` is touched. With a kind other than `noData` and `list`, the space under the
  // chips stays blank.
  const area = controller.area;
  return (
    <View testID="faqs-screen" style={styles.screen}>
      <TopBarForInView title="faqS" />
      <View style={styles.chipRow}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {controller.categories.map((category, index) => {
            // One answer drives the accessibility state and both selected styles, so what is
            // announced and what is drawn cannot differ.
            const selected = controller.isSelected(category);
            return (
              <Pressable
                key={`${category.id ?? 'none'}-${index}`}
                testID={`faq-chip-${index}`}
                aria-selected={selected}
                onPress={() => controller.onTapCategory(category)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                  {category.title ?? ''}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {area.kind === 'noData' ? <NoDataView title="noDataFound" showNoData /> : null}
      {area.kind === 'list' ? (
        <FlatList
          testID="faq-list"
          data={area.faqs}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.box}>
              <Text style={styles.question}>{item.question ?? ''}</Text>
              <Text style={styles.answer}>{item.answer ?? ''}</Text>
            </View>
          )}
        />
      ) : null}
    </View>
  );
});
FAQsScreen.displayName = 'FAQsScreen';

/**
 * The fixed height of `chipRow` keeps the horizontal scroller from stretching down the column and
 * taking room from the list. The selected styles come after the base ones in their style arrays,
 * so they override colour and font while padding and corners stay.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  chipRow: { height: 60 },
  chips: { alignItems: 'center', paddingHorizontal: 10 },
  chip: {
    ...smoothCorners(20),
    backgroundColor: MyColors.field,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginHorizontal: 4,
  },
  chipSelected: { backgroundColor: MyColors.accent },
  chipText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }),
  chipTextSelected: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 14 }),
  list: { paddingHorizontal: 15, paddingBottom: 20 },
  box: { ...smoothCorners(10), backgroundColor: MyColors.field, padding: 15, marginVertical: 5 },
  question: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart },
  answer: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 6,
  },
});
