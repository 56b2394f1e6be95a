/*
 * Lists room invitations as cards with an accept and a reject button. The screen takes its rows
 * and loading state from an InvitationController and re-renders as an observer when they change. A
 * tap on a card's button passes the whole invitation back through a callback to the controller,
 * and the card keeps no state of its own. Reaching the end of the list is reported to the
 * controller too, which leaves paging to it.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import type { Invitation } from '@/models/room';
import { tr } from '@/utilities/translate';
import { InvitationController } from './invitation_controller';

const GREEN = '#2CA757';

/** The inviter's profile: `invited_by` names who sent it; the row's own user is the invited one. */
export function inviterIdOf(invitation: Invitation): number {
  // Only null and undefined move on to the next choice. With invited_by 7 and a user id of 9 the
  // result is 7; without invited_by it is 9, and with neither it is 0.
  return invitation.invited_by ?? invitation.invited_user?.id ?? 0;
}

/** One invitation: the room, its member count, who invited, and the answers. */
export const RoomInvitationCard = memo(function RoomInvitationCard({
  invitation,
  onAccept,
  onReject,
}: {
  invitation: Invitation;
  /**
   * Both callbacks take the invitation as an argument, so the parent can hand the same two
   * functions to every card instead of making closures for each row.
   */
  onAccept: (invitation: Invitation) => void;
  onReject: (invitation: Invitation) => void;
}) {
  useLanguage();
  // An invitation may come without its room; the card then shows an empty title and a member count
  // of 0.
  const room = invitation.room;
  // This value is used in the testIDs alone; the callbacks receive the invitation itself.
  const id = invitation.id ?? 0;
  return (
    <View testID={`invitation-${id}`} style={styles.card}>
      <View style={styles.row}>
        <MyCachedImage image={room?.photo} width={70} height={70} radius={35} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {room?.title ?? ''}
          </Text>
          <Text style={styles.members}>{`${compactCount(room?.total_member ?? 0)} ${tr('members')}`}</Text>
          <View style={styles.inviter}>
            <Text style={styles.members}>{tr('invitedBy')}</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.inviterChip}
              onPress={() => void Navigate.open('/ProfileScreen', { userId: inviterIdOf(invitation) })}
            >
              <Text style={styles.inviterText}>@{invitation.invited_user?.username ?? ''}</Text>
            </Pressable>
          </View>
        </View>
        <Pressable
          testID={`invitation-accept-${id}`}
          accessibilityRole="button"
          onPress={() => onAccept(invitation)}
          style={[styles.circle, { backgroundColor: GREEN }]}
        >
          <Text style={styles.circleText}>✓</Text>
        </Pressable>
        <Pressable
          testID={`invitation-reject-${id}`}
          accessibilityRole="button"
          onPress={() => onReject(invitation)}
          style={[styles.circle, { backgroundColor: MyColors.red }]}
        >
          <Text style={styles.circleText}>✕</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The index keeps keys distinct when ids are absent or repeated: two invitations without an id at
 * positions 0 and 1 get "none-0" and "none-1". It also means that removing a row changes the keys
 * of the rows after it, so those rows mount again.
 */
const keyOf = (invitation: Invitation, index: number) => `${invitation.id ?? 'none'}-${index}`;

/** The room invitations the signed-in user received. */
export const RoomInvitationScreen = observer(function RoomInvitationScreen() {
  const controller = useController(() => new InvitationController());
  // The callbacks keep their identity while the controller stays the same. Without that, the memo
  // on the card would be useless, since each render of the screen would pass new functions to
  // every row.
  const onAccept = useCallback((item: Invitation) => void controller.acceptInvitation(item), [controller]);
  const onReject = useCallback((item: Invitation) => controller.askToReject(item), [controller]);
  // FlatList compares its props shallowly, so a renderItem made anew on each render would make it
  // draw its rows again.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Invitation>) => (
      <RoomInvitationCard invitation={item} onAccept={onAccept} onReject={onReject} />
    ),
    [onAccept, onReject],
  );
  // Reading the list here, during the observer's own render, is what ties the screen to its
  // changes; FlatList would read it in a render of its own. The copy also gives FlatList a new
  // reference, which it needs to notice changed data.
  const invitations = controller.invitations.slice();
  // An empty list counts as "no data" only when no page is loading, so the notice does not flash
  // up during the first load. The threshold of 0 holds back onEndReached until the end of the
  // content comes to the visible edge.
  return (
    <View testID="room-invitation-screen" style={styles.screen}>
      <TopBarForInView title="roomsInvitation" />
      <NoDataView title="noDataFound" showNoData={invitations.length === 0 && !controller.isLoadingPage}>
        <FlatList
          testID="room-invitation-list"
          data={invitations}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onEndReached={() => controller.onReachedEnd()}
          onEndReachedThreshold={0}
        />
      </NoDataView>
    </View>
  );
});
// Gives the observer-wrapped component a readable name in React's developer tools.
RoomInvitationScreen.displayName = 'RoomInvitationScreen';

/**
 * Each button's radius of 16 is half its side of 32, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  card: { paddingTop: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, marginStart: 4, gap: 3 },
  title: { ...MyTextStyle.gilroyBold({ size: 20 }), ...textAlignStart },
  members: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
  inviter: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inviterChip: { borderRadius: 5, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: MyColors.field },
  inviterText: MyTextStyle.gilroySemiBold({ size: 12 }),
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
