/*
 * Lays out the reel camera: the live preview, a gradient over it, and an overlay with the top and
 * bottom controls. One `CreateReelScreenController`, obtained through `useController`, holds the
 * state. The parts are MobX observers that read it while rendering and answer taps by calling its
 * methods, so they keep no state of their own. Which buttons appear follows from the recorded
 * length and from whether a recording is running.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import { BlackGradientShadow } from '@/common/widgets/black_gradient_shadow';
import { DashedCirclePainter } from '@/common/widgets/dashed_circle_painter';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { Music } from '@/models/music';
import { MyImages } from '@/utilities/my_images';
import { BuildBorderRoundIcon } from './build_border_round_icon';
import { appCreateReelDeps } from './create_reel_deps';
import { CreateReelScreenController, DURATION_LIMITS } from './create_reel_screen_controller';
import { ReelTopBar } from './reel_top_bar';

export interface CreateReelScreenProps {
  /** Attached from the start (the music reels screen's "use this music"). */
  music?: Music | null;
  /** Hears of each reel published from this camera. */
  onReelPublished?: (reel: unknown) => void;
}

/**
 * The parts get the whole controller and not single values, because MobX tracks reads made inside
 * an observer. A change of `recordedSeconds` then re-renders the parts that read it, without
 * passing through the screen.
 */
type Props = { controller: CreateReelScreenController };

/**
 * The flash button shows what a tap will do, not the present state: with the flash on it carries
 * the flash-off image and label. Camera switch and music are there while the recorded length is 0,
 * so they go when the first tenth is counted, not at the tap on record, and they stay away while a
 * take is paused.
 */
const CreateReelTopView = observer(function CreateReelTopView({ controller }: Props) {
  return (
    <ReelTopBar controller={controller} closeTestID="reel-camera-close" style={styles.top}>
      <BuildBorderRoundIcon
        testID="reel-camera-flash"
        label={controller.isFlashOn ? 'Flash off' : 'Flash on'}
        image={controller.isFlashOn ? MyImages.flashOff : MyImages.flash}
        size={20}
        onTap={() => controller.toggleFlash()}
      />
      {controller.recordedSeconds === 0 ? (
        <>
          <BuildBorderRoundIcon
            testID="reel-camera-toggle"
            label="Switch camera"
            image={MyImages.cameraRotate}
            size={20}
            onTap={() => controller.toggleCamera()}
          />
          <BuildBorderRoundIcon
            testID="reel-camera-music"
            label="Music"
            image={MyImages.music}
            size={20}
            onTap={() => void controller.onMusicTap()}
          />
        </>
      ) : null}
    </ReelTopBar>
  );
});

/**
 * The chips are not disabled during a recording or a pause, so a limit below the recorded length
 * can be chosen. The controller has to cope with that, for example with 20 s recorded and a tap on
 * 15.
 */
