/*
 * Provides the progress bar and the skip control laid over a playing ad. Both are stateless: the
 * caller owns the clock, passes in the progress and the remaining seconds, and decides when
 * skipping becomes possible. Both are positioned absolutely, so they are placed relative to the
 * parent that holds them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';

/** The 4 px bar along the bottom edge of an ad. */
export function AdProgressBar({ progress, testID }: { progress: number; testID?: string }) {
  // Progress is a fraction, clamped to 0 through 1 and rounded to a tenth of a percent: 0.3333
  // becomes 333 / 10, so 33.3%, and 1.2 is held at 100%.
  return (
    <View style={styles.track} testID={testID}>
      <View
        style={[styles.fill, { width: `${Math.round(Math.min(1, Math.max(0, progress)) * 1000) / 10}%` }]}
      />
    </View>
  );
}

/** "Skip in n s" until skipping is allowed, then the button. */
export function AdSkipControl({
  canSkip,
  seconds,
  onSkip,
  style,
}: {
  canSkip: boolean;
  seconds: number;
  onSkip: () => void;
  /**
   * Merged after the base style, so it can place the control and override its looks; it applies to
   * the countdown and the button alike.
   */
  style?: object;
}) {
  // The countdown is a plain view with no press handler, so onSkip cannot run from here before
  // canSkip is true. The seconds are printed as given, so the caller does any rounding.
  if (!canSkip) {
    return (
      <View style={[styles.countdown, style]} testID="ad-skip-countdown">
        <Text style={styles.countdownText}>{`Skip in ${seconds} s`}</Text>
      </View>
    );
  }
  return (
    <Pressable
      testID="ad-skip"
      accessibilityRole="button"
      accessibilityLabel="Skip Ad"
      style={[styles.skip, style]}
      onPress={onSkip}
    >
      <Text style={styles.skipText}>⏭ Skip Ad</Text>
    </Pressable>
  );
}

/**
 * Neither the countdown nor the skip button sets an edge offset here; the caller's style supplies
 * it.
 */
const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 4,
    backgroundColor: withOpacity(MyColors.white, 0.24),
  },
  fill: { height: 4, backgroundColor: MyColors.accent },
  countdown: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.3),
    backgroundColor: withOpacity(MyColors.pureBlack, 0.7),
  },
  countdownText: MyTextStyle.gilroyMedium({ color: MyColors.white, size: 13 }),
  skip: {
    position: 'absolute',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: MyColors.white,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.7),
  },
  skipText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 14 }),
});
