/*
 * These suites check which route hears that it was covered or uncovered when the stack changes.
 * The first drives the shared observer through `Navigate` on a test navigator, the second calls
 * `didChangeStack` on its own instance with hand-written key lists. Both subscribe recorders by
 * route key and compare the order of the words they collected.
 */
import { createElement } from 'react';
import { TestNavigator } from '../../../test/test_navigator';
import { Navigate } from './navigate';
import { RouteObserver, routeObserver } from './route_observer';

function ReelsScreen() {
  return null;
}
function OtherScreen() {
  return null;
}

/**
 * Each call makes its own array, so two recorders in one test never mix their events.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    aware: { didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') },
  };
}

describe('the route observer over the app stack', () => {
  let nav: TestNavigator;
  beforeEach(() => {
    nav = new TestNavigator('/Home');
  });
  afterEach(() => nav.dispose());

  it.each([
    ['a page', () => void Navigate.to(OtherScreen, {})],
    ['a bottom sheet', () => void Navigate.openSheet(() => createElement('sheet'))],
    ['a dialog', () => void Navigate.openDialog(() => createElement('dialog'))],
    ['a menu', () => void Navigate.openMenu(() => createElement('menu'))],
  ])('tells a screen when %s covers it and when it is gone', (_, open) => {
    void Navigate.to(ReelsScreen, {});
    const below = recorder();
    // The key has to be read before `open()`, while the reels route is still on top; afterwards
    // `topKey()` would name the covering route.
    routeObserver.subscribe(nav.topKey(), below.aware);
    open();
    expect(below.events).toEqual(['covered']);
    Navigate.back();
    expect(below.events).toEqual(['covered', 'uncovered']);
  });

  it('tells only the route right under the new top', () => {
    const home = recorder();
    routeObserver.subscribe(nav.topKey(), home.aware);
    void Navigate.to(ReelsScreen, {});
    const reels = recorder();
    routeObserver.subscribe(nav.topKey(), reels.aware);
    void Navigate.openSheet(() => createElement('sheet'));
    expect(home.events).toEqual(['covered']);
    expect(reels.events).toEqual(['covered']);
    Navigate.back();
    expect(reels.events).toEqual(['covered', 'uncovered']);
    // Home was in the stack all along but is not the new top, so closing the sheet tells it
    // nothing.
    expect(home.events).toEqual(['covered']);
  });

  it('stays silent when the top is replaced, and after unsubscribing', () => {
    void Navigate.to(ReelsScreen, {});
    const home = recorder();
    const reels = recorder();
    const homeKey = nav.keys()[0];
    routeObserver.subscribe(homeKey, home.aware);
    const unsubscribe = routeObserver.subscribe(nav.topKey(), reels.aware);
    // The old top is no longer in the stack and the new one was not there before, so neither
    // notice applies.
    void Navigate.replace(OtherScreen, {});
    expect(home.events).toEqual([]);
    expect(reels.events).toEqual([]);
    unsubscribe();
    routeObserver.unsubscribe(homeKey, home.aware);
    // This pop brings home back to the top, which would record 'uncovered' if its subscription
    // were still there.
    Navigate.back();
    expect(home.events).toEqual([]);
  });
});

describe('RouteObserver on its own', () => {
  it('covers and uncovers by route key, and ignores a reset stack', () => {
    const observer = new RouteObserver();
    const a = recorder();
    observer.subscribe('a', a.aware);
    observer.didChangeStack(['a']);
    observer.didChangeStack(['a', 'b']);
    observer.didChangeStack(['a', 'b', 'c']);
    // Two routes close in one change, yet `a` hears a single 'uncovered'.
    observer.didChangeStack(['a']);
    observer.didChangeStack(['x']);
    expect(a.events).toEqual(['covered', 'uncovered']);
  });
});
