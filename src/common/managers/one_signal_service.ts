import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import { Loggers } from './loggers';

export const WELCOME_SHEET_DELAY_MS = 800;

/** Once per run: a later real subscription id does not bring the sheet back. */
let welcomeScheduled = false;

function checkSubscription(subscriptionId: string | null, showWelcome: () => void): void {
  if (!subscriptionId || subscriptionId.startsWith('local-') || welcomeScheduled) return;
  welcomeScheduled = true;
  setTimeout(showWelcome, WELCOME_SHEET_DELAY_MS);
}

/** The push service's account link. Its failures are only logged: pushes are not worth a crash. */
export const OneSignalService = {
  /** `showWelcome` opens the welcome sheet, once the device has a real subscription. */
  async initialize(showWelcome: () => void): Promise<void> {
    try {
      const link = platform().pushLink;
      await link.initialize(BuildSettings.pushAppId);
      link.addClickListener((title) => Loggers.info(`OneSignal notification clicked: ${title ?? ''}`));
      link.addForegroundListener((title) =>
        Loggers.info(`OneSignal foreground notification: ${title ?? ''}`),
      );
      checkSubscription(link.subscriptionId(), showWelcome);
      link.onSubscriptionChange((id) => checkSubscription(id, showWelcome));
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

  logoutUser(): void {
    try {
      platform().pushLink.logout();
    } catch (error) {
      Loggers.error(`OneSignal logout error: ${String(error)}`);
    }
  },

  requestPermission(): Promise<boolean> {
    return platform()
      .pushLink.requestPermission()
      .catch((error: unknown) => {
        Loggers.warning(`Notification permission not asked: ${String(error)}`);
        return false;
      });
  },

  resetForTests(): void {
    welcomeScheduled = false;
  },
};
