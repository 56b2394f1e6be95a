/*
 * Checks the reel models in three steps: decoding and writing JSON, the count texts, and saving a
 * reel for the signed-in user. The decoding cases work on plain objects and expect one bad field,
 * however deep, to fail the entire reel or reply. The saving cases need a session, which is opened
 * anew before each of them. There a user is set first, the toggle runs on a `Reel`, and the result
 * is read back from the session's user, where saved ids are kept as comma-joined text.
 */
import { DecodeError } from './json_decode';
import { Music } from './music';
import { Reel, ReelComment, ReelCommentsModel, ReelModel, ReelsModel } from './reel';
import { User } from './user';
import { openSession, type SessionFixture } from '../../test/session_fixture';

/**
 * Listed in the order `toJson` must write them; the test compares the arrays position by position.
 */
const REEL_KEYS = [
  'id',
  'user_id',
  'interest_ids',
  'music_id',
  'description',
  'content',
  'thumbnail',
  'hashtags',
  'comments_count',
  'likes_count',
  'views_count',
  'created_at',
  'updated_at',
  'is_like',
  'is_follow',
  'music',
  'user',
];

const fullReel = {
  id: 7,
  user_id: 3,
  interest_ids: '1,4',
  music_id: 2,
  description: 'Night run #city',
  content: 'http://127.0.0.1:9/uploads/reel.mp4',
  thumbnail: 'uploads/reel.jpg',
  hashtags: 'city',
  comments_count: 4,
  likes_count: 12,
  views_count: 80,
  created_at: '2025-05-06T07:08:09.123Z',
  updated_at: '2025-05-06T07:08:10.000Z',
  is_like: 1,
  is_follow: 0,
  music: { id: 2, title: 'Tide', sound: 'uploads/tide.m4a', duration: '0:05' },
  user: { id: 3, username: 'theo' },
};

describe('Reel records', () => {
  it('writes the 17 keys in order and reads its own output back unchanged', () => {
    const reel = Reel.fromJson(fullReel);
    const json = reel.toJson();
    expect(Object.keys(json)).toEqual(REEL_KEYS);
    expect(json.created_at).toBe('2025-05-06T07:08:09.123Z');
    expect(reel.music).toBeInstanceOf(Music);
    expect(reel.user).toBeInstanceOf(User);
    // The second output is compared with the first, not with `fullReel`, because nested records
    // grow when written: `music` has four keys in the fixture, but `Music.toJson` writes ten.
    const again = Reel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
  });

  it('writes every key of an empty reel as null; without music or user there is no track or author', () => {
    // One key is explicitly null and the other is absent; both must read as null.
    const reel = Reel.fromJson({ id: 1, music: null });
    expect(reel.music).toBeNull();
    expect(reel.user).toBeNull();
    // Counts are null too on an empty reel, unlike `comments_count` of `Post`, which starts at 0.
    expect(Object.values(new Reel().toJson()).every((value) => value === null)).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [null, false],
  ])('is_like %p reads as liked: %p', (isLike, liked) => {
    // Exactly 1 means liked. The row with 2 fails if the getter is loosened to a check for any
    // non-zero number.
    expect(Reel.fromJson({ is_like: isLike }).isLiked).toBe(liked);
  });

  // The last row puts the fault inside the nested `user`, so a bad author must fail the reel
  // instead of being dropped from it.
  it.each([
    ['an id as text', { id: '7' }],
    ['a count with a fraction', { likes_count: 1.5 }],
    ['a description as a number', { description: 5 }],
    ['a date that is no date', { created_at: 'yesterday' }],
    ['music that is no object', { music: 'Tide' }],
    ['an author whose count is text', { user: { followers: 'many' } }],
  ])('refuses %s', (_what, json) => {
    expect(() => Reel.fromJson(json)).toThrow(DecodeError);
  });
});

