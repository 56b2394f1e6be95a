/*
 * Draws a room as a tall card or a row card and opens the matching screen when it is pressed.
 * RoomCard makes a RoomController that lives as long as the mounted card and hands it to the
 * layout, which reads the room from it. A press goes through openRoom, which picks the chat or the
 * sheet by the relation at that moment. When the sheet closes, or the chat closes with a room, the
 * controller's revision goes up; both layouts read that counter, so they redraw although the room
 * is the same object changed in place.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { Navigate } from '@/common/managers/navigate';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { GroupUserAccessType, Room } from '@/models/room';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { RoomCardInterestTagToShow } from './room_card_interest_tag_to_show';
import { RoomController } from './room_controller';

export const HOME_ROOM_CARD_WIDTH = 150;
/**
 * The tall card's height is its width divided by this: 150 / 0.7 is about 214, which leaves about
 * 104 for the panel under the 110 photo.
 */
const WIDTH_TO_HEIGHT = 0.7;
const PHOTO_HEIGHT = 110;
const PANEL_COLOR = '#183321';
export const ROOM_TAG_GREEN = '#2CA757';

/**
 * Requested, invited and no relation are left out on purpose: those users still have a step to
 * take in the sheet before they may chat.
 */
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
  // A chat can close with something other than a room; the card's room then stays as it was and
  // the caller gets false.
  if (!(result instanceof Room)) return false;
  room.total_member = result.total_member;
  room.userRoomStatus = result.userRoomStatus;
  return true;
}

/** The room's chat for its members, its sheet in join mode for everybody else. */
export function openRoom(controller: RoomController): Promise<unknown> {
  const room = controller.room;
  // The relation is read on the press, not when the card was drawn, so someone who has joined
  // since goes to the chat next time.
  if (opensRoomChat(room)) {
    return Navigate.open('/ChattingView', { room }).then((result) => controller.onBack(result));
  }
  // The sheet works with this same controller and room, so there is no result to copy back; a
  // redraw on closing is enough.
  return Navigate.open('/RoomSheet', { room, controller }).then(() => controller.changed());
}

export interface RoomCardProps {
  room: Room;
  /** The feed's strip layout; lists use the simple one. */
  isHomeCard?: boolean;
  /**
   * Used by the tall card, whose height follows from it; the simple card takes its width from its
   * parent.
   */
  width?: number;
}

/** One room in a list: a simple row card, or the feed's tall card. */
export const RoomCard = memo(function RoomCard({ room, isHomeCard = true, width }: RoomCardProps) {
  // The initializer runs on the first render alone, so the controller and its revision survive
  // redraws. A different room passed to the same mounted card does not replace it, so a list has
  // to key its cards by room.
  const [controller] = useState(() => new RoomController(room));
  return isHomeCard ? (
    <HomeCard controller={controller} width={width ?? HOME_ROOM_CARD_WIDTH} />
  ) : (
    <SimpleCard controller={controller} />
  );
});

const HomeCard = observer(function HomeCard({
  controller,
  width,
}: {
  controller: RoomController;
  width: number;
}) {
  useLanguage();
  // Reading the counter subscribes this observer to it. Without the read, changed() would not
  // redraw the card.
  void controller.revision;
  const room = controller.room;
  const onPress = useCallback(() => void openRoom(controller), [controller]);
  // Built once for both the visible line and the accessibility label, so the two can't differ; an
  // absent count reads as 0.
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

/** The room's interests as green chips. */
export function RoomInterestChips({ room }: { room: Room }) {
  // An interest without an id takes its position as key, such as at-2, so that two of them in one
  // room don't share a key.
  return (
    <View style={styles.chips}>
      {room.getInterests().map((interest, index) => (
        <RoomCardInterestTagToShow
          key={interest.id ?? `at-${index}`}
          title={interest.title}
          color={ROOM_TAG_GREEN}
        />
      ))}
    </View>
  );
}

const SimpleCard = observer(function SimpleCard({ controller }: { controller: RoomController }) {
  useLanguage();
  void controller.revision;
  const room = controller.room;
  const onPress = useCallback(() => void openRoom(controller), [controller]);
  return (
    <Pressable
      testID={`room-card-${room.id ?? 0}`}
      accessibilityRole="button"
      accessibilityLabel={room.title ?? ''}
      onPress={onPress}
      style={styles.simple}
    >
      <View style={styles.row}>
        <MyCachedImage image={room.photo} width={60} height={60} radius={30} />
        <View style={styles.texts}>
          <Text style={styles.simpleTitle} numberOfLines={1} ellipsizeMode="tail">
            {room.title ?? ''}
          </Text>
          <Text testID={`room-card-members-${room.id ?? 0}`} style={styles.memberLine}>
            {`${compactCount(room.total_member ?? 0)} ${tr('members')}`}
          </Text>
        </View>
      </View>
      <Text style={styles.desc}>{room.desc ?? ''}</Text>
      <RoomInterestChips room={room} />
    </Pressable>
  );
});

/**
 * The tall card clips its content, otherwise the photo's square corners would stick out of the
 * rounded ones.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 15, overflow: 'hidden', backgroundColor: PANEL_COLOR },
  panel: { flex: 1, padding: 10, justifyContent: 'space-between', backgroundColor: PANEL_COLOR },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
  hashtags: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 13 }), marginTop: 4 },
  members: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 13 }),
  simple: { ...smoothCorners(20), backgroundColor: MyColors.field, padding: 12, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  simpleTitle: { ...MyTextStyle.gilroyBold({ size: 20 }), ...textAlignStart },
  memberLine: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
  desc: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.darkGrey, size: 14 }),
    ...textAlignStart,
    marginTop: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, marginTop: 8 },
});
