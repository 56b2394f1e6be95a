import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import type { Interest } from '@/models/interest';
import { Registration, type LoginType } from '@/models/registration';
import { CommonResponse, UsersModel } from '@/models/reply_records';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/http/types';
import { PAGE_LIMIT } from '@/utilities/constants';
import { apiURL, WebService } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { InFlight, readKey } from './in_flight';
import type { ReplyMap } from './reply_handling';

const paths = WebService.user;

/** The values a profile edit may change; only the given ones are sent. */
export interface ProfileEdit {
  username?: string | null;
  fullName?: string | null;
  bio?: string | null;
  isVerified?: boolean | null;
  isPushNotifications?: boolean | null;
  isInvitedToRoom?: boolean | null;
  savedMusicIds?: readonly number[] | null;
  savedReelsIds?: readonly number[] | null;
  interests?: readonly Interest[] | null;
  profileImage?: PickedFile | null;
  bgImage?: PickedFile | null;
}

function myId(): number {
  return SessionManager.shared.getUserID();
}

function switchText(value: boolean | null | undefined): string | null {
  return value == null ? null : value ? '1' : '0';
}

function joinedIds(ids: readonly number[] | null | undefined): string | null {
  return ids == null ? null : ids.join(',');
}

/**
 * For the operations whose callers fire and forget: the backend client has already logged what
 * went wrong where it could, so the failure ends here instead of as an unhandled rejection. The
 * same promise is returned, so a caller that does wait still sees the failure.
 */
function inBackground(operation: string, request: Promise<void>): Promise<void> {
  request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
  return request;
}

function onUser(completion: (user: User) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const user = Registration.fromJson(reply).data;
    if (user) completion(user);
  };
}

function onUsers(completion: (users: User[]) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const users = UsersModel.fromJson(reply).data;
    if (users) completion(users);
  };
}

function onStatus(completion: () => void): (reply: ReplyMap) => void {
  return (reply) => {
    if (CommonResponse.fromJson(reply).status === true) completion();
  };
}

/** The account and user endpoints of the backend. */
export class UserService {
  private static instance: UserService | null = null;

  static get shared(): UserService {
    return (UserService.instance ??= new UserService());
  }

  // The gate, the story strip and the own profile ask for the same record as they open together.
  private readonly profileReads = new InFlight<ReplyMap>();

  private post(
    path: string,
    param: Record<string, unknown>,
    completion: (reply: ReplyMap) => void,
  ): Promise<void> {
    return ApiService.shared.call({ url: apiURL(path), param, completion });
  }

  /** Signs up or in; the returned account becomes the signed-in user before the completion sees the reply. */
  registration(
    completion: (reply: Registration) => void,
    deviceToken: string,
    identity: string,
    loginType: LoginType,
    fullName?: string | null,
  ): Promise<void> {
    const param = {
      full_name: fullName,
      identity,
      device_token: deviceToken,
      login_type: loginType,
      device_type: '0',
    };
    return inBackground('registration', this.register(param, completion));
  }

  private async register(param: ReplyMap, completion: (reply: Registration) => void): Promise<void> {
    let registered: Registration | null = null;
    await this.post(paths.addUser, param, (reply) => {
      const registration = Registration.fromJson(reply);
      if (!registration.data) return;
      SessionManager.shared.setUser(registration.data);
      registered = registration;
    });
    if (registered === null) return;
    // The backend has just named the account's app user in its sign-in claims; only a renewed ID
    // token carries that to the document database.
    await platform()
      .auth.idToken({ forceRefresh: true })
      .catch((error: unknown) =>
        Loggers.warning(`The credential was not renewed after sign-in: ${String(error)}`),
      );
    completion(registered);
  }

  /**
   * Changes only the given values. A returned account replaces the signed-in user, whatever the
   * reply's status says, and then goes to the completion.
   */
  editProfile(completion: (user: User) => void, edit: ProfileEdit = {}): Promise<void> {
    const interests = edit.interests && edit.interests.length > 0 ? edit.interests : null;
    const param = {
      user_id: myId(),
      username: edit.username,
      full_name: edit.fullName,
      bio: edit.bio,
      is_verified: switchText(edit.isVerified),
      is_push_notifications: switchText(edit.isPushNotifications),
      is_invited_to_room: switchText(edit.isInvitedToRoom),
      saved_music_ids: joinedIds(edit.savedMusicIds),
      saved_reel_ids: joinedIds(edit.savedReelsIds),
      interest_ids: interests ? interests.map((interest) => interest.id ?? 0).join(',') : null,
    };
    const files: Record<string, (PickedFile | null)[]> = {};
    if (edit.profileImage) files.profile = [edit.profileImage];
    if (edit.bgImage) files.background_image = [edit.bgImage];
    return inBackground(
      'editProfile',
      ApiService.shared.multiPartCallApi({
        completion: onUser((user) => {
          SessionManager.shared.setUser(user);
          completion(user);
        }),
        files,
        url: apiURL(paths.editProfile),
        param,
      }),
    );
  }

