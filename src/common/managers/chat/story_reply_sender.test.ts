/*
 * Runs story replies through the real send path against an in-memory document store and checks
 * what they leave behind: a message in the shared conversation and one list row for each of the
 * two users. A test takes its own store from `setUp`, seeds rows when an earlier conversation
 * matters, sends one reply, then reads the documents back by path. User 9 replies and user 10 owns
 * the story, which is why the seeded and checked paths use those two numbers.
 */
import { ChatUserRoomType } from '@/models/chat/chat_user_room';
import { Story, StoryType } from '@/models/story';
import { FollowStatus, User } from '@/models/user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { MessageIdClock, toConversationId } from '@/models/chat/chat_ids';
import type { ChatPush } from './chat_push';
import { sendStoryReply, type ChatSendDeps } from './story_reply_sender';

const ME = new User({ id: 9, full_name: 'Mia Replier', profile: 'uploads/mia.png' });
/**
 * The clock stands still because the first test derives the expected message id from it.
 */
const NOW = new Date('2026-12-20T10:00:00.000Z');

/**
 * Overrides are spread last, so they win over the defaults. Called without any, the owner carries
 * no follow status, push setting or device token of its own.
 */
function owner(fields: Partial<User> = {}): User {
  return new User({ id: 10, full_name: 'Otto Owner', profile: 'uploads/otto.png', ...fields });
}

/**
 * Builds a fresh store, push list and id clock on each call, so a row or id from one test cannot
 * change the counts and ids expected in another.
 */
function setUp() {
  const db = new DocumentDb(new MemoryDocumentEngine());
  const pushes: ChatPush[] = [];
  const deps: ChatSendDeps = {
    db: () => db,
    now: () => NOW,
    me: () => ME,
    ids: new MessageIdClock(),
    pushToUser: (p) => pushes.push(p),
  };
  // Gives undefined for a document that was never written, which the blocked cases rely on.
  const read = async (path: string) => (await db.doc(path).get()).data();
  const messages = async () => (await db.collection('chats/9-10/messages').get()).docs.map((d) => d.data());
  return { db, deps, pushes, read, messages };
}

/**
 * The reply copies two things from this story: its id as `storyId` and, as it is an image, its
 * content as the thumbnail.
 */
const imageStory = new Story({ id: 33, type: StoryType.image, content: 'uploads/s33.png', user_id: 10 });

// The smaller number comes first, whoever sends, so both users reach the same conversation. The
// order is numeric: sorted as text, 10 would come before 9 and give '10-9'.
describe('toConversationId', () => {
  it.each([
    [9, 10, '9-10'],
    [10, 9, '9-10'],
    [12, 7, '7-12'],
  ])('%i and %i share %s', (a, b, id) => expect(toConversationId(a, b)).toBe(id));
});

