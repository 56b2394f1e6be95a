/*
 * Builds the form for publishing a reel on top of an AddReelScreenController, which holds the
 * description, cover, interests and upload state. Each part is its own observer, so upload
 * progress re-renders the banner without rendering the whole form again. Presses call the
 * controller, which does its work through the dependencies passed to it, and the outcome comes
 * back as the isUploading and isPublished flags that the button and banners read.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { CheckGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import type { Reel } from '@/models/reel';
import { HashtagTextInput } from '@/screens/add_post_screen/hashtag_text_input';
import type { AddReelData } from '@/screens/camera_screen/create_reel_screen/add_reel_data';
import { InterestSelectorSection } from '@/screens/interests_screen/interest_selector_section';
import { tr } from '@/utilities/translate';
import { appAddReelDeps } from './add_reel_deps';
import { AddReelScreenController } from './add_reel_screen_controller';
import { BlurBgButton } from './blur_bg_button';

export interface AddReelScreenProps {
  data: AddReelData;
  /**
   * Optional; handed to the controller as it is and not called by the screen itself.
   */
  onPublished?: (reel: Reel) => void;
}

type Props = { controller: AddReelScreenController };

/**
 * While an upload runs the button is grey and disabled, so a second tap cannot start another one.
 * The upload's promise is not awaited here; its progress reaches the screen through the
 * controller's flags.
 */
const PostButton = observer(function PostButton({ controller }: Props) {
  useLanguage();
  const busy = controller.isUploading;
  return (
    <Pressable
      testID="add-reel-post"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void controller.uploadReel()}
      style={[styles.post, { backgroundColor: busy ? MyColors.grey : MyColors.accent }]}
    >
      <Text style={styles.postText}>{tr('post').toUpperCase()}</Text>
    </Pressable>
  );
});

const Cover = observer(function Cover({ controller }: Props) {
  // Read just to subscribe this observer to the version, so that a new version renders the cover
  // again and picks up the current path from data. Without this line a changed cover could go
  // unnoticed.
  void controller.dataVersion;
  // With no thumbnail the grey box stays, and both buttons still work. The image comes before the
  // buttons in the tree and fills the box, so the buttons are drawn over it.
  const path = controller.data.thumbnailPath;
  return (
    <View style={styles.cover} testID="add-reel-cover">
      {path === null ? null : (
        <Image
          testID="add-reel-cover-image"
          source={{ uri: path }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
      )}
      <View style={styles.coverButtons}>
        <BlurBgButton testID="add-reel-preview" text="preview" onTap={() => void controller.openPreview()} />
        <BlurBgButton
          testID="add-reel-change-cover"
          text="changeCover"
          onTap={() => void controller.changeCover()}
        />
      </View>
    </View>
  );
});

/**
 * A controlled field: each edit goes to the controller and the shown text comes back from it, so a
 * description changed in the controller appears here as well.
 */
const Description = observer(function Description({ controller }: Props) {
  useLanguage();
  return (
    <View style={styles.descriptionBox}>
      <HashtagTextInput
        testID="add-reel-description"
        multiline
        returnKeyType="next"
        placeholder={tr('writeHere')}
        placeholderTextColor={withOpacity('#979797', 0.6)}
        onChangeText={(text) => controller.setDescription(text)}
        style={styles.description}
        value={controller.description}
      />
    </View>
  );
});

const Banners = observer(function Banners({ controller }: Props) {
  const insets = useSafeAreaInsets();
  // Keeps the banner below the status bar area and the top bar: with an inset of 47 it sits at 97.
  const top = insets.top + 50;
  // Checked first, so the progress banner wins if both flags are set. The progress is taken as a
  // fraction and rounded to a whole percentage: 0.456 gives a bar 46% wide.
  if (controller.isUploading) {
    return (
      <View style={[styles.uploading, { top }]} testID="reel-upload-banner">
        <Text style={styles.uploadingText}>Uploading Reel...</Text>
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${Math.round(controller.uploadProgress * 100)}%` }]} />
        </View>
      </View>
    );
  }
  // Shown for as long as the flag is set. There is no timer here, so hiding the banner is up to
  // the controller.
  if (controller.isPublished) {
    return (
      <View style={[styles.published, { top }]} testID="reel-published-banner">
        <View style={styles.checkCircle}>
          <CheckGlyph color={MyColors.white} size={12} />
        </View>
        <Text style={styles.publishedText}>Reels Published</Text>
      </View>
    );
  }
  return null;
});

/** The upload screen: cover, description, interests, then the checks and the upload. */
export const AddReelScreen = observer(function AddReelScreen({ data, onPublished }: AddReelScreenProps) {
  // The data, the app's dependencies and the callback go in through the constructor, so the parts
  // below need nothing but the controller.
  const controller = useController(() => new AddReelScreenController(data, appAddReelDeps, onPublished));
  const insets = useSafeAreaInsets();
  // Banners comes after the scroll view so that it is painted over the form. The interest section
  // gets the controller's own selection and no change callback, so selections are shared through
  // that collection. The scroll content ends 20 above the bottom inset, which for an inset of 34
  // means a padding of 54.
  return (
    <View style={styles.screen} testID="add-reel-screen">
      <TopBarForInView title="addNewReel" trailing={<PostButton controller={controller} />} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}>
        <Cover controller={controller} />
        <Description controller={controller} />
        <View style={styles.interests}>
          <InterestSelectorSection
            selectedInterests={controller.selectedInterests}
            title="selectInterestToContinue"
          />
        </View>
      </ScrollView>
      <Banners controller={controller} />
    </View>
  );
});
AddReelScreen.displayName = 'AddReelScreen';

/**
 * Both banners are positioned absolutely, so showing or hiding one does not move the form. The
 * cover and the progress track clip their content, which keeps the image and the bar inside the
 * rounded corners. In the description box the later marginTop overrides the general margin for
 * that side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  post: {
    paddingStart: 20,
    paddingTop: 7,
    paddingEnd: 20,
    paddingBottom: 5,
    marginHorizontal: 10,
    borderRadius: 100,
  },
  postText: { color: '#0E0E0E', fontSize: 14, fontWeight: '600' },
  content: { paddingTop: 20, alignItems: 'stretch' },
  cover: {
    alignSelf: 'center',
    width: 170,
    height: 250,
    ...smoothCorners(10),
    overflow: 'hidden',
    backgroundColor: '#F1F1F1',
  },
  coverButtons: { flex: 1, justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  descriptionBox: {
    height: 130,
    margin: 15,
    marginTop: 25,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#F1F1F1',
    ...smoothCorners(10),
  },
  description: {
    flex: 1,
    color: '#0E0E0E',
    fontSize: 18,
    fontWeight: '300',
    lineHeight: 21.6,
    textAlignVertical: 'top',
    ...textAlignStart,
    ...withoutFocusRing,
  },
  interests: { paddingHorizontal: 20 },
  uploading: {
    position: 'absolute',
    start: 0,
    end: 0,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: MyColors.white,
    gap: 5,
  },
  uploadingText: { color: '#0E0E0E', fontSize: 14, fontWeight: '500' },
  track: { height: 6, borderRadius: 5, backgroundColor: '#EEEEEE', overflow: 'hidden' },
  bar: { height: 6, borderRadius: 5, backgroundColor: '#40E378' },
  published: {
    position: 'absolute',
    start: 0,
    end: 0,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#25CC5F',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  checkCircle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishedText: { color: MyColors.white, fontSize: 15, fontWeight: '700' },
});
