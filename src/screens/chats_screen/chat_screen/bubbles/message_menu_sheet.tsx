import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import type { MessageMenuItem } from './bubble_rules';

const LOOKS: Record<MessageMenuItem, { icon: string; color: string; textColor: string }> = {
  Reply: { icon: '↩', color: MyColors.accent, textColor: MyColors.white },
  'Edit Message': { icon: '✎', color: MyColors.verifyBlue, textColor: MyColors.white },
  'Delete Message': { icon: '🗑', color: MyColors.error, textColor: MyColors.error },
};

/** The long-press menu of a message; it closes with the chosen item. */
export function MessageMenuSheet({ items }: { items: readonly MessageMenuItem[] }) {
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
            <Text style={[styles.icon, { color: LOOKS[item].color }]}>{LOOKS[item].icon}</Text>
            <Text style={[styles.label, { color: LOOKS[item].textColor }]}>{item}</Text>
          </Pressable>
        ))}
      </View>
    </SheetContainer>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  icon: { fontSize: 18, width: 24, textAlign: 'center' },
  label: { ...MyTextStyle.gilroyMedium({ size: 16 }) },
});
