import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** Another user's profile (or the own one, pushed), stacking even over a profile on top. */
export function openProfileScreen(userId: number): Promise<unknown> {
  return import('./profile_screen')
    .then(({ ProfileScreen }) =>
      Navigate.to(ProfileScreen, { userId, isProfileTab: false }, { allowDuplicate: true }),
    )
    .catch((error: unknown) =>
      Loggers.error(`The profile of ${userId} could not be opened: ${String(error)}`),
    );
}
