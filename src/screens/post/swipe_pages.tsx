import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PageController } from '@/common/controller/page_controller';

/** The page a pager at `offset` rests on, or null while it is between pages. */
export function settledPage(offset: number, pageWidth: number, pageCount: number): number | null {
  if (pageWidth <= 0) return null;
  const page = Math.round(offset / pageWidth);
  if (Math.abs(offset - page * pageWidth) > 1) return null;
  return Math.max(0, Math.min(pageCount - 1, page));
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

  useEffect(
    () =>
      controller.attach({
        pageWidth: () => width.current,
        scrollToOffset: (x) => scroll.current?.scrollTo({ x, animated: false }),
      }),
    [controller],
  );

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    width.current = nativeEvent.layout.width;
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  }, []);
  // A pager laid out anew, once its pages have their width, opens on its controller's page.
  useEffect(() => {
    if (size.width > 0) scroll.current?.scrollTo({ x: controller.page * size.width, animated: false });
  }, [controller, size.width]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = settledPage(nativeEvent.contentOffset.x, width.current, count);
      if (page !== null) controller.didSettle(page);
    },
    [controller, count],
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
