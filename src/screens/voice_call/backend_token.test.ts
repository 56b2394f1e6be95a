/*
 * Checks `backendToken` against a real HTTP server run by the test, so the request, the reply
 * parsing and the failure paths go through a Node HTTP client. The server is shared by the whole
 * suite, while its recorded requests, the platform, the key-value store and the session are set
 * anew before each test. A test sets the server's answer first and then asks for the token.
 */
import { TestHttpServer } from '../../../test/http_test_server';
import { createNodeHttpClient } from '../../../test/node_http';
import { SessionManager } from '@/common/managers/session_manager';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { backendToken } from './voice_call_controller';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

// The base URL is known only once the server has started, which is why it is set here after
// `beforeAll`.
beforeEach(async () => {
  server.reset();
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  configurePlatform({ http: createNodeHttpClient(), devLog: new RecordingDevLog() });
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
});

describe('the call screen’s token', () => {
  it('is the token the backend issues for the channel', async () => {
    server.answerJson({ status: true, message: 'Token generated', token: 'tok-1' });
    expect(await backendToken('call_ab')).toBe('tok-1');
    expect(server.last.path).toBe('/api/generateAgoraToken');
  });

  // Three unlike failures end in the same null: the caller gets a token or nothing, without a
  // thrown error.
  it.each([
    ['a refusal', () => server.answerJson({ status: false, message: 'You may not join this voice channel' })],
    ['a failed request', () => server.answer({ status: 502, reason: 'Bad Gateway', body: 'down' })],
    ['a reply that is not JSON', () => server.answer({ status: 200, reason: 'OK', body: '<html>' })],
  ])('is null after %s', async (_case, answer) => {
    answer();
    expect(await backendToken('call_ab')).toBeNull();
  });
});
