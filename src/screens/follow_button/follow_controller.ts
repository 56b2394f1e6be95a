import { action, computed, makeObservable, observable } from 'mobx';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { putForFrontRoute } from '@/common/controller/route_scoped_registration';
import { Loggers } from '@/common/managers/loggers';
import { FollowStatus, User } from '@/models/user';

/** Whether the signed-in user follows this user. */
export function isFollowed(user: User): boolean {
  const status = user.followStatus;
  return status === FollowStatus.iFollowHim || status === FollowStatus.weFollowEachOther;
}

/** The registry tag of a user's follow state: the id in decimal. */
export function followTag(userId: number | null | undefined): string {
  return String(userId ?? -1);
}

const nothing = () => undefined;

/**
 * The follow state of one shown user, shared by every follow button for that user. The record is
 * the caller's own and is changed in place, so the profile header and a reel's author line show the
 * same state and count. A tap changes the device at once and then tells the backend; a failed
 * request is not rolled back: the next fetch of the user shows the backend's state.
 */
export class FollowController extends BaseController {
  user: User;
  /** Bumped on every change made in place to `user`. */
  revision = 0;

  constructor(user: User) {
    super();
    this.user = user;
    makeObservable(this, {
      // A class instance stays as it is: only the reference is watched.
      user: observable,
      revision: observable,
      isFollowed: computed,
      followers: computed,
      replaceUser: action,
      changeInPlace: action,
    });
  }

  /** The registered controller for the user, registering one for this record when there is none. */
  static register(user: User | null): FollowController {
    const record = user ?? new User();
    return putForFrontRoute(new FollowController(record), followTag(record.id));
  }

  static registered(userId: number): FollowController | undefined {
    return ControllerRegistry.tryFind(FollowController, followTag(userId));
  }

  get isFollowed(): boolean {
    void this.revision;
    return isFollowed(this.user);
  }

  get followers(): number {
    void this.revision;
    return this.user.followers ?? 0;
  }

  /** A freshly fetched record of the same user takes the place of the one held. */
  replaceUser(user: User): void {
    this.user = user;
    this.revision += 1;
  }

  changeInPlace(change: (user: User) => void): void {
    change(this.user);
    this.revision += 1;
  }

  /**
   * Toggles the state, then sends the matching request. The state changes before the first await,
   * so quick taps alternate follow and unfollow in tap order. Gives back the user, or null when it
   * has no id (then nothing changes and nothing is sent).
   */
  async followUnFollowUser(): Promise<User | null> {
    const id = this.user.id ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid User id :${id}`);
      return null;
    }
    const wasFollowed = isFollowed(this.user);
    this.changeInPlace((user) => {
      user.followingStatus = wasFollowed ? FollowStatus.noFollowNo : FollowStatus.iFollowHim;
      user.followers = (user.followers ?? 0) + (wasFollowed ? -1 : 1);
    });
    const request = wasFollowed
      ? UserService.shared.unfollowUser(id, nothing)
      : UserService.shared.followUser(id, nothing);
    try {
      await request;
    } catch (error) {
      Loggers.warning(`${wasFollowed ? 'unfollowUser' : 'followUser'} did not complete: ${String(error)}`);
    }
    return this.user;
  }

  /**
   * After a block, on the device only (the block itself ends the relation on the backend): the user
   * is no longer followed, and loses the follower the signed-in user was. Gives back the shared
   * record, or null when the user has no id.
   */
  static unfollow(user: User): User | null {
    const id = user.id ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid User id :${id}`);
      return null;
    }
    const controller = FollowController.register(user);
    controller.changeInPlace((held) => {
      if (isFollowed(held)) held.followers = (held.followers ?? 0) - 1;
      held.followingStatus = FollowStatus.noFollowNo;
    });
    return controller.user;
  }
}
