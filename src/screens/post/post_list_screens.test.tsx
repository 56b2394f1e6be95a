/*
 * Renders the post list screens on top of their real controllers, with the backend scripted and
 * the post card replaced by a plain text. A test scripts or holds a reply, renders a screen,
 * awaits settle() so the load can finish, and then looks for texts and test ids. Where a feed's
 * rows matter, layOutList may be needed as well. Timers are real here, except for the short
 * stretch that waits out the search delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import type { Post } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { openSession } from '../../../test/session_fixture';
import { layOutList } from '../../../test/lay_out_list';
import { TestNavigator } from '../../../test/test_navigator';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { PostLikedUsersScreen } from './post_liked_users_screen';
import { SearchPostWithInterestScreen } from './search_post_with_interest_screen';
import { SinglePostScreen } from './single_post_screen';
import { settledPage } from './swipe_pages';
import { TagController } from './tag_controller';
import { TagScreen } from './tag_screen';

// The card has its own tests; here it only marks where each post stands.
jest.mock('@/screens/post_card/post_card', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PostCard: ({ post }: { post: Post }) => <Text testID={`post-card-${post.id}`}>{post.desc}</Text> };
});

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * A zero timeout lets pending promise chains finish, and act applies the state changes they cause.
 * It needs real timers: under fake ones the promise would not resolve by itself.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Posts carry just an id and a text, which is all the mocked card reads.
 */
const postsReply = (ids: number[]) => ({ status: true, data: ids.map((id) => ({ id, desc: `post ${id}` })) });

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('settledPage', () => {
  // An offset close to a page boundary counts as resting there: 399.5 of 400 is page 1, while 200
  // lies between pages and gives null. 800 would be page 2 and is held to the last page, 1. A
  // width of 0 means no page can be worked out.
  it.each<[number, number, number, number | null]>([
    [0, 400, 2, 0],
    [400, 400, 2, 1],
    [399.5, 400, 2, 1],
    [200, 400, 2, null],
    [800, 400, 2, 1],
    [0, 0, 2, null],
  ])('at offset %d with pages %d wide (%d of them) rests on %p', (offset, width, count, page) => {
    expect(settledPage(offset, width, count)).toBe(page);
  });
});

describe('TagScreen', () => {
  it.each([
    [false, 'feed'],
    [true, 'reels'],
  ])(
    'opened with start-on-reels %p has the %s segment chosen, and follows a tap',
    async (onReels, chosen) => {
      backend.on('/api/fetchPostsByHashtag', () => postsReply([1]));
      render(<TagScreen tag="#sun" startOnReels={onReels} />);
      await settle();
      const segment = (key: string) => screen.getByTestId(`tag-segment-${key}`);
      expect(segment(chosen)).toBeSelected();
      // The title keeps the tapped text with its '#', while the controller's hashtag, checked
      // below, has lost it.
      expect(screen.getByText('#sun')).toBeTruthy();
      const other = chosen === 'feed' ? 'reels' : 'feed';
      fireEvent.press(screen.getByTestId(`tag-segment-${other}`));
      expect(segment(other)).toBeSelected();
      expect(segment(chosen)).not.toBeSelected();
      expect(ControllerRegistry.find(TagController).hashtag).toBe('sun');
    },
  );

  it('shows the posts of the tag once they came, and says so when there are none', async () => {
    backend.on('/api/fetchPostsByHashtag', (fields) => postsReply(fields.tag === 'sun' ? [4, 3] : []));
    const view = render(<TagScreen tag="#sun" />);
    await settle();
    // The test renderer performs no native layout, so the list is given its size by hand before
    // its rows are looked up.
    await layOutList('feed-list');
    expect(screen.getByTestId('post-card-4')).toBeTruthy();
    expect(screen.getByTestId('post-card-3')).toBeTruthy();
    // The hashtag controller is registered without a tag, so the first screen goes away before the
    // second one needs a controller for 'moon'.
    view.unmount();
    render(<TagScreen tag="#moon" />);
    await settle();
    expect(screen.getByText('No Posts')).toBeTruthy();
  });
});

describe('SinglePostScreen', () => {
  it('says there is no data until the post came, then shows it', async () => {
    // With the reply held, the screen can be seen in its empty state before the post arrives.
    backend.hold('/api/fetchPostByPostId');
    render(<SinglePostScreen postId={12} />);
    await settle();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByText('Post')).toBeTruthy();
    backend.held[0].release({ status: true, data: { id: 12, desc: 'the one' } });
    await settle();
    await layOutList('feed-list');
    expect(screen.getByTestId('post-card-12')).toBeTruthy();
    expect(screen.queryByText('No Data Found')).toBeNull();
  });
});

describe('SearchPostWithInterestScreen', () => {
  it("shows the interest's chip, its posts, and the empty text when none match", async () => {
    backend.on('/api/searchPostByInterestId', (fields) => postsReply(fields.keyword === '' ? [9] : []));
    render(<SearchPostWithInterestScreen interest={new Interest({ id: 2, title: 'Travel' })} />);
    await settle();
    expect(screen.getByText('TRAVEL')).toBeTruthy();
    expect(screen.getByTestId('post-card-9')).toBeTruthy();
    // Fake timers cover just the typing, so the 500 ms search delay passes at once. The finally
    // block restores real ones even after a failure, because settle() depends on them.
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByTestId('interest-search-field'), 'zz');
      await act(() => jest.advanceTimersByTimeAsync(500));
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(screen.getByText('No Posts')).toBeTruthy();
    // Exactly two requests: the first load with an empty keyword and one search for 'zz'.
    expect(backend.sent('/api/searchPostByInterestId').map((fields) => fields.keyword)).toEqual(['', 'zz']);
  });
});

describe('PostLikedUsersScreen', () => {
  it('shows one profile row per liker under its title', async () => {
    backend.on('/api/fetchUsersWhoLikedPost', () => ({
      status: true,
      data: [{ user: { id: 3, full_name: 'Cy', username: 'cy' } }, { user: { id: 1 } }],
    }));
    render(<PostLikedUsersScreen postId={5} />);
    await settle();
    expect(screen.getByText('Users')).toBeTruthy();
    // With exact off, the row may hold other text around the name and username.
    expect(screen.getByTestId('profile-card-3')).toHaveTextContent('Cy@cy', { exact: false });
    expect(screen.getByTestId('profile-card-1')).toHaveTextContent('Unknown@unknown', { exact: false });
  });
});
