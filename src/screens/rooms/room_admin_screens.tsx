/*
 * Draws three lists for running a room: users to invite, pending join requests, and members with
 * admins. Each row is a `RoomMemberCard` whose `kind` and callbacks suit its list, and the
 * callbacks go straight to a controller. The invite and member screens make their own controllers,
 * while the requests screen works on the `roomActions` of the chat's controller. The screens are
 * observers, so a change to a controller's list comes back as a redraw.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { useController } from '@/common/controller/use_controller';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import type { Invitation, Room, RoomMember } from '@/models/room';
import { User } from '@/models/user';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { SwipePages } from '@/screens/post/swipe_pages';
import { tr } from '@/utilities/translate';
import { InviteSomeoneController } from './invite_someone_controller';
import { memberTypeOfCode, RoomMemberCard, RoomMemberType } from './room_member_card';
import { RoomMembersController } from './room_members_controller';

/**
 * The wait before the join requests are fetched, in milliseconds.
 */
const REQUESTS_DELAY_MS = 2;

/**
 * A null room or title leaves the chip empty. The title keeps to one line, and the chip's greatest
 * width of 140 cuts a long one short.
 */
function TitleChip({ room }: { room: Room | null }) {
  return (
    <View style={styles.titleChip}>
      <Text style={styles.titleChipText} numberOfLines={1}>
        {(room?.title ?? '').toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The index keeps keys unique when ids repeat or are missing: id 7 in first place gives "7-0", no
 * id in fourth place "none-3". In return, removing a row changes the keys of those after it, and
 * React mounts those rows anew.
 */
const userKey = (user: User, index: number) => `${user.id ?? 'none'}-${index}`;

/** Finds users for the room and invites them. */
export const InviteSomeoneScreen = observer(function InviteSomeoneScreen({ room }: { room: Room }) {
  useLanguage();
  const controller = useController(() => new InviteSomeoneController(room));
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<User>) => (
      <RoomMemberCard
        user={item}
        room={room}
        kind={RoomMemberType.user}
        onInvite={() => void controller.inviteUser(item)}
      />
    ),
    [controller, room],
  );
  // Leaves out `shouldErase`, so the page is appended. It needs no check for a running load, since
  // the controller ignores replies that were overtaken.
  const loadMore = useCallback(() => controller.searchUser(), [controller]);
  // Each edit of the search text erases the list and searches from the start.
  return (
    <View testID="invite-someone-screen" style={styles.screen}>
      <TopBarForInView title="inviteSomeone" trailing={<TitleChip room={room} />} />
      <View style={styles.search}>
        <MySearchBar
          testID="invite-search"
          controller={controller.searchController}
          onChanged={() => void controller.searchUser({ shouldErase: true })}
        />
      </View>
      <LoadMoreWidget loadMore={loadMore}>
        <FlatList
          testID="invite-users"
          data={controller.users.slice()}
          keyExtractor={userKey}
          renderItem={renderItem}
        />
      </LoadMoreWidget>
    </View>
  );
});
InviteSomeoneScreen.displayName = 'InviteSomeoneScreen';

const requestKey = (item: Invitation, index: number) => `${item.id ?? 'none'}-${index}`;

/** A room's pending join requests, each accepted or rejected at once. */
export const JoinRequestsScreen = observer(function JoinRequestsScreen({
  controller,
}: {
  controller: ChattingController;
}) {
  useLanguage();
  // The requests and the steps on them belong to the chat's controller, so this screen creates no
  // controller of its own.
  const actions = controller.roomActions;
  // The fetch waits for a timer, so it starts after the screen has mounted. The cleanup clears
  // that timer, so leaving before it fires sends no request.
  useEffect(() => {
    const timer = setTimeout(() => void actions.fetchRequests(), REQUESTS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [actions]);
  // A request without a user has nobody to show and draws no row.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Invitation>) =>
      item.user === null ? null : (
        <RoomMemberCard
          user={item.user}
          room={controller.room}
          kind={RoomMemberType.requested}
          onAccept={() => void actions.acceptRequest(item)}
          onReject={() => void actions.rejectRequest(item)}
        />
      ),
    [actions, controller],
  );
  // `slice()` reads the list during this observer's render, where MobX can track it, and hands
  // `FlatList` a new array. `FlatList` compares its props by reference, so the same array changed
  // in place would not redraw it.
  const requests = actions.requests.slice();
  return (
    <View testID="join-requests-screen" style={styles.screen}>
      <TopBarForInView title="joinRequests" trailing={<TitleChip room={controller.room} />} />
      <NoDataView title="noDataFound" showNoData={requests.length === 0}>
        <FlatList testID="join-requests" data={requests} keyExtractor={requestKey} renderItem={renderItem} />
      </NoDataView>
    </View>
  );
});
JoinRequestsScreen.displayName = 'JoinRequestsScreen';

const memberKey = (member: RoomMember, index: number) => `${member.id ?? 'none'}-${index}`;

/** A room's members page by page and its admins, on two segments. */
export const RoomMembersScreen = observer(function RoomMembersScreen({
  controller: chat,
}: {
  controller: ChattingController;
}) {
  useLanguage();
  // Built over the chat's controller, whose room this screen also reads for the count and the
  // cards.
  const controller = useController(() => new RoomMembersController(chat));
  // One empty user serves every member that has none, so such a member still gets a row. Held in
  // state, it stays the same object across renders; made inline, it would change `renderItem` on
  // each one.
  const [emptyUser] = useState(() => new User({}));
  const room = chat.room;
  // Shared by both pages. The member's own type code sets the card's kind, so an admin is drawn
  // alike in either list.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<RoomMember>) => (
      <RoomMemberCard
        user={item.user ?? emptyUser}
        room={room}
        kind={memberTypeOfCode(item.type)}
        onMakeAdmin={() => void controller.makeRoomAdmin(item)}
        onRemove={() => controller.removeUserFromRoom(item)}
        onRemoveAdmin={() => controller.removeAdminFromAdmin(item)}
      />
    ),
    [controller, emptyUser, room],
  );
  const loadMore = useCallback(() => controller.fetchRoomUsers(), [controller]);
  // Null and undefined both hide the count in the bar; a count of 0 is still shown.
  const count = room?.total_member;
  // The segment names and the pages must keep the same order: index 0 is all members and 1 the
  // admins, and `selectedIndex` lights the segment with that index. Only the members' list loads
  // more at its end; the admins' list has no paging.
  return (
    <View testID="room-members-screen" style={styles.screen}>
      <TopBarForInView
        title="roomMembers"
        trailing={
          count == null ? null : (
            <Text
              testID="room-members-count"
              style={styles.count}
            >{`${compactCount(count)} ${tr('members')}`}</Text>
          )
        }
      />
      <View style={styles.band}>
        {['allMembers', 'admins'].map((key, index) => (
          <Pressable
            key={key}
            testID={`room-members-segment-${index}`}
            accessibilityRole="button"
            onPress={() => void controller.onChangeSegment(index)}
            style={[styles.segment, controller.selectedIndex === index ? styles.segmentOn : null]}
          >
            <Text style={controller.selectedIndex === index ? styles.segmentTextOn : styles.segmentText}>
              {tr(key).toUpperCase()}
            </Text>
          </Pressable>
        ))}
      </View>
      <SwipePages
        testID="room-members-pages"
        controller={controller.pageController}
        pages={[
          <LoadMoreWidget key="members" loadMore={loadMore}>
            <FlatList
              testID="room-members-list"
              data={controller.members.slice()}
              keyExtractor={memberKey}
              renderItem={renderItem}
            />
          </LoadMoreWidget>,
          <FlatList
            key="admins"
            testID="room-admins-list"
            data={controller.admins.slice()}
            keyExtractor={memberKey}
            renderItem={renderItem}
          />,
        ]}
      />
    </View>
  );
});
RoomMembersScreen.displayName = 'RoomMembersScreen';

/**
 * The lit segment turns white, so its text has to turn from white to black.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  search: { padding: 10 },
  titleChip: {
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: withOpacity(MyColors.accent, 0.15),
    maxWidth: 140,
  },
  titleChipText: MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 12 }),
  count: MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 14 }),
  band: { flexDirection: 'row', padding: 8, gap: 6, backgroundColor: MyColors.topBar },
  segment: { flex: 1, paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  segmentOn: { backgroundColor: MyColors.white },
  segmentText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 13 }),
  segmentTextOn: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 13 }),
});
