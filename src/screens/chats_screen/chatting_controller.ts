import { createElement } from 'react';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { RoomService } from '@/common/api_service/room_service';
import { StoryService, type StoryLookup } from '@/common/api_service/story_service';
import { UserService } from '@/common/api_service/user_service';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { linkTargetOf } from '@/common/managers/chat/chat_links';
import { relayChatPush, relayRoomPush, type ChatPush, type RoomPush } from '@/common/managers/chat/chat_push';
import { createMessage, newestMessageCutoff } from '@/common/managers/chat/message_store';
import { applyPageChanges, mergeMessages, type PageChange } from '@/common/managers/chat/message_window';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import {
  ChatPaths,
  messageIdClock,
  roomConversationId,
  toConversationId,
  type MessageIdClock,
} from '@/models/chat/chat_ids';
import { ChatMessage, MessageType, messageTypeOf } from '@/models/chat/chat_message';
import { ChatUserRoom, ChatUserRoomType } from '@/models/chat/chat_user_room';
import { Room } from '@/models/room';
import type { Story } from '@/models/story';
import { FollowStatus, User } from '@/models/user';
import { platform } from '@/platform';
import type { AudioRecorderHandle } from '@/platform/audio_recorder/types';
import type { DocumentDb, DocumentSnapshot, QuerySnapshot } from '@/platform/document_db/document_db';
import { FieldValue, type Unsubscribe, type WriteData } from '@/platform/document_db/types';
import type { PickedFile } from '@/platform/http/types';
import type { MediaSource } from '@/platform/media_picker/types';

export const PAGE_SIZE = 20;
/** Levels kept for the live waveform: about five seconds of the recorder's reports. */
export const MAX_RECORDER_LEVELS = 100;
/** Messages kept past the oldest visible one, about three screens of rows. */
export const KEPT_BEYOND_VISIBLE = 40;

export type SendOutcome = 'sent' | 'empty' | 'iAmBlocked' | 'iBlocked' | 'failed';

/**
 * A message of mine that the store has not confirmed: on its way, or failed and waiting for the
 * user to try again. It leaves the list once stored, when the conversation shows it.
 */
export interface OutgoingMessage {
  /** The row's key, the same before and after the message gets its id. */
  readonly key: string;
  readonly message: ChatMessage;
  readonly state: 'sending' | 'failed';
  /** The conversation rows' preview of it. */
  readonly preview: string;
}

/** What the engine reaches outside itself; tests put in their own. */
export interface ChattingDeps {
  db?: () => DocumentDb;
  now?: () => Date;
  /** The signed-in user; the session's by default. */
  me?: () => User | null;
  ids?: MessageIdClock;
  pushToUser?: (push: ChatPush) => void;
  pushToRoom?: (push: RoomPush) => void;
  fetchProfile?: (userId: number, completion: (user: User) => void) => Promise<void>;
  fetchMyProfile?: (peerId: number, completion: (user: User) => void) => Promise<void>;
  fetchRoom?: (roomId: number, completion: (room: Room) => void) => Promise<void>;
  lookUpStory?: (storyId: number, completion: (lookup: StoryLookup) => void) => Promise<void>;
  /** Stores a file on the backend; null when the upload did not succeed. */
  upload?: (file: PickedFile) => Promise<string | null>;
  recorder?: () => Promise<AudioRecorderHandle>;
  subscribeTopic?: (topic: string) => void;
  /** Asks before a step that cannot be undone; runs `onConfirm` on yes. */
  confirm?: (description: string, buttonTitle: string, onConfirm: () => void) => void;
  /** Leaves the chat screen. */
  leave?: () => void;
  /** A titled snack bar. */
  notify?: (title: string, message: string) => void;
}

export interface ChattingOptions {
  chatUserRoom?: ChatUserRoom | null;
  room?: Room | null;
  shouldCallAPI?: boolean;
  /** A controller made only to send (story replies, watch-party invitations) leaves the open mark alone. */
  servesScreen?: boolean;
  deps?: ChattingDeps;
}

export interface CommonSendArgs {
  content?: string;
  customMsg?: string | null;
  dramaId?: number | null;
  dramaTitle?: string | null;
  episodeId?: number | null;
  episodeNumber?: number | null;
  storyId?: number | null;
  thumbnail?: string;
}

function defaultUpload(file: PickedFile): Promise<string | null> {
  let stored: string | null = null;
  return PostService.shared
    .uploadFile(file, (path) => {
      stored = path;
    })
    .then(
      () => stored,
      () => null,
    );
}

