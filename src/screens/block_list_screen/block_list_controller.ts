import { action, makeObservable, observableShallow } from 'mobx';
import { UserService } from '@/common/api_service/user_service';
import { BlockUserController } from '@/common/controller/block_user_controller';
import type { User } from '@/models/user';

/** The users the signed-in user has blocked: one page, as the backend returns it. */
export class BlockListController extends BlockUserController {
  users: User[] = [];

  constructor() {
    super();
    makeObservable<BlockListController, 'setUsers'>(this, {
      users: observableShallow,
      setUsers: action,
      removeUser: action,
    });
  }

  override onReady(): void {
    void this.fetchBlockList();
  }

  /** A failed request leaves the list empty and the loader (and loading flag) up. */
  async fetchBlockList(): Promise<void> {
    this.startLoading();
    try {
      await UserService.shared.fetchBlockedUserList((users) => {
        this.setUsers(users);
        this.stopLoading();
      });
    } catch {
      // Already logged by the service.
    }
  }

  /** Asks first; the row goes once the backend has confirmed. */
  unblockRow(user: User): void {
    this.unblockUser(user, () => this.removeUser(user.id));
  }

  removeUser(id: number | null): void {
    this.users = this.users.filter((held) => held.id !== id);
  }

  private setUsers(users: User[]): void {
    this.users = users;
  }
}
