/*
 * Runs the paged user list against a scripted backend and a test navigator, under fake timers. The
 * paging and loader tests script or hold a path, then call `opened`, whose ready signal starts the
 * first page, and read back the requests the backend recorded and the users the controller holds.
 * The title cases call the title function directly and need no controller.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { FollowerFollowingController } from './follower_following_controller';
import { followerFollowingTitle } from './follower_following_screen';

const ME = 7;
const LISTED = 12;
const FOLLOWERS = '/api/fetchFollowersList';
const FOLLOWING = '/api/fetchFollowingList';

const usersReply = (ids: number[]) => ({ status: true, message: 'ok', data: ids.map((id) => ({ id })) });

let backend: ScriptedBackend;
let nav: TestNavigator;
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
/**
 * A loader shows up as a '/Dialog' route in the navigator, so counting those names counts the
 * loaders on screen.
 */
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/ProfileScreen');
  // Fake timers start only after `openSession` has been awaited, so the session opens on real
  // time.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

async function opened(isFollowing: boolean, user = new User({ id: LISTED })) {
  const controller = new FollowerFollowingController(isFollowing, user);
  ControllerRegistry.put(controller, String(user.id ?? 0));
  ControllerRegistry.markReady(controller, String(user.id ?? 0));
  // `onReady` starts the first fetch without handing back its promise; running the clock by 0 ms
  // lets a scripted reply land first.
  await advance();
  return controller;
}

describe('follower and following lists', () => {
  it.each([
    ['followers', false, FOLLOWERS, { user_id: String(LISTED), start: '0', limit: '20' }],
    ['following', true, FOLLOWING, { my_user_id: String(LISTED), start: '0', limit: '20' }],
  ])(
    'the %s list asks for the listed user, then on from the number held',
    async (_kind, isFollowing, path, first) => {
      // Start '0' returns three users, so the second request starts at 3 and adds id 4.
      backend.on(path, (fields) => usersReply(fields.start === '0' ? [1, 2, 3] : [4]));
      const controller = await opened(isFollowing);
      expect(backend.sent(path)[0]).toEqual(first);
      await controller.fetchUsers();
      expect(backend.sent(path).map((fields) => fields.start)).toEqual(['0', '3']);
      expect(controller.users.map((user) => user.id)).toEqual([1, 2, 3, 4]);
    },
  );

  it('an empty page changes nothing and the next scroll asks again from the same place', async () => {
    backend.on(FOLLOWERS, (fields) => usersReply(fields.start === '0' ? [1, 2] : []));
    const controller = await opened(false);
    await controller.fetchUsers();
    await controller.fetchUsers();
    // Two users are held after the first page, and the empty page leaves the count at 2, so both
    // later requests carry start '2'.
    expect(backend.sent(FOLLOWERS).map((fields) => fields.start)).toEqual(['0', '2', '2']);
    expect(controller.users).toHaveLength(2);
  });

  it('covers only the first page with the loader, which a failure leaves up', async () => {
    backend.hold(FOLLOWERS);
    const controller = await opened(false);
    expect(loaders()).toBe(1);
    // The loader is closed only in the callback that receives users, and a failed request does not
    // reach it.
    backend.held[0].fail();
    await advance();
    expect(loaders()).toBe(1);
    expect(controller.users).toEqual([]);
  });

  it('lists a user without an id under id 0', async () => {
    backend.on(FOLLOWERS, () => usersReply([]));
    await opened(false, new User({}));
    expect(backend.sent(FOLLOWERS)[0].user_id).toBe('0');
  });

  it.each([
    [true, new User({ following: 1500, followers: 3 }), '1.5K Following'],
    [false, new User({ following: 1500, followers: 3 }), '3 Followers'],
    [false, new User({}), '0 Followers'],
  ])('the title of the kind %p is taken from the record that opened it: %p', (isFollowing, user, title) => {
    expect(followerFollowingTitle(isFollowing, user)).toBe(title);
  });
});
