/*
 * Checks the real route registry by loading its screens and by opening routes through Navigate on
 * a test navigator. Each case gets a new navigator, which is disposed afterwards. Opening a route
 * adds an entry to the root state, whose id leads to the instance in routeTable, and the cases
 * compare that instance or the stack's names with what the registry promises.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Navigate, routeNameOf, SHEET_ROUTE, type RouteName } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { Post } from '@/models/post';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { TestNavigator } from '../test/test_navigator';
import { appRoutes, PLACEHOLDER_ROUTE } from './app_routes';

// Every screen's code is loaded here, and the first import of one is transformed cold under Jest.
const COLD = 120_000;

/**
 * A zero timeout runs after the promise callbacks already queued, so a pending load can move on
 * between checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The routes that hold a feature's place, with the title each shows. */
const PLACEHOLDERS: [RouteName, object | undefined, string][] = [
  ['/ReelReportSheet', { reel: new Reel({ id: 2 }) }, 'report'],
];

const placeholderNames = new Set(PLACEHOLDERS.map(([name]) => name));

/**
 * The cast gives up the check that params fit the route name, because the tables below pass both
 * as loosely typed columns.
 */
function open(name: RouteName, params?: object, options?: { allowDuplicate?: boolean }): Promise<unknown> {
  return (Navigate.open as (n: RouteName, p?: object, o?: object) => Promise<unknown>)(name, params, options);
}

