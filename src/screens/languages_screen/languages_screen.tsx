/*
 * Draws the languages as a scrolling list of radio rows and passes a tap on to the controller. The
 * screen is an observer: it reads the choice while rendering and hands each row a plain flag, so
 * the rows need no knowledge of the controller. A tap travels back through one shared callback,
 * and the changed choice then redraws the screen.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import type { Lang } from '@/localization/languages';
import { LanguagesController } from './languages_controller';

/** Picks the app's language; a choice applies at once and the screen stays open. */
export const LanguagesScreen = observer(function LanguagesScreen() {
  const controller = useController(() => new LanguagesController());
  const insets = useSafeAreaInsets();
  // This read during render is what subscribes the observer to the choice.
  const selected = controller.selected;
  const choose = useCallback(
    (lang: Lang) => {
      // Tapping the row that is already chosen does nothing, so the session is not written again.
      // The comparison is by identity, as it is for the flag given to the rows.
      if (lang !== controller.selected) controller.setLang(lang);
    },
    [controller],
  );
  // This function is new at each render, but the memoized rows compare their props: a move from
  // the first language to the third changes the flag of those two rows, and the others can skip
  // their render as long as the callback stays the same.
  const renderItem: ListRenderItem<Lang> = ({ item }) => (
    <LanguageRow lang={item} selected={item === selected} onChoose={choose} />
  );
  return (
    <View style={styles.screen}>
      <TopBarForInView title="languages" />
      <FlatList
        data={controller.languages}
        extraData={selected}
        keyExtractor={(lang) => lang.code}
        renderItem={renderItem}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
      />
    </View>
  );
});
LanguagesScreen.displayName = 'LanguagesScreen';

interface RowProps {
  lang: Lang;
  selected: boolean;
  onChoose: (lang: Lang) => void;
}

// Both names are fixed texts, the same in every language.
const LanguageRow = memo(function LanguageRow({ lang, selected, onChoose }: RowProps) {
  return (
    <Pressable
      testID={`language-${lang.code}`}
      role="radio"
      aria-checked={selected}
      aria-label={lang.englishName}
      onPress={() => onChoose(lang)}
      style={styles.row}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <View style={styles.names}>
        <Text style={styles.nativeName}>{lang.nativeName}</Text>
        <Text style={styles.englishName}>{lang.englishName}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The radio is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 then has
 * 3 free on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: MyColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: MyColors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: MyColors.accent },
  names: { marginStart: 16, flex: 1 },
  nativeName: { ...MyTextStyle.gilroyMedium({ size: 18 }), ...textAlignStart },
  englishName: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
});
