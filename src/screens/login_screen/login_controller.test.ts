/*
 * Runs the sign-in controller against a shared bench that supplies the auth service, the backend,
 * the navigation stack and the developer log. Cases start a sign-in by Google, by the e-mail sheet
 * or by calling the registration directly. They then look at what was sent, what the session holds
 * and which routes are left. Part of the work goes on after the controller's promise resolves, so
 * some cases have to wait before they look at the stack.
 */
import type { ReactElement } from 'react';
import { DIALOG_ROUTE, Navigate, SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { LoginType } from '@/models/registration';
import { AuthError } from '@/platform/auth/types';
import { WebSheetScreen } from '@/widgets/web_sheet_screen';
import { LoginController, NO_PUSH_TOKEN } from './login_controller';
import { settle, useSignInBench } from '../../../test/sign_in_test_bench';
import { SignInWithEmailScreen, type SignInWithEmailScreenProps } from './sign_in_with_email_screen';

const bench = useSignInBench();
let uniqueCount = 0;

/**
 * The counter separates addresses made within one millisecond, and the time separates one run from
 * the next, so an address does not meet an account registered earlier.
 */
function unique(name: string): string {
  uniqueCount += 1;
  return `${name}.${uniqueCount}.${Date.now()}@example.com`;
}

/**
 * The auth service is looked up when a sign-in needs it. Without `pushToken` the argument is
 * undefined, so the constructor's own default asks the notification manager; the cases that expect
 * NO_PUSH_TOKEN go through that path.
 */
function controller(pushToken?: () => Promise<string>): LoginController {
  return new LoginController(() => bench.auth, pushToken);
}

/**
 * Each form is a list of name and value pairs, so comparing with `toEqual` checks the order of the
 * fields as well as their values.
 */
const addUserForms = () => bench.forms.filter((form) => form.path === '/api/addUser').map((f) => f.fields);
const logged = (text: string) => bench.devLog.lines.some((line) => line.message.includes(text));

/**
 * The route itself carries only an id in its params; what it renders and its modal options are
 * held in the route table under that id.
 */
function topRoute() {
  const routes = bench.nav.getRootState()!.routes;
  return routeTable.instance((routes[routes.length - 1].params as { id: string }).id)!;
}

describe('when the screen is ready', () => {
  it('says it tries the notifications and starts push handling', () => {
    controller().onReady();
    const messages = bench.devLog.lines.map((line) => line.message);
    // Needed before the next check: a missing line has index -1, and any later message would then
    // count as coming after it.
    expect(messages.indexOf('TRYING NOTIFICATION')).toBeGreaterThanOrEqual(0);
    expect(messages.indexOf('Push handling: starting')).toBeGreaterThan(
      messages.indexOf('TRYING NOTIFICATION'),
    );
  });
});

describe('registration', () => {
  // The last column is what the account already holds; null means that no account exists before
  // the sign-in. The rows follow the order in which the next screen is chosen: a block outranks
  // missing data, then come interests, username and picture. The empty text counts as interests
  // given, so that row moves on to the username.
  it.each([
    ['a new account', '/InterestScreen', null],
    [
      'a blocked account, even an incomplete one',
      '/BlockedByAdminScreen',
      { is_block: 1, username: null, interest_ids: null },
    ],
    ['interests as the empty text but no username', '/UserNameScreen', { interest_ids: '' }],
    [
      'interests and a username but no picture',
      '/ProfilePictureScreen',
      { interest_ids: '1,2', username: 'no_picture' },
    ],
    [
      'a complete account',
      '/TabBarScreen',
      { interest_ids: '1', username: 'complete', profile: 'uploads/me.jpg' },
    ],
  ])('of %s signs in and leaves only %s on the stack', async (_case, screen, patch) => {
    const email = unique('route');
    const id = patch === null ? null : await bench.existingAccount(email, patch);
    bench.signedInWithService(email);
    await controller().registerUser(null, email, LoginType.email);
    // `registerUser` does not wait for the next screen to be chosen and opened, so the stack may
    // still be the old one when it resolves.
    await settle(0);

    expect(bench.nav.names()).toEqual([screen]);
    expect(Navigate.canGoBack()).toBe(false);
    expect(SessionManager.shared.isLogin()).toBe(true);
    const stored = SessionManager.shared.getUser();
    expect(stored?.identity).toBe(email);
    // The same id shows that signing in again found the existing account and did not create a
    // second one.
    if (id !== null) expect(stored?.id).toBe(id);
  });

  // Without a name the `full_name` field is left out altogether, not sent empty. The login type
  // travels as text, '2' for e-mail and '0' for Google, and the backend keeps it as a number.
  it.each([
    ['an e-mail sign-in with a name', 'Given Name', LoginType.email, [['full_name', 'Given Name']], '2'],
    ['a Google account without a name', null, LoginType.google, [], '0'],
  ])('of %s sends the fields in order', async (_case, name, loginType, nameField, code) => {
    const email = unique('fields');
    bench.signedInWithService(email);
    await controller().registerUser(name, email, loginType);
    expect(addUserForms()).toEqual([
      [
        ...nameField,
        ['identity', email],
        ['device_token', NO_PUSH_TOKEN],
        ['login_type', code],
        ['device_type', '0'],
      ],
    ]);
    const held = await bench.backendUser(SessionManager.shared.getUserID());
    expect(held).toMatchObject({ identity: email, full_name: name, login_type: Number(code) });
  });

  // The two fallbacks take different ways: the empty text is replaced by the `||` in
  // `registerUser`, the thrown error by its catch. Neither stops the registration.
  it.each([
    ['a token', async () => 'device-token-1', 'device-token-1'],
    ['an empty token', async () => '', NO_PUSH_TOKEN],
    [
      'no token at all',
      async () => {
        throw new Error('no permission');
      },
      NO_PUSH_TOKEN,
    ],
  ])('with %s registers all the same', async (_case, pushToken, sent) => {
    const email = unique('token');
    bench.signedInWithService(email);
    await controller(pushToken).registerUser(null, email, LoginType.email);
    expect(addUserForms()[0]).toContainEqual(['device_token', sent]);
    expect(SessionManager.shared.isLogin()).toBe(true);
  });

  // Only the value 1 joins the topics, and the joining is seen through its line in the developer
  // log.
  it.each([
    [1, true],
    [0, false],
  ])('of an account with pushes %s joins the push topics: %s', async (pushes, joins) => {
    const email = unique('topics');
    const id = await bench.existingAccount(email, { is_push_notifications: pushes });
    bench.signedInWithService(email);
    await controller().registerUser(null, email, LoginType.email);
    expect(logged(`Push topics: joining for user ${id}`)).toBe(joins);
  });

  // The second row breaks nothing: its blank e-mail is what brings a reply without an account. The
  // first row ends in the catch of `registerUser`, the second in the early return of
  // `didRegister`, and both must leave the same state.
  it.each([
    ['the backend cannot be reached', () => bench.cutBackend(), unique('unreachable')],
    ['the reply carries no account', async () => undefined, '   '],
  ])('stores nothing when %s, and keeps the loader until it is dismissed', async (_case, breakIt, email) => {
    await breakIt();
    const login = controller();
    await login.registerUser(null, email, LoginType.email);

    expect(SessionManager.shared.getUser()).toBeNull();
    expect(SessionManager.shared.isLogin()).toBe(false);
    // The loader is a dialog route of its own on top of the sign-in screen, which is why going
    // back once dismisses it.
    expect(bench.nav.names()).toEqual(['/LoginScreen', DIALOG_ROUTE]);
    expect(bench.snacks).toEqual([]);

    // Dismissed by the user; then both buttons work again.
    Navigate.back();
    bench.restoreBackend();
    login.emailLogin();
    expect(bench.nav.names()).toEqual(['/LoginScreen', SHEET_ROUTE]);
    Navigate.back();
    bench.auth.googleAccount = { email: unique('again'), displayName: 'Again' };
    await login.googleLogin();
    await settle(0);
    expect(bench.nav.names()).toEqual(['/InterestScreen']);
    expect(SessionManager.shared.getUser()?.full_name).toBe('Again');
  });
});

describe('the Google path', () => {
  it('registers the chosen account with its name', async () => {
    const email = unique('google');
    bench.auth.googleAccount = { email, displayName: 'Google Person' };
    await controller().googleLogin();
    expect(addUserForms()).toEqual([
      [
        ['full_name', 'Google Person'],
        ['identity', email],
        ['device_token', NO_PUSH_TOKEN],
        ['login_type', '0'],
        ['device_type', '0'],
      ],
    ]);
  });

  // Null stands for a closed chooser and a thrown AuthError for a failed one. Both return before
  // `registerUser`, so no form is sent and no loader is opened.
  it.each([
    [
      'cancelled',
      () => (bench.auth.googleAccount = null),
      'Firebase error: the Google sign-in was cancelled',
    ],
    [
      'failing',
      () => bench.auth.failNext('signInWithGoogle', new AuthError('auth/popup-blocked', 'Popup blocked')),
      'Firebase error: Popup blocked',
    ],
  ])('when %s only logs, and the screen stays as it was', async (_case, arrange, line) => {
    arrange();
    await controller().googleLogin();
    expect(bench.forms).toEqual([]);
    expect(bench.snacks).toEqual([]);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
    expect(logged(line)).toBe(true);
  });
});

describe('the e-mail path', () => {
  it('opens the e-mail sheet at full height, whose sign-in registers the e-mail account', async () => {
    controller().emailLogin();
    expect(bench.nav.names()).toEqual(['/LoginScreen', SHEET_ROUTE]);
    const sheet = topRoute();
    expect(sheet.modal.fullHeight).toBe(true);
    // Calling `render` only builds the element. The sheet is not mounted, so its callback can be
    // called directly with a chosen name and address.
    const element = sheet.render!() as ReactElement<SignInWithEmailScreenProps>;
    expect(element.type).toBe(SignInWithEmailScreen);

    const email = unique('sheet');
    bench.signedInWithService(email);
    // The callback returns nothing to await, as it starts the registration and drops the promise;
    // the wait after it covers the request and the change of screen.
    element.props.onSignedIn('Sheet Name', email);
    await settle();
    expect(addUserForms()).toEqual([
      [
        ['full_name', 'Sheet Name'],
        ['identity', email],
        ['device_token', NO_PUSH_TOKEN],
        ['login_type', '2'],
        ['device_type', '0'],
      ],
    ]);
    // The sheet and the loader went with the sign-in screen.
    expect(bench.nav.names()).toEqual(['/InterestScreen']);
  });
});

describe('the legal links', () => {
  it.each([
    ['terms of use', (login: LoginController) => login.openTermsOfUse(), 'Terms of Use', 'termsOfUse'],
    [
      'privacy policy',
      (login: LoginController) => login.openPrivacyPolicy(),
      'Privacy Policy',
      'privacyPolicy',
    ],
  ])('open the %s page of the backend in the web sheet', async (_case, open, title, page) => {
    void open(controller());
    // Waits for the sheet's route for at most 20 turns of the event loop. If it has not come by
    // then, the checks below fail on the sign-in route.
    for (let i = 0; i < 20 && bench.nav.names().length < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const element = topRoute().render!() as ReactElement<{ title: string; url: string }>;
    expect(element.type).toBe(WebSheetScreen);
    // The slash is written out here because the bench's address has none at its end, while the
    // controller appends the page name directly to its base URL.
    expect(element.props).toMatchObject({ title, url: `${bench.server.baseUrl}/${page}` });
  });
});
