import { createElement } from 'react';
import { observer } from 'mobx-react-lite';
import { TestNavigator } from '../../../test/test_navigator';
import { DIALOG_ROUTE, MENU_ROUTE, Navigate, SHEET_ROUTE, routeNameOf } from './navigate';
import { routeTable } from './route_table';

function FeedScreen(_: { tab: number }) {
  return null;
}
function ProfileScreen() {
  return null;
}
const ObservedScreen = observer(function ObservedScreen() {
  return null;
});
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
    void Navigate.to(FeedScreen, { tab: 2 });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    const params = nav.getRootState()!.routes[1].params as { id: string };
    expect(routeTable.instance(params.id)?.props).toEqual({ tab: 2 });
  });

  it('skips a route equal to the current one unless duplicates are allowed', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.to(FeedScreen, { tab: 1 });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    void Navigate.to(FeedScreen, { tab: 1 }, { allowDuplicate: true });
    expect(nav.names()).toEqual(['/Home', '/FeedScreen', '/FeedScreen']);
  });

  it('pushes a screen already lower in the stack again', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
    void Navigate.to(ProfileScreen, {});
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
    function openHandledSheet(): string {
      let handle = '';
      void Navigate.openSheet(() => createElement('sheet'), { onHandle: (opened) => (handle = opened) });
      return handle;
    }

    it('closes the sheet and the loader above it', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      void Navigate.openDialog(() => createElement('loader'));
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('closes only the sheet once the loader above it was tapped away', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      void Navigate.openDialog(() => createElement('loader'));
      Navigate.back();
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('closes nothing for a route that is already gone, nor for the first route', () => {
      void Navigate.to(FeedScreen, { tab: 0 });
      const sheet = openHandledSheet();
      Navigate.back();
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
      const first = (nav.getRootState()!.routes[0].params as { id?: string } | undefined)?.id ?? 'none';
      Navigate.closeRoute(first);
      expect(nav.names()).toEqual(['/Home', '/FeedScreen']);
    });

    it('waits for a sheet still on its way, as the other route changes do', () => {
      nav.lagging = true;
      const sheet = openHandledSheet();
      Navigate.closeRoute(sheet);
      expect(nav.names()).toEqual(['/Home']);
      nav.catchUp();
      expect(nav.names()).toEqual(['/Home']);
      expect(routeTable.instance(sheet)).toBeUndefined();
    });
  });

  it('drops what a closed route held', () => {
    void Navigate.to(FeedScreen, { tab: 0 });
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
    void Navigate.openSheet(() => createElement('second'));
    expect(nav.names()).toEqual(['/Home', SHEET_ROUTE, SHEET_ROUTE]);
  });

  it('resolve with the value given to back, or undefined when closed otherwise', async () => {
    const chosen = Navigate.openMenu(() => createElement('menu'));
    Navigate.back('delete');
    await expect(chosen).resolves.toBe('delete');
    const dismissed = Navigate.openSheet(() => createElement('sheet'));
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
    expect(dialog.modal).toEqual({ dismissible: true, barrierColor: 'transparent' });
  });

  it('tell whether the top route is a dialog', () => {
    expect(Navigate.isDialogOpen()).toBe(false);
    void Navigate.openDialog(() => createElement('dialog'));
    expect(Navigate.isDialogOpen()).toBe(true);
    void Navigate.openSheet(() => createElement('sheet'));
    expect(Navigate.isDialogOpen()).toBe(false);
  });

  it('opens a web page in a full-height sheet', () => {
    void Navigate.openURLSheet('privacyPolicy', 'http://127.0.0.1/privacyPolicy');
    const top = nav.getRootState()!.routes[1];
    const instance = routeTable.instance((top.params as { id: string }).id)!;
    expect(top.name).toBe(SHEET_ROUTE);
    expect(instance.modal.fullHeight).toBe(true);
    expect(instance.render!().props).toEqual({
      title: 'privacyPolicy',
      url: 'http://127.0.0.1/privacyPolicy',
    });
  });
});

describe('a navigator that has not taken a new screen in yet', () => {
  it('waits and then runs the actions in their order', async () => {
    nav.lagging = true;
    const result = Navigate.to(ProfileScreen, {});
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
    void Navigate.to(ProfileScreen, {});
    nav.catchUp();
    expect(nav.names()).toEqual(['/Home', '/ProfileScreen']);
  });
});
