/*
 * Drives the create form through its test ids against a scripted HTTP backend. Before each test a
 * session is opened, the user is set, the cached interests and controllers are reset and the
 * backend is installed, so that nothing chosen in one test reaches the next. `shown` then stores
 * the settings, renders the form and fills in step one. The tests that go on to step two call
 * `settle` first, because the followers arrive asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { CreateAudioSpaceScreen } from './create_audio_space_screen';

const FOLLOWERS = '/api/fetchFollowersList';

let backend: ScriptedBackend;
let nav: TestNavigator;

/**
 * Settings are stored before the render, so the tag with id 1 is already there to be pressed when
 * the last line looks for it.
 */
async function shown(hostsLimit: number | null) {
  SessionManager.shared.setSettings(
    new Settings({
      interests: [new Interest({ id: 1, title: 'Music' })],
      audio_space_hosts_limit: hostsLimit,
    }),
  );
  render(<CreateAudioSpaceScreen />);
  fireEvent.changeText(screen.getByTestId('space-create-name'), 'Talk');
  fireEvent.changeText(screen.getByTestId('space-create-description'), 'About');
  fireEvent.press(screen.getByTestId('space-create-interest-1'));
}

async function settle() {
  // The zero timeout lets promise callbacks that are already queued run first, and `act` applies
  // the state updates they cause before the test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 1, full_name: 'Ann' }));
  InterestsController.resetForTests();
  ControllerRegistry.resetForTests();
  backend = new ScriptedBackend();
  // Bea, id 2, is the one follower, which is why the step two ids below end in 2.
  backend.on(FOLLOWERS, () => ({ status: true, data: [{ id: 2, full_name: 'Bea', username: 'bea' }] }));
  configurePlatform({ http: backend.http });
  nav = new TestNavigator('/CreateAudioSpaceScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('CreateAudioSpaceScreen', () => {
  it('counts the description as it is typed and offers the invite button only for a private space', async () => {
    await shown(0);
    // "About" has five letters, hence 5/120, and the one tag pressed in `shown` gives 1/5.
    expect(screen.getByText('Short Description (5/120)')).toBeTruthy();
    expect(screen.getByText('Select Tag (1/5)')).toBeTruthy();
    expect(screen.queryByTestId('space-create-add-users')).toBeNull();
    fireEvent.press(screen.getByTestId('space-create-private'));
    expect(screen.getByTestId('space-create-add-users')).toHaveTextContent('Add Users');
    fireEvent.press(screen.getByTestId('space-create-public'));
    expect(screen.queryByTestId('space-create-add-users')).toBeNull();
  });

  // A limit of 0 and a missing one must both leave the counter out of the heading; a limit of 2
  // with no host chosen adds (0/2).
  it.each([
    ['no limit', 0, 'Select Hosts'],
    ['a missing limit', null, 'Select Hosts'],
    ['a limit of 2', 2, 'Select Hosts (0/2)'],
  ])('step two with %s: the heading, ten empty host tiles and the followers', async (_n, limit, heading) => {
    await shown(limit);
    fireEvent.press(screen.getByTestId('space-create-next'));
    await settle();
    expect(screen.getByTestId('space-create-hosts-heading')).toHaveTextContent(heading);
    expect(screen.getAllByText('Host')).toHaveLength(10);
    expect(screen.getByText('You can select hosts from your followers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('space-host-candidate-2'));
    // The first host replaces all ten placeholders at once, so the label "Host" goes from ten
    // matches to none.
    expect(screen.queryAllByText('Host')).toHaveLength(0);
    expect(screen.getByTestId('space-create-host-2')).toHaveTextContent(/Bea$/);
    expect(screen.getByTestId('space-host-candidate-2').props.accessibilityLabel).toBe('remove');
    // The bar's back returns to step one with everything kept.
    fireEvent.press(screen.getByTestId('top-bar-back'));
    // Step one was unmounted while step two was shown, so the name can only come back from the
    // controller.
    expect(screen.getByTestId('space-create-name').props.value).toBe('Talk');
  });
});
