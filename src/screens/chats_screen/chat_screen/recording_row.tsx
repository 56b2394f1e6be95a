/*
 * Replaces nothing by itself but draws the controls of a running voice recording: a delete button,
 * a middle area and a send button. The controller owns the recording and its levels; this row
 * redraws as they change and calls back to cancel, or to stop and send. The middle shows bars when
 * there are levels and a pulsing line when there are none.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { MyImages } from '@/utilities/my_images';

/** The newest levels that the row has room for. */
const SHOWN_LEVELS = 48;

/** While a voice note records: delete, the live waveform, send. */
export const RecordingRow = observer(function RecordingRow({
  controller,
}: {
  controller: ChattingController;
}) {
  // A negative slice keeps the end of the list: from 100 levels it takes the last 48, and from 10
  // it takes all 10.
  const levels = controller.recorderLevels.slice(-SHOWN_LEVELS);
  return (
    <View testID="chat-recording" style={styles.row}>
      <Pressable
        testID="chat-recording-delete"
        accessibilityRole="button"
        accessibilityLabel="Delete"
        style={[styles.disc, { backgroundColor: MyColors.error }]}
        onPress={() => void controller.cancelRecording()}
      >
        <Image source={MyImages.trash} tintColor={MyColors.white} style={styles.glyph} />
      </Pressable>
      <View style={styles.wave}>{levels.length > 0 ? <LiveWave levels={levels} /> : <Pulse />}</View>
      <Pressable
        testID="chat-recording-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={[styles.disc, { backgroundColor: MyColors.success }]}
        onPress={() => void controller.stopAndSendVoiceNote()}
      >
        <Image source={MyImages.send} tintColor={MyColors.white} style={styles.glyph} />
      </Pressable>
    </View>
  );
});
RecordingRow.displayName = 'RecordingRow';

/**
 * Heights are level times 30, with the level capped at 1 and the result at least 3, so silence
 * still shows a bar: 0.5 gives 15, 0.05 gives 3 and 1.4 gives 30. The index can serve as key
 * because the bars hold no state; new levels just pass through the same views.
 */
function LiveWave({ levels }: { levels: readonly number[] }) {
  return (
    <View style={styles.bars}>
      {levels.map((level, i) => (
        <View key={i} style={[styles.bar, { height: Math.max(3, Math.min(1, level) * 30) }]} />
      ))}
    </View>
  );
}

/** Shown until the first levels arrive: a bar breathing in the accent colour. */
function Pulse() {
  // Kept in a ref so that redraws of the row go on with the same animated value instead of
  // starting again at 0.4.
  const opacity = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    // One cycle takes 1.2 seconds and ends at the opacity it began with, so the repeat shows no
    // jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.4, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Runs when the first levels swap this view for the waveform, or when the row goes away;
    // without it the loop would keep running.
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[styles.pulse, { opacity }]} />;
}

/**
 * A full set of 48 bars needs 48 x 3 plus 47 x 2, or 238 points. On a narrower row the overflow is
 * hidden, so the bars do not run under the send button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  glyph: { width: 20, height: 20 },
  wave: { flex: 1, height: 36, justifyContent: 'center' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 36, overflow: 'hidden' },
  bar: { width: 3, borderRadius: 1.5, backgroundColor: MyColors.accent },
  pulse: { height: 4, borderRadius: 2, backgroundColor: withOpacity(MyColors.accent, 0.9) },
});
