/*
 * Draws a video post as a sheet and ties a player's lifetime to it. The sheet creates one
 * `VideoPlayerSheetController` when it first renders, opens it after mounting and closes it on
 * unmounting. `VideoArea` observes that controller and sends taps, seeks and the end of an ad back
 * to it, while the post's bars and text work from the separate `PostController`. Route changes go
 * to the video controller as well, which quiets the player while something covers the sheet.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { FullScreenGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { VideoWithControls } from '@/common/widgets/video_with_controls';
import { VideoAdOverlay } from '@/screens/ads/video_ad_overlay';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { PostBottomBar } from '@/screens/post_card/post_bottom_bar';
import { PostDescriptionView } from '@/screens/post_card/post_description_view';
import { PostTopBar } from '@/screens/post_card/post_top_bar';
import { VideoPlayerSheetController } from './video_player_sheet_controller';

export interface VideoPlayerSheetProps {
  /**
   * Shared with the bars and the description; the sheet itself reads only the post's id and the
   * path of its first content item.
   */
  controller: PostController;
}

/**
 * An observer of its own, so the frequent ticks redraw the video square and leave the bars and the
 * description alone.
 */
const VideoArea = observer(function VideoArea({
  video,
  side,
}: {
  video: VideoPlayerSheetController;
  /**
   * Used for both width and height, so the area is a square whatever the video's proportions.
   */
  side: number;
}) {
  // Null in the first render, because the sheet opens its controller in an effect that runs
  // afterwards; the spinner fills that gap.
  const player = video.videoController;
  // Read so that every look at the player draws the controls again.
  void video.tick;
  // Controls stay hidden while `isLoading` holds, which includes a video that failed to load.
  // Seeking passes milliseconds, and the controller converts them for the player. The ad comes
  // last so that it is drawn over the player; `isShowingAd` must be checked too, since `currentAd`
  // keeps its value after the break ends.
  return (
    <View testID="video-sheet-area" style={[styles.area, { width: side, height: side }]}>
      {player === null ? (
        <ActivityIndicator testID="video-sheet-loading" color={MyColors.accent} />
      ) : (
        <VideoWithControls
          player={player}
          isPlaying={player.isPlaying}
          testIDs={{ surface: 'video-sheet-surface', play: 'video-sheet-play' }}
          onToggle={() => video.playPause()}
          onPlay={() => video.play()}
          onSeek={(milliseconds) => video.onChange(milliseconds)}
          surfaceStyle={{ width: side, height: side }}
          showsControls={!video.isLoading}
          top={
            <View style={styles.topRow}>
              <Pressable
                testID="video-sheet-full-screen"
                accessibilityRole="button"
                accessibilityLabel="Full screen"
                style={styles.fullScreen}
                onPress={() => void video.openFullScreen()}
              >
                <FullScreenGlyph color={MyColors.white} size={20} />
              </Pressable>
            </View>
          }
        />
      )}
      {video.isShowingAd && video.currentAd !== null ? (
        <VideoAdOverlay ad={video.currentAd} onFinish={() => video.finishAd()} />
      ) : null}
    </View>
  );
});

/** A video post in a tall dark sheet: its bars and text around a player of the sheet's own. */
export const VideoPlayerSheet = observer(function VideoPlayerSheet({ controller }: VideoPlayerSheetProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The initializer runs once per mounted sheet, so re-renders keep the same controller and
  // player. The path is read at that moment only, and a post without content passes undefined.
  const [video] = useState(() => new VideoPlayerSheetController(controller.post.content[0]?.content));

  // `video` never changes, so this opens once and the cleanup closes once. Without the cleanup the
  // player would outlive the sheet.
  useEffect(() => {
    video.open();
    return () => video.close();
  }, [video]);
  useRouteAware({ didPushNext: () => video.didPushNext(), didPopNext: () => video.didPopNext() });

  // Leaves the top inset free: a window 800 high with an inset of 40 gives a sheet of 760. The top
  // bar sits outside the scroll view and stays in place while the rest scrolls.
  return (
    <View style={{ height: height - insets.top }}>
      <SheetContainer testID={`video-sheet-${controller.post.id ?? 0}`} style={styles.sheet}>
        <PostTopBar controller={controller} onSheet />
        <ScrollView>
          <PostDescriptionView controller={controller} onSheet />
          <VideoArea video={video} side={width} />
          <PostBottomBar controller={controller} onSheet />
        </ScrollView>
      </SheetContainer>
    </View>
  );
});
VideoPlayerSheet.displayName = 'VideoPlayerSheet';

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  area: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.1),
  },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  fullScreen: {
    width: 34,
    height: 34,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.black, 0.4),
  },
});
