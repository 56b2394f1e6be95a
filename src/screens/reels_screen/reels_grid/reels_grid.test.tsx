/*
 * Renders the reel grid by itself and checks what it does to the navigation stack and to the list
 * it shares with the pager. Presses on cells push routes in a `TestNavigator`, and the tests read
 * the pushed props back through `routeTable`. Other cases cover the loader and empty states, the
 * long-press menu and the text of the view counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { routeTable } from '@/common/managers/route_table';
import { ContextMenuElement } from '@/common/widgets/context_menu';
import type { PopupMenuEntry } from '@/common/widgets/popup_menu';
import { ReelPageType } from '@/enums/reel_page_type';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { TestNavigator } from '../../../../test/test_navigator';
import { gridViewsText } from './reel_grid_card';
import { ReelsGrid } from './reels_grid';

// The pager has its own tests; here only what it is opened with matters.
jest.mock('@/screens/reels_screen/reels_screen', () => {
  // An empty component stands in for the pager, so opening the route mounts no player or
  // controller.
  const ReelsScreen = () => null;
  ReelsScreen.displayName = 'ReelsScreen';
  return { ReelsScreen };
});

interface PagerProps {
  pageType: ReelPageType;
  reels: IObservableArray<Reel>;
  position: IObservableValue<number>;
  user?: User;
  hashtag?: string;
  isLoading: IObservableValue<boolean>;
  onFetchMoreData: () => Promise<unknown>;
}

let nav: TestNavigator;
/**
 * A zero timeout fires after the promise callbacks already queued, so a push begun by a press has
 * been handled by then; `act` applies the renders it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Ids start at 1 while indices start at 0, so the cell with id 5 sits at index 4. `deep: false`
 * stores the reels by reference.
 */
const reelList = (count: number) =>
  observable.array(
    Array.from({ length: count }, (_, i) => new Reel({ id: i + 1, views_count: i * 10 })),
    { deep: false },
  );

/**
 * The route's params carry only an id; the props themselves are held in the route table under that
 * id.
 */
function topPagerProps(): PagerProps {
  const routes = nav.getRootState()!.routes;
  const top = routes[routes.length - 1];
  expect(top.name).toBe('/ReelsScreen');
  return routeTable.instance((top.params as { id: string }).id)!.props as PagerProps;
}

beforeEach(() => {
  // Each test starts from a stack with this one route, which is why the expected names begin with
  // it.
  nav = new TestNavigator('/TagScreen');
});

afterEach(() => nav.dispose());

