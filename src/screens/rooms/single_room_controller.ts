/*
 * Fetches one room by its id when the controller becomes ready and publishes it through an
 * observable reference. The service's callback ends the loading state and then stores the room.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController } from '@/common/controller/base_controller';
import type { Room } from '@/models/room';
import { withRoomLoader } from './room_loader';

/** One room loaded by its id: share links, push taps and notification cards open it. */
export class SingleRoomController extends BaseController {
  /**
   * Stays null until a fetch delivers a room; observers react when the reference is replaced.
   */
  room: Room | null = null;

  constructor(readonly roomId: number) {
    super();
    // The private keep has to be named in the type argument for MobX to accept it as a key.
    makeObservable<SingleRoomController, 'keep'>(this, { room: observableRef, keep: action });
  }

  override onReady(): void {
    void this.fetchRoom();
  }

  fetchRoom(): Promise<void> {
    return withRoomLoader(this, () =>
      RoomService.shared.fetchRoom(this.roomId, (room) => {
        this.stopLoading();
        this.keep(room);
      }),
    );
  }

  private keep(room: Room): void {
    this.room = room;
  }
}
