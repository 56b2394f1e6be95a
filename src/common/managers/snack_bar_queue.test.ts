/*
 * Checks how long snack bars show, in what order they follow each other and which are dropped when
 * routes close, all on Jest's fake clock. The first two groups build their own queues, the second
 * feeding one from a route observer by hand. The last group goes through the controller and
 * navigator to the app's shared queue, whose state outlives a test and so has to be emptied after
 * each.
 */
import { createElement } from 'react';
import { BaseController } from '@/common/controller/base_controller';
import { TestNavigator } from '../../../test/test_navigator';
import { Navigate } from './navigate';
import { RouteObserver } from './route_observer';
import { snackBarQueue, SnackBarQueue, SnackBarType } from './snack_bar_queue';

// The queue's default timers look up the global setTimeout on each call, so even the shared queue,
// built at import, runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarQueue', () => {
  it('shows one snack bar for 2,500 ms', () => {
    const queue = new SnackBarQueue();
    queue.show('reportAddedSuccessfully', SnackBarType.success);
    expect(queue.current).toMatchObject({ message: 'reportAddedSuccessfully', type: SnackBarType.success });
    jest.advanceTimersByTime(2499);
    expect(queue.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  // The waiting bar's own time starts only when it is shown: 1000 + 1499 + 1 ms ends the first,
  // and a further full 2500 ms ends the second.
  it('shows a snack bar requested meanwhile once the first has gone, 2,500 ms after it was shown', () => {
    const queue = new SnackBarQueue();
    queue.show('someThingWentWrong', SnackBarType.error);
    jest.advanceTimersByTime(1000);
    queue.show('profileUpdatedSuccessfully', SnackBarType.success);
    expect(queue.current?.type).toBe(SnackBarType.error);
    jest.advanceTimersByTime(1499);
    expect(queue.current?.type).toBe(SnackBarType.error);
    jest.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({
      message: 'profileUpdatedSuccessfully',
      type: SnackBarType.success,
    });
    jest.advanceTimersByTime(2500);
    expect(queue.current).toBeNull();
  });

  it('brings the next one at once when the shown one is swiped away', () => {
    const queue = new SnackBarQueue();
    const first = queue.show('first');
    queue.show('second');
    jest.advanceTimersByTime(300);
    // The second bar is shown at 300 ms, so its time runs out at 2800 ms, not at 2500 ms when the
    // first would have ended.
    queue.dismiss(first.id);
    expect(queue.current?.message).toBe('second');
    // The first one's timer no longer runs: the second keeps its full time.
    jest.advanceTimersByTime(2499);
    expect(queue.current?.message).toBe('second');
    jest.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it('ignores a dismissal of a snack bar that has already gone', () => {
    const queue = new SnackBarQueue();
    const first = queue.show('first');
    jest.advanceTimersByTime(2500);
    queue.show('second');
    // Ids are not reused within a queue, so the old id no longer matches the current bar and the
    // call changes nothing.
    queue.dismiss(first.id);
    expect(queue.current?.message).toBe('second');
  });

  it('defaults to the info kind', () => {
    expect(new SnackBarQueue().show('pleaseSelectImage').type).toBe(SnackBarType.info);
  });
});

describe('SnackBarQueue following the routes', () => {
  function setUp() {
    const observer = new RouteObserver();
    const queue = new SnackBarQueue();
    const stop = queue.followRoutes(observer);
    // The starting stack, with the sheet on top; later stacks are judged against it, and a key
    // that is missing from them counts as closed.
    observer.didChangeStack(['login', 'sheet']);
    return { observer, queue, stop };
  }

  it('drops what a closed route queued and has not shown yet; the one on screen keeps its time', () => {
    const { observer, queue } = setUp();
    queue.show('emailAlreadyInUse', SnackBarType.error, 'sheet');
    queue.show('pleaseVerifyToSignIn', SnackBarType.error, 'sheet');
    queue.show('passwordMismatched', SnackBarType.error, 'login');
    // Both old routes go at once, which empties the waiting list. The first message is already
    // current, no longer waiting, so it stays until 2500 ms.
    observer.didChangeStack(['interests']);
    expect(queue.pendingCount).toBe(0);
    jest.advanceTimersByTime(2000);
    queue.show('youCanSelectMaximum5Interests', SnackBarType.info, 'interests');
    // 2000 + 499 ms is one millisecond short of the first bar's end.
    jest.advanceTimersByTime(499);
    expect(queue.current?.message).toBe('emailAlreadyInUse');
    jest.advanceTimersByTime(1);
    expect(queue.current?.message).toBe('youCanSelectMaximum5Interests');
  });

  // Each row gives the name, the new stack and the messages expected after the one on screen, in
  // order.
  it.each([
    ['covered by a dialog keeps its own', ['login', 'sheet', 'dialog'], ['fromSheet', 'fromLogin']],
    ['closed drops its own, not those of the route under it', ['login'], ['fromLogin']],
    ['replaced drops its own', ['login', 'other'], ['fromLogin']],
  ])('a route %s', (_name, stack, next) => {
    const { observer, queue } = setUp();
    queue.show('shownFirst', SnackBarType.info, 'sheet');
    queue.show('fromSheet', SnackBarType.info, 'sheet');
    queue.show('fromLogin', SnackBarType.info, 'login');
    observer.didChangeStack(stack);
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i += 1) {
      jest.advanceTimersByTime(2500);
      seen.push(queue.current?.message);
    }
    // Padding with undefined makes the lengths match: one expected message becomes that message
    // and two undefined, which also proves that nothing else follows.
    expect(seen).toEqual([...next, undefined, undefined].slice(0, 3));
  });

  it('keeps what belongs to no route, and stops dropping once told to', () => {
    const { observer, queue, stop } = setUp();
    queue.show('shown');
    queue.show('unowned');
    queue.show('ownedByLogin', SnackBarType.info, 'login');
    // Stopping comes before the stack change, so the queue never hears that login closed and both
    // waiting bars remain.
    stop();
    observer.didChangeStack(['interests']);
    expect(queue.pendingCount).toBe(2);
    jest.advanceTimersByTime(2500);
    expect(queue.current?.message).toBe('unowned');
  });
});

describe("the app's snack bars", () => {
  let nav: TestNavigator;
  function SignInScreen() {
    return null;
  }
  function InterestScreen() {
    return null;
  }

  beforeEach(() => {
    nav = new TestNavigator('/Splash');
  });

  afterEach(() => {
    // Each dismissal brings up the next waiting bar, so the loop ends only when the shared queue
    // is empty. It runs before the outer hook restores real timers, so the timers are cleared on
    // the clock that set them.
    while (snackBarQueue.current !== null) snackBarQueue.dismiss();
    nav.dispose();
  });

  const keyOf = (name: string) => nav.getRootState()!.routes.find((route) => route.name === name)?.key;

  // The loader and the menu are opened after the sheet, yet the sheet's key must be the one
  // stored; otherwise closing the loader would drop the waiting messages of the sheet.
  it('belong to the page or sheet in front, not to a loader or menu over it', () => {
    const controller = new BaseController();
    void Navigate.offAll(SignInScreen, {});
    void Navigate.openSheet(() => createElement('sheet'), { name: '/SignInSheet' });
    controller.startLoading();
    void Navigate.openMenu(() => createElement('menu'));
    expect(Navigate.frontRouteKey()).toBe(keyOf('/SignInSheet'));
    controller.showSnackBar('someThingWentWrong', SnackBarType.error);
    expect(snackBarQueue.current?.routeKey).toBe(keyOf('/SignInSheet'));
  });

  it('that a left sign-in queued are not seen on the interest step, whose own come next', () => {
    const signIn = new BaseController();
    void Navigate.offAll(SignInScreen, {});
    signIn.showSnackBar('someThingWentWrong', SnackBarType.error);
    signIn.showSnackBar('pleaseVerifyToSignIn', SnackBarType.error);
    void Navigate.offAll(InterestScreen, {});
    new BaseController().showSnackBar('youCanSelectMaximum5Interests');
    // One bar's time is enough: had the second sign-in message stayed in the queue, it would show
    // now and the interest message only at 5000 ms.
    jest.advanceTimersByTime(2500);
    expect(snackBarQueue.current?.message).toBe('youCanSelectMaximum5Interests');
  });
});
