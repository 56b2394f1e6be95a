/*
 * Feeds plain JSON objects through each model's `fromJson`, then checks the fields, the getters
 * computed from them and what `toJson` writes. Many cases pass that output back into `fromJson`
 * and expect the same output again, which pins the two methods as a pair. Two policies run side by
 * side: a field of the wrong type stops the whole decode with a `DecodeError` that carries its
 * path, while broken JSON text held inside a field only makes its getter give null or an empty
 * list. The last group applies the same checks to the reply classes that wrap the models.
 */
import { DecodeError } from './json_decode';
import {
  Comment,
  CommentModel,
  CommentsModel,
  Content,
  Post,
  PostLiker,
  PostsModel,
  PostType,
  PostUsersModel,
  SingleFeedModel,
} from './post';
import { UrlMetadata } from './url_metadata';

/**
 * Dates are in the exact form `toISOString` gives, with milliseconds and `Z`, so the written text
 * can be compared with the text that was read. `user` holds just two of its fields, which is why
 * the round trip below treats it apart.
 */
const fullPost = {
  id: 5,
  user_id: 9,
  desc: 'Morning #run https://example.com',
  tags: 'run',
  comments_count: 3,
  likes_count: 11,
  link_preview_json: '{"title":"Ex","description":null,"image":null,"url":"https://example.com"}',
  is_restricted: 0,
  content_type: 0,
  created_at: '2025-03-04T05:06:07.000Z',
  updated_at: '2025-03-05T00:00:00.000Z',
  is_like: 1,
  content: [
    {
      id: 1,
      post_id: 5,
      content_type: 0,
      content: 'uploads/a.jpg',
      thumbnail: null,
      audio_waves: null,
      created_at: '2025-03-04T05:06:07.000Z',
      updated_at: null,
    },
  ],
  user: { id: 9, username: 'ann' },
};

describe('PostType', () => {
  it('numbers its members 0 to 3 and names them in text form', () => {
    // Comparing the whole mapped array pins the order of `values` along with the numbers.
    // `String(type)` goes through `toString`, so a changed prefix fails here too.
    expect(PostType.values.map((type) => [String(type), type.contentType])).toEqual([
      ['PostType.image', 0],
      ['PostType.video', 1],
      ['PostType.audio', 2],
      ['PostType.text', 3],
    ]);
  });

  it.each([
    [0, PostType.image],
    [1, PostType.video],
    [2, PostType.audio],
    [3, PostType.text],
    [4, null],
    [-1, null],
  ])('fromContentType(%d)', (number, type) => {
    // `toBe` compares identity: the constructor is private, so a lookup must return the shared
    // static member, not an equal copy. For 4 and -1 `find` gives undefined, which the method
    // turns into null, and `toBe(null)` would not accept undefined.
    expect(PostType.fromContentType(number)).toBe(type);
  });
});

