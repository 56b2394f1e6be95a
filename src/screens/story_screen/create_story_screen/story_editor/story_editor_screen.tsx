/*
 * Shows the captured photo or video under the chosen colour matrix, with the controls layered
 * above it. The controller holds the state: visibility reports and taps call it, and the observers
 * redraw from what it exposes. For a video, an effect also prompts the controller on a timer to
 * look at the player. The preview and the slider read playerRevision in components of their own,
 * so a change of that value alone redraws just those two.
 */
import { useEffect } from 'react';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VideoSlider } from '@/common/widgets/video_slider';
import { StoryType } from '@/models/story';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { VisibilityDetector } from '@/platform/visibility/visibility_detector';
import { ColorFilterPageViewList } from '@/screens/camera_screen/filters/color_filter_page_view_list';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { CreateStoryController } from '../create_story_controller';
import { BuildBorderRoundIcon } from '@/screens/camera_screen/create_reel_screen/build_border_round_icon';
import { ColorMatrixView } from './color_matrix_view';

/** The player tells no positions of its own, so the editor looks again this often. */
export const EDITOR_PLAYER_POLL_MS = 250;

/**
 * Used for the stacked layers; being absolute, they overlap, and later siblings are drawn on top.
 */
const fill = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;

/** The photo or video just made, with a colour look to choose, and Share. */
export const StoryEditorScreen = observer(function StoryEditorScreen({
  controller,
}: {
  controller: CreateStoryController;
}) {
  const insets = useSafeAreaInsets();
  const isVideo = controller.storyKind === StoryType.video;
  const player = controller.videoPlayer;
  // Runs again when the player changes, so a replaced player loses its listener and timer before
  // the new one gets its own. Without the cleanup, the interval would go on calling the controller
  // after the editor has closed.
  useEffect(() => {
    // No player, no polling; the effect starts it once videoPlayer is set and the observer renders
    // again.
    if (player === null) return undefined;
    // onReady returns its own unsubscribe function, kept for the cleanup. It brings a look as soon
    // as the player is ready, without waiting up to 250 ms for the next tick.
    const ready = player.onReady(() => controller.listenVideoPlayer());
    const timer = setInterval(() => controller.listenVideoPlayer(), EDITOR_PLAYER_POLL_MS);
    return () => {
      ready();
      clearInterval(timer);
    };
  }, [controller, player]);

  // The order of the layers matters: preview, play sign, controls. The sign takes no touches, so a
  // tap on it reaches the video beneath and toggles playback. The control layer is box-none: its
  // buttons take touches, but its empty space lets them through to the preview.
  return (
    <View testID="story-editor-screen" style={styles.screen}>
      <VisibilityDetector
        visibilityKey="story_editor_preview"
        onVisibilityChanged={(fraction) => {
          // Strictly more than half: 0.6 plays, 0.5 pauses. The detector wraps photos as well, so
          // the controller gets these calls for them too and must accept them with no video to
          // play.
          if (fraction > 0.5) controller.playAudioVideo();
          else controller.pauseAudioVideo();
        }}
        style={fill}
      >
        <ColorMatrixView matrix={controller.selectedFilter.matrix} style={fill} testID="story-editor-preview">
          <Preview controller={controller} />
        </ColorMatrixView>
      </VisibilityDetector>
      {isVideo && !controller.isPlaying ? (
        <View pointerEvents="none" style={[fill, styles.centre]}>
          <View testID="story-editor-play-sign" style={styles.playSign}>
            <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
          </View>
        </View>
      ) : null}
      <View
        pointerEvents="box-none"
        style={[fill, styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.topBar}>
          <BuildBorderRoundIcon
            testID="story-editor-close"
            image={MyImages.close}
            size={14}
            label={tr('close')}
            onTap={() => Navigate.back()}
          />
          <BuildBorderRoundIcon
            testID="story-editor-filters"
            image={MyImages.filter}
            size={20}
            label="Filters"
            onTap={() => controller.toggleFilters()}
          />
        </View>
        <View style={styles.bottomBar}>
          {controller.showsFilters ? (
            <ColorFilterPageViewList
              initialPage={controller.selectedFilterIndex}
              // A strip on its way out reports its scroll going back to the start; that is no choice.
              onPageChange={(index) => {
                if (controller.showsFilters) controller.onPageChanged(index);
              }}
            />
          ) : null}
          <View style={styles.gap} />
          {isVideo ? <EditorSlider controller={controller} /> : null}
          <Pressable
            testID="story-editor-share"
            accessibilityRole="button"
            onPress={() => void controller.sendStory()}
            style={styles.share}
          >
            <Text style={styles.shareText}>{tr('share')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * A photo is drawn directly from its path. Any other kind goes through three stages: a spinner
 * while there is no player, the surface with a spinner over it until the player is ready, then the
 * surface alone.
 */
const Preview = observer(function Preview({ controller }: { controller: CreateStoryController }) {
  if (controller.storyKind === StoryType.image) {
    return (
      <Image
        testID="story-editor-image"
        source={{ uri: controller.mediaPath }}
        contentFit="cover"
        style={fill}
      />
    );
  }
  const player = controller.videoPlayer;
  // This return comes before playerRevision is read. That is enough, because videoPlayer has been
  // read by then and setting it brings the next render.
  if (player === null) return <ActivityIndicator color={MyColors.accent} style={fill} />;
  // Read so that the view follows the player's refreshes.
  void controller.playerRevision;
  // The whole picture is the play and pause button, and its label names what the next press will
  // do. The spinner is drawn after the surface, so it lies over it.
  return (
    <Pressable
      testID="story-editor-video"
      accessibilityRole="button"
      accessibilityLabel={controller.isPlaying ? 'Pause' : 'Play'}
      onPress={() => controller.playPauseToggle()}
      style={[fill, styles.videoGround]}
    >
      {/* The player port tells no picture size, so every video fills the screen. */}
      <VideoSurface player={player} contentFit="cover" style={fill} />
      {player.isReady ? null : <ActivityIndicator color={MyColors.accent} style={fill} />}
    </Pressable>
  );
});

const EditorSlider = observer(function EditorSlider({ controller }: { controller: CreateStoryController }) {
  // Read for its subscription only. The player object stays the same while its position moves, so
  // without this read nothing here would tell the slider to draw again.
  void controller.playerRevision;
  return (
    <View style={styles.slider}>
      <VideoSlider player={controller.videoPlayer} onChange={(ms) => controller.onChange(ms)} />
    </View>
  );
});

/**
 * The column's space-between keeps the top bar and the bottom bar at opposite ends, so the filter
 * strip and the slider extend the bottom bar upwards when they appear.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  playSign: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.black, 0.5),
  },
  playIcon: { width: 26, height: 26 },
  column: { justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', margin: 15 },
  bottomBar: { paddingHorizontal: 15, paddingBottom: 10 },
  gap: { height: 20 },
  slider: { marginBottom: 12 },
  share: {
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.accent,
  },
  shareText: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 16 }),
  videoGround: { backgroundColor: '#0E0E0E' },
});
