/*
 * Tests the start-up gate in two layers. The first feeds plain inputs to chooseFirstScreen and
 * chooseScreenForUser and checks which condition wins. The second runs SplashController over HTTP
 * against a test server, with an in-memory store, a fake sign-in service and a test navigator, and
 * checks the requests sent, the data stored and the screen left on the stack. Requests are read
 * back from the recorded dev log, and the store, session, registry and navigator are renewed
 * before each of these tests.
 */
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { ControllerRegistry } from '@/common/controller/registry';
import { resetAppVersionForTests } from '@/common/managers/app_version';
import { appRoutes } from '@/app_routes';
import { installRoutes, Navigate, routeNameOf } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { FixedAppInfo } from '@/platform/app_info/local';
import { RecordingFontLoader } from '@/platform/fonts/local';
import { resetFontLoadsForTest } from '@/common/widgets/fonts';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { BlockedByAdminScreen } from '@/screens/gate_screens/blocked_by_admin_screen';
import { MaintenanceScreen } from '@/screens/gate_screens/maintenance_screen';
import { UpdateAppScreen } from '@/screens/gate_screens/update_app_screen';
import { OnBoardingScreen } from '@/screens/on_boarding_screen/on_boarding_screen';
import { InterestScreen } from '@/screens/profile_setup/interest_screen';
import { ProfilePictureScreen } from '@/screens/profile_setup/profile_picture_screen';
import { UserNameScreen } from '@/screens/profile_setup/user_name_screen';
import { TabBarScreen } from '@/screens/tab_bar_screen/tab_bar_screen';
import { BuildSettings } from '@/utilities/build_settings';
import { TestNavigator } from '../../../test/test_navigator';
import {
  SplashController,
  chooseFirstScreen,
  splashControllerForView,
  startGateEarly,
  chooseScreenForUser,
  type FirstScreen,
  type GateInputs,
  type GateUser,
} from './splash_controller';
import { FIRST_SCREEN_FONTS } from './first_screen_fonts';

/**
 * The navigator's starting route in the chain tests; a gate that does not open must leave it as
 * the only entry.
 */
const SPLASH = '/SplashScreenView';

