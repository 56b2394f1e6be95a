import { action, makeObservable, observableRef } from 'mobx';
import { SnackBarType } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { PICKED_IMAGE_MAX_SIDE, PICKED_IMAGE_QUALITY } from '@/common/managers/image_video_manager';
import { Loggers } from '@/common/managers/loggers';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { SettingCommon } from '@/models/settings';
import { platform } from '@/platform';
import type { DocumentPicker, PickedDocument } from '@/platform/document_picker/types';
import type { MediaPicker, PickedImage } from '@/platform/media_picker/types';
import { settled } from '@/screens/profile_setup/interests_controller';
import {
  INVALID_IMAGE_MESSAGE,
  ProfilePictureController,
  type ImageSource,
} from '@/screens/profile_setup/profile_picture_controller';

export const INVALID_DOCUMENT_MESSAGE = 'Invalid Document';

/** What the image picker puts before the names of the files it hands over. */
const PICKER_PREFIX = 'image_picker';

/** The document is a picture of it. */
export const DOCUMENT_TYPES: readonly string[] = ['image/*'];

/** The picked document's name as the box shows it: the path's last segment, without the picker's prefix. */
export function documentName(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last.split(PICKER_PREFIX).join('');
}

/** Asks for the badge: a full name, a kind of document, its picture and a selfie from the camera. */
export class ProfileVerificationController extends ProfilePictureController {
  readonly fullNameController = new TextFieldController();
  readonly documentTypes: readonly SettingCommon[];
  selectedDocumentType: SettingCommon | null = null;
  documentFile: PickedDocument | null = null;
  /** The screen's own route, closed on success whatever stands above it. */
  screen: RouteHandle | undefined;

  private readonly documentPicker: DocumentPicker;

  constructor(imagePicker?: MediaPicker, screen?: RouteHandle, documentPicker?: DocumentPicker) {
    super(new TextFieldController(), imagePicker);
    this.documentPicker = documentPicker ?? platform().documentPicker;
    this.documentTypes = SessionManager.shared.getSettings()?.documentType ?? [];
    this.screen = screen;
    makeObservable(this, {
      selectedDocumentType: observableRef,
      documentFile: observableRef,
      onChangeType: action,
      keepDocument: action,
      keepSelfie: action,
    });
  }

  override onReady(): void {
    this.onChangeType(this.documentTypes[0] ?? null);
  }

  onChangeType(type: SettingCommon | null): void {
    this.selectedDocumentType = type;
  }

  /** A cancelled pick leaves no document, even when one was picked before. */
  async selectDocument(): Promise<void> {
    try {
      this.keepDocument(await this.documentPicker.pickDocument({ types: DOCUMENT_TYPES }));
    } catch (error) {
      Loggers.error(`Document pick failed: ${String(error)}`);
      this.showSnackBar(INVALID_DOCUMENT_MESSAGE, SnackBarType.info);
    }
  }

  keepDocument(file: PickedDocument | null): void {
    this.documentFile = file;
  }

  /** The selfie comes from the camera; the gallery is the base's. */
  override async pickImage({ source = 'gallery' }: { source?: ImageSource } = {}): Promise<void> {
    if (source !== 'camera') return super.pickImage({ source });
    try {
      const taken = await this.imagePicker.takePhoto({
        maxWidth: PICKED_IMAGE_MAX_SIDE,
        maxHeight: PICKED_IMAGE_MAX_SIDE,
        quality: PICKED_IMAGE_QUALITY,
      });
      if (taken !== null) this.keepSelfie(taken);
    } catch (error) {
      Loggers.error(`Selfie failed: ${String(error)}`);
      this.showSnackBar(INVALID_IMAGE_MESSAGE, SnackBarType.info);
    }
  }

  keepSelfie(taken: PickedImage): void {
    this.imageFile = taken;
    this.imagePath = taken.path;
  }

  /** Resolves once the request has ended; a refused or failed one leaves the loader and the form. */
  submitRequest(): Promise<void> {
    const fullName = this.fullNameController.text;
    if (fullName === '') {
      this.showSnackBar('pleaseEnterFullName', SnackBarType.error);
      return Promise.resolve();
    }
    if (this.documentFile === null) {
      this.showSnackBar('pleaseSelectDocument', SnackBarType.error);
      return Promise.resolve();
    }
    if (this.imagePath === '') {
      this.showSnackBar('pleaseEnterYourSelfie', SnackBarType.error);
      return Promise.resolve();
    }
    this.startLoading();
    return settled(
      UserService.shared.profileVerification(
        fullName,
        this.selectedDocumentType?.title ?? '',
        { path: this.documentFile.path },
        { path: this.imagePath },
        this.screen,
      ),
    );
  }
}
