/*
 * Draws the bottom bar of a conversation: either the recording row, or the reply and edit strips
 * above the text field and its buttons. The text, reply, edit and recording state live in the
 * controller, and the observer redraws when they change; the bar itself holds just the measured
 * field width. That width and the current text go through `fieldHeight` on each render to size the
 * input. Coin and attachment presses are passed up to the parent, while sending, recording and
 * cancelling go straight to the controller.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withoutFocusRing, textAlignStart } from '@/common/widgets/direction_styles';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { HINT_COLOR } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SendBtn } from '@/common/widgets/send_btn';
import { useLanguage } from '@/localization/use_language';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { BubbleColors } from './bubbles/bubble_host';
import { replyingToName, replyingToText } from './chat_screen_rules';
import { RecordingRow } from './recording_row';

/**
 * Shared by `fieldHeight` and the input's `lineHeight` style; if the two differed, the computed
 * height would no longer fit whole lines. The height test repeats this value and the padding as
 * its own constants, so a change here has to be made there too.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 5;
/**
 * Top and bottom padding together; the input style applies half of it, 6, on each side.
 */
const FIELD_PADDING = 12;

/** Roughly the width of one character of the field's face, to tell where a line wraps. */
const CHAR_WIDTH = 8.2;

/**
 * The field grows with its text from one line to five, then scrolls. Worked out from the text and
 * the field's width, so it shrinks again as text goes (a text area only ever reports growth).
 */
export function fieldHeight(text: string, width: number): number {
  // Before the field is laid out only its own line breaks count.
  const perLine = width > 0 ? Math.max(1, Math.floor(width / CHAR_WIDTH)) : Number.POSITIVE_INFINITY;
  // Each hard line takes at least one row, so a blank line still counts. At width 300 a row holds
  // floor(300 / 8.2) = 36 characters, so 80 characters need ceil(80 / 36) = 3 rows. With an
  // infinite `perLine` the division gives 0 and the minimum of 1 applies. `Array.from` counts code
  // points, so an emoji stored as a surrogate pair counts once, not twice.
  const lines = text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(Array.from(line).length / perLine)), 0);
  // One line gives 20 + 12 = 32; seven lines are capped at five, giving 5 * 20 + 12 = 112, and the
  // rest scrolls inside the field.
  return Math.min(MAX_LINES, Math.max(1, lines)) * LINE_HEIGHT + FIELD_PADDING;
}

export interface ChatInputBarProps {
  controller: ChattingController;
  onCoin: () => void;
  /**
   * Receives which button was pressed; the block check and the pickers are the parent's business.
   */
  onAttach: (source: 'gallery' | 'camera') => void;
}

