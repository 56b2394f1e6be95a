/*
 * Renders SettingScreen over a scripted backend and a test navigator, and checks the verification
 * row, the version text and two of the links. The session and platform are set up before each
 * test, and the controller registry is reset on both sides of it so that no controller carries
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { SettingScreen } from './setting_screen';

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * Lets one timer turn pass inside act, so promises such as the version read can finish and redraw.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http, appInfo: { version: () => Promise.resolve('3.1.0') } });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('SettingScreen', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('with verification state %p shows the verification row: %p', async (state, shown) => {
    // The user has to be stored before the render, because the screen decides on the row once,
    // when it mounts.
    SessionManager.shared.setUser(new User({ id: 7, is_verified: state }));
    render(<SettingScreen />);
    await settle();
    expect(screen.queryByTestId('setting-verification') !== null).toBe(shown);
    expect(screen.getByTestId('setting-version').props.children).toBe('version 3.1.0');
  });

  it('opens the languages and the FAQ screens', async () => {
    SessionManager.shared.setUser(new User({ id: 7 }));
    render(<SettingScreen />);
    fireEvent.press(screen.getByTestId('setting-languages'));
    // Opening may take several turns; the loop stops once the route appears, and after five tries
    // the final check reports what is missing.
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    fireEvent.press(screen.getByTestId('setting-faqs'));
    for (let i = 0; i < 5 && nav.names().length < 3; i++) await settle();
    expect(nav.names()).toEqual(['/TabBarScreen', '/LanguagesScreen', '/FAQsScreen']);
  });
});
