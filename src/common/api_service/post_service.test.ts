/*
 * Covers the calls for posts, comments, likes, reports and uploads: which endpoint and fields each
 * one posts, under what condition it runs its callback, and what it hands over. The test backend
 * answers from a queue in order and keeps the requests, with user 42 signed in. Files to upload
 * are written to a temporary directory, and what the service asks of the controller's host is
 * collected as text in `feedback`. The last group starts a call without awaiting it and waits with
 * `settled` instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts } from '../../../test/http_test_server';
import { BaseController, type SnackBarType } from '@/common/controller/base_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { type Comment, type Post, PostType } from '@/models/post';
import type { Room } from '@/models/room';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { type NewPost, PostService } from './post_service';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const ME = 42;
const service = PostService.shared;
/**
 * The callback for tests that look at the request alone.
 */
const none = () => undefined;

const backend = useServiceTestBackend({ user: () => new User({ id: ME }) });
let dir: string;
let feedback: string[];
/**
 * Kept so that `afterAll` can put it back, because `host` is static and the setup before each test
 * replaces it.
 */
const originalHost = BaseController.host;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'post-service-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  BaseController.host = originalHost;
});

beforeEach(() => {
  feedback = [];
  // Both kinds of call go into one list, so a test can compare their order as well. `void`
  // discards the number that `push` returns.
  BaseController.host = {
    closeRoutes: (count: number) => void feedback.push(`close ${count}`),
    showSnackBar: (key: string, type: SnackBarType) => void feedback.push(`${type} ${key}`),
  };
});

/**
 * The content defaults to the file name, so a received part shows by its data which file it came
 * from. The result has the shape the service takes for a picked file.
 */
function file(name: string, body = name): { path: string } {
  const path = join(dir, name);
  writeFileSync(path, body);
  return { path };
}

/** Lets a request started without waiting reach the server and come back. */
async function settled(): Promise<void> {
  // Waits for the first request, at most 50 times 5 ms or about a quarter of a second. It only
  // asks whether there is a request, so it suits a test that has made none before.
  for (let i = 0; i < 50 && backend.server.requests.length === 0; i += 1)
    await new Promise((r) => setTimeout(r, 5));
  // A recorded request does not mean that its reply has been handled; this pause leaves time for
  // the response to travel back and the callback to run.
  await new Promise((r) => setTimeout(r, 30));
}

