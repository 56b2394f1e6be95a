/*
 * Draws two room lists on top of one controller class, which behaves differently depending on
 * whether it was given an interest id. Without an id it fetches random rooms when it becomes
 * ready, and a footer spinner shows while they load. With an id it fetches that interest's rooms
 * in pages, the later ones on request from LoadMoreWidget. Both lists share the key function and
 * the row renderer, and both hand FlatList a fresh copy of the observable array.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { NoDataView } from '@/common/widgets/no_data_view';
import { useLanguage } from '@/localization/use_language';
import type { Interest } from '@/models/interest';
import type { Room } from '@/models/room';
import { RoomCard } from './room_card';
import { InterestScreenHeader } from './interest_screen_header';
import { RoomExploreByInterests } from './room_explore_by_interests';
import { RoomInterestTag } from './room_interest_tag';
import { RoomsByInterestController } from './rooms_by_interest_controller';

/**
 * The position is part of the key, so rooms without an id, or the same room arriving in two pages,
 * still get distinct keys: "none-0", "12-1", "12-5".
 */
const keyOf = (room: Room, index: number) => `${room.id ?? 'none'}-${index}`;
/**
 * Kept at module level so that its identity stays the same between renders.
 */
const renderRoom = ({ item }: ListRenderItemInfo<Room>) => <RoomCard room={item} isHomeCard={false} />;

/** Room discovery: the interest explorer over a list of random rooms. */
export const RoomsScreen = observer(function RoomsScreen() {
  useLanguage();
  const insets = useSafeAreaInsets();
  // Leaving out the interest id makes it null, which is how the controller chooses the random
  // rooms in onReady.
  const controller = useController(() => new RoomsByInterestController());
  return (
    <View testID="rooms-screen" style={styles.screen}>
      <View style={[styles.logoBar, { paddingTop: insets.top + 10 }]}>
        <LogoTag width={110} />
      </View>
      <FlatList
        testID="rooms-random-list"
        contentContainerStyle={styles.list}
        data={controller.rooms.slice()}
        keyExtractor={keyOf}
        renderItem={renderRoom}
        ListHeaderComponent={<RoomExploreByInterests />}
        ListFooterComponent={
          controller.isLoadingRooms ? (
            <ActivityIndicator testID="rooms-loading" color={MyColors.accent} style={styles.loading} />
          ) : null
        }
      />
    </View>
  );
});
RoomsScreen.displayName = 'RoomsScreen';

/** One interest's rooms, page by page. */
export const RoomsByInterestScreen = observer(function RoomsByInterestScreen({
  interest,
}: {
  interest: Interest;
}) {
  useLanguage();
  // The fallback is 0 and not null: null would switch the controller to random rooms.
  const controller = useController(() => new RoomsByInterestController(interest.id ?? 0));
  // Each call asks for the rooms after those already held, so with 20 in the list the next request
  // starts at 20. A call made while a page is still loading resolves at once and sends nothing.
  const loadMore = useCallback(() => controller.fetchRooms(), [controller]);
  // The controller pushes pages into the same array. Copying it here reads the items, which
  // subscribes this observer to them, and gives FlatList a new data reference to notice. The empty
  // notice below needs both an empty list and no load in progress.
  const rooms = controller.rooms.slice();
  return (
    <View testID="rooms-by-interest-screen" style={styles.screen}>
      <InterestScreenHeader light="roomsBy" bold="interests">
        <RoomInterestTag title={interest.title} count={interest.totalRoomOfInterest} />
      </InterestScreenHeader>
      <NoDataView title="noDataFound" showNoData={rooms.length === 0 && !controller.isLoading}>
        <LoadMoreWidget loadMore={loadMore}>
          <FlatList
            testID="rooms-by-interest-list"
            contentContainerStyle={styles.list}
            data={rooms}
            keyExtractor={keyOf}
            renderItem={renderRoom}
          />
        </LoadMoreWidget>
      </NoDataView>
    </View>
  );
});
RoomsByInterestScreen.displayName = 'RoomsByInterestScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  logoBar: { alignItems: 'center', paddingBottom: 10, backgroundColor: MyColors.field },
  list: { padding: 15 },
  loading: { paddingVertical: 20 },
});
