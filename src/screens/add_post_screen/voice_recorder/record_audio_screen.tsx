/*
 * Draws the two faces of a voice recorder and leaves the recording itself to a controller. While
 * the controller has no recorded path, the screen shows the live waveform and the record button;
 * once a path exists, it shows the clip's card with retake and done. Presses go to the controller,
 * its observable state comes back through the observer components, and the finished clip leaves
 * through the caller's callback. The screen is normally opened as a sheet by the function near the
 * end.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { AudioWavePlayerCard } from '@/screens/post_card/audio_wave_player_card';
import { WAVE_ROW_HEIGHT, waveBarHeight, waveSampleCount } from '@/screens/post_card/post_media_layout';
import { MyPainter } from './my_painter';
import { RecordAudioController, type RecordAudioDone } from './record_audio_controller';

const TOP_BAR_HEIGHT = 56;
/**
 * Shared by the button's style and the progress ring, so the ring keeps to the button's edge when
 * the size changes.
 */
const BUTTON_SIZE = 76;
// Screen width less this is the waveform's width.
const WAVE_MARGIN = 86;

export interface RecordAudioScreenProps {
  /**
   * Reached through the controller's done, which passes the clip's path, its player and an array.
   */
  onDone: RecordAudioDone;
}

/**
 * The levels are read here and not in the screen, so a new level redraws the waveform without
 * redrawing the whole screen. Bars are keyed by position, which suits them because they hold no
 * state of their own.
 */
const LiveWaveform = observer(function LiveWaveform({ controller }: { controller: RecordAudioController }) {
  // On a screen 390 wide the row of bars is 390 - 86 = 304 and the box around it 324, leaving 10
  // on each side.
  const { width } = useWindowDimensions();
  return (
    <View testID="record-live-wave" style={[styles.liveBox, { width: width - WAVE_MARGIN + 20 }]}>
      <View style={[styles.liveRow, { width: width - WAVE_MARGIN }]}>
        {controller.liveLevels.map((level, index) => (
          <View
            key={index}
            testID="record-live-bar"
            style={[styles.liveBar, { height: waveBarHeight(level) }]}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * A hold and a tap share this button. React Native skips onPress once a long press has fired, so a
 * hold does not also count as a tap. onPressOut fires on the release of a short tap too, so the
 * controller's onPressEnd has to cope with a release that had no long press before it.
 */
const RecordButton = observer(function RecordButton({ controller }: { controller: RecordAudioController }) {
  // When idle, the button and the square inside it have the same accent colour, so the square
  // blends in; while recording, the button turns white and the square stands out as the stop sign.
  const recording = controller.isRecording;
  // The ring takes a percentage while the controller keeps a fraction, so a progress of 0.25 is
  // passed on as 25.
  return (
    <Pressable
      testID="record-button"
      accessibilityRole="button"
      aria-busy={recording}
      onLongPress={() => controller.onLongPressStart()}
      onPressOut={() => controller.onPressEnd()}
      onPress={() => controller.onTap()}
      style={[styles.recordButton, { backgroundColor: recording ? MyColors.white : MyColors.accent }]}
    >
      <View style={styles.recordSquare} />
      <MyPainter
        backgroundColor={withOpacity(MyColors.accent, 0.3)}
        progressColor={MyColors.accent}
        percent={controller.recordProgress * 100}
        strokeWidth={3}
        size={BUTTON_SIZE}
      />
    </Pressable>
  );
});

/**
 * Keying the card by the recorded path makes React build a new card for a different clip, so no
 * playback state of an earlier card is carried over. The callback is given to the controller only
 * when done is pressed.
 */
const RecordedView = observer(function RecordedView({
  controller,
  onDone,
}: {
  controller: RecordAudioController;
  onDone: RecordAudioDone;
}) {
  useLanguage();
  return (
    <View style={styles.fill}>
      <View style={styles.cardArea}>
        <AudioWavePlayerCard
          key={controller.recordedPath}
          player={controller.player}
          waves={controller.waves}
        />
      </View>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <CommonSheetButton
            testID="record-retake"
            title="retake"
            backgroundColor={MyColors.field}
            textColor={MyColors.black}
            onTap={() => controller.retake()}
          />
        </View>
        <View style={styles.half}>
          <CommonSheetButton
            testID="record-done"
            title="done"
            backgroundColor={MyColors.accent}
            textColor={MyColors.black}
            onTap={() => controller.done(onDone)}
          />
        </View>
      </View>
    </View>
  );
});

/** Records a voice clip for a post: hold or tap the button, listen back, retake or take it. */
export const RecordAudioScreen = observer(function RecordAudioScreen({ onDone }: RecordAudioScreenProps) {
  const { width, height } = useWindowDimensions();
  // Worked out once from the width of the first render and then kept, so a later change of width
  // resizes the waveform's box but not the number of samples the controller was given.
  const [sampleCount] = useState(() => waveSampleCount(width));
  const controller = useController(() => new RecordAudioController({ sampleCount }));
  // This one value picks the face of the screen, so the record button and the clip's card are not
  // on screen together.
  const recorded = controller.recordedPath !== null;
  // The close mark goes away once a clip exists, which leaves retake and done as the ways on. Its
  // row stays with a minimum height of 30, so the content below keeps its place.
  return (
    <SafeAreaView testID="record-audio-screen" style={[styles.screen, { height }]}>
      <View style={styles.topBand} />
      <View style={styles.closeRow}>{recorded ? null : <XMarkButton color={MyColors.black} />}</View>
      {recorded ? (
        <RecordedView controller={controller} onDone={onDone} />
      ) : (
        <View style={styles.fill}>
          <View style={styles.centre}>
            <LiveWaveform controller={controller} />
          </View>
          <View style={styles.buttonRow}>
            <RecordButton controller={controller} />
          </View>
        </View>
      )}
    </SafeAreaView>
  );
});
RecordAudioScreen.displayName = 'RecordAudioScreen';

/** Opens the recorder as a full-height sheet that a drag does not close. */
export function openRecordAudioSheet(onDone: RecordAudioDone): Promise<unknown> {
  // The returned promise belongs to the sheet; the clip itself arrives through onDone. Since a
  // drag does not close the sheet, the screen has to offer its own ways out.
  return Navigate.openSheet(() => createElement(RecordAudioScreen, { onDone }), {
    fullHeight: true,
    dismissible: false,
    name: '/RecordAudioScreen',
  });
}

/**
 * The live box is 20 larger than its row in both directions, matching the 20 added to its width in
 * the component. A bar of 1.5 and a gap of 1.5 take 3 per sample, so a row 304 wide has room for
 * about 101 bars.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: MyColors.white },
  topBand: { height: TOP_BAR_HEIGHT },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 15, minHeight: 30 },
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // The clip's card is as wide as the screen, less its own margins.
  cardArea: { flex: 1, justifyContent: 'center' },
  liveBox: {
    height: WAVE_ROW_HEIGHT + 20,
    borderWidth: 1,
    borderColor: withOpacity(MyColors.black, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    ...smoothCorners(12),
  },
  liveRow: { height: WAVE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 1.5 },
  liveBar: { width: 1.5, borderRadius: 1, backgroundColor: MyColors.black },
  buttonRow: { alignItems: 'center', paddingBottom: 40 },
  recordButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordSquare: { width: 22, height: 22, borderRadius: 4, backgroundColor: MyColors.accent },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 15, paddingBottom: 30 },
  half: { flex: 1 },
});