describe('Post', () => {
  it('reads every key and writes all fourteen back in order', () => {
    const post = Post.fromJson(fullPost);
    expect(post.created_at?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    expect(post.user?.username).toBe('ann');
    const json = post.toJson();
    // Key order needs its own check, because `toEqual` on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'desc',
      'tags',
      'comments_count',
      'likes_count',
      'link_preview_json',
      'is_restricted',
      'content_type',
      'created_at',
      'updated_at',
      'is_like',
      'content',
      'user',
    ]);
    // `user` is blanked on both sides because `User.toJson` decides which keys it writes, and the
    // fixture has only two. All other fields must come back exactly as they were read.
    expect({ ...json, user: null }).toEqual({ ...fullPost, user: null });
    // Going through JSON text shows that the output holds plain values only; a `Date` left in it
    // would come back as a string and no longer match.
    expect(Post.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('reads a bare post as no comments, no media, a text post, and writes absent keys as null', () => {
    const post = Post.fromJson({});
    // With no media item `type` returns text before it looks at any number, so an empty post is
    // not taken for an image.
    expect([post.comments_count, post.content, post.type]).toEqual([0, [], PostType.text]);
    const json = post.toJson();
    expect(json.comments_count).toBe(0);
    expect(json.content).toEqual([]);
    // Of the fourteen keys, `comments_count` is 0 and `content` is an empty list, which leaves 12
    // nulls.
    expect(Object.entries(json).filter(([, value]) => value === null).length).toBe(12);
  });

  describe('type', () => {
    // The post's own `content_type` stays 0, the image number, so a result other than image must
    // come from the items. For example, `withItems(1, 0)` gives video: the first item's 1 wins
    // over both the post's 0 and the second item. An item with a null kind falls back to 0, while
    // 7 matches no member and ends as text.
    const withItems = (...types: (number | null)[]) =>
      Post.fromJson({ content_type: 0, content: types.map((content_type) => ({ content_type })) });

    it.each([
      ['the first item decides, not the post', withItems(1, 0), PostType.video],
      ['an audio item', withItems(2), PostType.audio],
      ['an image item before a video', withItems(0, 1), PostType.image],
      ['an item without a kind counts as an image', withItems(null), PostType.image],
      ['an unknown kind shows as text', withItems(7), PostType.text],
    ])('%s', (_name, post, type) => {
      expect(post.type).toBe(type);
    });
  });

  describe('linkPreview', () => {
    // The rows leave the getter at different points. Null and the empty text stop at the first
    // check, "null" parses to null and returns early, and '{title' makes `JSON.parse` throw into
    // the catch. The list, the number and the wrongly typed title do parse, so they depend on
    // `UrlMetadata.fromJson` refusing them.
    const preview = (text: string | null) => new Post({ link_preview_json: text }).linkPreview;

    it.each([
      ['absent', null],
      ['empty', ''],
      ['the text "null"', 'null'],
      ['not JSON', '{title'],
      ['a JSON list', '["a"]'],
      ['a JSON number', '12'],
      ['an object with a wrong field type', '{"title":3}'],
    ])('is none when the text is %s', (_name, text) => {
      expect(preview(text)).toBeNull();
    });

    it('gives only the fields the object has', () => {
      const read = preview('{"title":"A","url":"https://a.example"}');
      expect(read).toBeInstanceOf(UrlMetadata);
      expect(read?.toJson()).toEqual({
        title: 'A',
        description: null,
        image: null,
        url: 'https://a.example',
      });
    });
  });

  it('dates a post without created_at now', () => {
    // The clock is read before and after the getter, and both bounds are inclusive because all
    // three readings can fall in the same millisecond.
    const before = Date.now();
    const date = new Post().date;
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    expect(Post.fromJson(fullPost).date.toISOString()).toBe('2025-03-04T05:06:07.000Z');
  });

  it.each([
    ['an id as text', { id: '12' }, 'id'],
    ['a real like count', { likes_count: 1.5 }, 'likes_count'],
    ['comments_count as text', { comments_count: '3' }, 'comments_count'],
    ['a date that is no date', { created_at: 'yesterday' }, 'created_at'],
    ['content that is no list', { content: {} }, 'content'],
    ['a content item id as text', { content: [{ id: '1' }] }, 'content[0].id'],
    ['a user that is no object', { user: 'ann' }, 'user'],
    ['a user id as text', { user: { id: '9' } }, 'user.id'],
  ])('fails to read %s', (_name, json, path) => {
    // The error is caught by hand so that both its class and its path can be checked. If
    // `fromJson` throws nothing, `failure` stays null and the class check fails, so a missing
    // error cannot pass unnoticed.
    let failure: unknown = null;
    try {
      Post.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // Nested failures carry the full route from the post down: a text id in the first media item
    // gives `content[0].id`, not just `id`.
    expect((failure as DecodeError).path).toBe(path);
  });
});

describe('Content', () => {
  it('writes its eight keys in order, dates as ISO text', () => {
    // The offset is converted to UTC: 03:04:05+01:00 is written as 02:04:05.000Z. Keys missing
    // from the input are written as null.
    const item = Content.fromJson({ id: 1, content_type: 1, created_at: '2025-01-02T03:04:05+01:00' });
    expect(item.toJson()).toEqual({
      id: 1,
      post_id: null,
      content_type: 1,
      content: null,
      thumbnail: null,
      audio_waves: null,
      created_at: '2025-01-02T02:04:05.000Z',
      updated_at: null,
    });
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'post_id',
      'content_type',
      'content',
      'thumbnail',
      'audio_waves',
      'created_at',
      'updated_at',
    ]);
  });

  it.each([
    ['[1, 2.5, 0]', [1, 2.5, 0]],
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1, "2"]', []],
  ])('reads the waveform %p as bars', (waves, bars) => {
    // One bad entry drops the whole waveform: `[1, "2"]` gives no bars rather than a single 1. The
    // object text parses without error and is turned away by the array check.
    expect(new Content({ audio_waves: waves }).waveValues).toEqual(bars);
  });
});

