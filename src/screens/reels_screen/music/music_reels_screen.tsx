/*
 * Shows one track with its preview player, bookmark and camera button above a grid of the reels
 * that use it. The controller holds the playback, bookmark and list state. The components read
 * that state as observers and send taps, drags and requests for more reels back to it. Title,
 * artist and image come straight from the prop.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { toStringTime } from '@/common/extensions/date_format';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { Navigate } from '@/common/managers/navigate';
import { ReelPageType } from '@/enums/reel_page_type';
import { useLanguage } from '@/localization/use_language';
import type { Music } from '@/models/music';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { ReelsGrid } from '../reels_grid/reels_grid';
import { MusicReelsScreenController } from './music_reels_screen_controller';
import { PreviewSlider } from './preview_slider';

export interface MusicReelsScreenProps {
  /**
   * Null still gives a full screen: title and artist fall back to empty text, and the controller
   * and the camera route both receive the null.
   */
  music: Music | null;
}

/**
 * An observer of its own, because progress changes throughout playback. Reading it here redraws
 * this bar without redrawing the header and the grid in the parent.
 */
const PlayerBar = observer(function PlayerBar({ controller }: { controller: MusicReelsScreenController }) {
  // A drag runs pause, then a seek for each change, then play. Pausing first keeps playback from
  // moving the thumb under the finger. The last step plays regardless of the state before the
  // drag, so dragging a paused preview starts it. The slider deals in fractions from the
  // controller's progress, while the length text is in milliseconds until formatted.
  return (
    <View style={styles.playerBar}>
      <Pressable
        testID="music-preview-toggle"
        accessibilityRole="button"
        aria-selected={controller.isPlaying}
        hitSlop={10}
        onPress={() => controller.playPause()}
      >
        <Image
          source={controller.isPlaying ? MyImages.pause : MyImages.play}
          tintColor={MyColors.accent}
          style={styles.playIcon}
          contentFit="contain"
        />
      </Pressable>
      <PreviewSlider
        value={controller.progress}
        onSlideStart={() => controller.pause()}
        onChange={(fraction) => controller.onProgressChange(fraction)}
        onSlideEnd={() => controller.play()}
      />
      <Text testID="music-preview-length" style={styles.length}>
        {toStringTime(controller.totalLengthMs)}
      </Text>
    </View>
  );
});

/**
 * Reads the saved flag in its own observer, so a toggle redraws the icon alone. The selected state
 * and the image come from the same flag and cannot disagree.
 */
const Bookmark = observer(function Bookmark({ controller }: { controller: MusicReelsScreenController }) {
  return (
    <Pressable
      testID="music-bookmark"
      accessibilityRole="button"
      aria-selected={controller.saved}
      onPress={() => controller.bookmarkTheMusic()}
      style={styles.bookmark}
    >
      <Image
        source={controller.saved ? MyImages.bookmarkFill : MyImages.bookmark}
        tintColor={MyColors.black}
        style={styles.bookmarkIcon}
        contentFit="contain"
      />
    </Pressable>
  );
});

/** The reels that use one track, under the track's preview, its bookmark and "use this music". */
export const MusicReelsScreen = observer(function MusicReelsScreen({ music }: MusicReelsScreenProps) {
  useLanguage();
  // The controller gets the track through its constructor, while the header below reads the prop,
  // so a change to how the track arrives has to reach both.
  const controller = useController(() => new MusicReelsScreenController(music));
  // A pager or the camera over this screen: the preview stops and waits for a tap.
  useRouteAware({ didPushNext: () => controller.pause() });
  // The header sits outside the scroll view and stays put while the reels move. The grid's request
  // for more goes to the same method that loads the first page, which asks from the number of
  // reels held. Opening the camera covers this screen, and the route callback above then pauses
  // the preview.
  return (
    <View testID="music-reels-screen" style={styles.screen}>
      <TopBarForInView title="audio" />
      <View style={styles.header}>
        <View style={styles.track}>
          <MyCachedImage image={music?.image} width={60} height={60} radius={10} />
          <View style={styles.names}>
            <Text testID="music-title" numberOfLines={1} style={styles.title}>
              {music?.title ?? ''}
            </Text>
            <Text numberOfLines={1} style={styles.artist}>
              {music?.artist ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.actions}>
          <Pressable
            testID="music-use"
            accessibilityRole="button"
            style={styles.useMusic}
            onPress={() => void Navigate.open('/CreateReelScreen', { music })}
          >
            <Text style={styles.useMusicText}>{tr('useMusic')}</Text>
          </Pressable>
          <Bookmark controller={controller} />
        </View>
        <PlayerBar controller={controller} />
      </View>
      <ScrollView style={styles.body}>
        <ReelsGrid
          testID="music-reels-grid"
          reels={controller.reels}
          pageType={ReelPageType.music}
          isLoading={controller.isLoading}
          onFetchMoreData={() => controller.fetchReels()}
          shrinkWrap
        />
      </ScrollView>
    </View>
  );
});
// The observer call returns a wrapper component, so the name is set on the wrapper, where React's
// tools and warnings look for it.
MusicReelsScreen.displayName = 'MusicReelsScreen';

/**
 * Start margins, unlike left ones, swap sides in a right-to-left layout. In the action row the
 * camera button takes what the bookmark leaves: on a 360 wide screen the header's padding leaves
 * 330, and the bookmark with its gap takes 55, so the button gets 275. Both are 40 high to line
 * up. The names column needs its flex, or a long title would not be cut to the space beside the
 * image.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  header: { paddingHorizontal: 15, paddingBottom: 10 },
  track: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  names: { flex: 1, marginStart: 12 },
  title: { ...MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 17 }), ...textAlignStart },
  artist: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  useMusic: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  useMusicText: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 15 }),
  bookmark: {
    width: 45,
    height: 40,
    marginStart: 10,
    borderRadius: 8,
    backgroundColor: MyColors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmarkIcon: { width: 20, height: 20 },
  playerBar: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  playIcon: { width: 20, height: 20 },
  length: MyTextStyle.gilroyMedium({ color: MyColors.black, size: 13 }),
  body: { flex: 1 },
});
