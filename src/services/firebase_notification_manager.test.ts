/*
 * Exercises the path of a push from arrival to the screen it opens, using a local push double, an
 * in-memory document database and a test navigator. Foreground messages are judged by the notices
 * shown, taps by the route names on the navigator's stack, and calls also by the arguments given
 * to the call screen opener. Every test starts signed in as user 7 with pushes on, a reset manager
 * and the stack at '/Home'. Much of the work runs on promises nobody hands back, so the tests let
 * timer turns pass before they look.
 */
import { UserService } from '@/common/api_service/user_service';
import { SessionManager } from '@/common/managers/session_manager';
import {
  CALLS_COLLECTION,
  DEFAULT_CALLER_NAME,
  callScreenOpener,
} from '@/common/managers/voice_call_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import type { WriteData } from '@/platform/document_db/types';
import type { PushMessage } from '@/platform/push_messaging/types';
import { openSession } from '../../test/session_fixture';
import { TestNavigator } from '../../test/test_navigator';
import { FirebaseNotificationManager } from './firebase_notification_manager';
import { openCallFromPush } from './open_push_target';
import { pushTarget } from './push_routing';

let push: LocalPushMessaging;
let db: DocumentDb;
let nav: TestNavigator;
/**
 * Looked up on each use, so that no test holds on to a manager from before the reset in
 * beforeEach.
 */
const manager = () => FirebaseNotificationManager.shared;
/**
 * Leaves out the notification block unless extra supplies one, which makes a data-only message the
 * default.
 */
