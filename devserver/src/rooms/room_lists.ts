/*
 * Answers the read requests about rooms: lists of rooms, and the people, requests and invitations
 * around them. The handlers take the viewer from the caller and leave the queries to `rooms`,
 * except for the invitation search, which has its own SQL. Where a room is named, it is loaded
 * first, and access is then decided on the stored room: `seesPeople` guards the people, and
 * `scope.runsRoom` guards what is meant for the admins.
 */
import { fail, ok, type ApiRouter } from '../api_router';
import { RoomRelation, IN_ROOM } from '../room_records';
import { likeContains } from '../routes/users';
import { USER_COLUMNS } from '../user_records';
import { callerId, type RoomsScope, type StoredRoom } from './room_access';

const ADMINS = [RoomRelation.admin, RoomRelation.coAdmin] as const;

/** The room reads: one room, lists of rooms, a room's people, invitations and requests. */
export function registerRoomLists(api: ApiRouter, scope: RoomsScope): void {
  const { rooms, ctx } = scope;

  // A private room's people are shown only to those it concerns; anyone with its link sees the room.
  const seesPeople = (room: StoredRoom, userId: number): boolean =>
    room.is_private !== 1 || scope.relation(room, userId) !== 0;

  api.post('/api/fetchRoomDetail', ({ fields, caller }) => {
    const me = callerId(caller);
    const stored = scope.room(fields.requiredInt('room_id'));
    if (!stored) return fail('Room not found');
    // A caller who may not see the people is not refused here: the flag drops to false and the
    // room comes back without its members.
    const withMembers = fields.int('should_show_member') === 1 && seesPeople(stored, me);
    const room = rooms.detail(stored.id, me, withMembers);
    return room ? ok('Room fetched', room) : fail('Room not found');
  });

  api.post('/api/fetchRandomRooms', ({ fields, caller }) => {
    const { limit } = fields.page();
    return ok('Rooms fetched', rooms.random(callerId(caller), limit));
  });

  api.post('/api/fetchRoomsByInterest', ({ fields, caller }) => {
    const { start, limit } = fields.page();
    return ok(
      'Rooms fetched',
      rooms.byInterest(callerId(caller), fields.requiredInt('interest_id'), start, limit),
    );
  });

  api.post('/api/fetchMyOwnRooms', ({ caller }) => ok('Rooms fetched', rooms.ownedBy(callerId(caller))));

  api.post('/api/fetchRoomAdmins', ({ fields, caller }) => {
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    const me = callerId(caller);
    // A relation of whatever kind is enough, so somebody invited to a private room can see who
    // runs it before accepting.
    if (!seesPeople(room, me)) return fail('This room is private');
    return ok('Admins fetched', rooms.memberships(room.id, ADMINS, me));
  });

  api.post('/api/fetchRoomUsersList', ({ fields, caller }) => {
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    const me = callerId(caller);
    if (!seesPeople(room, me)) return fail('This room is private');
    return ok('Members fetched', rooms.memberships(room.id, IN_ROOM, me, fields.page()));
  });

  api.post('/api/fetchRoomRequestList', ({ fields, caller }) => {
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    const me = callerId(caller);
    // Holds for public rooms too; being a member is not enough to see who asked to join.
    if (!scope.runsRoom(room, me)) return fail('Only the room admins can see its requests');
    return ok('Requests fetched', rooms.requests(room.id, me));
  });

  api.post('/api/getInvitationList', ({ fields, caller }) => {
    const { start, limit } = fields.page();
    return ok('Invitations fetched', rooms.invitationsOf(callerId(caller), start, limit));
  });

  // Users an admin may invite: not in the room nor invited, open to invitations, not blocked either way.
  api.post('/api/searchUserForInvitation', ({ fields, caller }) => {
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    const me = callerId(caller);
    if (!scope.runsRoom(room, me)) return fail('Only the room admins can invite');
    const { start, limit } = fields.page();
    // Mirrors the checks of the invite command, so that a listed user can be invited. `requested`
    // is exempt in the first NOT EXISTS because a pending request may still be turned into an
    // invitation, while members, co-admins, the owner and invited users drop out. The fixed order
    // by id keeps pages from overlapping: with limit 2, start 0 and start 2 give neighbouring
    // slices.
    const list = ctx.users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id <> @viewer AND u.is_block = 0 AND u.is_invited_to_room = 1
         AND (u.username LIKE @pattern ESCAPE '\\' OR u.full_name LIKE @pattern ESCAPE '\\')
         AND NOT EXISTS (SELECT 1 FROM room_users m WHERE m.room_id = @roomId AND m.user_id = u.id
                           AND m.type <> ${RoomRelation.requested})
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
                                                  OR (b.blocker_id = u.id AND b.blocked_id = @viewer))
       ORDER BY u.id LIMIT @limit OFFSET @start`,
      {
        viewer: me,
        roomId: room.id,
        pattern: likeContains(fields.text('keyword')?.trim() ?? ''),
        start,
        limit,
      },
    );
    return ok('Users fetched', list);
  });
}
