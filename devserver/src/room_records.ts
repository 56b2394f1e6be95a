import type { Db } from './database';
import {
  parseIdList,
  USER_COLUMNS,
  type InterestJson,
  type UserJson,
  type UserRecords,
} from './user_records';

export interface RoomJson {
  id: number;
  admin_id: number;
  photo: string | null;
  title: string;
  desc: string | null;
  interest_ids: string | null;
  is_private: number;
  is_join_request_enable: number;
  total_member: number;
  created_at: string;
  updated_at: string;
  userRoomStatus: number;
  is_mute: number;
  interests: InterestJson[];
  admin: UserJson | null;
}

/** A user's relation to a room, as `room_users.type` stores it. */
export const RoomRelation = { requested: 1, member: 2, coAdmin: 3, invited: 4, admin: 5 } as const;

/** The relations that make someone one of the room's people. */
export const IN_ROOM = [RoomRelation.member, RoomRelation.coAdmin, RoomRelation.admin] as const;
const IN_ROOM_SQL = IN_ROOM.join(', ');

export interface RoomMemberJson {
  room_id: number;
  user_id: number;
  type: number;
  updated_at: string;
  created_at: string;
  id: number;
  is_mute: number;
  user?: UserJson | null;
}

export interface InvitationJson {
  id: number;
  room_id: number;
  user_id: number;
  invited_by: number | null;
  type: number;
  created_at: string;
  updated_at: string;
  room?: RoomJson | null;
  user?: UserJson | null;
  invited_user?: UserJson | null;
}

type RoomRow = Omit<RoomJson, 'interests' | 'admin'>;

/** Columns of `rooms r` with the member count and the viewer's relation (`@viewer`, 0 for nobody). */
const ROOM_COLUMNS = `r.id, r.admin_id, r.photo, r.title, r."desc", r.interest_ids, r.is_private,
  r.is_join_request_enable,
  (SELECT count(*) FROM room_users m WHERE m.room_id = r.id AND m.type IN (${IN_ROOM_SQL})) AS total_member,
  r.created_at, r.updated_at,
  coalesce((SELECT m.type FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer), 0) AS userRoomStatus,
  coalesce((SELECT m.is_mute FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer), 0) AS is_mute`;

/** Rooms anyone may find: public, and their owner neither blocked by the platform nor with the viewer. */
const LISTED = `r.is_private = 0 AND EXISTS (
  SELECT 1 FROM users u WHERE u.id = r.admin_id AND u.is_block = 0
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
                                             OR (b.blocker_id = u.id AND b.blocked_id = @viewer)))`;

const MEMBER_COLUMNS = 'id, room_id, user_id, type, is_mute, created_at, updated_at';

export class RoomRecords {
  constructor(
    private readonly db: Db,
    private readonly users: UserRecords,
  ) {}

  /**
   * Public rooms the viewer has no relation with, biggest first, whose owner is not blocked either way;
   * rooms sharing an interest with the viewer come before the others.
   */
  suggested(viewer: number, limit = 10): RoomJson[] {
    const me = this.users.row(viewer);
    const mine = JSON.stringify(parseIdList(me?.interest_ids ?? null).map(String));
    const rows = this.db
      .prepare(
        `SELECT ${ROOM_COLUMNS},
           EXISTS (SELECT 1 FROM json_each(@mine) i
                   WHERE ',' || coalesce(r.interest_ids, '') || ',' LIKE '%,' || i.value || ',%') AS shared
         FROM rooms r
         WHERE ${LISTED}
           AND NOT EXISTS (SELECT 1 FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer)
         ORDER BY shared DESC, total_member DESC, r.id LIMIT @limit`,
      )
      .all({ viewer, mine, limit }) as (RoomRow & { shared: number })[];
    return this.toJson(
      rows.map(({ shared: _shared, ...row }) => row),
      viewer,
    );
  }

  /** Public rooms in no particular order. */
  random(viewer: number, limit: number): RoomJson[] {
    const rows = this.db
      .prepare(`SELECT ${ROOM_COLUMNS} FROM rooms r WHERE ${LISTED} ORDER BY random() LIMIT @limit`)
      .all({ viewer, limit }) as RoomRow[];
    return this.toJson(rows, viewer);
  }

  /** Public rooms of one interest, oldest first, one page. */
  byInterest(viewer: number, interestId: number, start: number, limit: number): RoomJson[] {
    const rows = this.db
      .prepare(
        `SELECT ${ROOM_COLUMNS} FROM rooms r
         WHERE ${LISTED} AND ',' || coalesce(r.interest_ids, '') || ',' LIKE '%,' || @interest || ',%'
         ORDER BY r.id LIMIT @limit OFFSET @start`,
      )
      .all({ viewer, interest: String(interestId), start, limit }) as RoomRow[];
    return this.toJson(rows, viewer);
  }

  /** Every room the user created, oldest first. */
  ownedBy(owner: number): RoomJson[] {
    const rows = this.db
      .prepare(`SELECT ${ROOM_COLUMNS} FROM rooms r WHERE r.admin_id = @viewer ORDER BY r.id`)
      .all({ viewer: owner }) as RoomRow[];
    return this.toJson(rows, owner);
  }

