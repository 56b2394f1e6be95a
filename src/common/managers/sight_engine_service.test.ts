/*
 * Drives the image, video and text checks of `SightEngineService` through a real HTTP client to a
 * test server, so assertions look at the request as it arrived and at what the reply led to. One
 * server serves the whole file, while the session, feedback host and platform are set up again
 * before each test. A test stores settings, queues an answer, runs a check, then looks at three
 * outlets: the `onAccept` mock, the snack bars and routes recorded by the fake host, and the
 * development log.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { multipartParts, TestHttpServer, type ReceivedRequest } from '../../../test/http_test_server';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { BaseController, type FeedbackHost, SnackBarType } from '@/common/controller/base_controller';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { createNodeHttpClient } from '../../../test/node_http';
import { createHttpModerationClient, TEXT_LANGUAGES } from '@/platform/moderation/moderation_client';
import { SessionManager } from './session_manager';
import { SightEngineService } from './sight_engine_service';

/**
 * Kept as a constant because it is both expected in the sent fields and searched for in the log.
 */
const SECRET = 'very-secret-value';

let server: TestHttpServer;
let fx: SessionFixture;
let snacks: [string, SnackBarType][];
let closedRoutes: number[];
let trims: [string, number][];
/**
 * Read by the `trimVideo` stub when it is called, so a test sets it before running the check.
 */
let trimResult: string | null;
let onAccept: jest.Mock;
let imagePath: string;
let videoPath: string;
/**
 * Taken while the module loads, before a hook replaces the static host, so that `afterAll` can put
 * it back.
 */
const originalHost = BaseController.host;

// The media are real files because the upload reads them from disk; their base names come back as
// the file names of the `media` part.
beforeAll(async () => {
  server = await TestHttpServer.start();
  const dir = mkdtempSync(join(tmpdir(), 'moderation-'));
  imagePath = join(dir, 'photo.jpg');
  videoPath = join(dir, 'clip.mp4');
  writeFileSync(imagePath, Buffer.from('jpeg bytes'));
  writeFileSync(videoPath, Buffer.from('mp4 bytes, whole'));
});

afterAll(async () => {
  BaseController.host = originalHost;
  await server.close();
});

// Hooks at file level run before those inside a `describe`, so the session is open by the time a
// group stores its settings.
beforeEach(async () => {
  server.reset();
  fx = await openSession();
  snacks = [];
  closedRoutes = [];
  trims = [];
  trimResult = null;
  const host: FeedbackHost = {
    closeRoutes: (count) => closedRoutes.push(count),
    showSnackBar: (key, type) => snacks.push([key, type]),
  };
  BaseController.host = host;
  const http = createNodeHttpClient();
  // The moderation client gets the same HTTP client as the platform and the test server's address.
  // Its cutting step is a stub that records path and end time, so no video is really processed.
  configurePlatform({
    http,
    moderation: createHttpModerationClient({
      http: () => http,
      baseURL: () => server.baseURL,
      trimVideo: async (path, untilMs) => {
        trims.push([path, untilMs]);
        return trimResult;
      },
    }),
  });
  onAccept = jest.fn();
});

// Removes the spies on `BaseController.share`, which outlives a single test, so calls counted in
// one do not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through `setSettings`, so the secret is held in memory and put back by `getSettings`, as in
 * a normal run. The fields are laid over a real `Settings` because `setSettings` calls its
 * `toJson`.
 */
function storeSettings(fields: Partial<Settings>): void {
  SessionManager.shared.setSettings(Object.assign(new Settings(), fields));
}

/**
 * The switched-on baseline; tests spread it and override the one field they are about.
 */
const moderated: Partial<Settings> = {
  is_sight_engine_enabled: 1,
  sight_engine_api_user: 'user-1',
  sight_engine_api_secret: SECRET,
  sight_engine_image_workflow_id: 'wfl_image',
  sight_engine_video_workflow_id: 'wfl_video',
};

