/*
 * Draws the box of the channel now playing and the two helpers its controls use. The observer
 * component reads the player, the flags and the volume from the controller and sends each change
 * back through the controller's methods, so it keeps no playback state of its own. A player to
 * show decides the bottom layer, with the error or the hint in its place when there is none. A
 * spinner and the timed controls are laid over that. Full screen is only requested from the
 * caller, through a double tap or the button.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  I18nManager,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { observer } from 'mobx-react-lite';
import { FullScreenGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { platform } from '@/platform';
import { useControlsTimer } from './controls_timer';
import { ACCENT, OFFLINE_RED } from './live_tv_colors';
import type { LiveTvController } from './live_tv_controller';

const INLINE_CONTROLS_MS = 3_000;
/**
 * Used both for the slider's style and for turning a touch into a volume, so the two must stay
 * equal: a touch at 40 of 80 gives 0.5.
 */
const SLIDER_WIDTH = 80;

/** Taps and double taps on a video, through the gesture handler. */
export function useTapGestures(onTap: () => void, onDoubleTap: () => void) {
  // Gestures are rebuilt only when a callback changes; a caller passing a new function on each
  // render gets new gestures each time.
  return useMemo(() => {
    // The callbacks are plain functions that change screen state, so they have to run on the
    // JavaScript thread.
    const double = Gesture.Tap().numberOfTaps(2).runOnJS(true).onEnd(onDoubleTap);
    const single = Gesture.Tap().runOnJS(true).onEnd(onTap);
    // The double tap comes first: the single tap waits until it has failed, so a double tap does
    // not also call onTap. The price is a short delay before a single tap counts.
    return Gesture.Exclusive(double, single);
  }, [onTap, onDoubleTap]);
}

/** The volume button's sign: crossed while muted, else loud above half and soft at half or less. */
export function volumeIcon(muted: boolean, volume: number): string {
  // Mute wins over the volume, so muted at 1 is still crossed. The comparison below is strict: 0.5
  // gives the soft sign, and so does 0.
  if (muted) return '🔇';
  return volume > 0.5 ? '🔊' : '🔉';
}

