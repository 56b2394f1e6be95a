/*
 * Checks openTarget in two ways. The first table lets Navigate do its work and reads the route
 * names from a test navigator, so the screens are loaded. The second replaces Navigate.open with a
 * spy and compares the route and parameters passed to it, with no screen involved.
 */
import { waitFor } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { TestNavigator } from '@/../test/test_navigator';
import { captureDevLog } from '@/../test/dev_log_capture';
import { openSession } from '@/../test/session_fixture';
import { openTarget, type OpenTarget } from './open_target';

// Each screen loads on demand, and the first import of one is transformed cold under Jest.
const LOADED = { timeout: 10_000 };

describe('openTarget', () => {
  captureDevLog();
  let nav: TestNavigator;

  beforeEach(async () => {
    await openSession();
    // The signed-in user is 7, so profile 9 and chat partner 4 in the tables belong to other
    // users.
    SessionManager.shared.setUser(new User({ id: 7 }));
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  it.each<[string, OpenTarget, string]>([
    ['a chat', { kind: 'chat', user: new User({ id: 4 }) }, '/ChattingView'],
    ['a reel', { kind: 'reel', id: 3 }, '/SingleReelScreen'],
    ['a post', { kind: 'post', id: 42 }, '/SinglePostScreen'],
    ['a profile', { kind: 'profile', id: 9 }, '/ProfileScreen'],
    ['a room', { kind: 'room', id: 6 }, '/SingleRoomScreen'],
    ['live TV', { kind: 'liveTv' }, '/LiveTvScreen'],
  ])(
    'pushes the screen of %s',
    async (_name, target, route) => {
      openTarget(target);
      // openTarget returns nothing to await, so the stack is polled. Polling may take 10 s and the
      // test is allowed 20, so a missing screen fails with the stack that was found, not with
      // Jest's own timeout.
      await waitFor(() => expect(nav.names()).toEqual(['/Home', route]), LOADED);
    },
    2 * LOADED.timeout,
  );

  it.each<[string, OpenTarget, string, object]>([
    ['a chat', { kind: 'chat', user: new User({ id: 4 }) }, '/ChattingView', { user: new User({ id: 4 }) }],
    ['a reel', { kind: 'reel', id: 3 }, '/SingleReelScreen', { reelId: 3 }],
    ['a post', { kind: 'post', id: 42 }, '/SinglePostScreen', { postId: 42 }],
    ['a profile', { kind: 'profile', id: 9 }, '/ProfileScreen', { userId: 9 }],
    ['a room', { kind: 'room', id: 6 }, '/SingleRoomScreen', { roomId: 6 }],
  ])('opens %s with its id', (_name, target, route, params) => {
    const open = jest.spyOn(Navigate, 'open').mockResolvedValue(undefined);
    try {
      openTarget(target);
      // Comparing the whole call list also proves that Navigate.open ran once. Live TV is not in
      // this table because it is opened without parameters.
      expect(open.mock.calls).toEqual([[route, params]]);
    } finally {
      // Restored even when the expectation fails; otherwise the spy would stay in place for later
      // tests.
      open.mockRestore();
    }
  });
});