describe('the first-screen gate', () => {
  beforeAll(() => installRoutes(appRoutes));
  // Has every account step done, so a row need only spoil the one field it is about.
  const complete: GateUser = { is_block: 0, interest_ids: '1,2', username: 'amy', profile: 'u/amy.jpg' };
  // Leads to 'tabBar' when left unpatched, which makes any other result the effect of the row's
  // patch.
  const base: GateInputs = {
    settings: { is_maintenance_mode: 0, is_force_app_update: 0, android_app_version: '1.0.0' },
    installedVersion: '1.0.0',
    isLogin: true,
    user: complete,
  };
  // Fills in the other settings around the patch and wraps them under their key, so a row can
  // spread the result beside installedVersion or isLogin.
  const settings = (patch: Partial<NonNullable<GateInputs['settings']>>) => ({
    settings: { ...base.settings!, ...patch },
  });
  // A null patch stands for nobody stored, which differs from a stored user whose fields are null.
  const user = (patch: Partial<GateUser> | null) => ({
    user: patch === null ? null : { ...complete, ...patch },
  });

  // Each row is a name, a patch on base and the expected tag. Together they fix the order of the
  // checks: maintenance, forced update, sign-in, block, interests, username, picture. Versions are
  // compared for equality as text, so '1.0' against '1.0.0' asks for an update, and so does a
  // newer install. For the account fields null means not set up, while an empty string counts as
  // done. Maintenance and block react to 1 but not to 2.
  const rows: [string, Partial<GateInputs>, FirstScreen][] = [
    ['a complete signed-in user', {}, 'tabBar'],
    ['maintenance on', settings({ is_maintenance_mode: 1 }), 'maintenance'],
    [
      'maintenance on while a forced update is due',
      { ...settings({ is_maintenance_mode: 1, is_force_app_update: 1 }), installedVersion: '0.9.9' },
      'maintenance',
    ],
    [
      'maintenance on while nobody is signed in',
      { ...settings({ is_maintenance_mode: 1 }), isLogin: false },
      'maintenance',
    ],
    ['a maintenance value other than 1', settings({ is_maintenance_mode: 2 }), 'tabBar'],
    ['a forced update to the installed version', settings({ is_force_app_update: 1 }), 'tabBar'],
    [
      'a forced update, installed newer',
      { ...settings({ is_force_app_update: 1 }), installedVersion: '1.0.1' },
      'updateApp',
    ],
    [
      'a forced update, installed older',
      { ...settings({ is_force_app_update: 1 }), installedVersion: '0.9.9' },
      'updateApp',
    ],
    [
      'a forced update naming no version',
      settings({ is_force_app_update: 1, android_app_version: null }),
      'updateApp',
    ],
    [
      'a forced update, versions equal only as numbers',
      { ...settings({ is_force_app_update: 1 }), installedVersion: '1.0' },
      'updateApp',
    ],
    [
      'a forced update before the sign-in check',
      { ...settings({ is_force_app_update: 1 }), installedVersion: '2.0.0', isLogin: false },
      'updateApp',
    ],
    [
      'an update that is not forced',
      { ...settings({ is_force_app_update: 0 }), installedVersion: '0.9.9' },
      'tabBar',
    ],
    [
      'no force flag at all',
      { ...settings({ is_force_app_update: null }), installedVersion: '0.9.9' },
      'tabBar',
    ],
    ['no settings stored', { settings: null, installedVersion: '0.1.0' }, 'tabBar'],
    ['not signed in with a complete user stored', { isLogin: false }, 'onBoarding'],
    ['not signed in and nobody stored', { isLogin: false, ...user(null) }, 'onBoarding'],
    ['not signed in and blocked', { isLogin: false, ...user({ is_block: 1 }) }, 'onBoarding'],
    ['a blocked user', user({ is_block: 1 }), 'blocked'],
    ['a blocked user without interests', user({ is_block: 1, interest_ids: null }), 'blocked'],
    ['a block value other than 1', user({ is_block: 2 }), 'tabBar'],
    ['no block value', user({ is_block: null }), 'tabBar'],
    ['signed in with nobody stored', user(null), 'interests'],
    ['no interests', user({ interest_ids: null }), 'interests'],
    ['nothing set up yet', user({ interest_ids: null, username: null, profile: null }), 'interests'],
    ['no username', user({ username: null }), 'username'],
    ['neither username nor picture', user({ username: null, profile: null }), 'username'],
    ['no picture', user({ profile: null }), 'profilePicture'],
    ['an empty username with a picture', user({ username: '' }), 'tabBar'],
    [
      'empty interests, username and picture',
      user({ interest_ids: '', username: '', profile: '' }),
      'tabBar',
    ],
  ];

  // Puts the expected tag second because it.each fills the %s places in order; the title then
  // reads 'a blocked user leads to blocked'.
  it.each(rows.map(([name, patch, expected]) => [name, expected, patch] as const))(
    '%s leads to %s',
    async (_case, expected, patch) => {
      // The spread is shallow: a patch's settings or user replaces the whole object from base,
      // which is why the helpers above fill in the remaining fields.
      expect((await chooseFirstScreen({ ...base, ...patch })).tag).toBe(expected);
    },
  );

  it.each<[FirstScreen, object]>([
    ['maintenance', MaintenanceScreen],
    ['updateApp', UpdateAppScreen],
    ['onBoarding', OnBoardingScreen],
    ['blocked', BlockedByAdminScreen],
    ['interests', InterestScreen],
    ['username', UserNameScreen],
    ['profilePicture', ProfilePictureScreen],
    ['tabBar', TabBarScreen],
  ])('opens the %s choice as its screen, its code loaded', async (tag, Screen) => {
    // The Record type makes the compiler demand inputs for each FirstScreen tag. Each entry
    // changes just what its screen needs; updateApp, for instance, installs 9.9.9 against the
    // required 1.0.0.
    const inputs: Record<FirstScreen, Partial<GateInputs>> = {
      maintenance: settings({ is_maintenance_mode: 1 }),
      updateApp: { ...settings({ is_force_app_update: 1 }), installedVersion: '9.9.9' },
      onBoarding: { isLogin: false },
      blocked: user({ is_block: 1 }),
      interests: user({ interest_ids: null }),
      username: user({ username: null }),
      profilePicture: user({ profile: null }),
      tabBar: {},
    };
    const choice = await chooseFirstScreen({ ...base, ...inputs[tag] });
    expect(choice.route).toBe(routeNameOf(Screen));
    const nav = new TestNavigator();
    try {
      // Not awaited: the stack is read straight after the call, so the route must open at once,
      // with the screen's code already loaded by the choice.
      void Navigate.open(choice.route, undefined, { stack: 'reset' });
      expect(nav.names()).toEqual([choice.route]);
      expect(routeTable.entry(choice.route)?.component).toBe(Screen);
    } finally {
      // Disposed even when an expectation fails, so the navigator does not stay active for the
      // tests that follow.
      nav.dispose();
    }
  });

  it('applies the account steps alone to a user after a sign-in', async () => {
    // No settings, version or sign-in flag take part here. A missing user goes to the first set-up
    // step, as a stored user without interests does.
    expect((await chooseScreenForUser(null)).tag).toBe('interests');
    expect((await chooseScreenForUser(new User({ is_block: 1 }))).tag).toBe('blocked');
    // Interests and username are present and the picture is missing, so the picture step is the
    // one left.
    expect((await chooseScreenForUser(new User({ interest_ids: '3', username: 'bo' }))).tag).toBe(
      'profilePicture',
    );
    // Empty strings count as set up here too, so this user goes straight to the main screen.
    expect(
      (await chooseScreenForUser(new User({ interest_ids: '3', username: '', profile: '' }))).route,
    ).toBe(routeNameOf(TabBarScreen));
  });
});

