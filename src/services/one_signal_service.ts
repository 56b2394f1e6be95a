import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';

/** The push service's account link. Its failures are only logged: pushes are not worth a crash. */
export const OneSignalService = {
  async initialize(): Promise<void> {
    try {
      await platform().pushLink.initialize(BuildSettings.pushAppId);
    } catch (error) {
      Loggers.error(`OneSignal initialization failed: ${String(error)}`);
    }
  },

  /** Links the push service's user to the account; an empty e-mail is not added. */
  loginUser(externalId: string, email: string | null): void {
    try {
      platform().pushLink.login(externalId, email ? email : null);
    } catch (error) {
      Loggers.error(`OneSignal login error: ${String(error)}`);
    }
  },
};
