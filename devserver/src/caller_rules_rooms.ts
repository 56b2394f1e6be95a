import { user, type CallerRule } from './caller_rule_kinds';

/**
 * Group rooms: in the room commands `user_id` is often the invited, requesting or member user, not the
 * caller; there the handler takes the acting user from the credential and checks the caller's role.
 */
export const ROOMS_CALLERS: Readonly<Record<string, CallerRule>> = {
  // reads
  '/api/fetchRoomAdmins': user(),
  '/api/fetchRoomUsersList': user(),
  '/api/searchUserForInvitation': user('my_user_id'),
  '/api/getInvitationList': user('user_id'),
  '/api/fetchRandomRooms': user('user_id'),
  '/api/fetchMyOwnRooms': user('my_user_id'),
  '/api/fetchRoomsByInterest': user('user_id'),
  '/api/fetchRoomRequestList': user(),

  // the caller's own membership
  '/api/joinOrRequestRoom': user('user_id'),
  '/api/acceptInvitation': user('user_id'),
  '/api/rejectInvitation': user('user_id'),
  '/api/leaveThisRoom': user('user_id'),
  '/api/muteUnmuteRoomNotification': user('user_id'),
  '/api/reportRoom': user('user_id'),

  // an admin acting on someone else: `user_id` is the invited, requesting or member user
  '/api/inviteUserToRoom': user(),
  '/api/acceptRoomRequest': user(),
  '/api/rejectRoomRequest': user(),
  '/api/makeRoomAdmin': user(),
  '/api/removeAdminFromRoom': user(),
  '/api/removeUserFromRoom': user(),

  // the owner (or a co-admin, for an edit) sends itself as `admin_id`; the stored owner stays
  '/api/createRoom': user('admin_id'),
  '/api/editRoom': user('admin_id'),
  '/api/deleteRoom': user('user_id'),
  '/api/Moderator/deleteRoomByModerator': user('user_id'),
};
