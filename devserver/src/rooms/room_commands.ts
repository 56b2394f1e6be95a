/*
 * Carries out the POST commands that change a room or a user's place in it. For most of them
 * `onRoom` and the wrappers built on it read the caller, load the room and check the role, so the
 * handler starts from a room that exists. The handler then compares the stored relation with the
 * one its command needs and writes `room_users` or `rooms`. The database is written before the
 * conversation row, because the member list on that row is read back from the stored members.
 */
import {
  fail,
  InputError,
  ok,
  type ApiInput,
  type ApiReply,
  type ApiRouteOptions,
  type ApiRouter,
} from '../api_router';
import { nowText } from '../database';
import { RoomRelation } from '../room_records';
import { removeOrphanedUploads } from '../routes/posts';
import { callerId, type RoomsScope, type StoredRoom } from './room_access';
import { isImagePath, readRoomForm } from './room_form';

/**
 * Values of `room_users.type`. The handlers also meet 0, which stands for no relation to the room.
 */
const { requested, member, coAdmin, invited, admin } = RoomRelation;

/**
 * `room` holds the values from before the command ran, also after an UPDATE; the edit command
 * relies on this to find the replaced photo.
 */
interface RoomCommand extends ApiInput {
  me: number;
  room: StoredRoom;
}
type RoomRun<C> = (command: C) => ApiReply | Promise<ApiReply>;