const message = (
  messageId: string,
  data: Record<string, string>,
  extra: Partial<PushMessage> = {},
): PushMessage => ({
  messageId,
  data,
  ...extra,
});
/**
 * A zero timer fires after the promise callbacks already queued, so one call lets a short
 * asynchronous chain finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openSession();
  // The id 7 is what the call documents below are matched against, and the flag of 1 is what lets
  // init join the general topic.
  SessionManager.shared.setUser(new User({ id: 7, is_push_notifications: 1 }));
  push = new LocalPushMessaging();
  db = new DocumentDb(new MemoryDocumentEngine());
  configurePlatform({ pushMessaging: push, documentDb: db });
  FirebaseNotificationManager.resetForTests();
  // A test that needs another starting screen disposes of this navigator and makes its own.
  nav = new TestNavigator('/Home');
});

afterEach(() => nav.dispose());

describe('foreground messages', () => {
  it('shows a message once even with two sets of listeners, and the next one too', async () => {
    await manager().init();
    // The second init adds a second set of listeners, so each delivery arrives twice. The message
    // id has to hold the notice to one, while m2 proves that a new id still gets through.
    await manager().init();
    push.deliver(message('m1', { title: 'Ann', body: 'has liked your post.', postId: '3' }));
    push.deliver(message('m2', { title: 'Ann', body: 'has commented on your post.' }));
    await settle();
    expect(push.shown.map((notice) => notice.body)).toEqual([
      'has liked your post.',
      'has commented on your post.',
    ]);
    expect(push.topicCalls).toEqual(['+vorn_android', '+vorn_android']);
    expect(push.channels.get('vorn')).toBe('VORN Notification');
  });

  it('drops a message of the conversation on screen and shows one of another', async () => {
    await manager().init();
    // Only the conversation with this exact id is silenced: '7_9' is dropped and '7_12' shown.
    SessionManager.shared.currentConversationId = '7_9';
    push.deliver(message('a', { title: 'Ben', body: 'hi', conversation_id: '7_9' }));
    push.deliver(message('b', { title: 'Cy', body: 'yo', conversation_id: '7_12' }));
    await settle();
    expect(push.shown.map((notice) => notice.title)).toEqual(['Cy']);
  });

  it.each([
    ['data only', message('x', { title: 'T', body: 'B' }), ['T', 'B']],
    ['the notification block', message('x', {}, { notification: { title: 'NT', body: 'NB' } }), ['NT', 'NB']],
    ['a body alone', message('x', { body: 'B' }), [null, 'B']],
  ])('reads the texts from %s', async (_name, pushed, texts) => {
    // Calls showNotification directly, so only the reading of texts is tested and not the
    // foreground checks. A missing title comes out as null and does not prevent the notice.
    await manager().showNotification(pushed);
    expect(push.shown.map((notice) => [notice.title, notice.body])).toEqual([texts]);
  });

  it('shows nothing without a title and a body', async () => {
    await manager().showNotification(message('x', { postId: '3' }, { notification: {} }));
    expect(push.shown).toEqual([]);
  });

  it('replaces a chat notification with the next one while a call stays beside it', async () => {
    // Both chats use id 1, so "two" takes the place of "one"; the call has id 999 and is left
    // alone.
    await manager().showNotification(message('1', { title: 'Ann', body: 'one', type: 'chat' }));
    await manager().showNotification(message('2', { title: 'Ben', body: 'call', type: 'call' }));
    await manager().showNotification(message('3', { title: 'Cy', body: 'two', type: 'chat' }));
    const tray = [...push.tray.values()].map((n) => [n.id, n.channelId, n.body, n.ongoing]);
    // The default sort compares the rows as text, which puts the one starting with 1 before the
    // one starting with 999.
    expect(tray.sort()).toEqual([
      [1, 'vorn', 'two', false],
      [999, 'call_channel', 'call', true],
    ]);
    expect(push.channels.get('call_channel')).toBe('Calls');
  });

  it('does not join the general topic for a stored user whose pushes are off', async () => {
    SessionManager.shared.setUser(new User({ id: 7, is_push_notifications: 0 }));
    await manager().init();
    expect(push.topicCalls).toEqual([]);
  });
});

describe('the tap routing table', () => {
  // The rows fix the precedence when several keys are present: type call wins over a postId, and a
  // reelId over a postId. An id that cannot be read as a number becomes 0 and keeps its kind, so
  // 'abc' still leads to a post target.
  it.each([
    [
      'a call with a postId',
      { type: 'call', postId: '4', callId: 'c1', channelId: 'ch' },
      { kind: 'call', callId: 'c1', channelId: 'ch' },
    ],
    ['a reel before a post', { reelId: '5', postId: '4' }, { kind: 'reel', id: 5 }],
    ['a chat with a roomId', { type: 'chat', roomId: '6', userId: '2' }, { kind: 'room', id: 6 }],
    ['live_match alone', { type: 'live_match' }, { kind: 'liveTv' }],
    ['a user alone', { userId: '9' }, { kind: 'profile', id: 9 }],
    ['an unreadable id', { postId: 'abc' }, { kind: 'post', id: 0 }],
    ['none of the keys', { title: 'x', body: 'y' }, { kind: 'none' }],
  ])('%s', (_name, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });

  it('opens a chat with a user record holding only the id', () => {
    const target = pushTarget({ type: 'chat', userId: '12' });
    // The comparison narrows the union so that user can be read. For another kind the expression
    // is false, which fails against 12.
    expect(target.kind === 'chat' && target.user.id).toBe(12);
  });

  it('opens the conversation with the sender of a tapped chat push', async () => {
    await manager().init();
    push.tap(message('c', { type: 'chat', userId: '12', conversation_id: '7-12' }));
    // Opening a chat takes several asynchronous steps, so this polls for up to 20 turns and stops
    // as soon as a second route appears.
    for (let i = 0; i < 20 && nav.names().length < 2; i++) await settle();
    expect(nav.names()).toEqual(['/Home', '/ChattingView']);
  });

  it('opens a chat push over another conversation, and nothing over its own', async () => {
    nav.dispose();
    nav = new TestNavigator('/ChattingView');
    await manager().init();
    SessionManager.shared.currentConversationId = '7-12';
    // This push carries no conversation_id, so the match with '7-12' has to come from the user ids
    // 7 and 12.
    push.tap(message('c', { type: 'chat', userId: '12' }));
    // Runs all 20 turns, because a route that must not appear gives no signal to stop on.
    for (let i = 0; i < 20; i++) await settle();
    expect(nav.names()).toEqual(['/ChattingView']);
    push.tap(message('d', { type: 'chat', userId: '13' }));
    for (let i = 0; i < 20 && nav.names().length < 2; i++) await settle();
    // The sender is 13 this time, so a second chat opens on top although the route name is the
    // same.
    expect(nav.names()).toEqual(['/ChattingView', '/ChattingView']);
  });

  it('opens nothing over a screen of the same kind', async () => {
    nav.dispose();
    nav = new TestNavigator('/LiveTvScreen');
    // One tap comes before init and one after it, covering a tap that is already waiting when the
    // manager starts as well as one its listeners receive.
    push.tap(message('t', { type: 'live_match' }));
    await manager().init();
    push.tap(message('t', { type: 'live_match' }));
    await settle();
    expect(nav.names()).toEqual(['/LiveTvScreen']);
  });
});

describe('a tapped call', () => {
  // Writes the call document 'c1', the id used by every tapped call here.
  const call = (fields: WriteData) => db.collection(CALLS_COLLECTION).doc('c1').set(fields);
  // Carries a caller name and picture on purpose: the tests below show that neither reaches the
  // call screen. It has no callerId; tests that need one add it.
  const ringingFromEve: WriteData = {
    receiverId: 7,
    status: 'dialing',
    channelId: 'ch',
    callerName: 'Eve',
    callerImage: 'eve.jpg',
  };

  it.each([
    ['no call document', null, false],
    ['a call to somebody else', { receiverId: 8, status: 'dialing' }, false],
    ['a call that has ended', { receiverId: 7, status: 'ended' }, false],
    ['a ringing call to me', { receiverId: 7, status: 'dialing', callerName: 'Dee', channelId: 'ch' }, true],
  ])('%s: opened %s', async (_name, fields, opened) => {
    // For the null row no document is written, so the lookup finds nothing.
    if (fields !== null) await call(fields);
    // The document decides, not the push: the call opens when it is addressed to user 7 and still
    // dialing, and stays closed when it is missing, ended or meant for user 8.
    expect(await openCallFromPush('c1')).toBe(opened);
    await settle();
    expect(nav.names().includes('/VoiceCallScreen')).toBe(opened);
  });

  it("shows the caller's profile, not the names in the push or the call document", async () => {
    // Answers through the completion callback, and for id 12 only, so a lookup with any other id
    // would leave the caller without a profile.
    const profile = jest.spyOn(UserService.shared, 'fetchProfile').mockImplementation((id, completion) => {
      if (id === 12) completion(new User({ id: 12, full_name: 'Dee', profile: 'uploads/dee.jpg' }));
      return Promise.resolve();
    });
    // A plain spy records the arguments and still runs the real opener.
    const opened = jest.spyOn(callScreenOpener, 'open');
    await call({ ...ringingFromEve, callerId: 12 });
    await manager().init();
    // The push brings a name and picture of its own, different from those in the document and the
    // profile, so the expected arguments show which source was used.
    push.tap(message('t', { type: 'call', callId: 'c1', title: 'Mallory', image: 'mallory.jpg' }));
    // The tap returns nothing to await, so this waits up to 5 turns for the opener to be called.
    for (let i = 0; i < 5 && opened.mock.calls.length === 0; i++) await settle();
    expect(opened.mock.calls).toEqual([
      [{ callId: 'c1', channelId: 'ch', callerName: 'Dee', callerImage: 'uploads/dee.jpg' }],
    ]);
    expect(profile).toHaveBeenCalledWith(12, expect.any(Function));
    // Both spies sit on shared objects and would carry over into later tests if left in place.
    opened.mockRestore();
    profile.mockRestore();
  });

  it.each([
    ['a caller whose profile cannot be read', 12],
    ['a call document without a caller id', undefined],
  ])('falls back to the default name and no picture for %s', async (_name, callerId) => {
    // Resolves without calling the completion, which is how a profile that could not be read looks
    // to the caller.
    const profile = jest.spyOn(UserService.shared, 'fetchProfile').mockResolvedValue(undefined);
    const opened = jest.spyOn(callScreenOpener, 'open');
    await call(callerId === undefined ? ringingFromEve : { ...ringingFromEve, callerId });
    expect(await openCallFromPush('c1')).toBe(true);
    expect(opened.mock.calls).toEqual([
      [{ callId: 'c1', channelId: 'ch', callerName: DEFAULT_CALLER_NAME, callerImage: '' }],
    ]);
    // Without a caller id there is nobody to look up, so no request is made; with one, the profile
    // is asked for once and the default name follows.
    expect(profile).toHaveBeenCalledTimes(callerId === undefined ? 0 : 1);
    opened.mockRestore();
    profile.mockRestore();
  });
});

describe('the device token', () => {
  // A null and an empty token are reported alike, so the callback gets a text in each case.
  it.each([
    ['no token', null, 'No Token'],
    ['an empty token', '', 'No Token'],
    ['a token', 'tok-1', 'tok-1'],
  ])('calls back once with %s', async (_name, token, expected) => {
    push.token = token;
    const callback = jest.fn();
    await manager().getNotificationToken(callback);
    // Comparing the full list of calls checks the argument and also that the callback ran exactly
    // once.
    expect(callback.mock.calls).toEqual([[expected]]);
  });
});
