import { NotificationService } from '@/common/api_service/notification_service';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { ChatUserRoom, ChatUserRoomType } from '@/models/chat/chat_user_room';
import type { Story } from '@/models/story';
import { FollowStatus, type User } from '@/models/user';
import { platform } from '@/platform';
import type { DocumentDb } from '@/platform/document_db/document_db';
import { FieldValue, type WriteData } from '@/platform/document_db/types';
import { ChatMessage, MessageType } from '@/models/chat/chat_message';
import { microsText as messageIdAt, toConversationId } from '@/models/chat/chat_ids';

export interface ChatPush {
  toUserId: number;
  title: string;
  body: string;
  deviceType: number | null;
  deviceToken: string;
  conversationId: string;
}

export interface ChatSendDeps {
  db?: () => DocumentDb;
  now?: () => Date;
  /** The signed-in user; the session's by default. */
  me?: () => User | null;
  /** Hands a push to the relay. */
  push?: (push: ChatPush) => void;
}

export type SendOutcome = 'sent' | 'iAmBlocked' | 'iBlocked' | 'noPeer';

/** The peer's phone rings through the backend's push relay. */
export function relayChatPush(push: ChatPush): void {
  Loggers.info(`Chat push to user ${push.toUserId} in ${push.conversationId}`);
  NotificationService.shared.sendToSingleUser(push.body, push.deviceType, push.title, push.deviceToken, {
    conversationId: push.conversationId,
  });
}

/** The peer's row counts as a chat when the peer follows the sender. */
function peerTypeFor(other: User): number {
  const status = other.followingStatus ?? 0;
  return status === FollowStatus.heFollowsMe || status === FollowStatus.weFollowEachOther
    ? ChatUserRoomType.chat
    : ChatUserRoomType.request;
}

/**
 * A one-to-one message sent without a chat screen: a story reply. My row is read first, and nothing
 * is sent while it says that either side has blocked the other. The peer's row keeps the kind it
 * has (an accepted chat never turns back into a request) and its unread count goes up on the server.
 */
export async function sendOneToOne(
  other: User,
  message: ChatMessage,
  preview: string,
  deps: ChatSendDeps = {},
): Promise<SendOutcome> {
  const db = (deps.db ?? (() => platform().documentDb))();
  const now = (deps.now ?? (() => platform().clock.now()))();
  const me = (deps.me ?? (() => SessionManager.shared.getUser()))();
  const myId = Math.trunc(me?.id ?? 0);
  const otherId = other.id == null ? null : Math.trunc(other.id);
  if (otherId === null) return 'noPeer';
  const myRowRef = db.doc(`users/${myId}/userList/${otherId}`);
  const peerRowRef = db.doc(`users/${otherId}/userList/${myId}`);
  const [myStored, peerStored] = await Promise.all([myRowRef.get(), peerRowRef.get()]);
  const myRow = myStored.exists ? ChatUserRoom.fromJson(myStored.data() ?? {}) : null;
  if (myRow?.iAmBlocked === true) return 'iAmBlocked';
  if (myRow?.iBlocked === true) return 'iBlocked';

  const conversationId = toConversationId(myId, otherId);
  const mine = new ChatUserRoom(
    conversationId,
    other.profile,
    other.full_name,
    myRow?.type ?? ChatUserRoomType.chat,
    otherId,
    { lastMsg: preview, time: now, newMsgCount: 0, isDeleted: false },
  );

  const peerRow = peerStored.exists ? ChatUserRoom.fromJson(peerStored.data() ?? {}) : null;
  const peer = new ChatUserRoom(
    conversationId,
    me?.profile ?? null,
    me?.full_name ?? null,
    Math.max(peerRow?.type ?? ChatUserRoomType.request, peerTypeFor(other)),
    myId,
    { isMute: false, lastMsg: preview, time: now, newMsgCount: 1, isDeleted: false },
  );
  const peerData: WriteData = peer.toFireStore();
  if (peerRow !== null) peerData.newMsgCount = FieldValue.increment(1);

  const id = messageIdAt(now.getTime());
  message.id = id;
  message.senderId = myId;
  const writes: Promise<void>[] = [
    myRowRef.set(mine.toFireStore(), { merge: true }),
    peerRowRef.set(peerData, { merge: true }),
    db.doc(`chats/${conversationId}/messages/${id}`).set(message.toJson()),
  ];
  if (other.is_push_notifications === 1) {
    (deps.push ?? relayChatPush)({
      toUserId: otherId,
      title: me?.full_name ?? '',
      body: preview,
      deviceType: other.device_type ?? null,
      deviceToken: other.device_token ?? '',
      conversationId,
    });
  }
  await Promise.all(writes);
  return 'sent';
}

/** The text reaches the story's owner as a story reply carrying the story's picture and id. */
export function sendStoryReply(
  owner: User,
  text: string,
  story: Story,
  deps: ChatSendDeps = {},
): Promise<SendOutcome> {
  const message = new ChatMessage({
    content: '',
    thumbnail: story.thumbnailForReply ?? '',
    msg: text,
    msgType: MessageType.storyReply,
    storyId: Math.trunc(story.id ?? 0),
  });
  return sendOneToOne(owner, message, text, deps);
}
