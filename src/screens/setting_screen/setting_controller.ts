import { createElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { subscribeToPushTopics, unsubscribeRoomTopics } from '@/common/managers/app_link_seams';
import { appVersion } from '@/common/managers/app_version';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager, StoreKeys } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { platform } from '@/platform';
import { defaultStore } from '@/platform/kv_store/default_store';

type AccountEnd = 'logOut' | 'deleteAccount';

/**
 * The settings screen's controller. Its log-out and account deletion also serve the blocked
 * screen, on an instance no registry holds, so they rely on nothing the lifecycle hooks set.
 */
export class SettingController extends BaseController {
  isPushNotifications: boolean;
  isInvitedToRoom: boolean;
  isAutoplayVideos: boolean;
  versionText = '';

  constructor() {
    super();
    const user = SessionManager.shared.getUser();
    this.isPushNotifications = user?.is_push_notifications === 1;
    this.isInvitedToRoom = user?.is_invited_to_room === 1;
    const stored = defaultStore().read(StoreKeys.autoplayVideos);
    this.isAutoplayVideos = typeof stored === 'boolean' ? stored : true;
    makeObservable(this, {
      isPushNotifications: observable,
      isInvitedToRoom: observable,
      isAutoplayVideos: observable,
      versionText: observable,
      changeOfNotification: action,
      changeOfGetInvited: action,
      changeOfAutoplayVideos: action,
      setVersionText: action,
    });
  }

  override onReady(): void {
    void appVersion()
      .then((version) => {
        Loggers.info(version);
        this.setVersionText(version);
      })
      .catch((error: unknown) => Loggers.error(`The app's version could not be read: ${String(error)}`));
  }

  setVersionText(text: string): void {
    this.versionText = text;
  }

  /**
   * Saves the switch; the topics are joined only once the save has stored the flag (their guard
   * reads it), and left at once when it is turned off. Resolves once the save has ended.
   */
  changeOfNotification(value: boolean): Promise<void> {
    this.isPushNotifications = value;
    const userId = SessionManager.shared.getUserID();
    if (!value) unsubscribeRoomTopics(userId);
    return UserService.shared
      .editProfile(
        () => {
          if (value) subscribeToPushTopics(userId);
        },
        { isPushNotifications: value },
      )
      .catch(() => undefined);
  }

  changeOfGetInvited(value: boolean): Promise<void> {
    this.isInvitedToRoom = value;
    return UserService.shared.editProfile(() => undefined, { isInvitedToRoom: value }).catch(() => undefined);
  }

  /** The verification row: shown unless verified; opens the form only when nothing has been asked. */
  static showsVerificationRow(): boolean {
    const state = SessionManager.shared.getUser()?.is_verified;
    return state !== 2 && state !== 3;
  }

  tapProfileVerification(): void {
    if (SessionManager.shared.getUser()?.is_verified === 0) {
      void Navigate.open('/ProfileVerificationScreen');
    } else {
      this.showSnackBar('verificationPending', SnackBarType.info);
    }
  }

  changeOfAutoplayVideos(value: boolean): void {
    this.isAutoplayVideos = value;
    defaultStore().write(StoreKeys.autoplayVideos, value);
  }

  logout(): Promise<unknown> {
    return this.confirm('logoutDesc', 'logOut', () => void this.endAccount('logOut'));
  }

  deleteAccount(): Promise<unknown> {
    return this.confirm('deleteAccDesc', 'delete', () => void this.endAccount('deleteAccount'));
  }

  /**
   * Ends the session on this device: the signed-in flag and the user go, every other stored key
   * stays. The room topics are looked up with the user's id before the user is cleared.
   */
  async cleanAllSession(): Promise<void> {
    const session = SessionManager.shared;
    const userId = session.getUserID();
    session.setLogin(false);
    unsubscribeRoomTopics(userId);
    session.setUser(null);
    await this.quietly('Google sign-out', () => platform().auth.signOutGoogle());
    this.stopLoading();
  }

  // The sheet's own button key, not the generic "yes" of `showConfirmationSheet`.
  private confirm(description: string, buttonTitle: string, onConfirm: () => void): Promise<unknown> {
    return Navigate.openSheet(() =>
      createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }),
    );
  }

  private async endAccount(kind: AccountEnd): Promise<void> {
    this.startLoading();
    let confirmed = false;
    const onConfirmed = () => {
      confirmed = true;
    };
    try {
      await (kind === 'logOut'
        ? UserService.shared.logOut(onConfirmed)
        : UserService.shared.deleteUser(onConfirmed));
    } catch {
      // The backend client has logged the failure; `confirmed` is still false.
    }
    if (!confirmed) {
      // The account is unchanged on the server, so the user stays signed in and is told so.
      this.stopLoading();
      this.showSnackBar('someThingWentWrong', SnackBarType.error);
      return;
    }
    // The server has already ended the account: a sign-in service that fails now must not leave
    // this device half signed in.
    if (kind === 'logOut') {
      await this.quietly('Sign-out', () => platform().auth.signOut());
    } else {
      await this.quietly('Deleting the sign-in account', () => platform().auth.deleteCurrentUser());
    }
    await this.cleanAllSession();
    void Navigate.open('/LoginScreen', undefined, { stack: 'reset' });
  }

  private async quietly(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      Loggers.error(`${what} failed: ${String(error)}`);
    }
  }
}
