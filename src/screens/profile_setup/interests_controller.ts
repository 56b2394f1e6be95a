import { action, makeObservable, observableShallow } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { UserService } from '@/common/api_service/user_service';
import type { Interest } from '@/models/interest';
import { tr } from '@/utilities/translate';

/** How many interests a user may choose. */
export const MAX_INTERESTS = 5;

/** The refusal of one interest too many: the looked-up text, a blank and the limit. */
export function interestLimitMessage(): string {
  return `${tr('youCanNotSelectMoreThan')} ${MAX_INTERESTS}`;
}

/**
 * The interests of the first set-up step, and the base of every controller that lets the user
 * choose interests (the username and picture steps build on it).
 */
export class InterestsController extends BaseController {
  private static offered: readonly Interest[] | null = null;

  /**
   * Every interest the user may choose, from the stored settings when first read and kept for the
   * run: selections hold these very objects, so a later copy of the settings must not replace them.
   */
  static get interests(): readonly Interest[] {
    return (InterestsController.offered ??= SessionManager.shared.getSettings()?.interests ?? []);
  }

  static resetForTests(): void {
    InterestsController.offered = null;
  }

  /** In the order chosen. */
  selectedInterests: Interest[] = [];

  constructor() {
    super();
    makeObservable(this, {
      selectedInterests: observableShallow,
      addInterest: action,
      removeInterest: action,
    });
  }

  toggleInterest(interest: Interest): void {
    if (this.selectedInterests.includes(interest)) {
      this.removeInterest(interest);
    } else if (this.selectedInterests.length >= MAX_INTERESTS) {
      this.showSnackBar(interestLimitMessage(), SnackBarType.error);
    } else {
      this.addInterest(interest);
    }
  }

  addInterest(interest: Interest): void {
    this.selectedInterests.push(interest);
  }

  removeInterest(interest: Interest): void {
    const at = this.selectedInterests.indexOf(interest);
    if (at >= 0) this.selectedInterests.splice(at, 1);
  }

  /**
   * Saves the selection (none at all leaves the account's interests as they are) and moves on.
   * Resolves once the request has ended; a failed one leaves the loader and the screen as they are.
   */
  updateInterests(): Promise<void> {
    this.startLoading();
    return settled(
      UserService.shared.editProfile(
        () => {
          this.stopLoading();
          void Navigate.open('/UserNameScreen', undefined, { stack: 'reset' });
        },
        { interests: [...this.selectedInterests] },
      ),
    );
  }
}

/** The backend client has logged the failure; the step only waits for the request to end. */
export function settled(request: Promise<void>): Promise<void> {
  return request.catch(() => undefined);
}
