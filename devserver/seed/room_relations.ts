import type { Db } from '../src/database';

/**
 * The seeded rooms' people beyond plain members, so that every room screen has demo data: a co-admin,
 * a private room with invitations, pending join requests, and the demo moderator (the first demo
 * user) an ordinary member of a room it does not own, which it may delete as a moderator.
 *
 * `roomIds` are the seeded public rooms in order; the last of them takes join requests and is owned
 * by the first demo user. `privatePhoto` is the private room's picture.
 */
export function seedRoomRelations(
  db: Db,
  userIds: number[],
  roomIds: number[],
  privatePhoto: string,
  created: string,
): void {
  if (userIds.length < 10 || roomIds.length < 4) return;
  const [moderator] = userIds;
  const upsert = db.prepare(
    `INSERT INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET type = excluded.type`,
  );
  const relationOf = (roomId: number, userId: number): number =>
    (
      db.prepare('SELECT type FROM room_users WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
        { type: number } | undefined
    )?.type ?? 0;
  const adminOf = (roomId: number): number =>
    (db.prepare('SELECT admin_id FROM rooms WHERE id = ?').get(roomId) as { admin_id: number }).admin_id;
  const invite = (roomId: number, userId: number, by: number): void => {
    upsert.run(roomId, userId, 4, created, created);
    db.prepare(
      `INSERT OR REPLACE INTO room_invitations (room_user_id, invited_by)
       VALUES ((SELECT id FROM room_users WHERE room_id = ? AND user_id = ?), ?)`,
    ).run(roomId, userId, by);
  };

  // The first room's first plain member helps run it.
  const firstRoom = roomIds[0];
  const helper = db
    .prepare('SELECT user_id FROM room_users WHERE room_id = ? AND type = 2 ORDER BY id LIMIT 1')
    .get(firstRoom) as { user_id: number } | undefined;
  if (helper) upsert.run(firstRoom, helper.user_id, 3, created, created);

  // The moderator sits in the third room as a member.
  const third = roomIds[2];
  if (adminOf(third) !== moderator && relationOf(third, moderator) === 0) {
    upsert.run(third, moderator, 2, created, created);
  }

  // A private room that only its people and the invited see.
  const owner = userIds[1];
  const privateRoom = Number(
    db
      .prepare(
        `INSERT INTO rooms (admin_id, photo, title, "desc", interest_ids, is_private, is_join_request_enable,
                            created_at, updated_at)
         VALUES (?, ?, 'Studio Sessions', 'A closed circle for works in progress.', '3,8', 1, 0, ?, ?)`,
      )
      .run(owner, privatePhoto, created, created).lastInsertRowid,
  );
  upsert.run(privateRoom, owner, 5, created, created);
  for (const member of userIds.slice(2, 5)) upsert.run(privateRoom, member, 2, created, created);
  invite(privateRoom, moderator, owner);
  invite(privateRoom, userIds[6], owner);

  // The fourth room's owner invites the moderator too.
  const fourth = roomIds[3];
  if (relationOf(fourth, moderator) === 0) invite(fourth, moderator, adminOf(fourth));

  // Two people wait to be let into the room that takes requests.
  const askedRoom = roomIds[roomIds.length - 1];
  const outsiders = userIds.filter((id) => id !== adminOf(askedRoom) && relationOf(askedRoom, id) === 0);
  for (const id of outsiders.slice(0, 2)) upsert.run(askedRoom, id, 1, created, created);
}