/** The reply or edit strip over the text field, the send button and the four buttons; the recording row while recording. */
export const ChatInputBar = observer(function ChatInputBar({
  controller,
  onCoin,
  onAttach,
}: ChatInputBarProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  // Adds the bottom safe-area inset to the bar's own spacing; both the recording and the typing
  // layout use it, so the bar keeps the same clearance when they swap.
  const pad = { paddingBottom: insets.bottom + 8 };
  // Stays 0 until the input's first `onLayout`, so the first render sizes the field by its line
  // breaks alone. The width is held here, not in the input, so it survives the input being
  // unmounted during a recording.
  const [fieldWidth, setFieldWidth] = useState(0);
  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render. The draft is not lost while the input is gone, since its text is
  // in the controller.
  if (controller.isRecording) {
    return (
      <View style={[styles.bar, pad]}>
        <RecordingRow controller={controller} />
      </View>
    );
  }
  // The reply and edit strips are tested independently below, so both would show if both messages
  // were set; keeping one at a time is up to the controller.
  const reply = controller.replyMessage;
  return (
    <View testID="chat-input-bar" style={[styles.bar, pad]}>
      {reply !== null ? (
        <View testID="chat-reply-strip" style={styles.strip}>
          <View style={styles.stripBar} />
          <View style={styles.stripLines}>
            <Text numberOfLines={1} style={styles.stripTitle}>
              {`Replying to ${replyingToName(reply, controller.myUser, controller.otherUser, controller.isRoom)}`}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.stripText}>
              {replyingToText(reply)}
            </Text>
          </View>
          <CloseButton testID="chat-reply-close" onPress={() => controller.cancelReply()} />
        </View>
      ) : null}
      {controller.editMessage !== null ? (
        <View testID="chat-edit-strip" style={[styles.strip, styles.editStrip]}>
          <Text style={styles.editIcon}>✎</Text>
          <Text style={[styles.stripLines, styles.editText]}>Editing message...</Text>
          <CloseButton testID="chat-edit-close" onPress={() => controller.cancelEdit()} />
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={styles.field}>
          <TextInput
            testID="chat-input"
            value={controller.textController.text}
            onChangeText={(text) => controller.textController.setText(text)}
            placeholder={tr('writeHere')}
            placeholderTextColor={HINT_COLOR}
            multiline
            numberOfLines={1}
            submitBehavior="newline"
            cursorColor={MyColors.accent}
            selectionColor={MyColors.accent}
            underlineColorAndroid="transparent"
            onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
            style={[styles.input, { height: fieldHeight(controller.textController.text, fieldWidth) }]}
          />
          <Pressable
            testID="chat-send"
            accessibilityRole="button"
            accessibilityLabel={tr('send')}
            onPress={() => void controller.sendMsg()}
          >
            <SendBtn mirrorInRtl />
          </Pressable>
        </View>
        <IconButton testID="chat-mic" label="Record" onPress={() => void controller.startRecording()}>
          <Image source={MyImages.micFill} tintColor={MyColors.black} style={styles.icon} />
        </IconButton>
        <IconButton testID="chat-coin" label="Coins" onPress={onCoin}>
          <Image source={MyImages.walletIcon} tintColor={BubbleColors.cardAccent} style={styles.icon} />
        </IconButton>
        <IconButton testID="chat-gallery" label="Gallery" onPress={() => onAttach('gallery')}>
          <Image source={MyImages.gallery} tintColor={MyColors.black} style={styles.icon} />
        </IconButton>
        <IconButton testID="chat-camera" label="Camera" onPress={() => onAttach('camera')}>
          <Image source={MyImages.cameraRotate} tintColor={MyColors.black} style={styles.icon} />
        </IconButton>
      </View>
    </View>
  );
});
ChatInputBar.displayName = 'ChatInputBar';

/**
 * The touch area reaches 4 beyond the icon on each side. Neighbours sit 10 apart in the row, so
 * two areas take 8 of that gap and do not overlap.
 */
function IconButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

/**
 * Used by both strips; the `hitSlop` of 8 widens the touch target around a glyph of just 16.
 */
function CloseButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tr('close')}
      hitSlop={8}
      onPress={onPress}
    >
      <CloseGlyph color={MyColors.grey} size={16} />
    </Pressable>
  );
}

/**
 * `row` and `field` align their children to the end, so the send button and the icons stay level
 * with the last line as the input grows upward. `stripLines` takes the free width, which pushes
 * the close button to the far edge and lets long quotes be cut.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 10, paddingTop: 8, backgroundColor: MyColors.white, gap: 6 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: MyColors.field,
  },
  stripBar: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: MyColors.accent },
  stripLines: { flex: 1 },
  stripTitle: { ...MyTextStyle.gilroyBold({ size: 13, color: MyColors.accent }) },
  stripText: { ...MyTextStyle.gilroyRegular({ size: 13, color: MyColors.darkGrey }) },
  editStrip: { backgroundColor: withOpacity(MyColors.verifyBlue, 0.1) },
  editIcon: { fontSize: 16, color: MyColors.verifyBlue },
  editText: { ...MyTextStyle.gilroyMedium({ size: 13, color: MyColors.verifyBlue }) },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 22,
    backgroundColor: MyColors.field,
    paddingStart: 14,
    paddingEnd: 5,
    paddingVertical: 5,
    gap: 6,
  },
  input: {
    flex: 1,
    ...MyTextStyle.gilroyRegular({ size: 16, color: MyColors.black }),
    ...textAlignStart,
    ...withoutFocusRing,
    lineHeight: LINE_HEIGHT,
    paddingVertical: FIELD_PADDING / 2,
  },
  icon: { width: 24, height: 24, marginBottom: 8 },
});
