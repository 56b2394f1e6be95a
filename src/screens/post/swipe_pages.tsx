import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PageController } from '@/common/controller/page_controller';
import { useLayoutRtl } from '@/localization/use_language';

/** The page a pager at `offset` rests on, or null while it is between pages. */
export function settledPage(offset: number, pageWidth: number, pageCount: number): number | null {
  if (pageWidth <= 0) return null;
  const page = Math.round(offset / pageWidth);
  if (Math.abs(offset - page * pageWidth) > 1) return null;
  return Math.max(0, Math.min(pageCount - 1, page));
}

/**
 * A browser's right-to-left scroller counts its offset from the right edge, leftwards as negative
 * numbers; page offsets are kept positive from the start side and turned here.
 */
export function offsetSign(rtl: boolean, os: string = Platform.OS): 1 | -1 {
  return rtl && os === 'web' ? -1 : 1;
}

export interface SwipePagesProps {
  controller: PageController;
  pages: readonly ReactNode[];
  testID?: string;
}

/** Full-width pages side by side, swiped one at a time, driven by a page controller. */
export function SwipePages({ controller, pages, testID }: SwipePagesProps) {
  const scroll = useRef<ScrollView>(null);
  const width = useRef(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const count = pages.length;
  const sign = offsetSign(useLayoutRtl());

  useEffect(
    () =>
      controller.attach({
        pageWidth: () => width.current,
        scrollToOffset: (x) => scroll.current?.scrollTo({ x: sign * x, animated: false }),
      }),
    [controller, sign],
  );

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    width.current = nativeEvent.layout.width;
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  }, []);
  // A pager laid out anew, once its pages have their width, opens on its controller's page. Before
  // the browser paints: as the pages take their width it re-snaps to a page of its own choosing.
  useLayoutEffect(() => {
    if (size.width > 0) scroll.current?.scrollTo({ x: sign * controller.page * size.width, animated: false });
  }, [controller, size.width, sign]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = settledPage(sign * nativeEvent.contentOffset.x, width.current, count);
      if (page !== null) controller.didSettle(page);
    },
    [controller, count, sign],
  );

  return (
    <View testID={testID} style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={styles.fill}
      >
        {pages.map((page, index) => (
          <View key={index} style={size.width > 0 ? size : styles.unmeasured} testID={`swipe-page-${index}`}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A page fills the pager once measured; until then the first page takes its width.
  unmeasured: { width: '100%', height: '100%' },
});
