import { SessionManager } from '@/common/managers/session_manager';
import { UserService } from '@/common/api_service/user_service';
import { CommonService } from '@/common/api_service/common_service';
import type { User } from '@/models/user';

/**
 * Refreshes the stored user, then fetches the server settings. A failed or empty reply leaves the
 * splash on screen; the backend client has logged why.
 */
export class SplashController {
  constructor(private readonly onSettingsReady: () => void = () => undefined) {}

  start(): void {
    this.fetchUser(() => {
      CommonService.shared.fetchGlobalSettings(() => this.onSettingsReady());
    });
  }

  fetchUser(callback: () => void): void {
    const stored = SessionManager.shared.getUser();
    if (stored?.id == null) {
      callback();
      return;
    }
    void UserService.shared
      .fetchMyProfile(
        (user: User) => {
          SessionManager.shared.setUser(user);
          callback();
        },
        stored.id,
        { myUserId: stored.id },
      )
      ?.catch(() => undefined);
  }
}
