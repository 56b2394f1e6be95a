import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { ControllerRegistry } from '@/common/controller/registry';
import { LoaderWidget } from '@/common/widgets/loader_widget';
import { MyColors } from '@/common/widgets/my_colors';
import { MyRefreshIndicator } from '@/common/widgets/my_refresh_indicator';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { useLanguage } from '@/localization/use_language';
import type { AdRecord } from '@/models/ad_record';
import type { Post } from '@/models/post';
import type { Room } from '@/models/room';
import { notifyScrolled } from '@/platform/visibility/visibility_detector';
import { FeedAdCard } from '@/screens/ads/feed_ad_card';
import { PostCard } from '@/screens/post_card/post_card';
import { RoomCard } from '@/screens/rooms/room_card';
import { tr } from '@/utilities/translate';
import { feedRowKeys, feedRowLayout } from './feed_list_items';
import type { FeedScreenController } from './feed_screen_controller';
import type { FeedScrollState } from './feed_scroll_state';
import { allowFastFill } from './list_fast_fill';
import { runListRowBatchesPromptly } from './list_row_batching';

runListRowBatchesPromptly();

/**
 * One row of the list: a post, or what stands above one. The rooms block and the sponsored cards
 * are rows of their own, so a card in view does not keep the post below it mounted.
 */
export type FeedRowItem =
  | { kind: 'rooms'; key: string; rooms: readonly Room[] }
  | { kind: 'ad'; key: string; ad: AdRecord; adIndex: number }
  | { kind: 'post'; key: string; post: Post };

/** The list's rows for the controller's current posts, rooms and ads. */
export function feedRowItems(
  posts: readonly Post[],
  rooms: readonly Room[],
  ads: readonly AdRecord[],
): FeedRowItem[] {
  const keys = feedRowKeys(posts.map((post) => post.id));
  const items: FeedRowItem[] = [];
  posts.forEach((post, index) => {
    const layout = feedRowLayout(index, rooms.length, ads.length);
    if (layout.showsRooms) items.push({ kind: 'rooms', key: 'rooms', rooms });
    if (layout.adIndex !== null) {
      items.push({
        kind: 'ad',
        key: `ad-before-${keys[index]}`,
        ad: ads[layout.adIndex],
        adIndex: layout.adIndex,
      });
    }
    items.push({ kind: 'post', key: keys[index], post });
  });
  return items;
}

// Tuned so the mounted rows stay a small multiple of the visible ones: rows are tall, so a window
// of one and a half screens keeps about a row above and below the visible ones. No row is pinned:
// the list would keep its first rows mounted for good, however far down the user has scrolled.
export const FEED_LIST_TUNING = {
  initialNumToRender: 0,
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 16,
  windowSize: 1.5,
} as const;

const roomKey = (room: Room, index: number) => (room.id === null ? `index-${index}` : String(room.id));
const renderRoom = ({ item }: ListRenderItemInfo<Room>) => <RoomCard room={item} />;
const RoomSeparator = () => <View style={styles.roomGap} />;

const SuggestedRooms = memo(function SuggestedRooms({ rooms }: { rooms: readonly Room[] }) {
  useLanguage();
  return (
    <View testID="suggested-rooms" style={styles.rooms}>
      <Text style={styles.roomsHeading}>
        <Text style={styles.roomsLight}>{tr('suggested')} </Text>
        <Text style={styles.roomsBold}>{tr('rooms')}</Text>
      </Text>
      <FlatList
        horizontal
        data={rooms}
        keyExtractor={roomKey}
        renderItem={renderRoom}
        ItemSeparatorComponent={RoomSeparator}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={3}
        contentContainerStyle={styles.roomsRow}
      />
    </View>
  );
});

interface FeedRowProps {
  item: FeedRowItem;
  onDelete: (postId: number) => void;
  onUpdate: () => void;
  /** Told when the row mounts; the function it returns, when it unmounts. */
  onMount: (key: string) => () => void;
}

