/*
 * Drives BaseController and viewLater with the real Navigate, routeTable and snackBarQueue over a
 * test navigator, and judges the results by route names, queue contents and recorded platform
 * calls. Opening a loader or sheet puts a route on the stack whose content stays an unmounted
 * element until a test renders it. The navigator and recorders are rebuilt before each test, while
 * the queue and the static host outlive a test, so the tests that touch them put them back.
 */
import { createElement, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { RecordingDeviceLinks } from '@/platform/device_links/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalStorageDirs } from '@/platform/storage_dirs/local';
import { DIALOG_ROUTE, Navigate, SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { TestNavigator } from '../../../test/test_navigator';
import { BaseController, SnackBarType, viewLater } from './base_controller';

let nav: TestNavigator;
let links: RecordingDeviceLinks;
let devLog: RecordingDevLog;

beforeEach(() => {
  links = new RecordingDeviceLinks();
  devLog = new RecordingDevLog();
  configurePlatform({ deviceLinks: links, devLog, storageDirs: new LocalStorageDirs('file:///data/files/') });
  nav = new TestNavigator('/Home');
});

afterEach(() => nav.dispose());

/**
 * Finds the top route's entry through the id in its params and calls its render function. The
 * result is an element, not a mounted view, so a test can read its props or render it. The
 * assertions throw when the top route has no entry.
 */
function topRender(): ReactElement {
  const routes = nav.getRootState()!.routes;
  const id = (routes[routes.length - 1].params as { id: string }).id;
  return routeTable.instance(id)!.render!();
}

describe('the loader', () => {
  // isLoading is a flag, not a count: after two starts and one stop it is false although one
  // dialog still stands, and a further stop would return early.
  it('opens a dialog per start; one stop closes one and clears isLoading', () => {
    const controller = new BaseController();
    controller.startLoading();
    controller.startLoading();
    expect(nav.names()).toEqual(['/Home', DIALOG_ROUTE, DIALOG_ROUTE]);
    expect(controller.isLoading).toBe(true);
    controller.stopLoading();
    expect(nav.names()).toEqual(['/Home', DIALOG_ROUTE]);
    expect(controller.isLoading).toBe(false);
  });

  it('is a dialog over a transparent barrier that a tap outside closes', () => {
    new BaseController().startLoading();
    const routes = nav.getRootState()!.routes;
    const instance = routeTable.instance((routes[1].params as { id: string }).id)!;
    expect(instance.modal).toEqual({ dismissible: true, barrierColor: 'transparent' });
  });

  // stopLoading checks its own flag before looking for a dialog; without that check it would close
  // a dialog somebody else opened.
  it('does nothing on stop when it was not started, even with another dialog open', () => {
    void Navigate.openDialog(() => createElement('other'));
    const controller = new BaseController();
    controller.stopLoading();
    expect(nav.names()).toEqual(['/Home', DIALOG_ROUTE]);
    expect(controller.isLoading).toBe(false);
  });

  it('stays loading when the user closed the loader, until a stop finds a dialog', () => {
    const controller = new BaseController();
    controller.startLoading();
    // Closes the loader behind the controller's back. The stop then finds no dialog and returns
    // before it clears the flag.
    Navigate.back();
    controller.stopLoading();
    expect(controller.isLoading).toBe(true);
    expect(nav.names()).toEqual(['/Home']);
  });

  it('closes a loader still on its way to the navigator', () => {
    // While the navigator lags, the stop must already count the requested dialog as open;
    // otherwise isLoading would stay true and the loader would appear after catching up.
    nav.lagging = true;
    const controller = new BaseController();
    controller.startLoading();
    controller.stopLoading();
    expect(controller.isLoading).toBe(false);
    nav.catchUp();
    expect(nav.names()).toEqual(['/Home']);
  });

  it('leaves a sheet on top alone', () => {
    const controller = new BaseController();
    controller.startLoading();
    // With a sheet in front, going back would close the sheet instead of the loader, so the stop
    // leaves both the stack and the flag as they are.
    void Navigate.openSheet(() => createElement('sheet'));
    controller.stopLoading();
    expect(nav.names()).toEqual(['/Home', DIALOG_ROUTE, SHEET_ROUTE]);
    expect(controller.isLoading).toBe(true);
  });
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Has to run before the real timers return: it lets a bar still on show run out, so the shared
    // queue does not carry it into the next test.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('go to the app queue as info unless told otherwise', () => {
    const controller = new BaseController();
    controller.showSnackBar('pleaseEnterFullName');
    expect(snackBarQueue.current).toMatchObject({ message: 'pleaseEnterFullName', type: SnackBarType.info });
    controller.materialSnackBar('someThingWentWrong', SnackBarType.error);
    // Counts waiting bars only; the one on screen is not included. After 2,500 ms the waiting bar
    // becomes the current one.
    expect(snackBarQueue.pendingCount).toBe(1);
    jest.advanceTimersByTime(2500);
    expect(snackBarQueue.current).toMatchObject({ message: 'someThingWentWrong', type: SnackBarType.error });
    jest.advanceTimersByTime(2500);
  });

  it('of the shared instance go through the replaceable host', () => {
    // The host is static, so a replacement affects all controllers until the finally block
    // restores it, even when an expectation fails.
    const original = BaseController.host;
    const seen: string[] = [];
    BaseController.host = {
      closeRoutes: (count) => void seen.push(`close ${count}`),
      showSnackBar: (key, type) => void seen.push(`${type} ${key}`),
    };
    try {
      BaseController.share.closeRoutes(2);
      BaseController.share.showSnackBar('reportAddedSuccessfully', SnackBarType.success);
    } finally {
      BaseController.host = original;
    }
    expect(seen).toEqual(['close 2', 'success reportAddedSuccessfully']);
  });
});

