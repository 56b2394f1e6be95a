import { action, makeObservable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { ChatMessage, MessageType, messageTypeOf } from '@/models/chat/chat_message';
import type { Story } from '@/models/story';
import type { PickedFile } from '@/platform/http/types';
import type { ConversationEnv } from './conversation_deps';
import type { ConversationParties, ConversationRows } from './conversation_rows';
import { createMessage } from './message_store';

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

/** What a message is made of besides its kind. */
export interface SendArgs {
  /** What the user typed: the text of a text message, the caption of a picture or a video. */
  text?: string;
  /** The message replied to, quoted in the new one. */
  reply?: ChatMessage | null;
  content?: string;
  customMsg?: string | null;
  dramaId?: number | null;
  dramaTitle?: string | null;
  episodeId?: number | null;
  episodeNumber?: number | null;
  storyId?: number | null;
  thumbnail?: string;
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
 * Sends the messages of one conversation, every kind the same way: the message is shown as on its
 * way, the rows tell of it, and it counts as sent only once the store has it; a failed one stays
 * with a retry under the id it was tried with.
 */
export class ChatSender {
  /** My messages not yet stored, oldest first. */
  outgoing: OutgoingMessage[] = [];

  private outgoingCount = 0;

  constructor(
    private readonly env: ConversationEnv,
    private readonly rows: ConversationRows,
    private readonly parties: ConversationParties,
  ) {
    makeObservable(this, { outgoing: observableRef });
  }

  /** Why nothing may be sent now, or null; a peer I blocked is offered an unblock. */
  refusal(): SendOutcome | null {
    if (!this.rows.blocksSending) return null;
    if (this.rows.iAmBlocked) return 'iAmBlocked';
    const peer = this.parties.otherUser;
    if (peer !== null) this.env.offerUnblock(peer);
    return 'iBlocked';
  }

  /**
   * The one way out for every message. It is made and listed at once, from what the call is given,
   * so sends made one after the other keep their own texts; the writes follow.
   */
  send(type: MessageType, args: SendArgs = {}): Promise<SendOutcome> {
    const refused = this.refusal();
    if (refused !== null) return Promise.resolve(refused);
    const input = args.text ?? '';
    const now = this.env.now();
    const content = args.content ?? '';
    const preview = input !== '' ? input : args.customMsg || fallbackPreview(type) || content;
    const message = new ChatMessage({
      content,
      thumbnail: args.thumbnail ?? '',
      msg: args.customMsg ?? (input !== '' ? input : content),
      msgType: type,
      senderId: this.env.myId(),
      storyId: args.storyId == null ? null : Math.trunc(args.storyId),
      dramaId: args.dramaId ?? null,
      episodeId: args.episodeId ?? null,
      dramaTitle: args.dramaTitle ?? null,
      episodeNumber: args.episodeNumber ?? null,
      ...this.quoteOf(args.reply ?? null),
    });
    const entry: OutgoingMessage = {
      key: `out_${++this.outgoingCount}`,
      message,
      state: 'sending',
      preview,
    };
    action(() => (this.outgoing = [...this.outgoing, entry]))();
    return this.deliver(entry, now);
  }

  /** A reply to the story, sent to its owner with the story's thumbnail. */
  sendStoryReply(text: string, story: Story): Promise<SendOutcome> {
    return this.send(MessageType.storyReply, {
      text,
      content: '',
      thumbnail: story.thumbnailForReply ?? '',
      storyId: story.id ?? 0,
    });
  }

  /** Sends a failed message again, under the id it was tried with; 'failed' again if it fails. */
  retry(key: string): Promise<SendOutcome> {
    const failed = this.outgoing.find((entry) => entry.key === key && entry.state === 'failed');
    if (failed === undefined) return Promise.resolve('empty');
    const entry: OutgoingMessage = { ...failed, state: 'sending' };
    this.replaceOutgoing(failed, entry);
    return this.deliver(entry, this.env.now());
  }

  /** Stores a picture, video or voice note on the backend; null when the upload did not succeed. */
  upload(file: PickedFile): Promise<string | null> {
    return this.env.upload(file);
  }

  /** The message is only shown as sent once the store has it; a failure stays listed with a retry. */
  private async deliver(entry: OutgoingMessage, now: Date): Promise<SendOutcome> {
    try {
      await this.rows.ensureKnown();
      const refused = this.refusal();
      if (refused !== null) {
        this.replaceOutgoing(entry, null);
        return refused;
      }
      const rows = this.rows.recordMessage(entry.preview, now);
      const stored = createMessage(
        this.env.db(),
        this.rows.conversationId,
        entry.message,
        this.env.ids(),
        now.getTime(),
      );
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

  private quoteOf(reply: ChatMessage | null): Partial<ChatMessage> {
    if (reply === null) return {};
    const mine = reply.senderId !== null && reply.senderId === this.env.myId();
    return {
      replyMsg: reply.msg ? reply.msg : reply.content,
      replySenderName: mine ? 'You' : (this.parties.otherUser?.full_name ?? 'User'),
      replyMsgType: messageTypeOf(reply.msgType),
    };
  }
}
