import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { RoomService } from '@/common/api_service/room_service';
import { Navigate } from '@/common/managers/navigate';
import { PushTopics } from '@/common/managers/push_topics';
import { SessionManager } from '@/common/managers/session_manager';
import { Room, type Invitation } from '@/models/room';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { openConfirmation } from '@/screens/rooms/room_confirm';
import { withRoomLoader } from '@/screens/rooms/room_loader';

/** What the room actions reach outside the chat; tests put in their own. */
export interface RoomActionDeps {
  /** Leaves the chat screen, handing the room back to the screen below. */
  leave?: (room: Room | null) => void;
  subscribe?: (topic: string) => Promise<void>;
  unsubscribe?: (topic: string) => Promise<void>;
  confirm?: (description: string, buttonTitle: string, onConfirm: () => void) => void;
}

/**
 * A room chat's own actions: muting, leaving, deleting and the join requests. The backend keeps the
 * room conversation row's members, so these change only the held room and the push topic.
 */
export class RoomActions {
  requests: Invitation[] = [];
  private readonly deps: Required<RoomActionDeps>;

  constructor(
    private readonly chat: ChattingController,
    deps: RoomActionDeps = {},
  ) {
    this.deps = {
      leave: deps.leave ?? ((room) => Navigate.back(room)),
      subscribe: deps.subscribe ?? ((topic) => PushTopics.subscribe(topic)),
      unsubscribe: deps.unsubscribe ?? ((topic) => PushTopics.unsubscribe(topic)),
      confirm:
        deps.confirm ??
        ((description, button, onConfirm) => void openConfirmation(description, button, onConfirm)),
    };
    makeObservable<RoomActions, 'setRequests'>(this, { requests: observableShallow, setRequests: action });
  }

  get room(): Room | null {
    return this.chat.room;
  }

  private get roomId(): number {
    return this.room?.id ?? this.chat.chatUserRoom.userIdOrRoomId ?? 0;
  }

  private get topic(): string {
    return `room_${this.roomId}`;
  }

  /** Replaces the held room with a changed copy, so the chat redraws. */
  updateRoom(change: (room: Room) => void): void {
    const copy = new Room({ ...(this.room ?? new Room({ id: this.roomId })) });
    change(copy);
    runInAction(() => {
      this.chat.conversation.room = copy;
    });
  }

  /** Reads the room again (after its settings changed, or my role did). */
  fetchDetailWithAPI(): Promise<void> {
    return RoomService.shared.fetchRoom(
      this.roomId,
      (room) =>
        runInAction(() => {
          this.chat.conversation.room = room;
        }),
      { shouldShowMembers: true },
    );
  }

  muteUnMuteNotification(): Promise<void> {
    const mute = (this.room?.is_mute ?? 0) === 0 ? 1 : 0;
    return withRoomLoader(
      this.chat,
      () =>
        RoomService.shared.muteUnmuteNotification(mute, this.roomId, () => {
          this.updateRoom((room) => (room.is_mute = mute));
          void (mute === 1 ? this.deps.unsubscribe(this.topic) : this.deps.subscribe(this.topic));
        }),
      { showLoader: false },
    );
  }

  /** The owner's delete, after the menu's confirmation; the backend deletes the conversation row. */
  deleteRoom(): Promise<void> {
    return withRoomLoader(this.chat, () =>
      RoomService.shared.deleteRoom(this.roomId, () => this.afterDelete()),
    );
  }

  /** A moderator's delete asks first. */
  deleteRoomByModerator(): void {
    this.deps.confirm('deleteRoomByModeratorDesc', 'deleteThisRoom', () => {
      void withRoomLoader(this.chat, () =>
        ModeratorService.shared.deleteRoom(Math.trunc(this.roomId), () => this.afterDelete()),
      );
    });
  }

  private afterDelete(): void {
    this.chat.stopLoading();
    void this.deps.unsubscribe(this.topic);
    this.deps.leave(this.room);
  }

  /** After the menu's confirmation; the backend takes me out of the conversation row. */
  leaveRoom(): Promise<void> {
    return withRoomLoader(this.chat, () =>
      RoomService.shared.leaveThisRoom(this.roomId, () => {
        this.chat.stopLoading();
        this.updateRoom((room) => {
          room.userRoomStatus = 0;
          room.total_member = (room.total_member ?? 0) - 1;
        });
        void this.deps.unsubscribe(this.topic);
        this.deps.leave(this.room);
      }),
    );
  }

  fetchRequests(): Promise<void> {
    return withRoomLoader(this.chat, () =>
      RoomService.shared.fetchRoomRequestList(this.roomId, (list) => {
        this.chat.stopLoading();
        this.setRequests(list);
      }),
    );
  }

  /** The backend adds the requester to the conversation row. */
  acceptRequest(request: Invitation): Promise<void> {
    return withRoomLoader(this.chat, () =>
      RoomService.shared.acceptRoomRequest(request.user_id ?? 0, request.room_id ?? 0, () => {
        this.chat.stopLoading();
        this.updateRoom((room) => (room.total_member = (room.total_member ?? 0) + 1));
        this.setRequests(this.requests.filter((item) => item.id !== request.id));
      }),
    );
  }

  rejectRequest(request: Invitation): Promise<void> {
    return withRoomLoader(this.chat, () =>
      RoomService.shared.rejectRoomRequest(request.user_id ?? 0, request.room_id ?? 0, () => {
        this.chat.stopLoading();
        this.setRequests(this.requests.filter((item) => item.id !== request.id));
      }),
    );
  }

  /** The signed-in user may delete rooms as a moderator. */
  get iAmModerator(): boolean {
    return SessionManager.shared.getUser()?.is_moderator === 1;
  }

  private setRequests(list: Invitation[]): void {
    this.requests = list;
  }
}
