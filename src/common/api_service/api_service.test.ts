/*
 * Exercises the API client end to end: form posts and multipart uploads travel through a real HTTP
 * client to a local server that records them and answers as told. Each test queues an answer,
 * makes a call, and then examines what was sent, what reached the completion, what was logged and
 * how the promise ended. The log is new for each test, while the server and the temporary
 * directory live for the whole run. Spies on the reward overlay show that rewards are handled
 * before the completion. A recording client replaces the real one where exact progress steps are
 * needed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts, TestHttpServer } from '../../../test/http_test_server';
import { RewardOverlayManager } from '@/common/managers/reward_overlay_manager';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingHttpClient } from '@/platform/http/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { HttpFileError } from '@/platform/http/types';
import { BuildSettings } from '@/utilities/build_settings';
import { ApiConnectionError, ApiFormatError, ApiHttpError, ApiUrlError } from './api_error';
import { ApiService } from './api_service';
import type { ReplyMap } from './reply_handling';

let server: TestHttpServer;
let log: RecordingDevLog;
let dir: string;

beforeAll(async () => {
  server = await TestHttpServer.start();
  dir = mkdtempSync(join(tmpdir(), 'api-service-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  server.reset();
  // A new log each time lets tests compare whole lists of lines; `lines` and `call` read these
  // shared variables when they run, so they see the current one.
  log = new RecordingDevLog();
  configurePlatform({ http: createNodeHttpClient(), devLog: log });
});

const api = ApiService.shared;

/**
 * Gives the messages of one level in the order they were logged; the level is kept as the line's
 * name.
 */
function lines(level: string): string[] {
  return log.lines.filter((line) => line.name === level).map((line) => line.message);
}

/** Runs a call and gives back what reached the completion, or the failure. */
async function call(path: string, param?: Record<string, unknown>) {
  const replies: ReplyMap[] = [];
  // A rejection is returned as a value, and null stands for success, so a test can check the
  // replies and the error together.
  const error = await api
    .call({ url: server.url(path), param, completion: (reply) => void replies.push(reply) })
    .then(() => null)
    .catch((e: unknown) => e);
  return { replies, error };
}

/**
 * Starting a server and closing it yields a URL whose port was just in use and now has no
 * listener, so connecting to it is refused.
 */
async function closedPortURL(): Promise<string> {
  const probe = await TestHttpServer.start();
  await probe.close();
  return probe.url('api/fetchSetting');
}

