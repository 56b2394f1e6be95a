/*
 * Gives a conversation its way to the database, clock, session, backend services and push, with
 * each of them replaceable. ConversationEnv looks for a supplied function or value at the moment
 * of each call and otherwise uses the app's own. Nothing is resolved in the constructor, so the
 * platform and the session are reached only when a method needs them. The sender, for one, takes
 * the time, the user id, the database and the id clock from here for each message.
 */
import { PostService } from '@/common/api_service/post_service';
import { RoomService } from '@/common/api_service/room_service';
import { StoryService, type StoryLookup } from '@/common/api_service/story_service';
import { UserService } from '@/common/api_service/user_service';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { Loggers } from '@/common/managers/loggers';
import { PushTopics } from '@/common/managers/push_topics';
import { SessionManager } from '@/common/managers/session_manager';
import { messageIdClock, type MessageIdClock } from '@/models/chat/chat_ids';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { DocumentDb } from '@/platform/document_db/document_db';
import type { PickedFile } from '@/platform/http/types';
import { relayChatPush, relayRoomPush, type ChatPush, type RoomPush } from './chat_push';

/** What a conversation reaches outside itself; tests put in their own. */
export interface ConversationDeps {
  /**
   * A function, not a database, so that the default is looked up on use and not when the
   * conversation is built.
   */
  db?: () => DocumentDb;
  now?: () => Date;
  /** The signed-in user; the session's by default. */
  me?: () => User | null;
  /**
   * A value, unlike its neighbours. Conversations that leave it out share the one app-wide clock.
   */
  ids?: MessageIdClock;
  pushToUser?: (push: ChatPush) => void;
  pushToRoom?: (push: RoomPush) => void;
  fetchProfile?: (userId: number, completion: (user: User) => void) => Promise<void>;
  fetchMyProfile?: (peerId: number, completion: (user: User) => void) => Promise<void>;
  fetchRoom?: (roomId: number, completion: (room: Room) => void) => Promise<void>;
  lookUpStory?: (storyId: number, completion: (lookup: StoryLookup) => void) => Promise<void>;
  /** Stores a file on the backend; null when the upload did not succeed. */
  upload?: (file: PickedFile) => Promise<string | null>;
  subscribeTopic?: (topic: string) => void;
  /** Asks whether to unblock a peer I blocked and then tried to message. */
  offerUnblock?: (peer: User) => void;
}

/**
 * The path arrives through the callback while the promise only tells that the upload ended, so it
 * is kept in a local until then. An upload that ends without a path and one that rejects both give
 * null, so callers need a null check and not a catch.
 */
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

/**
 * Builds a rejection handler: with 'Room' and an Error saying offline it logs "Room: Error:
 * offline". The error stops there, so a promise caught with it resolves to undefined.
 */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => Loggers.warning(`${what}: ${String(error)}`);
}

/** The deps of one conversation with the app's own in every gap, shared by its parts. */
export class ConversationEnv {
  constructor(private readonly deps: ConversationDeps = {}) {}

  db(): DocumentDb {
    return (this.deps.db ?? (() => platform().documentDb))();
  }

  now(): Date {
    return (this.deps.now ?? (() => platform().clock.now()))();
  }

  me(): User | null {
    return (this.deps.me ?? (() => SessionManager.shared.getUser()))();
  }

  myId(): number {
    // 0 stands for nobody signed in, so the result is always a number but not always a user. The
    // sender stamps it on messages as `senderId`.
    return Math.trunc(this.me()?.id ?? 0);
  }

  ids(): MessageIdClock {
    return this.deps.ids ?? messageIdClock;
  }

  pushToUser(push: ChatPush): void {
    // The chosen function is called on its own, not as a method of the deps, so a replacement must
    // not rely on `this`.
    (this.deps.pushToUser ?? relayChatPush)(push);
  }

  pushToRoom(push: RoomPush): void {
    (this.deps.pushToRoom ?? relayRoomPush)(push);
  }

  fetchProfile(userId: number, completion: (user: User) => void): Promise<void> {
    if (this.deps.fetchProfile) return this.deps.fetchProfile(userId, completion);
    return UserService.shared.fetchProfile(userId, completion);
  }

  /** My own profile as the peer sees it (their follow state towards me). */
  fetchMyProfile(peerId: number, completion: (user: User) => void): Promise<void> {
    if (this.deps.fetchMyProfile) return this.deps.fetchMyProfile(peerId, completion);
    // The ids trade places: the profile asked for is mine, while the peer is passed as `myUserId`,
    // the one whose view of it is wanted.
    return UserService.shared.fetchMyProfile(completion, this.myId(), { myUserId: peerId });
  }

  /** The room's detail with its members. */
  fetchRoom(roomId: number, completion: (room: Room) => void): Promise<void> {
    // A replacement is not told that members are wanted, so it has to supply them itself.
    if (this.deps.fetchRoom) return this.deps.fetchRoom(roomId, completion);
    return RoomService.shared.fetchRoom(roomId, completion, { shouldShowMembers: true });
  }

  lookUpStory(storyId: number, completion: (lookup: StoryLookup) => void): Promise<void> {
    if (this.deps.lookUpStory) return this.deps.lookUpStory(storyId, completion);
    return StoryService.shared.lookUpStory(storyId, completion);
  }

  upload(file: PickedFile): Promise<string | null> {
    return (this.deps.upload ?? defaultUpload)(file);
  }

  subscribeTopic(topic: string): void {
    // Neither branch is waited for; the caller does not learn when, or whether, the subscription
    // took hold.
    if (this.deps.subscribeTopic) this.deps.subscribeTopic(topic);
    else void PushTopics.subscribe(topic);
  }

  /**
   * Returns without an answer. The sender reports 'iBlocked' right after this call, so the message
   * is not sent even if the user then agrees to unblock.
   */
  offerUnblock(peer: User): void {
    if (this.deps.offerUnblock) this.deps.offerUnblock(peer);
    else new BlockUserController().unblockUser(peer);
  }
}
