import {
  Fragment,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { whenIdle } from './when_idle';

/** The pages built around the one in view: it and `reach` pages on each side, within the list. */
export function pageWindow(centre: number, count: number, reach = 1): { first: number; last: number } {
  if (count <= 0) return { first: 0, last: -1 };
  const at = Math.min(Math.max(centre, 0), count - 1);
  return { first: Math.max(0, at - reach), last: Math.min(count - 1, at + reach) };
}

/** The page an offset rests on, or null while the list is between two pages or outside them. */
export function restingPage(offset: number, height: number, count: number): number | null {
  if (height <= 0) return null;
  const index = Math.round(offset / height);
  if (Math.abs(offset - index * height) > 1 || index < 0 || index >= count) return null;
  return index;
}

export interface ReelPagerHandle {
  /** Shows that page at once; it counts as the page the pager rests on, with no settle reported. */
  scrollToPage(index: number): void;
}

export interface ReelPagerProps {
  count: number;
  /** Of the pager and of every page. */
  height: number;
  initialIndex: number;
  pageKey(index: number): string;
  renderPage(index: number): ReactElement;
  /** The pager came to rest on another page. */
  onPageSettled(index: number): void;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
  ref?: Ref<ReelPagerHandle>;
}

/**
 * A vertical pager of full-screen pages that builds only the page in view and its two neighbours;
 * spacers stand for the others. The page that enters the window is built once the app is idle, in
 * one go between two frames, so the frames of the swipe and the start of the next reel go first.
 */
export function ReelPager({
  count,
  height,
  initialIndex,
  pageKey,
  renderPage,
  onPageSettled,
  refreshControl,
  testID,
  ref,
}: ReelPagerProps) {
  const scroll = useRef<ScrollView>(null);
  const settled = useRef(initialIndex);
  const [centre, setCentre] = useState(initialIndex);
  const centreRef = useRef(initialIndex);
  const pending = useRef(false);
  const follow = useCallback((index: number) => {
    if (index === centreRef.current) return;
    centreRef.current = index;
    if (pending.current) return;
    pending.current = true;
    whenIdle(() => {
      pending.current = false;
      setCentre(centreRef.current);
    });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToPage(index: number) {
        settled.current = index;
        centreRef.current = index;
        setCentre(index);
        scroll.current?.scrollTo({ y: index * height, animated: false });
      },
    }),
    [height],
  );

  // Opens at its first page, and keeps that page in view when its height changes.
  useLayoutEffect(() => {
    scroll.current?.scrollTo({ y: settled.current * height, animated: false });
  }, [height]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (height <= 0) return;
      follow(Math.min(Math.max(Math.round(offset / height), 0), count - 1));
      // A page counts as reached once the list rests on it, not while a swipe passes over it.
      const index = restingPage(offset, height, count);
      if (index === null || index === settled.current) return;
      settled.current = index;
      onPageSettled(index);
    },
    [count, follow, height, onPageSettled],
  );

  const { first, last } = pageWindow(centre, count);
  const pages: ReactElement[] = [<View key="before" style={{ height: first * height }} />];
  for (let index = first; index <= last; index++) {
    pages.push(<Fragment key={pageKey(index)}>{renderPage(index)}</Fragment>);
  }
  pages.push(<View key="after" style={{ height: Math.max(0, count - 1 - last) * height }} />);
  return (
    <ScrollView
      ref={scroll}
      contentOffset={{ x: 0, y: initialIndex * height }}
      pagingEnabled
      decelerationRate="fast"
      disableIntervalMomentum
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      testID={testID}
    >
      {pages}
    </ScrollView>
  );
}
