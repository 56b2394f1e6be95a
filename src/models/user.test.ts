/*
 * Checks how a user record is decoded, written back and queried. The first group sends raw replies
 * through `User.fromJson` and `toJson` and looks at key order, nulls, the links between a user and
 * its stories, and decoding failures. The second group builds users directly with the constructor
 * and reads their derived values. Several of those values depend on the session as well as on the
 * user, so these tests store a signed-in user or settings through `fx` before reading the getter.
 */
import { userReply } from '../../test/record_replies';
import { openSession, type SessionFixture } from '../../test/session_fixture';
import { Interest } from './interest';
import { DecodeError } from './json_decode';
import { Settings } from './settings';
import { Story } from './story';
import { FollowStatus, User } from './user';

let fx: SessionFixture;

// The session is opened anew before each test. The cases that expect no signed-in user or no
// stored settings depend on nothing being left from an earlier test.
beforeEach(async () => {
  fx = await openSession();
});

describe('User.fromJson and toJson', () => {
  it('reads a backend reply and writes it back key for key, in order', () => {
    const reply = userReply();
    const json = User.fromJson(reply).toJson();
    // Comparing the key arrays checks order too, since `Object.keys` gives text keys in insertion
    // order. The order comes from the literal in `fieldsJson`, after which `toJson` appends
    // `stories` and then `interest`; moving a line there fails this test.
    expect(Object.keys(json)).toEqual([
      'id',
      'identity',
      'username',
      'full_name',
      'bio',
      'interest_ids',
      'profile',
      'background_image',
      'is_push_notifications',
      'is_invited_to_room',
      'is_verified',
      'is_block',
      'block_user_ids',
      'following',
      'followers',
      'login_type',
      'device_type',
      'device_token',
      'created_at',
      'updated_at',
      'followingStatus',
      'is_moderator',
      'saved_music_ids',
      'saved_reel_ids',
      'stories',
      'interest',
    ]);
    // The nested lists are taken out because their rows gain null keys when written, so they don't
    // equal the reply. The remaining fields must come back unchanged.
    const { stories, interest, ...fields } = reply;
    expect(json).toMatchObject(fields);
    // A written story has nine keys whatever the reply held, with null for what was missing.
    // `toEqual` tells null from an absent key, so the added nulls are spelled out.
    expect(json.stories).toEqual([
      { ...(stories as object[])[0], thumbnail: null, created_at: null, updated_at: null },
      { ...(stories as object[])[1], view_by_user_ids: null, created_at: null, updated_at: null },
    ]);
    expect(json.interest).toEqual([{ ...(interest as object[])[0], totalRoomOfInterest: null }]);
  });

  it('keeps a map holding only id as nulls, without stories or interest', () => {
    const user = User.fromJson({ id: 5 });
    expect(user.username).toBeNull();
    expect(user.stories).toBeNull();
    expect(user.interest).toBeNull();
    const json = user.toJson();
    expect(json).not.toHaveProperty('stories');
    expect(json).not.toHaveProperty('interest');
    expect(json.full_name).toBeNull();
    // The full form has 26 keys; without `stories` and `interest`, which are written only when not
    // null, 24 remain.
    expect(Object.keys(json)).toHaveLength(24);
  });

  it('links every story to the user, also after a round trip, and writes them without it', () => {
    // Story 1 brings an owner of its own, id 99. `Story.fromJson` decodes that owner first, and
    // the loop in `User.fromJson` then replaces it with the user that holds the story.
    const user = User.fromJson({ ...userReply(), stories: [{ id: 1, user: { id: 99 } }, { id: 2 }] });
    expect(user.stories?.map((story) => story.user)).toEqual([user, user]);
    const json = user.toJson();
    // Leaving the owner out breaks the cycle from user to story to user; with it, the
    // `JSON.stringify` call below would throw.
    for (const story of json.stories as Record<string, unknown>[]) expect(story).not.toHaveProperty('user');
    const again = User.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.stories?.map((story) => story.id)).toEqual([1, 2]);
    // Identity is compared here, not content: each story must point at the new user object itself,
    // not at an equal copy.
    expect(again.stories?.every((story) => story.user === again)).toBe(true);
  });

  it('keeps empty lists as empty lists', () => {
    const json = User.fromJson({ id: 1, stories: [], interest: [] }).toJson();
    expect(json.stories).toEqual([]);
    expect(json.interest).toEqual([]);
  });

  it('reads real numbers where the backend sends them', () => {
    // In JavaScript 2.0 and 2 are the same number, so 1.5 is the telling value: it must come
    // through without rounding.
    expect(User.fromJson({ id: 3, followers: 2.0, following: 1.5 }).following).toBe(1.5);
  });

  describe('fails the whole decoding on a key of the wrong JSON type', () => {
    it.each([
      ['is_verified', '1'],
      ['id', '12'],
      ['username', 7],
      ['followingStatus', true],
      ['stories', 'none'],
      ['interest', {}],
    ])('%s = %p', (key, value) => {
      // The computed key follows the spread and so replaces one value of an otherwise good reply.
      // A throw can then be put down to that key alone.
      expect(() => User.fromJson({ ...userReply(), [key]: value })).toThrow(DecodeError);
    });

    it('inside a story or an interest', () => {
      // The patterns check that the message carries the path to the bad value, including the list
      // index. One bad nested row fails the whole user and is not skipped.
      expect(() => User.fromJson({ id: 1, stories: [{ id: 'x' }] })).toThrow(/stories\[0\]\.id/);
      // An interest's id refuses a fraction, unlike `following`, which accepts 1.5 above.
      expect(() => User.fromJson({ id: 1, interest: [{ id: 1.5 }] })).toThrow(/interest\[0\]\.id/);
    });

    it('when it is no object', () => {
      expect(() => User.fromJson('mia')).toThrow(DecodeError);
      expect(() => User.fromJson(null)).toThrow(DecodeError);
    });
  });
});

