/*
 * Holds the state of the room form and sends it. The constructor fills the fields from the given
 * room, or leaves them blank for a new one, and the screen's fields, tags and switches then change
 * them. On submit, `roomFormProblem` checks the values first; a problem ends in an error snack bar
 * and no request. Otherwise one `createOrEditRoom` call carries the whole form, and its callback
 * subscribes to the saved room's topic, closes the form with that room and reports success. The
 * picture and the selected interests are kept by the base class.
 */
import { action, makeObservable, observable } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { SnackBarType } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { PushTopics } from '@/common/managers/push_topics';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { Room } from '@/models/room';
import { platform } from '@/platform';
import type { MediaPicker } from '@/platform/media_picker/types';
import { InterestsController, MAX_INTERESTS } from '@/screens/profile_setup/interests_controller';
import { ProfilePictureController } from '@/screens/profile_setup/profile_picture_controller';
import { withRoomLoader } from './room_loader';

/** The most characters a room's description may have. */
export const ROOM_DESCRIPTION_MAX = 120;
/** The fewest interests a room needs; the most are the interest cap. */
export const ROOM_MIN_INTERESTS = 2;
export const ROOM_MAX_INTERESTS = MAX_INTERESTS;

/**
 * Either function left out falls back to the app-wide one in the constructor.
 */
export interface CreateRoomDeps {
  /** Closes the form with the saved room as its result. */
  close?: (room: Room) => void;
  /**
   * Called with the saved room's `firebaseId`.
   */
  subscribe?: (topic: string) => Promise<void>;
}

/** The first failed check's message key, in the form's order, or null when the form may be sent. */
export function roomFormProblem(form: {
  /**
   * Matters to the picture check alone: an edited room may be sent without a newly picked image.
   */
  creating: boolean;
  imagePath: string;
  name: string;
  description: string;
  interests: number;
}): string | null {
  // The first failure wins, so a new form with neither picture nor name gives 'pleaseSelectImage'.
  // One selected interest still fails, as 1 < 2; two pass.
  if (form.creating && form.imagePath === '') return 'pleaseSelectImage';
  if (form.name === '') return 'pleaseEnterRoomName';
  if (form.description === '') return 'pleaseEnterDescription';
  if (form.interests < ROOM_MIN_INTERESTS) return 'pleaseSelectAtLeast2Interests';
  return null;
}

/** Creates a room, or edits the given one. */
export class CreateRoomController extends ProfilePictureController {
  readonly nameController: TextFieldController;
  readonly descriptionController: TextFieldController;
  makeRoomPublic: boolean;
  joinAfterRequest: boolean;
  private readonly deps: Required<CreateRoomDeps>;

  constructor(
    readonly room: Room | null = null,
    { imagePicker = platform().mediaPicker, ...deps }: CreateRoomDeps & { imagePicker?: MediaPicker } = {},
  ) {
    super(new TextFieldController(), imagePicker);
    this.nameController = new TextFieldController(room?.title ?? '');
    this.descriptionController = new TextFieldController((room?.desc ?? '').slice(0, ROOM_DESCRIPTION_MAX));
    // The two flags have opposite defaults: with no room, `undefined !== 1` makes the room public,
    // and `undefined === 1` leaves join requests off.
    this.makeRoomPublic = room?.is_private !== 1;
    this.joinAfterRequest = room?.is_join_request_enable === 1;
    this.deps = {
      close: deps.close ?? ((saved) => Navigate.back(saved)),
      subscribe: deps.subscribe ?? ((topic) => PushTopics.subscribe(topic)),
    };
    if (room !== null) {
      // The selection holds the offered interests themselves, matched by id.
      const ids = new Set(room.getInterests().map((interest) => interest.id));
      // Walks the offered interests, not the room's, so an id of the room that is no longer
      // offered gets no place in the selection. The length test stops adding at the cap.
      for (const interest of InterestsController.interests)
        if (ids.has(interest.id) && this.selectedInterests.length < ROOM_MAX_INTERESTS)
          this.addInterest(interest);
    }
    makeObservable(this, {
      makeRoomPublic: observable,
      joinAfterRequest: observable,
      toggleMakeRoomPublic: action,
      toggleJoinAfterReq: action,
    });
  }

  /**
   * `room` is readonly, so a controller stays in one mode for its whole life.
   */
  get isEditing(): boolean {
    return this.room !== null;
  }

  /**
   * Sets the given value rather than flipping the old one, so repeating a call changes nothing.
   */
  toggleMakeRoomPublic(value: boolean): void {
    this.makeRoomPublic = value;
  }

  toggleJoinAfterReq(value: boolean): void {
    this.joinAfterRequest = value;
  }

  /** The description as typed, cut at the limit. */
  setDescription(text: string): void {
    // `slice` counts UTF-16 units, so an emoji may use up two or more of the 120.
    this.descriptionController.setText(text.slice(0, ROOM_DESCRIPTION_MAX));
  }

  onSubmit(): Promise<void> {
    const problem = roomFormProblem({
      creating: !this.isEditing,
      imagePath: this.imagePath,
      name: this.nameController.text,
      description: this.descriptionController.text,
      interests: this.selectedInterests.length,
    });
    if (problem !== null) {
      this.showSnackBar(problem, SnackBarType.error);
      return Promise.resolve();
    }
    const editing = this.isEditing;
    // The values are read when the request is built. Interests 4 and 7 go out as "4,7", an
    // unpicked image as a null photo, and a null `roomId` marks a new room.
    return withRoomLoader(this, () =>
      RoomService.shared.createOrEditRoom(
        (saved) => {
          // Not awaited: the form closes without waiting for the subscription.
          void this.deps.subscribe(saved.firebaseId);
          this.stopLoading();
          this.deps.close(saved);
          this.showSnackBar(
            editing ? 'roomUpdatedSuccessfully' : 'roomCreatedSuccessfully',
            SnackBarType.success,
          );
        },
        {
          description: this.descriptionController.text,
          photo: this.imagePath === '' ? null : { path: this.imagePath },
          interestIds: this.selectedInterests.map((interest) => interest.id ?? 0).join(','),
          joinRequestEnabled: this.joinAfterRequest,
          isPrivate: !this.makeRoomPublic,
          roomId: this.room?.id ?? null,
          title: this.nameController.text,
        },
      ),
    );
  }
}
