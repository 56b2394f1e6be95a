/*
 * Checks `ReelService` against a scripted local server: which path and fields each call sends,
 * what it makes of the reply, and how an upload is put together. A test queues its replies first,
 * one for each request in the order of the calls, then runs the service and inspects the last
 * request or the result. Snack bars and route closings go to a recording host that is renewed
 * before each test, so they can be checked without a screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts } from '../../../test/http_test_server';
import { BaseController, type FeedbackHost } from '@/common/controller/base_controller';
import { User } from '@/models/user';
import { ReelService } from './reel_service';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const service = ReelService.shared;
/**
 * Read through a function rather than passed as a value, so a test can change who is signed in by
 * assigning this variable.
 */
let signedIn: User | null = new User({ id: 42 });
const backend = useServiceTestBackend({ user: () => signedIn ?? new User() });

/**
 * `closed` mixes two kinds of entry: a number is a count of routes to close, a string is the
 * handle of one particular route.
 */
interface Feedback {
  closed: (number | string)[];
  snacks: [string, string][];
}
let feedback: Feedback;
/**
 * Taken while the module loads, before the first `beforeEach` replaces the host, so that
 * `afterAll` can put the real one back.
 */
const originalHost = BaseController.host;

beforeEach(() => {
  feedback = { closed: [], snacks: [] };
  const host: FeedbackHost = {
    closeRoutes: (count) => feedback.closed.push(count),
    closeRoute: (handle) => feedback.closed.push(handle),
    showSnackBar: (key, type) => feedback.snacks.push([key, String(type)]),
  };
  BaseController.host = host;
});
afterAll(() => {
  BaseController.host = originalHost;
});

