/*
 * Renders the three set-up screens and the picture picker, and drives them by test id as a user
 * would. Each screen makes its own controller, so tests that need it look it up in the registry
 * after rendering. Presses start asynchronous work, so the results of saving are awaited through
 * the navigation stack before the account is read. The picker's choice of content is also checked
 * as a plain function, apart from rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SnackBarType } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { configurePlatform } from '@/platform';
import { LocalFileCache } from '@/platform/file_cache/local';
import { InterestsController } from './interests_controller';
import { InterestScreen } from './interest_screen';
import { ProfileImagePicker, pickerContent } from './profile_image_picker';
import { ProfilePictureController } from './profile_picture_controller';
import { ProfilePictureScreen } from './profile_picture_screen';
import { useSetupBench } from '../../../test/setup_test_bench';
import { UserNameScreen } from './user_name_screen';
import { UsernameController } from './username_controller';

const bench = useSetupBench();

/**
 * Reads the selected flag from the accessibility state, so the check covers what the chip reports
 * and not just the controller's list.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('InterestScreen', () => {
  it('registers its controller, toggles chips through it and saves on "Continue"', async () => {
    const user = await bench.signIn();
    render(<InterestScreen />);
    const controller = ControllerRegistry.find(InterestsController);
    const [a, b] = InterestsController.interests;
    expect(screen.getByText('Select Your')).toBeTruthy();
    expect(screen.getByText('Interests')).toBeTruthy();

    // b is pressed before a, against the offered order, so a list sorted by offer would fail both
    // here and in the saved ids.
    fireEvent.press(screen.getByTestId(`interest-${b.id}`));
    fireEvent.press(screen.getByTestId(`interest-${a.id}`));
    expect(selected(`interest-${b.id}`)).toBe(true);
    expect(controller.selectedInterests).toEqual([b, a]);

    fireEvent.press(screen.getByTestId('setup-continue'));
    await waitFor(() => expect(bench.nav.names()).toEqual(['/UserNameScreen']));
    expect((await bench.backendUser(user.id!)).interest_ids).toBe(`${b.id},${a.id}`);
  });
});

describe('UserNameScreen', () => {
  it('takes no more than 30 characters, without capitals forced on them', async () => {
    await bench.signIn();
    render(<UserNameScreen />);
    const field = screen.getByTestId('username-field');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.maxLength).toBe(30);
    expect(field.props.placeholder).toBe('abc');

    // The event hands all 35 characters to the change handler, since the test field does not
    // enforce maxLength. The cut to 30 therefore has to happen in the screen's own code, for the
    // shown value and the controller's text alike.
    fireEvent.changeText(field, 'x'.repeat(35));
    expect(screen.getByTestId('username-field').props.value).toBe('x'.repeat(30));
    expect(ControllerRegistry.find(UsernameController).usernameController.text).toHaveLength(30);
  });

  it('counts the characters against 30 when the section rebuilds with the loader, not at each keystroke', async () => {
    await bench.signIn();
    render(<UserNameScreen />);
    const controller = ControllerRegistry.find(UsernameController);
    expect(screen.getByTestId('username-counter')).toHaveTextContent('(0/30)', { exact: true });

    fireEvent.changeText(screen.getByTestId('username-field'), 'abcd');
    // Four characters are typed, yet the counter still reads 0: a keystroke does not rebuild this
    // section. Changing the loader state does, and the counter then picks up the current length,
    // 4.
    expect(screen.getByTestId('username-counter')).toHaveTextContent('(0/30)', { exact: true });

    // The state changes outside a fired event, so act is needed to apply the resulting render
    // before the next check.
    act(() => controller.startLoading());
    expect(screen.getByTestId('username-counter')).toHaveTextContent('(4/30)', { exact: true });
  });

  it('checks and saves the typed name on "Continue", then opens the picture step', async () => {
    const user = await bench.signIn();
    render(<UserNameScreen />);
    fireEvent.changeText(screen.getByTestId('username-field'), 'typed.name');
    fireEvent.press(screen.getByTestId('setup-continue'));

    await waitFor(() => expect(bench.nav.names()).toEqual(['/ProfilePictureScreen']));
    expect((await bench.backendUser(user.id!)).username).toBe('typed.name');
  });

  it('shows the refusal for a restricted name, whatever its case, and stays', async () => {
    await bench.signIn();
    render(<UserNameScreen />);
    // The capital S shows that the comparison with restricted names ignores case.
    fireEvent.changeText(screen.getByTestId('username-field'), 'Support');
    fireEvent.press(screen.getByTestId('setup-continue'));

    await waitFor(() =>
      expect(bench.snacks).toEqual([{ key: 'thisUsernameIsNotAvailable', type: SnackBarType.error }]),
    );
    // The refusal leaves no request behind, so the name is turned down before any attempt to save
    // it.
    expect(bench.requests).toEqual([]);
    expect(bench.nav.names()).toEqual(['/Start']);
  });
});

describe('ProfilePictureScreen', () => {
  it('picks from the gallery on a tap, shows the file with an edit badge, and uploads on "Continue"', async () => {
    const user = await bench.signIn();
    const file = bench.imageFile();
    bench.picker.next = { path: file, width: 1, height: 1 };
    render(<ProfilePictureScreen />);
    // The screen does not register its controller itself; rendering the picker inside it does.
    expect(ControllerRegistry.isRegistered(ProfilePictureController)).toBe(true);
    expect(screen.getByTestId('profile-image-badge-add')).toBeTruthy();
    expect(screen.queryByTestId('profile-image-local')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-image-picker'));
    // Picking is asynchronous, so the file appears after a wait. expo-image hands its native view
    // a list of sources, hence the array around the single source.
    await waitFor(() =>
      expect(screen.getByTestId('profile-image-local').props.source).toEqual([{ uri: file }]),
    );
    expect(screen.getByTestId('profile-image-badge-edit')).toBeTruthy();

    fireEvent.press(screen.getByTestId('setup-continue'));
    await waitFor(() => expect(bench.nav.names()).toEqual(['/TabBarScreen']));
    // Just the folder part is compared, because the test does not know the file name under which
    // the picture is stored.
    expect((await bench.backendUser(user.id!)).profile).toEqual(expect.stringContaining('uploads/'));
  });

  it('asks for a picture on "Continue" when none is picked', async () => {
    await bench.signIn();
    render(<ProfilePictureScreen />);
    fireEvent.press(screen.getByTestId('setup-continue'));
    // No wait is needed: with no file, uploadImage shows the message synchronously, before it
    // starts any request.
    expect(bench.snacks).toEqual([{ key: 'pleaseSelectImage', type: SnackBarType.info }]);
    expect(bench.requests).toEqual([]);
  });
});

describe('ProfileImagePicker', () => {
  // The columns are the case name for the title, the server picture, the picked path and the
  // expected content. In the last row the picked path is not empty, so remoteImage becomes null
  // and just the local file is drawn; the badge is 'edit' as soon as either picture exists.
  it.each([
    ['nothing', null, '', { remoteImage: null, localImage: null, badge: 'add' }],
    [
      'a server picture',
      'uploads/me.jpg',
      '',
      { remoteImage: 'uploads/me.jpg', localImage: null, badge: 'edit' },
    ],
    ['a picked file', null, '/p.jpg', { remoteImage: null, localImage: '/p.jpg', badge: 'edit' }],
    [
      'both, the picked file over it',
      'uploads/me.jpg',
      '/p.jpg',
      { remoteImage: null, localImage: '/p.jpg', badge: 'edit' },
    ],
  ])('with %s shows what it should', (_case, imageUrl, imagePath, content) => {
    expect(pickerContent(imageUrl, imagePath)).toEqual(content);
  });

  it('shows the server picture, and runs the given tap instead of picking', async () => {
    const cache = new LocalFileCache();
    // The cache is put in place before rendering, so that the image request goes through this
    // instance and can be read from it below.
    configurePlatform({ fileCache: cache });
    const controller = new ProfilePictureController();
    const onTap = jest.fn();
    render(
      <ProfileImagePicker
        controller={controller}
        imageUrl="uploads/me.jpg"
        size={90}
        radius={12}
        borderColor="#FF0000"
        onTap={onTap}
      />,
    );
    // An empty asynchronous act lets pending promises and their renders finish before the image
    // and the cache are inspected.
    await act(async () => undefined);
    expect(screen.getByTestId('profile-image-remote')).toBeTruthy();
    // The account's relative path is completed with the server's base address before it is
    // requested.
    expect(cache.requests.map((request) => request.url)).toEqual([`${bench.server.baseUrl}/uploads/me.jpg`]);
    fireEvent.press(screen.getByTestId('profile-image-picker'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The given onTap takes the place of pickImage, so the bench's picker records no call.
    expect(bench.picker.calls).toEqual([]);
    expect(ControllerRegistry.tryFind(ProfilePictureController)).toBe(controller);
  });
});
