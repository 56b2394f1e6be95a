/*
 * Runs log-out, account deletion, session clean-up and the autoplay switch of SettingController
 * against a test server reached over HTTP, with a fake sign-in service, an in-memory store and a
 * test navigator. beforeEach builds all of these anew; signIn then puts one account on the
 * backend, in the sign-in service and in the session. The account tests call the action, render
 * the sheet it opened and press a button on it. Outcomes are read from shared state: route names,
 * URL lines in the log, recorded sign-in calls, snack bars and SessionManager.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import * as seams from '@/common/managers/app_link_seams';
import { DIALOG_ROUTE, SHEET_ROUTE, routeNameOf } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager, StoreKeys } from '@/common/managers/session_manager';
import { DEFAULT_LANG, LANGUAGES } from '@/localization/languages';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { AuthError, type AuthService } from '@/platform/auth/types';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { defaultStore, setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { LoginScreen } from '@/screens/login_screen/login_screen';
import { BuildSettings } from '@/utilities/build_settings';
import { TestNavigator } from '../../../test/test_navigator';
import { SettingController } from './setting_controller';

/**
 * The navigator starts here, so a finished log-out shows as the whole stack changing from [HOME]
 * to [LOGIN], while a refused one leaves [HOME].
 */
const HOME = '/BlockedByAdminScreen';
const EMAIL = 'leaving@example.com';
const LOGIN = routeNameOf(LoginScreen);

/**
 * Null means there is no server to close. A test that shuts the server down itself sets this back
 * to null, so afterEach does not close it twice.
 */
let server: TestServer | null = null;
let log: RecordingDevLog;
let auth: FakeAuthService;
let nav: TestNavigator;
let snacks: [string, SnackBarType][];
let unsubscribed: jest.SpyInstance;
/**
 * Taken at module load, before beforeEach replaces the static host, so afterEach can put the real
 * one back.
 */
const originalHost = BaseController.host;

/**
 * Reads the variable at call time because each test gets its own server; a captured value would
 * point at an earlier, closed one.
 */
const backend = (): TestServer => {
  if (server === null) throw new Error('no backend started');
  return server;
};

beforeEach(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey });
  // The address is known only once the server has started, so it is set here and removed again in
  // afterEach.
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
  log = new RecordingDevLog();
  auth = new FakeAuthService();
  // The fake service hands out the backend's own tokens, the same ones backendPost sends, so the
  // controller's requests and the helper's speak for the same account.
  auth.idTokenOf = (email) => backend().tokenFor(email);
  configurePlatform({ http: createNodeHttpClient(), devLog: log, auth });
  // An empty store for each test: an autoplay value of false left by one test would otherwise be
  // read by the next controller's constructor.
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
  snacks = [];
  BaseController.host = {
    closeRoutes: () => undefined,
    showSnackBar: (key, type) => snacks.push([key, type]),
  };
  // A spy without an implementation still runs the real function, which is why the confirmed case
  // can expect the request for the user's rooms.
  unsubscribed = jest.spyOn(seams, 'unsubscribeRoomTopics');
  nav = new TestNavigator(HOME);
});

