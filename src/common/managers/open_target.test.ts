import { waitFor } from '@testing-library/react-native';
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
    SessionManager.shared.setUser(new User({ id: 7 }));
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  it.each<[string, OpenTarget, string]>([
    ['a chat', { kind: 'chat', user: new User({ id: 4 }) }, '/ChattingView'],
    ['a reel', { kind: 'reel', id: 3 }, '/SingleReelScreen'],
    ['a post', { kind: 'post', id: 42 }, '/SinglePostScreen'],
    ['a profile', { kind: 'profile', id: 9 }, '/ProfileScreen'],
    ['a room', { kind: 'room', id: 6 }, '/PlaceholderScreen'],
    ['live TV', { kind: 'liveTv' }, '/PlaceholderScreen'],
  ])(
    'pushes the screen of %s',
    async (_name, target, route) => {
      openTarget(target);
      await waitFor(() => expect(nav.names()).toEqual(['/Home', route]), LOADED);
    },
    2 * LOADED.timeout,
  );

  it('hands rooms and live TV to the given openers', () => {
    const opened: string[] = [];
    const pending = { room: (id: number) => opened.push(`room ${id}`), liveTv: () => opened.push('live') };
    openTarget({ kind: 'room', id: 6 }, pending);
    openTarget({ kind: 'liveTv' }, pending);
    expect(opened).toEqual(['room 6', 'live']);
    expect(nav.names()).toEqual(['/Home']);
  });
});
