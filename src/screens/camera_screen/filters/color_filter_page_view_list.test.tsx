/*
 * Drives the filter strip with made-up layout and scroll events and checks which sample indexes it
 * reports and how many light taps it gives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { configurePlatform } from '@/platform';
import { RecordingHaptics } from '@/platform/haptics/local';
import { ColorFilterPageViewList } from './color_filter_page_view_list';

// 500 px wide: each sample takes 110 px.
const ITEM = 110;

/**
 * The layout event has to come first: until the strip has a width its items are 0 px wide and
 * every offset counts as page 0. The content width is 15 samples plus the side padding, 2 × (500 -
 * 110) / 2 = 390.
 */
function renderStrip(initialPage = 0) {
  const haptics = new RecordingHaptics();
  configurePlatform({ haptics });
  const pages: number[] = [];
  render(<ColorFilterPageViewList initialPage={initialPage} onPageChange={(index) => pages.push(index)} />);
  fireEvent(screen.getByTestId('color-filter-strip'), 'layout', {
    nativeEvent: { layout: { width: 500, height: 80, x: 0, y: 0 } },
  });
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 15 * ITEM + 390, height: 80 },
        layoutMeasurement: { width: 500, height: 80 },
      },
    });
  return { haptics, pages, scrollTo };
}

describe('ColorFilterPageViewList', () => {
  it('has one sample per look', () => {
    renderStrip();
    expect(screen.getAllByTestId(/^color-filter-sample-\d+$/)).toHaveLength(15);
  });

  // An offset of 0.4 items rounds to sample 0, so nothing is reported. Going to 3 steps through 1,
  // 2 and 3, and 2.4 rounds back to 2: four steps, four taps.
  it('reports each sample a fling passes, each with a light tap, and nothing while it stays', () => {
    const { haptics, pages, scrollTo } = renderStrip();
    scrollTo(ITEM * 0.4);
    expect(pages).toEqual([]);
    scrollTo(ITEM * 3);
    expect(pages).toEqual([1, 2, 3]);
    scrollTo(ITEM * 2.4);
    expect(pages).toEqual([1, 2, 3, 2]);
    expect(haptics.lightImpacts).toBe(4);
  });

  // The strip starts counting at 3, so arriving at 330 px is no change. The press reports 7
  // without waiting for a scroll event.
  it('counts from the page it opened on, and a tap reports the sample at once', () => {
    const { pages, scrollTo } = renderStrip(3);
    scrollTo(ITEM * 3);
    expect(pages).toEqual([]);
    fireEvent.press(screen.getByTestId('color-filter-sample-7'));
    expect(pages).toEqual([7]);
  });
});
