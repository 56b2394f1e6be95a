/*
 * Renders the feed list over a real controller whose posts, rooms and ads are set directly, and
 * checks which rows appear, how the list follows the controller, and what it reports to the
 * controller's scroll state. Post cards are replaced by a pressable stub, and HTTP goes to a
 * recording client, so ad impressions can be read back. The list starts with no rows built, so
 * tests that look at rows first await `layOutList`; those about the header, the empty view or raw
 * scroll events skip it. Input is simulated by firing events at the `feed-list` element, and the
 * outcome is read from the scroll state or its listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { FlatList, View } from 'react-native';
import type { AdRecord } from '@/models/ad_record';
import { Post } from '@/models/post';
import { Room } from '@/models/room';
import { configurePlatform } from '@/platform';
import { RecordingHttpClient } from '@/platform/http/local';
import { openSession } from '../../../test/session_fixture';
import { FeedScreenController } from './feed_screen_controller';
import { FeedsView, TOP_ROWS_HELD } from './feeds_view';
import { ControllerRegistry } from '@/common/controller/registry';
import { layOutList } from '../../../test/lay_out_list';

// The card has its own tests; here it only marks where each post stands and offers its callbacks.
jest.mock('@/screens/post_card/post_card', () => {
  // Jest hoists this mock above the imports, so the factory loads React Native itself instead of
  // using the imported bindings.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Pressing the stub stands in for deleting the post: it calls the `onDelete` that the list
    // passes down, which ends in the controller's `removePost`.
    PostCard: ({ post, onDelete }: { post: Post; onDelete: (id: number) => void }) => (
      <Pressable testID={`post-card-${post.id}`} onPress={() => onDelete(post.id ?? 0)}>
        <Text>{post.desc}</Text>
      </Pressable>
    ),
  };
});

let http: RecordingHttpClient;

beforeEach(async () => {
  await openSession();
  // A new client for every test keeps the requests recorded by one test out of the counts of the
  // next.
  http = new RecordingHttpClient(() => ({
    status: 200,
    reasonPhrase: 'OK',
    contentType: 'application/json',
    bodyText: '{"status":true}',
  }));
  configurePlatform({ http });
});

/**
 * Builds a controller without registering it; a test that needs it in the registry puts it there
 * itself. Room ids start at 100, so two rooms give the cards `room-card-100` and `room-card-101`.
 */
function controllerWith(
  ids: number[],
  { rooms = 0, ads = [] as AdRecord[], loading = false } = {},
): FeedScreenController {
  const controller = new FeedScreenController();
  runInAction(() => {
    controller.posts = ids.map((id) => new Post({ id, desc: `post ${id}` }));
    controller.suggestedRooms = Array.from(
      { length: rooms },
      (_, i) => new Room({ id: 100 + i, title: `Room ${i}` }),
    );
    controller.ads = ads;
    controller.isLoading = loading;
  });
  return controller;
}

/** The test ids of posts, ads and the rooms block, in the order they stand in the list. */
interface RenderedNode {
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
}

/**
 * Walks the rendered tree depth first, parents before children and siblings in order, so the ids
 * come out in the order the rows stand on screen.
 */
function rowOrder(): string[] {
  const found: string[] = [];
  const walk = (node: RenderedNode | RenderedNode[] | string | null): void => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const id = node.props.testID as string | undefined;
    // Room cards do not match, so the rooms block counts as one entry however many rooms it holds.
    if (id && /^(post-card-|feed-ad-\d|suggested-rooms$)/.test(id)) found.push(id);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as unknown as RenderedNode | RenderedNode[] | null);
  return found;
}

const campaign = (id: number): AdRecord => ({ id, campaign_name: `Ad ${id}`, target_link: '' });

