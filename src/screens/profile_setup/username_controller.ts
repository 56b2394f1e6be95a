import { Keyboard } from 'react-native';
import { SnackBarType } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { UserService } from '@/common/api_service/user_service';
import type { TextFieldController } from '@/common/widgets/text_field_controller';
import { InterestsController, settled } from './interests_controller';

/** The most characters a username may have; the field stops taking input there. */
export const USERNAME_MAX_LENGTH = 30;

/** Letters or digits at both ends, letters, digits, "_" or "." between: three characters at least. */
const USERNAME_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/;

/** The grey counter beside a field's label: "(length/limit)". */
export function lengthCounter(text: string, limit: number): string {
  return `(${text.length}/${limit})`;
}

/**
 * What can be decided about a username without asking the server: true or false, or null when only
 * the server can tell (the name is well formed, restricted by nothing and not the user's own).
 */
export function usernameVerdict(
  username: string,
  context: { currentUsername: string | null | undefined; restrictedTitles: readonly (string | null)[] },
): boolean | null {
  if (username.includes(' ')) return false;
  if (username !== '' && username === context.currentUsername) return true;
  if (!USERNAME_PATTERN.test(username)) return false;
  const lower = username.toLowerCase();
  if (context.restrictedTitles.some((title) => title !== null && title.toLowerCase() === lower)) return false;
  return null;
}

/** The username step; the picture step and the profile editors build on it. */
export class UsernameController extends InterestsController {
  constructor(readonly usernameController: TextFieldController) {
    super();
  }

  /**
   * Decides on the username as typed; every answer closes the loader before it is given. Resolves
   * once answered, or once the server's check has failed without an answer.
   */
  checkForUsername(completion: (available: boolean) => void): Promise<void> {
    const username = this.usernameController.text;
    const verdict = usernameVerdict(username, {
      currentUsername: SessionManager.shared.getUser()?.username,
      restrictedTitles: (SessionManager.shared.getSettings()?.restrictedUsernames ?? []).map(
        (item) => item.title,
      ),
    });
    if (verdict !== null) {
      this.stopLoading();
      completion(verdict);
      return Promise.resolve();
    }
    return settled(
      UserService.shared.checkForUsername(username, (available) => {
        this.stopLoading();
        completion(available);
      }),
    );
  }

  /** Checks and saves the username, then moves on to the picture step; resolves when that has ended. */
  async updateUsername(): Promise<void> {
    Keyboard.dismiss();
    this.startLoading();
    // null: the check failed without an answer.
    const available = await new Promise<boolean | null>((resolve) => {
      void this.checkForUsername(resolve).then(() => resolve(null));
    });
    if (available === null) return;
    if (!available) {
      this.showSnackBar('thisUsernameIsNotAvailable', SnackBarType.error);
      return;
    }
    const username = this.usernameController.text;
    // The check closed the loader; the save gets one of its own, so a second tap cannot send it twice.
    this.startLoading();
    await settled(
      UserService.shared.editProfile(
        (user) => {
          this.stopLoading();
          // The backend refuses a name taken since the check by answering with the account unchanged.
          if (user.username?.toLowerCase() !== username.toLowerCase()) {
            this.showSnackBar('thisUsernameIsNotAvailable', SnackBarType.error);
            return;
          }
          void Navigate.open('/ProfilePictureScreen', undefined, { stack: 'reset' });
        },
        { username },
      ),
    );
  }
}
