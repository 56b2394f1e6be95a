import { action, makeObservable, observable, observableRef } from 'mobx';
import { SnackBarType } from '@/common/controller/base_controller';
import { PICKED_IMAGE_MAX_SIDE, PICKED_IMAGE_QUALITY } from '@/common/managers/image_video_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { UserService } from '@/common/api_service/user_service';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { platform } from '@/platform';
import type { MediaPicker, PickedImage } from '@/platform/media_picker/types';
import { settled } from './interests_controller';
import { UsernameController } from './username_controller';

export type ImageSource = 'gallery' | 'camera';

/** Shown when the picker fails; the same English text in every language. */
export const INVALID_IMAGE_MESSAGE = 'Invalid Image';

/** The picture step; the profile editors, the verification and room creation build on it. */
export class ProfilePictureController extends UsernameController {
  readonly imagePicker: MediaPicker;
  /** The local path of the picked image, '' before one is picked. */
  imagePath = '';
  imageFile: PickedImage | null = null;

  constructor(
    usernameController: TextFieldController = new TextFieldController(),
    imagePicker: MediaPicker = platform().mediaPicker,
  ) {
    super(usernameController);
    this.imagePicker = imagePicker;
    makeObservable<ProfilePictureController, 'keepPicked'>(this, {
      imagePath: observable,
      imageFile: observableRef,
      keepPicked: action,
    });
  }

  /** One image, scaled to fit 1,200 by 1,200 at quality 80; a cancelled pick changes nothing. */
  async pickImage({ source = 'gallery' }: { source?: ImageSource } = {}): Promise<void> {
    try {
      // The picker port opens the gallery only; a camera pick is refused rather than quietly
      // answered from the gallery.
      if (source === 'camera') throw new Error('the camera is not offered by this picker');
      const picked = await this.imagePicker.pickImage({
        maxWidth: PICKED_IMAGE_MAX_SIDE,
        maxHeight: PICKED_IMAGE_MAX_SIDE,
        quality: PICKED_IMAGE_QUALITY,
      });
      Loggers.info(`Picked image: ${picked === null ? 'none' : picked.path}`);
      if (picked !== null) this.keepPicked(picked);
    } catch (error) {
      Loggers.error(`Image pick failed: ${String(error)}`);
      this.showSnackBar(INVALID_IMAGE_MESSAGE, SnackBarType.info);
    }
  }

  private keepPicked(picked: PickedImage): void {
    this.imageFile = picked;
    this.imagePath = picked.path;
  }

  /** Saves the picked image as the profile picture, then opens the main screen; resolves when that has ended. */
  uploadImage(): Promise<void> {
    const file = this.imageFile;
    if (file === null) {
      this.showSnackBar('pleaseSelectImage', SnackBarType.info);
      return Promise.resolve();
    }
    this.startLoading();
    return settled(
      UserService.shared.editProfile(
        (user) => {
          this.stopLoading();
          // A refused upload comes back as the account without a picture: stay, so it can be tried again.
          if (!user.profile) {
            this.showSnackBar('someThingWentWrong', SnackBarType.error);
            return;
          }
          void Navigate.open('/TabBarScreen', undefined, { stack: 'reset' });
        },
        { profileImage: { path: file.path } },
      ),
    );
  }
}
