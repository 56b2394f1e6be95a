import { action, makeObservable, observable } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { PushTopics } from '@/common/managers/push_topics';
import { GroupUserAccessType, Room } from '@/models/room';
import { withRoomLoader } from './room_loader';

/** What joining reaches outside itself; tests put in their own. */
export interface RoomJoinDeps {
  /** Closes the room sheet. */
  closeSheet?: () => void;
  /** Opens the room's chat; resolves with what the chat hands back when it closes. */
  openChat?: (room: Room) => Promise<unknown>;
  subscribe?: (topic: string) => Promise<void>;
}

/** The room sheet's button label key and whether it is dimmed, from the room's switches and my relation. */
export function joinButtonOf(room: Room): { title: string; dimmed: boolean } {
  const access = room.getUserAccessType();
  const dimmed = access === GroupUserAccessType.requested;
  if (access === GroupUserAccessType.invited) return { title: 'acceptInvitation', dimmed };
  if (room.is_join_request_enable === 1) return { title: dimmed ? 'requested' : 'requestToJoin', dimmed };
  return { title: 'joinThisRoom', dimmed };
}

/** Joins, asks to join or accepts the invitation of one room; a card or a sheet holds one. */
export class RoomController extends BaseController {
  /** Bumped whenever the room object changed in place, so its views redraw. */
  revision = 0;
  private readonly deps: Required<RoomJoinDeps>;

  constructor(
    readonly room: Room,
    deps: RoomJoinDeps = {},
  ) {
    super();
    this.deps = {
      closeSheet: deps.closeSheet ?? (() => Navigate.back()),
      openChat: deps.openChat ?? ((chatRoom) => Navigate.open('/ChattingView', { room: chatRoom })),
      subscribe: deps.subscribe ?? ((topic) => PushTopics.subscribe(topic)),
    };
    makeObservable(this, { revision: observable, changed: action });
  }

  changed(): void {
    this.revision += 1;
  }

  /** A closed chat hands its room back: its count and my relation are kept. */
  onBack(result: unknown): void {
    if (!(result instanceof Room)) return;
    this.room.total_member = result.total_member;
    this.room.userRoomStatus = result.userRoomStatus;
    this.changed();
  }

  /** The sheet's button. The backend writes the membership of the room's conversation row. */
  joinOrRequestOrAccept(): Promise<void> {
    const room = this.room;
    const access = room.getUserAccessType();
    if (access === GroupUserAccessType.invited) {
      return withRoomLoader(this, () =>
        RoomService.shared.acceptInvitation(room.id ?? 0, () => {
          this.stopLoading();
          this.deps.closeSheet();
          room.userRoomStatus = 2;
          room.total_member = (room.total_member ?? 0) + 1;
          this.changed();
          void this.deps.subscribe(room.firebaseId);
          this.openChat();
        }),
      );
    }
    if (access !== GroupUserAccessType.none) return Promise.resolve();
    return withRoomLoader(this, () =>
      RoomService.shared.joinRoomRequest(room.id ?? 0, (member) => {
        this.stopLoading();
        this.deps.closeSheet();
        if (member === null) return;
        room.userRoomStatus = member.type;
        if (room.getUserAccessType() === GroupUserAccessType.member) {
          void this.deps.subscribe(room.firebaseId);
          room.total_member = (room.total_member ?? 0) + 1;
          this.openChat();
        }
        this.changed();
      }),
    );
  }

  private openChat(): void {
    void this.deps.openChat(this.room).then((result) => this.onBack(result));
  }
}