describe('FeedsView', () => {
  // A list names its controller after its first render, and the registry sets it up a tick later:
  // that tick runs here, before the view is unmounted, and inside act since it updates the view.
  afterEach(async () => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });

  it('puts the rooms block and the ads before the 3rd, 6th ... posts', async () => {
    // Seven posts give two slots: index 2 takes the rooms block and then ad 0, index 5 takes ad 1,
    // and the seventh post has nothing above it. The campaign ids 10 and 11 differ from the
    // positions 0 and 1, so a mix-up of the two would show in the impressions below.
    const controller = controllerWith([1, 2, 3, 4, 5, 6, 7], { rooms: 2, ads: [campaign(10), campaign(11)] });
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    await layOutList('feed-list');
    expect(rowOrder()).toEqual([
      'post-card-1',
      'post-card-2',
      'suggested-rooms',
      'feed-ad-0',
      'post-card-3',
      'post-card-4',
      'post-card-5',
      'feed-ad-1',
      'post-card-6',
      'post-card-7',
    ]);
    expect(screen.getByTestId('room-card-100')).toBeTruthy();
    expect(screen.getByTestId('room-card-101')).toBeTruthy();
    // Each card shown counts its impression once, with the campaign's id.
    const impressions = http.requests.filter((request) => request.url.endsWith('/api/ad/logImpression'));
    // A request of another kind maps to null, so it fails the comparison instead of being skipped.
    expect(impressions.map((request) => (request.kind === 'form' ? request.fields : null))).toEqual([
      [['ad_id', '10']],
      [['ad_id', '11']],
    ]);
  });

  it('shows neither block with two posts', async () => {
    // Rooms and an ad are supplied, so their absence comes from there being no third post, not
    // from a lack of data.
    const controller = controllerWith([1, 2], { rooms: 2, ads: [campaign(10)] });
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    await layOutList('feed-list');
    expect(rowOrder()).toEqual(['post-card-1', 'post-card-2']);
  });

  it('names its controller by its key while shown, without setting it up or closing it again', () => {
    const controller = controllerWith([1]);
    // Registered without a key first, as an owner outside the view would do; the view then adds a
    // second entry for the same instance under its own key. Unmounting must remove that keyed
    // entry alone.
    ControllerRegistry.put(controller);
    const close = jest.spyOn(controller, 'onClose');
    const { unmount } = render(<FeedsView controller={controller} viewKey="tag_#travel" />);
    expect(ControllerRegistry.find(FeedScreenController, 'tag_#travel')).toBe(controller);
    unmount();
    expect(ControllerRegistry.isRegistered(FeedScreenController, 'tag_#travel')).toBe(false);
    expect(ControllerRegistry.find(FeedScreenController)).toBe(controller);
    expect(close).not.toHaveBeenCalled();
    // The registry is shared by the tests, so the entry made here is taken out again.
    ControllerRegistry.removeInstance(controller);
  });

  it.each([
    [false, 'feed-empty', 'feed-loader'],
    [true, 'feed-loader', 'feed-empty'],
  ])('with no posts and loading %p shows %s, not %s', (loading, shown, hidden) => {
    const controller = controllerWith([], { loading });
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
    if (!loading) expect(screen.getByText('No Posts')).toBeTruthy();
  });

  it('keeps the header above an empty list, and the list refreshable', () => {
    const controller = controllerWith([]);
    const onRefresh = jest.fn();
    render(
      <FeedsView
        controller={controller}
        viewKey="feedViewID"
        header={<View testID="list-header" />}
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByTestId('list-header')).toBeTruthy();
    const list = screen.getByTestId('feed-list');
    // Calls the handler on the list's refresh control directly, in place of a pull gesture.
    list.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('follows the controller: new posts show, a deleted post leaves with every copy', async () => {
    const controller = controllerWith([1, 2]);
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    // The inserted post goes to the front and shares id 2 with one already there, so the list
    // holds two rows for the same post id.
    act(() => controller.insertPost(new Post({ id: 2, desc: 'again' })));
    await layOutList('feed-list');
    expect(rowOrder()).toEqual(['post-card-2', 'post-card-1', 'post-card-2']);

    // Only the first copy is pressed, yet removal goes by id, so both rows with id 2 leave.
    fireEvent.press(screen.getAllByTestId('post-card-2')[0]);
    expect(rowOrder()).toEqual(['post-card-1']);
    expect(controller.posts.map((post) => post.id)).toEqual([1]);
  });

  it('reports its scroll position and extent to the scroll state', () => {
    const controller = controllerWith([1, 2, 3]);
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    fireEvent.scroll(screen.getByTestId('feed-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 250.5 },
        contentSize: { width: 400, height: 1800 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    // The offset keeps its fraction, and the extent is content less viewport: 1800 - 700 = 1100.
    expect(controller.scrollController.offset()).toBe(250.5);
    expect(controller.scrollController.maxExtent()).toBe(1100);
  });

  it('changes of its size set the extent but are no scroll, so they never ask for a page', () => {
    const controller = controllerWith([]);
    const told = jest.fn();
    // Added before the render, so a scroll reported while mounting would be caught too.
    controller.scrollController.addListener(told);
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    const list = screen.getByTestId('feed-list');
    for (let swap = 0; swap < 5; swap++) {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
      // Against the 700 high viewport, content of 640 gives -60, which is clamped to 0, and 700
      // gives 0. The last change, to 1500, gives the 800 expected below.
      fireEvent(list, 'contentSizeChange', 400, swap % 2 === 0 ? 640 : 700);
      act(() =>
        runInAction(() => {
          controller.isLoading = swap % 2 === 0;
        }),
      );
    }
    fireEvent(list, 'contentSizeChange', 400, 1500);
    expect(controller.scrollController.maxExtent()).toBe(800);
    expect(told).not.toHaveBeenCalled();
  });

  it.each([
    ['a wheel down', true, { deltaX: 0, deltaY: 120 }],
    ['a wheel up', false, { deltaX: 0, deltaY: -120 }],
    ['a sideways wheel', false, { deltaX: 120, deltaY: 30 }],
  ])('on a list too short to scroll, %s counts as a scroll at the end: %p', async (_name, told, wheel) => {
    const controller = controllerWith([1]);
    const listener = jest.fn();
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    // Content of 300 in a viewport of 700 leaves an extent of 0, so offset 0 is already the end.
    // The layout also builds the last row, without which the list would not count as being at its
    // end.
    await layOutList('feed-list', { viewport: 700, content: 300 });
    controller.scrollController.addListener(listener);
    fireEvent(screen.getByTestId('feed-list'), 'wheel', wheel);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  // With a slop of 10, moving up 40 with 2 sideways counts, and up 8 is too short. Up 20 passes
  // the slop but loses to 60 sideways, and a downward move gives a negative distance.
  it.each([
    ['up past the slop', true, -40, 2],
    ['up within the slop', false, -8, 0],
    ['down', false, 40, 0],
    ['sideways', false, -20, 60],
  ])(
    'a finger moving %s at the end of the list counts as a scroll there: %p',
    async (_name, told, dy, dx) => {
      const controller = controllerWith([1]);
      const listener = jest.fn();
      render(<FeedsView controller={controller} viewKey="feedViewID" />);
      await layOutList('feed-list', { viewport: 700, content: 300 });
      controller.scrollController.addListener(listener);
      const list = screen.getByTestId('feed-list');
      fireEvent(list, 'touchStart', { nativeEvent: { pageX: 100, pageY: 400 } });
      fireEvent(list, 'touchMove', { nativeEvent: { pageX: 100 + dx, pageY: 400 + dy } });
      fireEvent(list, 'touchEnd', {});
      expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );

  it('is at its end only once its last row is built, not where its built rows end', async () => {
    const controller = controllerWith([1, 2, 3]);
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    // The same event is fired before and after the layout. Its extent is 0 at offset 0, so by
    // numbers alone both are at the end, and only the last row being mounted tells them apart.
    const scrollToEnd = () =>
      fireEvent.scroll(screen.getByTestId('feed-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 400, height: 700 },
          layoutMeasurement: { width: 400, height: 700 },
        },
      });
    expect(screen.queryByTestId('post-card-3')).toBeNull();
    scrollToEnd();
    expect(controller.scrollController.isAtEnd()).toBe(false);

    await layOutList('feed-list', { viewport: 700, content: 700 });
    expect(screen.getByTestId('post-card-3')).toBeTruthy();
    scrollToEnd();
    expect(controller.scrollController.isAtEnd()).toBe(true);
  });

  it('keeps its first rows built while a jump to the top runs, and lets them go after', async () => {
    // Twelve posts are more than `TOP_ROWS_HELD`, so the held rows are a real part of the list.
    const controller = controllerWith(Array.from({ length: 12 }, (_, i) => i + 1));
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    // `UNSAFE_getByType` throws on more than one match; no rooms are given here, as their block
    // would bring a second `FlatList`.
    const headRows = () => screen.UNSAFE_getByType(FlatList).props.initialNumToRender as number;
    expect(headRows()).toBe(0);
    // An offset of 20,000 is beyond `TOP_JUMP_PX`, so the scroll takes the path that holds the top
    // rows; a shorter one would animate without holding them.
    controller.scrollController.onScroll(20_000, 30_000);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = controller.scrollController.scrollToTop(200);
    });
    expect(headRows()).toBe(TOP_ROWS_HELD);
    // The hold is released just before the promise resolves. The wait for built rows is limited to
    // a number of frames, so this ends even if the rows never report as built.
    await act(() => done);
    expect(headRows()).toBe(0);
  });

  it('is the view the scroll state sends back to the top', async () => {
    const controller = controllerWith([1, 2, 3]);
    render(<FeedsView controller={controller} viewKey="feedViewID" />);
    expect(controller.scrollController.isAttached).toBe(true);
    // Unmounting runs the cleanup returned by `attach`, which clears the view; a scroll to the top
    // after that resolves at once without moving anything.
    screen.unmount();
    expect(controller.scrollController.isAttached).toBe(false);
  });
});
