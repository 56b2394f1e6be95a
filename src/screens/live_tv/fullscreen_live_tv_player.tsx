/*
 * Shows the controller's current player over the full screen, or a spinner while there is none.
 * Mounting asks the platform for landscape and unmounting gives it back. The controls lie over the
 * video and are hidden by a timer; channel steps go to the controller, which supplies the next
 * player, and the screen itself owns none.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { observer } from 'mobx-react-lite';
import type { RouteProps } from '@/common/managers/route_registry';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { platform } from '@/platform';
import { useControlsTimer } from './controls_timer';
import type { LiveTvController } from './live_tv_controller';
import { useTapGestures } from './live_tv_video_area';

/**
 * In milliseconds, counted from the latest poke.
 */
const CONTROLS_MS = 4_000;

export interface FullscreenLiveTvPlayerProps extends RouteProps {
  controller: LiveTvController;
}

/** Live TV in landscape over the whole screen, with the previous and next channels at its sides. */
export const FullscreenLiveTvPlayer = observer(function FullscreenLiveTvPlayer({
  controller,
  close,
}: FullscreenLiveTvPlayerProps) {
  const controls = useControlsTimer(CONTROLS_MS);
  // The controls object is new at each render, but this callback stays the same. With the whole
  // object as a dependency, the effect below would leave and re-enter landscape whenever the
  // controls appear or vanish.
  const { hide } = controls;
  useEffect(() => {
    const mode = platform().screenMode;
    void mode.enterLandscape();
    return () => {
      // Cancels the pending timeout together with the landscape mode, so nothing of the controls
      // outlives the screen.
      hide();
      void mode.exitLandscape();
    };
  }, [hide]);
  // The tap handling is attached around the video alone, so while the spinner is shown a tap there
  // does not bring up the controls.
  const gestures = useTapGestures(controls.poke, close);
  const player = controller.playerShown;
  const Surface = platform().videoPlayer.Surface;
  // Runs on mount and again when the player is replaced, for instance after a channel step; while
  // there is no player it waits for the next one.
  useEffect(() => {
    if (player !== null) controller.resumeShown();
  }, [controller, player]);
  return (
    <View style={styles.screen} testID="live-tv-full-screen-player">
      {player !== null ? (
        <GestureDetector gesture={gestures}>
          <View style={StyleSheet.absoluteFill} testID="live-tv-full-screen-video">
            <Surface player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
          </View>
        </GestureDetector>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={MyColors.white} size="large" testID="live-tv-full-screen-loading" />
        </View>
      )}
      {controls.shown ? (
        <View style={styles.controls} pointerEvents="box-none" testID="live-tv-full-screen-controls">
          <Pressable
            testID="live-tv-full-screen-previous"
            accessibilityLabel="Previous channel"
            style={[styles.side, styles.start]}
            onPress={() => {
              // The poke after the step gives the controls a full new span: a press 3 seconds
              // after they appeared keeps them until second 7, so several channels can be stepped
              // through in a row.
              controller.playPrevious();
              controls.poke();
            }}
          >
            <Text style={styles.chevron}>‹</Text>
          </Pressable>
          <Pressable
            testID="live-tv-full-screen-next"
            accessibilityLabel="Next channel"
            style={[styles.side, styles.end]}
            onPress={() => {
              controller.playNext();
              controls.poke();
            }}
          >
            <Text style={styles.chevron}>›</Text>
          </Pressable>
          <Text testID="live-tv-full-screen-title" style={styles.title} numberOfLines={1}>
            {controller.currentChannel?.name ?? ''}
          </Text>
          <Pressable
            testID="live-tv-exit-full-screen"
            accessibilityLabel="Exit full screen"
            style={styles.exit}
            onPress={close}
          >
            <Text style={styles.exitIcon}>⤡</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The side strips are 80 wide and run the full height, so the title keeps 100 from both edges. The
 * exit button overlaps the strip at the end side and is rendered after it; in the reverse order
 * the strip would take its taps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controls: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(MyColors.pureBlack, 0.4) },
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { start: 0 },
  end: { end: 0 },
  chevron: { fontSize: 64, color: MyColors.white },
  title: {
    position: 'absolute',
    top: 16,
    start: 100,
    end: 100,
    textAlign: 'center',
    ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
    textShadowColor: MyColors.pureBlack,
    textShadowRadius: 6,
  },
  exit: { position: 'absolute', top: 12, end: 16, padding: 8 },
  exitIcon: { fontSize: 26, color: MyColors.white },
});
