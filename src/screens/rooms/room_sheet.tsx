/*
 * Shows one room in a bottom sheet whose lower half depends on isInfo. Info mode draws overlapping
 * member avatars, the creation date and a creator line that leads to the owner's profile. Join
 * mode draws a button whose title and dimming come from joinButtonOf and whose tap goes to the
 * room controller. That controller is either handed in or made here, and its revision ties the
 * sheet's redraws to its changes.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { formatFullDate } from '@/common/extensions/date_format';
import { Navigate } from '@/common/managers/navigate';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import type { Room } from '@/models/room';
import { tr } from '@/utilities/translate';
import { RoomInterestChips } from './room_card';
import { joinButtonOf, RoomController } from './room_controller';

const SHEET_BACKGROUND = '#1B1B1B';
const DIMMED = withOpacity(MyColors.grey, 0.7);
const AVATAR = 50;
/**
 * Smaller than AVATAR, so each avatar covers 10 units of the one before it.
 */
const AVATAR_STEP = 40;

export interface RoomSheetProps {
  room: Room;
  /**
   * Taken on the first render; when absent, the sheet creates one for the room.
   */
  controller?: RoomController;
  /** Info mode: the members, creation date and creator, no button. */
  isInfo?: boolean;
}

/** "@username" of the owner, or "@unknown". */
export function creatorLine(room: Room): string {
  const username = room.admin?.username;
  return `@${username ? username : 'unknown'}`;
}

/**
 * Gives the display text of the creation date: an empty string when there is none, and the raw
 * text when it can't be parsed.
 */
function createdOn(room: Room): string {
  if (!room.created_at) return '';
  // Swapping the first space for a "T" turns "YYYY-MM-DD HH:mm:ss" into the ISO form that Date is
  // specified to parse. Without an offset in the text, it is read as local time.
  const date = new Date(room.created_at.replace(' ', 'T'));
  // An unparseable text doesn't make the constructor throw; it yields a Date whose time is NaN,
  // hence this check before formatting.
  return Number.isNaN(date.getTime()) ? room.created_at : formatFullDate(date);
}

/**
 * The avatars are absolutely positioned and give their parent no size, so its width is computed.
 * Three members need 50 + 40 * 2 = 130, the last one starting at 80; an empty list is clamped to
 * 50 instead of 10. The index in each key keeps members without an id apart. The image is 4
 * narrower than its frame, which leaves room for the border of 2 on both sides.
 */
const InfoView = observer(function InfoView({ room }: { room: Room }) {
  useLanguage();
  const users = room.roomUsers ?? [];
  return (
    <View testID="room-sheet-info" style={styles.info}>
      <View style={[styles.avatars, { width: AVATAR + AVATAR_STEP * Math.max(users.length - 1, 0) }]}>
        {users.map((user, index) => (
          <View
            key={`${user.id ?? 'u'}-${index}`}
            style={[styles.avatar, { start: AVATAR_STEP * index }]}
            testID={`room-sheet-avatar-${user.id ?? 0}`}
          >
            <MyCachedProfileImage
              image={user.profile}
              fullName={user.full_name}
              width={AVATAR - 4}
              radius={AVATAR / 2}
            />
          </View>
        ))}
      </View>
      <Text style={styles.infoLine}>
        {tr('createdOn')} <Text style={styles.accent}>{createdOn(room)}</Text>
      </Text>
      <Pressable
        testID="room-sheet-creator"
        accessibilityRole="button"
        onPress={() => {
          // The sheet is left before the profile opens. In the reverse order, back() would act on
          // the profile just opened.
          Navigate.back();
          // The id comes from the loaded owner record first, then from the room's own admin_id,
          // and is 0 when both are missing.
          void Navigate.open('/ProfileScreen', { userId: room.admin?.id ?? room.admin_id ?? 0 });
        }}
      >
        <Text style={styles.infoLine}>
          {tr('createdBy')} <Text style={styles.accent}>{creatorLine(room)}</Text>
        </Text>
      </Pressable>
    </View>
  );
});

/** One room in a bottom sheet: in join mode with the button that joins, asks or accepts. */
export const RoomSheet = observer(function RoomSheet({ room, controller, isInfo = false }: RoomSheetProps) {
  useLanguage();
  // The initializer runs on the first render only, so one controller serves the sheet for as long
  // as it is mounted. A later change of the controller or room prop doesn't replace it.
  const [held] = useState(() => controller ?? new RoomController(room));
  // The read is what matters: observer tracks what is read during render, and nothing else in this
  // component reads revision. It makes a change of revision redraw the sheet and compute the
  // button again.
  void held.revision;
  const button = joinButtonOf(room);
  // Strict comparisons, so a null privacy doesn't count as public here. The value chooses the
  // explanatory text and has no say in the button's title.
  const publicWithRequest = room.is_private === 0 && room.is_join_request_enable === 1;
  return (
    <SheetContainer testID="room-sheet" backgroundColor={SHEET_BACKGROUND}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.head}>
          <MyCachedImage image={room.photo} width={60} height={60} radius={30} />
          <View style={styles.titles}>
            <Text testID="room-sheet-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {room.title ?? ''}
            </Text>
            <Text testID="room-sheet-members" style={styles.members}>
              {`${compactCount(room.total_member ?? 0)} ${tr('members')}`}
            </Text>
          </View>
          <XMarkButton />
        </View>
        <RoomInterestChips room={room} />
        <Text style={styles.desc}>{room.desc ?? ''}</Text>
        {isInfo ? (
          <InfoView room={room} />
        ) : publicWithRequest ? (
          <View testID="room-sheet-request-text">
            <Text style={styles.heading}>{tr('requestToJoinThisRoom')}</Text>
            <Text style={styles.desc}>{tr('requestToJoinDesc')}</Text>
          </View>
        ) : null}
        {isInfo ? null : (
          <View style={styles.button}>
            <CommonSheetButton
              testID="room-sheet-button"
              title={button.title}
              backgroundColor={button.dimmed ? DIMMED : MyColors.white}
              onTap={() => void held.joinOrRequestOrAccept()}
            />
          </View>
        )}
      </ScrollView>
    </SheetContainer>
  );
});
RoomSheet.displayName = 'RoomSheet';

/**
 * The avatar offset uses "start", so the row of avatars is mirrored in right-to-left layouts.
 * Hidden overflow clips each image to the round frame.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  title: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }), ...textAlignStart },
  members: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 14 }), ...textAlignStart },
  desc: { ...MyTextStyle.gilroyLight({ color: MyColors.grey, size: 15 }), ...textAlignStart },
  heading: { ...MyTextStyle.gilroyBold({ color: MyColors.grey, size: 16 }), ...textAlignStart },
  info: { height: 200, gap: 10 },
  avatars: { height: AVATAR },
  avatar: {
    position: 'absolute',
    top: 0,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: withOpacity(MyColors.white, 0.8),
    overflow: 'hidden',
  },
  infoLine: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 15 }), ...textAlignStart },
  accent: { color: MyColors.accent },
  button: { marginTop: 10 },
});