  /** Another user's profile as the signed-in user sees it; the session is not touched. */
  /** `fresh` (a refresh) sends its own request rather than share one already on its way. */
  fetchProfile(
    userId: number,
    completion: (user: User) => void,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<void> {
    return this.readProfile({ my_user_id: myId(), user_id: userId }, fresh).then(onUser(completion));
  }

  fetchMyProfile(
    completion: (user: User) => void,
    userId: number,
    options: { myUserId?: number | null } = {},
  ): Promise<void> {
    const param = { my_user_id: options.myUserId ?? myId(), user_id: userId };
    return inBackground('fetchMyProfile', this.readProfile(param).then(onUser(completion)));
  }

  /** One profile reply; callers asking for the same one while it is on its way share it. */
  private readProfile(param: { my_user_id: number; user_id: number }, fresh = false): Promise<ReplyMap> {
    return this.profileReads.run(
      readKey(paths.fetchProfile, param),
      async () => {
        let answer: ReplyMap = {};
        await this.post(paths.fetchProfile, param, (reply) => {
          answer = reply;
        });
        return answer;
      },
      { fresh },
    );
  }

  fetchRandomProfile(completion: (user: User) => void): Promise<void> {
    return inBackground(
      'fetchRandomProfile',
      this.post(paths.fetchRandomProfile, { my_user_id: myId() }, onUser(completion)),
    );
  }

  searchProfile(keyword: string, start: number, completion: (users: User[]) => void): Promise<void> {
    const param = { my_user_id: myId(), keyword, start, limit: PAGE_LIMIT };
    return this.post(paths.searchProfile, param, onUsers(completion));
  }

  fetchFollowerList(
    userId: number,
    start: number,
    completion: (users: User[]) => void,
    options: { keyword?: string | null } = {},
  ): Promise<void> {
    const param = { user_id: userId, start, limit: PAGE_LIMIT, keyword: options.keyword };
    return this.post(paths.fetchFollowersList, param, onUsers(completion));
  }

  /** The backend takes the listed user's id under `my_user_id` here. */
  fetchFollowingList(userId: number, start: number, completion: (users: User[]) => void): Promise<void> {
    const param = { my_user_id: userId, start, limit: PAGE_LIMIT };
    return this.post(paths.fetchFollowingList, param, onUsers(completion));
  }

  /** One page at most, so no `start`. */
  fetchBlockedUserList(completion: (users: User[]) => void): Promise<void> {
    const param = { my_user_id: myId(), limit: PAGE_LIMIT };
    return inBackground(
      'fetchBlockedUserList',
      this.post(paths.fetchBlockedUserList, param, onUsers(completion)),
    );
  }

  followUser(userId: number, completion: () => void): Promise<void> {
    return this.post(paths.followUser, { user_id: userId, my_user_id: myId() }, onStatus(completion));
  }

  unfollowUser(userId: number, completion: () => void): Promise<void> {
    return this.post(paths.unfollowUser, { user_id: userId, my_user_id: myId() }, onStatus(completion));
  }

  blockUser(userId: number, completion: () => void): Promise<void> {
    return inBackground(
      'blockUser',
      this.post(paths.blockUser, { user_id: userId, my_user_id: myId() }, onStatus(completion)),
    );
  }

  /** The returned account (with its new block list) replaces the signed-in user. */
  unblockUser(userId: number, completion: () => void): Promise<void> {
    return inBackground(
      'unblockUser',
      this.post(paths.unblockUser, { user_id: userId, my_user_id: myId() }, (reply) => {
        if (CommonResponse.fromJson(reply).status !== true) return;
        const user = Registration.fromJson(reply).data;
        if (user) SessionManager.shared.setUser(user);
        completion();
      }),
    );
  }

  /** Answers the reply's status, false when it has none. */
  checkForUsername(username: string, completion: (available: boolean) => void): Promise<void> {
    return inBackground(
      'checkForUsername',
      this.post(paths.checkUsername, { username }, (reply) =>
        completion(CommonResponse.fromJson(reply).status ?? false),
      ),
    );
  }

  logOut(completion: () => void): Promise<void> {
    return inBackground('logOut', this.post(paths.logOut, { user_id: myId() }, onStatus(completion)));
  }

  deleteUser(completion: () => void): Promise<void> {
    return inBackground('deleteUser', this.post(paths.deleteUser, { user_id: myId() }, onStatus(completion)));
  }

  /**
   * On success closes the loader and the report sheet above it, then confirms. Given the sheet's
   * handle, it closes that sheet (and a loader still over it) rather than the two routes on top.
   */
  reportUser(userId: number, reason: string, description: string, sheet?: RouteHandle): Promise<void> {
    const param = { user_id: userId, reason, desc: description };
    return inBackground(
      'reportUser',
      this.post(
        paths.reportUser,
        param,
        onStatus(() => {
          if (sheet === undefined) BaseController.share.closeRoutes(2);
          else BaseController.share.closeRoute(sheet);
          BaseController.share.showSnackBar('reportAddedSuccessfully', SnackBarType.success);
        }),
      ),
    );
  }

  /**
   * On success marks the stored user's verification as requested, closes the loader and the
   * verification screen, then confirms. Given the screen's handle, it closes that screen (and a
   * loader still over it) rather than the two routes on top.
   */
  profileVerification(
    fullName: string,
    documentType: string,
    document: PickedFile | null,
    selfie: PickedFile | null,
    screen?: RouteHandle,
  ): Promise<void> {
    return inBackground(
      'profileVerification',
      ApiService.shared.multiPartCallApi({
        completion: onStatus(() => {
          const user = SessionManager.shared.getUser();
          if (user) {
            user.is_verified = 1;
            SessionManager.shared.setUser(user);
          }
          if (screen === undefined) BaseController.share.closeRoutes(2);
          else BaseController.share.closeRoute(screen);
          BaseController.share.showSnackBar('profileVerificationRequestSent', SnackBarType.success);
        }),
        files: { document: [document], selfie: [selfie] },
        url: apiURL(paths.profileVerification),
        param: { user_id: myId(), full_name: fullName, document_type: documentType },
      }),
    );
  }
}
