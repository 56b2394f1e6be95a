/*
 * Lays out the picture step around one controller, built once by the useState initialiser and kept
 * across renders. The picker stores the chosen image on it, and the button uploads from that same
 * instance, so both must receive the same object.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors } from '@/common/widgets/my_colors';
import { TopBarForOnBoarding } from '@/common/widgets/top_bar_for_on_boarding';
import { ProfileImagePicker } from './profile_image_picker';
import { ProfilePictureController } from './profile_picture_controller';
import { SetupStepLayout, setupStepStyles } from './setup_step_layout';

/** The last set-up step: a profile picture, required. */
export function ProfilePictureScreen() {
  // The picker registers it.
  const [controller] = useState(() => new ProfilePictureController());
  // The button stays active without a picture: uploadImage then asks for one and sends nothing.
  return (
    <SetupStepLayout testID="profile-picture-screen">
      <TopBarForOnBoarding first="selectYour" second="profilePicture" description="setProfileDesc" />
      <View style={[setupStepStyles.middle, styles.centred]}>
        <ProfileImagePicker controller={controller} radius={60} borderColor={MyColors.grey} />
      </View>
      <CommonButton testID="setup-continue" title="continue1" onTap={() => controller.uploadImage()} />
    </SetupStepLayout>
  );
}
ProfilePictureScreen.displayName = 'ProfilePictureScreen';

/**
 * Joined with the shared middle style, which takes the free height, this centres the picker
 * between heading and button.
 */
const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
});