afterEach(async () => {
  unsubscribed.mockRestore();
  BaseController.host = originalHost;
  nav.dispose();
  await server?.close();
  server = null;
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

async function backendPost(
  path: string,
  fields: Record<string, string>,
): Promise<{ status: boolean; data?: unknown }> {
  // Uses its own client rather than the platform's, so these requests do not show up in
  // requestedPaths: signIn posts to /api/addUser, yet the expected lists leave it out.
  const reply = await createNodeHttpClient().postForm(`${backend().baseUrl}${path}`, Object.entries(fields), {
    apikey: BuildSettings.apiKey,
    authorization: `Bearer ${backend().tokenFor(EMAIL)}`,
  });
  return JSON.parse(reply.bodyText) as { status: boolean; data?: unknown };
}

/** Signed in everywhere: on the backend, with the sign-in service, and on the device. */
async function signIn(): Promise<number> {
  const added = (await backendPost('/api/addUser', {
    identity: EMAIL,
    device_token: 'push-token',
    login_type: '2',
    device_type: '0',
  })) as { data: { id: number } };
  // The backend chooses the id, and the session user must carry the same one, or the server
  // refuses the later log-out or deletion.
  const id = added.data.id;
  auth.addAccount(EMAIL, 'secret-password', { verified: true });
  await auth.signInWithEmail(EMAIL, 'secret-password');
  const session = SessionManager.shared;
  session.setUser(new User({ id, identity: EMAIL }));
  session.setLogin(true);
  // The language and the settings are markers: expectSignedOutOnDevice checks that both outlive
  // the sign-out.
  session.setLang(LANGUAGES[3]);
  session.setSettings(new Settings({ support_email: 'help@example.com' }));
  // Empties the recorded calls in place, so the sign-in above is not counted among the calls made
  // by the action under test.
  auth.calls.length = 0;
  return id;
}

/**
 * The last route on the stack is the visible one; its id parameter leads to the instance in the
 * route table that can draw it.
 */
function topInstance() {
  const routes = nav.getRootState()!.routes;
  return routeTable.instance((routes[routes.length - 1].params as { id: string }).id)!;
}

/**
 * Must follow the action directly: the sheet's route is expected on the stack as soon as the call
 * returns, before anything is awaited.
 */
function showTopSheet(): void {
  expect(nav.names()[nav.names().length - 1]).toBe(SHEET_ROUTE);
  render(topInstance().render!() as ReactElement);
}

/**
 * The prefix 'URL: ' is five characters long, hence slice(5); taking the pathname drops the
 * server's address, which changes between runs.
 */
const requestedPaths = () =>
  log.lines
    .filter((line) => line.message.startsWith('URL: '))
    .map((line) => new URL(line.message.slice(5)).pathname);

// The sign-in steps; the backend client also reads the credential for each request.
const authMethods = () =>
  auth.calls.map((call) => call.method).filter((method) => method !== 'currentUser' && method !== 'idToken');

function expectSignedOutOnDevice(id: number): void {
  const session = SessionManager.shared;
  expect(session.isLogin()).toBe(false);
  expect(session.getUser()).toBeNull();
  // Everything else on the device stays.
  expect(session.getLang()).toBe(LANGUAGES[3]);
  expect(session.getSettings()?.support_email).toBe('help@example.com');
  // The id has to be the one held before the user was cleared; read afterwards it would be 0, as
  // in the test with nobody stored.
  expect(unsubscribed).toHaveBeenCalledWith(id);
}

/**
 * The counterpart for every path on which endAccount returns before it reaches cleanAllSession.
 */
function expectStillSignedIn(id: number): void {
  expect(SessionManager.shared.isLogin()).toBe(true);
  expect(SessionManager.shared.getUser()?.id).toBe(id);
  expect(unsubscribed).not.toHaveBeenCalled();
}

// Both actions share one flow and differ in these values. The literal type of `action` lets the
// tests call the method by index, and `authCall` names the sign-in step that is expected and, in
// one test, made to fail.
describe.each([
  {
    action: 'logout' as const,
    path: '/api/logOut',
    question: 'Do you want to log out? You will need to sign in again to use your account.',
    button: 'Log out',
    authCall: 'signOut' as keyof AuthService,
  },
  {
    action: 'deleteAccount' as const,
    path: '/api/deleteUser',
    question: "Do you want to delete this account? You won't be able to restore the account or it's data.",
    button: 'Delete',
    authCall: 'deleteCurrentUser' as keyof AuthService,
  },
])('SettingController.$action', ({ action, path, question, button, authCall }) => {
  it('asks first, with its own question and button', async () => {
    await signIn();
    void new SettingController()[action]();
    showTopSheet();
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('changes nothing when the question is closed', async () => {
    const id = await signIn();
    void new SettingController()[action]();
    showTopSheet();
    fireEvent.press(screen.getByTestId('x-mark-button'));
    expect(nav.names()).toEqual([HOME]);
    // Proving that nothing happens needs a real wait; waitFor would pass on its first look, before
    // a stray request had time to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestedPaths()).toEqual([]);
    expect(authMethods()).toEqual([]);
    expectStillSignedIn(id);
  });

  it('when confirmed, ends the account on the server, signs out and leaves only the login screen', async () => {
    const id = await signIn();
    void new SettingController()[action]();
    showTopSheet();
    fireEvent.press(screen.getByTestId('confirmation-sheet-button'));
    // The sheet is gone and startLoading has put up its dialog, all before the server has
    // answered.
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    await waitFor(() => expect(nav.names()).toEqual([LOGIN]));
    // The room topics are left from the user's memberships, asked for on the way out.
    await waitFor(() => expect(requestedPaths()).toEqual([path, '/api/fetchRoomsIAmIn']));
    // The order is part of the check: endAccount runs the action's own sign-in step first, then
    // cleanAllSession signs out of Google.
    expect(authMethods()).toEqual([authCall, 'signOutGoogle']);
    expectSignedOutOnDevice(id);
    expect(snacks).toEqual([]);
    // Asks the backend itself. Log-out keeps the account but clears the device token, which signIn
    // had set to 'push-token'; deletion leaves no profile to fetch.
    const profile = await backendPost('/api/fetchProfile', { user_id: String(id) });
    if (action === 'logout') {
      expect(profile.data).toMatchObject({ id, device_token: null });
      expect(auth.currentUser()).toBeNull();
      expect(auth.hasAccount(EMAIL)).toBe(true);
    } else {
      expect(profile.status).toBe(false);
      expect(auth.hasAccount(EMAIL)).toBe(false);
    }
  });

  it('keeps the user signed in and says so when the server refuses', async () => {
    await signIn();
    // Only the device's user gets this id, which differs from the one the backend gave out, so the
    // request arrives and is turned down.
    SessionManager.shared.setUser(new User({ id: 999_999, identity: EMAIL }));
    void new SettingController()[action]();
    showTopSheet();
    fireEvent.press(screen.getByTestId('confirmation-sheet-button'));
    await waitFor(() => expect(snacks).toEqual([['someThingWentWrong', SnackBarType.error]]));
    expect(nav.names()).toEqual([HOME]);
    expect(requestedPaths()).toEqual([path]);
    // No sign-in step may run before the server has confirmed, or a refusal would leave the user
    // half signed out.
    expect(authMethods()).toEqual([]);
    expectStillSignedIn(999_999);
  });

  it('keeps the user signed in when the server cannot be reached', async () => {
    const id = await signIn();
    await backend().close();
    server = null;
    void new SettingController()[action]();
    showTopSheet();
    fireEvent.press(screen.getByTestId('confirmation-sheet-button'));
    await waitFor(() => expect(snacks).toEqual([['someThingWentWrong', SnackBarType.error]]));
    expect(nav.names()).toEqual([HOME]);
    expect(authMethods()).toEqual([]);
    expectStillSignedIn(id);
  });

  it('still ends the session on the device when the sign-in service fails afterwards', async () => {
    const id = await signIn();
    // Fails just the step that follows the server's confirmation; quietly logs the error and the
    // clean-up carries on to the login screen.
    auth.failNext(authCall, new AuthError('auth/network-request-failed', 'offline'));
    void new SettingController()[action]();
    showTopSheet();
    fireEvent.press(screen.getByTestId('confirmation-sheet-button'));
    await waitFor(() => expect(nav.names()).toEqual([LOGIN]));
    expectSignedOutOnDevice(id);
    expect(log.lines.some((line) => line.name === 'ERROR' && line.message.includes('offline'))).toBe(true);
  });
});

describe('SettingController.cleanAllSession', () => {
  it('drops the flag, leaves the room topics with the id still known, then clears the user', async () => {
    const id = await signIn();
    // Replaces the real function so the state is checked at the very moment of the call: flag
    // already false, user still stored. A failed check rejects cleanAllSession and with it the
    // test.
    unsubscribed.mockImplementation((userId: number) => {
      expect(SessionManager.shared.isLogin()).toBe(false);
      expect(SessionManager.shared.getUser()?.id).toBe(userId);
    });
    const controller = new SettingController();
    controller.startLoading();
    await controller.cleanAllSession();
    expectSignedOutOnDevice(id);
    expect(authMethods()).toEqual(['signOutGoogle']);
    expect(auth.googleSignedIn).toBe(false);
    expect(controller.isLoading).toBe(false);
    // cleanAllSession closes the loading dialog but does not navigate; the move to the login
    // screen belongs to endAccount.
    expect(nav.names()).toEqual([HOME]);
  });

  it('works with nobody stored', async () => {
    await new SettingController().cleanAllSession();
    expect(SessionManager.shared.isLogin()).toBe(false);
    expect(SessionManager.shared.getLang()).toBe(DEFAULT_LANG);
    // Without a user the id is 0, and the call is still made.
    expect(unsubscribed).toHaveBeenCalledWith(0);
  });
});

describe('SettingController.changeOfAutoplayVideos', () => {
  it('is on while nothing is stored', () => {
    expect(new SettingController().isAutoplayVideos).toBe(true);
  });

  // False is the telling case: the constructor tests for a boolean, so a stored false stays false
  // and does not fall back to the default of true.
  it.each([false, true])('stores %p, and a new controller reads it back', (value) => {
    const controller = new SettingController();
    controller.changeOfAutoplayVideos(value);
    expect(controller.isAutoplayVideos).toBe(value);
    expect(defaultStore().read(StoreKeys.autoplayVideos)).toBe(value);
    expect(new SettingController().isAutoplayVideos).toBe(value);
  });
});
