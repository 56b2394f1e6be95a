import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { Room } from '@/models/room';
import { withRoomLoader } from './room_loader';

/** The rooms the signed-in user created. */
export class RoomsYouOwnController extends BaseController {
  rooms: Room[] = [];
  isFirstTime = true;

  constructor() {
    super();
    makeObservable<RoomsYouOwnController, 'replace'>(this, {
      rooms: observableShallow,
      isFirstTime: observable,
      replace: action,
      addRoom: action,
    });
  }

  override onReady(): void {
    void this.getMyRooms();
  }

  /** The first load under the loader; reloads (after a room's chat closed) without it. */
  getMyRooms(): Promise<void> {
    const first = this.isFirstTime;
    return withRoomLoader(
      this,
      () =>
        RoomService.shared.fetchMyOwnRooms((list) => {
          if (first) this.stopLoading();
          this.replace(list);
        }),
      { showLoader: first },
    );
  }

  addRoom(room: Room): void {
    this.rooms.push(room);
  }

  /** The form closes with the saved room, which goes to the end of the list. */
  createNewRoom(): Promise<void> {
    return Navigate.open('/CreateRoomScreen', {}).then((result) => {
      if (result instanceof Room) this.addRoom(result);
    });
  }

  openRoom(room: Room): Promise<void> {
    return Navigate.open('/ChattingView', { room }).then(() => this.getMyRooms());
  }

  private replace(list: Room[]): void {
    this.isFirstTime = false;
    this.rooms = list;
  }
}
