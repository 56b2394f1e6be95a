/*
 * Lists the signed-in user's rooms as cards above a button that creates another one. The
 * controller owns the list: it loads when ready, loads again after a room's chat closes, and
 * appends a newly created room. A tap goes from the card through one stable callback to the
 * controller, so a memoised card keeps equal props for as long as its room object stays the same.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { compactCount } from '@/common/extensions/count_format';
import { useController } from '@/common/controller/use_controller';
import { CommonButton } from '@/common/widgets/common_button';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import type { Room } from '@/models/room';
import { tr } from '@/utilities/translate';
import { RoomsYouOwnController } from './rooms_you_own_controller';

/** One of my rooms: photo, title and member count; a tap opens its chat. */
export const MyRoomCard = memo(function MyRoomCard({
  room,
  onTap,
}: {
  /**
   * Compared by reference, and the card is no observer, so changed room details reach it through a
   * new Room object and not through a field changed in place.
   */
  room: Room;
  /**
   * Has to keep its identity between renders, or the memo around the card has no effect.
   */
  onTap: (room: Room) => void;
}) {
  useLanguage();
  return (
    <Pressable
      testID={`my-room-${room.id ?? 0}`}
      accessibilityRole="button"
      onPress={() => onTap(room)}
      style={styles.card}
    >
      <View style={styles.row}>
        <MyCachedImage image={room.photo} width={60} height={60} radius={30} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {room.title ?? ''}
          </Text>
          <Text style={styles.members}>{`${compactCount(room.total_member ?? 0)} ${tr('members')}`}</Text>
        </View>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
});

/**
 * The index keeps keys distinct even for rooms without an id, for example "none-0" and "none-1".
 */
const keyOf = (room: Room, index: number) => `${room.id ?? 'none'}-${index}`;

/** The rooms the signed-in user created, and the button that creates another. */
export const RoomsYouOwnScreen = observer(function RoomsYouOwnScreen() {
  const controller = useController(() => new RoomsYouOwnController());
  const insets = useSafeAreaInsets();
  // The controller opens the chat and, once that navigation resolves, fetches the list again, so
  // this screen needs no refresh logic of its own.
  const onTap = useCallback((room: Room) => void controller.openRoom(room), [controller]);
  // Stable for as long as onTap is, which in turn depends on the controller alone. An inline
  // function would be a new prop for the list on each render.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Room>) => <MyRoomCard room={item} onTap={onTap} />,
    [onTap],
  );
  // addRoom pushes into the existing array, so a copy is needed for FlatList to see a new
  // reference. The empty notice also waits for isFirstTime to turn false, which happens when a
  // fetched list is stored; until then an empty list is not reported as "no data".
  const rooms = controller.rooms.slice();
  return (
    <View testID="rooms-you-own-screen" style={styles.screen}>
      <TopBarForInView title="roomsYouOwn" />
      <NoDataView title="noDataFound" showNoData={rooms.length === 0 && !controller.isFirstTime}>
        <FlatList testID="rooms-you-own-list" data={rooms} keyExtractor={keyOf} renderItem={renderItem} />
      </NoDataView>
      <View style={{ paddingBottom: insets.bottom }}>
        <CommonButton
          testID="create-new-room"
          title="createNewRoom"
          onTap={() => void controller.createNewRoom()}
        />
      </View>
    </View>
  );
});
RoomsYouOwnScreen.displayName = 'RoomsYouOwnScreen';

/**
 * The texts take the remaining width of the row, so a long title is cut to its one line instead of
 * pushing past the edge. The divider uses hairlineWidth, the thinnest line the device draws.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  card: { paddingTop: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  title: { ...MyTextStyle.gilroyBold({ size: 20 }), ...textAlignStart },
  members: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
