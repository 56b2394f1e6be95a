/*
 * Exercises `Navigate` against a `TestNavigator` whose stack starts at `/Home`. The checks look at
 * the route names on the stack, at what `routeTable` keeps for a route, and at what the opener's
 * promise resolves with. The id in a route's params links the stack to the table. Plain pushes and
 * modal routes come first, then a navigator that lags, then routes opened by name, whose
 * components load asynchronously and so need a wait or a preload before the stack is checked.
 */
import { createElement } from 'react';
import { waitFor } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { TestNavigator } from '../../../test/test_navigator';
import { captureDevLog, linesAt } from '../../../test/dev_log_capture';
import { DIALOG_ROUTE, installRoutes, MENU_ROUTE, Navigate, SHEET_ROUTE, routeNameOf } from './navigate';
import { dialog, menu, page, pageWith, sheet, type RouteRegistry } from './route_registry';
import { routeTable } from './route_table';

/**
 * Takes a prop so that two pushes of this screen can differ in props alone.
 */
function FeedScreen(_: { tab: number }) {
  return null;
}
function ProfileScreen() {
  return null;
}
/**
 * `observer` returns a memo object and not a plain function, so this covers a component whose name
 * cannot be read from the function directly.
 */
const ObservedScreen = observer(function ObservedScreen() {
  return null;
});
/**
 * A function returned from a call gets no inferred name, so the `displayName` assigned below is
 * the one name it has.
 */
const Minified = (
  () => () =>
    null
)();
Object.assign(Minified, { displayName: 'NamedByHand' });

let nav: TestNavigator;

beforeEach(() => {
  nav = new TestNavigator('/Home');
});

afterEach(() => nav.dispose());

describe('route names', () => {
  it.each([
    ['a function component', FeedScreen, '/FeedScreen'],
    ['an observer component', ObservedScreen, '/ObservedScreen'],
    ['a component named by hand', Minified, '/NamedByHand'],
  ])('of %s is "/" and its name', (_, Screen, expected) => {
    expect(routeNameOf(Screen)).toBe(expected);
  });
});

describe('pushing', () => {
  it('pushes the screen with its props kept beside the route', () => {
    // The promise settles when the route closes, so awaiting it here would hang the test; the push
    // itself already shows on the next line.
    void Navigate.to(FeedScreen, { tab: 2 });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    const params = nav.getRootState()!.routes[1].params as { id: string };
    expect(routeTable.instance(params.id)?.props).toEqual({ tab: 2 });
  });

  it('skips a route equal to the current one unless duplicates are allowed', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    // The props differ and the push is still skipped: two routes are equal when their names are.
    void Navigate.to(FeedScreen, { tab: 1 });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    void Navigate.to(FeedScreen, { tab: 1 }, { allowDuplicate: true });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen', '/FeedScreen']);
  });

  it('pushes a screen already lower in the stack again', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.to(ProfileScreen, {});
    // The duplicate rule looks at the top route alone, which is `/ProfileScreen` here, so the
    // lower `/FeedScreen` does not stop this push.
    void Navigate.to(FeedScreen, { tab: 0 });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen', '/ProfileScreen', '/FeedScreen']);
  });

  it('resolves with the result the screen is closed with', async () => {
    const result = Navigate.to(ProfileScreen, {});
    Navigate.back({ saved: true });
    await expect(result).resolves.toEqual({ saved: true });
    expect(nav.names()).toEqual(['/Home']);
  });

  it('replaces the current route, and clears the stack for one screen', async () => {
    const replaced = Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.replace(ProfileScreen, {});
    expect(nav.names()).toEqual(['/Home', '/ProfileScreen']);
    // The replaced screen was never closed with a value, yet its opener must not wait forever, so
    // its promise resolves with undefined.
    await expect(replaced).resolves.toBeUndefined();
    void Navigate.to(FeedScreen, { tab: 3 });
    void Navigate.offAll(ProfileScreen, {});
    expect(nav.names()).toEqual(['/ProfileScreen']);
    expect(Navigate.canGoBack()).toBe(false);
  });
});

