/*
 * Draws a row of bars from the samples it is given, next to an icon or a spinner. It holds no
 * state: loading and progress come in as props, and the caller must render it again to move the
 * played part.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { MyImages } from '@/utilities/my_images';
import { WAVE_ROW_HEIGHT, waveBarHeight } from './post_media_layout';

export interface WaveCardProps {
  /**
   * One bar per sample, so the caller decides how many fit. A sample of 0.2 becomes a bar 20 high;
   * from 0.5 upwards the bar fills the row.
   */
  waves: readonly number[];
  color?: string;
  isLoading: boolean;
  /** The part already played, 0..1; bars before it are drawn in full colour. */
  progress?: number;
  testID?: string;
}

/** A voice clip drawn as its waveform, with a play icon or, while loading, a spinner. It plays nothing. */
export function WaveCard({ waves, color = MyColors.black, isLoading, progress, testID }: WaveCardProps) {
  // Progress is rounded to whole bars: 0.25 of 50 samples is 12.5, so the first 13 bars are in
  // full colour. Without a progress every bar is faint.
  const played = progress === undefined ? 0 : Math.round(progress * waves.length);
  return (
    <View testID={testID} style={[styles.card, { borderColor: withOpacity(color, 0.2) }]}>
      <View style={styles.icon}>
        {isLoading ? (
          <ActivityIndicator testID="wave-card-loading" color={color} />
        ) : (
          <Image source={MyImages.play} tintColor={color} contentFit="contain" style={styles.icon} />
        )}
      </View>
      <View style={styles.row}>
        {waves.map((sample, i) => (
          <View
            key={i}
            testID="wave-bar"
            style={[
              styles.bar,
              {
                height: waveBarHeight(sample),
                backgroundColor: i < played ? color : withOpacity(color, 0.2),
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Bars share the row's width equally, so more samples make thinner bars, not a wider card. The
 * icon box has a fixed size, which keeps the bars in place when the spinner gives way to the play
 * icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderWidth: 0.5,
    gap: 5,
    ...smoothCorners(12),
  },
  icon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  row: { flex: 1, height: WAVE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 1 },
  bar: { flex: 1, borderRadius: 2 },
});