describe('the start-up chain', () => {
  let server: TestServer | null = null;
  let log: RecordingDevLog;
  let nav: TestNavigator;
  let auth: FakeAuthService;

  // Each test starts its own server, because some change its settings or damage its database. The
  // tests that edit the database file directly ask for onDisk.
  async function startServer(options: { onDisk?: boolean } = {}): Promise<void> {
    server = await startTestServer({ apiKey: BuildSettings.apiKey, ...options });
    // The app takes its backend address from this variable, so it has to be set before a
    // controller sends its first request.
    process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
  }

  // Narrows the nullable server for the helpers and gives a clear error when a test forgot to
  // start one.
  const backend = (): TestServer => {
    if (server === null) throw new Error('no backend started');
    return server;
  };

  // Runs before any server exists. The platform parts, the store, the session and the registry are
  // shared by the whole module, so each test gets new ones, and the installed version is fixed at
  // 1.0.0 for the update checks.
  beforeEach(async () => {
    log = new RecordingDevLog();
    auth = new FakeAuthService();
    configurePlatform({
      http: createNodeHttpClient(),
      devLog: log,
      appInfo: new FixedAppInfo('1.0.0'),
      auth,
    });
    resetAppVersionForTests();
    setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
    SessionManager.resetForTests();
    ControllerRegistry.resetForTests();
    // Starts the stack on the splash route, as it stands when the gate begins.
    nav = new TestNavigator(SPLASH);
  });

  afterEach(async () => {
    nav.dispose();
    // Optional because one test closes its server itself and sets the variable to null.
    await server?.close();
    server = null;
    // Deleted rather than set to undefined, which process.env would store as the text 'undefined'.
    delete process.env.EXPO_PUBLIC_BASE_URL;
  });

  const http = () => createNodeHttpClient();

  // Creates the user through the public endpoint with a token the server made for that identity,
  // and returns the id from the reply. It uses a client of its own, so the call does not show up
  // among the requests the tests count.
  async function addUser(identity: string): Promise<number> {
    const reply = await http().postForm(
      `${backend().baseUrl}/api/addUser`,
      [
        ['identity', identity],
        ['device_token', 'tok'],
        ['login_type', '2'],
        ['device_type', '0'],
      ],
      { apikey: BuildSettings.apiKey, authorization: `Bearer ${backend().tokenFor(identity)}` },
    );
    return (JSON.parse(reply.bodyText) as { data: { id: number } }).data.id;
  }

  async function dev(path: string, body: Record<string, unknown>): Promise<void> {
    const reply = await http().postJson(`${backend().baseUrl}${path}`, JSON.stringify(body), {
      apikey: BuildSettings.apiKey,
    });
    // Fails at once with the server's answer, so a broken set-up is not mistaken for a wrong
    // choice of screen.
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${reply.bodyText}`);
  }

  /** A signed-in session whose stored copy of the user is complete; the server may know better. */
  async function signedInAs(identity: string, serverPatch: Record<string, unknown> = {}): Promise<number> {
    const id = await addUser(identity);
    // The server's copy takes the test's patch last, so it can override the complete defaults.
    await dev(`/dev/users/${id}`, {
      interest_ids: '1',
      username: `u${id}`,
      profile: 'p.jpg',
      ...serverPatch,
    });
    // The local copy stays complete and unblocked, with the bio 'stale', whatever the server
    // holds. A test can therefore tell which of the two copies the gate went by.
    SessionManager.shared.setUser(
      new User({ id, is_block: 0, interest_ids: '1', username: `u${id}`, profile: 'p.jpg', bio: 'stale' }),
    );
    SessionManager.shared.setLogin(true);
    // The refresh is sent with the fake service's token, so it has to belong to the same identity
    // as the stored user.
    auth.idTokenValue = backend().tokenFor(identity);
    return id;
  }

  // Opens a second connection to the server's database file, for states the tests do not set
  // through an endpoint, and closes it even if the work throws.
  function withSettingsDb(work: (db: Database.Database) => void): void {
    const db = new Database(backend().dbPath);
    try {
      work(db);
    } finally {
      db.close();
    }
  }

  // Request lines in the log begin with 'URL: ', which is five characters, so slice(5) leaves the
  // address. Keeping only the pathname drops the host and port of the test server, and the log
  // order gives the request order.
  const requestedPaths = () =>
    log.lines
      .filter((line) => line.message.startsWith('URL: '))
      .map((line) => new URL(line.message.slice(5)).pathname);

  it('started by the shell, runs once and hands the splash view the same controller', async () => {
    await startServer();
    const id = await signedInAs('early@example.com');
    startGateEarly();
    const controller = splashControllerForView();
    // The view registers it, which starts the chain again; it is already running.
    ControllerRegistry.put(controller);
    // Joins the run already under way and returns its choice instead of starting another.
    const choice = await controller.run();
    expect(choice?.tag).toBe('tabBar');
    // One request of each kind, although the chain was started early, by registration and by run.
    expect(requestedPaths()).toEqual(['/api/fetchProfile', '/api/fetchSetting']);
    expect(SessionManager.shared.getUser()?.id).toBe(id);
    // A later view (none is expected) gets a fresh controller of its own.
    expect(splashControllerForView()).not.toBe(controller);
  });

  // The likely screen is guessed from the stored session alone, before the server has answered:
  // the main screen for a complete user, on-boarding for nobody.
  it.each([
    ['a complete signed-in user', true, 'tabBar'],
    ['nobody signed in', false, 'onBoarding'],
  ] as const)(
    'for %s starts the likely first screen’s fonts with its first request',
    async (_case, signedIn, likely) => {
      await startServer();
      if (signedIn) await signedInAs('fonts@example.com');
      const fonts = new RecordingFontLoader();
      configurePlatform({ fonts });
      // Without this, faces loaded by an earlier test might not be requested again, and the list
      // below would come up short.
      resetFontLoadsForTest();
      // Keeps the loads pending, so the test sees what was requested without any of it finishing.
      fonts.hold();
      const controller = new SplashController();
      // No await stands between this call and the check, so only fonts requested within start
      // itself can be counted.
      controller.start();
      // Asked for before any reply is in; the gate still waits for the fonts of the screen it opens.
      expect(fonts.requested.flat().sort()).toEqual([...FIRST_SCREEN_FONTS[likely]].sort());
      // Must come before run is awaited: the gate waits for its fonts, so the await would not
      // finish while they are held.
      fonts.release();
      expect((await controller.run())?.tag).toBe(likely);
    },
  );

  it('with nobody stored fetches only the settings, stores them and opens on-boarding', async () => {
    await startServer();
    const choice = await new SplashController().run();
    // With no stored user there is nobody to refresh, so the profile request is left out.
    expect(requestedPaths()).toEqual(['/api/fetchSetting']);
    expect(SessionManager.shared.getSettings()?.interests.length).toBeGreaterThan(0);
    expect(choice?.tag).toBe('onBoarding');
    expect(nav.names()).toEqual([routeNameOf(OnBoardingScreen)]);
  });

  it('refreshes the stored user first and chooses by the refreshed record', async () => {
    await startServer();
    // The server says blocked while the stored copy says is_block 0, so ending on the blocked
    // screen shows that the choice used the refreshed record.
    await signedInAs('refresh@example.com', { is_block: 1, bio: 'fresh from the server' });
    await new SplashController().run();
    expect(requestedPaths()).toEqual(['/api/fetchProfile', '/api/fetchSetting']);
    expect(SessionManager.shared.getUser()?.bio).toBe('fresh from the server');
    expect(nav.names()).toEqual([routeNameOf(BlockedByAdminScreen)]);
  });

  it('chooses by the settings it has just fetched', async () => {
    await startServer();
    await signedInAs('maint@example.com');
    // Changed only on the server, while the local store holds no settings yet, so the maintenance
    // screen can only come from the reply just fetched.
    await dev('/dev/settings', { is_maintenance_mode: 1, maintenance_message: 'Back at noon' });
    await new SplashController().run();
    expect(SessionManager.shared.getSettings()?.maintenance_message).toBe('Back at noon');
    expect(nav.names()).toEqual([routeNameOf(MaintenanceScreen)]);
  });

  it('opens the forced-update screen for an installed version other than the required one', async () => {
    await startServer();
    // The fixed installed version is 1.0.0, so it differs from 1.0.1. Nobody is signed in either,
    // which shows the update check coming before on-boarding.
    await dev('/dev/settings', { is_force_app_update: 1, android_app_version: '1.0.1' });
    await new SplashController().run();
    expect(nav.names()).toEqual([routeNameOf(UpdateAppScreen)]);
  });

  it('opens the main screen for a complete user', async () => {
    await startServer();
    await signedInAs('complete@example.com');
    expect((await new SplashController().run())?.tag).toBe('tabBar');
    expect(nav.names()).toEqual([routeNameOf(TabBarScreen)]);
  });

  it('skips the refresh for a stored user without an id and goes on', async () => {
    await startServer();
    // Without an id there is no profile to ask for. The user also has no interests, so the gate
    // goes on to the interests step.
    SessionManager.shared.setUser(new User({ username: 'no id' }));
    SessionManager.shared.setLogin(true);
    await new SplashController().run();
    expect(requestedPaths()).toEqual(['/api/fetchSetting']);
    expect(nav.names()).toEqual([routeNameOf(InterestScreen)]);
  });

  it('runs once however often it is started, from registration on', async () => {
    await startServer();
    // Registration already starts the chain; start and run after it must join that run, hence the
    // single settings request below.
    const controller = ControllerRegistry.put(new SplashController());
    controller.start();
    await controller.run();
    expect(requestedPaths()).toEqual(['/api/fetchSetting']);
    expect(nav.names()).toEqual([routeNameOf(OnBoardingScreen)]);
  });

  describe('stays on the splash, without a retry', () => {
    // A null choice means the gate gave up. The stack is checked twice, the second time after 50
    // ms, to catch a navigation that was only delayed.
    async function expectStays(controller: SplashController): Promise<void> {
      expect(await controller.run()).toBeNull();
      expect(nav.names()).toEqual([SPLASH]);
      // Nothing was queued to open later either.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(nav.names()).toEqual([SPLASH]);
    }

    it('when the stored user cannot be refreshed, and never asks for the settings', async () => {
      await startServer();
      // An id the new server has no user for, so the refresh fails and the chain ends before the
      // settings request.
      SessionManager.shared.setUser(new User({ id: 999_999 }));
      SessionManager.shared.setLogin(true);
      await expectStays(new SplashController());
      expect(requestedPaths()).toEqual(['/api/fetchProfile']);
      expect(SessionManager.shared.getSettings()).toBeNull();
    });

    it('when the settings reply has no data, even though the user was refreshed and stored', async () => {
      await startServer({ onDisk: true });
      await signedInAs('nodata@example.com', { bio: 'fresh' });
      // Removes the rows but keeps the table, so the query still works and the reply simply has
      // nothing to carry.
      withSettingsDb((db) => db.prepare('DELETE FROM settings').run());
      await expectStays(new SplashController());
      expect(requestedPaths()).toEqual(['/api/fetchProfile', '/api/fetchSetting']);
      // The refreshed user is stored before the settings are requested and is not rolled back when
      // that later step fails.
      expect(SessionManager.shared.getUser()?.bio).toBe('fresh');
      expect(SessionManager.shared.getSettings()).toBeNull();
    });

    it('when the settings fetch fails on the server', async () => {
      await startServer({ onDisk: true });
      // With the table gone the server's own query fails, unlike the case above where it only
      // finds no rows. Nobody is signed in, so the settings request is the only one.
      withSettingsDb((db) => db.exec('DROP TABLE settings'));
      await expectStays(new SplashController());
      expect(requestedPaths()).toEqual(['/api/fetchSetting']);
      expect(SessionManager.shared.getSettings()).toBeNull();
    });

    it('when the backend cannot be reached', async () => {
      await startServer();
      // The address stays in the build settings after the server is gone.
      await backend().close();
      // Tells afterEach that the server is already closed, so it does not close it a second time.
      server = null;
      await expectStays(new SplashController());
      // The request is in the log although no server answered it, so the path still shows that the
      // gate tried once and did not repeat it.
      expect(requestedPaths()).toEqual(['/api/fetchSetting']);
    });
  });
});