describe('PostService form requests', () => {
  // Each row holds the test name, the call, the endpoint and the fields. Method and endpoint names
  // differ in places: `fetchUserPosts` posts to `fetchPostByUser`, and `deletePost` to
  // `deleteMyPost`. The order of the fields also varies from one endpoint to the next, so each row
  // spells out its own.
  const cases: [string, () => Promise<unknown>, string, [string, string][]][] = [
    [
      'fetchPosts',
      () => service.fetchPosts(none, true, 40),
      'fetchPosts',
      [
        ['my_user_id', '42'],
        ['limit', '20'],
        ['start', '40'],
        ['should_send_suggested_room', 'true'],
        ['fetch_post_type', '0'],
      ],
    ],
    [
      'fetchUserPosts',
      () => service.fetchUserPosts(9, 20, none),
      'fetchPostByUser',
      [
        ['my_user_id', '42'],
        ['user_id', '9'],
        ['start', '20'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchPostsByHashtag',
      () => service.fetchPostsByHashtag('run', 0, none),
      'fetchPostsByHashtag',
      [
        ['user_id', '42'],
        ['start', '0'],
        ['tag', 'run'],
        ['limit', '20'],
      ],
    ],
    [
      'searchPosts',
      () => service.searchPosts('sun set', 20, none),
      'searchPost',
      [
        ['keyword', 'sun set'],
        ['start', '20'],
        ['limit', '20'],
        ['user_id', '42'],
      ],
    ],
    [
      'searchPostsWithInterest',
      () => service.searchPostsWithInterest(4, 'sun', 0),
      'searchPostByInterestId',
      [
        ['keyword', 'sun'],
        ['start', '0'],
        ['limit', '20'],
        ['user_id', '42'],
        ['interest_id', '4'],
      ],
    ],
    [
      'fetchPost',
      () => service.fetchPost(5, none),
      'fetchPostByPostId',
      [
        ['post_id', '5'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'likePost',
      () => service.likePost(5, none),
      'likePost',
      [
        ['user_id', '42'],
        ['post_id', '5'],
      ],
    ],
    [
      'dislikePost',
      () => service.dislikePost(5, none),
      'dislikePost',
      [
        ['user_id', '42'],
        ['post_id', '5'],
      ],
    ],
    [
      'deletePost',
      () => service.deletePost(5, none),
      'deleteMyPost',
      [
        ['user_id', '42'],
        ['post_id', '5'],
      ],
    ],
    [
      'reportPost',
      () => service.reportPost(5, 'Spam', 'Ads only'),
      'reportPost',
      [
        ['post_id', '5'],
        ['reason', 'Spam'],
        ['desc', 'Ads only'],
      ],
    ],
    [
      'reportPost with a reason without title',
      () => service.reportPost(5, null, ''),
      'reportPost',
      [
        ['post_id', '5'],
        ['reason', ''],
        ['desc', ''],
      ],
    ],
    [
      'fetchComments',
      () => service.fetchComments(5, 20, none),
      'fetchComments',
      [
        ['start', '20'],
        ['post_id', '5'],
        ['limit', '20'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'addComment',
      () => service.addComment('so good', 5, none),
      'addComment',
      [
        ['user_id', '42'],
        ['desc', 'so good'],
        ['post_id', '5'],
      ],
    ],
    [
      'likeDislike',
      () => service.likeDislike(3, none),
      'likeDislikeComment',
      [
        ['user_id', '42'],
        ['comment_id', '3'],
      ],
    ],
    [
      'deleteComment',
      () => service.deleteComment(3, none),
      'deleteComment',
      [
        ['user_id', '42'],
        ['comment_id', '3'],
      ],
    ],
    [
      'fetchUsersWhoLikedPost',
      () => service.fetchUsersWhoLikedPost(none, 5),
      'fetchUsersWhoLikedPost',
      [
        ['post_id', '5'],
        ['user_id', '42'],
      ],
    ],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, run, path, fields) => {
    // A false status without data keeps the effects of a reply out of the way: `reportPost`, for
    // one, closes nothing. Every call in the table must still resolve on such a reply.
    backend.server.answerJson({ status: false });
    await run();
    expect(backend.server.last.path).toBe(`/api/${path}`);
    expect(backend.server.last.headers.apikey).toBeDefined();
    expect(formFields(backend.server.last)).toEqual(fields);
  });

  it('fetchPosts sends the stored fetch_post_type and a false flag as "false"', async () => {
    // The table above expects `0` for this field without storing any settings, so a value of 2 can
    // only come from the session.
    SessionManager.shared.setSettings(new Settings({ fetch_post_type: 2 }));
    backend.server.answerJson({});
    await service.fetchPosts(none, false, 0);
    // Skips the user id, the limit and the start, which the table already covers.
    expect(formFields(backend.server.last).slice(3)).toEqual([
      ['should_send_suggested_room', 'false'],
      ['fetch_post_type', '2'],
    ]);
  });

  it('sends the ids of nobody as 0 when signed out', async () => {
    SessionManager.shared.setUser(null);
    backend.server.answerJson({});
    await service.fetchUserPosts(9, 0, none);
    // Only the first field is compared, since signing out affects the id of the caller and not the
    // `9` that was asked for.
    expect(formFields(backend.server.last)[0]).toEqual(['my_user_id', '0']);
  });
});

describe('PostService replies', () => {
  // The post itself carries no type; the `type` read from it below comes out as video on the
  // strength of its content entry.
  const post = { id: 5, content: [{ content_type: 1 }] };

  it('fetchPosts calls back with posts and rooms, each empty when absent', async () => {
    const seen: [Post[], Room[]][] = [];
    backend.server.answerJson({ data: [post], suggestedRooms: [{ id: 7 }] }).answerJson({ status: true });
    await service.fetchPosts((posts, rooms) => seen.push([posts, rooms]), true, 0);
    await service.fetchPosts((posts, rooms) => seen.push([posts, rooms]), false, 20);
    // Reduces posts to their types and rooms to their ids. The second, empty pair proves that the
    // callback ran for the reply without lists too.
    expect(seen.map(([posts, rooms]) => [posts.map((p) => p.type), rooms.map((r) => r.id)])).toEqual([
      [[PostType.video], [7]],
      [[], []],
    ]);
  });

  it.each([
    ['fetchUserPosts', (done: (posts: Post[]) => void) => service.fetchUserPosts(9, 0, done)],
    ['fetchPostsByHashtag', (done: (posts: Post[]) => void) => service.fetchPostsByHashtag('run', 0, done)],
    ['searchPosts', (done: (posts: Post[]) => void) => service.searchPosts('x', 0, done)],
  ])('%s calls back with an empty list when the reply has no data', async (_name, run) => {
    const completion = jest.fn();
    backend.server.answerJson({ status: false });
    await run(completion);
    // Read from the outside in: one call, with one argument, which is an empty list. A second call
    // or a missing argument would both fail.
    expect(completion.mock.calls).toEqual([[[]]]);
  });

  it('searchPostsWithInterest returns the posts, or none without data', async () => {
    // The second post has no content and must still come through, so incomplete entries are not
    // dropped from the list.
    backend.server.answerJson({ data: [post, { id: 6 }] }).answerJson({ status: false, message: 'no' });
    expect((await service.searchPostsWithInterest(1, '', 0)).map((p) => p.id)).toEqual([5, 6]);
    expect(await service.searchPostsWithInterest(1, '', 0)).toEqual([]);
  });

  it('fetchPost calls back with the post, and with null for a deleted one', async () => {
    const seen: (number | null)[] = [];
    backend.server.answerJson({ data: post }).answerJson({ status: false });
    // Records an entry for every callback, with null for a missing post. The length of `seen`
    // thereby shows that the caller is told about the deleted post and not left waiting.
    await service.fetchPost(5, (found) => seen.push(found?.id ?? null));
    await service.fetchPost(5, (found) => seen.push(found?.id ?? null));
    expect(seen).toEqual([5, null]);
  });

  // The opposite of the list calls above, which report an empty list. The status is true here, so
  // it is the absence of `data` that decides, and a caller must not count on the callback to end a
  // loading state.
  it.each([
    ['fetchComments', (done: () => void) => service.fetchComments(5, 0, done)],
    ['addComment', (done: () => void) => service.addComment('x', 5, done)],
    ['likeDislike', (done: () => void) => service.likeDislike(3, done)],
    ['fetchUsersWhoLikedPost', (done: () => void) => service.fetchUsersWhoLikedPost(done, 5)],
  ])('%s does not call back when the reply has no data', async (_name, run) => {
    const completion = jest.fn();
    backend.server.answerJson({ status: true });
    await run(completion);
    expect(completion).not.toHaveBeenCalled();
  });

  it('comment calls hand over what the reply holds', async () => {
    const comments: Comment[][] = [];
    const single: Comment[] = [];
    // One reply for each of the three calls, in their order. The first holds a list, the other two
    // a single comment as an object.
    backend.server
      .answerJson({ data: [{ id: 1 }, { id: 2 }] })
      .answerJson({ data: { id: 3, desc: 'x' } })
      .answerJson({ data: { id: 3, is_like: 1 } });
    await service.fetchComments(5, 0, (list) => comments.push(list));
    await service.addComment('x', 5, (comment) => single.push(comment));
    await service.likeDislike(3, (comment) => single.push(comment));
    expect(comments.map((list) => list.map((c) => c.id))).toEqual([[1, 2]]);
    // The comment handed over is built from its reply alone and not merged with an earlier one:
    // `desc` is null after the like because that reply held no text.
    expect(single.map((c) => [c.id, c.desc, c.is_like])).toEqual([
      [3, 'x', null],
      [3, null, 1],
    ]);
  });

  it('fetchUsersWhoLikedPost gives each entry its user, or an empty user, in order', async () => {
    // The middle entry has only a `user_id`, which is not used as the id of the user. It becomes a
    // `User` with a null id, so the list keeps one user for each entry and the positions stay
    // aligned.
    backend.server.answerJson({ data: [{ user: { id: 8 } }, { user_id: 9 }, { user: { id: 2 } }] });
    const users: User[] = [];
    await service.fetchUsersWhoLikedPost((list) => users.push(...list), 5);
    expect(users.map((user) => user.id)).toEqual([8, null, 2]);
    expect(users[1]).toBeInstanceOf(User);
  });

  it.each([
    ['likePost', (done: () => void) => service.likePost(5, done)],
    ['dislikePost', (done: () => void) => service.dislikePost(5, done)],
    ['deletePost', (done: () => void) => service.deletePost(5, done)],
    ['deleteComment', (done: () => void) => service.deleteComment(3, done)],
  ])('%s calls back only on status true', async (_name, run) => {
    const completion = jest.fn();
    // The empty object between the other two shows that a missing status counts as not true. None
    // of the replies has `data`, which these commands do not need.
    backend.server.answerJson({ status: false }).answerJson({}).answerJson({ status: true });
    await run(completion);
    await run(completion);
    // Checked after two calls and before the third, so the single call counted at the end belongs
    // to the reply with status true.
    expect(completion).not.toHaveBeenCalled();
    await run(completion);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('reportPost closes the loader and the sheet and confirms, only on status true', async () => {
    backend.server.answerJson({ status: false }).answerJson({ status: true });
    await service.reportPost(5, 'Spam', '');
    // After the refused report nothing was closed and nothing shown.
    expect(feedback).toEqual([]);
    await service.reportPost(5, 'Spam', '');
    // `close 2` is one request to close two routes together, and it has to come before the
    // message. As the list was empty until now, both entries stem from the second report.
    expect(feedback).toEqual(['close 2', 'success reportAddedSuccessfully']);
  });

  it('a reply that does not decode fails the awaited call and calls nothing', async () => {
    const completion = jest.fn();
    // The id is text where a number is expected. `toThrow` with a string looks for it within the
    // message, so the error has to name the place of the bad value, index included.
    backend.server.answerJson({ data: [{ id: '12' }] });
    await expect(service.fetchUserPosts(9, 0, completion)).rejects.toThrow('data[0].id');
    expect(completion).not.toHaveBeenCalled();
  });

  it('a failed command calls nothing, and a caller that waits sees the failure', async () => {
    const completion = jest.fn();
    backend.server.answer({ status: 500, body: 'down' });
    const request = service.likePost(5, completion);
    // Only the fact of the rejection is checked here, not the kind of error.
    await expect(request).rejects.toBeDefined();
    expect(completion).not.toHaveBeenCalled();
  });
});

describe('PostService uploads', () => {
  // A complete text post of which each test replaces some fields. The spread stands last so that
  // the given values win, an explicit null among them, as in the test with `linkPreviewJson:
  // null`.
  const base = (fields: Partial<NewPost>): NewPost => ({
    type: PostType.text,
    description: 'hello #run',
    interestIds: '1,4',
    tags: 'run',
    linkPreviewJson: 'null',
    completion: none,
    ...fields,
  });
  // A part with a file name is a file, one without is a text field; the two helpers split the
  // upload on that. Both read the last request when called, so they belong after the awaited
  // upload.
  const parts = () => multipartParts(backend.server.last).filter((part) => part.filename !== null);
  const textFields = () =>
    multipartParts(backend.server.last)
      .filter((part) => part.filename === null)
      .map((part) => [part.name, part.data.toString()]);

  it('sends the fields in order, with "null" for no preview and no waveform', async () => {
    backend.server.answerJson({ status: true });
    await service.uploadPost(base({}));
    expect(backend.server.last.path).toBe('/api/addPost');
    // A missing waveform is sent as the text `null` and not left out. That keeps every field in
    // its place, and the later tests depend on it when they pick out index 4 for `content_type`
    // and index 5 for `audio_waves`.
    expect(textFields()).toEqual([
      ['link_preview_json', 'null'],
      ['desc', 'hello #run'],
      ['tags', 'run'],
      ['user_id', '42'],
      ['content_type', '3'],
      ['audio_waves', 'null'],
      ['interest_ids', '1,4'],
    ]);
    expect(parts()).toEqual([]);
  });

  it('treats a missing preview text as "null" too', async () => {
    backend.server.answerJson({ status: true });
    // Here the preview is a real null, where the default of `base` is already the text; both must
    // give the same field. The empty description is sent as an empty field, not skipped.
    await service.uploadPost(base({ linkPreviewJson: null, description: '' }));
    expect(textFields().slice(0, 2)).toEqual([
      ['link_preview_json', 'null'],
      ['desc', ''],
    ]);
  });

  it('sends every picked image as its own content[] part, in order, and no thumbnail', async () => {
    backend.server.answerJson({ status: true });
    const images = [file('a.jpg'), file('b.jpg'), file('c.jpg')];
    // An empty thumbnail path counts as none, so three images give exactly three parts.
    await service.uploadPost(base({ type: PostType.image, images, thumbnailPath: '' }));
    // All three parts share the name `content[]`, so their order is what conveys the order in
    // which the images were picked.
    expect(parts().map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
      ['content[]', 'a.jpg', 'application/octet-stream', 'a.jpg'],
      ['content[]', 'b.jpg', 'application/octet-stream', 'b.jpg'],
      ['content[]', 'c.jpg', 'application/octet-stream', 'c.jpg'],
    ]);
    expect(textFields()[4]).toEqual(['content_type', '0']);
  });

  it('sends a video with its thumbnail, and ignores stray images', async () => {
    backend.server.answerJson({ status: true });
    // The media are chosen by `type` and not by which fields are filled, so an image left in the
    // request does not go out with the video.
    await service.uploadPost(
      base({
        type: PostType.video,
        video: file('clip.mp4'),
        images: [file('stray.jpg')],
        thumbnailPath: file('thumb.jpg').path,
      }),
    );
    expect(parts().map((p) => [p.name, p.filename])).toEqual([
      ['content[]', 'clip.mp4'],
      ['thumbnail[]', 'thumb.jpg'],
    ]);
  });

  it('sends an audio clip with its waveform as JSON text', async () => {
    backend.server.answerJson({ status: true });
    await service.uploadPost(
      base({ type: PostType.audio, audio: file('voice.m4a'), audioWaves: [0.5, 1, 2] }),
    );
    expect(parts().map((p) => [p.name, p.filename])).toEqual([['content[]', 'voice.m4a']]);
    // Index 5 is `audio_waves` in the field order shown above. The numbers travel as one JSON text
    // and not as indexed fields.
    expect(textFields()[5]).toEqual(['audio_waves', '[0.5,1,2]']);
  });

  it('hands over the stored post only when the reply has one, and reports progress up to 1', async () => {
    const posts: (number | null)[] = [];
    const progress: number[] = [];
    backend.server.answerJson({ status: true, data: { id: 77 } }).answerJson({ status: true });
    // The same object is uploaded twice, so both lists collect across the two uploads. Only the
    // first reply has `data`, hence a single 77 in `posts`, although both have status true.
    const request = base({
      type: PostType.image,
      images: [file('big.jpg', 'x'.repeat(50_000))],
      completion: (post) => posts.push(post.id),
      onProgress: (fraction) => progress.push(fraction),
    });
    await service.uploadPost(request);
    await service.uploadPost(request);
    expect(posts).toEqual([77]);
    expect(progress.length).toBeGreaterThan(0);
    // The fractions are checked against their bounds because the number of steps is not fixed. The
    // final 1 belongs to the second upload, so progress completes even when no post is handed
    // over.
    expect(progress.every((fraction) => fraction >= 0 && fraction <= 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('uploadFile sends one uploadFile part and no fields, calling back only with a stored path', async () => {
    const paths: string[] = [];
    // `data` is the stored path itself here, not an object as it is for a post. The second reply
    // has status true but no path, and that alone keeps the callback from running.
    backend.server.answerJson({ status: true, data: 'uploads/x.png' }).answerJson({ status: true });
    await service.uploadFile(file('x.png'), (path) => paths.push(path));
    expect(backend.server.last.path).toBe('/api/uploadFile');
    // This list is not filtered by file name, unlike the helpers above, so any extra text field
    // would make it fail.
    expect(multipartParts(backend.server.last).map((p) => [p.name, p.filename])).toEqual([
      ['uploadFile', 'x.png'],
    ]);
    await service.uploadFile(file('x.png'), (path) => paths.push(path));
    expect(paths).toEqual(['uploads/x.png']);
  });
});

describe('PostService fire-and-forget calls', () => {
  it('return at once and still call back once the reply is in', async () => {
    const completion = jest.fn();
    backend.server.answerJson({ status: true });
    void service.likePost(5, completion);
    // Runs in the same turn as the call, before a response can have been handled, so the callback
    // is certain to come later and not from within `likePost`.
    expect(completion).not.toHaveBeenCalled();
    await settled();
    expect(completion).toHaveBeenCalledTimes(1);
  });
});
