/*
 * Draws the row of progress bars by asking StoryPlayback for its bar values and gap at each
 * render. This component subscribes to nothing, so an animation-frame loop forces a new render per
 * frame, and that render reads the values afresh.
 */
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { withOpacity, MyColors } from '@/common/widgets/my_colors';
import type { StoryPlayback } from './story_playback';

const BAR_HEIGHT = 3;

/** One bar per page; redrawn at every frame while the current page's progress runs. */
export function PageBar({ playback }: { playback: StoryPlayback }) {
  // The count is not read; a changed number is what makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let frame = 0;
    const loop = () => {
      tick();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    // The loop stores each new handle in frame, so this cancels the pending one. Without it the
    // loop would go on asking for renders after the bar is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  const values = playback.barValues();
  const gap = playback.gap;
  return (
    <View style={styles.row} testID="story-page-bar">
      {values.map((value, i) => (
        <View
          key={i}
          testID={`story-bar-${i}`}
          role="progressbar"
          aria-valuenow={Math.round(value * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          style={[styles.track, i < values.length - 1 ? { marginEnd: gap } : null]}
        >
          <View style={[styles.fill, { width: `${value * 100}%` }]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: BAR_HEIGHT },
  track: {
    flex: 1,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT,
    backgroundColor: withOpacity(MyColors.white, 0.4),
    overflow: 'hidden',
  },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT, backgroundColor: withOpacity(MyColors.white, 0.8) },
});