describe('User operations', () => {
  it('firebaseId is the id as text, "0" without one', () => {
    expect(new User({ id: 42 }).firebaseId).toBe('42');
    expect(new User().firebaseId).toBe('0');
  });

  // The getter truncates the value and accepts 0 to 3. Null counts as 0, while 7 and -1 lie on
  // either side of the range and both fall back to `noFollowNo`.
  it.each([
    [null, FollowStatus.noFollowNo],
    [0, FollowStatus.noFollowNo],
    [1, FollowStatus.heFollowsMe],
    [2, FollowStatus.iFollowHim],
    [3, FollowStatus.weFollowEachOther],
    [2.0, FollowStatus.iFollowHim],
    [7, FollowStatus.noFollowNo],
    [-1, FollowStatus.noFollowNo],
  ])('followingStatus %p reads as %p', (value, status) => {
    expect(new User({ followingStatus: value }).followStatus).toBe(status);
  });

  describe('isBlockedByMe', () => {
    // Entries are compared whole after splitting at commas. '3,5,' gives '3', '5' and an empty
    // piece, so 35 is not found although both its digits occur; '35' likewise does not block user
    // 5.
    it.each([
      ['3,5,', 5, true],
      ['3,5,', 35, false],
      ['3,5,', 3, true],
      ['35', 5, false],
      ['', 5, false],
    ])('block list %p and user %p: %p', (blocked, id, expected) => {
      // The list belongs to the signed-in user, and the getter is asked on the other user.
      // Swapping the two would test the wrong direction.
      fx.session().setUser(new User({ id: 1, block_user_ids: blocked }));
      expect(new User({ id }).isBlockedByMe).toBe(expected);
    });

    it('is false with no signed-in user or no list', () => {
      expect(new User({ id: 5 }).isBlockedByMe).toBe(false);
      // This user has a null `block_user_ids`, which takes the same early return as having no user
      // at all.
      fx.session().setUser(new User({ id: 1 }));
      expect(new User({ id: 5 }).isBlockedByMe).toBe(false);
    });
  });

  describe('saved id lists', () => {
    // A bad piece becomes 0 and keeps its place, so '4,x,7' still gives three entries. '2.5' gives
    // 0, not the 2 that `parseInt` alone would return, because the integer pattern is tested
    // first. Empty text returns early; splitting it would yield one empty piece and thus [0].
    it.each([
      [null, []],
      ['', []],
      ['4,x,7', [4, 0, 7]],
      ['12', [12]],
      ['1,,2', [1, 0, 2]],
      ['2.5,3', [0, 3]],
    ])('%p gives %p', (text, ids) => {
      const user = new User({ saved_music_ids: text, saved_reel_ids: text });
      expect(user.getSavedMusicIdsList()).toEqual(ids);
      expect(user.getSavedReelIdsList()).toEqual(ids);
    });

    it('read the two keys separately', () => {
      const user = new User({ saved_music_ids: '1', saved_reel_ids: '2,3' });
      expect([user.getSavedMusicIdsList(), user.getSavedReelIdsList()]).toEqual([[1], [2, 3]]);
    });
  });

  describe('interests of the stored settings', () => {
    // Interest 9 has no title, which supplies the empty string expected in the title list.
    const settings = () =>
      new Settings({
        interests: [1, 2, 3, 9].map((id) => new Interest({ id, title: id === 9 ? null : `topic ${id}` })),
      });

    it('follow the settings order and give an empty title for a missing one', () => {
      fx.session().setSettings(settings());
      const user = new User({ interest_ids: '9,2' });
      // The filter walks the settings' list, so '9,2' still yields 2 before 9.
      expect(user.getInterests().map((interest) => interest.id)).toEqual([2, 9]);
      expect(user.getInterestsStringList()).toEqual(['topic 2', '']);
    });

    it('are compared as whole ids', () => {
      fx.session().setSettings(settings());
      // As a plain text search, '19,23' would match 1, 2, 3 and 9; as whole ids it matches none of
      // them.
      expect(new User({ interest_ids: '19,23' }).getInterests()).toEqual([]);
    });

    it('are empty without stored settings or without interest ids', () => {
      expect(new User({ interest_ids: '2,9' }).getInterests()).toEqual([]);
      fx.session().setSettings(settings());
      // Missing interest ids are split as empty text, giving one empty piece that equals no stored
      // id.
      expect(new User().getInterests()).toEqual([]);
    });
  });

  describe('isAllStoryShown', () => {
    // Each inner entry is the viewer list of one story, and the signed-in user is 12. One story
    // without 12 is enough for false, and '112' does not count as 12. No stories, whether null or
    // an empty list, reads as all shown.
    it.each([
      [null, true],
      [[], true],
      [['1,12', '12'], true],
      [['1,12', '1'], false],
      [['112'], false],
    ])('stories viewed by %p: %p', (viewers, expected) => {
      fx.session().setUser(new User({ id: 12 }));
      // Optional chaining turns a null row into undefined; `?? null` restores the null that the
      // field's type uses for no stories.
      const stories = viewers?.map((ids) => new Story({ view_by_user_ids: ids })) ?? null;
      expect(new User({ id: 30, stories }).isAllStoryShown).toBe(expected);
    });
  });
});
