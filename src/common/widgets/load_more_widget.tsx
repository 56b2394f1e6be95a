import { cloneElement, isValidElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { mergeListProps } from './list_props';
import { LoadMoreController, type ScrollMetrics } from './load_more_controller';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
type Handler<E> = ((event: E) => void) | undefined;

/** The props of a scroll view or list that the loader listens through. */
export interface ScrollableListProps {
  horizontal?: boolean | null;
  scrollEventThrottle?: number;
  onScroll?: Handler<ScrollEvent>;
  onScrollBeginDrag?: Handler<ScrollEvent>;
  onScrollEndDrag?: Handler<ScrollEvent>;
  onMomentumScrollBegin?: Handler<ScrollEvent>;
  onMomentumScrollEnd?: Handler<ScrollEvent>;
  onLayout?: Handler<LayoutChangeEvent>;
  onContentSizeChange?: (width: number, height: number) => void;
  onTouchStart?: Handler<GestureResponderEvent>;
  onTouchMove?: Handler<GestureResponderEvent>;
  onTouchEnd?: Handler<GestureResponderEvent>;
  onTouchCancel?: Handler<GestureResponderEvent>;
  /** Given by the browser only. */
  onWheel?: Handler<WheelLike>;
}

interface WheelLike {
  deltaX?: number;
  deltaY?: number;
}

export function scrollMetricsOf(event: ScrollEvent, horizontal: boolean): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return horizontal
    ? { offset: contentOffset.x, contentLength: contentSize.width, viewportLength: layoutMeasurement.width }
    : {
        offset: contentOffset.y,
        contentLength: contentSize.height,
        viewportLength: layoutMeasurement.height,
      };
}

/** The scroll props that feed `controller`; `mergeListProps` puts them beside the list's own. */
export function loadMoreListProps(controller: LoadMoreController, horizontal: boolean): ScrollableListProps {
  return {
    scrollEventThrottle: 16,
    onScroll: (e) => controller.scroll(scrollMetricsOf(e, horizontal), horizontal),
    onScrollBeginDrag: () => controller.scrollBeginDrag(),
    onScrollEndDrag: () => controller.scrollEndDrag(),
    onMomentumScrollBegin: () => controller.momentumScrollBegin(),
    onMomentumScrollEnd: () => controller.momentumScrollEnd(),
    onLayout: (e) => {
      if (!horizontal) controller.layout(e.nativeEvent.layout.height);
    },
    onContentSizeChange: (_width, height) => {
      if (!horizontal) controller.contentSize(height);
    },
    onTouchStart: (e) => {
      if (!horizontal) controller.touchStart(e.nativeEvent.pageX, e.nativeEvent.pageY);
    },
    onTouchMove: (e) => {
      if (!horizontal) controller.touchMove(e.nativeEvent.pageX, e.nativeEvent.pageY);
    },
    onTouchEnd: () => controller.touchEnd(),
    onTouchCancel: () => controller.touchEnd(),
    onWheel: (e) => {
      if (!horizontal) controller.wheel(e.deltaX ?? 0, e.deltaY ?? 0);
    },
  };
}

/**
 * The loader's state for a list that wires the scroll props itself:
 * `mergeListProps(listProps, loadMoreListProps(controller, false))`.
 */
export function useLoadMoreController(loadMore: () => unknown): LoadMoreController {
  const [controller] = useState(() => new LoadMoreController(loadMore));
  useEffect(() => controller.setLoadMore(loadMore), [controller, loadMore]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export interface LoadMoreWidgetProps {
  /** Fetches the next page; the loader waits for the promise it returns. */
  loadMore: () => unknown;
  /** The list: a FlatList, SectionList or ScrollView, or a view that passes scroll props on to one. */
  child?: ReactElement;
  children?: ReactNode;
  /** Any other prop (a refresh control, say) goes on to the list. */
  [forwarded: string]: unknown;
}

/**
 * Asks for the next page when the user scrolls the list near its end, at most once per gesture.
 * It shows the list unchanged.
 */
export function LoadMoreWidget({ loadMore, child, children, ...forwarded }: LoadMoreWidgetProps) {
  const controller = useLoadMoreController(loadMore);
  const element = child ?? children;
  if (!isValidElement<ScrollableListProps>(element)) return <>{element}</>;
  const horizontal = element.props.horizontal === true;
  return cloneElement(
    element,
    mergeListProps(element.props, { ...forwarded, ...loadMoreListProps(controller, horizontal) }),
  );
}
