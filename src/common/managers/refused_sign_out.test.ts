/*
 * Tests the sign-out of a refused session over HTTP against a development server, with the
 * device's sign-in service, push messaging and navigator replaced by doubles. A refused request
 * reaches the handler installed here, which starts signOutRefusedSession. The tests then read the
 * login flag, the sign-in calls, the route stack and the requests sent. The server and its one
 * inserted user last for the whole run, while the session and doubles are new for each test.
 */
import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { installCredentialRefusal } from '@/common/api_service/credential';
import { UserService } from '@/common/api_service/user_service';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { BuildSettings } from '@/utilities/build_settings';
import { recordingHttp, type SentRequest } from '../../../test/backend_test_aids';
import { createNodeHttpClient } from '../../../test/node_http';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { SessionManager } from './session_manager';
import { signOutRefusedSession } from './refused_sign_out';

const HOME = '/TabBarScreen';
const IDENTITY = 'refused@example.com';

let server: TestServer;
let nav: TestNavigator;
let auth: FakeAuthService;
let push: LocalPushMessaging;
let sent: SentRequest[];
let userId: number;

beforeAll(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey });
  // The port is known only once the server has started, so the address is set here, ahead of the
  // first request.
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
  const now = new Date().toISOString();
  userId = Number(
    server.db
      .prepare('INSERT INTO users (identity, device_token, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(IDENTITY, 'push-token', now, now).lastInsertRowid,
  );
});
afterAll(async () => {
  installCredentialRefusal(null);
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await server.close();
});

beforeEach(async () => {
  const device = await openSession();
  device.session().setUser(new User({ id: userId, identity: IDENTITY }));
  device.session().setLogin(true);
  auth = new FakeAuthService();
  // Starts as true so that finding it false later proves the Google sign-out ran too.
  auth.googleSignedIn = true;
  push = new LocalPushMessaging();
  sent = [];
  configurePlatform({
    auth,
    pushMessaging: push,
    http: recordingHttp(createNodeHttpClient(), (request) => sent.push(request)),
  });
  // The handler drops the promise, so a test that triggers it through a request has to wait with
  // settle.
  installCredentialRefusal(() => void signOutRefusedSession());
  nav = new TestNavigator(HOME);
});
afterEach(() => nav.dispose());

/**
 * Gives the unawaited work, such as opening the sign-in screen, 50 ms to finish before the
 * expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('a session whose credential is refused', () => {
  it('is signed out on the device only, and the sign-in screen is all that is left', async () => {
    await signOutRefusedSession();
    await settle();
    expect(SessionManager.shared.isLogin()).toBe(false);
    expect(SessionManager.shared.getUser()).toBeNull();
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(auth.googleSignedIn).toBe(false);
    expect(nav.names()).toEqual(['/LoginScreen']);
    // Neither the backend's log-out nor the room list: they would be refused as well.
    expect(sent).toEqual([]);
  });

  it.each([
    ['held by a user signed in before credentials existed', null],
    ['ended by the sign-in service', 'vorn1.forged.token'],
  ])('%s: the first refused requests sign out once, and later ones change nothing', async (_case, token) => {
    auth.idTokenValue = token;
    // The three requests go out together, so their refusals can overlap. The first one starts the
    // sign-out; one arriving while it runs gets the same promise back. Each rejection is swallowed
    // because only the side effects matter here.
    const requests = () =>
      Promise.all(
        // Three different profiles: the same one asked for at once would go as one request.
        [1, 2, 3].map((n) =>
          UserService.shared.fetchProfile(userId + n, () => undefined).catch(() => undefined),
        ),
      );
    await requests();
    await settle();
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(nav.names()).toEqual(['/LoginScreen']);

    // By now the running promise has been cleared, so it is the lowered login flag that turns
    // these refusals away.
    await requests();
    await settle();
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(nav.names()).toEqual(['/LoginScreen']);
    // Two rounds of three profile requests make six; a retry or a log-out call to the backend
    // would show up as an extra path.
    expect(sent.map((request) => request.path)).toEqual(Array(6).fill('/api/fetchProfile'));
  });

  it('does nothing on a device nobody is signed in to', async () => {
    // Only the login flag is lowered and the user stays stored, which shows that the flag alone
    // decides.
    SessionManager.shared.setLogin(false);
    await signOutRefusedSession();
    expect(auth.callsOf('signOut')).toEqual([]);
    expect(nav.names()).toEqual([HOME]);
  });
});