describe('the confirmation sheet', () => {
  it('opens as a bottom sheet with the description and the "yes" button', () => {
    void new BaseController().showConfirmationSheet('logoutDesc', () => undefined);
    expect(nav.names()).toEqual(['/Home', SHEET_ROUTE]);
    // The props can be read without loading the sheet's bundle, because the wrapper element
    // carries them itself.
    expect(topRender().props).toMatchObject({ description: 'logoutDesc', buttonTitle: 'yes' });
  });

  it('closes before its action runs, so a sheet the action opens lands on the screen below', async () => {
    // Records the stack at the moment the action runs. Were the action to run first, the closing
    // step would remove the sheet it had just opened.
    const stackWhenRun: string[][] = [];
    void new BaseController().showConfirmationSheet('blockDesc', () => {
      stackWhenRun.push(nav.names());
      void Navigate.openSheet(() => createElement('next'));
    });
    const sheet = render(topRender());
    // The sheet's view comes in a bundle of its own.
    fireEvent.press(await sheet.findByTestId('confirmation-sheet-button'));
    expect(stackWhenRun).toEqual([['/Home']]);
    expect(nav.names()).toEqual(['/Home', SHEET_ROUTE]);
  });

  it('runs nothing when closed any other way', () => {
    const action = jest.fn();
    void new BaseController().showConfirmationSheet('deletePostDesc', action);
    Navigate.back();
    expect(action).not.toHaveBeenCalled();
    expect(nav.names()).toEqual(['/Home']);
  });
});

describe('a view drawn once its bundle is in', () => {
  it('draws nothing and logs when its bundle does not come, and asks again the next time', async () => {
    const Shown = ({ text }: { text: string }) => createElement('Text', { testID: 'shown' }, text);
    // Fails once, then succeeds. React's lazy keeps its first result, so a second load happens
    // only because viewLater swaps in a new lazy component after a failure.
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const Later = viewLater('sample', load);
    const first = render(createElement(Later, { text: 'one' }));
    // Lets the rejected load settle, so that the empty component replaces the Suspense fallback.
    await act(async () => undefined);
    expect(first.queryByTestId('shown')).toBeNull();
    // An empty screen alone could also mean the view is still loading; the log line shows that the
    // failure was handled.
    expect(devLog.lines.some((line) => line.message.includes('The sample could not be loaded'))).toBe(true);
    first.unmount();
    render(createElement(Later, { text: 'two' }));
    expect(await screen.findByTestId('shown')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('links', () => {
  it.each([
    ['example.com/help', 'https://example.com/help'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
  ])('opens %s as %s', async (text, url) => {
    await new BaseController().handleURL(text);
    expect(links.opened).toEqual([url]);
  });

  // A false answer and a thrown error end in the same log line, and handleURL resolves in both
  // cases.
  it.each(['refuse', 'throw'] as const)('logs a link the platform cannot open (%s)', async (fail) => {
    links.fail = fail;
    await new BaseController().handleURL('example.com');
    expect(devLog.lines.some((line) => line.message.includes('Could not launch https://example.com'))).toBe(
      true,
    );
  });

  it('gives the media folder, or an empty text where there is none', async () => {
    expect(await new BaseController().getPath()).toBe('file:///data/files/');
    // getPath asks the platform at each call, so the new folder setting applies at once; its null
    // becomes ''.
    configurePlatform({ storageDirs: new LocalStorageDirs(null) });
    expect(await new BaseController().getPath()).toBe('');
  });
});
