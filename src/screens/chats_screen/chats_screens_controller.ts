import { createElement } from 'react';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { CupertinoController } from '@/common/controller/cupertino_controller';
import { newestMessageCutoff } from '@/common/managers/chat/message_store';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { PushTopics } from '@/common/managers/push_topics';
import { SessionManager } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { ChatPaths, roomConversationId, toConversationId } from '@/models/chat/chat_ids';
import { ChatUserRoom, ChatUserRoomType } from '@/models/chat/chat_user_room';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { DocumentDb, QuerySnapshot, UpdateData } from '@/platform/document_db/document_db';
import type { Unsubscribe } from '@/platform/document_db/types';

/** Asks before a destructive action: the description and button are translation keys. */
export type ConfirmAction = (description: string, buttonTitle: string, onConfirm: () => void) => void;

const confirmWithSheet: ConfirmAction = (description, buttonTitle, onConfirm) => {
  void Navigate.openSheet(() => createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }));
};

export interface ChatsScreensControllerOptions {
  /** Defaults to the platform's document database, looked up when the lists start. */
  db?: () => DocumentDb;
  /** The signed-in user; defaults to the session's at construction. */
  user?: User | null;
  /** Stands in for a row's missing time when sorting. */
  now?: () => Date;
  /** When the live lists start once the controller is ready; at once unless said. */
  startLists?: (start: () => void) => void;
  /** Asks before clearing or deleting; defaults to the confirmation sheet. */
  confirm?: ConfirmAction;
  /** Leaves a room's push topic; defaults to the device's push topics. */
  leaveTopic?: (topic: string) => Promise<void>;
}

function hasUnread(row: ChatUserRoom): boolean {
  const count = row.newMsgCount ?? 0;
  return count >= 1 || count === -1;
}

const ROOM_ROWS = 'chats';

function isRoom(row: ChatUserRoom): boolean {
  return row.type === ChatUserRoomType.room;
}

function matching(rows: ChatUserRoom[], search: string): ChatUserRoom[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => row.title !== null && row.title.toLowerCase().includes(needle));
}

/**
 * The signed-in user's conversation rows, kept live for as long as the main screen is up: one-to-one
 * rows from the user's own `userList`, room rows from the shared `chats` documents.
 */
export class ChatsScreensController extends CupertinoController {
  /** One-to-one rows (requests and chats), newest first. */
  chatList: ChatUserRoom[] = [];
  /** The rooms I belong to, newest first, each with my unread count as `newMsgCount`. */
  roomList: ChatUserRoom[] = [];
  filteredChatList: ChatUserRoom[] = [];
  filteredRoomList: ChatUserRoom[] = [];
  isSearchOn = false;
  readonly searchController = new TextFieldController();
  readonly myUser: User | null;

  private readonly db: () => DocumentDb;
  private readonly now: () => Date;
  private readonly startLists: (start: () => void) => void;
  private readonly confirm: ConfirmAction;
  private readonly leaveTopic: (topic: string) => Promise<void>;
  private closed = false;
  private chatSubscription: Unsubscribe | null = null;
  private roomSubscription: Unsubscribe | null = null;

  constructor(options: ChatsScreensControllerOptions = {}) {
    super();
    this.db = options.db ?? (() => platform().documentDb);
    this.now = options.now ?? (() => platform().clock.now());
    this.startLists = options.startLists ?? ((start) => start());
    this.confirm = options.confirm ?? confirmWithSheet;
    this.leaveTopic = options.leaveTopic ?? ((topic) => PushTopics.unsubscribe(topic));
    this.myUser = options.user !== undefined ? options.user : SessionManager.shared.getUser();
    makeObservable<ChatsScreensController, 'applyChatRows' | 'applyRoomRows'>(this, {
      chatList: observableRef,
      roomList: observableRef,
      filteredChatList: observableRef,
      filteredRoomList: observableRef,
      isSearchOn: observable,
      isNewMessage: computed,
      chatsPage: computed,
      requestsPage: computed,
      onChange: action,
      toggleSearch: action,
      applyChatRows: action,
      applyRoomRows: action,
    });
  }