describe('Comment', () => {
  it('keeps its dates as text and writes the user only when it has one', () => {
    const json = {
      id: 3,
      user_id: 9,
      post_id: 5,
      desc: 'nice',
      created_at: '2025-03-04T05:06:07.000Z',
      updated_at: null,
      is_like: 0,
      comment_like_count: 2,
    };
    const comment = Comment.fromJson(json);
    expect(comment.created_at).toBe('2025-03-04T05:06:07.000Z');
    expect(comment.date?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    // `json` has no `user` key, and the output must not gain one; `Post` differs here and writes
    // `user: null`.
    expect(comment.toJson()).toEqual(json);
    // Besides the order, this catches a `user` key set to undefined, which `toEqual` treats as
    // absent.
    expect(Object.keys(comment.toJson())).toEqual(Object.keys(json));
    const withUser = Comment.fromJson({ ...json, user: { id: 9 } }).toJson();
    expect(Object.keys(withUser).at(-1)).toBe('user');
  });

  it('has no date without created_at', () => {
    expect(new Comment().date).toBeNull();
  });

  it('accepts real ids (numbers) but not a real like count', () => {
    expect(Comment.fromJson({ id: 3.0, user_id: 9 }).id).toBe(3);
    // Ids are read with `optNumber` but the like count with `optInteger`, so a fraction in the
    // count is refused.
    expect(() => Comment.fromJson({ comment_like_count: 1.5 })).toThrow(DecodeError);
  });
});

describe('PostLiker', () => {
  it('writes five keys always and the user when present', () => {
    expect(PostLiker.fromJson({ user_id: 4 }).toJson()).toEqual({
      id: null,
      user_id: 4,
      post_id: null,
      created_at: null,
      updated_at: null,
    });
    // `toMatchObject` checks just the id, leaving `User.toJson` free to write further keys.
    expect(PostLiker.fromJson({ user: { id: 4 } }).toJson().user).toMatchObject({ id: 4 });
  });
});

describe('reply records', () => {
  it('PostsModel gives empty lists for absent data and rooms, and writes both always', () => {
    const model = PostsModel.fromJson({ status: true });
    expect([model.data, model.suggestedRooms]).toEqual([[], []]);
    // A message missing from the reply is written as null, and both lists are written even when
    // empty, so callers can loop over them without a null check.
    expect(model.toJson()).toEqual({ status: true, message: null, data: [], suggestedRooms: [] });
  });

  it('PostsModel reads posts and rooms in order', () => {
    const model = PostsModel.fromJson({
      data: [{ id: 1 }, { id: 2 }],
      suggestedRooms: [{ id: 7, title: 'Hikers' }],
    });
    expect(model.data.map((post) => post.id)).toEqual([1, 2]);
    expect(model.suggestedRooms.map((room) => room.title)).toEqual(['Hikers']);
    expect(PostsModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
  });

  it('PostsModel fails on a post whose id is a text', () => {
    // Given a string, `toThrow` looks for it inside the error message, so the message must name
    // the index and field.
    expect(() => PostsModel.fromJson({ data: [{ id: '12' }] })).toThrow('data[0].id');
  });

  // The lambdas give the four classes one call shape, so a single body covers them. Rows with an
  // object as data hold one record, rows with a list hold many.
  it.each([
    ['SingleFeedModel', (json: unknown) => SingleFeedModel.fromJson(json), { id: 1 }],
    ['CommentsModel', (json: unknown) => CommentsModel.fromJson(json), [{ id: 1 }]],
    ['CommentModel', (json: unknown) => CommentModel.fromJson(json), { id: 1 }],
    ['PostUsersModel', (json: unknown) => PostUsersModel.fromJson(json), [{ id: 1 }]],
  ])('%s has no data when the reply has none, and writes data only when present', (_name, read, data) => {
    const empty = read({ status: false, message: 'gone' });
    expect(empty.data).toBeNull();
    // The `data` key is left out altogether here, whereas `PostsModel` writes an empty list.
    expect(empty.toJson()).toEqual({ status: false, message: 'gone' });
    const full = read({ status: true, data });
    expect(Object.keys(full.toJson())).toEqual(['status', 'message', 'data']);
    expect(read(full.toJson()).toJson()).toEqual(full.toJson());
  });

  it('reads status and message strictly', () => {
    // The text 'true' is not converted to a boolean, nor the number 4 to a text.
    expect(() => SingleFeedModel.fromJson({ status: 'true' })).toThrow(DecodeError);
    expect(() => CommentsModel.fromJson({ message: 4 })).toThrow(DecodeError);
  });
});