function defaultConfirm(description: string, buttonTitle: string, onConfirm: () => void): void {
  void Navigate.openSheet(() => createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }));
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => Loggers.warning(`${what}: ${String(error)}`);
}

/** The peer's row counts as a chat when the peer follows the sender. */
function rowTypeFor(peer: User | null): number {
  const status = peer?.followingStatus ?? 0;
  return status === FollowStatus.heFollowsMe || status === FollowStatus.weFollowEachOther
    ? ChatUserRoomType.chat
    : ChatUserRoomType.request;
}

function fallbackPreview(type: MessageType): string {
  switch (type) {
    case MessageType.image:
      return 'Image';
    case MessageType.video:
      return 'Video';
    case MessageType.audio:
      return 'Audio';
    default:
      return '';
  }
}

/**
 * The engine of one conversation, one-to-one or a group room: the live newest page and older pages,
 * both conversation rows, sending, editing, deleting, message requests, media and voice notes.
 */
export class ChattingController extends BlockUserController {
  otherUser: User | null;
  room: Room | null;
  chatUserRoom: ChatUserRoom;
  otherChatUserRoom: ChatUserRoom | null = null;
  myUser: User | null;
  readonly shouldCallAPI: boolean;
  /** Held messages, newest first. */
  messages: ChatMessage[] = [];
  /** My messages not yet stored, oldest first. */
  outgoing: OutgoingMessage[] = [];
  cutoffId = '';
  isFirstLoad = true;
  isLoadingOld = false;
  readonly textController = new TextFieldController();
  replyMessage: ChatMessage | null = null;
  editMessage: ChatMessage | null = null;
  isRecording = false;
  recordedPath = '';
  /** The input's loudness while recording, 0 to 1, oldest first: the live waveform. */
  recorderLevels: number[] = [];
  /** The room's detail (with members) has arrived in this opening. */
  roomDetailLoaded = false;

  private readonly deps: ChattingDeps;
  private readonly servesScreen: boolean;
  /** The id of the oldest message read so far: the cursor of older pages. */
  private oldestCursor: string | null = null;
  private pageListener: Unsubscribe | null = null;
  private rowListener: Unsubscribe | null = null;
  private peerRowListener: Unsubscribe | null = null;
  private myRowKnown = false;
  private storedRowExists = false;
  private peerRowKnown = false;
  private recorder: AudioRecorderHandle | null = null;
  private stopLevels: (() => void) | null = null;
  private closed = false;
  private outgoingCount = 0;

  constructor(otherUser: User | null = null, options: ChattingOptions = {}) {
    super();
    this.deps = options.deps ?? {};
    this.otherUser = otherUser;
    this.room = options.room ?? null;
    this.shouldCallAPI = options.shouldCallAPI ?? true;
    this.servesScreen = options.servesScreen ?? this.shouldCallAPI;
    this.myUser = this.me();
    this.chatUserRoom = options.chatUserRoom ?? this.makeRow();
    if (this.servesScreen) this.stopNotification();
    makeObservable<ChattingController, 'applyPage' | 'applyMyRow' | 'applyPeerRow' | 'applyOlder'>(this, {
      otherUser: observableRef,
      room: observableRef,
      chatUserRoom: observableRef,
      otherChatUserRoom: observableRef,
      myUser: observableRef,
      messages: observableRef,
      outgoing: observableRef,
      cutoffId: observable,
      isFirstLoad: observable,
      isLoadingOld: observable,
      replyMessage: observableRef,
      editMessage: observableRef,
      isRecording: observable,
      recordedPath: observable,
      recorderLevels: observableRef,
      roomDetailLoaded: observable,
      isRoom: computed,
      isRequest: computed,
      iAmBlocked: computed,
      iBlocked: computed,
      setReplyMessage: action,
      cancelReply: action,
      startEditMessage: action,
      cancelEdit: action,
      acceptMessageRequest: action,
      applyPage: action,
      applyMyRow: action,
      applyPeerRow: action,
      applyOlder: action,
      onOldestVisibleIndex: action,
    });
  }

  // ---- derived state -------------------------------------------------------------------------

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

