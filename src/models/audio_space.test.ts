/*
 * Checks how a stored audio space is decoded, queried and written back, and does the same more
 * briefly for its chat messages. One stored document with entries in different roles feeds most
 * tests; each test decodes its own copy, because reading a role list reorders the space's users.
 * The interest tests also depend on the shared session view, which they replace and put back.
 */
import { AudioSpace, AudioSpaceMessage, AudioSpaceType } from './audio_space';
import { AudioSpaceUserType } from './audio_space_user';
import { Interest } from './interest';
import { installSessionView, sessionView } from './session_view';
import { Settings } from './settings';

/**
 * Built in UTC, where month 0 is January, so the value does not depend on the machine's time zone.
 */
const T0 = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/**
 * Leaving out the name gives 'User 5' for id 5; passing null keeps the entry nameless, as a
 * default applies only to undefined.
 */
function entry(id: number, type: string, fullName: string | null = `User ${id}`) {
  return {
    userName: `u${id}`,
    fullName,
    deviceType: 1,
    deviceToken: `t${id}`,
    image: '',
    isVerified: false,
    id,
    type,
    mic_status: 'MUTED',
  };
}

/**
 * The users are deliberately out of name order, and `topics` has an empty piece, so sorting and
 * splitting have something to do.
 */
const stored = {
  id: 's1',
  title: 'Talk',
  description: 'About',
  topics: '3,,7',
  token: 'tok',
  type: 'PRIVATE',
  created_at: T0,
  users: [
    entry(2, 'HOST', 'bea'),
    entry(1, 'ADMIN', 'Ann'),
    entry(5, 'ADDED'),
    entry(4, 'KICKED_OUT'),
    entry(3, 'LISTENER', null),
  ],
  leaved_users: [entry(6, 'REQUESTED')],
  member_ids: [1, 2, 3, 4, 5, 6],
  admin_id: 1,
};

describe('AudioSpace', () => {
  it('reads the stored document and writes back every key, absent lists as null', () => {
    const space = AudioSpace.fromFireStore(stored);
    expect(space.toFireStore()).toEqual(stored);
    const empty = AudioSpace.fromFireStore({ id: 's2' }).toFireStore();
    // `toEqual` ignores key order and undefined values, so the keys of an almost empty space are
    // listed separately to show that each one is written.
    expect(Object.keys(empty)).toEqual([
      'id',
      'title',
      'description',
      'topics',
      'token',
      'type',
      'created_at',
      'users',
      'leaved_users',
      'member_ids',
      'admin_id',
    ]);
    expect(empty).toMatchObject({ users: null, leaved_users: null, type: null, created_at: null });
  });

  it('skips a malformed entry and reads the rest', () => {
    // Neither the bare text nor the entry with a non-numeric id may cost the space its valid third
    // entry.
    const space = AudioSpace.fromFireStore({ ...stored, users: ['x', { id: 'seven' }, entry(1, 'ADMIN')] });
    expect(space.users?.map((user) => user.id)).toEqual([1]);
    expect(AudioSpace.fromFireStore({ type: 'SECRET' }).type).toBeNull();
  });

  it('derives the role lists in name order, a nameless entry first, and leaves users sorted', () => {
    const space = AudioSpace.fromFireStore(stored);
    expect(space.hostsWithAdmin.map((user) => user.id)).toEqual([1, 2]);
    expect(space.requestsAndListener.map((user) => user.id)).toEqual([3]);
    expect(space.addedUsers.map((user) => user.id)).toEqual([5]);
    // The role getters sort `users` in place, so the stored order 2, 1, 5, 4, 3 has become 3, 1,
    // 2, 4, 5: no name, 'ann', 'bea', 'user 4', 'user 5'.
    expect(space.users?.map((user) => user.id)).toEqual([3, 1, 2, 4, 5]);
    expect(AudioSpace.fromFireStore({}).hosts).toEqual([]);
  });

  it.each([
    ['an invited user is not in the space', 5, false, false],
    ['a removed user is', 4, true, false],
    ['a leaver is among the leavers only', 6, false, true],
    ['a stranger is in neither', 9, false, false],
  ])('%s', (_name, id, inSpace, inLeaved) => {
    const space = AudioSpace.fromFireStore(stored);
    // The stranger has no entry, so a bare id stands in; both checks read nothing but the id from
    // their argument, hence the cast.
    const probe = space.entryOf(id) ?? { id };
    expect([space.isUserInAudioSpace(probe as never), space.isUserInLeavedUsers(probe as never)]).toEqual([
      inSpace,
      inLeaved,
    ]);
  });

  describe('interests', () => {
    const before = sessionView();
    // The session view outlives a test, so the earlier one is restored for those that follow.
    afterEach(() => installSessionView(before));

    // The result follows the settings, so '7,3' still gives 3 before 7. The empty piece is
    // dropped, 'x' is no integer, and 99 has no interest in the settings.
    it.each([
      ['3,,7', [3, 7]],
      ['7,3', [3, 7]],
      ['', []],
      ['3,x,99', [3]],
    ])('of topics %p are %p, in the settings’ order', (topics, expected) => {
      const settings = new Settings({
        interests: [
          new Interest({ id: 3, title: 'Music' }),
          new Interest({ id: 5 }),
          new Interest({ id: 7 }),
        ],
      });
      installSessionView({ ...before, settings: () => settings });
      const space = AudioSpace.fromFireStore({ ...stored, topics });
      expect(space.interests.map((interest) => interest.id)).toEqual(expected);
    });

    it('are none without settings', () => {
      installSessionView({ ...before, settings: () => null });
      // The stored topics are not empty here, so the empty result comes from the missing settings
      // alone.
      expect(AudioSpace.fromFireStore(stored).interests).toEqual([]);
    });
  });

  it('a public type reads as public', () => {
    expect(AudioSpace.fromFireStore({ type: 'PUBLIC' }).type).toBe(AudioSpaceType.public);
    expect(AudioSpace.fromFireStore(stored).entryOf(4)?.type).toBe(AudioSpaceUserType.kickedOut);
  });
});

describe('AudioSpaceMessage', () => {
  it('round-trips its four keys and reads a missing time as absent', () => {
    const data = { id: '1767322000000001', userId: 3, content: 'hi', time: T0 };
    // The attached `user` is not among the written keys, so exactly the four stored ones come
    // back.
    expect(AudioSpaceMessage.fromFireStore(data).toJson()).toEqual(data);
    expect(AudioSpaceMessage.fromFireStore({ id: '1', userId: 3.0 }).time).toBeNull();
  });
});