describe('sendStoryReply', () => {
  it('writes the message and both rows on a first reply', async () => {
    const { deps, read, messages, pushes } = setUp();
    const outcome = await sendStoryReply(
      owner({ followingStatus: FollowStatus.heFollowsMe }),
      'Nice!',
      imageStory,
      deps,
    );
    expect(outcome).toBe('sent');
    const [message] = await messages();
    // The whole document is compared, so the unused fields must be stored as null and not left
    // out. The id is the clock's milliseconds times 1000, here 1797760800000000, still small
    // enough for a number to hold exactly.
    expect(message).toEqual({
      id: String(NOW.getTime() * 1000),
      content: '',
      thumbnail: 'uploads/s33.png',
      msg: 'Nice!',
      msgType: 'STORY_REPLY',
      deletedIds: null,
      senderId: 9,
      storyId: 33,
      dramaId: null,
      episodeId: null,
      dramaTitle: null,
      episodeNumber: null,
      replyMsg: null,
      replySenderName: null,
      replyMsgType: null,
      isEdited: null,
    });
    // The sender's row is named after the other user, and a message of one's own adds nothing to
    // the unread count.
    expect(await read('users/9/userList/10')).toMatchObject({
      conversationId: '9-10',
      title: 'Otto Owner',
      lastMsg: 'Nice!',
      newMsgCount: 0,
      isDeleted: false,
      userIdOrRoomId: 10,
    });
    // The owner's row mirrors it with the sender's name and picture. It starts as a chat because
    // the owner already follows the replier, and its unread count starts at 1.
    expect(await read('users/10/userList/9')).toMatchObject({
      conversationId: '9-10',
      title: 'Mia Replier',
      profileImage: 'uploads/mia.png',
      type: ChatUserRoomType.chat,
      newMsgCount: 1,
      isMute: false,
      userIdOrRoomId: 9,
    });
    expect(pushes).toEqual([]);
  });

  it('a video story without a thumbnail carries an empty one', async () => {
    const { deps, messages } = setUp();
    // This story has no `user_id`, yet the message lands in '9-10': the recipient comes from the
    // owner argument, not from the story.
    await sendStoryReply(owner(), '👏', new Story({ id: 4, type: StoryType.video, content: 'v.mp4' }), deps);
    expect((await messages())[0]).toMatchObject({ thumbnail: '', msg: '👏', storyId: 4 });
  });

  it.each([
    ['has blocked the replier', { iAmBlocked: true }, 'iAmBlocked'],
    ['was blocked by the replier', { iBlocked: true }, 'iBlocked'],
  ])('sends nothing to an owner who %s', async (_name, flags, outcome) => {
    const { db, deps, messages, read } = setUp();
    // The flags are seeded on the replier's own row, which is where the send looks for a block in
    // either direction. The outcome carries the name of the flag that stopped it.
    await db.doc('users/9/userList/10').set({ conversationId: '9-10', ...flags });
    expect(await sendStoryReply(owner(), 'hello', imageStory, deps)).toBe(outcome);
    expect(await messages()).toEqual([]);
    // A refused reply must not create a row in the owner's list either.
    expect(await read('users/10/userList/9')).toBeUndefined();
  });

  it('keeps an accepted conversation accepted and raises its count by one', async () => {
    const { db, deps, read } = setUp();
    await db
      .doc('users/10/userList/9')
      .set({ conversationId: '9-10', type: 1, newMsgCount: 4, iAmBlocked: false });
    // The owner does not follow the replier here, so the type 1 that remains comes from the stored
    // row and not from the follow status. The count goes from 4 to 5.
    await sendStoryReply(owner({ followingStatus: FollowStatus.noFollowNo }), 'again', imageStory, deps);
    expect(await read('users/10/userList/9')).toMatchObject({
      type: 1,
      newMsgCount: 5,
      lastMsg: 'again',
      iAmBlocked: false,
    });
  });

  it('a request stays a request while the owner does not follow the replier', async () => {
    const { db, deps, read } = setUp();
    // Unread messages are counted for a request too, from 1 to 2, without changing its type.
    await db.doc('users/10/userList/9').set({ conversationId: '9-10', type: 0, newMsgCount: 1 });
    await sendStoryReply(owner(), 'again', imageStory, deps);
    expect(await read('users/10/userList/9')).toMatchObject({ type: 0, newMsgCount: 2 });
  });

  it('my own row keeps the flags and the cut-off it had', async () => {
    const { db, deps, read } = setUp();
    // `deletedId` and `iBlocked` are not part of what a reply changes; replacing the row instead
    // of merging into it would lose them.
    await db
      .doc('users/9/userList/10')
      .set({ conversationId: '9-10', type: 1, deletedId: '12', iBlocked: false });
    await sendStoryReply(owner(), 'hi', imageStory, deps);
    expect(await read('users/9/userList/10')).toMatchObject({
      deletedId: '12',
      iBlocked: false,
      lastMsg: 'hi',
    });
  });

  it('pushes to an owner who takes pushes', async () => {
    const { deps, pushes } = setUp();
    await sendStoryReply(
      owner({ is_push_notifications: 1, device_token: 'tok', device_type: 1 }),
      'yo',
      imageStory,
      deps,
    );
    // Comparing the whole list also proves that exactly one push went out, titled with the
    // sender's name and not the owner's.
    expect(pushes).toEqual([
      {
        toUserId: 10,
        title: 'Mia Replier',
        body: 'yo',
        deviceType: 1,
        deviceToken: 'tok',
        conversationId: '9-10',
      },
    ]);
  });
});
