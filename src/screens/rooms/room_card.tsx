import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { compactCount } from '@/common/extensions/count_format';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { GroupUserAccessType, Room } from '@/models/room';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export const HOME_ROOM_CARD_WIDTH = 150;
const WIDTH_TO_HEIGHT = 0.7;
const PHOTO_HEIGHT = 110;
const PANEL_COLOR = '#183321';

const MEMBER_RELATIONS: ReadonlySet<GroupUserAccessType> = new Set([
  GroupUserAccessType.member,
  GroupUserAccessType.coAdmin,
  GroupUserAccessType.admin,
]);

/** Members, co-admins and the owner go straight to the room's chat; everybody else sees the room sheet. */
export function opensRoomChat(room: Room): boolean {
  return MEMBER_RELATIONS.has(room.getUserAccessType());
}

/** A chat that closes hands its room back; the card keeps the count and relation it reports. */
export function takeReturnedRoom(room: Room, result: unknown): boolean {
  if (!(result instanceof Room)) return false;
  room.total_member = result.total_member;
  room.userRoomStatus = result.userRoomStatus;
  return true;
}

/** The room chat and the room sheet are later features; their places are held until then. */
function openRoom(room: Room): Promise<unknown> {
  if (opensRoomChat(room)) {
    Loggers.info(`Opening the chat of room ${room.id ?? 0}`);
    return Navigate.open('/RoomChatScreen', { room });
  }
  Loggers.info(`Opening the sheet of room ${room.id ?? 0}`);
  return Navigate.open('/RoomSheet', { room });
}

export interface RoomCardProps {
  room: Room;
  width?: number;
}

/** A suggested room on the feed: its photo over a dark green panel with the title, hashtags and members. */
export const RoomCard = memo(function RoomCard({ room, width = HOME_ROOM_CARD_WIDTH }: RoomCardProps) {
  useLanguage();
  const [, setRevision] = useState(0);
  const onPress = useCallback(() => {
    void openRoom(room).then((result) => {
      if (takeReturnedRoom(room, result)) setRevision((n) => n + 1);
    });
  }, [room]);
  const members = `${compactCount(room.total_member ?? 0)} ${tr('members')}`;
  return (
    <Pressable
      testID={`room-card-${room.id ?? 0}`}
      accessibilityRole="button"
      accessibilityLabel={`${room.title ?? ''}, ${members}`}
      onPress={onPress}
      style={[styles.card, { width, height: width / WIDTH_TO_HEIGHT }]}
    >
      <MyCachedImage image={room.photo} width={width} height={PHOTO_HEIGHT} />
      <View style={styles.panel}>
        <View>
          <Text style={styles.title} numberOfLines={1}>
            {room.title ?? ''}
          </Text>
          <Text style={styles.hashtags} numberOfLines={3}>
            {room.getInterestWithHashtag().toLowerCase()}
          </Text>
        </View>
        <Text style={styles.members} numberOfLines={2}>
          {members}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 15, overflow: 'hidden', backgroundColor: PANEL_COLOR },
  panel: { flex: 1, padding: 10, justifyContent: 'space-between', backgroundColor: PANEL_COLOR },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
  hashtags: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 13 }), marginTop: 4 },
  members: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 13 }),
});
