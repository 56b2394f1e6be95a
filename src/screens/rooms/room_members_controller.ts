/*
 * Keeps a room's members and admins as two observable lists and carries out role changes and
 * removals on them. Both lists start loading in onReady, and later calls to fetchRoomUsers append
 * further pages. Each action sends its request first and edits the lists in the reply's callback,
 * so a failed request that never calls back leaves them as they were. Changes to the room itself
 * go through the chat controller's roomActions, so that the chat sees them too.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { CupertinoController } from '@/common/controller/cupertino_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { RoomMember } from '@/models/room';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { openConfirmation } from './room_confirm';
import { quietly, withRoomLoader } from './room_loader';

export interface RoomMembersDeps {
  confirm?: (description: string, buttonTitle: string, onConfirm: () => void) => void;
  /** Closes the members screen. */
  close?: () => void;
  /** The wait before the removal's sheet, so that the popup menu has closed. */
  menuDelayMs?: number;
}

/** A room's members page by page and its admins, with the admin actions. */
export class RoomMembersController extends CupertinoController {
  /**
   * Both lists are replaced with new arrays through their setters and not edited in place. The
   * length of this one also tells fetchRoomUsers how far paging has come.
   */
  members: RoomMember[] = [];
  admins: RoomMember[] = [];
  /**
   * True from the start of a page request until it settles. Without it, two quick calls would send
   * the same list length and could append the same page twice.
   */
  private fetching = false;
  private readonly deps: Required<RoomMembersDeps>;

  constructor(
    readonly chat: ChattingController,
    deps: RoomMembersDeps = {},
  ) {
    super();
    // The defaults apply to null and undefined only, so an explicit delay of 0 is kept.
    this.deps = {
      confirm:
        deps.confirm ??
        ((description, button, onConfirm) => void openConfirmation(description, button, onConfirm)),
      close: deps.close ?? (() => Navigate.back()),
      menuDelayMs: deps.menuDelayMs ?? 5,
    };
    // The second type argument names the private setters, which the types of makeObservable would
    // otherwise reject.
    makeObservable<RoomMembersController, 'setMembers' | 'setAdmins'>(this, {
      members: observableShallow,
      admins: observableShallow,
      setMembers: action,
      setAdmins: action,
    });
  }

  /**
   * Read anew for each request, so it follows the chat's current room; with no room it is 0.
   */
  private get roomId(): number {
    return this.chat.room?.id ?? 0;
  }

  override onReady(): void {
    void this.fetchRoomUsers();
    void this.fetchRoomAdmins();
  }

  fetchRoomUsers(): Promise<void> {
    if (this.fetching) return Promise.resolve();
    this.fetching = true;
    // The loader is shown only while the list is empty, so later pages arrive without covering the
    // members already on screen.
    return withRoomLoader(
      this,
      () =>
        RoomService.shared.fetchRoomUsersList(this.roomId, this.members.length, (page) => {
          this.stopLoading();
          this.setMembers([...this.members, ...page]);
        }),
      { showLoader: this.members.length === 0 },
    ).finally(() => {
      // This runs after failures as well, so a failed page can be requested again. The loader's
      // timeout does not clear the flag; only the end of the request does.
      this.fetching = false;
    });
  }

  fetchRoomAdmins(): Promise<void> {
    return quietly(
      'fetchRoomAdmins',
      RoomService.shared.fetchRoomAdmins(this.roomId, (list) => this.setAdmins(list)),
    );
  }

  makeRoomAdmin(member: RoomMember): Promise<void> {
    return withRoomLoader(
      this,
      () =>
        RoomService.shared.makeRoomAdmin(this.roomId, member.user_id ?? 0, (changed) => {
          // The old row is dropped and the changed membership goes to the end: promoting 2 in the
          // list 1, 2, 3 leaves 1, 3 and the changed record. If the reply is null, the row is
          // dropped and the admins stay as they are.
          const members = this.members.filter((item) => item.id !== member.id);
          if (changed !== null) {
            changed.user = member.user;
            this.setAdmins([...this.admins, changed]);
            members.push(changed);
          }
          this.setMembers(members);
        }),
      { showLoader: false },
    );
  }

  removeUserFromRoom(member: RoomMember): void {
    // The method returns at once; the request starts only after the delay and the user's
    // confirmation.
    setTimeout(() => {
      this.deps.confirm('removeFromRoom', 'remove', () => {
        void withRoomLoader(this, () =>
          RoomService.shared.removeUserFromRoom(this.roomId, member.user_id ?? 0, () => {
            this.stopLoading();
            // Rows are matched by the membership's id, while the service is given the user's id;
            // the two must not be swapped.
            this.setMembers(this.members.filter((item) => item.id !== member.id));
            this.chat.roomActions.updateRoom((room) => (room.total_member = (room.total_member ?? 0) - 1));
          }),
        );
      });
    }, this.deps.menuDelayMs);
  }

  removeAdminFromAdmin(member: RoomMember): void {
    this.deps.confirm('removeFromAdmin', 'remove', () => {
      void withRoomLoader(
        this,
        () =>
          RoomService.shared.removeAdminFromRoom(this.roomId, member.user_id ?? 0, (changed) => {
            // When users give up their own admin role, the screen closes and the lists are left
            // alone, since only the room's status still matters.
            if (member.user_id === SessionManager.shared.getUserID()) {
              this.deps.close();
              this.chat.roomActions.updateRoom((room) => (room.userRoomStatus = 2));
              return;
            }
            this.setAdmins(this.admins.filter((item) => item.id !== member.id));
            // Any entry with the same id is filtered out first, so that adding the changed record
            // does not list the person twice.
            const members = this.members.filter((item) => item.id !== member.id);
            if (changed !== null) {
              changed.user = member.user;
              members.push(changed);
            }
            this.setMembers(members);
          }),
        { showLoader: false },
      );
    });
  }

  /**
   * Replies arrive outside any action, so each assignment goes through a setter that MobX wraps as
   * one.
   */
  private setMembers(list: RoomMember[]): void {
    this.members = list;
  }

  private setAdmins(list: RoomMember[]): void {
    this.admins = list;
  }
}
