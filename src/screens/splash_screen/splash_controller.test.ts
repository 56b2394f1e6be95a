import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '@/platform/http/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { BuildSettings } from '@/utilities/build_settings';
import { SplashController } from './splash_controller';

let server: TestServer;
let log: RecordingDevLog;

beforeAll(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey });
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(async () => {
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
  log = new RecordingDevLog();
  configurePlatform({ http: createNodeHttpClient(), devLog: log });
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
});

async function backendPost(path: string, fields: Record<string, string>): Promise<{ data: { id: number } }> {
  const reply = await createNodeHttpClient().postForm(`${server.baseUrl}${path}`, Object.entries(fields), {
    apikey: BuildSettings.apiKey,
  });
  return JSON.parse(reply.bodyText) as { data: { id: number } };
}

function runChain(): Promise<void> {
  return new Promise((resolve) => new SplashController(resolve).start());
}

const requestedPaths = () =>
  log.lines
    .filter((line) => line.message.startsWith('URL: '))
    .map((line) => new URL(line.message.slice(5)).pathname);

describe('SplashController', () => {
  it('with nobody stored fetches only the settings, and stores them', async () => {
    await runChain();
    expect(requestedPaths()).toEqual(['/api/fetchSetting']);
    expect(SessionManager.shared.getSettings()?.interests.length).toBeGreaterThan(0);
  });

  it('refreshes the stored user from the backend before the settings', async () => {
    const created = await backendPost('/api/addUser', {
      identity: 'splash@example.com',
      device_token: 'tok',
      login_type: '2',
      device_type: '0',
    });
    const id = created.data.id;
    await backendPost('/api/editProfile', { user_id: String(id), bio: 'fresh from the server' });
    SessionManager.shared.setUser(new User({ id, bio: 'stale' }));

    await runChain();
    expect(requestedPaths()).toEqual(['/api/fetchProfile', '/api/fetchSetting']);
    expect(SessionManager.shared.getUser()?.bio).toBe('fresh from the server');
  });

  it('stays when the stored user cannot be refreshed', async () => {
    SessionManager.shared.setUser(new User({ id: 999_999 }));
    const ready = jest.fn();
    new SplashController(ready).start();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requestedPaths()).toEqual(['/api/fetchProfile']);
    expect(ready).not.toHaveBeenCalled();
    expect(SessionManager.shared.getSettings()).toBeNull();
  });
});
