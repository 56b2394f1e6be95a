/*
 * Draws one user as a row with picture, name and handle, and puts a control beside them that
 * depends on the row's kind. The caller chooses the kind, with memberTypeOfCode to translate a
 * membership's relation code, and supplies the callbacks that the kind needs. For co-admin rows
 * the room decides as well whether a control appears. The card holds no state and makes no
 * requests: apart from opening a profile, each tap goes straight to a callback.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { Menu } from '@/common/widgets/menu';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import { GroupUserAccessType, type Room } from '@/models/room';
import type { User } from '@/models/user';
import { tr } from '@/utilities/translate';

/**
 * memberTypeOfCode yields just member, admin and owner. The kinds user and requested have to be
 * set by the code that renders the card.
 */
export enum RoomMemberType {
  user = 'user',
  requested = 'requested',
  member = 'member',
  admin = 'admin',
  owner = 'owner',
}

const GREEN = '#2CA757';

/** The row kind of a membership's relation code: 5 the owner, 3 a co-admin, anything else a member. */
export function memberTypeOfCode(code: number | null): RoomMemberType {
  // A null code matches neither test and so ends up as a plain member, as does a code such as 2.
  if (code === 5) return RoomMemberType.owner;
  if (code === 3) return RoomMemberType.admin;
  return RoomMemberType.member;
}

/** Only the owner may take the admin role from a co-admin. */
export function showsRemoveAdmin(room: Room | null): boolean {
  // The answer depends on the room alone and not on the row's user, so it is the same for all
  // co-admin rows of one room. A null room gives undefined here, which does not match, and the
  // control stays hidden.
  return room?.getUserAccessType() === GroupUserAccessType.admin;
}

/**
 * Each kind reads its own callbacks: user takes onInvite, requested takes onAccept and onReject,
 * member takes onMakeAdmin and onRemove, admin takes onRemoveAdmin, and owner takes none. The room
 * matters for the admin kind only.
 */
export interface RoomMemberCardProps {
  user: User;
  room?: Room | null;
  kind: RoomMemberType;
  onInvite?: () => void;
  onAccept?: () => void;
  onReject?: () => void;
  onRemoveAdmin?: () => void;
  onMakeAdmin?: () => void;
  onRemove?: () => void;
}

/**
 * A chip without onTap is disabled and serves as a plain label, which is how the owner row uses
 * it. One colour sets both parts: the text at full strength and the background at 15 %.
 */
function Chip({
  text,
  color,
  onTap,
  testID,
}: {
  text: string;
  color: string;
  onTap?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.15) }]}
    >
      <Text style={[styles.chipText, { color }]}>{text.toUpperCase()}</Text>
    </Pressable>
  );
}

/**
 * Unlike Chip, this stays enabled without onTap; a press then simply does nothing.
 */
function Circle({
  glyph,
  color,
  onTap,
  testID,
}: {
  glyph: string;
  color: string;
  onTap?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.circle, { backgroundColor: color }]}
    >
      <Text style={styles.circleText}>{glyph}</Text>
    </Pressable>
  );
}

/** One user in a room list: the invite chip, the request's answers, or the member's controls. */
export const RoomMemberCard = memo(function RoomMemberCard(props: RoomMemberCardProps) {
  useLanguage();
  const { user, room, kind } = props;
  // A missing id becomes 0 in the testIDs and also in the userId passed to the profile screen.
  const id = user.id ?? 0;
  // Fills the slot to the right of the person. It ends up null on a co-admin row when
  // showsRemoveAdmin returns false, and the row then has no control.
  let control = null;
  if (kind === RoomMemberType.user) {
    control = (
      <Chip
        testID={`member-invite-${id}`}
        text={tr('invite')}
        color={MyColors.accent}
        onTap={props.onInvite}
      />
    );
  } else if (kind === RoomMemberType.requested) {
    control = (
      <View style={styles.answers}>
        <Circle testID={`request-accept-${id}`} glyph="✓" color={GREEN} onTap={props.onAccept} />
        <Circle testID={`request-reject-${id}`} glyph="✕" color={MyColors.red} onTap={props.onReject} />
      </View>
    );
  } else if (kind === RoomMemberType.member) {
    // The menu has two values, so whatever is not "makeAdmin" is treated as a removal. A third
    // item would need its own branch here, or choosing it would call onRemove.
    control = (
      <Menu
        testID={`member-menu-${id}`}
        useIcon
        isLight
        color={MyColors.grey}
        items={[
          { title: tr('makeAdmin'), value: 'makeAdmin' },
          { title: tr('removeFromRoom'), value: 'removeFromRoom' },
        ]}
        onSelected={(value) => (value === 'makeAdmin' ? props.onMakeAdmin?.() : props.onRemove?.())}
      />
    );
  } else if (kind === RoomMemberType.admin) {
    control = showsRemoveAdmin(room ?? null) ? (
      <Chip
        testID={`member-remove-admin-${id}`}
        text={tr('remove')}
        color={MyColors.red}
        onTap={props.onRemoveAdmin}
      />
    ) : null;
  } else {
    // This last branch takes the owner, and would also take a kind added to the enum without a
    // branch of its own.
    control = <Chip testID={`member-owner-${id}`} text={tr('owner')} color={GREEN} />;
  }
  // The person's area and the control are siblings, not nested, so a tap on the control does not
  // open the profile as well.
  return (
    <View testID={`member-row-${id}`} style={styles.card}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={styles.person}
          onPress={() => void Navigate.open('/ProfileScreen', { userId: id })}
        >
          <MyCachedProfileImage image={user.profile} fullName={user.full_name} width={55} radius={12} />
          <View style={styles.texts}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {user.full_name ?? ''}
              </Text>
              <VerifyIcon user={user} />
            </View>
            <Text style={styles.handle}>@{user.username ?? ''}</Text>
          </View>
        </Pressable>
        {control}
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The person's area takes the width that the control leaves free. The name may shrink within it,
 * so a long name is cut off while the verify icon keeps its place.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ size: 17 }), ...textAlignStart, flexShrink: 1 },
  handle: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 3,
  },
  chip: { borderRadius: 5, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { ...MyTextStyle.gilroySemiBold({ size: 11 }), letterSpacing: 1 },
  answers: { flexDirection: 'row', gap: 8 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
