/*
 * Tests the notification controller against a scripted backend, then the sentence and tap rules as
 * plain functions. Each test may replace the default empty replies, opens a controller through the
 * registry, and reads both the lists it holds and the fields it sent. Timers are faked, so replies
 * and navigation land only when a test advances the time.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { UserNotification } from '@/models/user_notification';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { notificationContent, notificationTarget } from './notification_content';
import { NotificationScreenController } from './notification_screen_controller';
import { openNotificationTarget } from './open_notification_target';

const ME = 7;
const USERS = '/api/fetchUserNotification';
const PLATFORM = '/api/fetchPlatformNotification';

type Row = Record<string, unknown>;
/**
 * Null stands for a refused request with no data at all, which differs from an empty array, a
 * successful page without rows.
 */
const reply = (data: Row[] | null) =>
  data === null ? { status: false, message: 'no' } : { status: true, message: 'ok', data };
/**
 * The extra fields are spread last, so they can add to or replace the defaults. Row 1 belongs to
 * user 41, named "U1".
 */
const row = (id: number, type: number, extra: Row = {}): Row => ({
  id,
  type,
  user: { id: 40 + id, full_name: `U${id}` },
  ...extra,
});

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * Even with 0 ms the async variant lets pending promise callbacks run along with the timers that
 * are due, which is enough for a scripted reply to arrive.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// Both lists answer with an empty page unless a test says otherwise. Fake timers are installed
// last, so the awaited session setup still runs on real ones.
beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  backend = new ScriptedBackend();
  backend.on(USERS, () => reply([]));
  backend.on(PLATFORM, () => reply([]));
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/NotificationScreen');
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * Marking the controller ready in the registry is what sets off its first two requests; the
 * advance then lets both replies land. A reply must therefore be scripted before this is called.
 */
async function opened(): Promise<NotificationScreenController> {
  const controller = new NotificationScreenController();
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  await advance();
  return controller;
}

describe('the notification pages', () => {
  it('asks for the first page of each list at once, with the fields in order', async () => {
    await opened();
    expect(backend.sent(USERS)).toEqual([{ start: '0', limit: '20', my_user_id: String(ME) }]);
    expect(backend.sent(PLATFORM)).toEqual([{ start: '0', limit: '20' }]);
  });

  it('lists a follow on Platform only, a message on For You, and types 0 and 19 on neither', async () => {
    // Types 12 and 3 belong to For You, 1 and 13 to Platform, while 0 and 19 are in neither set
    // and so drop out of both getters.
    backend.on(USERS, () => reply([row(1, 1), row(2, 12), row(3, 0), row(4, 19), row(5, 3), row(6, 13)]));
    const controller = await opened();
    expect(controller.forYouNotifications.map((item) => item.id)).toEqual([2, 5]);
    expect(controller.platformUserNotifications.map((item) => item.id)).toEqual([1, 6]);
  });

  it('pages from the number of every held notification, even those no page lists', async () => {
    // The backend gives the same three rows each time. The second request starts at 3, although
    // For You lists none of them, and the list grows to six with duplicates kept; a refresh starts
    // at 0 and leaves three.
    backend.on(USERS, () => reply([row(1, 1), row(2, 0), row(3, 19)]));
    const controller = await opened();
    await controller.fetchUserNotifications();
    expect(backend.sent(USERS).map((fields) => fields.start)).toEqual(['0', '3']);
    expect(controller.notifications).toHaveLength(6);
    await controller.fetchUserNotifications({ shouldRefresh: true });
    expect(backend.sent(USERS).at(-1)?.start).toBe('0');
    expect(controller.notifications).toHaveLength(3);
  });

  it('keeps the lists when a reply has no data', async () => {
    backend.on(USERS, () => reply([row(1, 2)]));
    backend.on(PLATFORM, () => reply([{ id: 1, title: 'A' }]));
    const controller = await opened();
    // A refresh replaces the list with whatever page it is handed, so the rows survive only if a
    // reply without data hands over no page, not even an empty one.
    backend.on(USERS, () => reply(null));
    backend.on(PLATFORM, () => reply(null));
    await controller.fetchUserNotifications({ shouldRefresh: true });
    await controller.fetchNotification({ shouldRefresh: true });
    expect([controller.notifications.length, controller.platformNotifications.length]).toEqual([1, 1]);
  });

  it('merges the platform page newest first, an undated notice last', async () => {
    backend.on(USERS, () => reply([row(1, 1, { created_at: '2026-05-02T10:00:00Z' })]));
    backend.on(PLATFORM, () =>
      reply([
        { id: 10, title: 'undated' },
        { id: 11, title: 'newest', created_at: '2026-06-01T00:00:00Z' },
        { id: 12, title: 'oldest', created_at: '2026-01-01T00:00:00Z' },
      ]),
    );
    const controller = await opened();
    const order = controller.combinedPlatformNotifications.map((item) =>
      item.kind === 'user' ? `user-${item.notification.id}` : item.notice.title,
    );
    // The user row from May falls between the June and January notices. The undated notice counts
    // as time 0 and sinks to the end, although it came first in the reply.
    expect(order).toEqual(['newest', 'user-1', 'oldest', 'undated']);
  });
});

describe('notification sentences and taps', () => {
  const notification = (json: Row) => UserNotification.fromJson(json);

  // A room sentence without a room keeps its trailing space, as the type 7 case shows. Unlisted or
  // missing types read as an empty string.
  it.each([
    [{ type: 1 }, 'has started following you.'],
    [{ type: 4, room: { id: 3, title: 'Hikers' } }, 'has invited to room Hikers'],
    [{ type: 7 }, 'has joined your room '],
    [{ type: 12 }, 'sent you a message.'],
    [{ type: 18 }, 'earned Vc coins from activities.'],
    [{ type: 0 }, ''],
    [{ type: 19 }, ''],
    [{}, ''],
  ])('%j reads "%s"', (json, sentence) => {
    expect(notificationContent(notification(json))).toBe(sentence);
  });

  // The cases fix the order of the checks: chat needs both type 12 and a user, live TV goes by
  // type alone, and then reel, post, room and user are tried in turn.
  it.each([
    ['a message from a user opens the chat', { type: 12, user: { id: 4 }, post: { id: 9 } }, 'chat'],
    ['a message without a user falls to its post', { type: 12, post: { id: 9 } }, 'post'],
    ['a live match', { type: 15, user: { id: 4 } }, 'liveTv'],
    ['a reel before its post', { type: 9, reel: { id: 5 }, post: { id: 9 } }, 'reel'],
    ['a room', { type: 4, room: { id: 3 }, user: { id: 4 } }, 'room'],
    ['a follow', { type: 1, user: { id: 4 } }, 'profile'],
    ['nothing to open', { type: 13 }, 'none'],
  ])('%s', (_name, json, kind) => {
    expect(notificationTarget(notification(json)).kind).toBe(kind);
  });

  it('opens the conversation for a message notification', async () => {
    openNotificationTarget(notificationTarget(notification({ type: 12, user: { id: 4 } })));
    await advance();
    expect(nav.names()).toEqual(['/NotificationScreen', '/ChattingView']);
  });
});
