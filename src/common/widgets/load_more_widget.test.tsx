/*
 * Drives LoadMoreWidget with made-up scroll events and fake timers to see when a list is asked for
 * its next page. The widget clones its child list with extra scroll props, so events fired on the
 * list itself reach both the loader and the list's own handlers. A load comes only after a delay,
 * so each case fires its scrolls, moves the clock on inside act and then counts the calls.
 */
import { FlatList, ScrollView, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { LoadMoreWidget } from './load_more_widget';
import { MyRefreshIndicator } from './my_refresh_indicator';

/**
 * The content is 2000 high and the view 1000, so the furthest offset is 1000: y = 400 leaves 600
 * still to scroll, y = 980 leaves 20.
 */
function scrollEvent(y: number, x = 0) {
  return {
    nativeEvent: {
      contentOffset: { x, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 1000 },
    },
  };
}

const rows = Array.from({ length: 30 }, (_, i) => ({ id: String(i) }));

describe('LoadMoreWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Cancelled before the real timers return, so a call still waiting in the shared debouncer
    // can't carry over into the next test.
    MyDebouncer.shared.cancel();
    jest.useRealTimers();
  });

  it('asks a FlatList for its next page when it is scrolled near its end, and keeps the list’s own handler', () => {
    const loadMore = jest.fn(async () => undefined);
    const ownOnScroll = jest.fn();
    render(
      <LoadMoreWidget
        loadMore={loadMore}
        child={
          <FlatList
            testID="list"
            data={rows}
            keyExtractor={(row) => row.id}
            renderItem={({ item }) => <Text>{item.id}</Text>}
            onScroll={ownOnScroll}
          />
        }
      />,
    );
    const list = screen.getByTestId('list');
    fireEvent(list, 'scrollBeginDrag', scrollEvent(0));
    fireEvent.scroll(list, scrollEvent(400));
    act(() => jest.advanceTimersByTime(600));
    expect(loadMore).not.toHaveBeenCalled();

    fireEvent.scroll(list, scrollEvent(980));
    act(() => jest.advanceTimersByTime(500));
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Two scrolls, two calls: the drag start doesn't count, and the scroll that asked for no page
    // still reached the list's handler.
    expect(ownOnScroll).toHaveBeenCalledTimes(2);
  });

  it('never asks a horizontal list for a page', () => {
    const loadMore = jest.fn();
    render(
      <LoadMoreWidget loadMore={loadMore}>
        <ScrollView testID="strip" horizontal />
      </LoadMoreWidget>,
    );
    // The strip stands exactly at its end (1000 + 1000 = 2000), so distance can't be what holds
    // the load back.
    fireEvent.scroll(screen.getByTestId('strip'), {
      nativeEvent: {
        contentOffset: { x: 1000, y: 0 },
        contentSize: { width: 2000, height: 100 },
        layoutMeasurement: { width: 1000, height: 100 },
      },
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('takes a pull-to-refresh around it: the list gets both the refresh control and the scroll handlers', () => {
    const loadMore = jest.fn();
    render(
      <MyRefreshIndicator onRefresh={jest.fn()} canRefresh>
        <LoadMoreWidget loadMore={loadMore}>
          <ScrollView testID="list" />
        </LoadMoreWidget>
      </MyRefreshIndicator>,
    );
    const list = screen.getByTestId('list');
    // This query throws unless exactly one element matches.
    expect(screen.UNSAFE_getByProps({ progressBackgroundColor: '#0E0E0E' })).toBeTruthy();
    fireEvent.scroll(list, scrollEvent(990));
    act(() => jest.advanceTimersByTime(500));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('runs no load for a scroll made just before the view went away', () => {
    const loadMore = jest.fn();
    const view = render(
      <LoadMoreWidget loadMore={loadMore}>
        <ScrollView testID="list" />
      </LoadMoreWidget>,
    );
    fireEvent.scroll(screen.getByTestId('list'), scrollEvent(990));
    // Unmounting disposes the controller, which must drop the load that this scroll would
    // otherwise start within 500 ms.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(loadMore).not.toHaveBeenCalled();
  });
});
