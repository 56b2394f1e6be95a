/*
 * Sends the room and membership requests to the backend and turns the replies into model objects.
 * A public method builds its parameters, mostly from the given ids and the session's user id, and
 * hands them to `post` with an adapter such as `members` or `confirmed`. The adapter decodes the
 * reply and decides whether the caller's completion runs, so a settled promise alone does not mean
 * success. `createOrEditRoom` goes through the multipart call instead, because it may carry a
 * photo. `fetchRoomsIAmIn` and `fetchRoom` log a failed request and still resolve, while the other
 * operations pass the rejection on.
 */
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Loggers } from '@/common/managers/loggers';
import { asRecord, optList, optObject } from '@/models/json_decode';
import { CommonResponse, UsersModel } from '@/models/reply_records';
import { Invitation, Room, RoomMember, RoomModel, RoomsModel } from '@/models/room';
import type { User } from '@/models/user';
import type { PickedFile } from '@/platform/http/types';
import { PAGE_LIMIT } from '@/utilities/constants';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import type { ReplyMap } from './reply_handling';

/** Endpoint paths of the room operations, under /api/. */
export const RoomPaths = {
  fetchRoomsIAmIn: 'fetchRoomsIAmIn',
  fetchRoomAdmins: 'fetchRoomAdmins',
  fetchRoomUsersList: 'fetchRoomUsersList',
  fetchRoomDetail: 'fetchRoomDetail',
  searchUserForInvitation: 'searchUserForInvitation',
  getInvitationList: 'getInvitationList',
  fetchRandomRooms: 'fetchRandomRooms',
  fetchMyOwnRooms: 'fetchMyOwnRooms',
  fetchRoomsByInterest: 'fetchRoomsByInterest',
  fetchRoomRequestList: 'fetchRoomRequestList',
  joinOrRequestRoom: 'joinOrRequestRoom',
  acceptInvitation: 'acceptInvitation',
  rejectInvitation: 'rejectInvitation',
  inviteUserToRoom: 'inviteUserToRoom',
  acceptRoomRequest: 'acceptRoomRequest',
  rejectRoomRequest: 'rejectRoomRequest',
  makeRoomAdmin: 'makeRoomAdmin',
  removeAdminFromRoom: 'removeAdminFromRoom',
  removeUserFromRoom: 'removeUserFromRoom',
  leaveThisRoom: 'leaveThisRoom',
  deleteRoom: 'deleteRoom',
  muteUnmuteRoomNotification: 'muteUnmuteRoomNotification',
  reportRoom: 'reportRoom',
  createRoom: 'createRoom',
  editRoom: 'editRoom',
} as const;

/** What a room form sends; the photo is left out when its path is empty. */
export interface RoomForm {
  description: string;
  photo: PickedFile | null;
  /**
   * Goes out unchanged as `interest_ids`, so the caller has already joined the ids into one
   * string.
   */
  interestIds: string;
  joinRequestEnabled: boolean;
  isPrivate: boolean;
  /** The edited room; absent when creating. */
  roomId?: number | null;
  title: string;
}

/**
 * Read at the moment of each request, so a change of account applies from the next call on.
 */
function myId(): number {
  return SessionManager.shared.getUserID();
}

/**
 * Drops a fraction and turns an absent id into 0: 12.9 becomes 12, null becomes 0. The backend
 * therefore gets a number even when no id was given.
 */
function whole(id: number | null | undefined): number {
  return Math.trunc(id ?? 0);
}

/**
 * Looks at `data` alone and not at `status`. A null list leaves the completion uncalled, whereas
 * an empty list is not null and is handed over, so a caller can tell "no members" from "no
 * answer".
 */
function members(completion: (list: RoomMember[]) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const list = optList(asRecord(reply), 'data', (item) => RoomMember.fromJson(item));
    if (list !== null) completion(list);
  };
}

/**
 * Follows the same rule as `members`, with the list taken from the decoded `RoomsModel`.
 */
