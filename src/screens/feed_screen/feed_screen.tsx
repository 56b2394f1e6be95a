import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Loggers } from '@/common/managers/loggers';
import { MyColors } from '@/common/widgets/my_colors';
import { RefreshRunner } from '@/common/widgets/my_refresh_indicator';
import type { Post } from '@/models/post';
import { FeedStoryScreen } from '@/screens/story_strip/feed_story_screen';
import { FeedStoriesController } from '@/screens/story_strip/feed_stories_controller';
import { FeedScreenController, FEED_VIEW_ID } from './feed_screen_controller';
import { FeedScreenTopBar } from './feed_screen_top_bar';
import { FeedScrollState } from './feed_scroll_state';
import { FeedsView } from './feeds_view';
import { FloatingBtnForCreating } from './floating_btn_for_creating';
import { UploadStrip } from './upload_strip';

/** A post the composer returned joins the top of the feed this long after the composer closed. */
export const CREATED_POST_INSERT_DELAY_MS = 100;

/** The pull-to-refresh steps, in order, each awaited: the feed's first page, the strip, the own card. */
export async function refreshFeed(feed: FeedScreenController, stories: FeedStoriesController): Promise<void> {
  await feed.fetchFeeds({ isForRefresh: true });
  await stories.fetchStories();
  await stories.fetchMyStories();
}

/** The spinner shows while a refresh runs; the list offers one except while its first page loads. */
export function feedCanRefresh(isLoading: boolean, postCount: number, refreshing: boolean): boolean {
  return refreshing || !(isLoading && postCount === 0);
}

export interface FeedScreenProps {
  /** The tab bar's handle on the feed's scroll position; a fresh one when not given. */
  scrollController?: FeedScrollState;
}

/** The first tab: the header, the upload strip, and the feed with the story strip scrolling above it. */
export const FeedScreen = observer(function FeedScreen({ scrollController }: FeedScreenProps) {
  const [scroll] = useState(() => scrollController ?? new FeedScrollState());
  const controller = useController(
    () => new FeedScreenController({ isFromFeedScreen: true, scrollController: scroll }),
  );
  const stories = useController(() => new FeedStoriesController());

  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const [runner] = useState(() => new RefreshRunner((value) => mounted.current && setRefreshing(value)));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const refresh = useCallback(() => {
    void runner.run(() => refreshFeed(controller, stories));
  }, [runner, controller, stories]);
  // The tab bar's re-tap at the top starts this very refresh, spinner and all.
  useEffect(() => controller.scrollController.setRefresher(refresh), [controller, refresh]);

  const onPostCreated = useCallback(
    (post: Post) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        controller.insertPost(post);
      }, CREATED_POST_INSERT_DELAY_MS);
      timers.current.add(timer);
    },
    [controller],
  );
  const onStoryCreated = useCallback(() => {
    void stories.fetchMyStories().catch((error: unknown) => Loggers.error(String(error)));
  }, [stories]);

  const header = useMemo(
    () => (
      <View>
        <FeedStoryScreen controller={stories} />
        <View style={styles.band} />
      </View>
    ),
    [stories],
  );
  const canRefresh = feedCanRefresh(controller.isLoading, controller.posts.length, refreshing);

  return (
    <View testID="feed-screen" style={styles.screen}>
      <FeedScreenTopBar />
      <UploadStrip />
      <View style={styles.band} />
      <View style={styles.listArea}>
        <FeedsView
          controller={controller}
          viewKey={FEED_VIEW_ID}
          header={header}
          onRefresh={canRefresh ? refresh : undefined}
          refreshing={refreshing}
        />
        <View style={styles.floating}>
          <FloatingBtnForCreating onPostCreated={onPostCreated} onStoryCreated={onStoryCreated} />
        </View>
      </View>
    </View>
  );
});
FeedScreen.displayName = 'FeedScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  band: { height: 4, backgroundColor: MyColors.field },
  listArea: { flex: 1 },
  floating: { position: 'absolute', end: 16, bottom: 16 },
});
