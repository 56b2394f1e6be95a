/*
 * Shows one of two window-sized faces, the story viewer or the camera, and lets a flag on one
 * shared controller choose between them. The screen creates that controller, reads the window size
 * and hands both, with close, to whichever face is up. No state is kept here: taps go to the
 * controller, and the swap happens when showsStoriesFace changes and the observer renders again.
 * The camera is started from a visibility report, not on mount.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import { BlackGradientShadow } from '@/common/widgets/black_gradient_shadow';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { User } from '@/models/user';
import { VisibilityDetector } from '@/platform/visibility/visibility_detector';
import { StoryScreen } from '@/screens/story_screen/story_screen';
import { tr } from '@/utilities/translate';
import { CreateStoryController, type CreateStoryDeps } from './create_story_controller';
import { appCreateStoryDeps } from './create_story_deps';
import { StoryCameraBottomView } from './story_camera_bottom_view';
import { StoryCameraTopView } from './story_camera_top_view';

const BACKGROUND = '#0E0E0E';
/**
 * Width over height: a preview 750 high is 390 wide.
 */
const PREVIEW_ASPECT = 0.52;
// The browser's intersection ratio can fall a hair short of 1 on fractional layouts.
const FULLY_VISIBLE = 0.999;

export interface CreateStoryScreenProps {
  fromMyCard: boolean;
  user: User;
  /** Closes the sheet the screen is shown in. */
  close: () => void;
  /** Tests put their own in place of the app's. */
  deps?: CreateStoryDeps;
}

/** The story camera sheet: the own stories first when opened from the own card, else the camera. */
export const CreateStoryScreen = observer(function CreateStoryScreen({
  fromMyCard,
  user,
  close,
  deps,
}: CreateStoryScreenProps) {
  // The dependencies are resolved inside the factory, so appCreateStoryDeps() is not called when
  // deps is given, nor on a render that does not run the factory.
  const controller = useController(
    () => new CreateStoryController(fromMyCard, user, deps ?? appCreateStoryDeps()),
  );
  const { height, width } = useWindowDimensions();
  const box = { height, width };
  return controller.showsStoriesFace ? (
    <StoriesFace controller={controller} close={close} box={box} />
  ) : (
    <CameraFace controller={controller} close={close} box={box} />
  );
});

interface FaceProps {
  controller: CreateStoryController;
  close: () => void;
  box: { height: number; width: number };
}

/**
 * The viewer gets a list of just this one user, hence start index 0. The pill follows it in the
 * tree and so is drawn on top; its offset adds the safe area, for example 34 + 20 = 54.
 */
const StoriesFace = observer(function StoriesFace({ controller, close, box }: FaceProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="create-story-stories-face" style={[styles.face, box]}>
      <StoryScreen users={[controller.user]} startIndex={0} close={close} />
      <Pressable
        testID="create-story-create-another"
        accessibilityRole="button"
        onPress={() => controller.createAnotherStory()}
        style={[styles.createPill, { bottom: insets.bottom + 20 }]}
      >
        <Text style={styles.createText}>{tr('create').toUpperCase()}</Text>
      </Pressable>
    </View>
  );
});

const CameraFace = observer(function CameraFace({ controller, close, box }: FaceProps) {
  const insets = useSafeAreaInsets();
  const Preview = CorvanePlugin.shared.cameraView;
  // The tallest preview that fits both ways: a 390 by 844 window gives min(844, 750) = 750 high
  // and 390 wide, a 1000 by 600 one gives min(600, 1923) = 600 high and 312 wide. The width is
  // derived from this height, which keeps the aspect.
  const previewHeight = Math.min(box.height, box.width / PREVIEW_ASPECT);
  return (
    <VisibilityDetector
      visibilityKey="create_story_screen"
      onVisibilityChanged={(fraction) => {
        // Lower fractions are ignored, so a partly shown sheet does not start the camera. Another
        // full report calls this again.
        if (fraction >= FULLY_VISIBLE) controller.initCameraView();
      }}
      style={[styles.face, box]}
      testID="create-story-camera-face"
    >
      <View style={styles.centre}>
        <Preview
          testID="create-story-preview"
          style={{ height: previewHeight, width: previewHeight * PREVIEW_ASPECT, borderRadius: 20 }}
        />
      </View>
      <BlackGradientShadow />
      <View style={[styles.overlay, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <StoryCameraTopView controller={controller} close={close} />
        <StoryCameraBottomView controller={controller} />
      </View>
    </VisibilityDetector>
  );
});

const fill = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;

const styles = StyleSheet.create({
  face: { backgroundColor: BACKGROUND, overflow: 'hidden' },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...fill, justifyContent: 'space-between' },
  createPill: {
    position: 'absolute',
    end: 16,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  createText: MyTextStyle.gilroyBold({ color: '#0E0E0E', size: 14 }),
});