  get conversationId(): string {
    return this.chatUserRoom.conversationId ?? '';
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  override onReady(): void {
    if (this.shouldCallAPI) this.fetchDetailWithAPI();
  }

  override onClose(): void {
    this.closed = true;
    this.startNotification();
    this.pageListener?.();
    this.rowListener?.();
    this.peerRowListener?.();
    this.pageListener = this.rowListener = this.peerRowListener = null;
    this.markAsRead();
    this.stopLevels?.();
    this.stopLevels = null;
    this.recorder?.release();
    this.recorder = null;
  }

  /** The session's open conversation: pushes for it show nothing while it is on screen. */
  stopNotification(): void {
    SessionManager.shared.currentConversationId = this.conversationId;
  }

  startNotification(): void {
    SessionManager.shared.currentConversationId = '';
  }

  // ---- opening -------------------------------------------------------------------------------

  fetchDetailWithAPI(): void {
    if (this.isRoom) this.openRoom();
    else this.openOneToOne();
  }

  private openOneToOne(): void {
    const db = this.db();
    this.peerRowListener = db
      .doc(this.peerRowPath())
      .onSnapshot((snapshot) => this.applyPeerRow(snapshot), logFailure('Peer row listener'));
    this.rowListener = db
      .doc(this.myRowPath())
      .onSnapshot((snapshot) => this.applyMyRow(snapshot), logFailure('Own row listener'));
    const peerId = this.peerId();
    if (peerId === null) return;
    this.startLoading();
    const fetchProfile = this.deps.fetchProfile ?? ((id, done) => UserService.shared.fetchProfile(id, done));
    void fetchProfile(peerId, (user) => {
      if (!this.closed) action(() => (this.otherUser = user))();
    })
      .catch(logFailure('Peer profile'))
      .finally(() => this.stopLoading());
    const fetchMyProfile =
      this.deps.fetchMyProfile ??
      ((id, done) => UserService.shared.fetchMyProfile(done, this.myId(), { myUserId: id }));
    void fetchMyProfile(peerId, (user) => {
      if (!this.closed) action(() => (this.myUser = user))();
    }).catch(logFailure('Own profile as the peer sees it'));
  }

  private openRoom(): void {
    const roomId = this.chatUserRoom.userIdOrRoomId ?? this.room?.id ?? 0;
    if (this.room === null) {
      const cached = SessionManager.shared.getUsersForGroup(this.conversationId);
      action(() => (this.room = new Room({ id: roomId, roomUsers: cached })))();
    }
    this.rowListener = this.db()
      .doc(ChatPaths.roomRow(this.conversationId))
      .onSnapshot((snapshot) => this.applyMyRow(snapshot), logFailure('Room row listener'));
    const fetchRoom =
      this.deps.fetchRoom ??
      ((id, done) => RoomService.shared.fetchRoom(id, done, { shouldShowMembers: true }));
    void fetchRoom(Math.trunc(roomId), (room) => {
      if (this.closed) return;
      action(() => {
        this.room = room;
        this.roomDetailLoaded = true;
      })();
      SessionManager.shared.setUsersForGroup(this.conversationId, room.roomUsers ?? []);
      if (room.is_mute === 0) this.subscribeTopic(roomConversationId(room.id));
    }).catch(logFailure('Room detail'));
  }

  private applyPeerRow(snapshot: DocumentSnapshot): void {
    this.peerRowKnown = true;
    this.otherChatUserRoom = snapshot.exists
      ? ChatUserRoom.fromJson(snapshot.data() ?? {})
      : new ChatUserRoom();
  }

  private applyMyRow(snapshot: DocumentSnapshot): void {
    this.myRowKnown = true;
    this.storedRowExists = snapshot.exists;
    if (snapshot.exists) {
      this.chatUserRoom = this.rowOf(snapshot);
      if (this.servesScreen && !this.closed) this.stopNotification();
    }
    this.cutoffId = this.isRoom ? this.roomCutoff() : (this.chatUserRoom.deletedId ?? '');
    if (this.isFirstLoad) this.fetchMessages();
  }

  private roomCutoff(): string {
    const entry = this.chatUserRoom.deleteChatIds?.[String(this.myId())] ?? '';
    return entry.replace('d', '');
  }

  // ---- reading -------------------------------------------------------------------------------

  private pageQuery() {
    return this.db()
      .collection(ChatPaths.messages(this.conversationId))
      .where('id', '>', this.cutoffId)
      .orderBy('id', 'desc');
  }

  /** The live newest page; starts once. */
  fetchMessages(): void {
    if (this.pageListener !== null || this.closed) return;
    this.pageListener = this.pageQuery()
      .limit(PAGE_SIZE)
      .onSnapshot((snapshot) => this.applyPage(snapshot), logFailure('Message page listener'));
  }

  private applyPage(snapshot: QuerySnapshot): void {
    this.isFirstLoad = false;
    const changes: PageChange[] = [];
    for (const change of snapshot.docChanges()) {
      const data = change.doc.data();
      if (data === undefined) continue;
      const message = ChatMessage.fromFireStore(data);
      if (message.id === null) message.id = change.doc.id;
      changes.push({ type: change.type, message });
    }
    const pageIds = snapshot.docs.map((doc) => {
      const id = doc.get('id');
      return typeof id === 'string' ? id : doc.id;
    });
    this.messages = applyPageChanges(this.messages, changes, pageIds, PAGE_SIZE);
    if (this.oldestCursor === null && pageIds.length > 0)
      this.oldestCursor = pageIds[pageIds.length - 1] ?? null;
  }

  /** The list's top (its oldest message) came into view. */
  onScrolledToTop(): void {
    if (!this.isLoadingOld) void this.loadOldData();
  }

  async loadOldData(): Promise<void> {
    const cursor = this.oldestCursor;
    if (cursor === null || this.isLoadingOld) return;
    action(() => (this.isLoadingOld = true))();
    try {
      const page = await this.pageQuery().startAfter(cursor).limit(PAGE_SIZE).get();
      this.applyOlder(page);
    } catch (error) {
      Loggers.warning(`Older messages not read: ${String(error)}`);
    } finally {
      action(() => (this.isLoadingOld = false))();
    }
  }

  private applyOlder(page: QuerySnapshot): void {
    const older = page.docs.flatMap((doc) => {
      const data = doc.data();
      return data === undefined ? [] : [ChatMessage.fromFireStore(data)];
    });
    if (older.length === 0) return;
    this.messages = mergeMessages(this.messages, older);
    this.oldestCursor = older[older.length - 1]?.id ?? this.oldestCursor;
  }

  /**
   * The list's oldest visible message is at `index` (newest first). Messages far beyond it are let
   * go, and read again if the user scrolls back to them, so a long scroll back does not keep every
   * page it passed in memory.
   */
  onOldestVisibleIndex(index: number): void {
    const keep = Math.max(0, Math.trunc(index)) + 1 + KEPT_BEYOND_VISIBLE;
    if (this.isLoadingOld || this.messages.length <= keep + PAGE_SIZE) return;
    this.messages = this.messages.slice(0, keep);
    this.oldestCursor = this.messages[this.messages.length - 1]?.id ?? this.oldestCursor;
  }

  markAsRead(): void {
    const db = this.db();
    const update = this.isRoom
      ? db.doc(ChatPaths.roomRow(this.conversationId)).update({ [`unreadCounts.${this.myId()}`]: 0 })
      : db.doc(this.myRowPath()).update({ newMsgCount: 0 });
    update.catch(logFailure('Conversation not marked read'));
  }

  // ---- reply, edit, delete -------------------------------------------------------------------

  setReplyMessage(message: ChatMessage): void {
    this.replyMessage = message;
    this.editMessage = null;
  }

  cancelReply(): void {
    this.replyMessage = null;
  }

  startEditMessage(message: ChatMessage): void {
    this.editMessage = message;
    this.replyMessage = null;
    this.textController.setText(message.msg ?? '');
  }

  cancelEdit(): void {
    this.editMessage = null;
    this.textController.clear();
  }

  /** Deletes the message for everyone; it leaves this list at once, wherever it is held. */
  async deleteChatMessage(message: ChatMessage): Promise<void> {
    if (message.id === null) return;
    const id = message.id;
    try {
      await this.db().doc(ChatPaths.message(this.conversationId, id)).delete();
      action(() => (this.messages = this.messages.filter((item) => item.id !== id)))();
    } catch (error) {
      Loggers.warning(`Message not deleted: ${String(error)}`);
    }
  }

  /** The replied story is gone: only the thumbnail is emptied, the rest of the message stays. */
  async removeStoryFromMessage(message: ChatMessage): Promise<void> {
    if (message.id === null) return;
    const id = message.id;
    action(() => {
      this.messages = this.messages.map((item) =>
        item.id === id ? new ChatMessage({ ...item, thumbnail: '' }) : item,
      );
    })();
    await this.db()
      .doc(ChatPaths.message(this.conversationId, id))
      .update({ thumbnail: '' })
      .catch(logFailure('Story reply not repaired'));
  }

  /**
   * Looks the replied story up. Only a reply that says the story is not there (`status` true and no
   * `data`) empties the bubble; a refused or failed lookup changes nothing.
   */
  async openStoryOfReply(message: ChatMessage): Promise<Story | null> {
    const lookUp = this.deps.lookUpStory ?? ((id, done) => StoryService.shared.lookUpStory(id, done));
    let found: Story | null = null;
    let gone = false;
    this.startLoading();
    try {
      await lookUp(Math.trunc(message.storyId ?? 0), (lookup) => {
        found = lookup.story;
        gone = lookup.status === true && lookup.story === null;
      });
    } catch (error) {
      Loggers.warning(`Story lookup failed: ${String(error)}`);
    } finally {
      this.stopLoading();
    }
    if (gone) await this.removeStoryFromMessage(message);
    return found;
  }

  /** A tapped highlight of a message: addresses open, hashtags do nothing. */
  handleChatLink(tapped: string): void {
    const target = linkTargetOf(tapped);
    if (target !== null) void this.handleURL(target);
  }

  // ---- message requests ----------------------------------------------------------------------

  acceptMessageRequest(): void {
    this.db()
      .doc(this.myRowPath())
      .update({ type: ChatUserRoomType.chat })
      .catch(logFailure('Request not accepted'));
    const row = this.copyRow();
    row.type = ChatUserRoomType.chat;
    this.chatUserRoom = row;
  }

  rejectMessageRequest(): void {
    const confirm = this.deps.confirm ?? defaultConfirm;
    confirm('rejectChatRequest', 'reject', () => void this.rejectConfirmed());
  }

  private async rejectConfirmed(): Promise<void> {
    const db = this.db();
    try {
      const cutoff = await newestMessageCutoff(db, this.conversationId, this.now().getTime());
      await db.doc(this.myRowPath()).update({ deletedId: cutoff, isDeleted: true });
    } catch (error) {
      Loggers.warning(`Request not rejected: ${String(error)}`);
    }
    (this.deps.leave ?? (() => Navigate.back()))();
  }

  // ---- sending -------------------------------------------------------------------------------

  /** The input bar's send: a new text message, or the edit being made. */
  sendMsg(): Promise<SendOutcome> {
    const typed = this.textController.text;
    if (typed.trim() === '') return Promise.resolve('empty');
    const editing = this.editMessage;
    if (editing === null) return this.commonSend(MessageType.text);
    const id = editing.id;
    const trimmed = typed.trim();
    this.cancelEdit();
    if (id === null) return Promise.resolve('sent');
    action(() => {
      this.messages = this.messages.map((item) =>
        item.id === id ? new ChatMessage({ ...item, msg: trimmed, isEdited: true }) : item,
      );
    })();
    return this.db()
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

  sendStoryReply(text: string, story: Story): Promise<SendOutcome> {
    this.textController.setText(text);
    return this.commonSend(MessageType.storyReply, {
      content: '',
      thumbnail: story.thumbnailForReply ?? '',
      storyId: story.id ?? 0,
    });
  }

  /**
   * The one way out for every message. What the call depends on (input, reply target) is taken at
   * once, so sends made one after the other keep their own texts; the writes follow.
   */
  async commonSend(type: MessageType, args: CommonSendArgs = {}): Promise<SendOutcome> {
    if (this.knownBlock()) return this.refuseBlocked();
    const input = this.textController.text;
    const reply = this.replyMessage;
    const now = this.now();
    const content = args.content ?? '';
    const preview = input !== '' ? input : args.customMsg || fallbackPreview(type) || content;
    const message = new ChatMessage({
      content,
      thumbnail: args.thumbnail ?? '',
      msg: args.customMsg ?? (input !== '' ? input : content),
      msgType: type,
      senderId: this.myId(),
      storyId: args.storyId == null ? null : Math.trunc(args.storyId),
      dramaId: args.dramaId ?? null,
      episodeId: args.episodeId ?? null,
      dramaTitle: args.dramaTitle ?? null,
      episodeNumber: args.episodeNumber ?? null,
      ...this.quoteOf(reply),
    });
    const entry: OutgoingMessage = {
      key: `out_${++this.outgoingCount}`,
      message,
      state: 'sending',
      preview,
    };
    action(() => {
      this.replyMessage = null;
      if (type === MessageType.text) this.textController.clear();
      this.outgoing = [...this.outgoing, entry];
    })();
    return this.deliver(entry, now);
  }

  /** Sends a failed message again, under the id it was tried with; 'failed' again if it fails. */
  retrySend(key: string): Promise<SendOutcome> {
    const failed = this.outgoing.find((entry) => entry.key === key && entry.state === 'failed');
    if (failed === undefined) return Promise.resolve('empty');
    const entry: OutgoingMessage = { ...failed, state: 'sending' };
    this.replaceOutgoing(failed, entry);
    return this.deliver(entry, this.now());
  }

  /** The message is only shown as sent once the store has it; a failure stays on screen with a retry. */
  private async deliver(entry: OutgoingMessage, now: Date): Promise<SendOutcome> {
    try {
      await this.ensureRows();
      if (this.knownBlock()) {
        this.replaceOutgoing(entry, null);
        return this.refuseBlocked();
      }
      const rows = this.isRoom
        ? this.writeRoomRow(entry.preview, now)
        : this.writeOneToOneRows(entry.preview, now);
      const stored = createMessage(this.db(), this.conversationId, entry.message, this.ids(), now.getTime());
      await Promise.all([rows, stored]);
      this.replaceOutgoing(entry, null);
      return 'sent';
    } catch (error) {
      Loggers.warning(`Message not sent: ${String(error)}`);
      this.replaceOutgoing(entry, { ...entry, state: 'failed' });
      return 'failed';
    }
  }

  private replaceOutgoing(entry: OutgoingMessage, next: OutgoingMessage | null): void {
    action(() => {
      this.outgoing = this.outgoing.flatMap((item) => (item.key !== entry.key ? [item] : next ? [next] : []));
    })();
  }

  private knownBlock(): boolean {
    return !this.isRoom && (this.iAmBlocked || this.iBlocked);
  }

  private refuseBlocked(): SendOutcome {
    if (this.iAmBlocked) return 'iAmBlocked';
    if (this.otherUser !== null) this.unblockUser(this.otherUser);
    return 'iBlocked';
  }

  private quoteOf(reply: ChatMessage | null): Partial<ChatMessage> {
    if (reply === null) return {};
    const mine = reply.senderId !== null && reply.senderId === this.myId();
    return {
      replyMsg: reply.msg ? reply.msg : reply.content,
      replySenderName: mine ? 'You' : (this.otherUser?.full_name ?? 'User'),
      replyMsgType: messageTypeOf(reply.msgType),
    };
  }

  /**
   * A controller without a screen has no live rows; one read of each tells the block flags, whether
   * the peer's row exists, and for a room whether its row does.
   */
  private async ensureRows(): Promise<void> {
    const db = this.db();
    if (this.isRoom) {
      if (!this.myRowKnown) this.applyMyRowOnce(await db.doc(ChatPaths.roomRow(this.conversationId)).get());
      if (!this.roomRowExists() && !this.roomDetailLoaded) await this.loadRoomDetailForCreate();
      return;
    }
    const [mine, peer] = await Promise.all([
      this.myRowKnown ? null : db.doc(this.myRowPath()).get(),
      this.peerRowKnown ? null : db.doc(this.peerRowPath()).get(),
    ]);
    if (mine !== null) this.applyMyRowOnce(mine);
    if (peer !== null) this.applyPeerRow(peer);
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
      row.newMsgCount = row.unreadCounts?.[String(this.myId())] ?? 0;
    }
    return row;
  }

  private roomRowExists(): boolean {
    return this.storedRowExists;
  }

  private async loadRoomDetailForCreate(): Promise<void> {
    const roomId = Math.trunc(this.chatUserRoom.userIdOrRoomId ?? this.room?.id ?? 0);
    const fetchRoom =
      this.deps.fetchRoom ??
      ((id, done) => RoomService.shared.fetchRoom(id, done, { shouldShowMembers: true }));
    await fetchRoom(roomId, (room) => {
      action(() => {
        this.room = room;
        this.roomDetailLoaded = true;
      })();
    });
  }

  /**
   * My row and the peer's. Each is merged into what is stored, so the block flags, the cut-off and
   * `isMute` stay as their own writers left them. The peer's count goes up on the server, and the
   * peer's row keeps the kind it has: a request stays a request, an accepted chat a chat.
   */
  private writeOneToOneRows(preview: string, now: Date): Promise<unknown> {
    const db = this.db();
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
    const me = this.myUser;
    const stored = this.otherChatUserRoom;
    const peerType = stored?.type ?? rowTypeFor(this.otherUser);
    const peer: WriteData = {
      ...new ChatUserRoom(
        this.conversationId,
        me?.profile ?? null,
        me?.full_name ?? null,
        peerType,
        this.myId(),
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
    const other = this.otherUser;
    if (other !== null && other.is_push_notifications === 1) {
      (this.deps.pushToUser ?? relayChatPush)({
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
   * room detail; each member's count goes up by its own server increment, and only the deleted
   * marks that need it are rewritten, so concurrent senders and members do not undo each other.
   */
  private writeRoomRow(preview: string, now: Date): Promise<unknown> {
    const held = this.chatUserRoom;
    const room = this.room;
    const creating = !this.roomRowExists();
    const detailMembers = this.roomDetailLoaded ? room?.roomUsers : null;
    // A row made without its member list would stay out of every member's list for good (the
    // list finds rooms by `usersIds`, and later sends never write it): wait for a send that has it.
    if (creating && detailMembers == null) {
      Loggers.warning('Room row not created: the room detail did not arrive');
      return Promise.resolve();
    }
    const memberIds = creating
      ? (detailMembers ?? []).map((user) => Math.trunc(user.id ?? 0))
      : (held.usersIds ?? []);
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
    if (creating && detailMembers != null) data.usersIds = memberIds;
    const counts: WriteData = {};
    const marks: WriteData = {};
    for (const id of memberIds) {
      const key = String(id);
      counts[key] = raisedCount(held.unreadCounts?.[key]);
      const mark = held.deleteChatIds?.[key];
      if (mark?.includes('d')) marks[key] = mark.replace('d', '');
    }
    // An empty map in a merged write would replace the stored one: only entries are written.
    if (Object.keys(counts).length > 0) data.unreadCounts = counts;
    if (Object.keys(marks).length > 0) data.deleteChatIds = marks;
    (this.deps.pushToRoom ?? relayRoomPush)({
      topic: this.conversationId,
      title: room?.title ?? '',
      body: `${this.myUser?.full_name ?? ''} : ${preview}`,
      conversationId: this.conversationId,
    });
    return this.db().doc(ChatPaths.roomRow(this.conversationId)).set(data, { merge: true });
  }

  // ---- attachments and voice notes -----------------------------------------------------------

  /** An image or a video from the camera or the gallery, for the caption sheet; null when none. */
  async pickMedia(
    kind: MessageType.image | MessageType.video,
    source: MediaSource,
  ): Promise<PickedFile | null> {
    const picker = platform().mediaPicker;
    try {
      if (kind === MessageType.video) return await picker.pickVideo(source);
      const options = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
      return source === 'camera' ? await picker.takePhoto(options) : await picker.pickImage(options);
    } catch (error) {
      Loggers.warning(`Nothing picked: ${String(error)}`);
      return null;
    }
  }

  /** A frame of the video for its preview and thumbnail; null when none can be made. */
  async videoThumbnail(videoPath: string): Promise<string | null> {
    try {
      return await platform().videoThumbnail.thumbnailFile(videoPath);
    } catch (error) {
      Loggers.warning(`No video thumbnail: ${String(error)}`);
      return null;
    }
  }

  /** Uploads the picture, then sends it with the input text as its caption. */
  async sendImage(file: PickedFile): Promise<SendOutcome> {
    const path = await this.uploadWithLoader(file);
    if (path === null) return 'failed';
    return this.commonSend(MessageType.image, { content: path });
  }

  /** Uploads the video and its thumbnail, then sends both paths. */
  async sendVideo(file: PickedFile, thumbnail: PickedFile | null): Promise<SendOutcome> {
    this.startLoading();
    try {
      const videoPath = await this.upload(file);
      if (videoPath === null) return 'failed';
      const thumbnailPath = thumbnail === null ? '' : ((await this.upload(thumbnail)) ?? '');
      return await this.commonSend(MessageType.video, { content: videoPath, thumbnail: thumbnailPath });
    } finally {
      this.stopLoading();
    }
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) return;
    if (this.knownBlock()) {
      this.refuseBlocked();
      return;
    }
    let recorder: AudioRecorderHandle;
    try {
      recorder = this.recorder ?? (await (this.deps.recorder ?? (() => platform().audioRecorder.create()))());
      this.recorder = recorder;
      if (!(await recorder.requestPermission())) {
        this.notify('Microphone Permission', 'Please grant microphone access to record voice notes.');
        return;
      }
      action(() => {
        this.isRecording = true;
        this.recordedPath = `${this.now().getTime()}.m4a`;
        this.recorderLevels = [];
      })();
      this.stopLevels?.();
      this.stopLevels = recorder.onProgress(
        action(({ level }: { level: number }) => {
          this.recorderLevels = [...this.recorderLevels.slice(1 - MAX_RECORDER_LEVELS), level];
        }),
      );
      await recorder.start();
    } catch (error) {
      Loggers.warning(`Recording did not start: ${String(error)}`);
      action(() => {
        this.isRecording = false;
        this.recordedPath = '';
      })();
    }
  }

  async stopAndSendVoiceNote(): Promise<SendOutcome> {
    const path = await this.stopRecorder();
    if (path === null) return 'failed';
    const stored = await this.uploadWithLoader({ path });
    if (stored === null) return 'failed';
    return this.commonSend(MessageType.audio, { content: stored });
  }

  /** Stops the recording and deletes its clip, which nothing else would ever read. */
  async cancelRecording(): Promise<void> {
    const recorder = this.recorder;
    const path = await this.stopRecorder();
    if (path === null || recorder === null) return;
    try {
      await recorder.deleteRecording(path);
    } catch (error) {
      Loggers.warning(`The cancelled recording was not deleted: ${String(error)}`);
    }
  }

  private async stopRecorder(): Promise<string | null> {
    let path: string | null = null;
    try {
      path = (await this.recorder?.stop()) ?? null;
    } catch (error) {
      Loggers.warning(`Recording did not stop cleanly: ${String(error)}`);
    }
    this.stopLevels?.();
    this.stopLevels = null;
    action(() => {
      this.isRecording = false;
      this.recordedPath = '';
      this.recorderLevels = [];
    })();
    return path;
  }

  private async uploadWithLoader(file: PickedFile): Promise<string | null> {
    this.startLoading();
    try {
      return await this.upload(file);
    } finally {
      this.stopLoading();
    }
  }

  private upload(file: PickedFile): Promise<string | null> {
    return (this.deps.upload ?? defaultUpload)(file);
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
      peer?.id == null ? '' : toConversationId(this.myId(), peer.id),
      peer?.profile ?? '',
      peer?.full_name ?? '',
      ChatUserRoomType.chat,
      peer?.id ?? null,
    );
  }

  private copyRow(): ChatUserRoom {
    const row = ChatUserRoom.fromJson(this.chatUserRoom.toJson());
    row.time = this.chatUserRoom.time;
    return row;
  }

  private peerId(): number | null {
    const id = this.chatUserRoom.userIdOrRoomId ?? this.otherUser?.id ?? null;
    return id === null ? null : Math.trunc(id);
  }

  private myRowPath(): string {
    return ChatPaths.userRow(this.myId(), this.peerId() ?? '');
  }

  private peerRowPath(): string {
    return ChatPaths.userRow(this.peerId() ?? '', this.myId());
  }

  private me(): User | null {
    return (this.deps.me ?? (() => SessionManager.shared.getUser()))();
  }

  private myId(): number {
    return Math.trunc(this.me()?.id ?? 0);
  }

  private db(): DocumentDb {
    return (this.deps.db ?? (() => platform().documentDb))();
  }

  private now(): Date {
    return (this.deps.now ?? (() => platform().clock.now()))();
  }

  private ids(): MessageIdClock {
    return this.deps.ids ?? messageIdClock;
  }

  private subscribeTopic(topic: string): void {
    if (this.deps.subscribeTopic) {
      this.deps.subscribeTopic(topic);
      return;
    }
    void import('@/services/firebase_notification_manager').then(({ FirebaseNotificationManager }) =>
      FirebaseNotificationManager.shared.subscribeToTopic(topic),
    );
  }

  private notify(title: string, message: string): void {
    if (this.deps.notify) this.deps.notify(title, message);
    else snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey(), title);
  }
}

/**
 * An unread count one message higher. A conversation its owner marked unread holds -1, which a plain
 * increment would turn into 0, showing the new message as read: it goes up by 2 to 1 instead. It
 * stays an increment, so two quick sends to it both count.
 */
function raisedCount(stored: number | null | undefined): WriteData[string] {
  return FieldValue.increment(stored != null && stored < 0 ? 2 : 1);
}
