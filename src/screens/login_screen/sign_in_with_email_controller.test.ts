/*
 * Exercises the e-mail sheet's controller without rendering anything: `sheet()` builds one with
 * given texts and mode, `submit()` plays the main button, and the assertions read what the bench
 * recorded. Those records cover calls to the fake auth service, forms sent to the backend, snack
 * bars and the navigation stack, while `signedIn` collects what the controller hands on. Accounts
 * must be added, failures queued or the backend cut before `submit()`, because the controller
 * meets them during that call. The stack starts at `/LoginScreen`, so an extra `DIALOG_ROUTE` on
 * it means the loader is still open.
 */
import { SnackBarType } from '@/common/controller/base_controller';
import { DIALOG_ROUTE, Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { AuthError } from '@/platform/auth/types';
import { BuildSettings } from '@/utilities/build_settings';
import { settle, useSignInBench } from '../../../test/sign_in_test_bench';
import {
  EMAIL_FORMS,
  EmailSignInType,
  SignInWithEmailController,
  type EmailField,
} from './sign_in_with_email_controller';

const bench = useSignInBench();

/**
 * One `[fullName, email]` pair for each time the controller hands a sign-in on; an empty list
 * means the callback did not run.
 */
let signedIn: [string | null, string][];
/**
 * Not reset between tests, so addresses differ even when two are made within the same millisecond.
 */
let uniqueCount = 0;

beforeEach(() => {
  signedIn = [];
});

function unique(name: string): string {
  uniqueCount += 1;
  return `${name}.${uniqueCount}.${Date.now()}@example.com`;
}

/**
 * Fields left out of `values` stay empty, which is how tests get a disabled button: `sheet({
 * password: 'secret-1' })` has no e-mail, so sign-in refuses to submit.
 */
function sheet(values: Partial<Record<EmailField, string>> = {}, mode = EmailSignInType.signIn) {
  // The service is passed as a function, so the controller reads `bench.auth` at each call and its
  // default, `platform().auth`, is not used here.
  const controller = new SignInWithEmailController(
    (fullName, email) => signedIn.push([fullName, email]),
    () => bench.auth,
  );
  controller.setMode(mode);
  // `Object.entries` types the keys as plain strings; the cast restores `EmailField` so they can
  // index `fields`.
  for (const [field, text] of Object.entries(values) as [EmailField, string][]) {
    controller.fields[field].setText(text);
  }
  return controller;
}

// The sign-in steps the sheet takes; the backend client also reads the credential for its requests.
const authMethods = () =>
  bench.auth.calls.map((call) => call.method).filter((method) => method !== 'idToken');
/**
 * Gives one entry per form sent to the path, so comparing the whole result also checks how many
 * requests were made.
 */
const fieldsOf = (path: string) =>
  bench.forms.filter((form) => form.path === path).map((form) => form.fields);

describe('the three modes', () => {
  it.each([
    [
      EmailSignInType.signIn,
      'signInWithEmail',
      ['email', 'password'],
      'continue_',
      ['doNtHaveAnAccount', 'signUp', EmailSignInType.signUp],
    ],
    [
      EmailSignInType.signUp,
      'register',
      ['email', 'fullName', 'password', 'confirmPassword'],
      'register',
      ['iHaveAnAccount', 'signIn', EmailSignInType.signIn],
    ],
    [
      EmailSignInType.forgot,
      'forgotPassword',
      ['email'],
      'reset',
      ['doNtHaveAnAccount', 'signUp', EmailSignInType.signUp],
    ],
  ])('%s: title %s, fields %j, button %s, footer %j', (mode, title, fields, button, footer) => {
    const form = EMAIL_FORMS[mode];
    expect(form.title).toBe(title);
    expect(form.fields).toEqual(fields);
    expect(form.button).toBe(button);
    expect([form.switchText, form.switchLink, form.switchTo]).toEqual(footer);
    // Forgot is the one mode with a text above its fields; the other two must hold null, which the
    // screen tests for before it draws the text.
    expect(form.description).toBe(mode === EmailSignInType.forgot ? 'forgotPasswordDisc' : null);
  });

  it('starts in sign-in with four empty fields', () => {
    const controller = sheet();
    expect(controller.mode).toBe(EmailSignInType.signIn);
    expect(Object.values(controller.fields).map((field) => field.text)).toEqual(['', '', '', '']);
  });

  it.each([
    [EmailSignInType.signIn, { email: 'a@b.co' }, true],
    [EmailSignInType.signIn, { password: 'secret' }, true],
    [EmailSignInType.signIn, { email: 'a@b.co', password: 'secret' }, false],
    [EmailSignInType.signUp, { email: 'a@b.co', password: 'secret', confirmPassword: 'secret' }, true],
    [EmailSignInType.signUp, { email: 'a@b.co', fullName: 'A', password: 'p', confirmPassword: 'p' }, false],
    [EmailSignInType.forgot, {}, true],
    [EmailSignInType.forgot, { password: 'only the password' }, true],
    [EmailSignInType.forgot, { email: 'a@b.co' }, false],
  ])('%s with %j: disabled %s', (mode, values, disabled) => {
    // Just the current mode's own fields count. Sign-up with everything but `fullName` stays
    // disabled, and forgot with a password but no e-mail does too, since the password is not in
    // its form.
    expect(sheet(values, mode).isButtonDisabled).toBe(disabled);
  });

  // `setMode` changes nothing but `mode`, and the four text controllers are shared. The full name
  // therefore survives two modes that do not show it.
  it('keeps what was typed across mode switches', () => {
    const controller = sheet({ email: 'kept@example.com', fullName: 'Kept Name', password: 'secret-1' });
    controller.setMode(EmailSignInType.forgot);
    controller.setMode(EmailSignInType.signUp);
    controller.setMode(EmailSignInType.signIn);
    expect(controller.fields.email.text).toBe('kept@example.com');
    expect(controller.fields.fullName.text).toBe('Kept Name');
    expect(controller.fields.password.text).toBe('secret-1');
  });

  it.each([
    [EmailSignInType.signIn, { password: 'secret-1' }],
    [EmailSignInType.signUp, { email: 'a@b.co', password: 'secret-1', confirmPassword: 'other-1' }],
    [EmailSignInType.forgot, { password: 'secret-1' }],
  ])('a tap on the disabled %s button does nothing and shows nothing', async (mode, values) => {
    // The disabled check is the first thing `submit()` does, so no loader opens. The sign-up row
    // has differing passwords but also no full name, so it stops before the comparison and no
    // mismatch is shown.
    const controller = sheet(values, mode);
    await controller.submit();
    expect(bench.auth.calls).toEqual([]);
    expect(bench.snacks).toEqual([]);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('the main button of each mode', () => {
  it.each([
    {
      case: 'sign-in of a verified account hands the e-mail on, without a name',
      account: { verified: true },
      mode: EmailSignInType.signIn,
      values: { password: 'secret-1' },
      authCalls: ['signInWithEmail'],
      snacks: [],
      handedOn: true,
      modeAfter: EmailSignInType.signIn,
    },
    {
      case: 'sign-in of an unverified account asks for the verification',
      account: { verified: false },
      mode: EmailSignInType.signIn,
      values: { password: 'secret-1' },
      authCalls: ['signInWithEmail'],
      snacks: [{ key: 'pleaseVerifyToSignIn', type: SnackBarType.error }],
      handedOn: false,
      modeAfter: EmailSignInType.signIn,
    },
    {
      case: 'sign-in with a wrong password shows the service message',
      account: { verified: true },
      mode: EmailSignInType.signIn,
      values: { password: 'wrong-password' },
      authCalls: ['signInWithEmail'],
      snacks: [{ key: 'The email address or password is incorrect.', type: SnackBarType.error }],
      handedOn: false,
      modeAfter: EmailSignInType.signIn,
    },
    {
      case: 'sign-up with differing passwords stops before the service',
      account: null,
      mode: EmailSignInType.signUp,
      values: { fullName: 'New One', password: 'secret-1', confirmPassword: 'secret-2' },
      authCalls: [],
      snacks: [{ key: 'passwordMismatched', type: SnackBarType.error }],
      handedOn: false,
      modeAfter: EmailSignInType.signUp,
    },
    {
      case: 'sign-up of a taken address shows the service message',
      account: { verified: false },
      mode: EmailSignInType.signUp,
      values: { fullName: 'New One', password: 'secret-1', confirmPassword: 'secret-1' },
      authCalls: ['createUserWithEmail'],
      snacks: [{ key: 'The email address is already in use by another account.', type: SnackBarType.error }],
      handedOn: false,
      modeAfter: EmailSignInType.signUp,
    },
    {
      case: 'reset sends the mail and returns to sign-in',
      account: { verified: true },
      mode: EmailSignInType.forgot,
      values: {},
      authCalls: ['sendPasswordResetEmail'],
      snacks: [{ key: 'linkSendToReset', type: SnackBarType.success }],
      handedOn: false,
      modeAfter: EmailSignInType.signIn,
    },
  ])('$case', async ({ account, mode, values, authCalls, snacks, handedOn, modeAfter }) => {
    // Seeded accounts use the password 'secret-1', so a row signs in or fails by the password in
    // its `values`. A null account means the address is unknown to the service beforehand.
    const email = unique('mode');
    if (account) bench.auth.addAccount(email, 'secret-1', account);
    const controller = sheet({ email, ...values }, mode);
    await controller.submit();

    // An empty list for differing passwords shows that the comparison comes before the account is
    // created. The taken address stops at `createUserWithEmail`, so no verification mail is sent.
    expect(authMethods()).toEqual(authCalls);
    expect(bench.snacks).toEqual(snacks);
    // The name is null because no row that gets this far fills `fullName`; the controller turns an
    // empty text into null.
    expect(signedIn).toEqual(handedOn ? [[null, email]] : []);
    expect(controller.mode).toBe(modeAfter);
    // The loader is closed whatever the outcome, and the texts stay.
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
    expect(controller.isLoading).toBe(false);
    expect(controller.fields.email.text).toBe(email);
    // No row reaches the backend. Sign-up registers only after both auth steps succeed, and
    // sign-in leaves registration to the callback, which here just records.
    expect(bench.forms).toEqual([]);
  });

  it('opens the loader while the service answers', async () => {
    const email = unique('loader');
    bench.auth.addAccount(email, 'secret-1', { verified: true });
    const controller = sheet({ email, password: 'secret-1' });
    // Deliberately not awaited: an async method runs up to its first `await` before returning, so
    // the loader is already on the stack when the next line looks.
    const signingIn = controller.submit();
    expect(bench.nav.names()).toEqual(['/LoginScreen', DIALOG_ROUTE]);
    await signingIn;
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
  });

  it.each([
    ['sign-in', EmailSignInType.signIn, 'signInWithEmail' as const],
    ['sign-up', EmailSignInType.signUp, 'createUserWithEmail' as const],
    ['reset', EmailSignInType.forgot, 'sendPasswordResetEmail' as const],
  ])('an authentication error in %s closes the loader and shows its message', async (_case, mode, method) => {
    // The failure is queued for the one method this mode calls first. All four fields are filled
    // below so that the button is enabled in each mode.
    bench.auth.failNext(method, new AuthError('auth/network-request-failed', 'No connection to sign in.'));
    const email = unique('failing');
    const controller = sheet(
      { email, fullName: 'N', password: 'secret-1', confirmPassword: 'secret-1' },
      mode,
    );
    await controller.submit();
    expect(bench.snacks).toEqual([{ key: 'No connection to sign in.', type: SnackBarType.error }]);
    // Sign-up and reset switch to sign-in only after success, so a failure leaves the user in the
    // same mode with the texts in place for another try.
    expect(controller.mode).toBe(mode);
    expect(controller.fields.email.text).toBe(email);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
  });

  // The message is passed on unchanged, even when empty: being an `AuthError` decides whether a
  // snack bar is shown, not whether there is text.
  it('shows an empty text for an authentication error without a message', async () => {
    bench.auth.failNext('sendPasswordResetEmail', new AuthError('auth/internal-error', ''));
    await sheet({ email: unique('silent') }, EmailSignInType.forgot).submit();
    expect(bench.snacks).toEqual([{ key: '', type: SnackBarType.error }]);
  });

  it('only logs an error that is not the service’s own, and closes the loader', async () => {
    // A `TypeError` is not an `AuthError`, so `failed()` closes the loader and writes to the log
    // instead of showing a snack bar.
    jest.spyOn(bench.auth, 'signInWithEmail').mockRejectedValue(new TypeError('adapter fault'));
    const controller = sheet({ email: unique('fault'), password: 'secret-1' });
    await controller.submit();
    expect(bench.snacks).toEqual([]);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
    // Searches for a part of the line because the controller puts 'E-mail sign-in: ' in front of
    // the error's message.
    expect(bench.devLog.lines.some((line) => line.message.includes('adapter fault'))).toBe(true);
  });

  it('sends an ordinary e-mail to the service and on exactly as typed', async () => {
    // The account is stored in lower case while the typed form is mixed, so the two expectations
    // below would fail if the controller changed the case before calling the service or the
    // callback.
    const email = 'Mixed.Case@Example.COM';
    bench.auth.addAccount(email.toLowerCase(), 'secret-1', { verified: true });
    await sheet({ email, password: 'secret-1' }).submit();
    expect(bench.auth.callsOf('signInWithEmail')).toEqual([[email, 'secret-1']]);
    expect(signedIn).toEqual([[null, email]]);

    // Spaces are not trimmed either. The service then refuses the address, which accounts for the
    // single snack bar; index 1 is this second call, as the first is still on record.
    const spaced = '  spaced@example.com ';
    await sheet({ email: spaced, password: 'secret-1' }).submit();
    expect(bench.auth.callsOf('signInWithEmail')[1]).toEqual([spaced, 'secret-1']);
    expect(bench.snacks).toEqual([
      { key: 'The email address is badly formatted.', type: SnackBarType.error },
    ]);
  });

  // `signIn()` reads `fullName` although its form does not show that field, so a name typed in
  // sign-up is handed on instead of null.
  it('hands on a name typed in sign-up when signing in afterwards', async () => {
    const email = unique('named');
    bench.auth.addAccount(email, 'secret-1', { verified: true });
    const controller = sheet({ email, fullName: 'Typed Name', password: 'secret-1' }, EmailSignInType.signUp);
    controller.setMode(EmailSignInType.signIn);
    await controller.submit();
    expect(signedIn).toEqual([['Typed Name', email]]);
  });

  // The mismatch branch calls `stopLoading()` before it returns. If it did not, `isLoading` would
  // stay true and the second `submit()` would end at the guard at the top of `signUp()`.
  it('after differing passwords, "register" works again at once', async () => {
    const email = unique('retry');
    const controller = sheet(
      { email, fullName: 'Retry', password: 'secret-1', confirmPassword: 'secret-2' },
      EmailSignInType.signUp,
    );
    await controller.submit();
    expect(bench.auth.hasAccount(email)).toBe(false);
    controller.fields.confirmPassword.setText('secret-1');
    await controller.submit();
    expect(bench.auth.hasAccount(email)).toBe(true);
    // The order shows one message per attempt: the mismatch first, then the success after the
    // confirmation was corrected.
    expect(bench.snacks.map((snack) => snack.key)).toEqual(['passwordMismatched', 'verificationLinkSent']);
  });
});

describe('sign-up', () => {
  it('creates the account, mails the link, registers it with the backend and returns to sign-in', async () => {
    const email = unique('new');
    const controller = sheet(
      { email, fullName: 'New Person', password: 'secret-1', confirmPassword: 'secret-1' },
      EmailSignInType.signUp,
    );
    await controller.submit();

    // The order matters: the mail can be sent only for the user that the creation returned, and
    // the backend registration waits for both.
    expect(authMethods()).toEqual(['createUserWithEmail', 'sendEmailVerification']);
    expect(bench.auth.verificationMailsTo).toEqual([email]);
    // Exactly one registration is sent. Its `device_token` is the fixed `SIGN_UP_DEVICE_TOKEN`,
    // not a token read from the device.
    expect(fieldsOf('/api/addUser')).toEqual([
      [
        ['full_name', 'New Person'],
        ['identity', email],
        ['device_token', 'deviceToken'],
        ['login_type', '2'],
        ['device_type', '0'],
      ],
    ]);
    const stored = SessionManager.shared.getUser();
    expect(stored?.identity).toBe(email);
    expect(stored?.full_name).toBe('New Person');
    // The account is not signed in until its address is verified and it signs in.
    expect(SessionManager.shared.isLogin()).toBe(false);
    expect(bench.snacks).toEqual([{ key: 'verificationLinkSent', type: SnackBarType.success }]);
    expect(controller.mode).toBe(EmailSignInType.signIn);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
    // Only the mode changes after success, so e-mail and password are still filled and the sign-in
    // button is enabled at once.
    expect(Object.values(controller.fields).map((field) => field.text)).toEqual([
      email,
      'New Person',
      'secret-1',
      'secret-1',
    ]);
    // Sign-up does not call the callback; that is left to a later sign-in with a verified address.
    expect(signedIn).toEqual([]);
  });

  it('whose registration fails keeps the loader and "register" inert, while sign-in still works', async () => {
    const email = unique('unregistered');
    const controller = sheet(
      { email, fullName: 'Unregistered', password: 'secret-1', confirmPassword: 'secret-1' },
      EmailSignInType.signUp,
    );
    // Cut before submitting, so the account and the mail, which go through the auth service, still
    // succeed and just the registration fails.
    await bench.cutBackend();
    await controller.submit();

    expect(bench.auth.hasAccount(email)).toBe(true);
    expect(bench.auth.verificationMailsTo).toEqual([email]);
    expect(SessionManager.shared.getUser()).toBeNull();
    expect(bench.snacks).toEqual([]);
    // The loader closes in the registration's success callback, which did not run, and the `catch`
    // leaves it open. `isLoading` therefore stays true, and the mode stays at sign-up.
    expect(bench.nav.names()).toEqual(['/LoginScreen', DIALOG_ROUTE]);
    expect(controller.mode).toBe(EmailSignInType.signUp);

    // The user dismisses the loader; "register" stays inert.
    Navigate.back();
    // With the backend back, the second attempt could succeed, so its silence comes from the
    // `isLoading` guard in `signUp()` and not from the connection.
    bench.restoreBackend();
    await controller.submit();
    expect(authMethods()).toEqual(['createUserWithEmail', 'sendEmailVerification']);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);

    // Verified first, because otherwise `signIn()` would stop at 'pleaseVerifyToSignIn'. It has no
    // `isLoading` guard, so it works where "register" does not.
    bench.auth.verifyEmail(email);
    controller.setMode(EmailSignInType.signIn);
    await controller.submit();
    expect(signedIn).toEqual([['Unregistered', email]]);
  });
});

describe('the built-in administrator login', () => {
  const admin = { adminUsername: 'vornx', adminPassword: 'Secret-Pass-1', adminEmail: 'admin@vorn.test' };

  it('is off while unset: the same entry goes to the service as an ordinary sign-in', async () => {
    // One null among the three settings is enough to turn the login off, even though the typed
    // name and password match the other two.
    Object.assign(BuildSettings, { ...admin, adminEmail: null });
    const controller = sheet({ email: 'vornx', password: 'Secret-Pass-1' });
    await controller.submit();
    expect(bench.auth.callsOf('signInWithEmail')).toEqual([['vornx', 'Secret-Pass-1']]);
    // 'vornx' is not an e-mail address, so this service error confirms that the entry took the
    // ordinary path.
    expect(bench.snacks).toEqual([
      { key: 'The email address is badly formatted.', type: SnackBarType.error },
    ]);
    expect(SessionManager.shared.getUser()).toBeNull();
    expect(SessionManager.shared.isLogin()).toBe(false);
  });

  it('when set, signs the administrator in locally and opens the tab bar alone', async () => {
    Object.assign(BuildSettings, admin);
    // Puts a sheet above the login screen, so the final check shows that both are gone and not
    // just the top route.
    Navigate.openSheet(() => null as never, { fullHeight: true });
    // Spaces around the name and its letter case do not matter for the match.
    const controller = sheet({ email: '  VornX ', password: 'Secret-Pass-1' });
    await controller.submit();
    // `signInAsAdmin()` starts the navigation without returning its promise, so `submit()` can
    // resolve before the stack has settled.
    await settle(0);

    expect(bench.auth.calls).toEqual([]);
    expect(bench.forms).toEqual([]);
    expect(signedIn).toEqual([]);
    expect(SessionManager.shared.isLogin()).toBe(true);
    // `adminUser()` receives only the settings, so 'Vornx' is made from the configured 'vornx' and
    // not from the typed '  VornX '. `toMatchObject` ignores fields of the user that are not
    // listed.
    expect(SessionManager.shared.getUser()?.toJson()).toMatchObject({
      id: 999999,
      identity: 'admin@vorn.test',
      username: 'Vornx',
      full_name: 'System Admin',
      interest_ids: '1,2,3',
      profile: `${bench.server.baseUrl}/asset/img/favicon.png`,
      is_verified: 1,
      is_block: 0,
    });
    expect(bench.nav.names()).toEqual(['/TabBarScreen']);
  });

  it('when set, takes any other password as an ordinary sign-in and shows the service error', async () => {
    Object.assign(BuildSettings, admin);
    // Differs from the configured password only in the case of two letters, so the password,
    // unlike the name, must match exactly.
    await sheet({ email: 'vornx', password: 'secret-pass-1' }).submit();
    expect(bench.auth.callsOf('signInWithEmail')).toEqual([['vornx', 'secret-pass-1']]);
    expect(bench.snacks).toEqual([
      { key: 'The email address is badly formatted.', type: SnackBarType.error },
    ]);
    expect(SessionManager.shared.isLogin()).toBe(false);
    expect(bench.nav.names()).toEqual(['/LoginScreen']);
  });
});