describe('the app’s routes', () => {
  let nav: TestNavigator;
  beforeEach(() => {
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  // The navigator's own state carries just an id in the route's params; kind, modal options and
  // rendering come from the instance that routeTable keeps under that id.
  function top() {
    const routes = nav.getRootState()!.routes;
    const route = routes[routes.length - 1];
    return { name: route.name, instance: routeTable.instance((route.params as { id: string }).id)! };
  }

  // The promise from open is not awaited; the stack is polled instead, for at most 20 turns, until
  // a second name joins the starting page. If none does, the length check fails here rather than
  // in the caller.
  async function opened(name: RouteName, params?: object) {
    void open(name, params);
    for (let i = 0; i < 20 && nav.names().length < 2; i++) await settle();
    expect(nav.names()).toHaveLength(2);
    return top();
  }

  it(
    'each load the screen whose name they carry; the pending ones the placeholder',
    async () => {
      const names = Object.keys(appRoutes) as RouteName[];
      for (const name of names) {
        const component = (await appRoutes[name].load()) as ComponentType<object>;
        // Comparing pairs puts the route's name in the failure message, which a loop over all
        // routes would otherwise hide.
        expect([name, routeNameOf(component)]).toEqual([
          name,
          placeholderNames.has(name) ? routeNameOf(PlaceholderScreen) : name,
        ]);
      }
    },
    COLD,
  );

  // The columns after the params are the name on the stack, the instance's kind and whether it
  // takes the full height. Sheets registered with SHEET_ROUTE appear under that shared name, while
  // '/CreateStoryScreen' sets no routeName and appears under its own.
  it.each<[RouteName, object | undefined, string, string, boolean]>([
    ['/CommentScreen', { postController: {} }, SHEET_ROUTE, 'sheet', true],
    ['/VideoPlayerSheet', { controller: {} }, SHEET_ROUTE, 'sheet', true],
    ['/ReportSheet', { subject: { post: new Post({ id: 3 }) } }, SHEET_ROUTE, 'sheet', true],
    ['/WebSheetScreen', { title: 'help', url: 'http://127.0.0.1/help' }, SHEET_ROUTE, 'sheet', true],
    ['/StoryScreen', { users: [new User({ id: 1 })], startIndex: 0 }, SHEET_ROUTE, 'sheet', true],
    ['/ReelCommentScreen', { reelController: {} }, SHEET_ROUTE, 'sheet', true],
    [
      '/CreateStoryScreen',
      { user: new User({ id: 1 }), fromMyCard: true },
      '/CreateStoryScreen',
      'sheet',
      true,
    ],
    ['/ContentFullScreenForPost', { message: {}, player: {} }, '/ContentFullScreenForPost', 'dialog', false],
    ['/SideMenuDrawer', undefined, '/SideMenuDrawer', 'menu', false],
    ['/LiveMatchesSheet', { controller: {} }, SHEET_ROUTE, 'sheet', false],
  ])(
    '%s opens over what is shown, drawn with its parameters and its handle',
    async (name, params, shownAs, kind, fullHeight) => {
      const { name: shown, instance } = await opened(name, params);
      expect([shown, instance.kind, instance.modal.fullHeight === true]).toEqual([shownAs, kind, fullHeight]);
      expect(instance.params).toEqual(params ?? {});
      // The element is created but not mounted, so empty objects are enough as controllers; only
      // its props are compared.
      const element = instance.render!();
      expect(element.props).toMatchObject({ ...(params ?? {}), routeHandle: instance.id });
    },
    COLD,
  );

  it.each(PLACEHOLDERS)(
    '%s holds its place under its title',
    async (name, params, title) => {
      const { name: shown, instance } = await opened(name, params);
      const own = ['/SingleRoomScreen'].includes(name);
      const modal = instance.kind === 'sheet';
      expect(shown).toBe(modal ? SHEET_ROUTE : own ? name : PLACEHOLDER_ROUTE);
      // A sheet draws itself through its instance, whereas a page is drawn by the component
      // registered under the name on the stack, given the instance's props.
      if (modal) render(instance.render!());
      else render(createElement(routeTable.entry(shown)!.component!, instance.props));
      expect(screen.getByTestId(`placeholder-${title}`)).toBeTruthy();
    },
    COLD,
  );

  // The last column is the stack's length after two opens: 3 is the starting page plus both
  // copies, 2 means the second open added nothing. '/ProfileScreen' sets allowDuplicate and gives
  // 3; '/SearchScreen' does not and gives 2.
  it.each<[string, RouteName, object | undefined, number]>([
    ['a profile', '/ProfileScreen', { userId: 1 }, 3],
    ['a post', '/SinglePostScreen', { postId: 1 }, 3],
    ['a hashtag', '/TagScreen', { tag: '#sun' }, 3],
    ['a reel', '/SingleReelScreen', { reelId: 1 }, 3],
    ['a room', '/SingleRoomScreen', { roomId: 1 }, 3],
    ['a conversation', '/ChattingView', { user: new User({ id: 2 }) }, 3],
    [
      'the watch party’s drama',
      '/DramaPlayerScreen',
      { episodes: [], startIndex: 0, title: '', dramaId: 1 },
      3,
    ],
    ['the wallet', '/WalletScreen', undefined, 2],
    ['the search', '/SearchScreen', undefined, 2],
  ])('%s opened twice stacks only where its route allows it', async (_what, name, params, expected) => {
    // With the code loaded beforehand, both opens reach the stack before the next line reads it,
    // with no waiting in between.
    await Navigate.preload(name);
    void open(name, params);
    void open(name, params);
    expect(nav.names()).toHaveLength(expected);
  });

  it('keeps one placeholder page from stacking on another, whichever feature it stands for', async () => {
    // Two placeholder pages without parameters that share the placeholders' route, whichever are left.
    const shared = PLACEHOLDERS.filter(
      ([name, params]) =>
        params === undefined &&
        appRoutes[name].kind === 'page' &&
        appRoutes[name].routeName === PLACEHOLDER_ROUTE,
    ).map(([name]) => name);
    // Stacking needs two different routes, so the case ends here when fewer than two placeholders
    // qualify.
    if (shared.length < 2) return;
    const [first, second] = shared as [RouteName, RouteName];
    await Navigate.preload(first);
    await Navigate.preload(second);
    void open(first);
    void open(second);
    // Both features map to the same route name, so the second open leaves one placeholder above
    // the starting page.
    expect(nav.names()).toEqual(['/Home', PLACEHOLDER_ROUTE]);
  });
});
