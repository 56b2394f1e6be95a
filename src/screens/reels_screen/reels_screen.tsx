/*
 * Shows a list of reels as a full-screen pager and connects it to a controller that holds the
 * current index, the players and the comment text. The screen first measures the room for its
 * pages, then mounts the body, which hands `ReelPager` the callbacks that build pages by index. A
 * settled page goes from the pager to the controller; in the other direction, a controller back at
 * index 0 makes the body scroll the pager to the top. The reel list belongs to the opener and is
 * observed here, so reels added to it appear as further pages.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { untracked, type IObservableArray, type IObservableValue } from 'mobx';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { BackBarButton } from '@/common/widgets/back_bar_button';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyRefreshIndicator } from '@/common/widgets/my_refresh_indicator';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { SendBtn } from '@/common/widgets/send_btn';
import { isTabReelPage, reelPageTag, type ReelPageType } from '@/enums/reel_page_type';
import { useLanguage } from '@/localization/use_language';
import type { Reel } from '@/models/reel';
import type { User } from '@/models/user';
import { tr } from '@/utilities/translate';
import { ReelPage } from './reel/reel_page';
import { ReelPager, type ReelPagerHandle } from './reel_pager';
import { ReelsScreenController } from './reels_screen_controller';
import { usePagerRouteAware } from './use_pager_route_aware';

export interface ReelsScreenProps {
  pageType: ReelPageType;
  /** Owned and filled by the opener; the pager never replaces it. */
  reels: IObservableArray<Reel>;
  /** The index to open at; the pager keeps the current index in it. */
  position: IObservableValue<number>;
  user?: User | null;
  hashtag?: string | null;
  /** Translation key under the empty list's title. */
  noDataText?: string;
  /** The opener's loading flag. */
  isLoading: IObservableValue<boolean> | (() => boolean);
  /**
   * Handed to the controller; nothing in this component calls it directly.
   */
  onFetchMoreData?: () => Promise<unknown>;
  /**
   * Without it, pulling down to refresh is switched off.
   */
  onRefresh?: () => Promise<unknown>;
  /** False while another tab or another page of the reels tab is shown. */
  isVisible?: boolean;
  testID?: string;
}

/** A full-screen vertical pager of reels, one per screen, playing from a pool of three players. */
export const ReelsScreen = observer(function ReelsScreen(props: ReelsScreenProps) {
  useLanguage();
  const { pageType, reels, isVisible = true } = props;
  // The tag is built from the page type, the hashtag and the user id, so pagers of one type for
  // different users or hashtags can be told apart.
  const controller = useController(
    () =>
      new ReelsScreenController({
        pageType,
        reels,
        position: props.position,
        onFetchMoreData: props.onFetchMoreData,
        onRefresh: props.onRefresh,
      }),
    reelPageTag(pageType, { hashtag: props.hashtag, userId: props.user?.id }),
  );
  usePagerRouteAware({
    didPushNext: () => controller.didPushNext(),
    didPopNext: () => controller.didPopNext(),
  });
  const insets = useSafeAreaInsets();
  // Zero means not measured yet. The body waits for a real height, because each page offset is an
  // index times this value and would come out as 0.
  const [height, setHeight] = useState(0);
  const hasReels = reels.length > 0;
  useEffect(() => {
    // Held back until there is a page to show. `hasReels` and `height` are dependencies so that
    // the call is made once the first reels or the first layout arrive; a later height change
    // repeats it with the same value.
    if (hasReels && height > 0) controller.setFullyVisible(isVisible);
  }, [controller, isVisible, hasReels, height]);
  // Rounding absorbs small layout changes: 731.4 and 731.2 both store 731, and an unchanged state
  // does not build the pages again.
  const onLayout = (event: LayoutChangeEvent) => setHeight(Math.round(event.nativeEvent.layout.height));
  // In the tabs the comment bar is left out, and an empty box takes the place of the back button.
  const inTabs = isTabReelPage(pageType);
  // On iOS the keyboard adds padding, which shrinks the pages area and reports a new height;
  // `ReelPager` then scrolls its settled page back into place. The top bar is `box-none`, so
  // touches beside the button reach the reel below.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={props.testID ?? `reels-screen-${pageType}`}
    >
      <View style={styles.pages} onLayout={onLayout}>
        {height > 0 ? <ReelsBody {...props} controller={controller} height={height} /> : null}
      </View>
      {inTabs ? null : <ReelsTextField controller={controller} bottom={insets.bottom} />}
      <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
        {inTabs ? <View style={styles.backSpace} /> : <BackBarButton color={MyColors.white} />}
      </View>
    </KeyboardAvoidingView>
  );
});

interface BodyProps extends ReelsScreenProps {
  controller: ReelsScreenController;
  /**
   * Above zero, since the body is mounted only after the layout is known.
   */
  height: number;
}

