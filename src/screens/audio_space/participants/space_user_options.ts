import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { AudioSpaceMicStatus, AudioSpaceUserType, type AudioSpaceUser } from '@/models/audio_space_user';
import type { ImageName } from '@/utilities/my_images';

/** The option sets of a participant, one per role that has any. */
export type SpaceOptionSet = 'listener' | 'host' | 'requested' | 'added';

/** The controller's role actions a button can run. */
export type SpaceUserAction =
  | 'acceptRequest'
  | 'kickOut'
  | 'micToggleOfUser'
  | 'makeUserToListener'
  | 'rejectRequest'
  | 'removeAddedUser';

export type SpaceOptionKey =
  | 'makeHost'
  | 'removeFromSpace'
  | 'unmute'
  | 'mute'
  | 'removeFromHost'
  | 'rejectRequest'
  | 'acceptRequest'
  | 'removeTheUser';

/** How one option button looks and what it runs. */
export interface SpaceOptionButton {
  /** Translation key of the label; also names the button's test id. */
  labelKey: SpaceOptionKey;
  image: ImageName;
  /** The image and the label. */
  color: string;
  /** The pill's background in the sheet; dark when unsaid. */
  background?: string;
  /** The pill's border in the sheet; white at 10 % when unsaid. */
  border?: string;
  imageSize: number;
  action: SpaceUserAction;
}

export const SPACE_RED = MyColors.error;
export const SPACE_GREEN = MyColors.success;

const IMAGE = 20;

const BUTTONS: Record<SpaceOptionKey, SpaceOptionButton> = {
  makeHost: {
    labelKey: 'makeHost',
    image: 'makeHost',
    color: MyColors.white,
    imageSize: IMAGE,
    action: 'acceptRequest',
  },
  removeFromSpace: {
    labelKey: 'removeFromSpace',
    image: 'trash',
    color: SPACE_RED,
    background: MyColors.white,
    imageSize: IMAGE,
    action: 'kickOut',
  },
  unmute: {
    labelKey: 'unmute',
    image: 'audioMic',
    color: SPACE_GREEN,
    imageSize: IMAGE,
    action: 'micToggleOfUser',
  },
  mute: {
    labelKey: 'mute',
    image: 'micSlash',
    color: SPACE_RED,
    imageSize: IMAGE,
    action: 'micToggleOfUser',
  },
  removeFromHost: {
    labelKey: 'removeFromHost',
    image: 'trash',
    color: SPACE_RED,
    background: MyColors.white,
    imageSize: IMAGE,
    action: 'makeUserToListener',
  },
  rejectRequest: {
    labelKey: 'rejectRequest',
    image: 'close',
    color: SPACE_RED,
    background: withOpacity(SPACE_RED, 0.1),
    border: SPACE_RED,
    imageSize: 14,
    action: 'rejectRequest',
  },
  acceptRequest: {
    labelKey: 'acceptRequest',
    image: 'check',
    color: MyColors.white,
    background: SPACE_GREEN,
    imageSize: IMAGE,
    action: 'acceptRequest',
  },
  removeTheUser: {
    labelKey: 'removeTheUser',
    image: 'trash',
    color: SPACE_RED,
    background: MyColors.white,
    imageSize: IMAGE,
    action: 'removeAddedUser',
  },
};

/** The option set of a role; a missing role counts as a listener, the admin and removed users have none. */
export function optionSetFor(type: AudioSpaceUserType | null): SpaceOptionSet | null {
  switch (type ?? AudioSpaceUserType.listener) {
    case AudioSpaceUserType.listener:
      return 'listener';
    case AudioSpaceUserType.host:
      return 'host';
    case AudioSpaceUserType.requested:
      return 'requested';
    case AudioSpaceUserType.added:
      return 'added';
    default:
      return null;
  }
}

/** The buttons of an option set, in order; a host's first button follows its microphone. */
export function optionButtons(
  set: SpaceOptionSet,
  entry: Pick<AudioSpaceUser, 'mic_status'>,
): SpaceOptionButton[] {
  switch (set) {
    case 'listener':
      return [BUTTONS.makeHost, BUTTONS.removeFromSpace];
    case 'host':
      return [
        entry.mic_status === AudioSpaceMicStatus.on ? BUTTONS.mute : BUTTONS.unmute,
        BUTTONS.removeFromHost,
      ];
    case 'requested':
      return [BUTTONS.rejectRequest, BUTTONS.acceptRequest];
    case 'added':
      return [BUTTONS.removeTheUser];
  }
}

/**
 * The option set shown for a participant: only the admin gets one, and never on its own entry
 * (nor on the admin's entry, nor on a removed user's).
 */
export function visibleOptionSet(
  entry: Pick<AudioSpaceUser, 'id' | 'type'>,
  viewer: { isAdmin: boolean; myId: number | null },
): SpaceOptionSet | null {
  if (!viewer.isAdmin) return null;
  if (entry.id !== null && entry.id === viewer.myId) return null;
  return optionSetFor(entry.type);
}

/** The translation key of the role pill. */
export function rolePillKey(type: AudioSpaceUserType | null): 'listener' | 'host' | 'admin' | 'user' {
  switch (type ?? AudioSpaceUserType.listener) {
    case AudioSpaceUserType.host:
      return 'host';
    case AudioSpaceUserType.admin:
      return 'admin';
    case AudioSpaceUserType.kickedOut:
    case AudioSpaceUserType.added:
      return 'user';
    default:
      return 'listener';
  }
}