function rooms(completion: (list: Room[]) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const list = RoomsModel.fromJson(reply).data;
    if (list !== null) completion(list);
  };
}

function invitations(completion: (list: Invitation[]) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const list = optList(asRecord(reply), 'data', (item) => Invitation.fromJson(item));
    if (list !== null) completion(list);
  };
}

/**
 * For operations whose reply matters just as a yes. A false or null status ends in silence: the
 * promise resolves, but the completion does not run, so work that depends on success belongs in
 * the completion and not after an await.
 */
function confirmed(completion: () => void): (reply: ReplyMap) => void {
  return (reply) => {
    if (CommonResponse.fromJson(reply).status === true) completion();
  };
}

/** A confirmed change of one membership: the membership when the reply carries one. */
function changedMember(completion: (member: RoomMember | null) => void): (reply: ReplyMap) => void {
  return (reply) => {
    // Checked before decoding, so a membership inside a refused reply is ignored.
    if (CommonResponse.fromJson(reply).status !== true) return;
    // Runs with null when the change was confirmed without a membership. Here null means "done,
    // nothing to show", unlike in `joinRoomRequest`, where it means a refusal.
    completion(optObject(asRecord(reply), 'data', (item) => RoomMember.fromJson(item)));
  };
}

/**
 * The client of the room endpoints. Each operation's promise settles once its completion has run,
 * and rejects when the request got no usable reply (the completion then never runs).
 */
export class RoomService {
  private static instance: RoomService | null = null;

  static get shared(): RoomService {
    // The instance is made on first access and kept, so later reads return the same object.
    return (RoomService.instance ??= new RoomService());
  }

  private post(path: string, param: Record<string, unknown>, completion: (reply: ReplyMap) => void) {
    // Hands back the promise of the underlying call, which is how a rejection reaches the callers
    // of the methods below.
    return ApiService.shared.call({ url: apiURL(path), param, completion });
  }

  /** The signed-in user's memberships; the completion runs only when the reply carries `data`. */
  async fetchRoomsIAmIn(completion: (members: RoomMember[]) => void): Promise<void> {
    // The await has to stay inside the try. Returning the promise without it would let a rejection
    // pass the catch and reach the caller.
    try {
      await this.post(RoomPaths.fetchRoomsIAmIn, { user_id: myId() }, members(completion));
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
      // The member flag travels as 1 or 0, and leaving out the options object sends 0.
      await this.post(
        RoomPaths.fetchRoomDetail,
        { room_id: whole(roomId), user_id: myId(), should_show_member: shouldShowMembers ? 1 : 0 },
        (reply) => {
          const room = RoomModel.fromJson(reply).data;
          if (room) completion(room);
        },
      );
    } catch (error) {
      // After a failure the promise still resolves and the completion has not run, so a caller
      // that shows a loader cannot rely on a rejection to hide it.
      Loggers.warning(`fetchRoomDetail did not complete: ${String(error)}`);
    }
  }

  /** The owner and the co-admins. */
  fetchRoomAdmins(roomId: number, completion: (admins: RoomMember[]) => void): Promise<void> {
    return this.post(RoomPaths.fetchRoomAdmins, { room_id: whole(roomId) }, members(completion));
  }

  fetchRoomUsersList(roomId: number, start: number, completion: (page: RoomMember[]) => void): Promise<void> {
    // Ids are cut to whole numbers, but `start` goes out as given. Page size is fixed by
    // `PAGE_LIMIT`, so a caller chooses just where the page begins.
    const param = { room_id: whole(roomId), start, limit: PAGE_LIMIT };
    return this.post(RoomPaths.fetchRoomUsersList, param, members(completion));
  }

