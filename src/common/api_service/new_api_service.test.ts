/*
 * Runs the typed client over HTTP against a local test server, with a recording log in place of
 * the development log. The server and a temporary directory last for the whole run, while the
 * queued answers, the log and the platform setup are renewed before each test. A test queues an
 * answer, makes the call, and then compares the request received, the value returned and the lines
 * logged. Several expectations concern what must stay out of the log, such as the app key, a pin
 * and a token in the reply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts, TestHttpServer } from '../../../test/http_test_server';
import { RewardOverlayManager } from '@/common/managers/reward_overlay_manager';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { BuildSettings } from '@/utilities/build_settings';
import { ApiConnectionError, ApiFormatError, ApiUrlError } from './api_error';
import { NewApiService } from './new_api_service';
import type { ReplyMap } from './reply_handling';

let server: TestHttpServer;
let log: RecordingDevLog;
let dir: string;

beforeAll(async () => {
  server = await TestHttpServer.start();
  dir = mkdtempSync(join(tmpdir(), 'new-api-service-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(() => {
  server.reset();
  log = new RecordingDevLog();
  configurePlatform({ http: createNodeHttpClient(), devLog: log });
  // The upload takes no URL from its caller but builds one with `apiURL`, so the base URL has to
  // point at the test server.
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
});

const api = NewApiService.shared;
/**
 * Reads `log` when called, not when defined, and so follows the new instance made before each
 * test.
 */
const lines = (level: string) => log.lines.filter((l) => l.name === level).map((l) => l.message);

/**
 * Copies both values without conversion, so a test sees just what the client passed to `fromJson`.
 * The method uses no `this`, which allows it to be handed over unbound as `Reply.fromJson`.
 */
class Reply {
  constructor(
    readonly status: unknown,
    readonly message: unknown,
  ) {}
  static fromJson(json: ReplyMap): Reply {
    return new Reply(json.status, json.message);
  }
}

describe('NewApiService.call', () => {
  it('logs the header names only, and returns the reply read by fromJson', async () => {
    server.answerJson({ status: true, message: 'done', token: 'secret-token' });
    const url = server.url('api/wallet/send');
    const reply = await api.call({
      url,
      param: { to: 'bob', pin: '9876', ids: [1] },
      fromJson: Reply.fromJson,
    });
    expect(reply).toEqual(new Reply(true, 'done'));
    expect(server.last.headers.apikey).toBe(BuildSettings.apiKey);
    expect(formFields(server.last)).toEqual([
      ['to', 'bob'],
      ['pin', '9876'],
      ['ids[0]', '1'],
    ]);
    // The log shows the fields as built, with the list already split into `ids[0]`, and leaves out
    // `pin`, which the form above does carry. Only the first three lines are compared, so lines
    // logged later do not matter here.
    expect(lines('INFO').slice(0, 3)).toEqual([
      `URL: ${url}`,
      'Headers: apikey',
      'Parameters: {\n  "to": "bob",\n  "ids[0]": "1"\n}',
    ]);
    // Searches the whole log and not just the request lines. The token occurs only in the reply,
    // so this covers the logging of replies as well.
    for (const secret of [BuildSettings.apiKey, '9876', 'secret-token'])
      expect(log.text()).not.toContain(secret);
  });

  it('logs the message of a false status and still returns the reply', async () => {
    server.answerJson({ status: false, message: 'Insufficient coins' });
    const reply = await api.call({ url: server.url('api/wallet/send'), param: {}, fromJson: Reply.fromJson });
    expect(reply).toEqual(new Reply(false, 'Insufficient coins'));
    // Compares the complete list, so logging the same message twice at this level would fail.
    expect(lines('ERROR')).toEqual(['🔴🔴🔴: Insufficient coins']);
    expect(lines('INFO')[2]).toBe('Parameters: Empty');
  });

  it('does not hand rewards to the overlay', async () => {
    // The spy is put on a static method shared by the whole file, hence the restore in `finally`,
    // which runs even when an expectation fails.
    const spy = jest.spyOn(RewardOverlayManager, 'handleReward');
    try {
      server.answerJson({ status: true, reward: { success: true, earned: 1 } });
      await api.call({ url: server.url('api/x'), param: {}, fromJson: Reply.fromJson });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('logs the rejected text of a reply that is not JSON', async () => {
    server.answer({ body: 'Fatal error: out of memory' });
    // Turns the rejection into a value, so that its class and the log can both be checked. Should
    // the call succeed instead, `error` would be a `Reply` and fail the class check.
    const error = await api
      .call({ url: server.url('api/x'), param: {}, fromJson: Reply.fromJson })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFormatError);
    expect(lines('ERROR')).toEqual(['🔴🔴🔴: Invalid JSON format: Fatal error: out of memory']);
  });

  it('fails as the callback client does on 404 and on a refused connection', async () => {
    server.answer({ status: 404 });
    const fromJson = jest.fn(Reply.fromJson);
    await expect(api.call({ url: server.url('api/none'), param: {}, fromJson })).rejects.toBeInstanceOf(
      ApiUrlError,
    );
    // Starting a server and closing it again gives an address at which nothing listens any more,
    // so the connection is refused.
    const probe = await TestHttpServer.start();
    await probe.close();
    await expect(api.call({ url: probe.url('api/x'), param: {}, fromJson })).rejects.toBeInstanceOf(
      ApiConnectionError,
    );
    // One mock serves both failures, so this single check proves that neither reached the reader.
    expect(fromJson).not.toHaveBeenCalled();
  });
});

describe('NewApiService.multiPartCallApi', () => {
  it('uploads to the reel endpoint with values sent whole and only the apikey header', async () => {
    const video = join(dir, 'reel.mp4');
    writeFileSync(video, Buffer.from('video-bytes'));
    server.answerJson({ status: true, message: 'uploaded' });
    const fractions: number[] = [];
    // The null in `thumbnail` stands for a file that was not chosen; it yields no part, as the
    // expected list below shows.
    const reply = await api.multiPartCallApi({
      files: { content: [{ path: video }], thumbnail: [null] },
      onProgress: (f) => fractions.push(f),
      param: { user_id: 5, interest_ids: [1, 2], description: 'hi' },
      fromJson: Reply.fromJson,
    });
    expect(reply).toEqual(new Reply(true, 'uploaded'));
    const received = server.last;
    expect(received.path).toBe('/api/uploadReel');
    expect(received.headers.apikey).toBe(BuildSettings.apiKey);
    expect(received.headers.contenttype).toBeUndefined();
    // The list arrives as the one text `[1,2]`, because the upload passes false to `buildFields`;
    // through `call` it would be split into indexed fields, as `ids[0]` is above. Text fields come
    // before the file.
    expect(multipartParts(received).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['user_id', null, '5'],
      ['interest_ids', null, '[1,2]'],
      ['description', null, 'hi'],
      ['content', 'reel.mp4', 'video-bytes'],
    ]);
    // Only the last fraction is fixed, so the test does not depend on how many steps the transport
    // reports.
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(lines('SUCCESS')).toEqual([]);
    expect(lines('INFO').slice(0, 2)).toEqual([`URL: ${server.url('api/uploadReel')}`, 'Headers: apikey']);
  });
});
