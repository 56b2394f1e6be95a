/*
 * Renders the sign-in screen with a fake auth service, a recording log and a test navigator, then
 * presses its buttons and links. What matters here is the wiring from each control to the
 * controller; what a sign-in does afterwards is left to the controller's own tests.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { BuildSettings } from '@/utilities/build_settings';
import { WebSheetScreen } from '@/widgets/web_sheet_screen';
import { TestNavigator } from '../../../test/test_navigator';
import { LoginScreen } from './login_screen';
import { SignInWithEmailScreen } from './sign_in_with_email_screen';

let nav: TestNavigator;
let auth: FakeAuthService;
let devLog: RecordingDevLog;

// The fakes have to be in place before a case renders, because the screen builds its controller
// without arguments and that controller takes its auth service from the platform.
beforeEach(() => {
  auth = new FakeAuthService();
  devLog = new RecordingDevLog();
  configurePlatform({ auth, devLog });
  nav = new TestNavigator('/LoginScreen');
});

afterEach(() => nav.dispose());

describe('LoginScreen', () => {
  it('shows the heading, both ways in and the terms', () => {
    render(<LoginScreen />);
    for (const text of [
      'Sign in To',
      'Continue',
      'Sign In With Google',
      'Sign In With Email',
      'By selecting Agree and continue below,',
      'Terms of Use',
      'Privacy Policy',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/choose any of the methods below/)).toBeTruthy();
  });

  it('starts push set-up once it is shown', () => {
    render(<LoginScreen />);
    // The controller logs this line in `onReady`, so finding it shows that rendering the screen
    // alone gets that far.
    expect(devLog.lines.map((line) => line.message)).toContain('TRYING NOTIFICATION');
  });

  it('asks Google for an account on the Google button', async () => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-google'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // each.
    expect(auth.callsOf('signInWithGoogle')).toEqual([[]]);
  });

  // The last column is the page expected at the end of the sheet's address, or null for the e-mail
  // sheet, which has no address to check.
  it.each([
    ['login-email', SignInWithEmailScreen, null],
    ['terms-of-use', WebSheetScreen, 'termsOfUse'],
    ['privacy-policy', WebSheetScreen, 'privacyPolicy'],
  ])('opens its sheet from %s', async (testID, Sheet, page) => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(nav.names()).toEqual(['/LoginScreen', SHEET_ROUTE]));
    const routes = nav.getRootState()!.routes;
    const instance = routeTable.instance((routes[1].params as { id: string }).id)!;
    const element = instance.render!() as ReactElement<{ url?: string }>;
    expect(element.type).toBe(Sheet);
    if (page !== null) expect(element.props.url).toBe(`${BuildSettings.baseURL}${page}`);
  });
});
