import { action, computed, makeObservable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { ChatPaths } from '@/models/chat/chat_ids';
import { ChatUserRoom, ChatUserRoomType } from '@/models/chat/chat_user_room';
import type { Room } from '@/models/room';
import { FollowStatus, type User } from '@/models/user';
import type { DocumentSnapshot } from '@/platform/document_db/document_db';
import { FieldValue, type Unsubscribe, type WriteData } from '@/platform/document_db/types';
import { logFailure, type ConversationEnv } from './conversation_deps';
import { newestMessageCutoff } from './message_store';

/** Who takes part in a conversation, as it holds them now. */
export interface ConversationParties {
  readonly otherUser: User | null;
  readonly myUser: User | null;
  readonly room: Room | null;
  /** The room's detail (with members) has arrived in this opening. */
  readonly roomDetailLoaded: boolean;
  /** Reads the room's detail, for a room row that is still to be made. */
  loadRoomDetail(): Promise<void>;
}

/** The peer's row counts as a chat when the peer follows the sender. */
function rowTypeFor(peer: User | null): number {
  const status = peer?.followingStatus ?? 0;
  return status === FollowStatus.heFollowsMe || status === FollowStatus.weFollowEachOther
    ? ChatUserRoomType.chat
    : ChatUserRoomType.request;
}

/**
 * An unread count one message higher. A conversation its owner marked unread holds -1, which a plain
 * increment would turn into 0, showing the new message as read: it goes up by 2 to 1 instead. It
 * stays an increment, so two quick sends to it both count.
 */
function raisedCount(stored: number | null | undefined): WriteData[string] {
  return FieldValue.increment(stored != null && stored < 0 ? 2 : 1);
}

/**
 * The rows of one conversation in the conversation lists: my row and the peer's, or the room's one
 * shared row. They hold the block flags, the deletion cut-off, the unread counts and whether my side
 * is still a request; a new message updates them and rings the peer or the room.
 */
export class ConversationRows {
  chatUserRoom: ChatUserRoom;
  otherChatUserRoom: ChatUserRoom | null = null;

  private myRowKnown = false;
  private storedRowExists = false;
  private peerRowKnown = false;
  private rowListener: Unsubscribe | null = null;
  private peerRowListener: Unsubscribe | null = null;

  constructor(
    private readonly env: ConversationEnv,
    private readonly parties: ConversationParties,
    row: ChatUserRoom,
  ) {
    this.chatUserRoom = row;
    makeObservable<ConversationRows, 'applyMyRow' | 'applyPeerRow'>(this, {
      chatUserRoom: observableRef,
      otherChatUserRoom: observableRef,
      isRoom: computed,
      isRequest: computed,
      iAmBlocked: computed,
      iBlocked: computed,
      acceptRequest: action,
      applyMyRow: action,
      applyPeerRow: action,
    });
  }

  get isRoom(): boolean {
    return this.chatUserRoom.type === ChatUserRoomType.room;
  }

  /** My side of a one-to-one conversation is still a message request. */
  get isRequest(): boolean {
    return !this.isRoom && this.chatUserRoom.type === ChatUserRoomType.request;
  }

  get iAmBlocked(): boolean {
    return this.chatUserRoom.iAmBlocked === true;
  }

  get iBlocked(): boolean {
    return this.chatUserRoom.iBlocked === true;
  }

  /** A one-to-one conversation that either side has blocked: nothing may be sent. */
  get blocksSending(): boolean {
    return !this.isRoom && (this.iAmBlocked || this.iBlocked);
  }

  get conversationId(): string {
    return this.chatUserRoom.conversationId ?? '';
  }

  /** The id my messages are hidden below: my cut-off, or a room's entry of mine without its "d". */
  cutoffId(): string {
    if (!this.isRoom) return this.chatUserRoom.deletedId ?? '';
    const entry = this.chatUserRoom.deleteChatIds?.[String(this.env.myId())] ?? '';
    return entry.replace('d', '');
  }

  peerId(): number | null {
    const id = this.chatUserRoom.userIdOrRoomId ?? this.parties.otherUser?.id ?? null;
    return id === null ? null : Math.trunc(id);
  }

  // ---- live rows -----------------------------------------------------------------------------

  /** Follows the stored rows; `onMyRow` runs, in the same action, after each of my row's snapshots. */
  listen(onMyRow: (exists: boolean) => void): void {
    const db = this.env.db();
    const mine = (snapshot: DocumentSnapshot) => this.applyMyRow(snapshot, onMyRow);
    if (this.isRoom) {
      this.rowListener = db
        .doc(ChatPaths.roomRow(this.conversationId))
        .onSnapshot(mine, logFailure('Room row listener'));
      return;
    }
    this.peerRowListener = db
      .doc(this.peerRowPath())
      .onSnapshot((snapshot) => this.applyPeerRow(snapshot), logFailure('Peer row listener'));
    this.rowListener = db.doc(this.myRowPath()).onSnapshot(mine, logFailure('Own row listener'));
  }

  close(): void {
    this.rowListener?.();
    this.peerRowListener?.();
    this.rowListener = this.peerRowListener = null;
  }

  private applyPeerRow(snapshot: DocumentSnapshot): void {
    this.peerRowKnown = true;
    this.otherChatUserRoom = snapshot.exists
      ? ChatUserRoom.fromJson(snapshot.data() ?? {})
      : new ChatUserRoom();
  }

  private applyMyRow(snapshot: DocumentSnapshot, then: (exists: boolean) => void): void {
    this.applyMyRowOnce(snapshot);
    then(snapshot.exists);
  }

  private applyMyRowOnce(snapshot: DocumentSnapshot): void {
    this.myRowKnown = true;
    this.storedRowExists = snapshot.exists;
    if (snapshot.exists) action(() => (this.chatUserRoom = this.rowOf(snapshot)))();
  }

  /** A stored row; a room's shows my own entry of its counts as the unread count. */
  private rowOf(snapshot: DocumentSnapshot): ChatUserRoom {
    const row = ChatUserRoom.fromJson(snapshot.data() ?? {});
    if (this.isRoom) {
      row.type = ChatUserRoomType.room;
      row.newMsgCount = row.unreadCounts?.[String(this.env.myId())] ?? 0;
    }
    return row;
  }

  /**
   * Rows that nothing listens to are read once, which tells the block flags, whether the peer's row
   * exists, and for a room whether its row does; a room row still to be made waits for the detail.
   */
  async ensureKnown(): Promise<void> {
    const db = this.env.db();
    if (this.isRoom) {
      if (!this.myRowKnown) this.applyMyRowOnce(await db.doc(ChatPaths.roomRow(this.conversationId)).get());
      if (!this.storedRowExists && !this.parties.roomDetailLoaded) await this.parties.loadRoomDetail();
      return;
    }
    const [mine, peer] = await Promise.all([
      this.myRowKnown ? null : db.doc(this.myRowPath()).get(),
      this.peerRowKnown ? null : db.doc(this.peerRowPath()).get(),
    ]);
    if (mine !== null) this.applyMyRowOnce(mine);
    if (peer !== null) this.applyPeerRow(peer);
  }

  // ---- what a user does to the rows ----------------------------------------------------------

  markRead(): void {
    const db = this.env.db();
    const update = this.isRoom
      ? db.doc(ChatPaths.roomRow(this.conversationId)).update({ [`unreadCounts.${this.env.myId()}`]: 0 })
      : db.doc(this.myRowPath()).update({ newMsgCount: 0 });
    update.catch(logFailure('Conversation not marked read'));
  }

  acceptRequest(): void {
    this.env
      .db()
      .doc(this.myRowPath())
      .update({ type: ChatUserRoomType.chat })
      .catch(logFailure('Request not accepted'));
    const row = this.copyRow();
    row.type = ChatUserRoomType.chat;
    this.chatUserRoom = row;
  }

  /** Hides the conversation from me below its newest message; a failure is only logged. */
  async rejectRequest(): Promise<void> {
    const db = this.env.db();
    try {
      const cutoff = await newestMessageCutoff(db, this.conversationId, this.env.now().getTime());
      await db.doc(this.myRowPath()).update({ deletedId: cutoff, isDeleted: true });
    } catch (error) {
      Loggers.warning(`Request not rejected: ${String(error)}`);
    }
  }

  // ---- a new message -------------------------------------------------------------------------

  /** The rows tell of a new message with this preview; the peer or the room's members are rung. */
  recordMessage(preview: string, now: Date): Promise<unknown> {
    return this.isRoom ? this.writeRoomRow(preview, now) : this.writeOneToOneRows(preview, now);
  }

  /**
   * My row and the peer's. Each is merged into what is stored, so the block flags, the cut-off and
   * `isMute` stay as their own writers left them. The peer's count goes up on the server, and the
   * peer's row keeps the kind it has: a request stays a request, an accepted chat a chat.
   */
  private writeOneToOneRows(preview: string, now: Date): Promise<unknown> {
    const db = this.env.db();
    const held = this.chatUserRoom;
    const peerId = this.peerId() ?? 0;
    const mine = new ChatUserRoom(held.conversationId, held.profileImage, held.title, held.type, peerId, {
      lastMsg: preview,
      time: now,
      newMsgCount: 0,
      isDeleted: false,
    });
    action(() => {
      const row = this.copyRow();
      Object.assign(row, { lastMsg: preview, time: now, newMsgCount: 0, isDeleted: false });
      this.chatUserRoom = row;
    })();
    const me = this.parties.myUser;
    const stored = this.otherChatUserRoom;
    const other = this.parties.otherUser;
    const peerType = stored?.type ?? rowTypeFor(other);
    const peer: WriteData = {
      ...new ChatUserRoom(
        this.conversationId,
        me?.profile ?? null,
        me?.full_name ?? null,
        peerType,
        this.env.myId(),
        {
          isMute: false,
          lastMsg: preview,
          time: now,
          isDeleted: false,
        },
      ).toFireStore(),
      newMsgCount: raisedCount(stored?.newMsgCount),
    };
    const writes = [
      db.doc(this.myRowPath()).set(mine.toFireStore(), { merge: true }),
      db.doc(this.peerRowPath()).set(peer, { merge: true }),
    ];
    if (other !== null && other.is_push_notifications === 1) {
      this.env.pushToUser({
        toUserId: peerId,
        title: me?.full_name ?? '',
        body: preview,
        deviceType: other.device_type ?? null,
        deviceToken: other.device_token ?? '',
        conversationId: this.conversationId,
      });
    }
    return Promise.all(writes);
  }

  /**
   * The shared room row. The member list is written only when the row is made, from this opening's
   * room detail. A send writes only my own entries of the per-member maps (my count up by a server
   * increment, my deleted mark restored); the backend raises the other members' counts and restores
   * their marks for each new message, so rooms of any size can send and no member undoes another's
   * concurrent change.
   */
  private writeRoomRow(preview: string, now: Date): Promise<unknown> {
    const held = this.chatUserRoom;
    const room = this.parties.room;
    const creating = !this.storedRowExists;
    const detailMembers = this.parties.roomDetailLoaded ? room?.roomUsers : null;
    // A row made without its member list would stay out of every member's list for good (the
    // list finds rooms by `usersIds`, and later sends never write it): wait for a send that has it.
    if (creating && detailMembers == null) {
      Loggers.warning('Room row not created: the room detail did not arrive');
      return Promise.resolve();
    }
    const data: WriteData = {
      ...new ChatUserRoom(
        this.conversationId,
        room?.photo ?? held.profileImage,
        room?.title ?? held.title,
        ChatUserRoomType.room,
        Math.trunc(room?.id ?? held.userIdOrRoomId ?? 0),
        { lastMsg: preview, time: now },
      ).toFireStore(),
    };
    if (creating && detailMembers != null) {
      data.usersIds = detailMembers.map((user) => Math.trunc(user.id ?? 0));
    }
    // An empty map in a merged write would replace the stored one: only entries are written.
    const me = String(this.env.myId());
    data.unreadCounts = { [me]: raisedCount(held.unreadCounts?.[me]) };
    const mark = held.deleteChatIds?.[me];
    if (mark?.includes('d')) data.deleteChatIds = { [me]: mark.replace('d', '') };
    this.env.pushToRoom({
      topic: this.conversationId,
      title: room?.title ?? '',
      body: `${this.parties.myUser?.full_name ?? ''} : ${preview}`,
      conversationId: this.conversationId,
    });
    return this.env.db().doc(ChatPaths.roomRow(this.conversationId)).set(data, { merge: true });
  }

  // ---- plumbing ------------------------------------------------------------------------------

  private copyRow(): ChatUserRoom {
    const row = ChatUserRoom.fromJson(this.chatUserRoom.toJson());
    row.time = this.chatUserRoom.time;
    return row;
  }

  private myRowPath(): string {
    return ChatPaths.userRow(this.env.myId(), this.peerId() ?? '');
  }

  private peerRowPath(): string {
    return ChatPaths.userRow(this.peerId() ?? '', this.env.myId());
  }
}