/** Who does what in a room: joining, invitations, requests, roles, leaving, mute, reports, create and edit. */
export function registerRoomCommands(api: ApiRouter, scope: RoomsScope): void {
  const { ctx, rooms } = scope;
  const { db } = ctx;

  // The upsert keeps one relation per user and room. A change of role updates the same row, so its
  // id, `created_at` and mute flag stay.
  const setRelation = (roomId: number, userId: number, type: number): void => {
    const now = nowText();
    db.prepare(
      `INSERT INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET type = excluded.type, updated_at = excluded.updated_at`,
    ).run(roomId, userId, type, now, now);
    // An invitation record hangs on the relation row, so a change to another type ends it:
    // accepting an invitation also removes the inviter's record.
    if (type !== invited) {
      db.prepare(
        'DELETE FROM room_invitations WHERE room_user_id = (SELECT id FROM room_users WHERE room_id = ? AND user_id = ?)',
      ).run(roomId, userId);
    }
  };
  const dropRelation = (roomId: number, userId: number): boolean =>
    db.prepare('DELETE FROM room_users WHERE room_id = ? AND user_id = ?').run(roomId, userId).changes > 0;

  /** A user comes in: the relation becomes member and the user joins the conversation row. */
  const admit = async (room: StoredRoom, userId: number): Promise<void> => {
    // Stored before the sync, which writes the member list whole from the stored members; the
    // other order would leave the newcomer out.
    setRelation(room.id, userId, member);
    await scope.syncMembers(room, { joined: [userId] });
  };

  /** Why this user may not come in, or null. */
  const entryRefusal = (room: StoredRoom, userId: number): string | null => {
    // The owner's account decides, even when co-admins run the room. The three cases share one
    // message, so the user is not told which of them applied.
    const owner = ctx.users.row(room.admin_id);
    if (!owner || owner.is_block === 1 || scope.blockedBetween(room.admin_id, userId)) {
      return 'You cannot join this room';
    }
    if (scope.isFull(room.id)) return 'This room is full';
    return null;
  };

  // The `rooms` row goes first: its photo is then no longer in use when the upload check runs, and
  // a member sync still waiting finds no members and writes nothing.
  const deleteRoomEverywhere = async (room: StoredRoom): Promise<void> => {
    db.prepare('DELETE FROM rooms WHERE id = ?').run(room.id);
    removeOrphanedUploads(ctx, [room.photo]);
    await scope.guard(room.id, () => scope.conversation.remove(room.id));
  };

  /** A command on the room the form names, by the caller; a room that is not there is refused first. */
  const onRoom = (path: string, run: RoomRun<RoomCommand>, options?: ApiRouteOptions): void => {
    api.post(
      path,
      (input) => {
        const me = callerId(input.caller);
        const room = scope.room(input.fields.requiredInt('room_id'));
        if (!room) return fail('Room not found');
        return run({ ...input, me, room });
      },
      options,
    );
  };
  /** Only the owner and the co-admins get past; anyone else is told `refusal`. */
  const byRoomAdmins =
    (refusal: string, run: RoomRun<RoomCommand>): RoomRun<RoomCommand> =>
    (command) =>
      scope.runsRoom(command.room, command.me) ? run(command) : fail(refusal);
  /** A room admin's command on the user the form names. */
  const onRoomUser = (
    path: string,
    refusal: string,
    run: RoomRun<RoomCommand & { userId: number }>,
  ): void => {
    // The role check wraps the reading of `user_id`, so a caller without the role gets the refusal
    // before that field is looked at.
    onRoom(
      path,
      byRoomAdmins(refusal, (command) => run({ ...command, userId: command.fields.requiredInt('user_id') })),
    );
  };

  // A refusal is a reply with status false and the reason, which the app shows.
  onRoom('/api/joinOrRequestRoom', async ({ me, room }) => {
    const relation = scope.relation(room, me);
    if (relation === member || relation === coAdmin || relation === admin) {
      return fail('You are already in this room');
    }
    if (relation === requested) return fail('Your request to join is waiting for an admin');
    // Applies to invited users too: an invitation passes the switches below, but not a full room
    // or a block by the owner.
    const refusal = entryRefusal(room, me);
    if (refusal) return fail(refusal);
    // An invitation lets the user in whatever the switches; a private room, reached by its link, is
    // asked to join like a room with requests, so that nobody lands in it unapproved.
    if (relation !== invited && (room.is_join_request_enable === 1 || room.is_private === 1)) {
      // A request touches `room_users` alone; the conversation row waits until an admin accepts.
      // In a private room a user with relation 0 ends here with 1, while an invited one (4) skips
      // this branch and becomes a member (2).
      setRelation(room.id, me, requested);
      return ok('Your request has been sent', rooms.membership(room.id, me));
    }
    await admit(room, me);
    return ok('You joined the room', rooms.membership(room.id, me));
  });

  onRoom('/api/acceptInvitation', async ({ me, room }) => {
    if (scope.relation(room, me) !== invited) return fail('No invitation to this room');
    // The room may have filled up since the invitation was sent. A refusal leaves the invitation
    // in place, so it can be accepted later.
    const refusal = entryRefusal(room, me);
    if (refusal) return fail(refusal);
    await admit(room, me);
    return ok('Invitation accepted');
  });

  onRoom('/api/rejectInvitation', ({ me, room }) => {
    if (scope.relation(room, me) !== invited) return fail('No invitation to this room');
    dropRelation(room.id, me);
    return ok('Invitation rejected');
  });

  onRoomUser('/api/inviteUserToRoom', 'Only the room admins can invite', ({ me, room, userId }) => {
    const invitee = ctx.users.row(userId);
    if (!invitee || invitee.is_block === 1) return fail('User not found');
    // The block is checked against the inviting admin; one between the owner and the user is met
    // when the user tries to accept.
    if (invitee.is_invited_to_room !== 1 || scope.blockedBetween(me, userId)) {
      return fail('This user cannot be invited');
    }
    const relation = scope.relation(room, userId);
    if (relation === invited) return fail('This user is invited already');
    // A pending request may turn into an invitation, 1 becoming 4. People in the room are refused,
    // since `invited` written over their row would end their membership.
    if (relation !== 0 && relation !== requested) return fail('This user is in the room already');
    // Must come before the insert, whose subselect looks up the id of the row written here.
    setRelation(room.id, userId, invited);
    db.prepare(
      `INSERT INTO room_invitations (room_user_id, invited_by)
       VALUES ((SELECT id FROM room_users WHERE room_id = ? AND user_id = ?), ?)
       ON CONFLICT (room_user_id) DO UPDATE SET invited_by = excluded.invited_by`,
    ).run(room.id, userId, me);
    return ok('Invited successfully');
  });

  onRoomUser(
    '/api/acceptRoomRequest',
    'Only the room admins can answer requests',
    async ({ room, userId }) => {
      // Once one admin has answered, the relation is no longer `requested`, so a second answer is
      // refused.
      if (scope.relation(room, userId) !== requested) return fail('No request from this user');
      if (scope.isFull(room.id)) return fail('This room is full');
      await admit(room, userId);
      return ok('Request accepted');
    },
  );

  onRoomUser('/api/rejectRoomRequest', 'Only the room admins can answer requests', ({ room, userId }) => {
    if (scope.relation(room, userId) !== requested) return fail('No request from this user');
    dropRelation(room.id, userId);
    return ok('Request rejected');
  });

  onRoomUser('/api/makeRoomAdmin', 'Only the room admins can make admins', ({ me, room, userId }) => {
    // Exactly `member` is needed: the same write would demote the owner, or give a role to
    // somebody who has not joined yet.
    if (scope.relation(room, userId) !== member) return fail('Only a member can be made an admin');
    setRelation(room.id, userId, coAdmin);
    return ok('Admin added', rooms.memberWithUser(room.id, userId, me));
  });

  onRoom('/api/removeAdminFromRoom', ({ fields, me, room }) => {
    // Stricter than `onRoomUser`, which would let a co-admin demote another one.
    if (room.admin_id !== me) return fail('Only the owner can remove an admin');
    const userId = fields.requiredInt('user_id');
    if (scope.relation(room, userId) !== coAdmin) return fail('This user is not an admin');
    setRelation(room.id, userId, member);
    return ok('Admin removed', rooms.memberWithUser(room.id, userId, me));
  });

  // Never the owner; a co-admin removes members, and only the owner removes a co-admin.
  onRoomUser(
    '/api/removeUserFromRoom',
    'Only the room admins can remove members',
    async ({ me, room, userId }) => {
      const relation = scope.relation(room, userId);
      if (relation === admin) return fail('The owner cannot be removed');
      if (relation === coAdmin && room.admin_id !== me) return fail('Only the owner can remove an admin');
      if (relation !== member && relation !== coAdmin) return fail('This user is not in the room');
      // Deleted before the sync, so the list it reads no longer holds the user; `left` also clears
      // the unread count and deletion mark.
      dropRelation(room.id, userId);
      await scope.syncMembers(room, { left: [userId] });
      return ok('Removed from the room');
    },
  );

  onRoom('/api/leaveThisRoom', async ({ me, room }) => {
    const relation = scope.relation(room, me);
    // `admin_id` names the owner and none of these commands hands it on, so the room would be left
    // without its owner.
    if (relation === admin) return fail('The owner cannot leave the room; delete it instead');
    if (relation !== member && relation !== coAdmin) return fail('You are not in this room');
    dropRelation(room.id, me);
    await scope.syncMembers(room, { left: [me] });
    return ok('You left the room');
  });

  onRoom('/api/deleteRoom', async ({ me, room }) => {
    if (room.admin_id !== me) return fail('Only the owner can delete the room');
    await deleteRoomEverywhere(room);
    return ok('Room deleted');
  });

  api.post('/api/Moderator/deleteRoomByModerator', async ({ fields, caller }) => {
    // Checked before the room is looked up, so others get the same answer whether or not the room
    // exists.
    if (!scope.isModerator(callerId(caller))) return fail('Only moderators can do this');
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    await deleteRoomEverywhere(room);
    return ok('Room deleted by moderator');
  });

  onRoom('/api/muteUnmuteRoomNotification', ({ fields, me, room }) => {
    const mute = fields.flag('is_mute');
    // A missing flag must not pass for 0, or a request without it would unmute the room.
    if (mute === null) return fail('is_mute is required');
    const relation = scope.relation(room, me);
    // Requests and invitations have a `room_users` row as well, so the UPDATE alone would also
    // match people who are not in the room.
    if (relation !== member && relation !== coAdmin && relation !== admin)
      return fail('You are not in this room');
    db.prepare('UPDATE room_users SET is_mute = ?, updated_at = ? WHERE room_id = ? AND user_id = ?').run(
      mute,
      nowText(),
      room.id,
      me,
    );
    return ok(mute === 1 ? 'Room muted' : 'Room unmuted');
  });

  api.post('/api/reportRoom', ({ fields, caller }) => {
    const room = scope.room(fields.requiredInt('room_id'));
    if (!room) return fail('Room not found');
    db.prepare(
      'INSERT INTO room_reports (room_id, user_id, reason, description, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(room.id, callerId(caller), fields.requiredText('reason'), fields.text('desc') ?? '', nowText());
    return ok('Report submitted');
  });

  api.post(
    '/api/createRoom',
    async ({ fields, files, caller }) => {
      const me = callerId(caller);
      const photo = files.take('photo');
      if (photo === null) return fail('Please select a image');
      if (!isImagePath(photo)) throw new InputError('The room photo must be a picture');
      // Read before the transaction, so a bad form throws before a row is written.
      const form = readRoomForm(fields, ctx.users);
      const now = nowText();
      // Both rows are written or neither: a room without its owner's relation would have no
      // members, which the conversation code takes for a deleted room.
      const roomId = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO rooms (admin_id, photo, title, "desc", interest_ids, is_private, is_join_request_enable,
                                  created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              me,
              photo,
              form.title,
              form.desc,
              form.interestIds,
              form.isPrivate,
              form.isJoinRequestEnable,
              now,
              now,
            ).lastInsertRowid,
        );
        setRelation(id, me, admin);
        return id;
      })();
      await scope.guard(roomId, () => scope.conversation.create({ id: roomId, title: form.title, photo }));
      return ok('Room created', rooms.detail(roomId, me, false));
    },
    { files: ['photo'] },
  );

  // The owner and co-admins edit; the stored owner stays whoever sends the form.
  onRoom(
    '/api/editRoom',
    byRoomAdmins('Only the room admins can edit the room', async ({ fields, files, me, room }) => {
      const form = readRoomForm(fields, ctx.users);
      const photo = files.take('photo');
      if (photo !== null && !isImagePath(photo)) throw new InputError('The room photo must be a picture');
      // `coalesce` keeps the stored photo when the form brings none.
      db.prepare(
        `UPDATE rooms SET title = ?, "desc" = ?, interest_ids = ?, is_private = ?, is_join_request_enable = ?,
                          photo = coalesce(?, photo), updated_at = ? WHERE id = ?`,
      ).run(
        form.title,
        form.desc,
        form.interestIds,
        form.isPrivate,
        form.isJoinRequestEnable,
        photo,
        nowText(),
        room.id,
      );
      // `room.photo` is still the replaced file here, and after the UPDATE this room no longer
      // refers to it.
      if (photo !== null) removeOrphanedUploads(ctx, [room.photo]);
      await scope.guard(room.id, () =>
        scope.conversation.rename({ id: room.id, title: form.title, photo: photo ?? room.photo }),
      );
      return ok('Room updated', rooms.detail(room.id, me, false));
    }),
    { files: ['photo'] },
  );
}
