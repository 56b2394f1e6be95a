/*
 * Draws a voice note as a capsule with a play button and, beside it, a spinner, a waveform or a
 * failure text, depending on the controller's flags. The component creates the controller, starts
 * it on mount and disposes it on unmount. Taps and drags go to the controller, and the result
 * comes back through its observables.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLayoutRtl } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { BubbleColors } from '../bubbles/bubble_host';
import { AudioBubbleController } from './audio_bubble_controller';

export interface AudioBubblePlayerProps {
  url: string;
  isOwn: boolean;
}

/** A voice note: play and pause beside its waveform, which shows the progress and seeks when dragged. */
export const AudioBubblePlayer = observer(function AudioBubblePlayer({ url, isOwn }: AudioBubblePlayerProps) {
  // Built on the first render and kept while the component is mounted, so it plays the url of that
  // first render.
  const [controller] = useState(() => new AudioBubbleController(url));
  useEffect(() => {
    // The promise can be dropped because the controller turns loading errors into isFailed.
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const tint = isOwn ? BubbleColors.ownText : BubbleColors.otherText;
  return (
    <View
      testID="chat-voice-note"
      style={[styles.capsule, { backgroundColor: isOwn ? BubbleColors.own : BubbleColors.other }]}
    >
      <Pressable
        testID="chat-voice-note-button"
        accessibilityRole="button"
        accessibilityLabel={controller.isFailed ? 'Unavailable' : controller.isPlaying ? 'Pause' : 'Play'}
        hitSlop={6}
        onPress={() => controller.togglePlay()}
      >
        {controller.isFailed ? (
          <View testID="chat-voice-note-error" style={styles.errorIcon}>
            <Text style={styles.errorMark}>!</Text>
          </View>
        ) : (
          <Image
            testID={controller.isPlaying ? 'chat-voice-note-pause' : 'chat-voice-note-play'}
            source={controller.isPlaying ? MyImages.pauseFill : MyImages.playFill}
            tintColor={tint}
            contentFit="contain"
            style={styles.icon}
          />
        )}
      </Pressable>
      <View style={styles.rest}>
        {controller.isFailed ? (
          <Text style={[styles.failure, { color: tint }]}>Audio unavailable</Text>
        ) : controller.isReady ? (
          <Waveform controller={controller} tint={tint} />
        ) : (
          <ActivityIndicator testID="chat-voice-note-loading" size="small" color={MyColors.accent} />
        )}
      </View>
    </View>
  );
});
AudioBubblePlayer.displayName = 'AudioBubblePlayer';

/**
 * Drawn when the note was prepared without a waveform, so progress and seeking still have bars to
 * show: 0.15 * 26 makes each 3.9 high.
 */
const FLAT_WAVE: readonly number[] = Array.from({ length: 30 }, () => 0.15);

/**
 * An observer of its own because it reads progress: a progress change redraws the bars and not the
 * whole capsule.
 */
const Waveform = observer(function Waveform({
  controller,
  tint,
}: {
  controller: AudioBubbleController;
  tint: string;
}) {
  const rtl = useLayoutRtl();
  // A ref, since only touches read the width and a new layout needs no render. It is 0 until the
  // first layout.
  const width = useRef(0);
  const samples = controller.samples.length > 0 ? controller.samples : FLAT_WAVE;
  // Number of bars coloured as played: progress 0.5 of 30 gives 15, so bars 0 to 14 take the
  // accent colour.
  const played = Math.round(controller.progress * samples.length);
  // locationX is relative to the touched view. The bars take no pointer events, so that view is
  // the whole wave and not a single bar.
  const seekAt = (event: GestureResponderEvent) => {
    // Without a width the division below would give NaN or Infinity.
    if (width.current <= 0) return;
    // A drag can leave the wave: 260 on a width of 200 is 1.3 and becomes 1, and a negative
    // position becomes 0.
    const share = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    // In a right-to-left layout the first bar is at the right edge, so a touch at 0.2 from the
    // left seeks to 0.8.
    controller.seek(rtl ? 1 - share : share);
  };
  // Bar heights stay between 3 and 26, within the wave's 30: a sample of 0.05 would be 1.3 and is
  // raised to 3, one above 1 is cut to 26.
  return (
    <View
      testID="chat-voice-note-wave"
      style={styles.wave}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onResponderGrant={seekAt}
      onResponderMove={seekAt}
    >
      {samples.map((sample, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[
            styles.bar,
            {
              height: Math.max(3, Math.min(1, sample) * 26),
              backgroundColor: i < played ? MyColors.accent : withOpacity(tint, 0.35),
            },
          ]}
        />
      ))}
    </View>
  );
});

/**
 * rest has a minimum height equal to the wave's 30, so the capsule does not grow when the spinner
 * gives way to the waveform.
 */
const styles = StyleSheet.create({
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    paddingVertical: 8,
    paddingStart: 10,
    paddingEnd: 14,
    gap: 8,
    width: 230,
  },
  icon: { width: 28, height: 28 },
  errorIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: MyColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMark: { ...MyTextStyle.gilroyBold({ size: 16, color: MyColors.white }) },
  rest: { flex: 1, minHeight: 30, justifyContent: 'center', alignItems: 'flex-start' },
  failure: { ...MyTextStyle.gilroyMedium({ size: 13 }) },
  wave: { alignSelf: 'stretch', height: 30, flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { flex: 1, borderRadius: 1 },
});
