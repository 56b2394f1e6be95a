/*
 * Draws the bodies of text, image, video and call messages, along with the sender's name and the
 * quoted reply box. The components keep no state of their own: content comes from the message and
 * props, and taps leave through callbacks. Message text and captions both go through
 * TranslatableChatText, while the message kind, call text and quoted name come from bubble_rules.
 * Widths follow the current window size, so they adapt when it changes.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { MessageType, type ChatMessage } from '@/models/chat/chat_message';
import { MyImages } from '@/utilities/my_images';
import { BubbleColors } from './bubble_host';
import { callPillText, kindOf, quotedSenderName, type SenderName } from './bubble_rules';
import { TranslatableChatText } from './translatable_chat_text';

/**
 * A null senderName leaves the name line out. The media bubble takes these same props and adds its
 * own callback for opening the picture or video.
 */
export interface BodyProps {
  message: ChatMessage;
  isOwn: boolean;
  senderName: SenderName | null;
  onTapMarked: (address: string) => void;
  onOpenProfile: (userId: number) => void;
}

export function bubbleColor(isOwn: boolean): string {
  return isOwn ? BubbleColors.own : BubbleColors.other;
}

export function SenderNameView({
  name,
  onOpenProfile,
}: {
  name: SenderName | null;
  onOpenProfile: (userId: number) => void;
}) {
  // Null means no name line at all. A name whose profileId is null is still drawn, but its
  // Pressable is disabled.
  if (name === null) return null;
  // As a constant, id keeps its non-null type inside the onPress closure, so onOpenProfile gets a
  // plain number.
  const id = name.profileId;
  return (
    <Pressable disabled={id === null} onPress={id === null ? undefined : () => onOpenProfile(id)}>
      <Text testID="chat-sender-name" numberOfLines={1} adjustsFontSizeToFit style={styles.sender}>
        {name.text}
      </Text>
    </Pressable>
  );
}

export function TextBubble({ message, isOwn, senderName, onTapMarked, onOpenProfile }: BodyProps) {
  // The width is only an upper limit: in a window 400 wide a long text wraps within 240, and a
  // short one leaves the bubble narrower.
  const { width } = useWindowDimensions();
  return (
    <View
      testID="chat-bubble-text"
      style={[styles.bubble, { maxWidth: width * 0.6, backgroundColor: bubbleColor(isOwn) }]}
    >
      <SenderNameView name={senderName} onOpenProfile={onOpenProfile} />
      <TranslatableChatText text={message.msg ?? ''} isOwn={isOwn} onTapMarked={onTapMarked} />
    </View>
  );
}

export function MediaBubble({
  message,
  isOwn,
  senderName,
  onTapMarked,
  onOpenProfile,
  onOpenMedia,
}: BodyProps & { onOpenMedia: () => void }) {
  const { width } = useWindowDimensions();
  // One value both limits the bubble and sizes the picture. A window 400 wide gives a 240 by 240
  // square whatever the picture's proportions, and a long caption wraps within the same width.
  const side = width * 0.6;
  // A video is shown by its thumbnail under a play badge, an image by its own content. The badge
  // ignores touches, so a tap on it still opens the media.
  const isVideo = kindOf(message) === MessageType.video;
  const caption = message.msg ?? '';
  // An image sent without a caption stores its own path as the text: no caption to show then.
  const showsCaption = caption !== '' && caption !== message.content;
  // The media bubble has no padding, which lets the picture reach its edges, and overflow hidden
  // cuts it to the rounded corners. Name and caption bring their own padding for that reason. The
  // name's wrapper pads only sideways, so it takes up no height when there is no name.
  return (
    <View
      testID={isVideo ? 'chat-bubble-video' : 'chat-bubble-image'}
      style={[styles.media, { maxWidth: side, backgroundColor: bubbleColor(isOwn) }]}
    >
      <View style={styles.mediaName}>
        <SenderNameView name={senderName} onOpenProfile={onOpenProfile} />
      </View>
      <Pressable testID="chat-media-open" accessibilityRole="imagebutton" onPress={onOpenMedia}>
        <MyCachedImage image={isVideo ? message.thumbnail : message.content} width={side} height={side} />
        {isVideo ? (
          <View pointerEvents="none" style={styles.playBadge}>
            <View style={styles.playDisc}>
              <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
            </View>
          </View>
        ) : null}
      </Pressable>
      {showsCaption ? (
        <View style={styles.caption}>
          <TranslatableChatText text={caption} isOwn={isOwn} onTapMarked={onTapMarked} />
        </View>
      ) : null}
    </View>
  );
}

export function CallPill({ message, isOwn }: { message: ChatMessage; isOwn: boolean }) {
  // The text colour has to follow the same isOwn choice as bubbleColor: white on near-black for
  // one's own call, near-black on light grey for others'. The icon keeps the error colour in both.
  const color = isOwn ? BubbleColors.ownText : BubbleColors.otherText;
  return (
    <View testID="chat-call-pill" style={[styles.pill, { backgroundColor: bubbleColor(isOwn) }]}>
      <Text style={[styles.callIcon, { color: MyColors.error }]}>✆</Text>
      <Text style={[styles.pillText, { color }]}>{callPillText(message)}</Text>
    </View>
  );
}

export function QuotedReplyBox({ message }: { message: ChatMessage }) {
  // The quote may be wider than a text bubble, 280 against 240 in a window 400 wide. Longer quotes
  // end in an ellipsis after two lines, and a missing replyMsg leaves the second text empty.
  const { width } = useWindowDimensions();
  return (
    <View testID="chat-quoted-reply" style={[styles.quote, { maxWidth: width * 0.7 }]}>
      <Text numberOfLines={1} style={styles.quoteName}>
        {quotedSenderName(message)}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.quoteText}>
        {message.replyMsg ?? ''}
      </Text>
    </View>
  );
}

/**
 * The play badge fills the picture only to centre its disc, and the disc's radius of 24 is half
 * its 48 side, which makes a circle. The quote's coloured edge uses start rather than left, so it
 * changes sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  media: { borderRadius: 16, overflow: 'hidden' },
  mediaName: { paddingHorizontal: 10 },
  caption: { paddingHorizontal: 12, paddingVertical: 8 },
  sender: { ...MyTextStyle.gilroyBold({ size: 13, color: MyColors.accent }), marginBottom: 2 },
  playBadge: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(MyColors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 24, height: 24 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  callIcon: { fontSize: 16 },
  pillText: { ...MyTextStyle.gilroyMedium({ size: 14 }) },
  quote: {
    borderRadius: 10,
    borderStartWidth: 3,
    borderStartColor: MyColors.accent,
    backgroundColor: withOpacity(MyColors.grey, 0.15),
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 4,
  },
  quoteName: { ...MyTextStyle.gilroyBold({ size: 12, color: MyColors.accent }) },
  quoteText: { ...MyTextStyle.gilroyRegular({ size: 13, color: MyColors.darkGrey }) },
});
