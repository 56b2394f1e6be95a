/*
 * Searches for users and invites them to one room. `searchUser` serves the first load, a changed
 * query and further pages: with `shouldErase` it starts afresh, without it the page is added after
 * the users already held. An invited user leaves the list once the invitation succeeds.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import { quietly, withRoomLoader } from './room_loader';

/** Finds users to invite to a room, and invites them. */
export class InviteSomeoneController extends BaseController {
  users: User[] = [];
  readonly searchController = new TextFieldController();
  isSearching = false;
  /** Each search's number: only the latest one's reply is shown when several overlap. */
  private searchNumber = 0;

  constructor(readonly room: Room) {
    super();
    makeObservable<InviteSomeoneController, 'setUsers' | 'setSearching'>(this, {
      users: observableShallow,
      isSearching: observable,
      setUsers: action,
      setSearching: action,
    });
  }

  override onReady(): void {
    void this.searchUser();
  }

  searchUser({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const number = ++this.searchNumber;
    this.setSearching(true);
    if (shouldErase) this.setUsers([]);
    // Read after the erasing, so a new query starts at 0, while loading more with 20 users held
    // starts at 20.
    const start = this.users.length;
    return quietly(
      'searchUserForInvitation',
      RoomService.shared.searchUserForInvitation(
        this.room.id ?? 0,
        this.searchController.text,
        start,
        (page) => {
          // Drops the reply of an overtaken search. This also covers two overlapping loads from
          // the same offset: only the later one's page is added.
          if (number !== this.searchNumber) return;
          this.setUsers(shouldErase ? page : [...this.users, ...page]);
        },
      ),
    ).finally(() => {
      // An older search that ends first must not clear the flag while the latest is still running.
      if (number === this.searchNumber) this.setSearching(false);
    });
  }

  inviteUser(user: User): Promise<void> {
    return withRoomLoader(this, () =>
      RoomService.shared.inviteUserToRoom(user.id ?? 0, this.room.id ?? 0, () => {
        this.stopLoading();
        this.showSnackBar('invitedSuccessfully', SnackBarType.success);
        // The shorter list also lowers the next search's offset by one.
        this.setUsers(this.users.filter((item) => item.id !== user.id));
      }),
    );
  }

  private setUsers(list: User[]): void {
    this.users = list;
  }

  private setSearching(value: boolean): void {
    this.isSearching = value;
  }
}