const FeedRow = memo(function FeedRow({ item, onDelete, onUpdate, onMount }: FeedRowProps) {
  useLayoutEffect(() => onMount(item.key), [onMount, item.key]);
  switch (item.kind) {
    case 'rooms':
      return <SuggestedRooms rooms={item.rooms} />;
    case 'ad':
      return <FeedAdCard ad={item.ad} index={item.adIndex} />;
    case 'post':
      return <PostCard post={item.post} onDelete={onDelete} onUpdate={onUpdate} />;
  }
});

/**
 * Rows built ahead of a jump to the top: enough to cover the jump's landing place and a screen
 * below it, for rows of the usual heights. The list keeps its first `initialNumToRender` rows built.
 */
export const TOP_ROWS_HELD = 8;

const keyExtractor = (item: FeedRowItem) => item.key;
const noRefresh = () => undefined;

/** A finger must move this far, mostly vertically, before a push at the list's end counts. */
export const PUSH_SLOP_PX = 10;

interface WheelLike {
  deltaX?: number;
  deltaY?: number;
}

/**
 * Input that moves the list on towards its end. A list at its end (or too short to scroll) does
 * not move, so no scroll tells of it: the wheel and finger are read instead.
 */
export function pushAtEndHandlers(scrollState: FeedScrollState) {
  let origin: { x: number; y: number } | null = null;
  return {
    onScrollBeginDrag: () => scrollState.onDragStart(),
    onScrollEndDrag: () => scrollState.onDragEnd(),
    onTouchStart: ({ nativeEvent }: GestureResponderEvent) => {
      origin = { x: nativeEvent.pageX, y: nativeEvent.pageY };
    },
    onTouchMove: ({ nativeEvent }: GestureResponderEvent) => {
      if (origin === null) return;
      const up = origin.y - nativeEvent.pageY;
      if (up < PUSH_SLOP_PX || up <= Math.abs(nativeEvent.pageX - origin.x)) return;
      origin = { x: nativeEvent.pageX, y: nativeEvent.pageY };
      scrollState.onPushAtEnd();
    },
    onTouchEnd: () => {
      origin = null;
    },
    onWheel: ({ deltaX = 0, deltaY = 0 }: WheelLike) => {
      if (deltaY > 0 && deltaY > Math.abs(deltaX)) scrollState.onPushAtEnd();
    },
  };
}

// The browser's wheel reaches the scroll view's element; the list's props have no name for it.
const webWheel = (onWheel: (event: WheelLike) => void) => ({ onWheel }) as Record<string, unknown>;

