/*
 * Draws a reply to a story, with sizes and visibility decided by `storyReplyLayout` and the
 * mirroring by `isOwn`. A message without a thumbnail shows a deleted notice in place of the
 * picture. Otherwise the reply is either a large emoji over the picture's corner or a text box
 * below it, not both.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ChatMessage } from '@/models/chat/chat_message';
import { tr } from '@/utilities/translate';
import { BubbleColors } from './bubble_host';
import { storyReplyLayout } from './bubble_rules';

export interface StoryReplyBubbleProps {
  message: ChatMessage;
  isOwn: boolean;
  onOpenStory: () => void;
}

/** A reply to a story: the story's picture beside a divider, the reply's text or emoji with it. */
export function StoryReplyBubble({ message, isOwn, onOpenStory }: StoryReplyBubbleProps) {
  useLanguage();
  const { width } = useWindowDimensions();
  // For a window 330 wide the picture is 165 high and 100 wide. A single emoji adds 25 to both box
  // sides, giving 125 by 190, so the emoji can hang over the picture's edge.
  const layout = storyReplyLayout(message, width);
  const divider = <View style={[styles.divider, { height: layout.dividerHeight }]} />;
  // The notice has no press handler, so `onOpenStory` is reachable only while there is a
  // thumbnail. In the other branch the picture sits on the sender's side of the box and the emoji
  // on the opposite side, at the bottom.
  const story = layout.storyGone ? (
    <Text testID="chat-story-gone" style={styles.gone}>
      {tr('storyHasBeenDeleted')}
    </Text>
  ) : (
    <View
      style={{
        width: layout.boxWidth,
        height: layout.boxHeight,
        alignItems: isOwn ? 'flex-end' : 'flex-start',
      }}
    >
      <Pressable testID="chat-story-thumbnail" accessibilityRole="imagebutton" onPress={onOpenStory}>
        <View style={styles.frame}>
          <MyCachedImage
            image={message.thumbnail}
            width={layout.thumbWidth}
            height={layout.thumbHeight}
            radius={8}
          />
        </View>
      </Pressable>
      {layout.singleEmoji ? (
        <Text testID="chat-story-emoji" style={[styles.emoji, isOwn ? { start: 0 } : { end: 0 }]}>
          {message.msg}
        </Text>
      ) : null}
    </View>
  );
  // The order is swapped so that the divider is always on the outer side: after the story for own
  // messages, before it for others'.
  return (
    <View testID="chat-story-reply" style={{ alignItems: isOwn ? 'flex-end' : 'flex-start' }}>
      <View style={styles.row}>
        {isOwn ? story : divider}
        {isOwn ? divider : story}
      </View>
      {layout.showsTextBox ? (
        <View style={[styles.textBox, { backgroundColor: isOwn ? BubbleColors.own : BubbleColors.other }]}>
          <Text style={[styles.text, { color: isOwn ? BubbleColors.ownText : BubbleColors.otherText }]}>
            {message.msg}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The emoji's font size matches `EMOJI_EXTENT` in the bubble rules, whose half widens the box;
 * change them together to keep the overlap. The frame's radius of 9 is the picture's 8 plus the
 * border of 1.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  divider: { width: 3, borderRadius: 2, backgroundColor: withOpacity(MyColors.grey, 0.5) },
  gone: { ...MyTextStyle.gilroyMedium({ size: 13, color: MyColors.grey }) },
  frame: { borderWidth: 1, borderColor: withOpacity(MyColors.black, 0.4), borderRadius: 9 },
  emoji: {
    position: 'absolute',
    bottom: 0,
    fontSize: 50,
    textShadowColor: withOpacity(MyColors.black, 0.3),
    textShadowRadius: 6,
  },
  textBox: { marginTop: 6, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  text: { ...MyTextStyle.gilroyRegular({ size: 15 }) },
});
