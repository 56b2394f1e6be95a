/*
 * Draws a thin progress bar with a thumb and turns touches on it into fractions from 0 to 1. It
 * keeps no value of its own: a touch goes out through the callbacks, and the bar moves only when
 * the owner passes a new value back. The measured width is its one piece of state, needed both to
 * read a touch and to place the thumb.
 */
import { useState } from 'react';
import { I18nManager, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';

export interface PreviewSliderProps {
  /** 0..1. */
  value: number;
  onSlideStart: () => void;
  onChange: (fraction: number) => void;
  /**
   * Runs on release and also when the gesture is taken away, so whatever onSlideStart began gets
   * its end.
   */
  onSlideEnd: () => void;
}

const THUMB = 12;

/** A bar from 0 to 1 dragged by the finger; it starts at the start side in either direction. */
export function PreviewSlider({ value, onSlideStart, onChange, onSlideEnd }: PreviewSliderProps) {
  const [width, setWidth] = useState(0);
  const fraction = Math.min(1, Math.max(0, value));
  const along = (event: GestureResponderEvent) => {
    // Until the first layout the width is 0 and a touch has nothing to be divided by.
    if (width <= 0) return;
    // With a width of 200, a touch at 50 gives 0.25, reported as 0.75 in a right-to-left layout; a
    // finger past an edge is held at 0 or 1.
    const share = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    onChange(I18nManager.isRTL ? 1 - share : share);
  };
  return (
    <View
      testID="music-preview-slider"
      accessibilityRole="adjustable"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={styles.area}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        onSlideStart();
        along(event);
      }}
      onResponderMove={along}
      onResponderRelease={onSlideEnd}
      onResponderTerminate={onSlideEnd}
      onResponderTerminationRequest={() => false}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.played, { flex: fraction }]} />
        <View style={[styles.rest, { flex: 1 - fraction }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { start: Math.max(0, fraction * width - THUMB / 2) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 10 },
  track: { flexDirection: 'row', height: 2 },
  played: { backgroundColor: MyColors.accent },
  rest: { backgroundColor: withOpacity(MyColors.black, 0.2) },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: MyColors.accent,
  },
});
