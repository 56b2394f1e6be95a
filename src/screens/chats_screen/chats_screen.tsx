/*
 * Lays out the chats tab as a top bar, a segment switch and three swipeable lists, all fed by one
 * ChatsScreensController passed in from outside. Segment taps go to the controller, whose
 * selectedIndex highlights the current segment and whose pageController is handed to the pager.
 * The screen keeps no state of its own. Tapping a row in any of the lists opens the conversation
 * through the same openRow.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { SwipePages } from '@/screens/post/swipe_pages';
import { tr } from '@/utilities/translate';
import { ChatListPage } from './chat_list_page';
import { ChatsScreensController } from './chats_screens_controller';
import { ChatsTopBar } from './chats_top_bar';

/**
 * The position is the page index: it is compared with selectedIndex and passed to onChangeSegment,
 * so the order has to match the pages array in ChatsScreen. Each key also serves as translation
 * key and test id.
 */
const SEGMENTS = ['chats', 'rooms', 'requests'] as const;
const THUMB = '#212121';

const Segments = observer(function Segments({ controller }: { controller: ChatsScreensController }) {
  useLanguage();
  return (
    <View style={styles.segments}>
      {SEGMENTS.map((key, index) => {
        const selected = controller.selectedIndex === index;
        return (
          <Pressable
            key={key}
            testID={`chats-segment-${key}`}
            aria-selected={selected}
            onPress={() => void controller.onChangeSegment(index)}
            style={[styles.segment, selected && styles.segmentOn]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextOn]}>
              {tr(key).toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

// The conversation gets its own copy of the row: it changes what it holds as the conversation goes.
const openRow = (row: ChatUserRoom) =>
  void Navigate.open('/ChattingView', { chatUserRoom: ChatUserRoom.fromJson(row.toJson()) });

/**
 * The list is read inside this small observer, so a change to the chats re-renders this page
 * without rebuilding the whole screen. The two pages below work the same way.
 */
const ChatsPage = observer(function ChatsPage({ controller }: { controller: ChatsScreensController }) {
  return (
    <ChatListPage
      testID="chats-page-chats"
      rows={controller.chatsPage}
      operations={controller}
      onOpen={openRow}
    />
  );
});

const RoomsPage = observer(function RoomsPage({ controller }: { controller: ChatsScreensController }) {
  return (
    <ChatListPage
      testID="chats-page-rooms"
      rows={controller.roomsPage}
      operations={controller}
      onOpen={openRow}
    />
  );
});

/**
 * Shares openRow and the operations with the other pages; only the rows differ. An accepted
 * request moves to the chats page because the controller sorts it there, not through anything done
 * here.
 */
const RequestsPage = observer(function RequestsPage({ controller }: { controller: ChatsScreensController }) {
  return (
    <ChatListPage
      testID="chats-page-requests"
      rows={controller.requestsPage}
      operations={controller}
      onOpen={openRow}
    />
  );
});

export interface ChatsScreenProps {
  /** The conversation list the tab bar keeps for the whole session. */
  controller: ChatsScreensController;
}

/** The chats tab: accepted chats, rooms and message requests, on three swipeable pages. */
export function ChatsScreen({ controller }: ChatsScreenProps) {
  // Keeps the same function between renders, so the top bar does not see a changed prop.
  const onOpenRooms = useCallback(() => void Navigate.open('/RoomsScreen'), []);
  // Same order as SEGMENTS: index 2 must be the requests in both. Only elements are created here
  // and no list is read, which is why ChatsScreen need not be an observer.
  const pages = [
    <ChatsPage key="chats" controller={controller} />,
    <RoomsPage key="rooms" controller={controller} />,
    <RequestsPage key="requests" controller={controller} />,
  ];
  return (
    <View testID="chats-screen" style={styles.screen}>
      <ChatsTopBar controller={controller} onOpenRooms={onOpenRooms} />
      <Segments controller={controller} />
      <SwipePages testID="chats-pages" controller={controller.pageController} pages={pages} />
    </View>
  );
}

/**
 * segmentOn and segmentTextOn are laid over the base styles, so they hold only what changes on the
 * selected segment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 15,
    marginVertical: 10,
    borderRadius: 9,
    backgroundColor: MyColors.field,
    padding: 2,
  },
  segment: { flex: 1, paddingVertical: 9, alignItems: 'center', borderRadius: 8 },
  segmentOn: { backgroundColor: THUMB },
  segmentText: { ...MyTextStyle.gilroySemiBold({ color: MyColors.grey, size: 13 }), letterSpacing: 1.5 },
  segmentTextOn: { color: MyColors.white },
});
