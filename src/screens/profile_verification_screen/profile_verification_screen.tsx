/*
 * Draws the verification form on top of one ProfileVerificationController, which holds the typed
 * name, the chosen document type, the document and the selfie. Taps on the form call the
 * controller, and its observable fields bring the result back to the parts that read them. The
 * type list and the document box are observers of their own, so a new choice redraws them without
 * the whole form. Submitting is left to submitRequest, which checks name, document and selfie in
 * that order, so the button needs no disabled state here.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonButton } from '@/common/widgets/common_button';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import { FormHeading } from '@/screens/edit_profile_screen/form_heading';
import { ProfileImagePicker } from '@/screens/profile_setup/profile_image_picker';
import { tr } from '@/utilities/translate';
import { ProfileVerificationController, documentName } from './profile_verification_controller';

/**
 * Shows one button per document type, in the order the settings give them. The index is part of
 * the key because an id can be missing: two types without one still get "none-0" and "none-1". An
 * empty list draws no buttons, and the request then carries an empty type.
 */
const DocumentTypes = observer(function DocumentTypes({
  controller,
}: {
  controller: ProfileVerificationController;
}) {
  const selected = controller.selectedDocumentType;
  return (
    <View style={styles.types}>
      {controller.documentTypes.map((type, index) => {
        // Compared by identity, which works because the selected type is one of the objects from
        // this same list and is stored by reference. Two types with the same title are therefore
        // not both highlighted. With nothing selected, no button is on.
        const on = type === selected;
        return (
          <Pressable
            key={`${type.id ?? 'none'}-${index}`}
            testID={`document-type-${index}`}
            aria-selected={on}
            onPress={() => controller.onChangeType(type)}
            style={[styles.type, on && styles.typeOn]}
          >
            <Text style={[styles.typeText, on && styles.typeTextOn]}>{type.title ?? ''}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Serves as both the pick button and the display of its result. Tapping it again replaces the
 * document, and cancelling that second pick brings the prompt back, because the controller then
 * stores null.
 */
const DocumentBox = observer(function DocumentBox({
  controller,
}: {
  controller: ProfileVerificationController;
}) {
  // The prompt goes through tr, so this part depends on the language; the type list shows titles
  // from the settings and has no such call.
  useLanguage();
  // The label is worked out from the file's path and not from its name field, so a path ending in
  // "image_picker123.jpg" is shown as "123.jpg".
  const file = controller.documentFile;
  return (
    <Pressable
      testID="verification-document"
      onPress={() => void controller.selectDocument()}
      style={styles.document}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.documentText}>
        {file === null ? tr('selectDocument') : documentName(file.path)}
      </Text>
    </Pressable>
  );
});

/** Asks for the verification badge with a document and a selfie. */
export const ProfileVerificationScreen = observer(function ProfileVerificationScreen() {
  const route = useRoute();
  // The id from the route's parameters identifies this screen's own route. The controller passes
  // it along with the request, so that success closes this route even though the loader stands
  // above it. Opened without parameters, the handle is undefined.
  const handle = (route.params as { id?: string } | undefined)?.id;
  // Passing undefined leaves the image picker to the base class, and the omitted third argument
  // makes the controller take the platform's document picker.
  const controller = useController(() => new ProfileVerificationController(undefined, handle));
  // Sizes below follow the window: at a width of 400 the description is 300 wide and the selfie
  // 200.
  const { width } = useWindowDimensions();
  // There may be no user, which is why the name and the hint fall back to an empty string. The
  // full name serves as a hint only and is not filled in, so submitting without typing a name is
  // refused.
  const user = SessionManager.shared.getUser();
  return (
    <View testID="profile-verification-screen" style={styles.screen}>
      <TopBarForInView title="profileVerification" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.nameRow}>
          <Text style={styles.username}>{user?.username ?? ''}</Text>
          <VerifyIcon user={user} forceShow />
        </View>
        <Text style={[styles.description, { width: width * 0.75 }]}>{tr('profileVerificationDesc')}</Text>
        <FormHeading title="fullName" />
        <MyTextField
          testID="verification-full-name"
          controller={controller.fullNameController}
          hint={user?.full_name ?? ''}
        />
        <FormHeading title="documentType" />
        <DocumentTypes controller={controller} />
        <DocumentBox controller={controller} />
        <FormHeading title="yourSelfie" />
        <ProfileImagePicker
          controller={controller}
          size={width / 2}
          radius={100}
          borderColor={MyColors.grey}
          onTap={() => void controller.pickImage({ source: 'camera' })}
        />
      </ScrollView>
      <CommonButton
        testID="verification-submit"
        title="submit"
        onTap={() => void controller.submitRequest()}
      />
    </View>
  );
});
ProfileVerificationScreen.displayName = 'ProfileVerificationScreen';

/**
 * The typeOn and typeTextOn styles are listed after their base styles where they are used, so
 * their colours win for the selected type while its padding and corners stay the same.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  content: { paddingHorizontal: 15, paddingBottom: 20 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 15 },
  username: { ...MyTextStyle.gilroyBold({ size: 20 }), marginEnd: 4 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    textAlign: 'center',
    alignSelf: 'center',
    marginTop: 10,
  },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  type: { ...smoothCorners(8), backgroundColor: MyColors.field, paddingHorizontal: 14, paddingVertical: 10 },
  typeOn: { backgroundColor: MyColors.accent },
  typeText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }),
  typeTextOn: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 14 }),
  document: { ...smoothCorners(8), backgroundColor: MyColors.field, padding: 15, marginTop: 12 },
  documentText: { ...MyTextStyle.gilroyMedium({ size: 15 }), ...textAlignStart },
});