/**
 * Returns pairs rather than an object so that order and repeated names stay visible to `toEqual`.
 * Parts with a file name are left out and checked separately.
 */
function fields(request: ReceivedRequest): [string, string][] {
  return multipartParts(request)
    .filter((part) => part.filename === null)
    .map((part) => [part.name, part.data.toString('utf8')]);
}

/**
 * A function, so the service is looked up when a test runs and not while the tables below are
 * being built.
 */
const service = () => SightEngineService.shared;

describe('the on/off rule', () => {
  // Each check is wrapped in a function because this table is built before the hooks run, when
  // `onAccept` and the file paths are still unset.
  const checks: [string, () => Promise<void>][] = [
    ['image', () => service().checkImageInSightEngine(onAccept, imagePath)],
    ['video', () => service().checkVideoInSightEngine(onAccept, 3, videoPath)],
    ['text', () => service().chooseTextModeration(onAccept, 'hello')],
  ];

  // Being switched off counts as acceptance: the caller's callback still has to run, exactly once,
  // or its flow would stall.
  it.each(checks)('a switched-off %s check accepts at once and sends nothing', async (_name, check) => {
    storeSettings({ ...moderated, is_sight_engine_enabled: 0 });
    await check();
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  // Missing settings do not switch moderation off. `arrayContaining` is used because the three
  // checks share the credentials but differ in their other fields.
  it.each(checks)('without stored settings the %s check sends', async (_name, check) => {
    server.answerJson({ status: 'success', summary: { action: 'accept' } });
    await check();
    expect(server.requests).toHaveLength(1);
    expect(fields(server.last)).toEqual(
      expect.arrayContaining([
        ['api_user', ''],
        ['api_secret', ''],
      ]),
    );
  });

  // Null is not treated as 0: an absent switch leaves the check on.
  it.each(checks)('with the switch key absent the %s check sends', async (_name, check) => {
    storeSettings({ ...moderated, is_sight_engine_enabled: null });
    server.answerJson({ status: 'success', summary: { action: 'accept' } });
    await check();
    expect(server.requests).toHaveLength(1);
  });
});

describe('the image check', () => {
  beforeEach(() => storeSettings(moderated));

  // Comparing the whole list pins the field order as well as the values. The `apikey` header must
  // be absent from this request.
  it('sends the workflow and credentials in order with the image as media, and accepts', async () => {
    server.answerJson({ status: 'success', summary: { action: 'accept', reject_prob: 0.01 } });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/1.0/check-workflow.json');
    expect(server.last.headers.apikey).toBeUndefined();
    expect(fields(server.last)).toEqual([
      ['workflow', 'wfl_image'],
      ['api_user', 'user-1'],
      ['api_secret', SECRET],
    ]);
    const media = multipartParts(server.last).find((part) => part.name === 'media');
    expect(media?.filename).toBe('photo.jpg');
    expect(media?.data.toString('utf8')).toBe('jpeg bytes');
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });

  // The spy calls through, so the real `stopLoading` runs against the fake host. Both reasons
  // appear in one snack bar, joined by a comma, and the two blanks after the colon are part of the
  // expected text.
  it('refuses with both reason texts joined, closing the shared loader', async () => {
    const stop = jest.spyOn(BaseController.share, 'stopLoading');
    server.answerJson({
      status: 'success',
      summary: {
        action: 'reject',
        reject_prob: 0.97,
        reject_reason: [
          { id: 'r1', text: 'Nudity' },
          { id: 'r2', text: 'Weapons' },
        ],
      },
    });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(onAccept).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(snacks).toEqual([
      ['Media is rejected because it contains such things:  Nudity, Weapons', SnackBarType.error],
    ]);
  });

  it('refuses without reasons when the summary lists none', async () => {
    server.answerJson({ summary: { action: 'reject' } });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(snacks).toEqual([['Media is rejected because it contains such things:  ', SnackBarType.error]]);
  });

  // The error comes from the reply's body even though the status is 401; an error without a
  // message still produces a snack bar, with empty text.
  it.each([
    [
      'with a message',
      { type: 'credentials', code: 103, message: 'Incorrect API user or secret' },
      'Incorrect API user or secret',
    ],
    ['without a message', { type: 'credentials', code: 103 }, ''],
  ])('shows the error of an error reply %s, whatever the status', async (_name, error, shown) => {
    const stop = jest.spyOn(BaseController.share, 'stopLoading');
    server.answer({ status: 401, json: { status: 'failure', error } });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(onAccept).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(snacks).toEqual([[shown, SnackBarType.error]]);
  });

  // `review` is neither accept nor reject, and the check ends quietly with neither the callback
  // nor a message.
  it('does nothing for a reply without an error or a known action', async () => {
    server.answerJson({ status: 'success', summary: { action: 'review' } });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(onAccept).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // The answers are wrapped in functions because `server` does not exist yet when the table is
  // built, and `reset` runs before each test. Both failures must reach the caller as a rejection,
  // not as a refusal on screen.
  it.each([
    ['a reply that is not JSON', () => server.answer({ status: 200, body: '<html>oops</html>' })],
    ['a dropped connection', () => server.answer({ drop: true })],
  ])('fails on %s, calling nothing', async (_name, arrange) => {
    arrange();
    await expect(service().checkImageInSightEngine(onAccept, imagePath)).rejects.toThrow();
    expect(onAccept).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it('fails before sending for a file that cannot be read', async () => {
    await expect(service().checkImageInSightEngine(onAccept, '/no/such/picture.jpg')).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  // The count is checked first, since an empty log would pass the search for the secret without
  // proving anything.
  it('never writes the secret to the log', async () => {
    server.answerJson({ status: 'failure', error: { message: 'bad' } });
    await service().checkImageInSightEngine(onAccept, imagePath);
    expect(fx.devLog.lines.length).toBeGreaterThan(0);
    expect(fx.devLog.text()).not.toContain(SECRET);
  });
});

describe('the video check', () => {
  beforeEach(() => storeSettings(moderated));

  // Five seconds is the upper limit for sending a video uncut, so the cutting stub must not have
  // been called; 6 in the next test is the first whole second above it.
  it('sends a video of 5 seconds whole to the synchronous workflow', async () => {
    server.answerJson({ summary: { action: 'accept' } });
    await service().checkVideoInSightEngine(onAccept, 5, videoPath);
    expect(trims).toEqual([]);
    expect(server.last.path).toBe('/1.0/video/check-workflow-sync.json');
    expect(fields(server.last)[0]).toEqual(['workflow', 'wfl_video']);
    const media = multipartParts(server.last).find((part) => part.name === 'media');
    expect(media?.filename).toBe('clip.mp4');
    expect(onAccept).toHaveBeenCalled();
  });

  // The duration is passed in seconds but the cut is asked for in milliseconds, hence 5000. The
  // content of the `media` part is compared to show that the cut file was sent and not the
  // original.
  it('sends the first 5 seconds of a longer video in its place', async () => {
    const trimmed = join(tmpdir(), `trimmed-${Date.now()}.mp4`);
    writeFileSync(trimmed, Buffer.from('first five seconds'));
    trimResult = trimmed;
    server.answerJson({ summary: { action: 'accept' } });
    await service().checkVideoInSightEngine(onAccept, 6, videoPath);
    expect(trims).toEqual([[videoPath, 5000]]);
    const media = multipartParts(server.last).find((part) => part.name === 'media');
    expect(media?.data.toString('utf8')).toBe('first five seconds');
  });

  // A cut that yields nothing ends the check with a rejection; the full-length video is not sent
  // instead.
  it.each<[string, string | null]>([
    ['no file', null],
    ['an empty path', ''],
  ])('fails before sending when the cut gives %s', async (_case, result) => {
    trimResult = result;
    await expect(service().checkVideoInSightEngine(onAccept, 30, videoPath)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    expect(onAccept).not.toHaveBeenCalled();
  });
});

describe('the text check', () => {
  beforeEach(() => storeSettings(moderated));

  it('accepts an empty text without a request', async () => {
    await service().chooseTextModeration(onAccept, '');
    expect(onAccept).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // No part may carry a file name, which shows that this request has no `media` part, unlike the
  // other two checks.
  it('sends the text fields in order without a file', async () => {
    server.answerJson({ status: 'success', profanity: { matches: [] } });
    await service().chooseTextModeration(onAccept, 'Hello there');
    expect(server.last.path).toBe('/1.0/text/check.json');
    expect(multipartParts(server.last).every((part) => part.filename === null)).toBe(true);
    expect(fields(server.last)).toEqual([
      ['text', 'Hello there'],
      ['lang', TEXT_LANGUAGES],
      ['categories', 'profanity'],
      ['mode', 'rules'],
      ['api_user', 'user-1'],
      ['api_secret', SECRET],
    ]);
    expect(onAccept).toHaveBeenCalled();
  });

  // Only `medium` and `high` refuse a text, compared with case: of the four matches in the last
  // row, `darn` is low and `shouted` is marked `High`, so the message names just `idiot, badword`.
  // A reply without a `profanity` record is accepted.
  it.each([
    ['only a low match', [{ type: 'inappropriate', intensity: 'low', match: 'darn' }], null],
    ['no profanity record', undefined, null],
    [
      'a medium and a high match among low ones',
      [
        { type: 'insult', intensity: 'medium', match: 'idiot', start: 0, end: 4 },
        { type: 'x', intensity: 'low', match: 'darn' },
        { type: 'sexual', intensity: 'high', match: 'badword' },
        { type: 'y', intensity: 'High', match: 'shouted' },
      ],
      'idiot, badword',
    ],
  ])('with %s', async (_name, matches, refusedWords) => {
    server.answerJson({ status: 'success', ...(matches ? { profanity: { matches } } : {}) });
    await service().chooseTextModeration(onAccept, 'some text');
    if (refusedWords === null) {
      expect(onAccept).toHaveBeenCalled();
      expect(snacks).toEqual([]);
    } else {
      const message = `Text is rejected because it includes such things:  ${refusedWords}`;
      expect(onAccept).not.toHaveBeenCalled();
      // A refused text also closes one route and logs the message shown.
      expect(closedRoutes).toEqual([1]);
      expect(snacks).toEqual([[message, SnackBarType.error]]);
      expect(fx.devLog.text()).toContain(message);
    }
  });

  it('shows the error of an error reply', async () => {
    const stop = jest.spyOn(BaseController.share, 'stopLoading');
    server.answerJson({
      status: 'failure',
      error: { type: 'usage_limit', code: 32, message: 'Daily usage limit reached' },
    });
    await service().chooseTextModeration(onAccept, 'some text');
    expect(stop).toHaveBeenCalled();
    expect(snacks).toEqual([['Daily usage limit reached', SnackBarType.error]]);
    expect(onAccept).not.toHaveBeenCalled();
  });

  // Unlike a dropped connection, an HTTP 500 lets the call resolve, so the caller gets no
  // rejection and no callback; the status reason in the log is the trace checked here.
  it('neither accepts nor shows anything on HTTP 500, and logs the reason', async () => {
    server.answer({ status: 500, reason: 'Server Meltdown', json: { summary: 'ignored' } });
    await service().chooseTextModeration(onAccept, 'some text');
    expect(onAccept).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    expect(closedRoutes).toEqual([]);
    expect(fx.devLog.text()).toContain('Server Meltdown');
  });

  it('fails on a failed request', async () => {
    server.answer({ drop: true });
    await expect(service().chooseTextModeration(onAccept, 'some text')).rejects.toThrow();
    expect(onAccept).not.toHaveBeenCalled();
  });
});
