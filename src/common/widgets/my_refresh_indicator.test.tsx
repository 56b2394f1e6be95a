/*
 * Checks one-at-a-time refreshing first on RefreshRunner alone, then through the rendered
 * indicator. Several tests hold a refresh open with a promise they settle by hand, so the state
 * during it can be checked before the state after it. A pull is imitated by calling the onRefresh
 * prop of the RefreshControl that the indicator adds to its list. The spinner tests pass
 * ownSpinner explicitly, so their results do not depend on the platform's default.
 */
import { RefreshControl, ScrollView } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { captureDevLog, linesAt } from '../../../test/dev_log_capture';
import { MyRefreshIndicator, RefreshRunner } from './my_refresh_indicator';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RefreshRunner', () => {
  const devLog = captureDevLog();

  it('runs one refresh at a time and spins until its promise settles', async () => {
    const states: boolean[] = [];
    const runner = new RefreshRunner((refreshing) => states.push(refreshing));
    const page = deferred();
    const onRefresh = jest.fn(() => page.promise);
    const first = runner.run(onRefresh);
    // Made while the first run is pending, this call gets an already resolved promise back,
    // without calling onRefresh or reporting a state.
    void runner.run(onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true]);
    page.resolve();
    // The promise from run() includes its finally step, so false has been reported once this await
    // returns.
    await first;
    expect(states).toEqual([true, false]);
    expect(runner.isRefreshing).toBe(false);
  });

  // Both failures end on one path: run() catches a synchronous throw and turns it into a rejected
  // promise, which is logged and not passed on, so awaiting the run below does not throw.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    [
      'a thrown error',
      () => {
        throw new Error('offline');
      },
    ],
  ])('stops spinning after %s, and the next pull refreshes again', async (_name, failing) => {
    const states: boolean[] = [];
    const runner = new RefreshRunner((refreshing) => states.push(refreshing));
    await runner.run(failing);
    expect(states).toEqual([true, false]);
    expect(linesAt(devLog(), 'ERROR')).toEqual([
      expect.stringContaining('Refreshing the list failed: Error: offline'),
    ]);
    // Shows that the running flag was cleared; left set, this run would return at once without
    // calling the callback.
    const again = jest.fn(async () => undefined);
    await runner.run(again);
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('MyRefreshIndicator', () => {
  it('shows the list alone when it cannot refresh', () => {
    render(
      <MyRefreshIndicator onRefresh={jest.fn()} canRefresh={false}>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    expect(screen.getByTestId('list')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('puts an accent spinner on a dark disc on the list, spinning while the refresh runs', async () => {
    const page = deferred();
    const onRefresh = jest.fn(() => page.promise);
    render(
      <MyRefreshIndicator onRefresh={onRefresh} canRefresh>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({
      refreshing: false,
      colors: ['#40E378'],
      tintColor: '#40E378',
      progressBackgroundColor: '#0E0E0E',
    });
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // The async act lets the promise callbacks that follow resolve() run, and the state change
    // they cause render, before the next check.
    await act(async () => page.resolve());
    expect(control().props.refreshing).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('MyRefreshIndicator drawing its own spinner', () => {
  const spinner = () => screen.queryByTestId('refresh-spinner');

  it('shows the spinner over the list only while its refresh runs', async () => {
    const page = deferred();
    render(
      <MyRefreshIndicator onRefresh={() => page.promise} canRefresh ownSpinner>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    expect(spinner()).toBeNull();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(spinner()).toBeTruthy();
    expect(screen.getByTestId('list')).toBeTruthy();
    await act(async () => page.resolve());
    expect(spinner()).toBeNull();
  });

  // Columns: name, canRefresh, refreshing, spinner expected. With refreshing given, even as false,
  // the runner's own state is ignored; the last row shows that canRefresh must hold too.
  it.each([
    ['spins when its owner says so', true, true, true],
    ['stays hidden when its owner says it is not refreshing', true, false, false],
    ['draws nothing for a list that cannot refresh', false, true, false],
  ])('%s', (_name, canRefresh, refreshing, shown) => {
    render(
      <MyRefreshIndicator onRefresh={jest.fn()} canRefresh={canRefresh} refreshing={refreshing} ownSpinner>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    expect(spinner() !== null).toBe(shown);
  });

  it('leaves the spinning to the platform where its control draws one', () => {
    render(
      <MyRefreshIndicator onRefresh={jest.fn()} canRefresh refreshing ownSpinner={false}>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    expect(spinner()).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });

  // Passing refreshing bypasses the runner, so the second pull is not swallowed; preventing
  // overlapping refreshes is then up to the owner.
  it('hands each pull to an owner that runs the refresh itself', () => {
    const onRefresh = jest.fn();
    render(
      <MyRefreshIndicator onRefresh={onRefresh} canRefresh refreshing={false}>
        <ScrollView testID="list" />
      </MyRefreshIndicator>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    act(() => control.props.onRefresh());
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(control.props.refreshing).toBe(false);
  });
});
