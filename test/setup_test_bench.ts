import { deadPort, recordingHttp } from './backend_test_aids';
// Shared by the set-up tests: the real local backend over HTTP, a navigator without views, and
// recorders of the requests and snack bars. Imported by tests only.
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../devserver/src/test_server';
import { BaseController, type FeedbackHost, type SnackBarType } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from './node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { LocalMediaPicker } from '@/platform/media_picker/local';
import { BuildSettings } from '@/utilities/build_settings';
import { TestNavigator } from './test_navigator';
import { InterestsController } from '@/screens/profile_setup/interests_controller';

export interface SentRequest {
  path: string;
  fields: Record<string, string>;
  /** Part name to the path of the file sent in it. */
  files: Record<string, string>;
}

export interface SetupBench {
  server: TestServer;
  nav: TestNavigator;
  picker: LocalMediaPicker;
  devLog: RecordingDevLog;
  /** The device's sign-in: once `signIn` has run, it hands out the account's real credential. */
  auth: FakeAuthService;
  snacks: { key: string; type: SnackBarType }[];
  /** Every request the app sent, in order. */
  requests: SentRequest[];
  /** A new account on the backend, signed in on the device, with the server settings stored. */
  signIn(profile?: { username?: string; interest_ids?: string }): Promise<User>;
  /** The account as the backend holds it. */
  backendUser(id: number): Promise<Record<string, unknown>>;
  /** Points the app at an address where nothing listens, so every request fails. */
  cutBackend(): Promise<void>;
  /** A small PNG on disk, as the picker hands one over. */
  imageFile(): string;
}

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Call at the top of a test file; each test gets a fresh backend, device, navigator, picker and recorders. */
export function useSetupBench(firstRoute = '/Start'): SetupBench {
  const bench = { snacks: [], requests: [] } as unknown as SetupBench;
  const originalHost = BaseController.host;
  // Jest's fetch is a stand-in here, so the tests reach the backend through the node client too.
  const backend = createNodeHttpClient();
  let accounts = 0;
  let identity: string | null = null;

  /** A request of the test itself, as the account signed in by `signIn`. */
  async function call(apiPath: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { apikey: BuildSettings.apiKey };
    if (identity !== null) headers.authorization = `Bearer ${bench.server.tokenFor(identity)}`;
    const reply = await backend.postForm(
      `${bench.server.baseUrl}${apiPath}`,
      Object.entries(fields),
      headers,
    );
    const body = JSON.parse(reply.bodyText) as { status: boolean; message: string; data?: unknown };
    if (!body.status) throw new Error(`${apiPath}: ${body.message}`);
    return (body.data ?? {}) as Record<string, unknown>;
  }

  beforeEach(async () => {
    // A backend of its own per test: accounts and usernames never leak from one test into another.
    bench.server = await startTestServer({ apiKey: BuildSettings.apiKey });
    process.env.EXPO_PUBLIC_BASE_URL = `${bench.server.baseUrl}/`;
    bench.snacks.length = 0;
    bench.requests.length = 0;
    bench.devLog = new RecordingDevLog();
    bench.picker = new LocalMediaPicker();
    bench.auth = new FakeAuthService();
    identity = null;
    configurePlatform({
      auth: bench.auth,
      http: recordingHttp(createNodeHttpClient(), (sent) =>
        bench.requests.push({ path: sent.path, fields: Object.fromEntries(sent.fields), files: sent.files }),
      ),
      devLog: bench.devLog,
      mediaPicker: bench.picker,
    });
    setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
    SessionManager.resetForTests();
    InterestsController.resetForTests();
    bench.nav = new TestNavigator(firstRoute);
    const host: FeedbackHost = {
      closeRoutes: (count) => Navigate.closeRoutes(count),
      showSnackBar: (key, type) => bench.snacks.push({ key, type }),
    };
    BaseController.host = host;
  });

  afterEach(async () => {
    bench.nav.dispose();
    BaseController.host = originalHost;
    await bench.server.close();
    delete process.env.EXPO_PUBLIC_BASE_URL;
  });

  bench.signIn = async (profile = {}) => {
    accounts += 1;
    identity = `setup-${accounts}-${Date.now()}@example.com`;
    bench.auth.idTokenValue = bench.server.tokenFor(identity);
    const added = await call('/api/addUser', {
      identity,
      device_token: 'token',
      login_type: '2',
      device_type: '0',
    });
    const id = String(added.id);
    const json =
      Object.keys(profile).length === 0 ? added : await call('/api/editProfile', { user_id: id, ...profile });
    const user = User.fromJson(json);
    SessionManager.shared.setUser(user);
    SessionManager.shared.setSettings(Settings.fromJson(await call('/api/fetchSetting', {})));
    return user;
  };

  bench.backendUser = (id) => call('/api/fetchProfile', { user_id: String(id), my_user_id: String(id) });

  bench.cutBackend = async () => {
    process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${await deadPort()}/`;
  };

  bench.imageFile = () => {
    const file = path.join(bench.server.tempDir, `picked-${Date.now()}-${Math.random()}.png`);
    fs.writeFileSync(file, PIXEL_PNG);
    return file;
  };

  return bench;
}