const ReelsBody = observer(function ReelsBody({
  controller,
  height,
  reels,
  isLoading,
  noDataText,
  onRefresh,
}: BodyProps) {
  // Null while the list is empty, because the loading and empty views have no pager.
  const pager = useRef<ReelPagerHandle>(null);
  // Read once, outside the render's tracking: a page change must not render the whole list again.
  const [initialIndex] = useState(() => untracked(() => controller.currentIndex));
  // The page the pager is known to show. It is a ref, so updating it during a swipe causes no
  // render.
  const shownIndex = useRef(initialIndex);
  const onPageSettled = useCallback(
    (index: number) => {
      // Recorded before the controller hears of it, so a render that follows finds both in
      // agreement: after a swipe from page 1 to page 0 there is nothing left to scroll.
      shownIndex.current = index;
      controller.onPageChanged(index);
    },
    [controller],
  );
  // It has no dependency list on purpose of order: reading `currentIndex` in an effect subscribes
  // to nothing, so the check runs after each render of the body, such as one caused by a change in
  // the list.
  useEffect(() => {
    // A refresh sends the pager back to the first reel.
    if (controller.currentIndex === 0 && shownIndex.current !== 0) {
      // `scrollToPage` reports no settle, so the new page is noted here; otherwise each later
      // render would scroll to the top again.
      shownIndex.current = 0;
      pager.current?.scrollToPage(0);
    }
  });
  // The index keeps keys unique when a reel occurs twice: reel 7 at indices 2 and 5 gives "7-2"
  // and "7-5". A reel that changes its index is therefore mounted anew.
  const pageKey = useCallback(
    (index: number) => `${controller.reels[index]?.id ?? 'none'}-${index}`,
    [controller],
  );
  // The pager asks only for indices within its count, which is why the reel is taken to exist.
  const renderPage = useCallback(
    (index: number) => (
      <PooledReelPage controller={controller} reel={controller.reels[index]!} index={index} height={height} />
    ),
    [controller, height],
  );
  const count = reels.length;
  // The early returns stay below the hooks, so the hook order holds when an empty list fills up.
  if (count === 0) {
    // The flag may be a box or a function. It matters only for an empty list, so loading more
    // leaves the pages in place.
    if (typeof isLoading === 'function' ? isLoading() : isLoading.get()) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={MyColors.accent} testID="reels-loading" />
        </View>
      );
    }
    return <NoDataView title="noReels" description={noDataText} showNoData style={styles.centre} />;
  }
  // Followed whole here, so that an item replaced in place gets its page built anew.
  void reels.slice();
  // The start index is clamped to the list: opened at 5 with 3 reels, the pager starts at page 2.
  return (
    <MyRefreshIndicator
      canRefresh={onRefresh !== undefined}
      onRefresh={() => void controller.onRefreshPage()}
    >
      <ReelPager
        ref={pager}
        count={count}
        height={height}
        initialIndex={Math.min(initialIndex, count - 1)}
        pageKey={pageKey}
        renderPage={renderPage}
        onPageSettled={onPageSettled}
        testID="reels-pager"
      />
    </MyRefreshIndicator>
  );
});

interface PooledPageProps {
  controller: ReelsScreenController;
  reel: Reel;
  /**
   * Serves both as the place in the list and as the key for the controller's player and playing
   * state.
   */
  index: number;
  height: number;
}

/** Follows only its own pool entry, so a change of another page's player leaves this one alone. */
const PooledReelPage = observer(function PooledReelPage({
  controller,
  reel,
  index,
  height,
}: PooledPageProps) {
  // Keeps the same function between renders of one page, so a change of player or playing state
  // does not also change this prop.
  const onTogglePlay = useCallback(() => controller.togglePlay(index), [controller, index]);
  return (
    <ReelPage
      reel={reel}
      player={controller.playerAt(index)}
      isPlaying={controller.isPlayingAt(index)}
      onTogglePlay={onTogglePlay}
      height={height}
    />
  );
});

/**
 * The comment text is read in this observer, so typing renders the bar again and not the pages.
 */
const ReelsTextField = observer(function ReelsTextField({
  controller,
  bottom,
}: {
  controller: ReelsScreenController;
  bottom: number;
}) {
  // The input is controlled: each edit goes to the comment controller and comes back as `value`.
  // Sending passes no text, since the controller already holds it.
  return (
    <View style={[styles.commentBar, { paddingBottom: bottom + 8 }]}>
      <View style={styles.commentPill}>
        <TextInput
          value={controller.commentController.text}
          onChangeText={(text) => controller.commentController.setText(text)}
          placeholder={tr('writeSomething')}
          placeholderTextColor={withOpacity(MyColors.white, 0.6)}
          style={styles.commentInput}
          testID="reels-comment-input"
        />
        <Pressable onPress={() => void controller.addComment()} testID="reels-comment-send">
          <SendBtn mirrorInRtl={false} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The top bar is positioned over the pages and takes no height from them, while the comment bar
 * sits in the column and does.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack },
  pages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: MyColors.pureBlack },
  topBar: { position: 'absolute', start: 12, end: 12, flexDirection: 'row' },
  backSpace: { width: 40, height: 40 },
  commentBar: { paddingHorizontal: 12, paddingTop: 8, backgroundColor: MyColors.pureBlack },
  commentPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    paddingStart: 16,
    paddingEnd: 6,
    paddingVertical: 6,
    backgroundColor: withOpacity(MyColors.white, 0.12),
  },
  commentInput: { flex: 1, ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 14 }) },
});
