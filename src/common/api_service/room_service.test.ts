/*
 * Runs the shared RoomService against a test backend and checks both directions of its traffic:
 * the path and form fields it sends, and what it hands back or shows for each reply. Each test
 * queues its replies first, then awaits the service call, then inspects the last request received
 * or the values its callback collected. The signed-in user comes from the backend's session, and
 * one test swaps that user while another adds settings. Snack bars and closed routes go through a
 * replaced BaseController host, which writes them as strings into a shared list that is renewed
 * before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { BaseController, type SnackBarType } from '@/common/controller/base_controller';
import { Interest } from '@/models/interest';
import { GroupUserAccessType, Room } from '@/models/room';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { RoomService } from './room_service';

const service = RoomService.shared;
/**
 * The id 42 is what the expectations below look for wherever the signed-in user is sent, as
 * user_id, my_user_id or admin_id. Other people get ids such as 7, so a mix-up of the two shows in
 * the compared fields.
 */
const backend = useServiceTestBackend({ user: () => new User({ id: 42 }) });
const none = () => undefined;
/**
 * Read while the module loads, before beforeEach first replaces the host; read any later, it would
 * hold the recorder and afterAll would restore nothing.
 */
const originalHost = BaseController.host;
let feedback: string[];
let dir: string;

beforeAll(() => {
  // mkdtempSync appends random characters to the prefix, so parallel runs on one machine get
  // separate folders.
  dir = mkdtempSync(join(tmpdir(), 'room-service-'));
});
afterAll(() => {
  // The folder still holds the picture written by the create test, so the removal has to be
  // recursive.
  rmSync(dir, { recursive: true, force: true });
  BaseController.host = originalHost;
});
beforeEach(() => {
  // The host's closures look up this variable when they are called, so assigning a new array is
  // enough to keep one test's feedback out of the next.
  feedback = [];
  BaseController.host = {
    // push returns the new length; void drops it so that the stub returns undefined. Both stubs
    // write to the same list, which lets a test check the order of closing and showing as well.
    closeRoutes: (count: number) => void feedback.push(`close ${count}`),
    showSnackBar: (key: string, type: SnackBarType) => void feedback.push(`${type} ${key}`),
  };
});

describe('RoomService.fetchRoom', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('with members %s asks should_show_member=%s', async (shouldShowMembers, flag) => {
    // A refusal is enough here, because only the request is examined and the callback ignores its
    // argument.
    backend.server.answerJson({ status: false });
    await service.fetchRoom(5, () => undefined, { shouldShowMembers });
    expect(backend.server.last.path).toBe('/api/fetchRoomDetail');
    expect(formFields(backend.server.last)).toEqual([
      ['room_id', '5'],
      ['user_id', '42'],
      ['should_show_member', flag],
    ]);
  });

  it('calls back with the room and its members, and not for a reply without a room', async () => {
    const seen: Room[] = [];
    backend.server
      .answerJson({ status: true, data: { id: 5, title: 'Hikers', roomUsers: [{ id: 1 }, { id: 2 }] } })
      .answerJson({ status: false, message: 'Room not found' })
      .answer({ status: 500, body: 'broken' });
    // The calls run one after another, so each takes the next queued reply. Nothing catches a
    // rejection here, so the 500 must end in a resolved promise for fetchRoom, unlike the 502 for
    // leaveThisRoom further down.
    for (let i = 0; i < 3; i++)
      await service.fetchRoom(5, (room) => seen.push(room), { shouldShowMembers: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.title).toBe('Hikers');
    expect(seen[0]?.roomUsers?.map((user) => user.id)).toEqual([1, 2]);
  });
});