  /** One room as the viewer sees it, with its members (owner first) when asked. */
  detail(
    roomId: number,
    viewer: number,
    withMembers: boolean,
  ): (RoomJson & { roomUsers?: UserJson[] }) | null {
    const row = this.db
      .prepare(`SELECT ${ROOM_COLUMNS} FROM rooms r WHERE r.id = @roomId`)
      .get({ roomId, viewer }) as RoomRow | undefined;
    if (!row) return null;
    const [room] = this.toJson([row], viewer);
    if (!withMembers) return room;
    return { ...room, roomUsers: this.members(roomId, viewer) };
  }

  /** The owner and every member, co-admin and admin of the room. */
  members(roomId: number, viewer = 0): UserJson[] {
    return this.users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id = (SELECT admin_id FROM rooms WHERE id = @roomId)
          OR u.id IN (SELECT user_id FROM room_users WHERE room_id = @roomId AND type IN (${IN_ROOM_SQL}))
       ORDER BY u.id = (SELECT admin_id FROM rooms WHERE id = @roomId) DESC, u.id`,
      { roomId, viewer },
    );
  }

  /** Ids of the room's people (owner, co-admins, members), the owner first. */
  memberIds(roomId: number): number[] {
    const rows = this.db
      .prepare(
        `SELECT user_id FROM room_users WHERE room_id = ? AND type IN (${IN_ROOM_SQL})
         ORDER BY type = ${RoomRelation.admin} DESC, id`,
      )
      .all(roomId) as { user_id: number }[];
    return rows.map((row) => row.user_id);
  }

  /** The user's membership row of the room, whatever its relation. */
  membership(roomId: number, userId: number): RoomMemberJson | null {
    const row = this.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM room_users WHERE room_id = ? AND user_id = ?`)
      .get(roomId, userId) as RoomMemberJson | undefined;
    return row ? orderMember(row) : null;
  }

  /** The membership with its user's record. */
  memberWithUser(roomId: number, userId: number, viewer: number): RoomMemberJson | null {
    const member = this.membership(roomId, userId);
    return member ? { ...member, user: this.users.byId(userId, viewer) } : null;
  }

  /** The room's people by relation, in membership order, one page when asked. */
  memberships(
    roomId: number,
    types: readonly number[],
    viewer: number,
    page: { start: number; limit: number } | null = null,
  ): RoomMemberJson[] {
    const paging = page ? 'LIMIT @limit OFFSET @start' : '';
    const rows = this.db
      .prepare(
        `SELECT ${MEMBER_COLUMNS} FROM room_users
         WHERE room_id = @roomId AND type IN (${types.map(Number).join(', ')})
         ORDER BY type = ${RoomRelation.admin} DESC, id ${paging}`,
      )
      .all({ roomId, start: page?.start ?? 0, limit: page?.limit ?? 0 }) as RoomMemberJson[];
    const users = this.users.byIds(
      rows.map((row) => row.user_id),
      viewer,
    );
    return rows.map((row) => ({ ...orderMember(row), user: users.get(row.user_id) ?? null }));
  }

  /** Pending join requests of the room, oldest first, with the requesting users. */
  requests(roomId: number, viewer: number): InvitationJson[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.room_id, m.user_id, NULL AS invited_by, m.type, m.created_at, m.updated_at
         FROM room_users m WHERE m.room_id = ? AND m.type = ${RoomRelation.requested} ORDER BY m.id`,
      )
      .all(roomId) as InvitationJson[];
    const users = this.users.byIds(
      rows.map((row) => row.user_id),
      viewer,
    );
    return rows.map((row) => ({ ...orderInvitation(row), user: users.get(row.user_id) ?? null }));
  }

  /** Invitations the user has received and not answered, newest first, one page. */
  invitationsOf(userId: number, start: number, limit: number): InvitationJson[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.room_id, m.user_id, i.invited_by, m.type, m.created_at, m.updated_at
         FROM room_users m LEFT JOIN room_invitations i ON i.room_user_id = m.id
         WHERE m.user_id = ? AND m.type = ${RoomRelation.invited}
         ORDER BY m.updated_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, start) as InvitationJson[];
    const people = this.users.byIds(
      rows.flatMap((row) => (row.invited_by === null ? [row.user_id] : [row.user_id, row.invited_by])),
      userId,
    );
    return rows.map((row) => ({
      ...orderInvitation(row),
      room: this.detail(row.room_id, userId, false),
      user: people.get(row.user_id) ?? null,
      invited_user: row.invited_by === null ? null : (people.get(row.invited_by) ?? null),
    }));
  }

  private toJson(rows: RoomRow[], viewer: number): RoomJson[] {
    if (rows.length === 0) return [];
    const interests = new Map(this.users.interests().map((interest) => [interest.id, interest]));
    const admins = this.users.byIds(
      rows.map((row) => row.admin_id),
      viewer,
    );
    return rows.map((row) => ({
      ...row,
      interests: parseIdList(row.interest_ids).flatMap((id) => interests.get(id) ?? []),
      admin: admins.get(row.admin_id) ?? null,
    }));
  }
}

/** The membership's keys in the order the app's record lists them. */
function orderMember(row: RoomMemberJson): RoomMemberJson {
  return {
    room_id: row.room_id,
    user_id: row.user_id,
    type: row.type,
    updated_at: row.updated_at,
    created_at: row.created_at,
    id: row.id,
    is_mute: row.is_mute,
  };
}

function orderInvitation(row: InvitationJson): InvitationJson {
  return {
    id: row.id,
    room_id: row.room_id,
    user_id: row.user_id,
    invited_by: row.invited_by,
    type: row.type,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
