/*
 * Ties the audio space routes to their screens: the lists, the space and its creation are pages,
 * while inviting, a user's details and the two endings are full-height sheets. The ending sheets
 * are also marked as not dismissible. Type-only imports describe the parameters without loading
 * the models or the controller at run time.
 */
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { page, sheet, type RouteRegistry } from '@/common/managers/route_registry';
import type { AudioSpace } from '@/models/audio_space';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import type { Interest } from '@/models/interest';
import type { AudioSpaceController } from '@/screens/audio_space/room/audio_space_controller';

declare module '@/common/managers/route_params' {
  // The ending for a host carries the space's controller; the ending for a user carries nothing.
  interface RouteParams {
    '/AudioSpaceInterestsScreen': { interest: Interest; spaces: AudioSpace[] };
    '/AudioSpaceScreen': { space: AudioSpace };
    '/CreateAudioSpaceScreen': undefined;
    '/AudioSpaceInviteScreen': {
      /**
       * The users already chosen when the sheet opens.
       */
      selection: AudioSpaceUser[];
      /**
       * The choice comes back through this callback, as a list of the same type as the one passed
       * in.
       */
      onClose: (selection: AudioSpaceUser[]) => void;
    };
    '/AudioSpaceUserSheet': { controller: AudioSpaceController; user: AudioSpaceUser };
    '/AudioSpaceEndedForHostScreen': { controller: AudioSpaceController };
    '/AudioSpaceEndedForUserScreen': undefined;
  }
}

/**
 * Loads the module behind both the main list and the list for one interest; each route picks its
 * own export.
 */
const list = () => import('@/screens/audio_space/list/audio_spaces_screen');
/**
 * Shared by the host's and the user's ending sheets, so a change to this path moves both.
 */
const ended = () => import('@/screens/audio_space/ended/audio_space_ended_screens');

/** Live audio spaces. */
export const spacesRoutes = {
  '/AudioSpacesScreen': page(() => list().then((m) => m.AudioSpacesScreen)),
  '/AudioSpaceInterestsScreen': page(() => list().then((m) => m.AudioSpaceInterestsScreen)),
  '/AudioSpaceScreen': page(() =>
    import('@/screens/audio_space/room/audio_space_screen').then((m) => m.AudioSpaceScreen),
  ),
  '/CreateAudioSpaceScreen': page(() =>
    import('@/screens/audio_space/create/create_audio_space_screen').then((m) => m.CreateAudioSpaceScreen),
  ),
  '/AudioSpaceInviteScreen': sheet(
    () =>
      import('@/screens/audio_space/invite/audio_space_invite_screen').then((m) => m.AudioSpaceInviteScreen),
    { fullHeight: true, routeName: SHEET_ROUTE },
  ),
  '/AudioSpaceUserSheet': sheet(
    () =>
      import('@/screens/audio_space/participants/audio_space_user_sheet').then((m) => m.AudioSpaceUserSheet),
    { fullHeight: true, routeName: SHEET_ROUTE },
  ),
  '/AudioSpaceEndedForHostScreen': sheet(() => ended().then((m) => m.AudioSpaceEndedForHostScreen), {
    fullHeight: true,
    dismissible: false,
    routeName: SHEET_ROUTE,
  }),
  '/AudioSpaceEndedForUserScreen': sheet(() => ended().then((m) => m.AudioSpaceEndedForUserScreen), {
    fullHeight: true,
    dismissible: false,
    routeName: SHEET_ROUTE,
  }),
} satisfies Partial<RouteRegistry>;
