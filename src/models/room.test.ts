/*
 * Checks how rooms, memberships, invitations and their replies are decoded and written back, and
 * how a room derives its access type, chat row name and interests. Most cases need only the JSON
 * passed in. The interest lookup also reads the settings held by the session, so those tests open
 * a session first and store settings through `SessionManager.shared` before asking the room.
 */
import { openSession } from '../../test/session_fixture';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from './interest';
import { DecodeError } from './json_decode';
import {
  GroupUserAccessType,
  Invitation,
  Room,
  RoomMember,
  RoomModel,
  RoomsModel,
  accessTypeOfCode,
} from './room';
import { Settings } from './settings';

/**
 * Holds just the keys a room always writes, in the order `toJson` writes them, since tests compare
 * the key order too. The real `total_member` shows that numbers need not be whole, and the dates
 * stay text, so they return unchanged.
 */
const plainRoom = {
  id: 7,
  admin_id: 3,
  photo: 'uploads/room.jpg',
  title: 'Hikers',
  desc: 'Weekend walks',
  interest_ids: '1,4',
  is_private: 0,
  is_join_request_enable: 1,
  total_member: 12.5,
  created_at: '2025-03-04 05:06:07',
  updated_at: '2025-03-04 05:06:07',
  userRoomStatus: 2,
  is_mute: 0,
};

describe('Room', () => {
  it('round-trips the thirteen plain keys in order and leaves absent nested records out', () => {
    const room = Room.fromJson(plainRoom);
    expect(room.toJson()).toEqual(plainRoom);
    expect(Object.keys(room.toJson())).toEqual(Object.keys(plainRoom));
  });

  it('writes absent plain keys as null', () => {
    const json = new Room().toJson();
    expect(Object.keys(json)).toEqual(Object.keys(plainRoom));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('round-trips its interests, owner and members after the plain keys', () => {
    const full = {
      ...plainRoom,
      interests: [{ id: 1, title: 'Hiking', created_at: null, updated_at: null, totalRoomOfInterest: 2 }],
      admin: { id: 3, username: 'owner' },
      roomUsers: [{ id: 3 }, { id: 8 }],
    };
    const room = Room.fromJson(full);
    // The slice skips the thirteen plain keys, leaving the nested ones in their written order.
    const json = room.toJson();
    expect(Object.keys(json).slice(13)).toEqual(['interests', 'admin', 'roomUsers']);
    expect(room.roomUsers?.map((user) => user.id)).toEqual([3, 8]);
    // Passes through real JSON text and compares with the first written form, not with `full`, so
    // keys that nested records add when written do not matter.
    expect(Room.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it.each([
    ['an id as text', { id: '7' }],
    ['a title as number', { title: 4 }],
    ['interests that are no list', { interests: { id: 1 } }],
    ['an owner that is no object', { admin: [] }],
  ])('fails to read %s', (_name, json) => {
    expect(() => Room.fromJson(json)).toThrow(DecodeError);
  });

  // Codes 0 and 6 sit just outside the known range, and 2.5 shows that a code is looked up
  // exactly, never rounded to 2.
  it.each([
    [1, GroupUserAccessType.requested],
    [2, GroupUserAccessType.member],
    [3, GroupUserAccessType.coAdmin],
    [4, GroupUserAccessType.invited],
    [5, GroupUserAccessType.admin],
    [0, GroupUserAccessType.none],
    [6, GroupUserAccessType.none],
    [2.5, GroupUserAccessType.none],
    [null, GroupUserAccessType.none],
  ])('relation code %p is %s', (code, type) => {
    expect(new Room({ userRoomStatus: code }).getUserAccessType()).toBe(type);
    expect(accessTypeOfCode(code)).toBe(type);
  });

  it('names its chat row after its id, 0 without one', () => {
    expect([new Room({ id: 7 }).firebaseId, new Room().firebaseId]).toEqual(['room_7', 'room_0']);
  });

  describe('interests from the stored settings', () => {
    // Runs before each test so that settings stored by one do not decide the next; the first test
    // below relies on there being none.
    beforeEach(async () => {
      await openSession();
    });

    // Called by the tests that need settings rather than from the setup. The ids are deliberately
    // unsorted (4, 1, 9), so a result in settings order differs from one in the order of
    // `interest_ids`.
    const store = () => {
      const interests = [
        new Interest({ id: 4, title: 'Music' }),
        new Interest({ id: 1, title: 'Hiking' }),
        new Interest({ id: 9, title: null }),
      ];
      SessionManager.shared.setSettings(new Settings({ interests }));
    };

    it('gives none without settings', () => {
      expect(new Room({ interest_ids: '1' }).getInterests()).toEqual([]);
    });

    // For "1,,12" the split gives "1", "" and "12"; only "1" names a stored interest, so the blank
    // and the unknown id drop out. Null and "" both split into one empty text, which matches no
    // id. An interest without a title still yields "# ".
    it.each([
      ['1,4', ['Music', 'Hiking'], '#Music #Hiking '],
      ['1,,12', ['Hiking'], '#Hiking '],
      ['9', [null], '# '],
      [null, [], ''],
      ['', [], ''],
    ])('ids %p give the settings interests in the settings order', (ids, titles, hashtags) => {
      store();
      const room = new Room({ interest_ids: ids });
      expect(room.getInterests().map((interest) => interest.title)).toEqual(titles);
      expect(room.getInterestWithHashtag()).toBe(hashtags);
    });
  });
});

describe('RoomMember and Invitation', () => {
  it('round-trip in key order with nested records only when present', () => {
    // Has no `user`, so the equality below also shows that the key is left out rather than written
    // as null.
    const member = { room_id: 7, user_id: 8, type: 3, updated_at: 'u', created_at: 'c', id: 40, is_mute: 1 };
    expect(RoomMember.fromJson(member).toJson()).toEqual(member);
    expect(RoomMember.fromJson(member).getUserAccessType()).toBe(GroupUserAccessType.coAdmin);
    // `user` is missing while `room` and `invited_user` are present, so each nested record is
    // decided on its own. The null dates are plain keys and must be kept.
    const invitation = {
      id: 1,
      room_id: 7,
      user_id: 8,
      invited_by: 3,
      type: 4,
      created_at: null,
      updated_at: null,
      room: { ...plainRoom },
      invited_user: { id: 3 },
    };
    const json = Invitation.fromJson(invitation).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(invitation));
    // The nested room follows its own rule: its absent interests, owner and members stay out here
    // too.
    expect(json.room).toEqual(plainRoom);
  });
});

describe('room replies', () => {
  it('read one room or a list, and no data when absent', () => {
    expect(RoomModel.fromJson({ status: true, data: plainRoom }).data?.title).toBe('Hikers');
    expect(RoomsModel.fromJson({ data: [plainRoom, { id: 8 }] }).data?.map((room) => room.id)).toEqual([
      7, 8,
    ]);
    // A refused room list has null data, not an empty list, so callers must handle both.
    expect(RoomsModel.fromJson({ status: false }).data).toBeNull();
  });
});
