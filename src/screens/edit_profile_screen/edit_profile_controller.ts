import { Keyboard } from 'react-native';
import { action, makeObservable, observableRef } from 'mobx';
import { SnackBarType } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { MediaPicker, PickedImage } from '@/platform/media_picker/types';
import { InterestsController, settled } from '@/screens/profile_setup/interests_controller';
import {
  INVALID_IMAGE_MESSAGE,
  ProfilePictureController,
} from '@/screens/profile_setup/profile_picture_controller';

/** The most characters a bio may have. */
export const BIO_MAX_LENGTH = 120;

/** A pick "without limits": nothing the gallery holds is scaled down. */
export const UNSCALED = {
  maxWidth: Number.MAX_SAFE_INTEGER,
  maxHeight: Number.MAX_SAFE_INTEGER,
  quality: 100,
};

/** The interests of the user among those offered, in the offered order; the very offered objects. */
export function interestsOfUser(
  interestIds: string | null | undefined,
): InterestsController['selectedInterests'] {
  const ids = new Set((interestIds ?? '').split(',').map((id) => id.trim()));
  return InterestsController.interests.filter(
    (interest) => interest.id !== null && ids.has(String(interest.id)),
  );
}

/** Edits the signed-in user's pictures, name, bio, username and interests, saved in one request. */
export class EditProfileController extends ProfilePictureController {
  readonly fullNameController = new TextFieldController();
  readonly bioController = new TextFieldController();
  bgImage: PickedImage | null = null;

  constructor(imagePicker?: MediaPicker) {
    super(new TextFieldController(), imagePicker);
    makeObservable(this, { bgImage: observableRef, fetchOldValues: action, keepBgImage: action });
  }

  override onInit(): void {
    this.fetchOldValues();
  }

  fetchOldValues(): void {
    const user = SessionManager.shared.getUser();
    if (!user) return;
    this.usernameController.setText(user.username ?? '');
    this.fullNameController.setText(user.full_name ?? '');
    this.bioController.setText(user.bio ?? '');
    this.selectedInterests = interestsOfUser(user.interest_ids);
  }

  async pickBGImage(): Promise<void> {
    try {
      const picked = await this.imagePicker.pickImage(UNSCALED);
      if (picked !== null) this.keepBgImage(picked);
    } catch (error) {
      Loggers.error(`Cover pick failed: ${String(error)}`);
      this.showSnackBar(INVALID_IMAGE_MESSAGE, SnackBarType.info);
    }
  }

  keepBgImage(picked: PickedImage): void {
    this.bgImage = picked;
  }

  /** Resolves once the save has ended, been refused, or failed without an answer. */
  async onSubmit(): Promise<void> {
    Keyboard.dismiss();
    if (this.fullNameController.text === '') {
      this.showSnackBar('pleaseEnterFullName', SnackBarType.error);
      return;
    }
    this.startLoading();
    // null: the server's check failed without an answer; the loader stays for the user to close.
    const available = await new Promise<boolean | null>((resolve) => {
      void this.checkForUsername(resolve).then(() => resolve(null));
    });
    if (available === null) return;
    this.stopLoading();
    if (!available) {
      this.showSnackBar('thisUsernameIsNotAvailable', SnackBarType.error);
      return;
    }
    const username = this.usernameController.text;
    this.startLoading();
    await settled(
      UserService.shared.editProfile(
        (user) => {
          this.stopLoading();
          // A name taken since the check comes back as the account unchanged: stay, with the form.
          if (user.username?.toLowerCase() !== username.trim().toLowerCase()) {
            this.showSnackBar('thisUsernameIsNotAvailable', SnackBarType.error);
            return;
          }
          Navigate.back();
          this.showSnackBar('profileUpdatedSuccessfully', SnackBarType.success);
        },
        {
          profileImage: this.imageFile === null ? null : { path: this.imageFile.path },
          bgImage: this.bgImage === null ? null : { path: this.bgImage.path },
          fullName: this.fullNameController.text,
          username,
          bio: this.bioController.text,
          interests: [...this.selectedInterests],
        },
      ),
    );
  }
}
