/*
 * Shows a hashtag's posts and reels as two swipeable pages under a switch, all fed by one
 * TagController. A tap on the switch sets the selected page and makes the page controller jump; a
 * swipe settles in the pager and comes back through the page controller's callback to the same
 * selectedPage. The switch and both pages are observers of their own, so each redraws from the
 * controller without the screen rebuilding them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PageController } from '@/common/controller/page_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { useController } from '@/common/controller/use_controller';
import { LoaderWidget } from '@/common/widgets/loader_widget';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import { FeedsView } from '@/screens/feed_screen/feeds_view';
import { ReelPageType } from '@/enums/reel_page_type';
import { ReelsGrid } from '@/screens/reels_screen/reels_grid/reels_grid';
import { tr } from '@/utilities/translate';
import { SwipePages } from './swipe_pages';
import { hashtagOf, TAG_POSTS_PAGE, TAG_REELS_PAGE, TagController } from './tag_controller';

export interface TagScreenProps {
  /** As tapped, with its "#". */
  tag: string;
  /**
   * Read only while the controller is being built, so it decides the opening page and nothing
   * later.
   */
  startOnReels?: boolean;
}

/**
 * The position is the page number: 'feed' must stay at TAG_POSTS_PAGE (0) and 'reels' at
 * TAG_REELS_PAGE (1), in the same order as the pages handed to the pager.
 */
const SEGMENTS = ['feed', 'reels'] as const;

const SegmentSwitch = observer(function SegmentSwitch({ controller }: { controller: TagController }) {
  useLanguage();
  return (
    <View style={styles.band}>
      <View style={styles.switch} accessibilityRole="tablist">
        {SEGMENTS.map((key, index) => {
          // Derived from the controller rather than kept here, so the thumb also moves when the
          // page was changed by a swipe.
          const selected = controller.selectedPage === index;
          return (
            <Pressable
              key={key}
              testID={`tag-segment-${key}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => controller.onChangeSegment(index)}
              style={[styles.segment, selected ? styles.thumb : null]}
            >
              <Text style={[styles.segmentText, { color: selected ? MyColors.black : MyColors.white }]}>
                {tr(key).toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/*
 * The list is mounted once there are posts, and with a band above its rows: a list that measures
 * no content at all (no header, no row drawn yet) never works out which rows to draw.
 */
const TagPostsPage = observer(function TagPostsPage({
  controller,
  tag,
}: {
  controller: TagController;
  tag: string;
}) {
  // Posts are tested before the loading flag, so a list that has rows is never replaced by the
  // loader.
  if (controller.posts.length > 0) {
    return (
      <FeedsView controller={controller} viewKey={`tag_${tag}`} header={<View style={styles.listTop} />} />
    );
  }
  // With no posts, a failed request keeps the loader here until it is tapped away; only then does
  // the empty view appear.
  return controller.isLoading ? <LoaderWidget /> : <NoDataView title="noPosts" showNoData />;
});

const TagReelsPage = observer(function TagReelsPage({
  controller,
  tag,
}: {
  controller: TagController;
  tag: string;
}) {
  // The array keeps its identity for the controller's whole life and grows in place. Reaching for
  // more calls fetchReels, which continues from the current length: with 20 reels held it asks
  // from 20.
  return (
    <ReelsGrid
      testID="tag-reels-grid"
      reels={controller.reels}
      hashtag={tag}
      pageType={ReelPageType.hashtag}
      isLoading={controller.isLoading}
      onFetchMoreData={() => controller.fetchReels()}
      shrinkWrap={false}
    />
  );
});

/** A hashtag's posts and reels, on two swipeable pages under a two-segment switch. */
export const TagScreen = observer(function TagScreen({ tag, startOnReels = false }: TagScreenProps) {
  const controller = useController(() => {
    // A hashtag screen below keeps its controller registered; this one builds its own.
    ControllerRegistry.remove(TagController);
    // For "#travel" the controller gets "travel" to query with, while the title, the feed's view
    // key and the grid keep the tag as tapped. The controller copies the page controller's
    // starting page into selectedPage, so the switch and the pager open on the same side.
    return new TagController(
      hashtagOf(tag),
      new PageController(startOnReels ? TAG_REELS_PAGE : TAG_POSTS_PAGE),
    );
  });
  // The elements are created once and keep their identity, so a render of the screen does not by
  // itself render the pages again. They hold the controller and tag of the first render, so a
  // different tag needs a newly mounted screen.
  const [pages] = useState(() => [
    <TagPostsPage key="posts" controller={controller} tag={tag} />,
    <TagReelsPage key="reels" controller={controller} tag={tag} />,
  ]);
  return (
    <View testID="tag-screen" style={styles.screen}>
      <TopBarForInView title={tag} />
      <SegmentSwitch controller={controller} />
      <SwipePages testID="tag-pages" controller={controller.pageController} pages={pages} />
    </View>
  );
});
TagScreen.displayName = 'TagScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  band: { backgroundColor: MyColors.topBar, paddingHorizontal: 16, paddingBottom: 12 },
  switch: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 9,
    padding: 2,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 7, borderRadius: 7 },
  thumb: { backgroundColor: MyColors.white },
  listTop: { height: 4, backgroundColor: MyColors.field },
  segmentText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 13 }),
});
