import type { DocumentStore } from '../doc_store/document_store';
import { FieldValue, type WriteData, type WriteOp } from '../../../src/platform/document_db/types';

export interface RoomFace {
  id: number;
  title: string;
  photo: string | null;
}

export const roomRowPath = (roomId: number): string => `chats/room_${roomId}`;

/** The shared conversation row of a room, as the app writes it on a room's first message. */
export function roomRow(
  room: RoomFace,
  memberIds: number[],
  at: Date,
  lastMsg = 'Welcome to the room',
): WriteData {
  return {
    conversationId: `room_${room.id}`,
    lastMsg,
    time: at,
    title: room.title,
    profileImage: room.photo ?? '',
    type: 2,
    userIdOrRoomId: room.id,
    usersIds: memberIds,
    unreadCounts: Object.fromEntries(memberIds.map((id) => [String(id), 0])),
    deleteChatIds: {},
  };
}

/** A text message document, with every field of the app's full message map. */
export function textMessage(id: string, senderId: number, msg: string): WriteData {
  return {
    id,
    content: '',
    thumbnail: '',
    msg,
    msgType: 'TEXT',
    deletedIds: null,
    senderId,
    storyId: null,
    dramaId: null,
    episodeId: null,
    dramaTitle: null,
    episodeNumber: null,
    replyMsg: null,
    replySenderName: null,
    replyMsgType: null,
    isEdited: null,
  };
}

const DELETE_BATCH = 500;

/**
 * The backend's side of a room's conversation row. Members may not add anyone to `usersIds` under the
 * access rules, so every change of membership is written here, bypassing them. `usersIds` is always
 * written whole from the room's stored members: the store applies commits in the order they are
 * made, so the last one written reflects the last change of membership.
 */
export class RoomConversation {
  constructor(
    private readonly storeOf: () => DocumentStore | null,
    /** The room's stored members, owner first, read when a write is made. */
    private readonly membersOf: (roomId: number) => number[],
  ) {}

  private get store(): DocumentStore | null {
    return this.storeOf();
  }

  /** Creates the row with the room's members. */
  async create(room: RoomFace, at = new Date()): Promise<void> {
    const store = this.store;
    if (!store) return;
    const data = roomRow(room, this.membersOf(room.id), at);
    await store.commit([{ kind: 'set', path: roomRowPath(room.id), data, merge: true }]);
  }

  /**
   * Sets the row's members. Users who joined lose any left-over deletion mark, so the room shows in
   * their list; users who left lose their unread count and mark, so a later return starts clean. A
   * missing row is created with the room's face.
   */
  async setMembers(room: RoomFace, change: { joined?: number[]; left?: number[] } = {}): Promise<void> {
    const store = this.store;
    if (!store) return;
    const path = roomRowPath(room.id);
    const exists = (await store.getDocument(path)) !== null;
    // Read after the wait, so that the list written is the newest.
    const memberIds = this.membersOf(room.id);
    // A room always holds its owner: no one means it was deleted meanwhile, and its row with it.
    if (memberIds.length === 0) return;
    const fields: [string, WriteData[string]][] = [['usersIds', memberIds]];
    for (const id of change.joined ?? []) fields.push([`deleteChatIds.${id}`, FieldValue.delete()]);
    for (const id of change.left ?? []) {
      fields.push([`unreadCounts.${id}`, FieldValue.delete()], [`deleteChatIds.${id}`, FieldValue.delete()]);
    }
    const write: WriteOp = exists
      ? { kind: 'update', path, fields }
      : { kind: 'set', path, data: roomRow(room, memberIds, new Date()), merge: true };
    await store.commit([write]);
  }

  /** The room's new name and photo on its row, when it has one. */
  async rename(room: RoomFace): Promise<void> {
    const store = this.store;
    if (!store) return;
    const path = roomRowPath(room.id);
    if ((await store.getDocument(path)) === null) return;
    await store.commit([
      {
        kind: 'update',
        path,
        fields: [
          ['title', room.title],
          ['profileImage', room.photo ?? ''],
        ],
      },
    ]);
  }

  /**
   * Deletes the row and every message of the room. The row goes first: without it the rules let
   * nobody write a message there, so none can slip in while the messages are deleted.
   */
  async remove(roomId: number): Promise<void> {
    const store = this.store;
    if (!store) return;
    const path = roomRowPath(roomId);
    await store.commit([{ kind: 'delete', path }]);
    for (;;) {
      const page = await store.runQuery({
        collectionPath: `${path}/messages`,
        filters: [],
        orderBy: [],
        limit: DELETE_BATCH,
        limitToLast: false,
        start: null,
        end: null,
      });
      if (page.length === 0) break;
      await store.commit(page.map((doc): WriteOp => ({ kind: 'delete', path: doc.path })));
      if (page.length < DELETE_BATCH) break;
    }
  }
}
