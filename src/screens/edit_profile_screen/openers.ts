import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The edit-profile screen, loaded on first use; resolves once it is closed. */
export function openEditProfileScreen(): Promise<unknown> {
  return import('./edit_profile_screen')
    .then(({ EditProfileScreen }) => Navigate.to(EditProfileScreen, {}))
    .catch((error: unknown) => Loggers.error(`Edit profile could not be opened: ${String(error)}`));
}
