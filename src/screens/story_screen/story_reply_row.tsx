/*
 * Lets the viewer answer the story on screen or, as a moderator, delete it. The text and the focus
 * flag live in the controller: typing goes there and comes back as the field's value, and focusing
 * the field pauses playback. The keyboard's send key and the send icon share one path, which blurs
 * the field and hands the text to the controller's sendReply.
 */
import { useRef } from 'react';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import type { StoryItem } from '@/library/story_view/story_item';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { StoryScreenController } from './story_screen_controller';

export interface StoryReplyRowProps {
  page: StoryItem | null;
  controller: StoryScreenController;
  inputRef: React.RefObject<TextInput | null>;
}

/** Under another user's story: the reply box, its send icon, and a moderator's delete. */
export const StoryReplyRow = observer(function StoryReplyRow({
  page,
  controller,
  inputRef,
}: StoryReplyRowProps) {
  // Blocks a second send while one is under way. It stands before the early return because hooks
  // must run in the same order on each render.
  const sending = useRef(false);
  if (page === null || controller.isOwn(page.story)) return null;
  const send = () => {
    const text = controller.replyText;
    inputRef.current?.blur();
    // A press during a send still closes the keyboard, but the new text stays in the field, since
    // only sendReply clears it.
    if (sending.current) return;
    sending.current = true;
    // `page` dates from the last render, so the playing page is asked for again; once all pages
    // have played, `page` is the fallback. The flag drops on success and on failure.
    void controller
      .sendReply(controller.currentPage() ?? page, text)
      .finally(() => (sending.current = false));
  };
  return (
    <View style={styles.row} testID="story-reply-row">
      <View style={styles.box}>
        <TextInput
          ref={inputRef}
          testID="story-reply-field"
          style={[styles.field, textAlignStart, withoutFocusRing]}
          value={controller.replyText}
          onChangeText={(text) => controller.setReplyText(text)}
          onFocus={() => controller.setReplyFocused(true)}
          onBlur={() => controller.setReplyFocused(false)}
          placeholder={tr('writeHere')}
          placeholderTextColor={withOpacity(MyColors.grey, 0.8)}
          selectionColor={MyColors.accent}
          returnKeyType="send"
          onSubmitEditing={send}
        />
        {controller.replyText !== '' ? (
          <Pressable testID="story-reply-send" onPress={send} hitSlop={6}>
            <Image
              source={MyImages.sendStory}
              style={styles.send}
              tintColor={withOpacity(MyColors.white, 0.8)}
            />
          </Pressable>
        ) : null}
      </View>
      {controller.canModerate(page.story) ? (
        <Pressable
          testID="story-moderator-delete"
          onPress={() => void controller.deleteStoryByModerator((controller.currentPage() ?? page).story)}
          hitSlop={6}
          style={styles.trashBox}
        >
          <Image source={MyImages.trash} style={styles.trash} tintColor="#FF3939" />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The field's 38 is the box's 40 less its two borders of 1, and a radius of 20, half the height,
 * rounds the ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  box: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.6),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  field: { flex: 1, color: MyColors.white, fontSize: 15, height: 38 },
  send: { width: 30, height: 30 },
  trashBox: { marginStart: 10 },
  trash: { width: 25, height: 25 },
});
