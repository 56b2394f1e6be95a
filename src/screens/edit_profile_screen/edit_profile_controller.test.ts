/*
 * Runs the edit-profile controller through prefilling, saving and picking pictures, and checks the
 * requests, snack bars and routes recorded by the shared bench. Each test starts with two accounts
 * signed in one after the other, opens the form with opened(), changes some fields and mostly ends
 * in onSubmit. The request log is emptied once the form is filled, so paths() and requests[0] show
 * just what the test itself caused.
 */
import { DIALOG_ROUTE, Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { useSetupBench } from '../../../test/setup_test_bench';
import { EditProfileController } from './edit_profile_controller';

const bench = useSetupBench();

/** The edit screen open over another, its controller filled from the stored user. */
async function opened(): Promise<EditProfileController> {
  // A route has to lie over the start one so that a successful save has something to close; after
  // a refusal it is still on top.
  void Navigate.to(PlaceholderScreen, { title: 'edit' });
  const controller = new EditProfileController(bench.picker);
  controller.onInit();
  // One timer turn lets promise work begun by the opening settle before the request log is
  // cleared.
  await new Promise((resolve) => setTimeout(resolve, 0));
  bench.requests.length = 0;
  return controller;
}

const paths = () => bench.requests.map((request) => request.path);

describe('EditProfileController', () => {
  beforeEach(async () => {
    // The order matters: the second sign-in is the user being edited, and the first is there so
    // that "taken.one" belongs to another account.
    await bench.signIn({ username: 'taken.one' });
    await bench.signIn({ username: 'mine_now', interest_ids: '2,3' });
  });

  it('starts from the stored user, its interests among those offered', async () => {
    const controller = await opened();
    expect(controller.usernameController.text).toBe('mine_now');
    expect(controller.selectedInterests.map((interest) => interest.id)).toEqual([2, 3]);
    // This checks identity, as includes compares references; the screen marks its interest tags
    // the same way, so equal copies would not do.
    expect(controller.selectedInterests.every((i) => InterestsController.interests.includes(i))).toBe(true);
  });

  it('saves unchanged values without asking whether the username is free, then closes', async () => {
    const controller = await opened();
    // onSubmit stops at an empty full name before it looks at the username, so tests about later
    // steps fill it in first.
    controller.fullNameController.setText('Mine Now');
    controller.bioController.setText('  hello  ');
    await controller.onSubmit();
    expect(paths()).toEqual(['/api/editProfile']);
    expect(bench.requests[0].fields).toMatchObject({
      username: 'mine_now',
      bio: '  hello  ',
      interest_ids: '2,3',
    });
    expect(bench.snacks).toEqual([{ key: 'profileUpdatedSuccessfully', type: 'success' }]);
    // With just the start route left, the save has closed the edit route.
    expect(bench.nav.names()).toEqual(['/Start']);
    expect(SessionManager.shared.getUser()?.full_name).toBe('Mine Now');
  });

  it.each([
    ['one character', 'm'],
    ['two characters', 'mi'],
    ['a leading "_"', '_mine'],
    ['a trailing "."', 'mine.'],
    ['a restricted title in capitals', 'ADMIN'],
  ])('refuses %s without a request', async (_case, username) => {
    const controller = await opened();
    controller.fullNameController.setText('Mine');
    controller.usernameController.setText(username);
    await controller.onSubmit();
    // The refusal comes ahead of both requests, the username check and the save.
    expect(paths()).toEqual([]);
    expect(bench.snacks).toEqual([{ key: 'thisUsernameIsNotAvailable', type: 'error' }]);
    expect(bench.nav.names()).not.toContain(DIALOG_ROUTE);
  });

  it('asks the server about the own name in other letter case', async () => {
    const controller = await opened();
    controller.fullNameController.setText('Mine');
    controller.usernameController.setText('Mine_Now');
    await controller.onSubmit();
    // The own name skips the check only as stored: "mine_now" is saved directly, "Mine_Now" is
    // asked about first.
    expect(paths()[0]).toBe('/api/checkUsername');
  });

  it('refuses a name another account holds, keeping the form', async () => {
    const controller = await opened();
    controller.fullNameController.setText('Mine');
    controller.usernameController.setText('taken.one');
    await controller.onSubmit();
    // A refused check ends the submit, so no /api/editProfile follows it.
    expect(paths()).toEqual(['/api/checkUsername']);
    expect(bench.snacks.map((s) => s.key)).toEqual(['thisUsernameIsNotAvailable']);
    expect(bench.nav.names().at(-1)).toBe('/PlaceholderScreen');
  });

  it('wants a full name, but takes one of spaces', async () => {
    const controller = await opened();
    controller.fullNameController.setText('');
    await controller.onSubmit();
    expect(bench.snacks.map((s) => s.key)).toEqual(['pleaseEnterFullName']);
    controller.fullNameController.setText('   ');
    await controller.onSubmit();
    // Only the exact empty string is refused; three spaces pass and are sent untrimmed.
    expect(bench.requests.at(-1)?.fields.full_name).toBe('   ');
  });

  it('sends no interests when none is selected, so the server keeps them', async () => {
    const controller = await opened();
    controller.fullNameController.setText('Mine');
    // Loops over a copy, because each toggle changes the selection.
    for (const interest of [...controller.selectedInterests]) controller.toggleInterest(interest);
    await controller.onSubmit();
    // The field is absent, not empty, and the stored "2,3" outlives the save.
    expect(bench.requests[0].fields).not.toHaveProperty('interest_ids');
    expect(SessionManager.shared.getUser()?.interest_ids).toBe('2,3');
  });

  it('sends a picked cover and picture, and a cancelled cover pick changes nothing', async () => {
    const controller = await opened();
    bench.picker.next = { path: bench.imageFile(), width: 4000, height: 3000 };
    await controller.pickBGImage();
    // The limit given to the picker has to exceed the 4000 of this picture, so that a cover is not
    // scaled down.
    expect(bench.picker.calls.at(-1)?.maxWidth).toBeGreaterThan(4000);
    bench.picker.next = null;
    await controller.pickBGImage();
    // The cancelled pick came second, so the cover held here is the first one.
    expect(controller.bgImage).not.toBeNull();
    bench.picker.next = { path: bench.imageFile(), width: 10, height: 10 };
    await controller.pickImage();
    controller.fullNameController.setText('Mine');
    await controller.onSubmit();
    expect(Object.keys(bench.requests[0].files).sort()).toEqual(['background_image', 'profile']);
    const stored = SessionManager.shared.getUser();
    expect(stored?.profile).toBeTruthy();
    expect(stored?.background_image).toBeTruthy();
  });

  it('shows "Invalid Image" when the cover picker fails', async () => {
    const controller = await opened();
    bench.picker.fail = new Error('denied');
    await controller.pickBGImage();
    // A failing picker is reported to the user, while a cancelled one, which yields null, passes
    // silently.
    expect(bench.snacks).toEqual([{ key: 'Invalid Image', type: 'info' }]);
    expect(controller.bgImage).toBeNull();
  });
});