  private get myId(): number {
    const id = this.myUser?.id;
    return id == null ? 0 : Math.trunc(id);
  }

  override onReady(): void {
    super.onReady();
    // A controller closed before its lists were due starts none (nothing would stop them).
    this.startLists(() => {
      if (!this.closed) this.fetchChats();
    });
  }

  override onClose(): void {
    this.closed = true;
    this.cancelSubscriptions();
    super.onClose();
  }

  /** True while any row, requests included and whatever the search, is unread or marked unread. */
  get isNewMessage(): boolean {
    return this.chatList.some(hasUnread) || this.roomList.some(hasUnread);
  }

  /** The chats page: accepted one-to-one conversations that match the search. */
  get chatsPage(): ChatUserRoom[] {
    return this.filteredChatList.filter((row) => row.type === ChatUserRoomType.chat);
  }

  /** The requests page: one-to-one conversations not accepted yet that match the search. */
  get requestsPage(): ChatUserRoom[] {
    return this.filteredChatList.filter((row) => row.type === ChatUserRoomType.request);
  }

  /** The rooms page. */
  get roomsPage(): ChatUserRoom[] {
    return this.filteredRoomList;
  }

  /** The search icon and its close icon: either way the search starts over empty. */
  toggleSearch(): void {
    this.searchController.setText('');
    this.isSearchOn = !this.isSearchOn;
    this.onChange('');
  }

  /**
   * Marks a read conversation unread (-1) and any other read (0). Only my own count is written: in a
   * room, my entry of the shared map, so that the other members' counts stay as they are.
   */
  markToggle(row: ChatUserRoom): Promise<void> {
    const count = (row.newMsgCount ?? 0) === 0 ? -1 : 0;
    return this.writeMine(row, 'mark', (myKey) =>
      isRoom(row) ? { [`unreadCounts.${myKey}`]: count } : { newMsgCount: count },
    );
  }

  /** After the confirmation, hides every message stored so far from me; the row stays, without its preview. */
  clearChat(row: ChatUserRoom): void {
    this.confirm('clearChatDesc', 'clearChat', () => void this.clearNow(row));
  }

  /** After the confirmation, hides every message stored so far from me and the row from my list. */
  deleteChat(row: ChatUserRoom): void {
    this.confirm('deleteChatDesc', 'delete', () => void this.deleteNow(row));
  }

  /** Clears without asking; resolves once written. */
  async clearNow(row: ChatUserRoom): Promise<void> {
    const cutOff = await this.cutOffFor(row);
    if (cutOff === null) return;
    await this.writeMine(row, 'clear', (myKey) =>
      isRoom(row) ? { [`deleteChatIds.${myKey}`]: cutOff } : { deletedId: cutOff, lastMsg: '' },
    );
  }

  /** Deletes without asking; resolves once written. */
  async deleteNow(row: ChatUserRoom): Promise<void> {
    const cutOff = await this.cutOffFor(row);
    if (cutOff === null) return;
    await this.writeMine(row, 'delete', (myKey) =>
      isRoom(row) ? { [`deleteChatIds.${myKey}`]: `d${cutOff}` } : { deletedId: cutOff, isDeleted: true },
    );
  }

  /** (Re)starts both live lists. */
  fetchChats(): void {
    this.cancelSubscriptions();
    const myId = this.myId;
    if (myId === 0) {
      Loggers.warning('Conversation list not started: nobody is signed in');
      return;
    }
    const db = this.db();
    const myKey = String(myId);
    this.chatSubscription = db
      .collection(ChatPaths.userRows(myKey))
      .where('isDeleted', '==', false)
      .onSnapshot(
        (snapshot) => this.applyChatRows(snapshot),
        (error) => Loggers.error(`Conversation rows stopped: ${error.message}`),
      );
    this.roomSubscription = db
      .collection(ROOM_ROWS)
      .where('usersIds', 'array-contains', myId)
      .orderBy('time', 'desc')
      .onSnapshot(
        (snapshot) => this.applyRoomRows(snapshot, myKey),
        (error) => Loggers.error(`Room rows stopped: ${error.message}`),
      );
  }

