/*
 * Shows the controller's video player in a square with play, seek and remove controls laid over
 * it. Playback state is read straight from the player while rendering, so a timer, the ready event
 * and each control force a new render to keep the picture of it current. Commands go through the
 * controller rather than to the player, and nothing is drawn when there is no player.
 */
import { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { VideoSlider } from '@/common/widgets/video_slider';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { MyImages } from '@/utilities/my_images';
import type { AddPostController } from './add_post_controller';
import { DeleteIcon } from './delete_icon';
import { PAGER_SIDE_SPACE } from './preview_post_images_page_view';

/** The player reports no position events, so the preview looks again this often while shown. */
export const PLAYER_REFRESH_MS = 250;

/** The picked video in a dark square: tap to play or pause, a seek bar, a delete button. */
export const PreviewPostVideoView = observer(function PreviewPostVideoView({
  controller,
}: {
  controller: AddPostController;
}) {
  const { width: screenWidth } = useWindowDimensions();
  // The count itself is never read; raising it just makes React render again. The dispatch
  // function keeps its identity, so the effect below need not list it.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const player = controller.videoPlayer;
  useEffect(() => {
    if (player === null) return undefined;
    const ready = player.onReady(refresh);
    const timer = setInterval(refresh, PLAYER_REFRESH_MS);
    // Runs when the player is replaced or the preview goes away; without it the old timer and
    // ready listener would go on asking for renders.
    return () => {
      ready();
      clearInterval(timer);
    };
  }, [player]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render, with or without a player.
  if (player === null) return null;
  const size = screenWidth - PAGER_SIDE_SPACE;

  return (
    <View testID="preview-video" style={[styles.box, { width: size, height: size }]}>
      <Pressable
        testID="preview-video-surface"
        accessibilityRole="button"
        accessibilityLabel={player.isPlaying ? 'Pause' : 'Play'}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          controller.playPause();
          // Shows the new state at once instead of up to 250 ms later, at the next timer tick.
          refresh();
        }}
      >
        <VideoSurface player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
      </Pressable>
      <View style={styles.corner}>
        <DeleteIcon
          testID="preview-remove-video"
          icon="bin"
          accessibilityLabel="Remove video"
          onTap={() => controller.removeVideo()}
        />
      </View>
      {player.isPlaying ? null : (
        <View pointerEvents="box-none" style={styles.middle}>
          <Pressable
            testID="preview-video-play"
            accessibilityRole="button"
            accessibilityLabel="Play"
            style={styles.play}
            onPress={() => {
              // This button is drawn only while the player is not playing, so it plays outright
              // rather than toggling.
              controller.play();
              refresh();
            }}
          >
            <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
          </Pressable>
        </View>
      )}
      <View style={styles.slider}>
        <VideoSlider
          player={player}
          onChange={(milliseconds) => {
            // The slider reports milliseconds; the render after it reads the new position back
            // from the player.
            controller.onChange(milliseconds);
            refresh();
          }}
        />
      </View>
    </View>
  );
});

/**
 * The middle layer covers the whole box just to centre the play disc. Its box-none setting lets
 * taps beside the disc fall through to the surface below, and the slider and corner buttons keep
 * their own places.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden', backgroundColor: MyColors.black },
  corner: { position: 'absolute', top: 10, end: 10 },
  middle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.black, 0.5),
  },
  playIcon: { width: 26, height: 26 },
  slider: { position: 'absolute', start: 10, end: 10, bottom: 10 },
});