const RecordingDurationSelector = observer(function RecordingDurationSelector({ controller }: Props) {
  return (
    <View style={styles.chips}>
      {DURATION_LIMITS.map((seconds) => {
        // A limit that is not in `DURATION_LIMITS` leaves all chips unselected.
        const selected = controller.durationLimit === seconds;
        return (
          <Pressable
            key={seconds}
            testID={`reel-duration-${seconds}`}
            accessibilityRole="button"
            aria-selected={selected}
            onPress={() => controller.setDurationLimit(seconds)}
            style={[styles.chip, selected ? styles.chipSelected : null]}
          >
            <Text style={styles.chipText}>{`${seconds}s`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * One button starts, pauses and resumes; `playPauseToggle` decides which from the controller's
 * state. The ring fills with `progress`, where 1 is a full circle, and lies in a layer that takes
 * no touches itself. The recorded seconds are also given as the accessibility value, for example
 * 7.3.
 */
const RecordingControlButton = observer(function RecordingControlButton({ controller }: Props) {
  return (
    <Pressable
      testID="reel-record"
      accessibilityRole="button"
      accessibilityLabel={controller.isRecording ? 'Pause recording' : 'Record'}
      accessibilityValue={{ now: controller.recordedSeconds }}
      onPress={() => controller.playPauseToggle()}
      style={styles.record}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <DashedCirclePainter progress={controller.progress} size={90} />
      </View>
      {controller.isRecording ? (
        <View style={styles.pause}>
          <View style={styles.pauseBar} />
          <View style={styles.pauseBar} />
        </View>
      ) : (
        <View style={styles.disc} />
      )}
    </Pressable>
  );
});

const CreateReelBottomView = observer(function CreateReelBottomView({ controller }: Props) {
  // Finishing needs a paused take with some length. At 0 s there is nothing to finish, and a
  // running take of 20 s shows the button after it has been paused.
  const finishShown = !controller.isRecording && controller.recordedSeconds !== 0;
  // The placeholder is 37 wide, about the width of the 36-wide finish button. Without it the row
  // would share its space between two items instead of three, and the record button would jump
  // sideways when the finish button comes and goes.
  return (
    <View style={styles.bottom}>
      <RecordingDurationSelector controller={controller} />
      <View style={styles.row}>
        <BuildBorderRoundIcon
          testID="reel-camera-gallery"
          label="Gallery"
          image={MyImages.gallery}
          size={20}
          onTap={() => void controller.pickVideoFromGallery()}
        />
        <RecordingControlButton controller={controller} />
        {finishShown ? (
          <BuildBorderRoundIcon
            testID="reel-finish"
            label="Finish"
            image={MyImages.check}
            size={16}
            onTap={() => void controller.stopRecording()}
          />
        ) : (
          <View style={styles.placeholder} />
        )}
      </View>
    </View>
  );
});

/** The reel camera: the live preview, the limit chips, the record ring, music, flash and gallery. */
export const CreateReelScreen = observer(function CreateReelScreen({
  music = null,
  onReelPublished,
}: CreateReelScreenProps) {
  // The dependencies are passed as a function of the controller, because they need its own loading
  // indicator and output path, and the object does not exist before the constructor runs.
  const controller = useController(
    () => new CreateReelScreenController((self) => appCreateReelDeps(self), music, onReelPublished),
  );
  const insets = useSafeAreaInsets();
  // The camera plugin supplies the preview component. The local name needs its capital letter, as
  // JSX takes a lower-case tag for a built-in element.
  const Preview = CorvanePlugin.shared.cameraView;
  // The safe-area insets pad the overlay and not the screen, so the picture can run under the
  // system bars while the buttons keep clear of them.
  return (
    <View style={styles.screen} testID="create-reel-screen">
      <View style={styles.previewBox}>
        <Preview style={StyleSheet.absoluteFill} testID="camera-preview" />
      </View>
      <BlackGradientShadow />
      <View style={[styles.overlay, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <CreateReelTopView controller={controller} />
        <View style={styles.flex} />
        <CreateReelBottomView controller={controller} />
      </View>
    </View>
  );
});
// Gives the component that `observer` returns a fixed name, which does not depend on how a bundler
// shortens identifiers.
CreateReelScreen.displayName = 'CreateReelScreen';

/**
 * The preview box takes its height from the screen and its width from the ratio: 800 high gives
 * 800 × 0.52 = 416 wide, with `maxWidth` as the cap on a narrower screen. `overflow: 'hidden'` is
 * needed for the rounded corners to cut the camera picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E', alignItems: 'center', justifyContent: 'center' },
  previewBox: {
    height: '100%',
    maxWidth: '100%',
    aspectRatio: 0.52,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  overlay: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  flex: { flex: 1 },
  top: { paddingHorizontal: 17, paddingVertical: 5 },
  bottom: { alignItems: 'center', paddingBottom: 28 },
  chips: { flexDirection: 'row', justifyContent: 'center', padding: 5, marginBottom: 20 },
  chip: { width: 60, height: 29, alignItems: 'center', justifyContent: 'center', borderRadius: 30 },
  chipSelected: {
    backgroundColor: withOpacity(MyColors.white, 0.2),
    borderWidth: 0.5,
    borderColor: withOpacity(MyColors.white, 0.5),
  },
  chipText: { color: MyColors.white },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly', alignItems: 'center' },
  record: { width: 90, height: 90, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 65, height: 65, borderRadius: 32.5, backgroundColor: '#FF3939' },
  pause: { flexDirection: 'row', gap: 3, margin: 7 },
  pauseBar: { width: 12, height: 30, borderRadius: 2, backgroundColor: MyColors.white },
  placeholder: { width: 37 },
});
