import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { CupertinoController } from '@/common/controller/cupertino_controller';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { DocumentDb, QuerySnapshot } from '@/platform/document_db/document_db';
import type { Unsubscribe } from '@/platform/document_db/types';

export interface ChatsScreensControllerOptions {
  /** Defaults to the platform's document database, looked up when the lists start. */
  db?: () => DocumentDb;
  /** The signed-in user; defaults to the session's at construction. */
  user?: User | null;
  /** Stands in for a row's missing time when sorting. */
  now?: () => Date;
  /** When the live lists start once the controller is ready; at once unless said. */
  startLists?: (start: () => void) => void;
}

function hasUnread(row: ChatUserRoom): boolean {
  const count = row.newMsgCount ?? 0;
  return count >= 1 || count === -1;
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
  private closed = false;
  private chatSubscription: Unsubscribe | null = null;
  private roomSubscription: Unsubscribe | null = null;

  constructor(options: ChatsScreensControllerOptions = {}) {
    super();
    this.db = options.db ?? (() => platform().documentDb);
    this.now = options.now ?? (() => platform().clock.now());
    this.startLists = options.startLists ?? ((start) => start());
    this.myUser = options.user !== undefined ? options.user : SessionManager.shared.getUser();
    makeObservable<ChatsScreensController, 'applyChatRows' | 'applyRoomRows'>(this, {
      chatList: observableRef,
      roomList: observableRef,
      filteredChatList: observableRef,
      filteredRoomList: observableRef,
      isSearchOn: observable,
      isNewMessage: computed,
      onChange: action,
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
      .collection(`users/${myKey}/userList`)
      .where('isDeleted', '==', false)
      .onSnapshot(
        (snapshot) => this.applyChatRows(snapshot),
        (error) => Loggers.error(`Conversation rows stopped: ${error.message}`),
      );
    this.roomSubscription = db
      .collection('chats')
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

  private cancelSubscriptions(): void {
    this.chatSubscription?.();
    this.roomSubscription?.();
    this.chatSubscription = null;
    this.roomSubscription = null;
  }
}