  searchUserForInvitation(
    roomId: number,
    keyword: string,
    start: number,
    completion: (users: User[]) => void,
  ): Promise<void> {
    // The key for the signed-in user differs between endpoints: `my_user_id` here and in
    // `fetchMyOwnRooms`, `user_id` in `fetchRooms` and `getInvitationList`. Copying parameters
    // from one method to another needs a look at this key.
    const param = { room_id: whole(roomId), my_user_id: myId(), start, keyword, limit: PAGE_LIMIT };
    return this.post(RoomPaths.searchUserForInvitation, param, (reply) => {
      const users = UsersModel.fromJson(reply).data;
      if (users !== null) completion(users);
    });
  }

  /** Invitations the signed-in user received. */
  getInvitationList(start: number, completion: (page: Invitation[]) => void): Promise<void> {
    const param = { user_id: myId(), start, limit: PAGE_LIMIT };
    return this.post(RoomPaths.getInvitationList, param, invitations(completion));
  }

  /** Random rooms. */
  fetchRooms(completion: (list: Room[]) => void): Promise<void> {
    // There is a limit but no `start`, so a repeated call sends the same parameters instead of
    // asking for a next page.
    return this.post(RoomPaths.fetchRandomRooms, { limit: PAGE_LIMIT, user_id: myId() }, rooms(completion));
  }

  fetchMyOwnRooms(completion: (list: Room[]) => void): Promise<void> {
    return this.post(RoomPaths.fetchMyOwnRooms, { my_user_id: myId() }, rooms(completion));
  }

  fetchRoomByInterest(interestId: number, start: number, completion: (page: Room[]) => void): Promise<void> {
    const param = { user_id: myId(), interest_id: whole(interestId), start, limit: PAGE_LIMIT };
    return this.post(RoomPaths.fetchRoomsByInterest, param, rooms(completion));
  }

  /** The room's pending join requests. */
  fetchRoomRequestList(roomId: number, completion: (requests: Invitation[]) => void): Promise<void> {
    return this.post(RoomPaths.fetchRoomRequestList, { room_id: whole(roomId) }, invitations(completion));
  }

  /**
   * Joins at once (a membership of type 2 comes back) or asks to (type 1). A refusal shows the
   * backend's message and calls the completion with nothing.
   */
  joinRoomRequest(roomId: number, completion: (member: RoomMember | null) => void): Promise<void> {
    return this.post(RoomPaths.joinOrRequestRoom, { room_id: whole(roomId), user_id: myId() }, (reply) => {
      const status = CommonResponse.fromJson(reply);
      // A reply without a status counts as a refusal too, since the comparison is with true
      // itself.
      if (status.status !== true) {
        BaseController.share.showSnackBar(status.message ?? '', SnackBarType.error);
        // Unlike the operations built on `confirmed`, a refusal is reported to the caller as well
        // as to the user.
        completion(null);
        return;
      }
      const member = optObject(asRecord(reply), 'data', (item) => RoomMember.fromJson(item));
      // A granted reply that carries no membership does not run the completion, which keeps null
      // reserved for refusals.
      if (member !== null) completion(member);
    });
  }

