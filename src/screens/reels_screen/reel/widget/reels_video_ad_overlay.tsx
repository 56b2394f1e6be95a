/*
 * Draws the ad layer of a reel page: a loading card first, then the ad video with its progress
 * bar, title chip and skip control. The container settles at mount whether the page gets an ad,
 * and only then mounts the observer widget, which owns one overlay controller. Effects hand the
 * page's player to that controller and release it on unmount. The controller's timers change its
 * observable fields, and those changes redraw the widget.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { adTitle, type AdRecord } from '@/models/ad_record';
import { VideoSurface, type VideoPlayerHandle } from '@/platform/video_player/video_surface';
import { AdProgressBar, AdSkipControl } from '@/screens/ads/ad_overlay_parts';
import { AppIcons } from '@/utilities/app_icons';
import { ReelsAdManager } from '../../reels_ad_manager';
import { ReelAdOverlayController } from './reels_video_ad_overlay_controller';

export interface ReelVideoAdContainerProps {
  /** The page's player; none while the pool has none for the page. */
  player: VideoPlayerHandle | null;
  /** The ad list of the moment the slot is made. */
  ads: () => readonly AdRecord[];
}

/** Every reel page's ad slot: decides once, when made, whether this page shows an ad. */
export function ReelVideoAdContainer({ player, ads }: ReelVideoAdContainerProps) {
  // The function itself is passed as the state initializer, so React calls it at mount and keeps
  // the list. A different `ads` function on a later render has no effect.
  const [list] = useState(ads);
  // Asking the manager counts this slot, so it has to stay in an initializer: called from the
  // render body, each redraw would count as another page. It also runs when the list is empty, so
  // such a page still counts as a slot.
  const [showAd] = useState(() => ReelsAdManager.instance.slotCreated(list));
  if (!showAd || list.length === 0) return null;
  return <ReelsVideoAdOverlayWidget player={player} ads={list} />;
}

/**
 * Kept apart from the container so that a page without an ad creates no controller and starts no
 * polling. It must be an observer, because the controller reports changes only through its MobX
 * fields.
 */
const ReelsVideoAdOverlayWidget = observer(function ReelsVideoAdOverlayWidget({
  player,
  ads,
}: {
  player: VideoPlayerHandle | null;
  ads: readonly AdRecord[];
}) {
  // One controller per mount; it carries the whole course of the ad, so a new one on redraw would
  // start the wait over.
  const [overlay] = useState(() => new ReelAdOverlayController(ads));
  // Leaving the page stops the timers and releases the ad's player without counting the ad or
  // resuming the reel. After a dismissal this does nothing, as the controller is already over.
  useEffect(() => () => overlay.release(), [overlay]);
  // Runs at mount even with a null player, which starts the polling, and again when the pool gives
  // the page another player. Later calls only swap the player being watched.
  useEffect(() => overlay.setReelPlayer(player), [overlay, player]);

  // The card lets touches through, so the reel can still be tapped while it plays on underneath.
  // The fill is a rounded percentage: 900 ms of 1800 gives 0.5, drawn as 50%.
  if (overlay.loadingShown) {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="reel-ad-slot">
        <View style={styles.loadingCard} testID="reel-ad-loading">
          <View style={styles.loadingRow}>
            <Text style={styles.loadingIcon}>▶</Text>
            <Text style={styles.loadingText}>Ad Starting Soon...</Text>
          </View>
          <View style={styles.loadingTrack}>
            <View style={[styles.loadingFill, { width: `${Math.round(overlay.loadingProgress * 100)}%` }]} />
          </View>
        </View>
      </View>
    );
  }
  const ad = overlay.chosenAd;
  const adPlayer = overlay.adPlayer;
  // Covers both the wait before the ad and the time after it. The controller keeps `adPlayer`
  // after dismissal, although it is released by then, so `adShown` has to be the test here.
  if (!overlay.adShown || ad === null) return null;
  // The player's position is not observable. Reading `tick` subscribes this render to the
  // controller's 250 ms looks; without it the progress bar would stand still between other
  // changes.
  void overlay.tick;
  // Children later in the layer draw on top, so the chip and the skip control stay above the
  // full-size media. The video is mounted before it is ready but kept at opacity 0, with the
  // spinner showing in the meantime.
  return (
    <View style={styles.layer} testID="reel-ad-overlay">
      {adPlayer !== null ? (
        <Pressable
          testID="reel-ad-media"
          style={StyleSheet.absoluteFill}
          onPress={() => overlay.onAdClicked()}
        >
          <VideoSurface
            player={adPlayer}
            contentFit="contain"
            style={[StyleSheet.absoluteFill, { opacity: overlay.adReady ? 1 : 0 }]}
            testID="reel-ad-video"
          />
        </Pressable>
      ) : null}
      {overlay.adReady ? (
        <AdProgressBar progress={overlay.adProgress} testID="reel-ad-progress" />
      ) : (
        <ActivityIndicator color={MyColors.accent} style={styles.spinner} testID="reel-ad-spinner" />
      )}
      <View style={styles.chip} pointerEvents="none">
        <Image source={AppIcons.campaign} tintColor={MyColors.accent} style={styles.chipIcon} />
        <Text style={styles.chipText} numberOfLines={1} testID="reel-ad-title">
          {typeof ad.campaign_name === 'string' ? adTitle(ad) : 'Sponsored Video Ad'}
        </Text>
      </View>
      {overlay.adReady ? (
        <AdSkipControl
          canSkip={overlay.canSkip}
          seconds={overlay.skipSeconds}
          onSkip={() => overlay.dismiss()}
          style={styles.skip}
        />
      ) : null}
    </View>
  );
});

/**
 * The layer is opaque black because the ad is fitted with `contain`: the paused reel would
 * otherwise show in the bands around it.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: MyColors.pureBlack },
  spinner: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  loadingCard: {
    position: 'absolute',
    top: 60,
    start: 20,
    end: 20,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(MyColors.accent, 0.6),
    backgroundColor: withOpacity(MyColors.pureBlack, 0.85),
    shadowColor: MyColors.accent,
    shadowOpacity: 0.3,
    shadowRadius: 10,
  },
  loadingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  loadingIcon: { color: MyColors.accent, fontSize: 16, marginEnd: 8 },
  loadingText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }),
  loadingTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(MyColors.white, 0.24),
    overflow: 'hidden',
  },
  loadingFill: { height: 4, borderRadius: 2, backgroundColor: MyColors.accent },
  chip: {
    position: 'absolute',
    top: 40,
    start: 20,
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: MyColors.accent,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.7),
  },
  chipIcon: { width: 16, height: 16, marginEnd: 6 },
  chipText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 13 }),
  skip: { bottom: 40, end: 20 },
});
