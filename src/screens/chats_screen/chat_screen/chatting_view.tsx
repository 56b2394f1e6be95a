import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ChatMessage } from '@/models/chat/chat_message';
import { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { tr } from '@/utilities/translate';
import { ChatTag } from './bubbles/chat_tag';
import { isOwnMessage } from './bubbles/bubble_rules';
import { openAttachment } from './chat_attachments';
import { ChatInputBar } from './chat_input_bar';
import { conversationTagOf, type ChatScreenInput } from './chat_screen_rules';
import { ChatTopBar } from './chat_top_bar';
import { OutgoingRows } from './outgoing_rows';
import { RequestBar } from './request_bar';

/** Where the screen leaves its controller, so its opener can hand the room back however it closed. */
export interface ChatScreenHolder {
  controller: ChattingController | null;
}

export interface ChattingViewProps extends ChatScreenInput {
  holder?: ChatScreenHolder;
}

const REPORT_DELAY_MS = 1;

/** One conversation, one-to-one or a room's: its messages, and the input bar or the request bar. */
export const ChattingView = observer(function ChattingView({ holder, ...input }: ChattingViewProps) {
  useLanguage();
  const [tag] = useState(() => conversationTagOf(input, SessionManager.shared.getUserID()));
  const controller = useController(
    () =>
      new ChattingController(input.user ?? null, {
        chatUserRoom: input.chatUserRoom ?? null,
        room: input.room ?? null,
      }),
    tag,
  );
  if (holder !== undefined) holder.controller = controller;
  return <ConversationView controller={controller} />;
});
ChattingView.displayName = 'ChattingView';

/** The screen's content over a given controller. */
export const ConversationView = observer(function ConversationView({
  controller,
}: {
  controller: ChattingController;
}) {
  useLanguage();
  const toggleBlock = useCallback(() => {
    const peer = controller.otherUser;
    if (peer === null) return;
    if (controller.iBlocked) controller.unblockUser(peer);
    else controller.blockUser(peer);
  }, [controller]);

  const onMenu = useCallback(
    (item: string) => {
      if (item === 'report') {
        const peer = controller.otherUser;
        if (peer !== null)
          setTimeout(() => void Navigate.open('/ReportSheet', { subject: { user: peer } }), REPORT_DELAY_MS);
      } else {
        toggleBlock();
      }
    },
    [controller, toggleBlock],
  );

  const onOpenPeer = useCallback(() => {
    if (controller.otherUser !== null)
      void Navigate.open('/ProfileScreen', { userId: controller.otherUser.id ?? 0 });
    else if (controller.isRoom && controller.room !== null)
      void Navigate.open('/RoomSheet', { room: controller.room, isInfo: true });
  }, [controller]);

  return (
    <View testID="chat-screen" style={styles.screen}>
      <ChatTopBar
        controller={controller}
        onBack={() => Navigate.back(controller.room)}
        onOpenPeer={onOpenPeer}
        onMenu={onMenu}
      />
      <MessageList controller={controller} />
      {controller.iAmBlocked ? (
        <View testID="chat-blocked-notice" style={styles.notice}>
          <Text style={styles.noticeText}>{tr('youAreBlocked')}</Text>
        </View>
      ) : null}
      {controller.isRequest ? (
        <RequestBar controller={controller} onBlockToggle={toggleBlock} />
      ) : (
        <ChatInputBar
          controller={controller}
          onCoin={() => void Navigate.open('/ChatCoinSheet', { chat: controller })}
          onAttach={(source) => openAttachment(controller, source)}
        />
      )}
    </View>
  );
});

// A long conversation keeps few rows mounted: half a screen on either side of the visible part,
// and the first rows drawn, which the list keeps mounted for a jump back to the newest (so they are
// few: the next batch follows within a frame).
const INITIAL_ROWS = 6;
const ROWS_PER_BATCH = 6;
const WINDOW_SCREENS = 2;

const keyOf = (message: ChatMessage, index: number) => `msg_${message.id ?? `i${index}`}`;

/** Newest at the bottom; reaching the oldest end reads the next older page. */
const MessageList = observer(function MessageList({ controller }: { controller: ChattingController }) {
  const myId = SessionManager.shared.getUserID();
  const isRoom = controller.isRoom;
  const room = controller.room;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <ChatTag
        message={item}
        host={controller}
        isRoom={isRoom}
        isOwn={isOwnMessage(item, myId)}
        room={room}
      />
    ),
    [controller, isRoom, myId, room],
  );
  // Newest first, so the highest visible index is the oldest message on screen; the controller lets
  // pages far beyond it go. The list refuses a callback that changes between renders.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<ChatMessage>[] }) => {
      const oldest = viewableItems.reduce((max, token) => Math.max(max, token.index ?? -1), -1);
      if (oldest >= 0) controller.onOldestVisibleIndex(oldest);
    },
    [controller],
  );
  return (
    <FlatList
      testID="chat-messages"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={controller.messages}
      extraData={room}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={() => controller.onScrolledToTop()}
      onEndReachedThreshold={0.3}
      onViewableItemsChanged={onViewableItemsChanged}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      keyboardShouldPersistTaps="handled"
      // The list is inverted: its header sits under the newest message.
      ListHeaderComponent={<OutgoingRows controller={controller} />}
      ListFooterComponent={
        controller.isLoadingOld ? (
          <ActivityIndicator testID="chat-loading-old" color={MyColors.accent} style={styles.older} />
        ) : null
      }
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  older: { paddingVertical: 10 },
  notice: {
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 12,
    borderRadius: 10,
    backgroundColor: MyColors.field,
  },
  noticeText: { ...MyTextStyle.gilroyMedium({ size: 13, color: MyColors.darkGrey }), textAlign: 'center' },
});
