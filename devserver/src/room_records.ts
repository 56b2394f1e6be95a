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

type RoomRow = Omit<RoomJson, 'interests' | 'admin'>;

/** Columns of `rooms r` with the member count and the viewer's relation (`@viewer`, 0 for nobody). */
const ROOM_COLUMNS = `r.id, r.admin_id, r.photo, r.title, r."desc", r.interest_ids, r.is_private,
  r.is_join_request_enable,
  (SELECT count(*) FROM room_users m WHERE m.room_id = r.id AND m.type IN (2, 3, 5)) AS total_member,
  r.created_at, r.updated_at,
  coalesce((SELECT m.type FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer), 0) AS userRoomStatus,
  coalesce((SELECT m.is_mute FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer), 0) AS is_mute`;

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
         FROM rooms r JOIN users u ON u.id = r.admin_id
         WHERE r.is_private = 0 AND u.is_block = 0
           AND NOT EXISTS (SELECT 1 FROM room_users m WHERE m.room_id = r.id AND m.user_id = @viewer)
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
                                                    OR (b.blocker_id = u.id AND b.blocked_id = @viewer))
         ORDER BY shared DESC, total_member DESC, r.id LIMIT @limit`,
      )
      .all({ viewer, mine, limit }) as (RoomRow & { shared: number })[];
    return this.toJson(
      rows.map(({ shared: _shared, ...row }) => row),
      viewer,
    );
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
          OR u.id IN (SELECT user_id FROM room_users WHERE room_id = @roomId AND type IN (2, 3, 5))
       ORDER BY u.id = (SELECT admin_id FROM rooms WHERE id = @roomId) DESC, u.id`,
      { roomId, viewer },
    );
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