  acceptInvitation(roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.acceptInvitation,
      { room_id: whole(roomId), user_id: myId() },
      confirmed(completion),
    );
  }

  rejectInvitation(roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.rejectInvitation,
      { room_id: whole(roomId), user_id: myId() },
      confirmed(completion),
    );
  }

  inviteUserToRoom(userId: number, roomId: number, completion: () => void): Promise<void> {
    // `user_id` is the person being invited, not the signed-in user, whose id is not among these
    // parameters.
    return this.post(
      RoomPaths.inviteUserToRoom,
      { room_id: whole(roomId), user_id: whole(userId) },
      confirmed(completion),
    );
  }

  acceptRoomRequest(userId: number, roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.acceptRoomRequest,
      { user_id: whole(userId), room_id: whole(roomId) },
      confirmed(completion),
    );
  }

  rejectRoomRequest(userId: number, roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.rejectRoomRequest,
      { user_id: whole(userId), room_id: whole(roomId) },
      confirmed(completion),
    );
  }

  /**
   * Takes the room first and the user second, as do the two removal methods below, while
   * `inviteUserToRoom`, `acceptRoomRequest` and `rejectRoomRequest` take the user first. Both are
   * plain numbers, so the type checker does not notice swapped arguments.
   */
  makeRoomAdmin(
    roomId: number,
    userId: number,
    completion: (member: RoomMember | null) => void,
  ): Promise<void> {
    return this.post(
      RoomPaths.makeRoomAdmin,
      { user_id: whole(userId), room_id: whole(roomId) },
      changedMember(completion),
    );
  }

  removeAdminFromRoom(
    roomId: number,
    userId: number,
    completion: (member: RoomMember | null) => void,
  ): Promise<void> {
    return this.post(
      RoomPaths.removeAdminFromRoom,
      { user_id: whole(userId), room_id: whole(roomId) },
      changedMember(completion),
    );
  }

  removeUserFromRoom(roomId: number, userId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.removeUserFromRoom,
      { user_id: whole(userId), room_id: whole(roomId) },
      confirmed(completion),
    );
  }

  leaveThisRoom(roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.leaveThisRoom,
      { room_id: whole(roomId), user_id: myId() },
      confirmed(completion),
    );
  }

  deleteRoom(roomId: number, completion: () => void): Promise<void> {
    return this.post(
      RoomPaths.deleteRoom,
      { room_id: whole(roomId), user_id: myId() },
      confirmed(completion),
    );
  }

  muteUnmuteNotification(isMute: number, roomId: number, completion: () => void): Promise<void> {
    // Just 1 means mute; another number, such as 2, is sent as 0.
    return this.post(
      RoomPaths.muteUnmuteRoomNotification,
      { user_id: myId(), is_mute: isMute === 1 ? 1 : 0, room_id: whole(roomId) },
      confirmed(completion),
    );
  }

  /** On success closes the report sheet (and a loader over it) and confirms. */
  reportRoom(roomId: number, reason: string, description: string, sheet?: RouteHandle): Promise<void> {
    const param = { room_id: whole(roomId), reason, desc: description, user_id: myId() };
    return this.post(
      RoomPaths.reportRoom,
      param,
      confirmed(() => {
        // Without a handle the sheet can be closed only by count: two routes, the loader and the
        // sheet beneath it. A caller that shows no loader should pass the handle, or the count
        // takes one route too many.
        if (sheet === undefined) BaseController.share.closeRoutes(2);
        else BaseController.share.closeRoute(sheet);
        // Comes after the closing, and a refused report reaches neither step, so the sheet then
        // stays open with what was typed.
        BaseController.share.showSnackBar('reportAddedSuccessfully', SnackBarType.success);
      }),
    );
  }

  /** Creates a room (no room id) or edits one; the completion gets the saved room. */
  createOrEditRoom(completion: (room: Room) => void, form: RoomForm): Promise<void> {
    // The loose comparison covers both null and undefined. Any number counts as an edit, even 0.
    const editing = form.roomId != null;
    const files: Record<string, PickedFile[]> = {};
    // `files` stays empty without a usable photo, so an edit that leaves the picture alone sends
    // no `photo` part.
    if (form.photo !== null && form.photo.path !== '') files.photo = [form.photo];
    return ApiService.shared.multiPartCallApi({
      url: apiURL(editing ? RoomPaths.editRoom : RoomPaths.createRoom),
      param: {
        room_id: editing ? whole(form.roomId) : 0,
        admin_id: myId(),
        title: form.title,
        desc: form.description,
        is_private: form.isPrivate ? 1 : 0,
        is_join_request_enable: form.joinRequestEnabled ? 1 : 0,
        interest_ids: form.interestIds,
      },
      files,
      completion: (reply) => {
        // The returned room decides, not the status: a reply without a room leaves the completion
        // uncalled.
        const room = RoomModel.fromJson(reply).data;
        if (room) completion(room);
      },
    });
  }
}