export interface FeedsViewProps {
  controller: FeedScreenController;
  /** Names the list; views that listen by id rebuild on a change announced for it. */
  viewKey: string;
  /** Scrolls away with the posts (the home feed's story strip). */
  header?: ReactElement | null;
  /** Given, the list offers pull-to-refresh. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/**
 * A controller's posts as one virtualised list, with the suggested rooms before the third post and
 * a sponsored card before every third one. It reports its scroll to the controller's scroll state,
 * which pages at the end.
 */
export const FeedsView = observer(function FeedsView({
  controller,
  viewKey,
  header = null,
  onRefresh,
  refreshing = false,
}: FeedsViewProps) {
  useLanguage();
  // Changes announced without an observable change (a post mutated in place) rebuild the list too.
  controller.signal.revision();
  controller.signal.revision(viewKey);
  const items = feedRowItems(controller.posts.slice(), controller.suggestedRooms, controller.ads);
  const isLoading = controller.isLoading;
  const scrollState = controller.scrollController;

  // While shown, the list's controller is also found under the list's key.
  useEffect(() => {
    ControllerRegistry.put(controller, viewKey);
    return () => {
      ControllerRegistry.removeInstance(controller, viewKey);
    };
  }, [controller, viewKey]);

  const listRef = useRef<FlatList<FeedRowItem>>(null);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);
  // Held while a jump to the top runs, so it lands on built rows.
  const [topRowsHeld, setTopRowsHeld] = useState(false);
  // Rows not measured yet stand beyond the scroll view's end, so its end is the list's only when
  // the last row is mounted.
  const mountedRows = useRef(new Set<string>());
  const lastRowKey = useRef<string | null>(null);
  lastRowKey.current = items.length > 0 ? items[items.length - 1].key : null;
  const topRowKeys = useRef<string[]>([]);
  topRowKeys.current = items.slice(0, TOP_ROWS_HELD).map((item) => item.key);
  const onMount = useCallback((key: string) => {
    mountedRows.current.add(key);
    return () => {
      mountedRows.current.delete(key);
    };
  }, []);
  useEffect(
    () =>
      scrollState.attach({
        scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
        showsLastRow: () => lastRowKey.current === null || mountedRows.current.has(lastRowKey.current),
        holdTopRows: () => {
          setTopRowsHeld(true);
          return {
            built: () => topRowKeys.current.every((key) => mountedRows.current.has(key)),
            release: () => setTopRowsHeld(false),
          };
        },
      }),
    [scrollState],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      allowFastFill(listRef.current);
      contentHeight.current = nativeEvent.contentSize.height;
      viewportHeight.current = nativeEvent.layoutMeasurement.height;
      if (viewportHeight.current > 0) {
        scrollState.onScroll(nativeEvent.contentOffset.y, contentHeight.current - viewportHeight.current);
      }
      notifyScrolled();
    },
    [scrollState],
  );
  // A page that lands, or a loader swapped for the empty view, changes the extent but is no scroll.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      if (viewportHeight.current > 0) scrollState.onExtentChanged(height - viewportHeight.current);
    },
    [scrollState],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      viewportHeight.current = nativeEvent.layout.height;
      if (viewportHeight.current > 0) {
        scrollState.onExtentChanged(contentHeight.current - viewportHeight.current);
      }
    },
    [scrollState],
  );
  const pushHandlers = useMemo(() => pushAtEndHandlers(scrollState), [scrollState]);

  const onDelete = useCallback((postId: number) => controller.removePost(postId), [controller]);
  const onUpdate = useCallback(() => controller.update(), [controller]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedRowItem>) => (
      <FeedRow item={item} onDelete={onDelete} onUpdate={onUpdate} onMount={onMount} />
    ),
    [onDelete, onUpdate, onMount],
  );

  const empty = isLoading ? (
    <View testID="feed-loader" style={styles.emptyArea}>
      <LoaderWidget />
    </View>
  ) : (
    <View testID="feed-empty" style={styles.emptyArea}>
      <NoDataView title="noPosts" showNoData />
    </View>
  );

  return (
    <MyRefreshIndicator
      canRefresh={onRefresh !== undefined}
      onRefresh={onRefresh ?? noRefresh}
      refreshing={refreshing}
    >
      <FlatList
        ref={listRef}
        testID="feed-list"
        data={items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onScrollBeginDrag={pushHandlers.onScrollBeginDrag}
        onScrollEndDrag={pushHandlers.onScrollEndDrag}
        onTouchStart={pushHandlers.onTouchStart}
        onTouchMove={pushHandlers.onTouchMove}
        onTouchEnd={pushHandlers.onTouchEnd}
        onTouchCancel={pushHandlers.onTouchEnd}
        {...webWheel(pushHandlers.onWheel)}
        scrollEventThrottle={16}
        style={styles.list}
        contentContainerStyle={items.length === 0 ? styles.emptyContent : null}
        {...FEED_LIST_TUNING}
        initialNumToRender={topRowsHeld ? TOP_ROWS_HELD : FEED_LIST_TUNING.initialNumToRender}
      />
    </MyRefreshIndicator>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: MyColors.white },
  emptyContent: { flexGrow: 1 },
  emptyArea: { flexGrow: 1, minHeight: 240 },
  rooms: { paddingVertical: 16, backgroundColor: MyColors.topBar },
  roomsHeading: { paddingHorizontal: 16, marginBottom: 12 },
  roomsLight: MyTextStyle.gilroyLight({ color: MyColors.white, size: 20 }),
  roomsBold: MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }),
  roomsRow: { paddingHorizontal: 16 },
  roomGap: { width: 10 },
});
