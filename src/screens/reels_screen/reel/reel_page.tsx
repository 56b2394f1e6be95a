import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { BlackGradientShadow } from '@/common/widgets/black_gradient_shadow';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { Reel } from '@/models/reel';
import { VideoSurface, type VideoPlayerHandle } from '@/platform/video_player/video_surface';
import { DoubleClickLikeAnimator } from '@/screens/post_card/double_click_like_animator';
import { MyImages } from '@/utilities/my_images';
import { ReelController, reelControllerTag } from './reel_controller';
import { ReelsScreenController } from '../reels_screen_controller';
import { ReelInfoSection } from './reel_info_section';
import { ReelVideoAdContainer } from './widget/reels_video_ad_overlay';

export interface ReelPageProps {
  reel: Reel;
  /** The pool's player for this page; none while it has none. */
  player: VideoPlayerHandle | null;
  isPlaying: boolean;
  onTogglePlay: () => void;
  height: number;
}

/** One full-screen reel: its video, the ad slot over it, the author, description and actions. */
export const ReelPage = observer(function ReelPage({
  reel,
  player,
  isPlaying,
  onTogglePlay,
  height,
}: ReelPageProps) {
  const controller = useController(() => new ReelController(reel), reelControllerTag(reel));
  return (
    <View style={[styles.page, { height }]} testID={`reel-page-${reel.id ?? 'none'}`}>
      {/* Only seen before the player shows; under a video it would spin for nobody. */}
      {player === null ? (
        <ActivityIndicator color={MyColors.white} size="small" style={styles.centre} />
      ) : null}
      <DoubleClickLikeAnimator
        style={StyleSheet.absoluteFill}
        onDoubleTap={() => controller.likeWithDoubleTap()}
        onTap={onTogglePlay}
        testID="reel-video-area"
      >
        <View style={styles.clip}>
          {player !== null ? (
            <VideoSurface
              player={player}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID="reel-video"
            />
          ) : null}
          <BlackGradientShadow />
          <PlayAnimationButton isPlaying={isPlaying || player === null} />
        </View>
      </DoubleClickLikeAnimator>
      <ReelInfoSection controller={controller} />
      {/* Over the information section: its action column would otherwise cover the ad's Skip. */}
      <ReelVideoAdContainer player={player} ads={readActiveAds} />
    </View>
  );
});

/** Seen only while the reel is paused by a tap; a playing page does not build it at all. */
const PlayAnimationButton = memo(function PlayAnimationButton({ isPlaying }: { isPlaying: boolean }) {
  if (isPlaying) return null;
  return (
    <View style={styles.centre} pointerEvents="none" testID="reel-play-button">
      <View style={styles.playDisc}>
        <Image source={MyImages.playFill} style={styles.playIcon} />
      </View>
    </View>
  );
});

const readActiveAds = () => ReelsScreenController.activeAds;

const styles = StyleSheet.create({
  page: {
    width: '100%',
    backgroundColor: MyColors.pureBlack,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clip: { flex: 1, overflow: 'hidden' },
  playDisc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 20, height: 20 },
});