describe('reel replies', () => {
  it('a list reply without data, or with data null, is an empty list', () => {
    expect(ReelsModel.fromJson({ status: true, message: 'ok' }).data).toEqual([]);
    expect(ReelsModel.fromJson({ data: null }).data).toEqual([]);
    expect(ReelCommentsModel.fromJson({ status: false }).data).toEqual([]);
    // A single-record reply has null for missing data, where the list replies above give an empty
    // list.
    expect(ReelModel.fromJson({ status: true }).data).toBeNull();
  });

  it('a reply one of whose reels has a created_at that is no date fails as a whole', () => {
    const reply = { status: true, data: [fullReel, { ...fullReel, id: 8, created_at: 'soon' }] };
    // The first reel is valid, so the index 1 in the path shows which entry failed, and no
    // shortened list is returned.
    expect(() => ReelsModel.fromJson(reply)).toThrow(/data\[1\]\.created_at/);
  });

  it('a comment list with a created_at that is no date fails as a whole', () => {
    const reply = {
      data: [
        { id: 1, created_at: '2025-01-01T00:00:00Z' },
        { id: 2, created_at: 12 },
      ],
    };
    // The second date is a number rather than a malformed text, and it is refused as well.
    expect(() => ReelCommentsModel.fromJson(reply)).toThrow(DecodeError);
  });

  it('a comment keeps its 7 keys in order with its author', () => {
    const comment = ReelComment.fromJson({
      id: 5,
      user_id: 3,
      reel_id: 7,
      description: 'nice',
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: null,
      user: { id: 3 },
    });
    expect(Object.keys(comment.toJson())).toEqual([
      'id',
      'user_id',
      'reel_id',
      'description',
      'created_at',
      'updated_at',
      'user',
    ]);
    expect(comment.toJson()).toMatchObject({ created_at: '2025-01-01T00:00:00.000Z', updated_at: null });
    expect(comment.user?.id).toBe(3);
  });
});

describe('counts as the reel page writes them', () => {
  it('1,500 likes read 1.5 K and 1,500 comments 1.5K', () => {
    const reel = new Reel({ likes_count: 1500, comments_count: 1500 });
    // The two texts differ by a space: 1500 likes give '1.5 K', 1500 comments '1.5K'. Sharing one
    // formatter between them would break one of these lines.
    expect(reel.likesCountText).toBe('1.5 K');
    expect(reel.commentsCountText).toBe('1.5K');
  });

  it('missing counts read 0', () => {
    expect([new Reel().likesCountText, new Reel().commentsCountText]).toEqual(['0', '0']);
  });
});

describe('saving a reel on the device', () => {
  let device: SessionFixture;
  beforeEach(async () => {
    device = await openSession();
  });

  it('saves by appending the id and unsaves by removing every copy of it', () => {
    device.session().setUser(new User({ id: 1, saved_reel_ids: '12,40' }));
    const reel = new Reel({ id: 7 });
    expect(reel.isSaved).toBe(false);
    // The toggle returns the new list and also stores it: 7 is not in 12,40, so it goes to the
    // end. The same `reel` object then reports itself saved, so `isSaved` must follow the
    // session's user and not a value kept from before.
    expect(reel.saveToggle()).toEqual([12, 40, 7]);
    expect(device.session().getUser()?.saved_reel_ids).toBe('12,40,7');
    expect(reel.isSaved).toBe(true);

    // 7 appears twice here. Removing just the first copy would leave 12,7,40 and the reel would
    // still count as saved.
    device.session().setUser(new User({ id: 1, saved_reel_ids: '7,12,7,40' }));
    expect(reel.saveToggle()).toEqual([12, 40]);
    expect(device.session().getUser()?.saved_reel_ids).toBe('12,40');
  });

  it('keeps the change across a restart, since the stored user is written', async () => {
    device.session().setUser(new User({ id: 1, saved_reel_ids: '' }));
    new Reel({ id: 9 }).saveToggle();
    await device.restart();
    // The session is fetched again after the restart, so the id must come from what was stored,
    // not from the user object set above.
    expect(device.session().getUser()?.saved_reel_ids).toBe('9');
  });

  it('the preview reel enters the list too; with nobody signed in nothing is saved', () => {
    device.session().setUser(new User({ id: 1 }));
    // An id of -1 gets no special treatment, and a user created without `saved_reel_ids` starts
    // from an empty list.
    expect(new Reel({ id: -1 }).saveToggle()).toEqual([-1]);
    device.session().setUser(null);
    expect(new Reel({ id: 3 }).isSaved).toBe(false);
    // Without a user the toggle returns an empty list, not `[3]`, and does not throw.
    expect(new Reel({ id: 3 }).saveToggle()).toEqual([]);
  });
});
