import { action, makeObservable, observable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { ChatPaths, roomConversationId, toConversationId } from '@/models/chat/chat_ids';
import { ChatMessage } from '@/models/chat/chat_message';
import { ChatUserRoom, ChatUserRoomType } from '@/models/chat/chat_user_room';
import { Room } from '@/models/room';
import type { Story } from '@/models/story';
import type { User } from '@/models/user';
import { ChatSender, type SendOutcome } from './chat_sender';
import { ConversationEnv, logFailure, type ConversationDeps } from './conversation_deps';
import { ConversationReader } from './conversation_reader';
import { ConversationRows, type ConversationParties } from './conversation_rows';

/** Shows the user that something they wait for is being read. */
export interface Loader {
  startLoading(): void;
  stopLoading(): void;
}

export interface ConversationOptions {
  chatUserRoom?: ChatUserRoom | null;
  room?: Room | null;
  /** A conversation on screen marks itself open, so that pushes for it show nothing. */
  servesScreen?: boolean;
  /** Shown while the peer's profile or a replied story is read; none by default. */
  loader?: Loader;
  deps?: ConversationDeps;
}

const noLoader: Loader = { startLoading: () => undefined, stopLoading: () => undefined };

/**
 * One conversation, one-to-one or a group room, as the chat screen, story replies and scenarios
 * share it: who takes part, its rows, the messages held and the messages on their way.
 */
export class ConversationEngine implements ConversationParties {
  otherUser: User | null;
  room: Room | null;
  myUser: User | null;
  /** The room's detail (with members) has arrived in this opening. */
  roomDetailLoaded = false;

  readonly rows: ConversationRows;
  readonly reader: ConversationReader;
  readonly sender: ChatSender;

  private readonly env: ConversationEnv;
  private readonly servesScreen: boolean;
  private readonly loader: Loader;
  private closed = false;

  constructor(otherUser: User | null = null, options: ConversationOptions = {}) {
    this.env = new ConversationEnv(options.deps);
    this.otherUser = otherUser;
    this.room = options.room ?? null;
    this.servesScreen = options.servesScreen ?? true;
    this.loader = options.loader ?? noLoader;
    this.myUser = this.env.me();
    this.rows = new ConversationRows(this.env, this, options.chatUserRoom ?? this.makeRow());
    this.reader = new ConversationReader(this.env, () => this.conversationId);
    this.sender = new ChatSender(this.env, this.rows, this);
    if (this.servesScreen) this.markOpen();
    makeObservable(this, {
      otherUser: observableRef,
      room: observableRef,
      myUser: observableRef,
      roomDetailLoaded: observable,
    });
  }

  get conversationId(): string {
    return this.rows.conversationId;
  }

  // ---- opening and closing -------------------------------------------------------------------

  /** Follows the rows and the newest messages, and reads the peer's profiles or the room's detail. */
  open(): void {
    if (this.rows.isRoom) this.openRoom();
    else this.openOneToOne();
  }

  /** Stops following, marks the conversation read and no longer open. */
  close(): void {
    this.closed = true;
    this.markClosed();
    this.reader.close();
    this.rows.close();
    this.rows.markRead();
  }

  /** The session's open conversation: pushes for it show nothing while it is on screen. */
  private markOpen(): void {
    SessionManager.shared.currentConversationId = this.conversationId;
  }

  private markClosed(): void {
    SessionManager.shared.currentConversationId = '';
  }

  private onMyRow(exists: boolean): void {
    if (exists && this.servesScreen && !this.closed) this.markOpen();
    this.reader.cutoffId = this.rows.cutoffId();
    if (this.reader.isFirstLoad) this.reader.start();
  }

  private openOneToOne(): void {
    this.rows.listen((exists) => this.onMyRow(exists));
    const peerId = this.rows.peerId();
    if (peerId === null) return;
    this.loader.startLoading();
    void this.env
      .fetchProfile(peerId, (user) => {
        if (!this.closed) action(() => (this.otherUser = user))();
      })
      .catch(logFailure('Peer profile'))
      .finally(() => this.loader.stopLoading());
    void this.env
      .fetchMyProfile(peerId, (user) => {
        if (!this.closed) action(() => (this.myUser = user))();
      })
      .catch(logFailure('Own profile as the peer sees it'));
  }

  private openRoom(): void {
    const roomId = this.rows.chatUserRoom.userIdOrRoomId ?? this.room?.id ?? 0;
    if (this.room === null) {
      const cached = SessionManager.shared.getUsersForGroup(this.conversationId);
      action(() => (this.room = new Room({ id: roomId, roomUsers: cached })))();
    }
    this.rows.listen((exists) => this.onMyRow(exists));
    void this.env
      .fetchRoom(Math.trunc(roomId), (room) => {
        if (this.closed) return;
        this.takeRoomDetail(room);
        SessionManager.shared.setUsersForGroup(this.conversationId, room.roomUsers ?? []);
        if (room.is_mute === 0) this.env.subscribeTopic(roomConversationId(room.id));
      })
      .catch(logFailure('Room detail'));
  }

  /** A send without a screen reads the room's detail itself, for a row it has to make. */
  async loadRoomDetail(): Promise<void> {
    const roomId = Math.trunc(this.rows.chatUserRoom.userIdOrRoomId ?? this.room?.id ?? 0);
    await this.env.fetchRoom(roomId, (room) => this.takeRoomDetail(room));
  }

  private takeRoomDetail(room: Room): void {
    action(() => {
      this.room = room;
      this.roomDetailLoaded = true;
    })();
  }

  // ---- held messages -------------------------------------------------------------------------

  /** Saves my edit of a stored message: the text trimmed and marked edited; no row changes. */
  editMessage(id: string, text: string): Promise<SendOutcome> {
    const trimmed = text.trim();
    this.reader.replace(id, (item) => new ChatMessage({ ...item, msg: trimmed, isEdited: true }));
    return this.env
      .db()
      .doc(ChatPaths.message(this.conversationId, id))
      .update({ msg: trimmed, isEdited: true })
      .then(
        () => 'sent' as const,
        (error: unknown) => {
          Loggers.warning(`Edit not saved: ${String(error)}`);
          return 'failed' as const;
        },
      );
  }

  /** Deletes the message for everyone; it leaves the held list at once, wherever it is held. */
  async deleteMessage(message: ChatMessage): Promise<void> {
    if (message.id === null) return;
    const id = message.id;
    try {
      await this.env.db().doc(ChatPaths.message(this.conversationId, id)).delete();
      this.reader.remove(id);
    } catch (error) {
      Loggers.warning(`Message not deleted: ${String(error)}`);
    }
  }

  /** The replied story is gone: only the thumbnail is emptied, the rest of the message stays. */
  async removeStoryFromMessage(message: ChatMessage): Promise<void> {
    if (message.id === null) return;
    const id = message.id;
    this.reader.replace(id, (item) => new ChatMessage({ ...item, thumbnail: '' }));
    await this.env
      .db()
      .doc(ChatPaths.message(this.conversationId, id))
      .update({ thumbnail: '' })
      .catch(logFailure('Story reply not repaired'));
  }

  /**
   * Looks the replied story up. Only a reply that says the story is not there (`status` true and no
   * `data`) empties the bubble; a refused or failed lookup changes nothing.
   */
  async openStoryOfReply(message: ChatMessage): Promise<Story | null> {
    let found: Story | null = null;
    let gone = false;
    this.loader.startLoading();
    try {
      await this.env.lookUpStory(Math.trunc(message.storyId ?? 0), (lookup) => {
        found = lookup.story;
        gone = lookup.status === true && lookup.story === null;
      });
    } catch (error) {
      Loggers.warning(`Story lookup failed: ${String(error)}`);
    } finally {
      this.loader.stopLoading();
    }
    if (gone) await this.removeStoryFromMessage(message);
    return found;
  }

  // ---- plumbing ------------------------------------------------------------------------------

  private makeRow(): ChatUserRoom {
    if (this.room !== null) {
      return new ChatUserRoom(
        roomConversationId(this.room.id),
        this.room.photo ?? '',
        this.room.title ?? '',
        ChatUserRoomType.room,
        this.room.id ?? 0,
      );
    }
    const peer = this.otherUser;
    return new ChatUserRoom(
      peer?.id == null ? '' : toConversationId(this.env.myId(), peer.id),
      peer?.profile ?? '',
      peer?.full_name ?? '',
      ChatUserRoomType.chat,
      peer?.id ?? null,
    );
  }
}
