/*
 * Checks the feed screen at three levels: the rule for when a refresh is offered, the order of the
 * refresh steps, and the mounted screen with its real controllers. For the mounted tests a
 * recording HTTP client answers the requests and an in-memory store stands behind the document
 * database. Post cards are replaced by a bare text with a test id, so a test can see which posts
 * are listed without drawing them. Time is real here, so each test waits for requests and delays
 * to settle before it looks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { jsonReply, RecordingHttpClient, type RecordedRequest } from '@/platform/http/local';
import type { FeedStoriesController } from '@/screens/story_strip/feed_stories_controller';
import { openSession } from '../../../test/session_fixture';
import { feedCanRefresh, FeedScreen, refreshFeed } from './feed_screen';
import type { FeedScreenController } from './feed_screen_controller';
import { FeedScrollState } from './feed_scroll_state';
import { layOutList } from '../../../test/lay_out_list';

// Jest lifts this call above the imports, so the factory cannot use the file's own imports and
// fetches `Text` itself. The test id carries the post's id, which the lookups below rely on.
jest.mock('@/screens/post_card/post_card', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PostCard: ({ post }: { post: { id: number } }) => <Text testID={`post-card-${post.id}`} /> };
});

describe('feedCanRefresh', () => {
  // The first row is the one case that refuses: loading, no posts yet and no refresh running. Its
  // neighbours each change one of these and get true.
  it.each([
    [true, 0, false, false],
    [true, 0, true, true],
    [true, 3, false, true],
    [false, 0, false, true],
    [false, 5, false, true],
  ])('loading %p with %p posts, refreshing %p: %p', (isLoading, count, refreshing, can) => {
    expect(feedCanRefresh(isLoading, count, refreshing)).toBe(can);
  });
});

describe('refreshFeed', () => {
  it('runs the feed, the strip and the own card in that order, each after the one before has ended', async () => {
    const steps: string[] = [];
    // Each step logs its end 5 ms after its start, so steps that overlapped would show two starts
    // in a row in the log.
    const step = (name: string) => () =>
      new Promise<void>((resolve) => {
        steps.push(`${name} started`);
        setTimeout(() => {
          steps.push(`${name} ended`);
          resolve();
        }, 5);
      });
    // The casts let plain objects stand in, as `refreshFeed` touches just these three methods.
    const feed = { fetchFeeds: jest.fn(step('feed')) } as unknown as FeedScreenController;
    const stories = {
      fetchStories: step('stories'),
      fetchMyStories: step('own'),
    } as unknown as FeedStoriesController;
    await refreshFeed(feed, stories);
    expect(feed.fetchFeeds).toHaveBeenCalledWith({ isForRefresh: true });
    expect(steps).toEqual([
      'feed started',
      'feed ended',
      'stories started',
      'stories ended',
      'own started',
      'own ended',
    ]);
  });
});

describe('FeedScreen', () => {
  let http: RecordingHttpClient;
  // The first page and refreshes; a short list also asks for later pages, which stay empty here.
  const feedRequests = () =>
    http.requests
      .filter((request) => request.url.endsWith('/api/fetchPosts'))
      .map((request: RecordedRequest) => (request.kind === 'form' ? Object.fromEntries(request.fields) : {}))
      .filter((fields: Record<string, string>) => fields.start === '0');

  // The registry is emptied so that no controller from an earlier test is reused, and the user and
  // the platform are in place before a screen mounts and starts its requests.
  beforeEach(async () => {
    const session = await openSession();
    session.session().setUser(new User({ id: 7, username: 'ann', full_name: 'Ann' }));
    ControllerRegistry.resetForTests();
    http = new RecordingHttpClient((request) => {
      if (request.url.endsWith('/api/fetchPosts')) {
        // Two posts, then the end: a list shorter than the screen asks for the next page at once.
        const first = request.kind === 'form' && new Map(request.fields).get('start') === '0';
        return jsonReply({ status: true, message: '', data: first ? [{ id: 1 }, { id: 2 }] : [] });
      }
      return jsonReply({ status: true, message: '', data: [] });
    });
    // The database ads come from an in-memory store: the default one keeps trying to reach a server.
    configurePlatform({ http, documentDb: new DocumentDb(new MemoryDocumentEngine()) });
  });

  // Waiting inside `act` flushes the state updates that land meanwhile. The 20 ms must stay longer
  // than the short delay between a reply and its posts appearing.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // The test renderer does no native layout, so the list is handed its sizes before the post cards
  // are looked up.
  const layOut = () => layOutList('feed-list', { viewport: 800, content: 4000 });

  it('loads the first page with the story strip above it, and the tab bar re-tap at the top refreshes', async () => {
    const scroll = new FeedScrollState();
    render(<FeedScreen scrollController={scroll} />);
    expect(screen.getByTestId('story-strip')).toBeTruthy();
    await settle();
    await layOut();
    expect(screen.getByTestId('post-card-1')).toBeTruthy();
    expect(screen.queryByTestId('feed-loader')).toBeNull();
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0]).toMatchObject({ start: '0', should_send_suggested_room: 'true' });

    // This is the path of the tab bar: the scroll state calls the refresh that the screen
    // registered with it. The spinner is checked before `settle`, because it is on just while the
    // refresh runs.
    act(() => scroll.refresh());
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(true);
    await settle();
    expect(feedRequests()).toHaveLength(2);
    expect(feedRequests()[1]).toMatchObject({ start: '0', should_send_suggested_room: 'false' });
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('after a failed first page shows the empty view and can be pulled to load again', async () => {
    http.handler = () => new Error('offline');
    render(<FeedScreen />);
    await settle();
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
    // The handler is swapped after the first page has failed, so the same mounted screen meets a
    // working backend. Later pages stay empty, which leaves post 5 as the whole list.
    http.handler = (request) =>
      jsonReply({
        status: true,
        message: '',
        data:
          request.url.endsWith('/api/fetchPosts') &&
          request.kind === 'form' &&
          new Map(request.fields).get('start') === '0'
            ? [{ id: 5 }]
            : [],
      });
    // The control is there because loading has ended: `feedCanRefresh(false, 0, false)` is true
    // even with an empty list.
    const control = screen.getByTestId('feed-list').props.refreshControl;
    expect(control).toBeTruthy();
    act(() => control.props.onRefresh());
    await settle();
    await layOut();
    expect(screen.getByTestId('post-card-5')).toBeTruthy();
  });
});
