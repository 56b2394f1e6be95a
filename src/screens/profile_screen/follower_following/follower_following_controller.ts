import { action, makeObservable, observableShallow } from 'mobx';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import type { User } from '@/models/user';

/**
 * The followers of one user, or the users it follows, page after page. There is no end: every
 * scroll to the end asks again from the number held, an empty page changing nothing.
 */
export class FollowerFollowingController extends BaseController {
  readonly userId: number;
  users: User[] = [];

  constructor(
    /** True for the users the listed user follows, false for its followers. */
    readonly isFollowing: boolean,
    user: User,
  ) {
    super();
    this.userId = user.id ?? 0;
    makeObservable<FollowerFollowingController, 'appendUsers'>(this, {
      users: observableShallow,
      appendUsers: action,
    });
  }

  override onReady(): void {
    void this.fetchUsers();
  }

  /** The loader covers the first page only; a failed request appends nothing and keeps it up. */
  async fetchUsers(): Promise<void> {
    if (this.users.length === 0) this.startLoading();
    const start = this.users.length;
    const landed = (users: User[]) => {
      this.stopLoading();
      this.appendUsers(users);
    };
    try {
      if (this.isFollowing) await UserService.shared.fetchFollowingList(this.userId, start, landed);
      else await UserService.shared.fetchFollowerList(this.userId, start, landed);
    } catch {
      // Already logged by the service.
    }
  }

  private appendUsers(users: readonly User[]): void {
    this.users.push(...users);
  }
}