describe('ApiService.call', () => {
  it('posts the built fields with the apikey header and hands the whole reply to the completion', async () => {
    server.answerJson({ status: false, message: 'nope', data: { id: 4 } });
    // One entry for each encoding rule: null and the empty list send nothing, number lists become
    // indexed fields, text inside a list keeps its JSON quotes, and plain text goes as it is.
    const param: Record<string, unknown> = {
      user_id: 15,
      gone: null,
      ids: [3, 7],
      names: ['a'],
      empty: [],
      flag: true,
      text: 'abc',
    };
    const { replies, error } = await call('api/fetchProfile', param);
    expect(error).toBeNull();
    expect(server.last.path).toBe('/api/fetchProfile');
    expect(server.last.headers.apikey).toBe(BuildSettings.apiKey);
    expect(formFields(server.last)).toEqual([
      ['user_id', '15'],
      ['ids[0]', '3'],
      ['ids[1]', '7'],
      ['names[0]', '"a"'],
      ['flag', 'true'],
      ['text', 'abc'],
    ]);
    // The null entry is removed from the caller's own map, not from a copy, so a caller that
    // reuses the map will find the key gone.
    expect('gone' in param).toBe(false);
    // A false status is not an error at this level; the completion gets the reply and judges it.
    expect(replies).toEqual([{ status: false, message: 'nope', data: { id: 4 } }]);
  });

  it('logs the URL, the parameters without the PIN, and the reply with its secrets masked', async () => {
    const secrets = [
      'moderation-secret-1',
      'moderation-secret-2',
      'voice-token-value',
      '4321',
      'push-device-token',
    ];
    // The masked keys sit at several depths, among them inside a list. `token` is masked at the
    // top level but kept further down, which `nested-token-kept` proves.
    server.answerJson({
      status: true,
      token: 'voice-token-value',
      data: {
        sight_engine_api_secret: 'moderation-secret-1',
        sight_engine_api_user: 'visible-user',
        nested: [{ sight_engine_api_secret: 'moderation-secret-2', token: 'nested-token-kept' }],
        user: { id: 3, device_token: 'push-device-token' },
      },
    });
    const url = server.url('api/wallet/verifyPin');
    await api.call({
      url,
      param: { user_id: 3, pin: '4321', device_token: 'push-device-token' },
      completion: () => undefined,
    });
    const text = log.text();
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toContain(BuildSettings.apiKey);
    const info = lines('INFO');
    expect(info[0]).toBe(`URL: ${url}`);
    // The two parameters are treated differently: `pin` disappears from the line altogether, while
    // `device_token` stays with its value masked.
    expect(info[1]).toBe('Parameters: {\n  "user_id": "3",\n  "device_token": "***"\n}');
    expect(info[2]).toContain('\n  "status": true,');
    expect(info[2]).toContain('visible-user');
    expect(info[2]).toContain('nested-token-kept');
    // The PIN still went to the server.
    expect(formFields(server.last)).toEqual([
      ['user_id', '3'],
      ['pin', '4321'],
      ['device_token', 'push-device-token'],
    ]);
  });

  it('does not build the reply’s log line for a log that keeps none, and still hands the reply on', async () => {
    // `keepsLines` is false, yet this log still records what it is given. That makes it possible
    // to see that the URL line was sent and the reply line was not.
    const quiet = Object.assign(new RecordingDevLog(), { keepsLines: false });
    configurePlatform({ devLog: quiet });
    server.answerJson({ status: true, data: { id: 4, marker: 'reply-body' } });
    const { replies } = await call('api/fetchSetting', {});
    expect(replies).toEqual([{ status: true, data: { id: 4, marker: 'reply-body' } }]);
    expect(quiet.text()).toContain('URL: ');
    expect(quiet.text()).not.toContain('reply-body');
  });

  it('logs an empty map as Empty and sends an empty body', async () => {
    server.answerJson({ status: true });
    await call('api/fetchSetting', {});
    expect(lines('INFO')[1]).toBe('Parameters: Empty');
    // No parameters means zero bytes of body, not an empty JSON object.
    expect(server.last.body.length).toBe(0);
  });

  describe('reward', () => {
    it('goes to the reward overlay, which returns before the completion runs', async () => {
      // Both callbacks write to one list, so the list shows their order and not just that both
      // ran.
      const order: string[] = [];
      const spy = jest.spyOn(RewardOverlayManager, 'handleReward');
      spy.mockImplementation((reward) => void order.push(`reward ${String(reward.earned)}`));
      try {
        server.answerJson({
          status: true,
          reward: { success: true, earned: '5', total_today: '20', message: 'Like' },
        });
        await api.call({ url: server.url('api/likePost'), completion: () => void order.push('completion') });
        expect(order).toEqual(['reward 5', 'completion']);
      } finally {
        spy.mockRestore();
      }
    });

    it('is logged by the overlay before the completion sees the reply', async () => {
      // The log is copied while the completion runs; reading it after the call could not tell
      // which came first.
      let seenAtCompletion = '';
      // The text `5` is read as the number 5, and `x`, which is no number, is logged as 0.
      server.answerJson({
        status: true,
        reward: { success: true, earned: '5', total_today: 'x', message: 'Like' },
      });
      await api.call({
        url: server.url('api/likePost'),
        completion: () => {
          seenAtCompletion = log.text();
        },
      });
      expect(seenAtCompletion).toContain('Reward: earned 5, total_today 0, message "Like"');
    });

    // JSON has no undefined, so the second row is a reply without the key, while the first has the
    // key with a null value.
    it.each([
      ['null', null],
      ['absent', undefined],
    ])('is left alone when %s', async (_name, reward) => {
      const spy = jest.spyOn(RewardOverlayManager, 'handleReward');
      try {
        server.answerJson({ status: true, reward });
        const { replies } = await call('api/likePost');
        expect(replies).toHaveLength(1);
        expect(spy).not.toHaveBeenCalled();
      } finally {
        spy.mockRestore();
      }
    });

    it('does not cost the caller its reply when the overlay fails', async () => {
      // Showing a reward is secondary to the call, so an error thrown there ends up in the log and
      // the completion still receives its reply.
      const spy = jest.spyOn(RewardOverlayManager, 'handleReward').mockImplementation(() => {
        throw new Error('toast broke');
      });
      try {
        server.answerJson({ status: true, reward: { success: true } });
        const { replies, error } = await call('api/likePost');
        expect(error).toBeNull();
        expect(replies).toHaveLength(1);
        expect(lines('ERROR').join('\n')).toContain('toast broke');
      } finally {
        spy.mockRestore();
      }
    });
  });

  describe('failures', () => {
    it('reports a 404 as a wrong base URL', async () => {
      server.answer({ status: 404, body: 'Not Found' });
      const { replies, error } = await call('api/nowhere');
      expect(replies).toHaveLength(0);
      expect(error).toBeInstanceOf(ApiUrlError);
      expect((error as Error).message).toBe(`URL Error: 404 - ${server.url('api/nowhere')}`);
      // The exact list shows that a 404 logs a hint about the base URL and then the error, and
      // that the body `Not Found` is not logged.
      expect(lines('ERROR')).toEqual([
        '🔴🔴🔴: Please check baseURL in const file',
        `🔴🔴🔴: Unexpected error: ApiUrlError: URL Error: 404 - ${server.url('api/nowhere')}`,
      ]);
    });

    const hundred = 'h'.repeat(100);
    // From an HTML comment just the first line is logged, without the stack trace and the "Unknown
    // error occurred" prefix. The other rows mark the limit: 100 characters stay whole, while 150
    // become the first 100 followed by three dots.
    it.each([
      [
        'the exception in the page comment',
        '<html><body><!-- Undefined index: user_id in UserController.php:42\n#0 /app/index.php --></body></html>',
        'Undefined index: user_id in UserController.php:42',
      ],
      ['a 100-character body whole', hundred, `Unknown error occurred: ${hundred}`],
      ['a 150-character body cut to 100', 'z'.repeat(150), `Unknown error occurred: ${'z'.repeat(100)}...`],
    ])('logs %s for another status and fails with the reason phrase', async (_name, body, logged) => {
      server.answer({
        status: 500,
        reason: 'Internal Server Error',
        headers: { 'Content-Type': 'text/html' },
        body,
      });
      const { replies, error } = await call('api/addPost', { a: 1 });
      expect(replies).toHaveLength(0);
      expect(error).toBeInstanceOf(ApiHttpError);
      expect((error as Error).message).toBe('HTTP Error: 500 - Internal Server Error');
      // The detail from the body comes first in the log and the error second; the error that
      // callers get carries the status and reason phrase but no body text.
      expect(lines('ERROR')[0]).toBe(`🔴🔴🔴: ${logged}`);
      expect(lines('ERROR')[1]).toBe(
        '🔴🔴🔴: Unexpected error: ApiHttpError: HTTP Error: 500 - Internal Server Error',
      );
    });

    // The first two bodies are valid JSON and still fail, because a reply has to be a map.
    it.each([
      ['a JSON list', '[{"status":true}]'],
      ['a JSON text', '"ok"'],
      ['not JSON at all', '<html>oops</html>'],
    ])('fails on a reply that is %s, without calling the completion', async (_name, body) => {
      server.answer({ headers: { 'Content-Type': 'application/json' }, body });
      const { replies, error } = await call('api/fetchPosts');
      expect(replies).toHaveLength(0);
      expect(error).toBeInstanceOf(ApiFormatError);
      expect((error as Error).message).toMatch(/^Invalid JSON format: /);
      // Format errors log their own message once, without the "Unexpected error" prefix that
      // status errors get.
      expect(lines('ERROR')).toEqual([`🔴🔴🔴: ${(error as Error).message}`]);
    });

    it('reports a refused connection as "Could not connect to the server", without a log line', async () => {
      const completion = jest.fn();
      const error = await api.call({ url: await closedPortURL(), completion }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiConnectionError);
      expect((error as Error).message).toBe('Could not connect to the server');
      expect(completion).not.toHaveBeenCalled();
      expect(lines('ERROR')).toEqual([]);
    });

    it('reports a connection dropped before the reply the same way', async () => {
      // Here the server is reached and then hangs up, unlike the refused connection above; callers
      // see the same error class for both.
      server.answer({ drop: true });
      const { replies, error } = await call('api/x');
      expect(replies).toHaveLength(0);
      expect(error).toBeInstanceOf(ApiConnectionError);
    });

    it('treats bad JSON met inside the completion as a format error', async () => {
      server.answerJson({ status: true, data: '{broken' });
      // `JSON.parse` throws a SyntaxError on `{broken`, which is reported just like a reply body
      // that cannot be parsed.
      const error = await api
        .call({ url: server.url('api/x'), completion: (reply) => JSON.parse(String(reply.data)) })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiFormatError);
      expect(lines('ERROR')).toHaveLength(1);
      expect(lines('ERROR')[0]).toMatch(/^🔴🔴🔴: Invalid JSON format: /);
    });

    it('logs other failures of the completion and passes the same error on', async () => {
      const thrown = new Error('record refused');
      server.answerJson({ status: true });
      const error = await api
        .call({
          url: server.url('api/x'),
          completion: () => {
            throw thrown;
          },
        })
        .catch((e: unknown) => e);
      // `toBe` compares identity: the error arrives unwrapped, so callers can test for their own
      // error classes.
      expect(error).toBe(thrown);
      expect(lines('ERROR')).toEqual(['🔴🔴🔴: Unexpected error: Error: record refused']);
    });

    it('passes faults of the app code on untouched and unlogged', async () => {
      server.answerJson({ status: true });
      const error = await api
        .call({
          url: server.url('api/x'),
          completion: (reply) => {
            // The reply has no `data`, so reading `id` from undefined throws a TypeError. Unlike
            // the plain Error in the previous test, it leaves no line in the log.
            (reply.data as { id: number }).id.toFixed();
          },
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(lines('ERROR')).toEqual([]);
    });

    it('waits for an async completion and fails with its failure', async () => {
      server.answerJson({ status: true });
      let finished = false;
      const error = await api
        .call({
          url: server.url('api/x'),
          // The delay puts the failure after the completion has returned its promise. Without
          // waiting for that promise, the call would succeed before `finished` is set.
          completion: async () => {
            await new Promise((resolve) => setTimeout(resolve, 5));
            finished = true;
            throw new Error('late');
          },
        })
        .catch((e: unknown) => e);
      expect(finished).toBe(true);
      expect((error as Error).message).toBe('late');
    });
  });
});

describe('ApiService.multiPartCallApi', () => {
  // Writes a file into the shared temporary directory and returns its path. A name used twice
  // overwrites the earlier file, so tests use names of their own.
  function fixture(name: string, bytes: Buffer | string): string {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  }

  it('sends the fields, then the given files as octet-stream parts named by their path', async () => {
    const profile = fixture('me.jpg', Buffer.from([1, 2, 3]));
    const other = fixture('bg.png', Buffer.from([9]));
    server.answerJson({ status: true, data: { id: 1 } });
    const replies: ReplyMap[] = [];
    // Of the four file entries two are sent: the null and the empty path are skipped, as is the
    // null parameter. Fields come before files, in the order of their maps.
    await api.multiPartCallApi({
      completion: (reply) => void replies.push(reply),
      files: { profile: [null, { path: profile }, { path: '' }], background_image: [{ path: other }] },
      url: server.url('api/editProfile'),
      param: { user_id: 8, interests: [1, 2], skip: null },
    });
    const received = server.last;
    expect(received.headers.apikey).toBe(BuildSettings.apiKey);
    // This header is spelled without a hyphen, so it is separate from the standard `Content-Type`
    // that carries the multipart boundary.
    expect(received.headers.contenttype).toBe('multipart/form-data');
    // Decoding as latin1 maps each byte to one character, so binary content can be compared as
    // text, for example bytes 1, 2, 3 as `\x01\x02\x03`.
    expect(
      multipartParts(received).map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')]),
    ).toEqual([
      ['user_id', null, null, '8'],
      ['interests[0]', null, null, '1'],
      ['interests[1]', null, null, '2'],
      ['profile', 'me.jpg', 'application/octet-stream', '\x01\x02\x03'],
      ['background_image', 'bg.png', 'application/octet-stream', '\x09'],
    ]);
    // One line for each file that was sent, with field name and path; skipped entries leave no
    // line. The spelling is part of the logged text and has to match.
    expect(lines('SUCCESS')).toEqual([
      `✅✅✅: UDPALOED: profile, ${profile}`,
      `✅✅✅: UDPALOED: background_image, ${other}`,
    ]);
    expect(lines('INFO').slice(0, 2)).toEqual([
      `URL: ${server.url('api/editProfile')}`,
      'Parameters: {\n  "user_id": "8",\n  "interests[0]": "1",\n  "interests[1]": "2"\n}',
    ]);
    expect(replies).toEqual([{ status: true, data: { id: 1 } }]);
  });

  it('still sends the fields when every file is absent', async () => {
    server.answerJson({ status: true });
    await api.multiPartCallApi({
      completion: () => undefined,
      files: { document: [null, undefined], selfie: [] },
      url: server.url('api/profileVerification'),
      param: { user_id: 2, full_name: 'Ann Lee' },
    });
    expect(multipartParts(server.last).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['user_id', null, '2'],
      ['full_name', null, 'Ann Lee'],
    ]);
  });

  it('reports progress as fractions of the body, ending at exactly 1', async () => {
    // The file starts empty so that the first body consists of the framing and the field alone.
    const path = fixture('clip.bin', '');
    const upload = (onProgress?: (f: number) => void) =>
      api.multiPartCallApi({
        completion: () => undefined,
        files: { media: [{ path }] },
        url: server.url('api/uploadFile'),
        param: { user_id: 1 },
        onProgress,
      });
    server.answerJson({}).answerJson({});
    // The first upload measures the framing, so that the second body is exactly 1,000 bytes.
    await upload();
    // The file is filled with what the framing leaves free: if the first body took 300 bytes, the
    // file gets 700. This relies on the framing having the same length in both uploads.
    writeFileSync(path, Buffer.alloc(1000 - server.last.body.length, 1));
    configurePlatform({ http: createNodeHttpClient({ chunkSize: 400 }), devLog: log });
    const fractions: number[] = [];
    await upload((f) => fractions.push(f));
    expect(server.last.body.length).toBe(1000);
    // Chunks of 400 bytes reach 400, 800 and then 1,000 of 1,000 bytes; the last chunk is just
    // 200, and the fraction still ends at exactly 1.
    expect(fractions).toEqual([0.4, 0.8, 1]);
  });

  it('passes the chunks a transport reports straight through as fractions', async () => {
    const fake = new RecordingHttpClient().replyJson({ status: true });
    // Chunk sizes, not running totals: 250, 500 and 1,000 out of their sum of 1,000 give 0.25, 0.5
    // and 1.
    fake.progressChunks = [250, 250, 500];
    configurePlatform({ http: fake, devLog: log });
    const fractions: number[] = [];
    await api.multiPartCallApi({
      completion: () => undefined,
      files: {},
      url: 'http://b/api/u',
      onProgress: (f) => fractions.push(f),
    });
    expect(fractions).toEqual([0.25, 0.5, 1]);
  });

  it('fails at once with the file error, unlogged and sending nothing, when a file is missing', async () => {
    const completion = jest.fn();
    const error = await api
      .multiPartCallApi({
        completion,
        files: { media: [{ path: join(dir, 'gone.jpg') }] },
        url: server.url('api/uploadFile'),
      })
      .catch((e: unknown) => e);
    // The file error comes through as it is, not wrapped as a connection error, so a caller can
    // tell a missing file from a server out of reach. The request count of zero shows that the
    // file is opened before anything is sent.
    expect(error).toBeInstanceOf(HttpFileError);
    expect(server.requests).toHaveLength(0);
    expect(completion).not.toHaveBeenCalled();
    expect(lines('ERROR')).toEqual([]);
  });

  it('fails like the form call on another status', async () => {
    // Uploads share the status handling of form posts: a short body is logged whole, and the error
    // is built from the status and reason phrase.
    server.answer({ status: 413, reason: 'Payload Too Large', body: 'too big' });
    const error = await api
      .multiPartCallApi({ completion: jest.fn(), files: {}, url: server.url('api/uploadFile') })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('HTTP Error: 413 - Payload Too Large');
    expect(lines('ERROR')[0]).toBe('🔴🔴🔴: Unknown error occurred: too big');
  });

  it('hands a reward to the overlay before the completion', async () => {
    // The same order as for form posts, checked separately because uploads enter through another
    // method.
    const order: string[] = [];
    const spy = jest
      .spyOn(RewardOverlayManager, 'handleReward')
      .mockImplementation(() => void order.push('reward'));
    try {
      server.answerJson({ status: true, reward: { success: true, earned: 3 } });
      await api.multiPartCallApi({
        completion: () => void order.push('completion'),
        files: {},
        url: server.url('api/addPost'),
      });
      expect(order).toEqual(['reward', 'completion']);
    } finally {
      spy.mockRestore();
    }
  });
});
