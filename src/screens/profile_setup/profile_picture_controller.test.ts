/*
 * Follows a profile picture from the picker to the account. The bench's picker answers with
 * whatever `next` or `fail` holds, so a test sets one of them before calling pickImage, which
 * stores the result on the controller. uploadImage then reads that stored file, which is why the
 * upload tests pick first. Results are read from the bench: picker calls, snack bars, recorded
 * requests and the names on the navigation stack.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SnackBarType } from '@/common/controller/base_controller';
import { DIALOG_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { UserService } from '@/common/api_service/user_service';
import { TabBarScreen } from '@/screens/tab_bar_screen/tab_bar_screen';
import { InterestsController } from './interests_controller';
import { ProfilePictureController } from './profile_picture_controller';
import { useSetupBench } from '../../../test/setup_test_bench';
import { UsernameController } from './username_controller';

const bench = useSetupBench();

// One test spies on the shared UserService instance; without restoring it, the replaced
// editProfile would stay on that object for later tests.
afterEach(() => jest.restoreAllMocks());

describe('ProfilePictureController', () => {
  it('starts with nothing picked, an empty username and no interests, as every subclass does', () => {
    const controller = new ProfilePictureController();
    expect(controller).toBeInstanceOf(UsernameController);
    expect(controller).toBeInstanceOf(InterestsController);
    expect(controller.imagePath).toBe('');
    expect(controller.imageFile).toBeNull();
    expect(controller.usernameController.text).toBe('');
    expect(controller.selectedInterests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    // No picker is passed to the constructor, so this is the default taken from the configured
    // platform at construction time.
    expect(controller.imagePicker).toBe(bench.picker);
  });
});

describe('pickImage', () => {
  it('asks for one image scaled to fit 1200 by 1200 at quality 80, and keeps it', async () => {
    bench.picker.next = { path: '/picked/big.jpg', width: 4000, height: 3000 };
    const controller = new ProfilePictureController();

    await controller.pickImage();

    expect(bench.picker.calls).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 80 }]);
    expect(controller.imagePath).toBe('/picked/big.jpg');
    // 4000 by 3000 is scaled by 1200 / 4000 = 0.3, giving 1200 by 900: the longer side meets the
    // limit and the proportions stay.
    expect(controller.imageFile).toEqual({ path: '/picked/big.jpg', width: 1200, height: 900 });
    expect(bench.devLog.text()).toContain('/picked/big.jpg');
  });

  it('keeps the picture it had when the pick is cancelled', async () => {
    const controller = new ProfilePictureController();
    bench.picker.next = { path: '/picked/first.jpg', width: 10, height: 10 };
    await controller.pickImage();
    // A null answer stands for a cancelled pick. It is neither stored nor treated as an error, so
    // the first path remains and no snack bar appears.
    bench.picker.next = null;

    await controller.pickImage();

    expect(controller.imagePath).toBe('/picked/first.jpg');
    expect(bench.snacks).toEqual([]);
  });

  it('shows "Invalid Image" when the picker fails, keeping what it had', async () => {
    const controller = new ProfilePictureController();
    bench.picker.fail = new Error('no access to the photos');

    await controller.pickImage();

    expect(controller.imageFile).toBeNull();
    expect(controller.imagePath).toBe('');
    expect(bench.snacks).toEqual([{ key: 'Invalid Image', type: SnackBarType.info }]);
  });

  it('refuses the camera, which this picker does not offer, instead of opening the gallery', async () => {
    const controller = new ProfilePictureController();
    // A picture is made ready on purpose: if the camera request fell through to the gallery, this
    // path would be stored and the call recorded.
    bench.picker.next = { path: '/picked/gallery.jpg', width: 10, height: 10 };

    await controller.pickImage({ source: 'camera' });

    expect(bench.picker.calls).toEqual([]);
    expect(controller.imagePath).toBe('');
    expect(bench.snacks).toEqual([{ key: 'Invalid Image', type: SnackBarType.info }]);
  });
});

describe('uploadImage', () => {
  it('asks for a picture first, sending nothing', async () => {
    await bench.signIn();
    // Empties the record so that the comparison below covers what uploadImage itself sends.
    bench.requests.length = 0;

    await new ProfilePictureController().uploadImage();

    expect(bench.requests).toEqual([]);
    expect(bench.snacks).toEqual([{ key: 'pleaseSelectImage', type: SnackBarType.info }]);
    // The check for a missing file comes before startLoading, so no loader dialog joins the stack.
    expect(bench.nav.names()).toEqual(['/Start']);
  });

  it('uploads the picked file as `profile` and replaces the whole stack with the main screen', async () => {
    const user = await bench.signIn({ username: 'pictured' });
    bench.requests.length = 0;
    // This has to be a real file on disk, because its bytes are compared with the stored upload
    // further down.
    const file = bench.imageFile();
    bench.picker.next = { path: file, width: 1, height: 1 };
    const controller = new ProfilePictureController();
    await controller.pickImage();

    await controller.uploadImage();

    expect(bench.requests).toEqual([
      { path: '/api/editProfile', fields: { user_id: String(user.id) }, files: { profile: file } },
    ]);
    const stored = (await bench.backendUser(user.id!)).profile;
    expect(typeof stored).toBe('string');
    // The account holds a path, so its last part is taken and looked up in the server's upload
    // folder; equal bytes show that the content arrived unchanged.
    expect(fs.readFileSync(path.join(bench.server.uploadsDir, path.basename(String(stored))))).toEqual(
      fs.readFileSync(file),
    );
    expect(SessionManager.shared.getUser()?.profile).toBe(stored);
    expect(bench.nav.names()).toEqual(['/TabBarScreen']);
    expect(routeTable.entry('/TabBarScreen')?.component).toBe(TabBarScreen);
    expect(controller.isLoading).toBe(false);
  });

  it('leaves the loader and the screen as they are when the upload fails', async () => {
    await bench.signIn();
    bench.picker.next = { path: bench.imageFile(), width: 1, height: 1 };
    const controller = new ProfilePictureController();
    await controller.pickImage();
    // The backend is cut after signing in and picking, so the upload is the step that fails.
    await bench.cutBackend();

    await controller.uploadImage();

    expect(bench.nav.names()).toEqual(['/Start', DIALOG_ROUTE]);
    expect(bench.snacks).toEqual([]);
  });

  it('stays, with an error, when the account comes back without the picture', async () => {
    const user = await bench.signIn();
    bench.picker.next = { path: bench.imageFile(), width: 1, height: 1 };
    const controller = new ProfilePictureController();
    await controller.pickImage();
    // A backend that refuses the file answers with the account as it was: without a picture.
    jest.spyOn(UserService.shared, 'editProfile').mockImplementationOnce((completion) => {
      // Signing in gave this user no profile, and the completion receives it as a successful
      // answer. That reaches the branch for a missing picture, which a rejected request would
      // skip.
      completion(user);
      return Promise.resolve();
    });

    await controller.uploadImage();

    expect(bench.snacks).toEqual([{ key: 'someThingWentWrong', type: SnackBarType.error }]);
    // The completion stops the loader before it looks at the profile, so the dialog is gone and
    // the user can try again from the same screen.
    expect(bench.nav.names()).toEqual(['/Start']);
    expect(controller.isLoading).toBe(false);
  });
});
