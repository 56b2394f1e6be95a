import { action, makeObservable, observable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { ChatPaths } from '@/models/chat/chat_ids';
import { ChatMessage } from '@/models/chat/chat_message';
import type { QuerySnapshot } from '@/platform/document_db/document_db';
import type { Unsubscribe } from '@/platform/document_db/types';
import { logFailure, type ConversationEnv } from './conversation_deps';
import { applyPageChanges, mergeMessages, type PageChange } from './message_window';

export const MESSAGE_PAGE_SIZE = 20;
/** Messages kept past the oldest visible one, about three screens of rows. */
export const KEPT_BEYOND_VISIBLE = 40;

/**
 * The messages of one conversation that are held: the live newest page and the older pages read
 * on the way back, newest first, above the deletion cut-off.
 */
export class ConversationReader {
  /** Held messages, newest first. */
  messages: ChatMessage[] = [];
  cutoffId = '';
  isFirstLoad = true;
  isLoadingOld = false;

  /** The id of the oldest message read so far: the cursor of older pages. */
  private oldestCursor: string | null = null;
  private pageListener: Unsubscribe | null = null;
  private closed = false;

  constructor(
    private readonly env: ConversationEnv,
    private readonly conversationId: () => string,
  ) {
    makeObservable<ConversationReader, 'applyPage' | 'applyOlder'>(this, {
      messages: observableRef,
      cutoffId: observable,
      isFirstLoad: observable,
      isLoadingOld: observable,
      applyPage: action,
      applyOlder: action,
      keepNear: action,
      remove: action,
      replace: action,
    });
  }

  private pageQuery() {
    return this.env
      .db()
      .collection(ChatPaths.messages(this.conversationId()))
      .where('id', '>', this.cutoffId)
      .orderBy('id', 'desc');
  }

  /** The live newest page; starts once. */
  start(): void {
    if (this.pageListener !== null || this.closed) return;
    this.pageListener = this.pageQuery()
      .limit(MESSAGE_PAGE_SIZE)
      .onSnapshot((snapshot) => this.applyPage(snapshot), logFailure('Message page listener'));
  }

  close(): void {
    this.closed = true;
    this.pageListener?.();
    this.pageListener = null;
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
    this.messages = applyPageChanges(this.messages, changes, pageIds, MESSAGE_PAGE_SIZE);
    if (this.oldestCursor === null && pageIds.length > 0)
      this.oldestCursor = pageIds[pageIds.length - 1] ?? null;
  }

  /** Reads the page older than the oldest held message. */
  async loadOlder(): Promise<void> {
    const cursor = this.oldestCursor;
    if (cursor === null || this.isLoadingOld) return;
    action(() => (this.isLoadingOld = true))();
    try {
      const page = await this.pageQuery().startAfter(cursor).limit(MESSAGE_PAGE_SIZE).get();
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
   * The oldest message on screen is at `index` (newest first). Messages far beyond it are let go,
   * and read again if the user scrolls back to them, so a long scroll back does not keep every page
   * it passed in memory.
   */
  keepNear(index: number): void {
    const keep = Math.max(0, Math.trunc(index)) + 1 + KEPT_BEYOND_VISIBLE;
    if (this.isLoadingOld || this.messages.length <= keep + MESSAGE_PAGE_SIZE) return;
    this.messages = this.messages.slice(0, keep);
    this.oldestCursor = this.messages[this.messages.length - 1]?.id ?? this.oldestCursor;
  }

  /** Lets the message go from the held list at once, wherever it is held. */
  remove(id: string): void {
    this.messages = this.messages.filter((item) => item.id !== id);
  }

  /** The held message with this id, changed as `edit` says; the store's copy is the caller's. */
  replace(id: string, edit: (message: ChatMessage) => ChatMessage): void {
    this.messages = this.messages.map((item) => (item.id === id ? edit(item) : item));
  }
}
