/*
 * Drives the shared `MyDebouncer` with fake timers, checking that a later run replaces a pending
 * one and that delays are kept to the millisecond.
 */
import { MyDebouncer } from './my_debouncer';

describe('MyDebouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The instance outlives each test, so a run left pending would otherwise be carried into the
    // next one.
    MyDebouncer.shared.cancel();
    jest.useRealTimers();
  });

  it('runs only the second of two runs 300 ms apart, 500 ms after the second', () => {
    const first = jest.fn();
    const second = jest.fn();
    MyDebouncer.shared.run(first);
    jest.advanceTimersByTime(300);
    MyDebouncer.shared.run(second);
    // The second run restarts the wait: at 799 ms in total nothing has fired, and one more
    // millisecond completes its 500.
    jest.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is one instance: a run of one feature cancels the pending run of another', () => {
    const reelLike = jest.fn();
    const search = jest.fn();
    MyDebouncer.shared.run(reelLike);
    jest.advanceTimersByTime(200);
    MyDebouncer.shared.run(search);
    // Well past both due times, 500 and 700 ms from the start, so the first action was cancelled
    // and not merely late.
    jest.advanceTimersByTime(2000);
    expect(reelLike).not.toHaveBeenCalled();
    expect(search).toHaveBeenCalledTimes(1);
    expect(MyDebouncer.shared).toBe(MyDebouncer.shared);
  });

  it('honours its own delay and cancel', () => {
    const viewCount = jest.fn();
    MyDebouncer.shared.run(viewCount, { milliseconds: 3000 });
    jest.advanceTimersByTime(2999);
    expect(viewCount).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(viewCount).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    MyDebouncer.shared.run(cancelled);
    MyDebouncer.shared.cancel();
    jest.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
    expect(MyDebouncer.shared.isPending).toBe(false);
  });
});
