/*
 * Covers decoding and writing of a story with its owner, the values derived from its fields, and
 * the single-story reply. A session fixture is opened before each test because `isWatchedByMe`
 * compares viewer ids with the signed-in user, which the tests set through `fx.session()`. The
 * owner and the story can refer to each other, so several checks make sure that the written JSON
 * stays finite.
 */
import { openSession, type SessionFixture } from '../../test/session_fixture';
import { DecodeError } from './json_decode';
import { Story, StoryModel, StoryType } from './story';
import { User } from './user';

let fx: SessionFixture;

// Reopened for each test, since some of them change the signed-in user.
beforeEach(async () => {
  fx = await openSession();
});

/**
 * The owner carries a story of its own so that the tests can see it being left out on writing.
 * Dates are in the exact form expected back.
 */
const storyReply = {
  id: 7,
  user_id: 3,
  type: 1,
  duration: 12.4,
  content: 'uploads/s.mp4',
  thumbnail: 'uploads/s.jpg',
  view_by_user_ids: '1,12',
  created_at: '2024-07-01T08:00:00.000Z',
  updated_at: '2024-07-01T08:00:00.000Z',
  user: { id: 3, username: 'owner', stories: [{ id: 8 }] },
};

describe('Story.fromJson and toJson', () => {
  it('reads a story fetched alone with its owner, and writes the ten keys in order', () => {
    const story = Story.fromJson(storyReply);
    expect(story.user).toBeInstanceOf(User);
    expect(story.user?.username).toBe('owner');
    const json = story.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'type',
      'duration',
      'content',
      'thumbnail',
      'view_by_user_ids',
      'created_at',
      'updated_at',
      'user',
    ]);
    // The owner is compared apart from the rest, because its JSON has more keys than this short
    // reply gives it.
    const { user: _owner, ...fields } = storyReply;
    expect(json).toMatchObject(fields);
    expect(json.user).toMatchObject({ id: 3, username: 'owner' });
    expect(json.user).not.toHaveProperty('stories');
    // `JSON.stringify` throws on circular references, so this would catch an owner that leads back
    // to the story.
    expect(() => JSON.stringify(json)).not.toThrow();
  });

  it('writes null for a story without owner', () => {
    const json = Story.fromJson({ id: 1 }).toJson();
    expect(json.user).toBeNull();
    expect(json.content).toBeNull();
  });

  it('writes its owner without stories even when the owner holds it', () => {
    const user = User.fromJson({ id: 3, stories: [{ id: 1 }] });
    expect(() => JSON.stringify(user.stories?.[0].toJson())).not.toThrow();
  });

  // The last row has an owner of the right shape with a bad id: a failure inside the nested user
  // fails the story as well.
  it.each([
    ['type', '1'],
    ['duration', '7'],
    ['content', 3],
    ['user', 'owner'],
    ['user', { id: 'three' }],
  ])('fails on %s = %p', (key, value) => {
    expect(() => Story.fromJson({ ...storyReply, [key]: value })).toThrow(DecodeError);
  });
});

describe('Story operations', () => {
  // User 2 is the telling row: '1,12' contains the character 2, so a plain substring search would
  // wrongly report the story as watched.
  describe('isWatchedByMe compares whole entries with the signed-in user id', () => {
    it.each([
      [1, true],
      [12, true],
      [2, false],
    ])('user %p: %p', (id, expected) => {
      fx.session().setUser(new User({ id }));
      expect(new Story({ view_by_user_ids: '1,12' }).isWatchedByMe).toBe(expected);
    });

    it('nobody watched a story without viewer ids; nobody signed in counts as id 0', () => {
      fx.session().setUser(new User({ id: 1 }));
      expect(new Story().isWatchedByMe).toBe(false);
      fx.session().setUser(null);
      // With nobody signed in, the id compared is 0, so an entry '0' matches and '1' does not.
      expect(new Story({ view_by_user_ids: '0' }).isWatchedByMe).toBe(true);
      expect(new Story({ view_by_user_ids: '1' }).isWatchedByMe).toBe(false);
    });
  });

  it('viewedByUsersIds splits the text, empty without one', () => {
    expect(new Story({ view_by_user_ids: '4,9' }).viewedByUsersIds).toEqual(['4', '9']);
    // Splitting an empty text would give one empty entry, not an empty list, so the missing text
    // needs its own handling.
    expect(new Story().viewedByUsersIds).toEqual([]);
  });

  // A video gives its thumbnail or null, never falling back to the video path. An image ignores
  // its thumbnail, and a story of unknown type is treated like an image.
  it.each([
    [StoryType.image, 'a.jpg', 'thumb.jpg', 'a.jpg'],
    [StoryType.video, 'a.mp4', 'thumb.jpg', 'thumb.jpg'],
    [StoryType.video, 'a.mp4', null, null],
    [null, 'a.jpg', null, 'a.jpg'],
  ])('thumbnailForReply of type %p is the right path', (type, content, thumbnail, expected) => {
    expect(new Story({ type, content, thumbnail }).thumbnailForReply).toBe(expected);
  });

  it('date parses created_at, null when missing or no date-time', () => {
    expect(new Story({ created_at: '2024-07-01T08:00:00Z' }).date?.toISOString()).toBe(
      '2024-07-01T08:00:00.000Z',
    );
    expect(new Story().date).toBeNull();
    // Unparseable text is tolerated here and gives null, unlike a wrongly typed key in `fromJson`,
    // which throws.
    expect(new Story({ created_at: 'soon' }).date).toBeNull();
  });

  it('StoryType carries the values sent as type', () => {
    expect([StoryType.image, StoryType.video]).toEqual([0, 1]);
  });
});

describe('StoryModel', () => {
  it('keeps only the story of the reply', () => {
    const model = StoryModel.fromJson({ status: true, message: 'found', data: storyReply });
    expect(model.data?.id).toBe(7);
    // `status` and `message` are absent from the output, so the written form is not a full copy of
    // the reply.
    expect(model.toJson()).toEqual({ data: model.data?.toJson() });
  });

  it('has no story for a reply without data', () => {
    expect(StoryModel.fromJson({ status: false, message: 'gone' }).data).toBeNull();
    expect(StoryModel.fromJson({ data: null }).data).toBeNull();
  });

  it('refuses data that is no object', () => {
    // A list is refused even when it holds one valid story.
    expect(() => StoryModel.fromJson({ data: [storyReply] })).toThrow(DecodeError);
  });
});
