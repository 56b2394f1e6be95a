import { createElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { unsubscribeRoomTopics } from '@/common/managers/app_link_seams';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager, StoreKeys } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { platform } from '@/platform';
import { defaultStore } from '@/platform/kv_store/default_store';
import { LoginScreen } from '@/screens/login_screen/login_screen';

type AccountEnd = 'logOut' | 'deleteAccount';

/**
 * The settings screen's controller. Its log-out and account deletion also serve the blocked
 * screen, on an instance no registry holds, so they rely on nothing the lifecycle hooks set.
 */
export class SettingController extends BaseController {
  isAutoplayVideos: boolean;

  constructor() {
    super();
    const stored = defaultStore().read(StoreKeys.autoplayVideos);
    this.isAutoplayVideos = typeof stored === 'boolean' ? stored : true;
    makeObservable(this, {
      isAutoplayVideos: observable,
      changeOfAutoplayVideos: action,
    });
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
    void Navigate.offAll(LoginScreen, {});
  }

  private async quietly(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      Loggers.error(`${what} failed: ${String(error)}`);
    }
  }
}
