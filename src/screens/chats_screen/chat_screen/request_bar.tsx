/*
 * Draws the bar for answering a message request, and the tinted pill button it is built from. The
 * texts and the block state come from the chatting controller. Reject and accept call that
 * controller directly, whereas blocking is passed to the parent through a callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { tr } from '@/utilities/translate';

/** A pill in its colour at 10 % with the label in the colour. */
export function ChatButton({
  label,
  color,
  onPress,
  testID,
}: {
  /**
   * A translation key, not display text: the button passes it through tr() itself, so callers
   * should not translate it first.
   */
  label: string;
  /**
   * Colours the label at full strength and the background at a tenth of it, so one value sets the
   * whole look.
   */
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}
      onPress={onPress}
    >
      <Text style={[styles.pillText, { color }]}>{tr(label)}</Text>
    </Pressable>
  );
}

/** In place of the input bar for a message request: who asks, and block, reject, accept. */
export const RequestBar = observer(function RequestBar({
  controller,
  onBlockToggle,
}: {
  controller: ChattingController;
  /**
   * The parent handles both directions; this bar just switches the label between block and unBlock
   * by the controller's iBlocked.
   */
  onBlockToggle: () => void;
}) {
  useLanguage();
  // The bottom inset is added to a fixed 12, so the buttons clear the system area: an inset of 34
  // gives 46, and none still leaves 12.
  const insets = useSafeAreaInsets();
  return (
    <View testID="chat-request-bar" style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
      <Text style={styles.text}>{`${controller.otherUser?.full_name ?? ''} ${tr('requestDesc')}`}</Text>
      <View style={styles.buttons}>
        <ChatButton
          testID="chat-request-block"
          label={controller.iBlocked ? 'unBlock' : 'block'}
          color={MyColors.black}
          onPress={onBlockToggle}
        />
        <ChatButton
          testID="chat-request-reject"
          label="reject"
          color={MyColors.error}
          onPress={() => controller.rejectMessageRequest()}
        />
        <ChatButton
          testID="chat-request-accept"
          label="accept"
          color={MyColors.success}
          onPress={() => controller.acceptMessageRequest()}
        />
      </View>
    </View>
  );
});
RequestBar.displayName = 'RequestBar';

/**
 * pillText carries no colour of its own, since ChatButton adds it for each button. space-evenly
 * leaves equal gaps around the three pills, whose widths follow their translated labels.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: MyColors.white, gap: 12 },
  text: { ...MyTextStyle.gilroyMedium({ size: 14, color: MyColors.black }), textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  pill: { borderRadius: 20, paddingHorizontal: 22, paddingVertical: 9 },
  pillText: { ...MyTextStyle.gilroySemiBold({ size: 14 }) },
});
