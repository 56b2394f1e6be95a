import { SessionManager } from '@/common/managers/session_manager';
import { Loggers } from '@/common/managers/loggers';
import { asRecord, optList } from '@/models/json_decode';
import { RoomMember, RoomModel, type Room } from '@/models/room';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

/** The client of the room endpoints. */
export class RoomService {
  private static instance: RoomService | null = null;

  static get shared(): RoomService {
    return (RoomService.instance ??= new RoomService());
  }

  /** The signed-in user's memberships; the completion runs only when the reply carries `data`. */
  async fetchRoomsIAmIn(completion: (members: RoomMember[]) => void): Promise<void> {
    try {
      await ApiService.shared.call({
        url: apiURL('fetchRoomsIAmIn'),
        param: { user_id: SessionManager.shared.getUserID() },
        completion: (reply) => {
          const members = optList(asRecord(reply), 'data', (item) => RoomMember.fromJson(item));
          if (members !== null) completion(members);
        },
      });
    } catch (error) {
      Loggers.warning(`fetchRoomsIAmIn did not complete: ${String(error)}`);
    }
  }

  /** One room's detail, with its members when asked; the completion runs only when a room came. */
  async fetchRoom(
    roomId: number,
    completion: (room: Room) => void,
    { shouldShowMembers = false }: { shouldShowMembers?: boolean } = {},
  ): Promise<void> {
    try {
      await ApiService.shared.call({
        url: apiURL('fetchRoomDetail'),
        param: {
          room_id: Math.trunc(roomId),
          user_id: SessionManager.shared.getUserID(),
          should_show_member: shouldShowMembers ? 1 : 0,
        },
        completion: (reply) => {
          const room = RoomModel.fromJson(reply).data;
          if (room) completion(room);
        },
      });
    } catch (error) {
      Loggers.warning(`fetchRoomDetail did not complete: ${String(error)}`);
    }
  }
}