describe('ReelService form requests', () => {
  // Each row holds the test title, the call, the expected endpoint and the expected form fields.
  // Numbers appear as text because that is how a form carries them: a start of 20 is expected as
  // '20'.
  const cases: [string, () => Promise<unknown>, string, [string, string][]][] = [
    [
      'fetchExploreReels',
      () => service.fetchExploreReels(20, 1),
      'fetchReelsOnExplore',
      [
        ['my_user_id', '42'],
        ['start', '20'],
        ['limit', '20'],
        ['type', '1'],
      ],
    ],
    [
      'fetchReelsByUser',
      () => service.fetchReelsByUser(0, 9),
      'fetchReelsByUserId',
      [
        ['my_user_id', '42'],
        ['user_id', '9'],
        ['start', '0'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchReelsByHashtag',
      () => service.fetchReelsByHashtag('city', 3),
      'fetchReelsByHashtag',
      [
        ['user_id', '42'],
        ['start', '3'],
        ['tag', 'city'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchReelsByMusic',
      () => service.fetchReelsByMusic(5, 0),
      'fetchReelsByMusic',
      [
        ['user_id', '42'],
        ['start', '0'],
        ['music_id', '5'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchSavedReels',
      () => service.fetchSavedReels(0),
      'fetchSavedReels',
      [
        ['user_id', '42'],
        ['start', '0'],
        ['limit', '20'],
      ],
    ],
    [
      'searchReels with an interest',
      () => service.searchReels('run', 0, { interestId: 4 }),
      'searchReelsByInterestId',
      [
        ['interest_id', '4'],
        ['user_id', '42'],
        ['start', '0'],
        ['limit', '20'],
        ['keyword', 'run'],
      ],
    ],
    [
      'searchReels without an interest sends exactly four fields',
      () => service.searchReels('', 0),
      'searchReelsByInterestId',
      [
        ['user_id', '42'],
        ['start', '0'],
        ['limit', '20'],
        ['keyword', ''],
      ],
    ],
    [
      'fetchReelById',
      () => service.fetchReelById(7),
      'fetchReelById',
      [
        ['user_id', '42'],
        ['reel_id', '7'],
      ],
    ],
    ['increaseViewCount', () => service.increaseViewCount(7), 'increaseReelViewCount', [['reel_id', '7']]],
    [
      'likeDislikeReel',
      () => service.likeDislikeReel(7),
      'likeDislikeReel',
      [
        ['user_id', '42'],
        ['reel_id', '7'],
      ],
    ],
    [
      'deleteReel',
      () => service.deleteReel(7),
      'deleteReel',
      [
        ['reel_id', '7'],
        ['user_id', '42'],
      ],
    ],
    [
      'reportReel',
      () => service.reportReel('it is spam', 'Spam', 7),
      'reportReel',
      [
        ['reel_id', '7'],
        ['reason', 'Spam'],
        ['desc', 'it is spam'],
      ],
    ],
    [
      'fetchComments',
      () => service.fetchComments(7, 20),
      'fetchReelComments',
      [
        ['start', '20'],
        ['reel_id', '7'],
        ['limit', '20'],
        ['user_id', '42'],
      ],
    ],
    [
      'addComment',
      () => service.addComment('nice', 7),
      'addReelComment',
      [
        ['user_id', '42'],
        ['description', 'nice'],
        ['reel_id', '7'],
      ],
    ],
    [
      'deleteComment',
      () => service.deleteComment(11),
      'deleteReelComment',
      [
        ['my_user_id', '42'],
        ['comment_id', '11'],
      ],
    ],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, run, path, fields) => {
    // Only the request matters here, so one refusing reply serves all rows; every call must still
    // resolve on it, since a rejection would fail the row.
    backend.server.answerJson({ status: false });
    await run();
    expect(backend.server.last.path).toBe(`/api/${path}`);
    expect(backend.server.last.headers.apikey).toBeTruthy();
    // The fields are compared as a list of pairs, so a changed order, an extra field or a missing
    // one fails the row, not just a wrong value.
    expect(formFields(backend.server.last)).toEqual(fields);
  });

  it('with nobody signed in every user field is 0', async () => {
    signedIn = null;
    try {
      // The session is cleared along with the variable, so neither source can still supply the id
      // 42.
      backend.device.session().setUser(null);
      backend.server.answerJson({}).answerJson({});
      await service.fetchExploreReels(0, 0);
      // The user field comes first in both requests made here, so index 0 is enough to find it.
      expect(formFields(backend.server.last)[0]).toEqual(['my_user_id', '0']);
      await service.deleteComment(1);
      expect(formFields(backend.server.last)[0]).toEqual(['my_user_id', '0']);
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave the later tests signed
      // out.
      signedIn = new User({ id: 42 });
    }
  });
});

describe('ReelService replies', () => {
  it('a list reply hands back its reels; one without data an empty list, also when status is false', async () => {
    backend.server
      .answerJson({ status: true, data: [{ id: 1, user: { id: 3 } }, { id: 2 }] })
      .answerJson({ status: false, message: 'nothing' });
    const reels = await service.fetchExploreReels(0, 1);
    expect(reels.map((reel) => reel.id)).toEqual([1, 2]);
    expect(reels[0].user?.id).toBe(3);
    // Takes the second queued reply, which has no `data`: the caller gets an empty list and
    // neither null nor a rejection.
    expect(await service.fetchSavedReels(0)).toEqual([]);
  });

  it('a reply with a created_at that is no date rejects, returning no partial list', async () => {
    // The first entry is valid and only the second has a bad date, so the test shows that one
    // unreadable entry fails the whole call instead of being dropped.
    backend.server.answerJson({ status: true, data: [{ id: 1 }, { id: 2, created_at: 'not a date' }] });
    await expect(service.fetchReelsByHashtag('city', 0)).rejects.toThrow();
  });

  it.each([
    ['increaseViewCount', () => service.increaseViewCount(1)],
    ['deleteReel', () => service.deleteReel(1)],
    ['deleteComment', () => service.deleteComment(1)],
  ])('%s answers the status, false when the reply has none', async (_name, run) => {
    // Two replies are queued for two runs of the same call: the first has a true status, the
    // second has no status at all and must read as false rather than undefined.
    backend.server.answerJson({ status: true }).answerJson({ message: 'no status' });
    expect(await run()).toBe(true);
    expect(await run()).toBe(false);
  });

  it('a like and a fetch by id hand back the reel or null', async () => {
    // The backend's `is_like` of 1 must read as the boolean true. The second reply carries no
    // `data`, which turns into null without a rejection.
    backend.server.answerJson({ status: true, data: { id: 7, is_like: 1, likes_count: 3 } }).answerJson({
      status: false,
      message: 'Reel not found',
    });
    expect((await service.likeDislikeReel(7))?.isLiked).toBe(true);
    expect(await service.fetchReelById(7)).toBeNull();
  });

  it('an added comment comes back as stored', async () => {
    backend.server.answerJson({ status: true, data: { id: 30, description: 'nice', reel_id: 7 } });
    expect((await service.addComment('nice', 7))?.id).toBe(30);
  });

  it('a failed request rejects', async () => {
    // The body claims success while the HTTP status is 500, so the rejection has to come from the
    // HTTP status and not from the body.
    backend.server.answerJson({ status: true }, 500);
    await expect(service.fetchComments(7, 0)).rejects.toThrow();
  });

  it('a report that succeeds closes the sheet it names and confirms; a refused one does nothing', async () => {
    backend.server.answerJson({ status: true }).answerJson({ status: true }).answerJson({ status: false });
    await service.reportReel('d', 'r', 7, 'sheet-key');
    await service.reportReel('d', 'r', 7);
    await service.reportReel('d', 'r', 7);
    // The first call names its sheet, so that handle is closed; the second names none, so two
    // routes are closed by count. The refused third call adds nothing here or to the snack bars.
    expect(feedback.closed).toEqual(['sheet-key', 2]);
    expect(feedback.snacks.map(([key]) => key)).toEqual([
      'reportAddedSuccessfully',
      'reportAddedSuccessfully',
    ]);
  });
});

describe('ReelService upload', () => {
  let dir: string;
  beforeAll(() => {
    // A fresh directory with a unique suffix keeps parallel or repeated runs from meeting each
    // other's files; it is removed with its contents after the group.
    dir = mkdtempSync(join(tmpdir(), 'reel-service-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Puts a small file on disk and returns its path, so the upload has something real to read. The
  // content includes the name, which keeps the two files distinct.
  function file(name: string): string {
    const path = join(dir, name);
    writeFileSync(path, `bytes of ${name}`);
    return path;
  }

  // Builds the same upload for each test, varying only the track and the array that collects
  // progress; a test that ignores progress gets a throwaway array.
  const upload = (musicId: number | null, progress: number[] = []) =>
    service.uploadReel({
      videoPath: file('clip.mp4'),
      coverPath: file('cover.jpg'),
      description: 'first #reel',
      hashtags: ['reel', 'city'],
      interestIds: [1, 4],
      musicId,
      onProgress: (fraction) => progress.push(fraction),
    });

  it('sends the fields in order and the two files, reporting progress up to 1', async () => {
    backend.server.answerJson({ status: true, data: { id: 99 } });
    const progress: number[] = [];
    const reel = await upload(5, progress);
    expect(reel?.id).toBe(99);
    const parts = multipartParts(backend.server.last);
    expect(backend.server.last.path).toBe('/api/uploadReel');
    // A part without a filename is a plain field and one with a filename is a file, so the two
    // groups are checked separately. Lists travel as joined text: the interest ids 1 and 4 become
    // '1,4'.
    expect(
      parts.filter((part) => part.filename === null).map((part) => [part.name, part.data.toString('utf8')]),
    ).toEqual([
      ['user_id', '42'],
      ['description', 'first #reel'],
      ['interest_ids', '1,4'],
      ['hashtags', 'reel,city'],
      ['music_id', '5'],
    ]);
    // The files were given as full paths, but only the last segment is expected as the filename,
    // with the video ahead of the cover.
    expect(parts.filter((part) => part.filename !== null).map((part) => [part.name, part.filename])).toEqual([
      ['content', 'clip.mp4'],
      ['thumbnail', 'cover.jpg'],
    ]);
    // Only the final value is fixed, because the number of progress steps before it is not part of
    // what is tested.
    expect(progress[progress.length - 1]).toBe(1);
    expect(feedback.snacks).toEqual([]);
  });

  it('without music sends no music_id; a refusal without message shows an empty snack bar', async () => {
    backend.server.answerJson({ status: false });
    expect(await upload(null)).toBeNull();
    // A null track must leave the field out entirely rather than send it as text such as 'null'.
    expect(multipartParts(backend.server.last).map((part) => part.name)).not.toContain('music_id');
    expect(feedback.snacks).toEqual([['', 'info']]);
  });
});
