/*
 * Shows a player's position and length as a draggable bar and turns touches on it into positions
 * in milliseconds. One range computed from the player feeds the two time texts, the accessibility
 * value and the split between played and remaining track. Touches go the other way: the measured
 * track width turns a touch into a share of the length, which goes to the owner's callback. The
 * thumb does not follow the finger by itself; it moves when the owner renders again with a new
 * player position.
 */
import { useState } from 'react';
import { I18nManager, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { toStringTime } from '@/common/extensions/date_format';
import type { VideoPlayerHandle } from '@/platform/video_player/types';
import { MyColors, withOpacity } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { smoothCorners } from './smooth_corners';

/**
 * Half of this is taken off the thumb's offset to centre it: halfway along a 200-wide track it
 * starts at 94. Near the beginning the offset is held at 0.
 */
const THUMB_SIZE = 12;

export interface VideoSliderProps {
  /** The playing video's player; absent while there is none. */
  player: VideoPlayerHandle | null;
  /** The position the user chose, in milliseconds. */
  onChange: (milliseconds: number) => void;
}

/** The slider's range in whole milliseconds: 0 to 0 without a player. */
export function sliderRange(player: VideoPlayerHandle | null): { value: number; max: number } {
  if (player === null) return { value: 0, max: 0 };
  const max = Math.trunc(player.duration() * 1000);
  // Holds the position within the range, so one reported slightly past the end, such as 10.2 s of
  // 10 s, gives 10000 and the fraction stays at most 1.
  return { value: Math.min(max, Math.max(0, Math.trunc(player.position() * 1000))), max };
}

/**
 * The seek bar under a playing video: position, slider, length. It keeps no state of the video:
 * its owner renders it again as the video plays and seeks when told.
 */
export function VideoSlider({ player, onChange }: VideoSliderProps) {
  // Stays 0 until the track's first layout, and touches are ignored until then.
  const [width, setWidth] = useState(0);
  const { value, max } = sliderRange(player);
  // A zero length would make this 0 / 0, and NaN would reach the flex and offset styles.
  const fraction = max > 0 ? value / max : 0;

  // Serves both the first touch and each move, so a drag calls the owner repeatedly, not just on
  // release.
  const seekAt = (event: GestureResponderEvent) => {
    if (width <= 0 || max <= 0) return;
    const along = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    // Touches are measured from the left edge, but in a right-to-left layout the bar begins at the
    // right. A touch at a quarter of a 10 s video then means 7500, not 2500. The result is not
    // rounded.
    onChange((I18nManager.isRTL ? 1 - along : along) * max);
  };

  return (
    <View testID="video-slider" style={styles.box}>
      <Text testID="video-slider-position" style={styles.time}>
        {player ? toStringTime(value) : ''}
      </Text>
      <View
        testID="video-slider-track"
        accessibilityRole="adjustable"
        accessibilityValue={{ min: 0, max, now: value }}
        style={styles.trackArea}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={seekAt}
        onResponderMove={seekAt}
        onResponderTerminationRequest={() => false}
      >
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.played, { flex: fraction }]} />
          <View style={[styles.rest, { flex: 1 - fraction }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { start: Math.max(0, fraction * width - THUMB_SIZE / 2) }]}
        />
      </View>
      <Text testID="video-slider-length" style={styles.time}>
        {player ? toStringTime(max) : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...smoothCorners(5),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: withOpacity('#0E0E0E', 0.4),
  },
  time: MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }),
  trackArea: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 10 },
  track: { flexDirection: 'row', height: 1 },
  played: { backgroundColor: MyColors.white },
  rest: { backgroundColor: withOpacity(MyColors.white, 0.4) },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: MyColors.accent,
  },
});