/** The volume from 0 to 1, set by touching or dragging along it. */
export function VolumeSlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const at = (event: GestureResponderEvent) => {
    // A drag can go on past either end, so the ratio is held within 0 to 1: at 20 it is 0.25, at
    // 100 it is 1 and not 1.25.
    const along = Math.min(1, Math.max(0, event.nativeEvent.locationX / SLIDER_WIDTH));
    // The position is measured from the left edge even in a right-to-left layout, where the bar
    // fills from the right; there a touch at 20 means 0.75.
    onChange(I18nManager.isRTL ? 1 - along : along);
  };
  // Grant and move share one handler, so a touch sets the volume without any drag. The track takes
  // no touches, which keeps the position relative to the slider itself and not to the thin bar or
  // its fill.
  return (
    <View
      testID="live-tv-volume-slider"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      style={styles.slider}
      onStartShouldSetResponder={() => true}
      onResponderGrant={at}
      onResponderMove={at}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${value * 100}%` }]} />
      </View>
    </View>
  );
}

export interface LiveTvVideoAreaProps {
  controller: LiveTvController;
  /**
   * Called on a double tap and on the button. The caller has to start the full-screen player;
   * nothing here sets the controller's full-screen flag.
   */
  onFullScreen: () => void;
}

/** The video of the channel now playing, with its inline controls over it. */
export const LiveTvVideoArea = observer(function LiveTvVideoArea({
  controller,
  onFullScreen,
}: LiveTvVideoAreaProps) {
  const controls = useControlsTimer(INLINE_CONTROLS_MS);
  const player = controller.playerShown;
  // The full-screen player shows it meanwhile: one surface at a time plays the sound.
  const shown = controller.isGoingFullScreen ? null : player;
  const Surface = platform().videoPlayer.Surface;
  const gestures = useTapGestures(controls.poke, onFullScreen);
  // Runs after the surface is rendered, both on a change of player and on the return from full
  // screen, when `shown` goes from null back to the same player.
  useEffect(() => {
    if (shown !== null) controller.resumeShown();
  }, [controller, shown]);

  let content: ReactNode;
  // The order matters: a player to show hides an earlier error. While full screen is on, `shown`
  // is null, so the area falls through to the error or the hint.
  if (shown !== null) {
    content = (
      <GestureDetector gesture={gestures}>
        <View style={StyleSheet.absoluteFill} testID="live-tv-video">
          <Surface player={shown} contentFit="contain" style={StyleSheet.absoluteFill} />
        </View>
      </GestureDetector>
    );
  } else if (controller.hasError) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.errorSign}>⚠</Text>
        <Text testID="live-tv-error" style={styles.errorText}>
          Failed to load stream (Channel Offline)
        </Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.centre}>
        <Text style={styles.hint}>Select a channel to play</Text>
      </View>
    );
  }

  const togglePlay = () => {
    // The state is read from the player at the press, not from the last render; with no player it
    // counts as paused, so the press asks to play.
    controller.setPlaying(!(player?.isPlaying ?? false));
    controls.poke();
  };

  // Later children lie over earlier ones. The spinner's layer lets touches through, so the video
  // under it can still be tapped, and the controls need a player shown as well as the timer's
  // consent.
  return (
    <View style={styles.area} testID="live-tv-video-area">
      {content}
      {controller.isPlayerLoading ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator testID="live-tv-player-loading" color={ACCENT} size="large" />
        </View>
      ) : null}
      {controls.shown && shown !== null ? (
        <View style={styles.controls} testID="live-tv-inline-controls">
          <Pressable
            testID="live-tv-play-pause"
            accessibilityLabel={controller.isPlaying ? 'Pause' : 'Play'}
            style={styles.playButton}
            onPress={togglePlay}
          >
            <Text style={styles.playIcon}>{controller.isPlaying ? '❚❚' : '▶'}</Text>
          </Pressable>
          <View style={styles.bottom}>
            <View style={styles.volume}>
              <Pressable
                testID="live-tv-mute"
                accessibilityLabel={controller.isMuted ? 'Unmute' : 'Mute'}
                onPress={() => {
                  controller.toggleMute();
                  controls.poke();
                }}
              >
                <Text testID="live-tv-volume-icon" style={styles.icon}>
                  {volumeIcon(controller.isMuted, controller.volume)}
                </Text>
              </Pressable>
              <VolumeSlider
                value={controller.volume}
                onChange={(value) => {
                  controller.setVolume(value);
                  controls.poke();
                }}
              />
            </View>
            <Pressable
              testID="live-tv-full-screen"
              accessibilityLabel="Full screen"
              onPress={() => {
                // The other controls poke the timer; this one hides the controls before the
                // request goes out.
                controls.hide();
                onFullScreen();
              }}
            >
              <FullScreenGlyph color={MyColors.white} size={26} />
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The height is fixed, so the page around does not jump between video, error and hint. `start` and
 * `end` mirror the bottom row in right-to-left layouts, and the 24-high slider gives the 4-high
 * track a larger area to touch.
 */
const styles = StyleSheet.create({
  area: { height: 230, width: '100%', backgroundColor: MyColors.pureBlack, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorSign: { color: OFFLINE_RED, fontSize: 34 },
  errorText: { ...MyTextStyle.gilroyMedium({ color: OFFLINE_RED, size: 14 }), marginTop: 6 },
  hint: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }) },
  controls: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { color: MyColors.white, fontSize: 22 },
  bottom: {
    position: 'absolute',
    start: 12,
    end: 12,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  volume: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { fontSize: 20, color: MyColors.white },
  slider: { width: SLIDER_WIDTH, height: 24, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(MyColors.white, 0.3),
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: ACCENT },
});
