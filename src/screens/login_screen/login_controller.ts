import { createElement } from 'react';
import { BaseController } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { LoginType, type Registration } from '@/models/registration';
import { platform } from '@/platform';
import type { AuthService, GoogleAccount } from '@/platform/auth/types';
import { chooseScreenForUser } from '@/screens/splash_screen/splash_controller';
import { BuildSettings } from '@/utilities/build_settings';
import { tr } from '@/utilities/translate';
import { subscribeToPushTopics } from '@/common/managers/app_link_seams';
import { FirebaseNotificationManager, startPushHandling } from '@/services/firebase_notification_manager';
import { SignInWithEmailScreen } from './sign_in_with_email_screen';

/** What the backend gets as `device_token` while the device has no push token to give. */
export const NO_PUSH_TOKEN = 'No Token';

/** The sign-in screen's controller: Google or e-mail, then one registration with the backend. */
export class LoginController extends BaseController {
  constructor(
    private readonly auth: () => AuthService = () => platform().auth,
    private readonly pushToken: () => Promise<string> = () =>
      new Promise((resolve) => void FirebaseNotificationManager.shared.getNotificationToken(resolve)),
  ) {
    super();
  }

  override onReady(): void {
    Loggers.info('TRYING NOTIFICATION');
    startPushHandling();
  }

  /** Nothing is shown when the chooser is cancelled or fails; the screen stays as it was. */
  async googleLogin(): Promise<void> {
    let account: GoogleAccount | null;
    try {
      account = await this.auth().signInWithGoogle();
    } catch (error) {
      this.stopLoading();
      Loggers.error(`Firebase error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (account === null) {
      this.stopLoading();
      Loggers.error('Firebase error: the Google sign-in was cancelled');
      return;
    }
    await this.registerUser(account.displayName, account.email, LoginType.google);
  }

  emailLogin(): void {
    void Navigate.openSheet(
      () =>
        createElement(SignInWithEmailScreen, {
          onSignedIn: (fullName: string | null, email: string) =>
            void this.registerUser(fullName, email, LoginType.email),
        }),
      { fullHeight: true },
    );
  }

  /**
   * Registers with the backend; on an account, replaces the whole stack with the first screen it
   * still needs. A failed request or an empty reply leaves the loader for the user to dismiss, and
   * the screen usable again after that.
   */
  async registerUser(displayName: string | null, email: string, loginType: LoginType): Promise<void> {
    this.startLoading();
    let token: string;
    try {
      token = (await this.pushToken()) || NO_PUSH_TOKEN;
    } catch {
      token = NO_PUSH_TOKEN;
    }
    try {
      await UserService.shared.registration(
        (reply) => this.didRegister(reply),
        token,
        email,
        loginType,
        displayName,
      );
    } catch {
      // Logged by the backend client and the user service.
    }
  }

  openTermsOfUse(): Promise<void> {
    return Navigate.openURLSheet(tr('termsOfUse'), `${BuildSettings.baseURL}termsOfUse`);
  }

  openPrivacyPolicy(): Promise<void> {
    return Navigate.openURLSheet(tr('privacyPolicy'), `${BuildSettings.baseURL}privacyPolicy`);
  }

  private didRegister(reply: Registration): void {
    const user = reply.data;
    if (user === null) return;
    SessionManager.shared.setLogin(true);
    if (user.is_push_notifications === 1) subscribeToPushTopics(user.id ?? 0);
    void chooseScreenForUser(user).then(
      (next) => Navigate.open(next.route, undefined, { stack: 'reset' }),
      (error: unknown) => Loggers.error(`The next screen could not be opened: ${String(error)}`),
    );
  }
}
