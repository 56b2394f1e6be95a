/*
 * Renders the sheet with its real controller, then taps and types through test ids and checks what
 * is shown and what reaches the fake auth service. The screen builds its controller without a
 * service argument, so the fake has to be installed with `configurePlatform` before a test
 * renders. Each test starts with a new service and a new navigator standing at `/LoginScreen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { TestNavigator } from '../../../test/test_navigator';
import { SignInWithEmailScreen } from './sign_in_with_email_screen';

let nav: TestNavigator;
let auth: FakeAuthService;

beforeEach(() => {
  auth = new FakeAuthService();
  configurePlatform({ auth, devLog: new RecordingDevLog() });
  nav = new TestNavigator('/LoginScreen');
});

afterEach(() => nav.dispose());

/**
 * Listed in the order sign-up shows them. `shownFields()` filters this list, so it tells which
 * fields are present but not how they are arranged on the screen.
 */
const FIELD_IDS = ['email-field', 'full-name-field', 'password-field', 'confirm-password-field'];

function shownFields(): string[] {
  return FIELD_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

/**
 * Looked up again at each call, so an assertion sees the button as it is after the latest tap or
 * text change.
 */
function button() {
  return screen.getByTestId('email-continue');
}

describe('SignInWithEmailScreen', () => {
  it.each([
    ['sign-in', [], 'Sign In With Email', ['email-field', 'password-field'], 'Continue', 'switch-to-sign-up'],
    [
      'sign-up',
      ['switch-to-sign-up'],
      'Register',
      ['email-field', 'full-name-field', 'password-field', 'confirm-password-field'],
      'Register',
      'switch-to-sign-in',
    ],
    ['forgot', ['forgot-password'], 'Forgot Password?', ['email-field'], 'Reset', 'switch-to-sign-up'],
    // The forgot link is there in its own mode too, and keeps it.
    [
      'forgot, its link tapped again',
      ['forgot-password', 'forgot-password'],
      'Forgot Password?',
      ['email-field'],
      'Reset',
      'switch-to-sign-up',
    ],
  ])('in %s shows its title, fields, button and footer link', (_mode, taps, title, fields, label, link) => {
    render(<SignInWithEmailScreen onSignedIn={() => undefined} />);
    // Taps start from sign-in, the mode a new sheet opens in, so an empty list checks that first
    // state. Each link is looked up just before its press, because an earlier tap may have changed
    // which ones exist.
    taps.forEach((id) => fireEvent.press(screen.getByTestId(id)));
    // Expects the English text and not the key from `EMAIL_FORMS`, so a missing translation would
    // fail here.
    expect(screen.getByTestId('email-sheet-title')).toHaveTextContent(title);
    expect(shownFields()).toEqual(fields);
    expect(button()).toHaveTextContent(label);
    expect(screen.getByTestId(link)).toBeTruthy();
    expect(screen.getByTestId('forgot-password')).toBeTruthy();
  });

  it('shows the reset description only in forgot', () => {
    render(<SignInWithEmailScreen onSignedIn={() => undefined} />);
    const description = /We will send a link to reset your password/;
    // `queryByText` returns null when nothing matches, where `getByText` would throw; absence can
    // be checked only with the former.
    expect(screen.queryByText(description)).toBeNull();
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByText(description)).toBeTruthy();
  });

  it('enables the button as the fields fill, and keeps the texts across modes', () => {
    render(<SignInWithEmailScreen onSignedIn={() => undefined} />);
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('email-field'), 'kept@example.com');
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret-1');
    expect(button()).toBeEnabled();

    fireEvent.press(screen.getByTestId('switch-to-sign-up'));
    // Sign-up also needs the full name and the confirmation, both still empty, so the button that
    // was just enabled is disabled again.
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('email-field').props.value).toBe('kept@example.com');
    expect(screen.getByTestId('password-field').props.value).toBe('secret-1');
  });

  it('a tap on the disabled button reaches nobody', () => {
    render(<SignInWithEmailScreen onSignedIn={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('email-field'), 'a@example.com');
    // The password is still empty. The unchanged stack below shows that no loader was opened
    // either.
    fireEvent.press(button());
    expect(auth.calls).toEqual([]);
    expect(nav.names()).toEqual(['/LoginScreen']);
  });

  it('signs in with the typed texts and hands the e-mail on', async () => {
    auth.addAccount('ready@example.com', 'secret-1', { verified: true });
    const onSignedIn = jest.fn();
    render(<SignInWithEmailScreen onSignedIn={onSignedIn} />);
    fireEvent.changeText(screen.getByTestId('email-field'), 'ready@example.com');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret-1');
    fireEvent.press(button());
    // The button's handler drops the promise of `submit()`, so there is nothing to await; a zero
    // timer lets the pending promise steps finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.callsOf('signInWithEmail')).toEqual([['ready@example.com', 'secret-1']]);
    expect(onSignedIn).toHaveBeenCalledWith(null, 'ready@example.com');
  });

  it('hides a password until its eye is tapped, each field on its own', () => {
    render(<SignInWithEmailScreen onSignedIn={() => undefined} />);
    fireEvent.press(screen.getByTestId('switch-to-sign-up'));
    // Functions rather than stored elements, so that `secureTextEntry` is read afresh after each
    // tap on the eye.
    const password = () => screen.getByTestId('password-field');
    const confirm = () => screen.getByTestId('confirm-password-field');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-field-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    // Would fail if the two fields shared one visibility state, as revealing the first would then
    // reveal the confirmation too.
    expect(confirm().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-field-eye'));
    expect(password().props.secureTextEntry).toBe(true);
  });
});
