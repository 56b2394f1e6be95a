/*
 * Lists the messages that the controller still holds as outgoing, each as a bubble with a status
 * line below it. Nothing is stored here: the list and each entry's state come from the controller,
 * and a tap on a failed row hands the entry's key back to it for another try.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { OutgoingMessage } from '@/common/managers/chat/chat_sender';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { BubbleColors } from './bubbles/bubble_host';

/**
 * My messages the store has not confirmed, under the conversation: on their way, or failed with a
 * retry. A message is shown as sent only in the conversation itself, once it is stored.
 */
export const OutgoingRows = observer(function OutgoingRows({
  controller,
}: {
  controller: ChattingController;
}) {
  // With nothing outgoing, no container is rendered either, so the block takes no room under the
  // conversation.
  if (controller.outgoing.length === 0) return null;
  return (
    <View testID="chat-outgoing">
      {controller.outgoing.map((entry) => (
        <OutgoingRow key={entry.key} entry={entry} onRetry={() => void controller.retrySend(entry.key)} />
      ))}
    </View>
  );
});
OutgoingRows.displayName = 'OutgoingRows';

function OutgoingRow({ entry, onRetry }: { entry: OutgoingMessage; onRetry: () => void }) {
  // Any state other than 'failed' is drawn as sending: a dimmed bubble with no retry button. A
  // failed one gets full opacity and the tappable status.
  const failed = entry.state === 'failed';
  // Uses || rather than ??, so an empty msg also falls back to the preview text, for instance when
  // media goes out without a caption.
  const text = entry.message.msg || entry.preview;
  return (
    <View testID={`chat-outgoing-${entry.key}`} style={styles.row}>
      <View style={styles.column}>
        <View style={[styles.bubble, failed ? null : styles.sending]}>
          <Text style={[styles.text, textAlignStart]}>{text}</Text>
        </View>
        {failed ? (
          <Pressable
            testID={`chat-retry-${entry.key}`}
            accessibilityRole="button"
            accessibilityLabel="Not sent. Tap to try again"
            hitSlop={6}
            onPress={onRetry}
          >
            <Text style={[styles.status, styles.failed]}>Not sent · Tap to try again</Text>
          </Pressable>
        ) : (
          <Text testID="chat-outgoing-sending" style={styles.status}>
            Sending…
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * flex-end puts the bubbles on the side of one's own messages and follows the layout direction, so
 * they move to the left in a right-to-left layout. The failed style has to come after status in
 * the style array, because its error colour overrides the grey one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  column: { maxWidth: '85%', alignItems: 'flex-end' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: BubbleColors.own },
  sending: { opacity: 0.6 },
  text: { ...MyTextStyle.gilroyRegular({ size: 15, color: BubbleColors.ownText }) },
  status: { ...MyTextStyle.gilroyRegular({ size: 10, color: MyColors.grey }), marginTop: 3 },
  failed: { color: MyColors.error },
});