describe('ReelsGrid', () => {
  it('a tap on the fifth cell opens the pager on the very same list at index 4, stacking on a second tap', async () => {
    const reels = reelList(6);
    const fetchMore = jest.fn(() => Promise.resolve());
    const user = new User({ id: 40 });
    render(
      <ReelsGrid
        reels={reels}
        pageType={ReelPageType.hashtag}
        hashtag="#travel"
        user={user}
        isLoading={false}
        onFetchMoreData={fetchMore}
        shrinkWrap={false}
      />,
    );
    fireEvent.press(screen.getByTestId('reel-grid-cell-5'));
    await settle();
    const pager = topPagerProps();
    // Identity matters here, not equal content: a copy would cut the grid off from the pages that
    // the pager loads.
    expect(pager.reels).toBe(reels);
    expect(pager.position.get()).toBe(4);
    expect(pager.isLoading.get()).toBe(false);
    expect(pager).toMatchObject({ pageType: ReelPageType.hashtag, hashtag: '#travel', user });
    expect(pager.onFetchMoreData).toBe(fetchMore);
    // The grid is rendered outside the navigator, so its cells can still be pressed after the
    // first pager has opened.
    fireEvent.press(screen.getByTestId('reel-grid-cell-5'));
    await settle();
    expect(nav.names()).toEqual(['/TagScreen', '/ReelsScreen', '/ReelsScreen']);
    // Each opening makes its own position box, so swiping in one pager does not move the other.
    expect(topPagerProps().position).not.toBe(pager.position);
  });

  it('shows at once the reels the pager appends to the shared list', async () => {
    const reels = reelList(2);
    render(
      <ReelsGrid
        reels={reels}
        pageType={ReelPageType.saved}
        isLoading={false}
        onFetchMoreData={() => Promise.resolve()}
        shrinkWrap={false}
      />,
    );
    // Checked before the push, so that finding the cell afterwards proves the push made it appear.
    expect(screen.queryByTestId('reel-grid-cell-3')).toBeNull();
    act(() => {
      // The list is changed in a MobX action, and `act` lets the observing grid render again
      // before the next check.
      runInAction(() => reels.push(new Reel({ id: 3 })));
    });
    expect(screen.getByTestId('reel-grid-cell-3')).toBeTruthy();
  });

  // The loader needs both an empty list and the loading flag. With two reels and the flag set
  // neither view shows, so loading more never hides the cells.
  it.each<[string, boolean, number, { loader: boolean; noData: boolean }]>([
    ['an empty list while loading', true, 0, { loader: true, noData: false }],
    ['an empty list not loading', false, 0, { loader: false, noData: true }],
    ['a list while loading more', true, 2, { loader: false, noData: false }],
  ])('%s', (_name, isLoading, count, shown) => {
    render(
      <ReelsGrid
        reels={reelList(count)}
        pageType={ReelPageType.music}
        isLoading={isLoading}
        onFetchMoreData={() => Promise.resolve()}
        shrinkWrap
      />,
    );
    expect(screen.queryByTestId('loader-widget') !== null).toBe(shown.loader);
    expect(screen.queryByText('No Data Found') !== null).toBe(shown.noData);
  });

  it('a long press without menu elements opens nothing; with them, one "Delete" per element', async () => {
    const reels = reelList(1);
    const { rerender } = render(
      <ReelsGrid
        reels={reels}
        pageType={ReelPageType.search}
        isLoading={false}
        onFetchMoreData={() => Promise.resolve()}
        shrinkWrap
      />,
    );
    // `fireEvent` passes this object on as the event, so it has to carry the touch position
    // itself.
    const press = { nativeEvent: { pageX: 10, pageY: 20 } };
    fireEvent(screen.getByTestId('reel-grid-cell-1'), 'longPress', press);
    await settle();
    expect(nav.names()).toEqual(['/TagScreen']);
    const deleted: (number | null)[] = [];
    const element = new ContextMenuElement<Reel>({ action: (reel) => deleted.push(reel.id) });
    // The same reel is shown again, now with one menu element, so only the element can account for
    // the menu that opens.
    rerender(
      <ReelsGrid
        reels={reels}
        pageType={ReelPageType.user}
        isLoading={false}
        menuElements={[element]}
        onFetchMoreData={() => Promise.resolve()}
        shrinkWrap
      />,
    );
    fireEvent(screen.getByTestId('reel-grid-cell-1'), 'longPress', press);
    await settle();
    expect(nav.names()).toEqual(['/TagScreen', '/PopupMenu']);
    const routes = nav.getRootState()!.routes;
    const menu = routeTable.instance((routes[routes.length - 1].params as { id: string }).id)!;
    // `render` is called directly to read the entries off the element's props, without mounting
    // the menu.
    const { entries } = (menu.render!() as ReactElement<{ entries: PopupMenuEntry[] }>).props;
    expect(entries.map((entry) => entry.title)).toEqual(['Delete']);
    // Running the entry by hand shows that its action was bound to the pressed reel, whose id is
    // 1.
    entries[0].onTap?.();
    expect(deleted).toEqual([1]);
  });
});

describe('gridViewsText', () => {
  // Null and zero are kept apart, and the unit starts between 999 and 1500: 1500 / 1000 reads as
  // 1.5 K.
  it.each<[number | null, string]>([
    [null, ''],
    [0, '0'],
    [999, '999'],
    [1500, '1.5 K'],
    [2_300_000, '2.3 M'],
  ])('%p views read %j', (views, text) => {
    expect(gridViewsText(new Reel({ views_count: views }))).toBe(text);
  });
});