  /** Filters both lists by the search text, ignoring letter case; rows without a title never match. */
  onChange(search: string): void {
    this.filteredChatList = matching(this.chatList, search);
    this.filteredRoomList = matching(this.roomList, search);
  }

  private applyChatRows(snapshot: QuerySnapshot): void {
    const now = this.now().getTime();
    const timeOf = (row: ChatUserRoom) => row.time?.getTime() ?? now;
    this.chatList = snapshot.docs
      .map((doc) => ChatUserRoom.fromJson(doc.data() ?? {}))
      .sort((a, b) => timeOf(b) - timeOf(a));
    this.onChange(this.searchController.text);
  }

  private applyRoomRows(snapshot: QuerySnapshot, myKey: string): void {
    // A room that leaves the query was deleted or I was taken out of it: its pushes stop too. A
    // room I only deleted from my list stays in the query and keeps its pushes.
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'removed') continue;
      void this.leaveTopic(change.doc.id).catch(() => undefined);
    }
    const rows: ChatUserRoom[] = [];
    for (const doc of snapshot.docs) {
      const row = ChatUserRoom.fromJson(doc.data() ?? {});
      if (row.deleteChatIds?.[myKey]?.startsWith('d')) continue;
      row.newMsgCount = row.unreadCounts?.[myKey] ?? 0;
      rows.push(row);
    }
    this.roomList = rows;
    this.onChange(this.searchController.text);
  }

  /** The conversation's id: the row's own, else made from the ids it carries. */
  private conversationIdOf(row: ChatUserRoom): string | null {
    if (row.conversationId) return row.conversationId;
    const other = row.userIdOrRoomId;
    if (other == null) return null;
    return isRoom(row) ? roomConversationId(other) : toConversationId(this.myId, other);
  }

  /**
   * The newest stored message's id (one read), so that a peer whose clock runs behind mine is not
   * hidden for good; now when the conversation holds none.
   */
  private async cutOffFor(row: ChatUserRoom): Promise<string | null> {
    const conversationId = this.conversationIdOf(row);
    if (conversationId === null) {
      Loggers.warning('A conversation row without ids cannot be cut off');
      return null;
    }
    try {
      return await newestMessageCutoff(this.db(), conversationId, this.now().getTime());
    } catch (error) {
      Loggers.error(`The newest message of ${conversationId} could not be read: ${String(error)}`);
      return null;
    }
  }

  /** My own document of the row: my row of a one-to-one conversation, else the room's shared row. */
  private rowPath(row: ChatUserRoom): string | null {
    if (this.myId === 0) return null;
    if (isRoom(row)) {
      const conversationId = this.conversationIdOf(row);
      return conversationId === null ? null : ChatPaths.roomRow(conversationId);
    }
    const other = row.userIdOrRoomId;
    return other == null ? null : ChatPaths.userRow(this.myId, Math.trunc(other));
  }

  /** Writes only my own fields: of a room's shared row, my entries alone. */
  private async writeMine(
    row: ChatUserRoom,
    what: string,
    fields: (myKey: string) => UpdateData,
  ): Promise<void> {
    const path = this.rowPath(row);
    if (path === null) {
      Loggers.warning(`Conversation row not changed (${what}): it names no conversation of mine`);
      return;
    }
    try {
      await this.db()
        .doc(path)
        .update(fields(String(this.myId)));
    } catch (error) {
      Loggers.error(`Conversation row not changed (${what}): ${String(error)}`);
    }
  }

  private cancelSubscriptions(): void {
    this.chatSubscription?.();
    this.roomSubscription?.();
    this.chatSubscription = null;
    this.roomSubscription = null;
  }
}
