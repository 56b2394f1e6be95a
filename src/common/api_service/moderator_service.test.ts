import { formFields, TestHttpServer } from '../../../test/http_test_server';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '@/platform/http/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { ModeratorService } from './moderator_service';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(async () => {
  server.reset();
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  configurePlatform({ http: createNodeHttpClient(), devLog: new RecordingDevLog() });
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
  SessionManager.shared.setUser(new User({ id: 3, is_moderator: 1 }));
});

describe('ModeratorService.deletePost', () => {
  it('sends the moderator and the post, and calls back on status true', async () => {
    const completion = jest.fn();
    server.answerJson({ status: true });
    await ModeratorService.shared.deletePost(42, completion);
    expect(server.last.path).toBe('/api/Moderator/deletePostByModerator');
    expect(formFields(server.last)).toEqual([
      ['user_id', '3'],
      ['post_id', '42'],
    ]);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['status false', { status: false }],
    ['no status', {}],
  ])('leaves the completion uncalled on %s', async (_name, reply) => {
    const completion = jest.fn();
    server.answerJson(reply);
    await ModeratorService.shared.deletePost(42, completion);
    expect(completion).not.toHaveBeenCalled();
  });

  it('leaves the completion uncalled when the request fails', async () => {
    const completion = jest.fn();
    server.answer({ status: 500, body: 'down' });
    await expect(ModeratorService.shared.deletePost(42, completion)).rejects.toBeDefined();
    expect(completion).not.toHaveBeenCalled();
  });
});
