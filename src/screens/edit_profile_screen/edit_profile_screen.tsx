/*
 * Builds the edit-profile form on one EditProfileController: cover and avatar, full name, bio,
 * username, interests, and the update button that calls onSubmit. The sections are observers of
 * their own, so a change redraws the parts that read it and not the whole form. Pictures come from
 * two sources, the stored user and the controller's fresh picks, and a picked cover goes before
 * the stored one. The username counter is the exception to live updating: it is redrawn through
 * the revision number that the screen passes down.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonButton } from '@/common/widgets/common_button';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { InterestTag } from '@/screens/interests_screen/interest_selector_section';
import { InterestsController, MAX_INTERESTS } from '@/screens/profile_setup/interests_controller';
import { ProfileImagePicker } from '@/screens/profile_setup/profile_image_picker';
import { UsernameField } from '@/screens/profile_setup/username_field';
import {
  USERNAME_MAX_LENGTH,
  lengthCounter,
  type UsernameController,
} from '@/screens/profile_setup/username_controller';
import { BIO_MAX_LENGTH, EditProfileController } from './edit_profile_controller';
import { FormHeading } from './form_heading';

/**
 * The username heading, its counter and the "@" field. The counter follows the form's rebuilds
 * (a picture picked, an interest toggled, a save), not each keystroke.
 */
export const UserNameTextField = observer(function UserNameTextField({
  controller,
  revision,
}: {
  controller: UsernameController;
  revision: number;
}) {
  // Neither value is used in the output. A new revision makes this component render again because
  // its props differ, and reading isLoading subscribes it to the loader, so the start and end of a
  // save refresh the counter too.
  void revision;
  void controller.isLoading;
  const field = controller.usernameController;
  // untracked reads the text without subscribing to it. After three more letters are typed the old
  // count stands until something else redraws the heading, such as a toggled interest.
  const counter = untracked(() => lengthCounter(field.text, USERNAME_MAX_LENGTH));
  return (
    <View>
      <FormHeading title="username" counter={counter} testID="username-counter" />
      <UsernameField field={controller.usernameController} />
    </View>
  );
});

/**
 * Reads the bio text as a tracked value, so this counter follows each keystroke. Being a separate
 * component, it keeps that redraw to the heading and spares the screen around it.
 */
const BioCounter = observer(function BioCounter({ controller }: { controller: EditProfileController }) {
  return <FormHeading title="bio" counter={lengthCounter(controller.bioController.text, BIO_MAX_LENGTH)} />;
});

/**
 * Shows the cover with its badge and the avatar over it. A fresh pick is drawn from its local
 * path, and without one the stored cover is loaded.
 */
const CoverHeader = observer(function CoverHeader({ controller }: { controller: EditProfileController }) {
  const stored = SessionManager.shared.getUser();
  const picked = controller.bgImage;
  // Boolean() makes a null, missing or empty stored path count as no cover. The badge is then "+",
  // and it turns into "✎" as soon as a picture is picked or one is stored.
  const hasCover = picked !== null || Boolean(stored?.background_image);
  return (
    <View style={styles.header}>
      <Pressable testID="edit-cover" onPress={() => void controller.pickBGImage()} style={styles.coverArea}>
        <View style={styles.cover}>
          {picked !== null ? (
            <Image
              testID="edit-cover-local"
              source={{ uri: picked.path }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          ) : stored?.background_image ? (
            <MyCachedImage
              testID="edit-cover-remote"
              image={stored.background_image}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
        </View>
        <View testID={`edit-cover-badge-${hasCover ? 'edit' : 'add'}`} style={styles.coverBadge}>
          <Text style={styles.coverBadgeText}>{hasCover ? '✎' : '+'}</Text>
        </View>
      </Pressable>
      <View style={styles.avatar}>
        <ProfileImagePicker
          controller={controller}
          imageUrl={stored?.profile}
          size={140}
          radius={25}
          borderColor="transparent"
        />
      </View>
    </View>
  );
});

/**
 * selected.includes compares references, so the marks depend on selectedInterests holding the very
 * objects of InterestsController.interests, as interestsOfUser returns them. A copy with the same
 * id would be counted in the heading but drawn as unselected.
 */
const Interests = observer(function Interests({ controller }: { controller: EditProfileController }) {
  const selected = controller.selectedInterests;
  return (
    <View>
      <FormHeading title="interests" counter={`(${selected.length}/${MAX_INTERESTS})`} />
      <View style={styles.tags}>
        {InterestsController.interests.map((interest) => (
          <InterestTag
            key={interest.id ?? interest.title ?? ''}
            testID={`interest-${interest.id ?? 0}`}
            title={interest.title ?? ''}
            isSelected={selected.includes(interest)}
            onTap={() => controller.toggleInterest(interest)}
          />
        ))}
      </View>
    </View>
  );
});

/** Changes the signed-in user's pictures, name, bio, username and interests in one save. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const controller = useController(() => new EditProfileController());
  // The bottom inset goes under the update button, which sits outside the scroll view: it stays in
  // place while the form scrolls and keeps clear of the system's bottom area.
  const insets = useSafeAreaInsets();
  // What rebuilds the username counter: a picture picked, an interest toggled, the loader.
  const revision =
    controller.selectedInterests.length + (controller.bgImage ? 1 : 0) + controller.imagePath.length;
  // With two interests, a picked cover and an image path of 20 characters, revision is 2 + 1 + 20
  // = 23. Removing one interest makes it 22, and that new prop value redraws UserNameTextField.
  // The number has no meaning beyond having changed.
  return (
    <View testID="edit-profile-screen" style={styles.screen}>
      <TopBarForInView title="editProfile" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <CoverHeader controller={controller} />
        <FormHeading title="fullName" />
        <MyTextField testID="edit-full-name" controller={controller.fullNameController} hint="John Doe" />
        <BioCounter controller={controller} />
        <MyTextField
          testID="edit-bio"
          controller={controller.bioController}
          hint="writeSomethingAboutYourSelf"
          isMultiline
          maxLength={BIO_MAX_LENGTH}
        />
        <UserNameTextField controller={controller} revision={revision} />
        <Interests controller={controller} />
      </ScrollView>
      <View style={{ paddingBottom: insets.bottom }}>
        <CommonButton testID="edit-update" title="update" onTap={() => void controller.onSubmit()} />
      </View>
    </View>
  );
});
// observer returns a wrapper component, so the name is set on the wrapper itself.
EditProfileScreen.displayName = 'EditProfileScreen';

/**
 * The header is 64 taller than coverArea, and the avatar is pinned to its bottom edge. At a height
 * of 140 the avatar starts at 150 and overlaps the last 70 of the 220-high cover, so these heights
 * have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  form: { paddingHorizontal: 15, paddingBottom: 20 },
  header: { height: 290 },
  coverArea: { height: 226 },
  cover: { ...smoothCorners(15), height: 220, backgroundColor: MyColors.field, overflow: 'hidden' },
  coverBadge: {
    position: 'absolute',
    top: 10,
    end: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(MyColors.black, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverBadgeText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
  avatar: { position: 'absolute', bottom: 0, start: 0, end: 0, alignItems: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
