/*
 * Renders ProfileScreen against a scripted backend and checks which controls appear for the own
 * profile, another user's and a blocked one. Before each test a session is opened, the signed-in
 * user is set, the replies are scripted and the controller registry is emptied; only then does
 * shown() render the screen and wait for the replies to land. The cases differ in the user id, the
 * isProfileTab flag and the block list.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import type { Post } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { ProfileScreen } from './profile_screen';

// The card has its own tests; here it only marks where each post stands.
jest.mock('@/screens/post_card/post_card', () => {
  // Jest hoists this mock above the imports, so the factory fetches Text itself instead of using
  // an imported binding.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PostCard: ({ post }: { post: Post }) => <Text testID={`post-card-${post.id}`}>{post.desc}</Text> };
});

const ME = 7;
const OTHER = 40;
const reply = (data: unknown) => ({ status: true, message: 'ok', data });

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * One timer turn lets queued promise callbacks run, and act applies the state updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, full_name: 'Me', username: 'me' }));
  backend = new ScriptedBackend();
  // The reply echoes the requested id, so the same handler serves both the own profile and the
  // other one. Number() makes the comparison with ME work for a string field too.
  backend.on('/api/fetchProfile', (fields) =>
    reply({
      id: Number(fields.user_id),
      full_name: Number(fields.user_id) === ME ? 'Me' : 'Other',
      username: 'someone',
      followers: 1200,
      following: 3,
      followingStatus: 1,
    }),
  );
  backend.on('/api/fetchPostByUser', () => reply([{ id: 1, user_id: OTHER, desc: 'hello' }]));
  backend.on('/api/fetchReelsByUserId', () => reply([]));
  configurePlatform({ http: backend.http });
  // Reset on both sides of a test, so a controller registered by one render can't be picked up by
  // the next.
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

async function shown(userId: number, isProfileTab: boolean) {
  render(<ProfileScreen userId={userId} isProfileTab={isProfileTab} />);
  // A reply can lead to a further request or render, so one turn may not be enough.
  for (let i = 0; i < 4; i++) await settle();
}

describe('ProfileScreen', () => {
  it.each([
    ['as the tab', true, 'profile-tab-screen', false],
    ['pushed', false, 'profile-screen', true],
  ])(
    'the own profile %s: settings, no follow controls, back button only when pushed',
    async (_how, isTab, id, back) => {
      await shown(ME, isTab);
      expect(screen.getByTestId(id)).toBeTruthy();
      expect(screen.getByTestId('profile-settings')).toBeTruthy();
      expect(screen.queryByTestId('profile-menu')).toBeNull();
      expect(screen.queryByTestId('profile-follow')).toBeNull();
      // queryByTestId gives null instead of throwing, so one line covers both the present and the
      // absent case.
      expect(screen.queryByTestId('profile-back') !== null).toBe(back);
    },
  );

  it("another user's profile: counts in the compact form, the follow pill, chat and the menu", async () => {
    await shown(OTHER, false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Other');
    expect(screen.getByTestId('profile-username')).toHaveTextContent('@someone');
    expect(screen.getByTestId('profile-followers-count')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('profile-following-count')).toHaveTextContent('3');
    // The anchors demand the exact label, so a longer text such as "Following" would fail.
    expect(screen.getByTestId('profile-follow-label')).toHaveTextContent(/^Follow$/);
    expect(screen.getByTestId('profile-chat')).toBeTruthy();
    expect(screen.getByTestId('profile-menu')).toBeTruthy();
    expect(screen.queryByTestId('profile-settings')).toBeNull();
  });

  it('a user I blocked: no chat or follow controls and no posts', async () => {
    // Replaces the user from beforeEach before rendering; the list reads "40," with a trailing
    // comma.
    SessionManager.shared.setUser(new User({ id: ME, block_user_ids: `${OTHER},` }));
    await shown(OTHER, false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Other');
    expect(screen.queryByTestId('profile-chat')).toBeNull();
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('post-card-1')).toBeNull();
    // Shows that the posts were never requested, not merely left undrawn.
    expect(backend.sent('/api/fetchPostByUser')).toEqual([]);
  });
});