describe('closing', () => {
  it('never closes the first route', () => {
    Navigate.back();
    expect(nav.names()).toEqual(['/Home']);
    void Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.to(ProfileScreen, {});
    // Five are asked for and two can go; the count stops at the first route and does not fail.
    Navigate.closeRoutes(5);
    expect(nav.names()).toEqual(['/Home']);
  });

  it('closes the given number of routes from the top', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.openSheet(() => createElement('sheet'));
    void Navigate.openDialog(() => createElement('loader'));
    Navigate.closeRoutes(2);
    expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
  });

  describe('by handle', () => {
    // Relies on `onHandle` being called before `openSheet` returns; called any later, the function
    // would hand back the initial value of `handle`.
    function openHandledSheet(): string {
      let handle = '';
      void Navigate.openSheet(() => createElement('sheet'), { onHandle: (opened) => (handle = opened) });
      return handle;
    }

    it('closes the sheet and the loader above it', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      void Navigate.openDialog(() => createElement('loader'));
      // Closing by handle takes the routes above the sheet with it, so the loader goes too and
      // `/FeedScreen` is on top again.
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('closes only the sheet once the loader above it was tapped away', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      void Navigate.openDialog(() => createElement('loader'));
      Navigate.back();
      // With the loader already gone, a fixed count of two would take `/FeedScreen` as well; the
      // handle makes the number follow the stack.
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('closes nothing for a route that is already gone, nor for the first route', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      Navigate.back();
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
      // The first route may carry no params, so the fallback gives the call a handle in either
      // case.
      const first = (nav.getRootState()!.routes[0].params as { id?: string } | undefined)?.id ?? 'none';
      Navigate.closeRoute(first);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('waits for a sheet still on its way, as the other route changes do', () => {
      nav.lagging = true;
      const sheet = openHandledSheet();
      // The sheet is not on the stack yet. A close that looked for it at once would find nothing,
      // and the sheet would stay open after the catch-up.
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home']);
      nav.catchUp();
      expect(nav.names()).toEqual(['/Home']);
      expect(routeTable.instance(sheet)).toBeUndefined();
    });
  });

  it('drops what a closed route held', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    // Read before the route closes, since the stack no longer offers the id afterwards.
    const id = (nav.getRootState()!.routes[1].params as { id: string }).id;
    Navigate.back();
    expect(routeTable.instance(id)).toBeUndefined();
  });
});

describe('sheets, dialogs and menus', () => {
  it('are routes of their own kind on the one stack', () => {
    void Navigate.openSheet(() => createElement('sheet'));
    void Navigate.openDialog(() => createElement('dialog'));
    void Navigate.openMenu(() => createElement('menu'));
    expect(nav.names()).toEqual(['/Home', SHEET_ROUTE, DIALOG_ROUTE, MENU_ROUTE]);
    expect(
      nav
        .names()
        .slice(1)
        .map((name) => routeTable.entry(name)?.kind),
    ).toEqual(['sheet', 'dialog', 'menu']);
  });

  it('stack on each other without the duplicate rule', () => {
    void Navigate.openSheet(() => createElement('first'));
    // Both sheets share the name `SHEET_ROUTE`, so the duplicate rule for pages would swallow this
    // second one.
    void Navigate.openSheet(() => createElement('second'));
    expect(nav.names()).toEqual(['/Home', SHEET_ROUTE, SHEET_ROUTE]);
  });

  it('resolve with the value given to back, or undefined when closed otherwise', async () => {
    const chosen = Navigate.openMenu(() => createElement('menu'));
    Navigate.back('delete');
    await expect(chosen).resolves.toBe('delete');
    const dismissed = Navigate.openSheet(() => createElement('sheet'));
    // Closing by count carries no value, unlike `back`, so the opener receives undefined.
    Navigate.closeRoutes(1);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('keep their options for the route view', () => {
    void Navigate.openSheet(() => createElement('sheet'), { fullHeight: true, dismissible: false });
    void Navigate.openDialog(() => createElement('dialog'), { barrierColor: 'transparent' });
    const [sheet, dialog] = nav
      .getRootState()!
      .routes.slice(1)
      .map((route) => routeTable.instance((route.params as { id: string }).id)!);
    expect(sheet.modal).toEqual({ fullHeight: true, dismissible: false });
    // The dialog was opened without `dismissible`, so the true here is the default filled in when
    // the route was opened.
    expect(dialog.modal).toEqual({ dismissible: true, barrierColor: 'transparent' });
  });

  it('tell whether the top route is a dialog', () => {
    expect(Navigate.isDialogOpen()).toBe(false);
    void Navigate.openDialog(() => createElement('dialog'));
    expect(Navigate.isDialogOpen()).toBe(true);
    // The dialog is still on the stack below the sheet, but the answer concerns the top route
    // alone.
    void Navigate.openSheet(() => createElement('sheet'));
    expect(Navigate.isDialogOpen()).toBe(false);
  });

  it('opens a web page in a full-height sheet', async () => {
    void Navigate.openURLSheet('privacyPolicy', 'http://127.0.0.1/privacyPolicy');
    // The sheet need not be on the stack when the call returns, so the test polls until there are
    // two routes.
    await waitFor(() => expect(nav.names()).toHaveLength(2));
    const top = nav.getRootState()!.routes[1];
    const instance = routeTable.instance((top.params as { id: string }).id)!;
    expect(top.name).toBe(SHEET_ROUTE);
    expect(instance.modal.fullHeight).toBe(true);
    // Calling `render` gives the element without mounting it, which is enough to check the props
    // the page would receive.
    expect(instance.render!().props).toMatchObject({
      title: 'privacyPolicy',
      url: 'http://127.0.0.1/privacyPolicy',
    });
  });
});

describe('a navigator that has not taken a new screen in yet', () => {
  it('waits and then runs the actions in their order', async () => {
    nav.lagging = true;
    const result = Navigate.to(ProfileScreen, {});
    // Queued behind the push. Run ahead of it, `back` would find just the first route, close
    // nothing, and leave `result` waiting.
    Navigate.back('later');
    expect(nav.names()).toEqual(['/Home']);
    nav.catchUp();
    await expect(result).resolves.toBe('later');
    expect(nav.names()).toEqual(['/Home']);
    expect(nav.unhandled).toEqual([]);
  });

  it('applies the duplicate rule to the route that is on its way', () => {
    nav.lagging = true;
    void Navigate.to(ProfileScreen, {});
    // The visible top is still `/Home`, so comparing with the stack as shown would let this
    // duplicate through.
    void Navigate.to(ProfileScreen, {});
    nav.catchUp();
    expect(nav.names()).toEqual(['/Home', '/ProfileScreen']);
  });
});

describe('routes opened by name', () => {
  const captured = captureDevLog();
  function SinglePostScreen(_: { postId: number }) {
    return null;
  }
  function CommentScreen(_: object) {
    return null;
  }
  function Placeholder(_: { title: string }) {
    return null;
  }

  // A zero-delay timer fires after the promise callbacks already queued, so a loader's chain has
  // run to its end when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // One entry for each call of a loader, failed ones included, which shows whether a route was
  // loaded again or reused.
  let loads: string[];
  let failNext: boolean;

  function loaded<T>(what: string, component: T): () => Promise<T> {
    return async () => {
      loads.push(what);
      if (failNext) {
        // Cleared before the throw, so one failure is followed by a load that succeeds.
        failNext = false;
        throw new Error('the bundle did not come');
      }
      return component;
    };
  }

  // A registry of a few routes; the others are not asked for here.
  function testRoutes(): RouteRegistry {
    // `/CommentScreen` and `/WalletScreen` carry a `routeName`, so they appear on the stack under
    // a name other than the one they are opened by. The cast is needed because the registry type
    // expects more routes than these.
    return {
      '/SinglePostScreen': page(loaded('post', SinglePostScreen), { allowDuplicate: true }),
      '/SearchScreen': page(loaded('search', ProfileScreen)),
      '/CommentScreen': sheet(loaded('comments', CommentScreen), {
        fullHeight: true,
        routeName: SHEET_ROUTE,
      }),
      '/ContentFullScreenForPost': dialog(loaded('full screen', CommentScreen), {
        barrierColor: 'transparent',
      }),
      '/SideMenuDrawer': menu(loaded('drawer', CommentScreen), { barrierColor: 'black' }),
      '/WalletScreen': pageWith(loaded('wallet', Placeholder), () => ({ title: 'Wallet' }), {
        routeName: '/Placeholder',
      }),
    } as unknown as RouteRegistry;
  }

  // Reads the stack anew at each call, so it has to come after the opening it checks has reached
  // the stack.
  function top() {
    const routes = nav.getRootState()!.routes;
    const route = routes[routes.length - 1];
    return { name: route.name, instance: routeTable.instance((route.params as { id: string }).id)! };
  }

  beforeEach(() => {
    loads = [];
    failNext = false;
    // New loaders for each test, so a route loaded in an earlier test counts as not loaded here.
    installRoutes(testRoutes());
  });

  it('loads a route on its first opening and draws it at once after that', async () => {
    const first = Navigate.open('/SinglePostScreen', { postId: 4 });
    // The component is still loading, so nothing is pushed yet. The second opening below needs no
    // wait, because the loaded component is reused.
    expect(nav.names()).toEqual(['/Home']);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/SinglePostScreen']);
    void Navigate.open('/SinglePostScreen', { postId: 5 });
    expect(nav.names()).toEqual(['/Home', '/SinglePostScreen', '/SinglePostScreen']);
    expect(loads).toEqual(['post']);
    // Takes away post 5 first, so that the `back` after it closes post 4, the route `first` is
    // waiting on.
    Navigate.closeRoutes(1);
    Navigate.back('read');
    await expect(first).resolves.toBe('read');
  });

  it('draws a page with its parameters and its own handle', async () => {
    // Once preloaded, the route is pushed as soon as it is opened, so no `settle` is needed before
    // `top`.
    await Navigate.preload('/SinglePostScreen');
    void Navigate.open('/SinglePostScreen', { postId: 4 });
    const { instance } = top();
    expect(instance.params).toEqual({ postId: 4 });
    // The handle and `close` are added to the props alone; `params` stays exactly what the opener
    // passed.
    expect(instance.props).toEqual({ postId: 4, routeHandle: instance.id, close: expect.any(Function) });
    expect(routeTable.entry('/SinglePostScreen')?.component).toBe(SinglePostScreen);
    (instance.props as { close: () => void }).close();
    expect(nav.names()).toEqual(['/Home']);
  });

  it('keeps a route’s duplicate rule unless the opener says otherwise', async () => {
    await Promise.all([Navigate.preload('/SearchScreen'), Navigate.preload('/WalletScreen')]);
    void Navigate.open('/SearchScreen');
    void Navigate.open('/SearchScreen');
    expect(nav.names()).toEqual(['/Home', '/SearchScreen']);
    void Navigate.open('/SearchScreen', undefined, { allowDuplicate: true });
    expect(nav.names()).toEqual(['/Home', '/SearchScreen', '/SearchScreen']);
    void Navigate.open('/WalletScreen');
    void Navigate.open('/WalletScreen');
    // The wallet is listed under its `routeName`, and its second opening is skipped like that of
    // any page without `allowDuplicate`.
    expect(nav.names()).toEqual(['/Home', '/SearchScreen', '/SearchScreen', '/Placeholder']);
    expect(top().instance.props).toMatchObject({ title: 'Wallet' });
  });

  it('puts a page in place of the top route, or alone on the stack', async () => {
    await Navigate.preload('/SearchScreen');
    void Navigate.open('/SinglePostScreen', { postId: 1 });
    // The post was not preloaded, so it must arrive before the replacement; otherwise `/Home`
    // would be the top route to replace.
    await settle();
    void Navigate.open('/SearchScreen', undefined, { stack: 'replace' });
    expect(nav.names()).toEqual(['/Home', '/SearchScreen']);
    void Navigate.open('/SearchScreen', undefined, { stack: 'reset' });
    expect(nav.names()).toEqual(['/SearchScreen']);
  });

  it.each<[string, () => Promise<unknown>, string, string, object]>([
    [
      'a sheet',
      () => Navigate.open('/CommentScreen', { postController: {} as never }),
      SHEET_ROUTE,
      'sheet',
      { fullHeight: true, dismissible: true },
    ],
    [
      'a dialog',
      () =>
        Navigate.open('/ContentFullScreenForPost', {
          message: { content: '', msgType: 'VIDEO' },
          player: {} as never,
        }),
      '/ContentFullScreenForPost',
      'dialog',
      { dismissible: true, barrierColor: 'transparent' },
    ],
    [
      'a menu',
      () => Navigate.open('/SideMenuDrawer'),
      '/SideMenuDrawer',
      'menu',
      { dismissible: true, barrierColor: 'black' },
    ],
  ])('opens %s over what is shown, drawn with its own handle', async (_what, open, name, kind, modal) => {
    // Held and not awaited, since it resolves when the route's own `close` is called further down.
    const result = open();
    await settle();
    const { name: shown, instance } = top();
    expect([shown, instance.kind, instance.modal]).toEqual([name, kind, modal]);
    const element = instance.render!();
    expect(element.type).toBe(CommentScreen);
    expect(element.props).toMatchObject({ routeHandle: instance.id });
    (element.props as { close: () => void }).close();
    await expect(result).resolves.toBeUndefined();
    expect(nav.names()).toEqual(['/Home']);
  });

  it('logs a route whose code did not load, opens nothing, and loads it again next time', async () => {
    const log = captured();
    failNext = true;
    await expect(Navigate.open('/SinglePostScreen', { postId: 1 })).resolves.toBeUndefined();
    expect(nav.names()).toEqual(['/Home']);
    expect(linesAt(log, 'ERROR')).toEqual([expect.stringContaining('/SinglePostScreen could not be opened')]);
    // True means the component is now loaded. The two `post` entries show that the failed attempt
    // was not remembered as the route's result.
    await expect(Navigate.preload('/SinglePostScreen')).resolves.toBe(true);
    expect(loads).toEqual(['post', 'post']);
  });

  it('opens a page of the registry by a name from outside, not a modal route nor an unknown name', async () => {
    // The answer comes at once and says whether the name was accepted; the page itself still has
    // to load, hence the `settle`.
    expect(Navigate.openByName('/SearchScreen')).toBe(true);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/SearchScreen']);
    expect(Navigate.openByName('/CommentScreen')).toBe(false);
    expect(Navigate.openByName('/NoSuchScreen')).toBe(false);
    // `hasRoute` also knows modal routes, so a true here does not mean that `openByName` would
    // accept the name.
    expect(Navigate.hasRoute('/CommentScreen')).toBe(true);
    expect(Navigate.hasRoute('/NoSuchScreen')).toBe(false);
  });
});

describe('closing with a follow-up', () => {
  it('runs it once the route has left the stack; the opener still hears of the close', async () => {
    const seen: string[] = [];
    const sheet = Navigate.openSheet(() => createElement('drawer')).then(() => seen.push('opener'));
    // The follow-up records the stack as it finds it: `/Home` alone proves that the sheet had left
    // before it ran.
    Navigate.backThen(() => {
      seen.push(`then, over ${nav.names().join(' ')}`);
      void Navigate.to(ProfileScreen, {});
    });
    // Resolves after `opener` has been added, so both entries are in `seen` and their order can be
    // checked.
    await sheet;
    expect(seen).toEqual(['then, over /Home', 'opener']);
    expect(nav.names()).toEqual(['/Home', '/ProfileScreen']);
  });

  it('runs nothing when there is nothing to close', () => {
    const then = jest.fn();
    // `/Home` is the first route and cannot be closed, so no close ever happens that the follow-up
    // could run after.
    Navigate.backThen(then);
    expect(then).not.toHaveBeenCalled();
  });
});
