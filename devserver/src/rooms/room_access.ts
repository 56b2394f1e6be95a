import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../caller';
import type { ServerContext } from '../server_context';
import { RoomRelation, type RoomRecords } from '../room_records';
import type { RoomConversation, RoomFace } from './room_conversation';

export interface StoredRoom extends RoomFace {
  admin_id: number;
  is_private: number;
  is_join_request_enable: number;
}

/** What the room routes share: the tables, the conversation rows and who the caller is to a room. */
export class RoomsScope {
  constructor(
    readonly ctx: ServerContext,
    readonly rooms: RoomRecords,
    readonly conversation: RoomConversation,
    private readonly log: FastifyBaseLogger,
  ) {}

  room(roomId: number): StoredRoom | null {
    return (
      (this.ctx.db
        .prepare(
          'SELECT id, admin_id, title, photo, is_private, is_join_request_enable FROM rooms WHERE id = ?',
        )
        .get(roomId) as StoredRoom | undefined) ?? null
    );
  }

  /** The user's relation code to the room (0 for none); the stored owner counts as admin. */
  relation(room: StoredRoom, userId: number): number {
    if (room.admin_id === userId) return RoomRelation.admin;
    return this.rooms.membership(room.id, userId)?.type ?? 0;
  }

  /** The owner and the co-admins run the room. */
  runsRoom(room: StoredRoom, userId: number): boolean {
    const relation = this.relation(room, userId);
    return relation === RoomRelation.admin || relation === RoomRelation.coAdmin;
  }

  isModerator(userId: number): boolean {
    return this.ctx.users.row(userId)?.is_moderator === 1;
  }

  /** True when either user blocked the other. */
  blockedBetween(a: number, b: number): boolean {
    return (
      this.ctx.db
        .prepare(
          'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
        )
        .get(a, b, b, a) !== undefined
    );
  }

  /** True when the room holds as many people as the server's settings allow. */
  isFull(roomId: number): boolean {
    const row = this.ctx.db.prepare('SELECT setRoomUsersLimit AS cap FROM settings LIMIT 1').get() as
      { cap: number | null } | undefined;
    const cap = row?.cap ?? 0;
    return cap > 0 && this.rooms.memberIds(roomId).length >= cap;
  }

  /**
   * Brings the room's conversation row in line with its stored members. The tables are the truth:
   * a row write that fails is logged, and the next change of membership writes the whole list again.
   */
  async syncMembers(room: RoomFace, change: { joined?: number[]; left?: number[] }): Promise<void> {
    await this.guard(room.id, () => this.conversation.setMembers(room, change));
  }

  async guard(roomId: number, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log.error({ err: error, roomId }, 'The room conversation row was not updated');
    }
  }
}

/** The signed-in caller's user id (the caller table lets only registered users into the room routes). */
export function callerId(caller: Caller | null): number {
  const id = caller?.userId;
  if (id === null || id === undefined) throw new Error('room route reached without a user');
  return id;
}
