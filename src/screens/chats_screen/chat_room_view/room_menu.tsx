/*
 * Decides which entries a room chat's menu offers and what each one does. RoomMenu turns the keys
 * from roomMenuEntries into translated items and sends the chosen key to onRoomMenuEntry, which
 * opens a screen, shares the room or calls the controller's roomActions. The keys are the link
 * between the two functions, so a new entry needs both a place in a list and a case in the switch.
 */
import { observer } from 'mobx-react-lite';
import { Navigate } from '@/common/managers/navigate';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import { Menu } from '@/common/widgets/menu';
import { MyColors } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import { GroupUserAccessType, Room } from '@/models/room';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { openConfirmation } from '@/screens/rooms/room_confirm';
import { tr } from '@/utilities/translate';

/** The menu's entries, as keys, for my relation to the room (none while the room is unknown). */
export function roomMenuEntries(room: Room | null, isModerator: boolean): string[] {
  // A null room counts as access none and falls through to the member list below, with
  // muteNotification as its mute entry.
  const access = room?.getUserAccessType() ?? GroupUserAccessType.none;
  const mute = room?.is_mute === 1 ? 'unMuteNotification' : 'muteNotification';
  if (access === GroupUserAccessType.admin || access === GroupUserAccessType.coAdmin) {
    return [
      'roomSettings',
      'joinRequests',
      mute,
      'roomMembers',
      'inviteSomeone',
      'shareThisRoom',
      access === GroupUserAccessType.admin ? 'deleteThisRoom' : 'leaveThisRoom',
    ];
  }
  const entries = ['roomInfo', mute, 'shareThisRoom', 'reportRoom', 'leaveThisRoom'];
  // Admins and co-admins have already returned above, so being a moderator adds nothing to their
  // list.
  if (isModerator) entries.push('deleteThisRoom');
  return entries;
}

/** Runs one entry of the room menu. */
export function onRoomMenuEntry(controller: ChattingController, entry: string): void {
  const actions = controller.roomActions;
  const room = controller.room;
  // Access is worked out again when an entry is chosen, from the room held at that moment rather
  // than the one the menu was drawn with.
  const isAdminMenu = [GroupUserAccessType.admin, GroupUserAccessType.coAdmin].includes(
    room?.getUserAccessType() ?? GroupUserAccessType.none,
  );
  switch (entry) {
    case 'roomSettings':
      if (room !== null)
        void Navigate.open('/RoomSettingScreen', { room }).then((result) => {
          // The room is read again only if the settings screen closes with a Room as its result;
          // any other result leaves the held room as it is.
          if (result instanceof Room) void actions.fetchDetailWithAPI();
        });
      return;
    case 'joinRequests':
      void Navigate.open('/JoinRequestsScreen', { controller });
      return;
    case 'muteNotification':
    // Both keys run the same toggle, which takes its direction from the held room's is_mute and
    // not from the key chosen.
    case 'unMuteNotification':
      void actions.muteUnMuteNotification();
      return;
    case 'roomMembers':
      void Navigate.open('/RoomMembersScreen', { controller });
      return;
    case 'inviteSomeone':
      if (room !== null) void Navigate.open('/InviteSomeoneScreen', { room });
      return;
    case 'shareThisRoom':
      void ShareManager.shared.shareTheContent(ShareKeys.room, Math.trunc(room?.id ?? 0));
      return;
    case 'deleteThisRoom':
      // deleteRoomByModerator asks for confirmation itself while deleteRoom does not, so only the
      // admin branch asks here; asking for both would show a moderator two dialogs.
      if (isAdminMenu) void openConfirmation('deleteRoomDesc', 'delete', () => void actions.deleteRoom());
      else actions.deleteRoomByModerator();
      return;
    case 'leaveThisRoom':
      // leaveRoom starts its request at once, so the question has to come before it.
      void openConfirmation('leaveRoomDesc', 'leaveRoom', () => void actions.leaveRoom());
      return;
    case 'roomInfo':
      if (room !== null) void Navigate.open('/RoomSheet', { room, isInfo: true });
      return;
    case 'reportRoom':
      if (room !== null) void Navigate.open('/ReportSheet', { subject: { room } });
      return;
  }
}

/** The room chat's more button: the admin menu for the owner and co-admins, else the member menu. */
export const RoomMenu = observer(function RoomMenu({ controller }: { controller: ChattingController }) {
  useLanguage();
  const room = controller.room;
  const access = room?.getUserAccessType() ?? GroupUserAccessType.none;
  const isAdmin = access === GroupUserAccessType.admin || access === GroupUserAccessType.coAdmin;
  const entries = roomMenuEntries(room, controller.roomActions.iAmModerator);
  return (
    <Menu
      testID="chat-room-menu"
      useIcon
      isLight={false}
      color={isAdmin ? MyColors.accent : MyColors.white}
      items={entries.map((key) => ({ title: tr(key), value: key }))}
      onSelected={(entry) => onRoomMenuEntry(controller, entry)}
    />
  );
});
