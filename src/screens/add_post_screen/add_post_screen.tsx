/*
 * Draws the post composer: a top bar with the Post button, the text field, one area for media and
 * the interest selector. The state lives in the AddPostController that the screen creates; the
 * parts read it as MobX observers and send input back through its methods. Typed text goes to
 * onTextChanged and decides whether the button is enabled, while picked media change which preview
 * the media area shows. Post calls uploadPost, which also closes the composer when it hands over
 * or finishes the post.
 */
import { createElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { CircleIcon } from '@/common/widgets/circle_icon';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import { AudioWavePlayerCard } from '@/screens/post_card/audio_wave_player_card';
import { UrlMetaDataCard } from '@/screens/post_card/url_meta_data_card';
import { InterestSelectorSection } from '@/screens/interests_screen/interest_selector_section';
import { AppIcons } from '@/utilities/app_icons';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { AddPostController, PickerStyle } from './add_post_controller';
import { CaptureOrChooseSheet } from './capture_or_choose_sheet';
import { openCameraScreen, openVoiceRecorder } from './composer_openers';
import { HashtagTextInput } from './hashtag_text_input';
import { PreviewPostImagesPageView } from './preview_post_images_page_view';
import { PreviewPostVideoView } from './preview_post_video_view';

/** Camera or gallery for one kind of media, as the composer's add buttons ask. */
export function openCaptureOrChoose(controller: AddPostController, style: PickerStyle): void {
  // Neither callback closes the sheet, because pick starts with Navigate.back(). It therefore has
  // to be called while the sheet is open, or it would go back from whatever is on top instead.
  void Navigate.openSheet(() =>
    createElement(CaptureOrChooseSheet, {
      onCapture: () => void controller.pick('camera', style),
      // For images the gallery can return several, and pick keeps only as many as there is room
      // for: with a limit of 5, 3 held and 4 chosen, the first 2 go on to the image check.
      onChoose: () => void controller.pick('gallery', style),
    }),
  );
}

/**
 * An observer of its own, so that typing redraws the button without redrawing the whole screen.
 * canPost is a plain getter, but it reads the observable text, which is enough for MobX to track
 * it.
 */
const PostButton = observer(function PostButton({ controller }: { controller: AddPostController }) {
  useLanguage();
  // A text of blanks enables the button too. uploadPost tests canPost again, so the rule holds
  // without the button.
  const enabled = controller.canPost;
  return (
    <Pressable
      testID="post-button"
      accessibilityRole="button"
      disabled={!enabled}
      onPress={() => void controller.uploadPost()}
      style={[styles.postButton, { backgroundColor: enabled ? MyColors.accent : MyColors.grey }]}
    >
      <Text style={styles.postButtonText}>{tr('post').toUpperCase()}</Text>
    </Pressable>
  );
});

/**
 * A controlled input: it shows controller.text, and onTextChanged stores each change at once. Only
 * the search for a link to preview is debounced, so the field does not lag behind the typing.
 */
const PostTextField = observer(function PostTextField({ controller }: { controller: AddPostController }) {
  useLanguage();
  return (
    <View style={styles.textBox}>
      <HashtagTextInput
        testID="post-text"
        multiline
        placeholder={tr('writeHere')}
        placeholderTextColor={MyColors.grey}
        onChangeText={(text) => controller.onTextChanged(text)}
        style={styles.textField}
        value={controller.text}
      />
    </View>
  );
});

function AddMediaButton({
  icon,
  label,
  testID,
  onTap,
}: {
  icon: ImageAsset;
  label: string;
  testID: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.mediaButton}
    >
      <Image source={icon} tintColor={MyColors.grey} style={styles.mediaIcon} contentFit="contain" />
    </Pressable>
  );
}

/**
 * Shows one thing at a time, and the order of the tests is the priority: recording, link preview,
 * images, video, then the add buttons. This order governs the display alone. What is sent follows
 * contentType, which asks for images first, then video, then audio, and the preview travels with
 * the post as a separate value.
 */