// Argument order differs between operations: inviteUserToRoom, acceptRoomRequest and
// rejectRoomRequest take the user before the room, while makeRoomAdmin, removeAdminFromRoom and
// removeUserFromRoom take the room first. Both ids are plain numbers, so the compiler would not
// notice a swap; user 7 and room 9 make it visible in the fields.
describe('RoomService requests', () => {
  // Each operation: its path and its form fields, in the order sent. A missing id goes as 0.
  const cases: [string, () => Promise<void>, string, [string, string][]][] = [
    ['rooms I am in', () => service.fetchRoomsIAmIn(none), 'fetchRoomsIAmIn', [['user_id', '42']]],
    ['admins', () => service.fetchRoomAdmins(9, none), 'fetchRoomAdmins', [['room_id', '9']]],
    [
      'a page of members',
      () => service.fetchRoomUsersList(9, 20, none),
      'fetchRoomUsersList',
      [
        ['room_id', '9'],
        ['start', '20'],
        ['limit', '20'],
      ],
    ],
    [
      'the invitation search',
      () => service.searchUserForInvitation(9, 'an', 0, none),
      'searchUserForInvitation',
      [
        ['room_id', '9'],
        ['my_user_id', '42'],
        ['start', '0'],
        ['keyword', 'an'],
        ['limit', '20'],
      ],
    ],
    [
      'received invitations',
      () => service.getInvitationList(3, none),
      'getInvitationList',
      [
        ['user_id', '42'],
        ['start', '3'],
        ['limit', '20'],
      ],
    ],
    [
      'random rooms',
      () => service.fetchRooms(none),
      'fetchRandomRooms',
      [
        ['limit', '20'],
        ['user_id', '42'],
      ],
    ],
    ['my own rooms', () => service.fetchMyOwnRooms(none), 'fetchMyOwnRooms', [['my_user_id', '42']]],
    [
      'rooms of an interest',
      () => service.fetchRoomByInterest(4, 40, none),
      'fetchRoomsByInterest',
      [
        ['user_id', '42'],
        ['interest_id', '4'],
        ['start', '40'],
        ['limit', '20'],
      ],
    ],
    [
      'join requests',
      () => service.fetchRoomRequestList(9, none),
      'fetchRoomRequestList',
      [['room_id', '9']],
    ],
    [
      'a join',
      () => service.joinRoomRequest(9, none),
      'joinOrRequestRoom',
      [
        ['room_id', '9'],
        ['user_id', '42'],
      ],
    ],
    [
      'accepting an invitation',
      () => service.acceptInvitation(9, none),
      'acceptInvitation',
      [
        ['room_id', '9'],
        ['user_id', '42'],
      ],
    ],
    [
      'rejecting an invitation',
      () => service.rejectInvitation(9, none),
      'rejectInvitation',
      [
        ['room_id', '9'],
        ['user_id', '42'],
      ],
    ],
    [
      'an invitation',
      () => service.inviteUserToRoom(7, 9, none),
      'inviteUserToRoom',
      [
        ['room_id', '9'],
        ['user_id', '7'],
      ],
    ],
    [
      'accepting a request',
      () => service.acceptRoomRequest(7, 9, none),
      'acceptRoomRequest',
      [
        ['user_id', '7'],
        ['room_id', '9'],
      ],
    ],
    [
      'rejecting a request',
      () => service.rejectRoomRequest(7, 9, none),
      'rejectRoomRequest',
      [
        ['user_id', '7'],
        ['room_id', '9'],
      ],
    ],
    [
      'making an admin',
      () => service.makeRoomAdmin(9, 7, none),
      'makeRoomAdmin',
      [
        ['user_id', '7'],
        ['room_id', '9'],
      ],
    ],
    [
      'removing an admin',
      () => service.removeAdminFromRoom(9, 7, none),
      'removeAdminFromRoom',
      [
        ['user_id', '7'],
        ['room_id', '9'],
      ],
    ],
    [
      'removing a member',
      () => service.removeUserFromRoom(9, 7, none),
      'removeUserFromRoom',
      [
        ['user_id', '7'],
        ['room_id', '9'],
      ],
    ],
    [
      'leaving',
      () => service.leaveThisRoom(9, none),
      'leaveThisRoom',
      [
        ['room_id', '9'],
        ['user_id', '42'],
      ],
    ],
    [
      'deleting',
      () => service.deleteRoom(9, none),
      'deleteRoom',
      [
        ['room_id', '9'],
        ['user_id', '42'],
      ],
    ],
    [
      'muting',
      () => service.muteUnmuteNotification(1, 9, none),
      'muteUnmuteRoomNotification',
      [
        ['user_id', '42'],
        ['is_mute', '1'],
        ['room_id', '9'],
      ],
    ],
    [
      'unmuting',
      () => service.muteUnmuteNotification(0, 9, none),
      'muteUnmuteRoomNotification',
      [
        ['user_id', '42'],
        ['is_mute', '0'],
        ['room_id', '9'],
      ],
    ],
    [
      'a report',
      () => service.reportRoom(9, 'Spam', 'too many ads'),
      'reportRoom',
      [
        ['room_id', '9'],
        ['reason', 'Spam'],
        ['desc', 'too many ads'],
        ['user_id', '42'],
      ],
    ],
    [
      'a fractional id, sent whole',
      () => service.fetchRoomAdmins(9.0, none),
      'fetchRoomAdmins',
      [['room_id', '9']],
    ],
  ];

  // The table holds functions rather than promises, so no request leaves before its test has
  // queued a reply.
  it.each(cases)('%s posts its fields', async (_name, call, path, fields) => {
    backend.server.answerJson({ status: false });
    await call();
    expect(backend.server.last.path).toBe(`/api/${path}`);
    // A substring check, since the header may carry a charset after the media type.
    expect(backend.server.last.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Comparing whole lists makes a missing, additional or reordered field fail the case, not just
    // a wrong value.
    expect(formFields(backend.server.last)).toEqual(fields);
  });

  it('sends 0 for a user nobody signed in as', async () => {
    // The same service instance has already sent 42 in earlier tests, so this also proves that the
    // id is read from the session on each call and not remembered.
    backend.device.session().setUser(new User({}));
    backend.server.answerJson({ status: false });
    await service.leaveThisRoom(3, none);
    expect(formFields(backend.server.last)).toEqual([
      ['room_id', '3'],
      ['user_id', '0'],
    ]);
  });
});

describe('RoomService replies', () => {
  it('hands over memberships with their relation codes, only when data came', async () => {
    const seen: GroupUserAccessType[][] = [];
    backend.server
      .answerJson({
        status: true,
        data: [
          { id: 1, type: 5, user: { id: 2 } },
          { id: 2, type: 3.0 },
          { id: 3, type: 2 },
          { id: 4, type: 9 },
        ],
      })
      .answerJson({ status: true, message: 'none' });
    // Two calls but one expected list: the second reply is confirmed yet has no data, so the
    // callback must stay silent. In the first, types 5, 3 and 2 map to admin, coAdmin and member,
    // and the unknown 9 falls back to none.
    for (let i = 0; i < 2; i++)
      await service.fetchRoomAdmins(1, (list) => seen.push(list.map((m) => m.getUserAccessType())));
    expect(seen).toEqual([
      [
        GroupUserAccessType.admin,
        GroupUserAccessType.coAdmin,
        GroupUserAccessType.member,
        GroupUserAccessType.none,
      ],
    ]);
  });

  it('reads rooms with their relation and interests with hashtags from the settings', async () => {
    // The rooms carry only interest ids; the titles come from these settings, so they must be in
    // the session before getInterestWithHashtag is called.
    backend.device.session().setSettings(
      new Settings({
        interests: [new Interest({ id: 1, title: 'Music' }), new Interest({ id: 3, title: 'Art' })],
      }),
    );
    backend.server.answerJson({
      status: true,
      data: [
        { id: 8, title: 'Jazz', interest_ids: '3,,1,77', userRoomStatus: 4 },
        { id: 9, userRoomStatus: 1.0 },
      ],
    });
    let got: Room[] = [];
    await service.fetchRooms((list) => (got = list));
    // For '3,,1,77' the result follows the order of the settings, not of the ids: 1 gives '#Music
    // ' and 3 gives '#Art ', each with a trailing space. The blank entry and the unknown 77 add
    // nothing, and a room without interest_ids yields an empty text.
    expect(
      got.map((room) => [room.firebaseId, room.getUserAccessType(), room.getInterestWithHashtag()]),
    ).toEqual([
      ['room_8', GroupUserAccessType.invited, '#Music #Art '],
      ['room_9', GroupUserAccessType.requested, ''],
    ]);
  });

  it('lists invitations with their room and users, and users found for inviting', async () => {
    backend.server
      .answerJson({
        status: true,
        data: [
          {
            id: 3,
            room_id: 8,
            user_id: 42,
            invited_by: 7,
            room: { id: 8 },
            invited_user: { username: 'ann' },
          },
        ],
      })
      .answerJson({ status: true, data: [{ id: 5, username: 'bo' }] });
    const seen: unknown[] = [];
    await service.getInvitationList(0, (list) =>
      seen.push(list.map((item) => [item.id, item.room?.id, item.invited_user?.username])),
    );
    await service.searchUserForInvitation(8, '', 0, (users) => seen.push(users.map((user) => user.username)));
    // The first entry is a list of invitations, each reduced to three values, hence the deeper
    // nesting; the second is a flat list of usernames.
    expect(seen).toEqual([[[3, 8, 'ann']], ['bo']]);
  });

  it.each([
    ['a direct join', { status: true, data: { id: 4, type: 2 } }, [2], []],
    ['a pending request', { status: true, data: { id: 4, type: 1 } }, [1], []],
    [
      'a refusal, with its message',
      { status: false, message: 'Room is full' },
      [null],
      ['error Room is full'],
    ],
    ['a refusal without a message', { status: false }, [null], ['error ']],
    ['a reply without a membership', { status: true }, [], []],
  ])('a join reports %s', async (_name, reply, types, shown) => {
    backend.server.answerJson(reply);
    const seen: (number | null)[] = [];
    // Keeps two outcomes apart: [null] means the callback ran with null, as on a refusal, while []
    // means it never ran, as for a confirmed reply without a membership.
    await service.joinRoomRequest(9, (member) => seen.push(member === null ? null : member.type));
    expect(seen).toEqual(types);
    // The recorder joins type and text with a space, so a refusal without a message still shows a
    // snack bar and is recorded as 'error ' with nothing after it.
    expect(feedback).toEqual(shown);
  });

  it.each([
    ['a confirmation', { status: true }, 1],
    ['a refusal', { status: false, message: 'not allowed' }, 0],
    ['a reply without status', { data: {} }, 0],
  ])('a command calls back only on %s', async (_name, reply, calls) => {
    backend.server.answerJson(reply);
    const completion = jest.fn();
    await service.removeUserFromRoom(9, 7, completion);
    // A reply that lacks status counts as not confirmed, so it is treated like a refusal.
    expect(completion).toHaveBeenCalledTimes(calls);
  });

  it('hands back the changed membership of a role change, or nothing, only when confirmed', async () => {
    backend.server
      .answerJson({ status: true, data: { id: 6, type: 3 } })
      .answerJson({ status: true })
      .answerJson({ status: false, data: { id: 6, type: 3 } });
    const seen: (number | null)[] = [];
    // Three replies leave two entries: type 3, then null for a confirmation without data. The
    // third is refused, so its membership is ignored even though it is present.
    for (let i = 0; i < 3; i++)
      await service.makeRoomAdmin(9, 7, (member) => seen.push(member?.type ?? null));
    expect(seen).toEqual([3, null]);
  });

  it('rejects when the request got no usable reply, without calling back', async () => {
    backend.server.answer({ status: 502, body: 'down' });
    const completion = jest.fn();
    // Any rejection value passes; what matters is that the failure reaches the caller instead of
    // ending as a silent success.
    await expect(service.leaveThisRoom(9, completion)).rejects.toBeTruthy();
    expect(completion).not.toHaveBeenCalled();
  });

  it('a confirmed report closes the sheet and its loader, and thanks', async () => {
    backend.server.answerJson({ status: true });
    await service.reportRoom(9, 'Spam', 'ads');
    // The order counts: the two routes are closed before the message appears.
    expect(feedback).toEqual(['close 2', 'success reportAddedSuccessfully']);
  });
});

describe('RoomService.createOrEditRoom', () => {
  // Base values that each test spreads and then overrides; without a roomId they describe a new
  // room.
  const form = {
    description: 'Walks',
    photo: null,
    interestIds: '3,1',
    joinRequestEnabled: true,
    isPrivate: false,
    title: 'Hikers',
  };

  it('creates with room_id 0 and the photo file, switches as 1 and 0', async () => {
    const picture = join(dir, 'room.jpg');
    // The upload reads this file from disk, so it must exist before the call. Its short text comes
    // back as the data of the photo part, and its base name as the filename.
    writeFileSync(picture, 'jpeg');
    backend.server.answerJson({ status: true, data: { id: 12, title: 'Hikers' } });
    let saved: Room | null = null;
    await service.createOrEditRoom((room) => (saved = room), { ...form, photo: { path: picture } });
    expect(backend.server.last.path).toBe('/api/createRoom');
    expect(multipartParts(backend.server.last).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['room_id', null, '0'],
      ['admin_id', null, '42'],
      ['title', null, 'Hikers'],
      ['desc', null, 'Walks'],
      ['is_private', null, '0'],
      ['is_join_request_enable', null, '1'],
      ['interest_ids', null, '3,1'],
      ['photo', 'room.jpg', 'jpeg'],
    ]);
    // The cast is needed because the assignment happens inside a callback, which TypeScript does
    // not follow: it would still take the variable for null here and reject the access to id.
    expect((saved as Room | null)?.id).toBe(12);
  });

  it('edits with the room id and no photo part when none was picked', async () => {
    backend.server.answerJson({ status: true });
    const completion = jest.fn();
    await service.createOrEditRoom(completion, {
      ...form,
      photo: { path: '' },
      roomId: 12,
      isPrivate: true,
      joinRequestEnabled: false,
    });
    // Passing roomId 12 switches the endpoint from createRoom to editRoom, and the same id
    // replaces the 0 in room_id.
    expect(backend.server.last.path).toBe('/api/editRoom');
    expect(multipartParts(backend.server.last).map((p) => [p.name, p.data.toString()])).toEqual([
      ['room_id', '12'],
      ['admin_id', '42'],
      ['title', 'Hikers'],
      ['desc', 'Walks'],
      ['is_private', '1'],
      ['is_join_request_enable', '0'],
      ['interest_ids', '3,1'],
    ]);
    // The reply is confirmed but brings no room, so there is nothing to call back with.
    expect(completion).not.toHaveBeenCalled();
  });
});
