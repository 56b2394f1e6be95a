/*
 * Loads one room through a controller and draws its card under the top bar. The body stays empty
 * while the controller's room is null, and the observer redraws it when the room arrives.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { MyColors } from '@/common/widgets/my_colors';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { RoomCard } from './room_card';
import { SingleRoomController } from './single_room_controller';

/** One room by its id, as a simple card once it has loaded. */
export const SingleRoomScreen = observer(function SingleRoomScreen({ roomId }: { roomId: number }) {
  // Registered under the room's id, so a screen for another room gets its own controller instead
  // of sharing this one.
  const controller = useController(() => new SingleRoomController(roomId), String(roomId));
  const room = controller.room;
  return (
    <View testID="single-room-screen" style={styles.screen}>
      <TopBarForInView title="rooms" />
      <View style={styles.body}>{room !== null ? <RoomCard room={room} isHomeCard={false} /> : null}</View>
    </View>
  );
});
SingleRoomScreen.displayName = 'SingleRoomScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  body: { padding: 15 },
});
