/*
 * Checks the reel pager in three layers: which pages are kept built around a centre, which page an
 * offset rests on, and the mounted component that combines the two. The component tests send
 * scroll offsets by hand and compare the built pages with the reported ones. Building waits for
 * idle time, which the fake timers release on demand, while reports come straight from the scroll
 * event.
 */
import { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pageWindow, ReelPager, restingPage, type ReelPagerHandle } from './reel_pager';

const HEIGHT = 800;

describe('pageWindow', () => {
  // Both ends are inclusive. A centre of 9 in a list of 3 is pulled back to page 2, giving 1 to 2,
  // and an empty list ends at -1 so that a walk from first to last visits nothing.
  it.each([
    ['the middle of a list', 5, 20, { first: 4, last: 6 }],
    ['the first page', 0, 20, { first: 0, last: 1 }],
    ['the last page', 19, 20, { first: 18, last: 19 }],
    ['a list of one', 0, 1, { first: 0, last: 0 }],
    ['a centre past a list that shrank', 9, 3, { first: 1, last: 2 }],
    ['an empty list', 0, 0, { first: 0, last: -1 }],
  ])('holds the page and its neighbours at %s', (_case, centre, count, expected) => {
    expect(pageWindow(centre, count)).toEqual(expected);
  });
});

describe('restingPage', () => {
  // With 800 a page, 2399 and 2400.5 still rest on page 3, while 2440 is in transit. 8000 would be
  // page 10, past the last index of 9, so it is no page either.
  it.each([
    [0, 0],
    [HEIGHT * 3, 3],
    [HEIGHT * 3 + 0.5, 3],
    [HEIGHT * 3 - 1, 3],
    [HEIGHT * 3 + 40, null],
    [HEIGHT * 2.5, null],
    [HEIGHT * 10, null],
    [-HEIGHT, null],
  ])('at offset %p rests on %p', (offset, page) => {
    expect(restingPage(offset, HEIGHT, 10)).toBe(page);
  });

  it('knows no page before its height is known', () => {
    // A height of zero would leave the offset divided by nothing, so no page may be claimed, not
    // even the first.
    expect(restingPage(0, 0, 10)).toBeNull();
  });
});

function showPager(count: number, initialIndex: number) {
  const settled: number[] = [];
  const ref = createRef<ReelPagerHandle>();
  render(
    <ReelPager
      ref={ref}
      count={count}
      height={HEIGHT}
      initialIndex={initialIndex}
      pageKey={(index) => `page-${index}`}
      renderPage={(index) => <Text testID={`page-${index}`}>{index}</Text>}
      onPageSettled={(index) => settled.push(index)}
      testID="pager"
    />,
  );
  // The hyphen in the pattern keeps the list's own `pager` id out of the result. Matches come in
  // tree order, so the numbers also show the order of the pages.
  const built = () =>
    screen.queryAllByTestId(/^page-/).map((node) => Number(String(node.props.testID).replace('page-', '')));
  const scrollTo = (y: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('pager'), { nativeEvent: { contentOffset: { x: 0, y } } });
    });
  // The pages that enter the window are built once the app is idle.
  const idle = () => act(() => jest.runOnlyPendingTimers());
  return { settled, built, scrollTo, idle, ref };
}

describe('ReelPager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds only the page it opens at and its neighbours, in order', () => {
    const { built } = showPager(20, 5);
    expect(built()).toEqual([4, 5, 6]);
  });

  it('reports a page once when the list comes to rest on it, and nothing while passing over', () => {
    const { settled, built, scrollTo, idle } = showPager(20, 5);
    scrollTo(HEIGHT * 5.4);
    scrollTo(HEIGHT * 5.8);
    expect(settled).toEqual([]);
    scrollTo(HEIGHT * 6);
    // The same resting offset arrives twice, and the second must not add another report.
    scrollTo(HEIGHT * 6);
    expect(settled).toEqual([6]);
    idle();
    expect(built()).toEqual([5, 6, 7]);
    scrollTo(HEIGHT * 5);
    expect(settled).toEqual([6, 5]);
    idle();
    expect(built()).toEqual([4, 5, 6]);
  });

  it('builds the entering page once idle, around where the list is then', () => {
    const { settled, built, scrollTo, idle } = showPager(20, 0);
    scrollTo(HEIGHT * 1.7);
    scrollTo(HEIGHT * 2.7);
    // Both offsets lie between pages and the app has not been idle, so the opening window still
    // stands. Once idle, only the latest offset counts: 2.7 is nearest page 3, giving 2 to 4, and
    // nothing is built for the stop at 1.7.
    expect(built()).toEqual([0, 1]);
    idle();
    expect(built()).toEqual([2, 3, 4]);
    expect(settled).toEqual([]);
  });

  it('moves to a page on demand without reporting it, and reports a later rest elsewhere', () => {
    const { settled, built, scrollTo, ref } = showPager(20, 7);
    // A jump on demand rebuilds the window at once, without idle time. The scroll event that then
    // confirms page 0 stays unreported, because the pager already counts that page as its current
    // one.
    act(() => ref.current?.scrollToPage(0));
    expect(built()).toEqual([0, 1]);
    scrollTo(0);
    expect(settled).toEqual([]);
    scrollTo(HEIGHT);
    expect(settled).toEqual([1]);
  });
});
