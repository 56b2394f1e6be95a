/*
 * Shows the actions it is given as a list of rows, each with an icon and a label, and reports the
 * tapped one by closing the sheet with it. It carries out no action itself; `ChatTag` awaits the
 * result and calls the host.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { MyImages } from '@/utilities/my_images';
import type { MessageMenuItem } from './bubble_rules';

// The delete item draws the app's bin; the others are plain glyphs.
const LOOKS: Record<MessageMenuItem, { icon: string | null; color: string; textColor: string }> = {
  Reply: { icon: '↩', color: MyColors.accent, textColor: MyColors.white },
  'Edit Message': { icon: '✎', color: MyColors.verifyBlue, textColor: MyColors.white },
  'Delete Message': { icon: null, color: MyColors.error, textColor: MyColors.error },
};

/** The long-press menu of a message; it closes with the chosen item. */
export function MessageMenuSheet({ items }: { items: readonly MessageMenuItem[] }) {
  // The item's text serves as key, label and result at once, so the list must hold no duplicates,
  // and a renamed item must also change in `ChatTag`'s comparisons. `LOOKS` is a full record, so a
  // new item without a look does not compile.
  return (
    <SheetContainer testID="message-menu">
      <View style={styles.list}>
        {items.map((item) => (
          <Pressable
            key={item}
            testID={`message-menu-${item}`}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => Navigate.back(item)}
          >
            {LOOKS[item].icon === null ? (
              <Image source={MyImages.trash} tintColor={LOOKS[item].color} style={styles.image} />
            ) : (
              <Text style={[styles.icon, { color: LOOKS[item].color }]}>{LOOKS[item].icon}</Text>
            )}
            <Text style={[styles.label, { color: LOOKS[item].textColor }]}>{item}</Text>
          </Pressable>
        ))}
      </View>
    </SheetContainer>
  );
}

/**
 * The picture's 22 plus a margin of 1 on both sides equals the glyph's width of 24, which keeps
 * the labels in one column.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  icon: { fontSize: 18, width: 24, textAlign: 'center' },
  image: { width: 22, height: 22, marginHorizontal: 1 },
  label: { ...MyTextStyle.gilroyMedium({ size: 16 }) },
});
