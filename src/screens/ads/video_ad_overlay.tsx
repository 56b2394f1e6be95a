/*
 * Lays an ad, image or video, over a post's video area with a title, a progress bar and a skip
 * control. Timing, reward and counting live in the controller; the view starts it on mount,
 * releases it on unmount, and passes on taps, skips and whether the image was drawn. Those image
 * reports matter, because an image ad's clock starts only when the view says it is on screen.
 * Until the controller is ready a spinner stands in for the progress bar.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { CachedPicture } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { AdRecord } from '@/models/ad_record';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { showAdRewardSheet } from './ad_reward_sheet';
import { AdProgressBar, AdSkipControl } from './ad_overlay_parts';
import { VideoAdOverlayController, type VideoAdOverlayDeps } from './video_ad_overlay_controller';

export interface VideoAdOverlayProps {
  /**
   * Also decides what an ad is: the controller takes its media, title and link from this record.
   */
  ad: AdRecord;
  /** Runs once when the ad is over (or could not be shown). */
  onFinish: () => void;
  /**
   * Spread after the default reward sheet, so an entry given here replaces it.
   */
  deps?: VideoAdOverlayDeps;
}

/** A mid-roll ad over a post's video area. */
export const VideoAdOverlay = observer(function VideoAdOverlay({ ad, onFinish, deps }: VideoAdOverlayProps) {
  // The initialiser runs on the first render only, so a later change of ad, onFinish or deps is
  // not picked up; another ad needs a fresh mount, for example through a new key.
  const [overlay] = useState(
    () => new VideoAdOverlayController(ad, onFinish, { showRewardSheet: showAdRewardSheet, ...deps }),
  );
  useEffect(() => {
    overlay.start();
    // After a normal finish this does nothing, as the controller is already marked finished;
    // before one it stops the timers and the player without calling onFinish.
    return () => overlay.release();
  }, [overlay]);

  // Null on the first render, since the player is made in start(), which runs in the effect;
  // setting it then draws the surface.
  const player = overlay.player;
  // Read so that every look at the player draws the bar again.
  void overlay.tick;
  // Later children lie on top: the title lets touches through to the media, while the skip control
  // takes its own.
  return (
    <View testID="video-ad-overlay" style={styles.layer}>
      {overlay.isImage ? (
        <Pressable
          testID="video-ad-media"
          style={StyleSheet.absoluteFill}
          onPress={() => overlay.onAdClicked()}
        >
          <CachedPicture
            image={overlay.mediaText}
            radius={0}
            style={StyleSheet.absoluteFill}
            placeholder={null}
            onDrawn={() => overlay.imageDrawn()}
            onFailed={() => overlay.imageFailed()}
          />
        </Pressable>
      ) : player !== null ? (
        // Mounted from the start: a browser's player loads only while a surface shows it.
        <Pressable
          testID="video-ad-media"
          style={StyleSheet.absoluteFill}
          onPress={() => overlay.onAdClicked()}
        >
          <VideoSurface
            player={player}
            contentFit="contain"
            style={[StyleSheet.absoluteFill, { opacity: overlay.ready ? 1 : 0 }]}
            testID="video-ad-video"
          />
        </Pressable>
      ) : null}
      {!overlay.ready ? (
        <ActivityIndicator testID="video-ad-loading" color={MyColors.accent} style={styles.spinner} />
      ) : (
        <AdProgressBar
          testID="video-ad-progress"
          progress={overlay.isImage ? overlay.imageProgress : overlay.videoProgress}
        />
      )}
      <View style={styles.label} pointerEvents="none">
        <Text testID="video-ad-title" style={styles.labelText} numberOfLines={1}>
          {overlay.title}
        </Text>
      </View>
      <AdSkipControl
        canSkip={overlay.canSkip}
        seconds={overlay.skipSeconds}
        onSkip={() => overlay.finish()}
        style={styles.skip}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: MyColors.pureBlack,
    overflow: 'hidden',
  },
  spinner: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  label: {
    position: 'absolute',
    top: 20,
    start: 20,
    maxWidth: '70%',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.7),
  },
  labelText: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 12 }),
  skip: { bottom: 20, end: 20 },
});
