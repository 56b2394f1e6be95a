/*
 * Draws the editing step of a reel, with the tinted video at the bottom of the stack and the signs
 * and controls laid over it. All state lives in the controller: the pieces read its observable
 * fields and send taps back through its methods. The screen is cut into small observers so that a
 * change redraws just the piece that reads it; a render progress tick, for example, leaves the
 * video view alone. Playback also follows navigation, stopping when another route covers the
 * editor and resuming when that route goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import { ColorFilterPageViewList } from '@/screens/camera_screen/filters/color_filter_page_view_list';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { BuildBorderRoundIcon } from './build_border_round_icon';
import { ColorMatrixTint } from './color_matrix_tint';
import type { CreateReelScreenController } from './create_reel_screen_controller';
import { CustomVideoPlayer } from './custom_video_player';
import { ReelTopBar } from './reel_top_bar';

export interface ReelEditorScreenProps {
  controller: CreateReelScreenController;
}

type Props = { controller: CreateReelScreenController };

/**
 * The tint wraps the player, so choosing another filter changes the matrix around the same video
 * rather than the video itself. A tap anywhere on the take toggles playback.
 */
const Preview = observer(function Preview({ controller }: Props) {
  // Read so that the view follows the player's own state, which is not observable.
  void controller.videoPlayerVersion;
  return (
    <ColorMatrixTint matrix={controller.selectedFilter.matrix} testID="reel-editor-tint">
      <CustomVideoPlayer
        testID="reel-editor-preview"
        player={controller.videoPlayer}
        onTap={() => controller.playPausePlayer()}
      />
    </ColorMatrixTint>
  );
});

/**
 * The sign takes no touches, so a tap on it falls through to the preview below and starts
 * playback.
 */
const PlayIndicator = observer(function PlayIndicator({ controller }: Props) {
  if (controller.isPlaying) return null;
  return (
    <View style={styles.center} pointerEvents="none" testID="reel-editor-play-sign">
      <View style={styles.playSign} />
    </View>
  );
});

/**
 * Progress is a fraction, with null meaning that there is nothing to show; 0.456 reads as "46%".
 * Zero is a real value and shows "0%", which is why the check is against null and not for a falsy
 * value.
 */
const RenderProgress = observer(function RenderProgress({ controller }: Props) {
  const progress = controller.renderProgress;
  if (progress === null) return null;
  return (
    <View style={styles.center} pointerEvents="none">
      <Text
        testID="reel-render-progress"
        style={styles.progressText}
      >{`${Math.round(progress * 100)}%`}</Text>
    </View>
  );
});

/**
 * The filter strip is mounted only while filters are shown. It reads its initial page once, at
 * mount, so each opening starts at the filter selected by then, and later index changes do not
 * push the strip around while the user scrolls it.
 */
const BottomBar = observer(function BottomBar({ controller }: Props) {
  useLanguage();
  return (
    <View style={styles.bottom}>
      {controller.showFilters ? (
        <ColorFilterPageViewList
          initialPage={controller.selectedFilterIndex}
          onPageChange={(index) => controller.onPageChanged(index)}
        />
      ) : null}
      <Pressable
        testID="reel-editor-continue"
        accessibilityRole="button"
        onPress={() => void controller.goToPreview()}
        style={styles.continue}
      >
        <Text style={styles.continueText}>{tr('continue_')}</Text>
        <Image source={MyImages.send} style={styles.send} contentFit="contain" />
      </Pressable>
    </View>
  );
});

/** The take with its filter and music before it goes on to the upload screen. */
export const ReelEditorScreen = observer(function ReelEditorScreen({ controller }: ReelEditorScreenProps) {
  const insets = useSafeAreaInsets();
  // On return the preview is restored before playback starts, because playing needs the player
  // that the restore puts back in place.
  useRouteAware({
    didPushNext: () => controller.stopAudioVideo(),
    didPopNext: () => {
      controller.restorePreview();
      controller.playAudioVideo();
    },
  });
  // Later siblings draw on top, so the order here is the layer order. The overlay covers the whole
  // screen but is "box-none": its buttons take touches while its empty area lets them through to
  // the preview.
  return (
    <View style={styles.screen} testID="reel-editor-screen">
      <Preview controller={controller} />
      <PlayIndicator controller={controller} />
      <RenderProgress controller={controller} />
      <View
        style={[styles.overlay, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <ReelTopBar controller={controller} closeTestID="reel-editor-close" style={styles.top}>
          <BuildBorderRoundIcon
            testID="reel-editor-music"
            label="Music"
            image={MyImages.music}
            size={20}
            onTap={() => void controller.onMusicTap()}
          />
          <BuildBorderRoundIcon
            testID="reel-editor-filter"
            label="Filters"
            image={MyImages.filter}
            size={20}
            onTap={() => controller.toggleFilters()}
          />
        </ReelTopBar>
        <View style={styles.flex} pointerEvents="none" />
        <BottomBar controller={controller} />
      </View>
    </View>
  );
});
ReelEditorScreen.displayName = 'ReelEditorScreen';

/**
 * The play sign is a triangle made of borders on a box without size: 36 wide and 22 + 22 = 44
 * high, pointing away from the start side, so it mirrors in a right-to-left layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E', overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  center: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playSign: {
    width: 0,
    height: 0,
    borderTopWidth: 22,
    borderBottomWidth: 22,
    borderStartWidth: 36,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderStartColor: withOpacity(MyColors.white, 0.8),
  },
  progressText: { color: MyColors.white, fontSize: 18, fontWeight: '600' },
  top: { padding: 15 },
  flex: { flex: 1 },
  bottom: { alignItems: 'stretch', gap: 20, paddingBottom: 28 },
  continue: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: MyColors.accent,
    borderRadius: 10,
    paddingHorizontal: 30,
    paddingVertical: 15,
  },
  continueText: { color: '#0E0E0E', fontSize: 18, fontWeight: '600' },
  send: { width: 22, height: 22 },
});
