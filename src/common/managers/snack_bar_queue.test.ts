import { SnackBarQueue, SnackBarType } from './snack_bar_queue';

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
    queue.dismiss(first.id);
    expect(queue.current?.message).toBe('second');
  });

  it('defaults to the info kind', () => {
    expect(new SnackBarQueue().show('pleaseSelectImage').type).toBe(SnackBarType.info);
  });
});
