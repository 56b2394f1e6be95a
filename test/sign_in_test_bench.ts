import { deadPort, recordingHttp } from './backend_test_aids';
// Shared by the sign-in tests: the real local backend over HTTP, a navigator without views, the
// sign-in fake and a recorder of snack bars. Imported by tests only.
import { startTestServer, type TestServer } from '../devserver/src/test_server';
import { BaseController, type FeedbackHost, type SnackBarType } from '@/common/controller/base_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from './node_http';
import type { FormFields } from '@/platform/http/types';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { BuildSettings } from '@/utilities/build_settings';
import { TestNavigator } from './test_navigator';

export interface SentForm {
  path: string;
  fields: FormFields;
}

export interface SignInBench {
  server: TestServer;
  nav: TestNavigator;
  auth: FakeAuthService;
  devLog: RecordingDevLog;
  snacks: { key: string; type: SnackBarType }[];
  /** Every form POST the app sent, by URL path. */
  forms: SentForm[];
  /** Points the app at an address where nothing listens, so every request fails. */
  cutBackend(): Promise<void>;
  restoreBackend(): void;
  /** The user's record as the backend holds it. */
  backendUser(id: number): Promise<Record<string, unknown> | null>;
  /** An account the backend already holds, with the given columns changed; returns its id. */
  existingAccount(identity: string, patch?: Record<string, unknown>): Promise<number>;
  /** The sign-in service holding this address's session, as a Google or e-mail sign-in leaves it. */
  signedInWithService(email: string): void;
}

const ADMIN_KEYS = ['adminUsername', 'adminPassword', 'adminEmail'] as const;

/** Call at the top of a test file; each test gets a fresh device, navigator, fake and recorders. */
export function useSignInBench(firstRoute = '/LoginScreen'): SignInBench {
  const bench = { snacks: [], forms: [] } as unknown as SignInBench;
  const originalHost = BaseController.host;
  const originalAdmin = ADMIN_KEYS.map((key) => BuildSettings[key]);

  beforeAll(async () => {
    bench.server = await startTestServer({ apiKey: BuildSettings.apiKey });
  });

  afterAll(async () => {
    await bench.server.close();
    delete process.env.EXPO_PUBLIC_BASE_URL;
  });

  beforeEach(async () => {
    bench.restoreBackend();
    bench.snacks.length = 0;
    bench.forms.length = 0;
    bench.devLog = new RecordingDevLog();
    bench.auth = new FakeAuthService();
    bench.auth.idTokenOf = (email) => bench.server.tokenFor(email);
    configurePlatform({
      http: recordingHttp(createNodeHttpClient(), (sent) => {
        if (sent.kind === 'form') bench.forms.push({ path: sent.path, fields: sent.fields });
      }),
      devLog: bench.devLog,
      auth: bench.auth,
    });
    setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
    SessionManager.resetForTests();
    bench.nav = new TestNavigator(firstRoute);
    const host: FeedbackHost = {
      closeRoutes: (count) => Navigate.closeRoutes(count),
      showSnackBar: (key, type) => bench.snacks.push({ key, type }),
    };
    BaseController.host = host;
  });

  afterEach(() => {
    bench.nav.dispose();
    BaseController.host = originalHost;
    ADMIN_KEYS.forEach((key, i) => (BuildSettings[key] = originalAdmin[i]));
  });

  bench.restoreBackend = () => {
    process.env.EXPO_PUBLIC_BASE_URL = `${bench.server.baseUrl}/`;
  };
  bench.cutBackend = async () => {
    process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${await deadPort()}/`;
  };
  // Jest's fetch is a stand-in here, so the backend is called through the node client too.
  const backend = createNodeHttpClient();
  /** As the user or account named; a user no longer held sends no credential, and reads as none. */
  const headers = (as: number | string): Record<string, string> => {
    try {
      return { apikey: BuildSettings.apiKey, authorization: `Bearer ${bench.server.tokenFor(as)}` };
    } catch {
      return { apikey: BuildSettings.apiKey };
    }
  };
  const replyData = (bodyText: string) =>
    (JSON.parse(bodyText) as { data?: Record<string, unknown> | null }).data ?? null;

  bench.backendUser = async (id) => {
    const fields: FormFields = [
      ['user_id', String(id)],
      ['my_user_id', String(id)],
    ];
    return replyData(
      (await backend.postForm(`${bench.server.baseUrl}/api/fetchProfile`, fields, headers(id))).bodyText,
    );
  };
  bench.signedInWithService = (email) => {
    bench.auth.idTokenValue = bench.server.tokenFor(email);
  };
  bench.existingAccount = async (identity, patch = {}) => {
    const fields: FormFields = [
      ['identity', identity],
      ['device_token', 'old-token'],
      ['login_type', '2'],
      ['device_type', '0'],
    ];
    const added = replyData(
      (await backend.postForm(`${bench.server.baseUrl}/api/addUser`, fields, headers(identity))).bodyText,
    );
    const id = Number(added?.id);
    if (Object.keys(patch).length > 0) {
      const url = `${bench.server.baseUrl}/dev/users/${id}`;
      const reply = await backend.postJson(url, JSON.stringify(patch), { apikey: BuildSettings.apiKey });
      if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}: ${reply.bodyText}`);
    }
    return id;
  };
  return bench;
}

/** Lets promise callbacks and the HTTP round trips of a flow that was not awaited run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