const MediaArea = observer(function MediaArea({ controller }: { controller: AddPostController }) {
  useLanguage();
  // setAudioPlayer sets path, player and waves in one action, so a path means the card has its
  // player as well. removeAudio asks for confirmation before it clears the path.
  if (controller.audioPath !== null) {
    return (
      <View testID="composer-audio">
        <AudioWavePlayerCard player={controller.audioPlayer} waves={controller.audioWaves} />
        <Pressable testID="remove-audio" accessibilityRole="button" onPress={() => controller.removeAudio()}>
          <Text style={styles.removeAudio}>{tr('removeThisAudio')}</Text>
        </Pressable>
      </View>
    );
  }
  // Comes before the images because a preview can arrive while some are held. They are only
  // hidden, and show again once the preview is closed. closePreview also marks the links now in
  // the text as dismissed, so the same link does not bring the card back.
  if (controller.linkPreview !== null) {
    return (
      <View testID="composer-link-preview">
        <View style={styles.previewClose}>
          <CircleIcon
            testID="close-link-preview"
            color={MyColors.black}
            icon={CloseGlyph}
            accessibilityLabel={tr('close')}
            onTap={() => controller.closePreview()}
          />
        </View>
        <UrlMetaDataCard metadata={controller.linkPreview} />
      </View>
    );
  }
  // Follows additions and removals because the array is shallowly observable; removing the last
  // image falls through to the cases below.
  if (controller.images.length > 0) {
    return (
      <PreviewPostImagesPageView
        controller={controller}
        onAdd={() => openCaptureOrChoose(controller, PickerStyle.image)}
      />
    );
  }
  // Tests the player and not the video, since the player is what the view controls. acceptVideo
  // and removeVideo change the two together.
  if (controller.videoPlayer !== null) return <PreviewPostVideoView controller={controller} />;
  // Reached only with nothing to preview. Images and video share the sheet and differ in the style
  // passed; the recorder and the camera screen are handed the controller itself.
  return (
    <View testID="add-media-buttons" style={styles.mediaRow}>
      <AddMediaButton
        testID="add-images"
        label="Images"
        icon={MyImages.gallery}
        onTap={() => openCaptureOrChoose(controller, PickerStyle.image)}
      />
      <AddMediaButton
        testID="add-video"
        label="Video"
        icon={MyImages.reels}
        onTap={() => openCaptureOrChoose(controller, PickerStyle.video)}
      />
      <AddMediaButton
        testID="add-voice"
        label="Voice"
        icon={MyImages.micFill}
        onTap={() => openVoiceRecorder(controller)}
      />
      <AddMediaButton
        testID="add-camera"
        label="Camera"
        icon={AppIcons.sparkle}
        onTap={() => openCameraScreen(controller)}
      />
    </View>
  );
});

/** The page on which a new post is written. */
export const AddPostScreen = observer(function AddPostScreen() {
  useLanguage();
  // The controller lasts as long as the mounted screen. Unmounting closes it, and that releases
  // its audio and video players.
  const controller = useController(() => new AddPostController());
  // Taps that a child handles get through while the keyboard is open, so a media button works
  // without dismissing it first. The interest section receives the controller's own observable
  // array, from which uploadPost later takes the ids.
  return (
    <View testID="add-post-screen" style={styles.screen}>
      <TopBarForInView title="addPost" trailing={<PostButton controller={controller} />} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <PostTextField controller={controller} />
        <View style={styles.media}>
          <MediaArea controller={controller} />
        </View>
        <InterestSelectorSection
          selectedInterests={controller.selectedInterests}
          title="selectInterestToContinue"
        />
      </ScrollView>
    </View>
  );
});
AddPostScreen.displayName = 'AddPostScreen';

/**
 * Some sizes depend on each other: the text field's minimum of 116 is the box's 140 less its
 * padding of 12 above and below, so change them together. The four media buttons share their row
 * equally: on a 412 wide screen, 382 remain inside the body padding, less three gaps of 10, which
 * leaves 88 each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  body: { paddingHorizontal: 15, paddingBottom: 40 },
  postButton: { ...smoothCorners(20), paddingHorizontal: 18, paddingVertical: 8 },
  postButtonText: MyTextStyle.gilroyBold({ color: MyColors.black, size: 14 }),
  textBox: {
    ...smoothCorners(15),
    marginTop: 15,
    padding: 12,
    minHeight: 140,
    backgroundColor: MyColors.field,
  },
  textField: {
    ...MyTextStyle.gilroyLight({ color: MyColors.black, size: 18 }),
    ...textAlignStart,
    ...withoutFocusRing,
    lineHeight: 18 * 1.2,
    flex: 1,
    minHeight: 116,
    textAlignVertical: 'top',
    borderWidth: 0,
  },
  media: { marginTop: 15 },
  mediaRow: { flexDirection: 'row', gap: 10 },
  mediaButton: {
    ...smoothCorners(12),
    flex: 1,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.field,
  },
  mediaIcon: { width: 26, height: 26 },
  removeAudio: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }),
    alignSelf: 'flex-end',
    marginTop: 8,
  },
  previewClose: { alignItems: 'flex-end', marginBottom: 6 },
});
