import { action, makeObservable, observableShallow } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { BaseController } from '@/common/controller/base_controller';
import type { User } from '@/models/user';

/** The users who liked one post, in the order the backend sends them; one request, no paging. */
export class PostLikedUsersController extends BaseController {
  users: User[] = [];

  constructor(readonly postId: number) {
    super();
    makeObservable<PostLikedUsersController, 'appendUsers'>(this, {
      users: observableShallow,
      appendUsers: action,
    });
  }

  override onReady(): void {
    void this.fetchUsers();
  }

  /** A failed request leaves the loader up until the user taps it away, and the list empty. */
  async fetchUsers(): Promise<void> {
    this.startLoading();
    try {
      await PostService.shared.fetchUsersWhoLikedPost((users) => {
        this.stopLoading();
        this.appendUsers(users);
      }, this.postId);
    } catch {
      // Already logged by the service.
    }
  }

  private appendUsers(users: readonly User[]): void {
    this.users.push(...users);
  }
}
