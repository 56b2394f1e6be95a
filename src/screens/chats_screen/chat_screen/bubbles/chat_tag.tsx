/*
 * Puts together one row of the conversation and connects its gestures to what they start. The body
 * is chosen from the message's kind, then stacked between an optional quoted reply and the time.
 * Replying, editing, deleting and link taps go to the `host`, while profiles, dramas, stories and
 * the balance notice go through the opener functions. The row holds no state of its own, so what
 * it shows follows from its props.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { ChatMessage } from '@/models/chat/chat_message';
import type { Room } from '@/models/room';
import { AudioBubblePlayer } from '../voice_note/audio_bubble_player';
import { openChatContentFullScreen } from '../full_screen_media/open_content_full_screen';
import { CallPill, MediaBubble, QuotedReplyBox, TextBubble } from './bubble_bodies';
import type { BubbleHost } from './bubble_host';
import {
  bubbleBodyOf,
  hasQuotedReply,
  mediaAddress,
  messageMenuItems,
  senderNameOf,
  type MessageMenuItem,
} from './bubble_rules';
import { CoinTransferBubble, WatchPartyCard } from './cards';
import { openMemberProfile, openRepliedStory, openWatchParty, showCheckBalance } from './chat_openers';
import { MessageMenuSheet } from './message_menu_sheet';
import { StoryReplyBubble } from './story_reply_bubble';
import { SwipeToReply } from './swipe_to_reply';

/**
 * `memo` compares these props by identity, so a parent render that passes the same five skips the
 * row. A changed message must arrive as a new object for the row to pick it up.
 */
export interface ChatTagProps {
  message: ChatMessage;
  host: BubbleHost;
  isRoom: boolean;
  isOwn: boolean;
  /** The room with its members, for the names over others' messages. */
  room: Room | null;
}

/** One message of the conversation: its body by kind, the quoted reply, the time, swipe and long press. */
export const ChatTag = memo(function ChatTag({ message, host, isRoom, isOwn, room }: ChatTagProps) {
  // The items are worked out when the press happens. `MessageMenuSheet` closes with the tapped
  // item's text, which arrives here as `chosen`; a sheet closed without a choice matches no branch
  // and changes nothing.
  const openMenu = useCallback(() => {
    const items = messageMenuItems(message, isOwn, isRoom);
    void Navigate.openSheet(() => <MessageMenuSheet items={items} />).then((chosen) => {
      const item = chosen as MessageMenuItem | undefined;
      if (item === 'Reply') host.setReplyMessage(message);
      else if (item === 'Edit Message') host.startEditMessage(message);
      else if (item === 'Delete Message') host.deleteChatMessage(message);
    });
  }, [host, isOwn, isRoom, message]);
  const tapMarked = useCallback((text: string) => host.handleChatLink(text), [host]);
  // Null in a one-to-one chat and for own messages, so only others' messages in a room carry a
  // name.
  const senderName = senderNameOf(message, isRoom, isOwn, room);
  const bodyProps = { message, isOwn, senderName, onTapMarked: tapMarked, onOpenProfile: openMemberProfile };

  let body;
  // A message type no kind has counts as text and ends in the default branch. `default` also means
  // that a body added to `BubbleBody` without a case here would compile and draw as a text bubble.
  switch (bubbleBodyOf(message)) {
    case 'media':
      body = <MediaBubble {...bodyProps} onOpenMedia={() => void openChatContentFullScreen(message)} />;
      break;
    case 'storyReply':
      body = (
        <StoryReplyBubble
          message={message}
          isOwn={isOwn}
          onOpenStory={() =>
            void host.openStoryOfReply(message).then((story) => {
              // A null story opens nothing; otherwise the opener makes this story the only one its
              // owner holds before showing the viewer.
              if (story !== null) openRepliedStory(story);
            })
          }
        />
      );
      break;
    case 'watchParty':
      body = <WatchPartyCard message={message} onJoin={() => void openWatchParty(message)} />;
      break;
    case 'audio':
      // Null or empty content gives the player an empty url; a relative path gets the backend's
      // base address first.
      body = <AudioBubblePlayer url={mediaAddress(message.content)} isOwn={isOwn} />;
      break;
    case 'call':
      body = <CallPill message={message} isOwn={isOwn} />;
      break;
    case 'coinTransfer':
      body = <CoinTransferBubble message={message} isOwn={isOwn} onCheckBalance={showCheckBalance} />;
      break;
    default:
      body = <TextBubble {...bodyProps} />;
  }

  // Used for both the row and the column, so the quoted box and the time line up on the same edge
  // as the body.
  const side = isOwn ? 'flex-end' : 'flex-start';
  // The inline callback may change on each render: `SwipeToReply` keeps the latest one in a ref
  // and does not rebuild its gesture for it.
  return (
    <SwipeToReply onReply={() => host.setReplyMessage(message)}>
      <Pressable
        testID={`msg_${message.id ?? ''}`}
        onLongPress={openMenu}
        delayLongPress={450}
        style={[styles.row, { justifyContent: side }]}
      >
        <View style={[styles.column, { alignItems: side }]}>
          {hasQuotedReply(message) ? <QuotedReplyBox message={message} /> : null}
          {body}
          <Text testID="chat-time" style={styles.time}>
            {message.getChatTime()}
          </Text>
        </View>
      </Pressable>
    </SwipeToReply>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  column: { maxWidth: '85%' },
  time: { ...MyTextStyle.gilroyRegular({ size: 10, color: MyColors.grey }), marginTop: 3 },
});
