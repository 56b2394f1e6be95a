/*
 * Drives `CommonService` against a local HTTP server and checks the request sent, the callback
 * made and the session state left behind. One server serves the whole file; before each test it is
 * reset and given a fresh client, log, store and session manager. A test sets the server's answer
 * first, then awaits the service, then reads `server.last`. The channel query tests also install a
 * fake auth service, whose token ends up in the request's header.
 */
import { formFields, TestHttpServer } from '../../../test/http_test_server';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { FakeAuthService } from '@/platform/auth/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { CommonService } from './common_service';

/**
 * Taken once for the file. That works because the service keeps no state of its own and looks up
 * `platform()` and `SessionManager.shared` during each call, so what `beforeEach` installs takes
 * effect.
 */
const service = CommonService.shared;
let server: TestHttpServer;
let log: RecordingDevLog;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

// The failed-request test expects `getSettings()` to be null, which needs the settings saved by
// earlier tests to be gone: hence a new store and a reset session manager.
beforeEach(async () => {
  server.reset();
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  log = new RecordingDevLog();
  configurePlatform({ http: createNodeHttpClient(), devLog: log });
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
});

describe('CommonService.fetchGlobalSettings', () => {
  // `ApiService.call` runs the completion for any 2xx reply without looking at `status`, so only
  // the presence of `data` decides. The reply is also logged, hence the check that the secret
  // inside it stays out of the log.
  it('posts no fields, stores the settings and calls back even when the status is false', async () => {
    server.answerJson({
      status: false,
      message: 'stale',
      data: { id: 1, is_admob_on: 1, sight_engine_api_secret: 'moderation-secret' },
    });
    const callback = jest.fn();
    await service.fetchGlobalSettings(callback);
    expect(server.last.path).toBe('/api/fetchSetting');
    expect(formFields(server.last)).toEqual([]);
    expect(callback.mock.calls).toEqual([[true]]);
    expect(SessionManager.shared.getSettings()?.is_admob_on).toBe(1);
    expect(log.text()).not.toContain('moderation-secret');
  });

  it('stores nothing and never calls back when data is null', async () => {
    // Seeded with 0 so that an unwanted write would show: the service returns before both
    // `setSettings` and the callback when `data` is null.
    SessionManager.shared.setSettings(Settings.fromJson({ id: 1, is_admob_on: 0 }));
    server.answerJson({ status: true, data: null });
    const callback = jest.fn();
    await service.fetchGlobalSettings(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(SessionManager.shared.getSettings()?.is_admob_on).toBe(0);
  });

  it('never calls back when the request fails', async () => {
    server.answer({ status: 502, reason: 'Bad Gateway', body: 'proxy down' });
    const callback = jest.fn();
    // `quietly` logs the failure but returns the same promise, which still rejects; without this
    // catch the 502 would fail the test before its assertions.
    await service.fetchGlobalSettings(callback).catch(() => undefined);
    expect(callback).not.toHaveBeenCalled();
    expect(SessionManager.shared.getSettings()).toBeNull();
  });
});

describe('CommonService.generateAgoraToken', () => {
  it('sends the channel name and hands over the token, which stays out of the log', async () => {
    server.answerJson({ status: true, message: 'ok', token: '006abc-voice-token' });
    const callback = jest.fn();
    await service.generateAgoraToken('space_12', callback);
    expect(server.last.path).toBe('/api/generateAgoraToken');
    expect(formFields(server.last)).toEqual([['channelName', 'space_12']]);
    expect(callback.mock.calls).toEqual([['006abc-voice-token']]);
    expect(log.text()).not.toContain('006abc-voice-token');
  });

  // Both rows stop at the service's loose `token != null` check, which covers undefined as well as
  // null.
  it.each([
    ['no token', { status: true }],
    ['a null token', { status: true, token: null }],
  ])('calls nothing for a reply with %s', async (_name, reply) => {
    server.answerJson(reply);
    const callback = jest.fn();
    await service.generateAgoraToken('space_12', callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('CommonService.agoraListStreamingCheck', () => {
  let auth: FakeAuthService;
  // Runs after the outer `beforeEach` and passes only `auth`; the HTTP client installed there is
  // still the one that reaches the server.
  beforeEach(() => {
    auth = new FakeAuthService();
    auth.idTokenValue = 'user-id-token';
    configurePlatform({ auth });
  });

  it("asks the backend with the user's credential and reads who speaks", async () => {
    server.answerJson({
      success: true,
      data: { channel_exist: true, mode: 2, broadcasters: [7, '9'], audience_total: 1 },
    });
    const report = await service.agoraListStreamingCheck('space 1');
    expect(server.last.method).toBe('GET');
    // `local` is the fallback when no voice app id is configured, and `space 1` is percent-encoded
    // to stay a single path segment.
    expect(server.last.path).toBe('/dev/v1/channel/user/local/space%201');
    expect(server.last.headers.authorization).toBe('Bearer user-id-token');
    // The string '9' is read as the number 9, and the missing `audience` becomes an empty list
    // while `audience_total` keeps its 1.
    expect(report.toJson()).toEqual({
      success: true,
      data: { channel_exist: true, mode: 2, broadcasters: [7, 9], audience: [], audience_total: 1 },
    });
  });

  // The HTTP status decides whether the query rejects, not the `success` field: a 200 with
  // `success: false` still resolves.
  it('gives a report without data when the reply carries none', async () => {
    server.answerJson({ success: false });
    const report = await service.agoraListStreamingCheck('space_1');
    expect(report.data).toBeNull();
    expect(report.toJson()).toEqual({ success: false });
  });

  // The 403 is thrown by the status range check; the HTML page passes that check with 200 and then
  // fails in `JSON.parse`.
  it.each([
    ['a refused request', { status: 403, json: { success: false } }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('rejects on %s, so that no channel is taken for empty', async (_name, answer) => {
    server.answer(answer);
    await expect(service.agoraListStreamingCheck('space_1')).rejects.toThrow();
  });
});
