import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController } from '@/common/controller/base_controller';
import type { Room } from '@/models/room';
import { quietly, withRoomLoader } from './room_loader';

/** The random rooms of the rooms screen, or one interest's rooms page by page. */
export class RoomsByInterestController extends BaseController {
  rooms: Room[] = [];
  /** True while the random rooms are being fetched. */
  isLoadingRooms = false;
  private fetching = false;

  /** Absent on the rooms screen, which lists random rooms instead. */
  constructor(readonly interestId: number | null = null) {
    super();
    makeObservable<RoomsByInterestController, 'append' | 'replace' | 'setLoadingRooms'>(this, {
      rooms: observableShallow,
      isLoadingRooms: observable,
      append: action,
      replace: action,
      setLoadingRooms: action,
    });
  }

  override onReady(): void {
    if (this.interestId === null) void this.fetchRandomRooms();
    else void this.fetchRooms();
  }

  fetchRandomRooms(): Promise<void> {
    this.setLoadingRooms(true);
    return quietly(
      'fetchRandomRooms',
      RoomService.shared.fetchRooms((list) => this.replace(list)),
    ).finally(() => this.setLoadingRooms(false));
  }

  /** The next page of the interest's rooms; the first one under the loader. */
  fetchRooms(): Promise<void> {
    if (this.fetching) return Promise.resolve();
    this.fetching = true;
    const first = this.rooms.length === 0;
    return withRoomLoader(
      this,
      () =>
        RoomService.shared.fetchRoomByInterest(this.interestId ?? 0, this.rooms.length, (page) => {
          this.stopLoading();
          this.append(page);
        }),
      { showLoader: first },
    ).finally(() => {
      this.fetching = false;
    });
  }

  private append(page: Room[]): void {
    this.rooms.push(...page);
  }

  private replace(list: Room[]): void {
    this.rooms = list;
  }

  private setLoadingRooms(value: boolean): void {
    this.isLoadingRooms = value;
  }
}
