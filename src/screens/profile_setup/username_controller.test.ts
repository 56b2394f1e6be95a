/*
 * Runs UsernameController against the bench's backend, session and navigation stack. The first
 * group calls checkForUsername directly and looks at the answer, the requests sent and whether the
 * loader is still open. The second drives updateUsername from the check through the save to the
 * next screen. The recorded request list is shared and keeps growing within a test, so tests that
 * compare it whole empty it after signing in.
 */
import { SnackBarType } from '@/common/controller/base_controller';
import { DIALOG_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { UserService } from '@/common/api_service/user_service';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { Settings, SettingCommon } from '@/models/settings';
import { ProfilePictureScreen } from './profile_picture_screen';
import { useSetupBench } from '../../../test/setup_test_bench';
import { UsernameController } from './username_controller';

const bench = useSetupBench();

// The spies sit on the shared UserService, so one left in place would carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

function controllerWith(text: string): UsernameController {
  return new UsernameController(new TextFieldController(text));
}

/** Runs the check under an open loader, as the screen does; the answer and what was sent. */
async function check(text: string): Promise<{ answers: boolean[]; paths: string[]; loading: boolean }> {
  const controller = controllerWith(text);
  // Answers are collected in a list so that a missing answer shows as [] and a repeated one as two
  // entries.
  const answers: boolean[] = [];
  // The loader has to be open beforehand, or a closed one at the end would say nothing about
  // whether the check closed it.
  controller.startLoading();
  await controller.checkForUsername((answer) => answers.push(answer));
  return {
    answers,
    paths: bench.requests.map((r) => r.path),
    loading: bench.nav.names().includes(DIALOG_ROUTE),
  };
}

describe('checkForUsername', () => {
  beforeEach(async () => {
    // The last sign-in decides whose session is current, so the checks below run as own_name_2 and
    // the two earlier names belong to other accounts.
    await bench.signIn({ username: 'own_name' });
    // Another account holds this one; the server is the only one that knows.
    await bench.signIn({ username: 'taken.name' });
    await bench.signIn({ username: 'own_name_2' });
    // Emptying the array in place keeps the same array that the bench records into.
    bench.requests.length = 0;
  });

  // The two flags are the answer and whether the server was asked. "ab" fails locally because the
  // pattern needs a first, a middle and a last character, and "a.c" is the shortest shape that
  // passes. The user's own name is accepted before the pattern and the restricted titles are
  // looked at. "taken.name" passes the local rules, so its refusal has to come from the server.
  it.each([
    ['two characters', 'ab', false, false],
    ['a space inside', 'ab cd', false, false],
    ['a leading space', ' abc', false, false],
    ['a leading underscore', '_abc', false, false],
    ['a trailing underscore', 'abc_', false, false],
    ['a leading dot', '.abc', false, false],
    ['a trailing dot', 'abc.', false, false],
    ['a hyphen', 'ab-cd', false, false],
    ['a letter beyond ASCII', 'abçd', false, false],
    ['nothing at all', '', false, false],
    ['a restricted title', 'admin', false, false],
    ['a restricted title in capitals', 'ADMIN', false, false],
    ['a restricted title in mixed case', 'ModeRator', false, false],
    ['the user’s own name as it stands', 'own_name_2', true, false],
    ['three letters', 'abc', true, true],
    ['a dot in the middle', 'a.c', true, true],
    ['an underscore in the middle', 'a_c', true, true],
    ['thirty characters', 'a'.repeat(30), true, true],
    ['a name another account holds', 'taken.name', false, true],
    ['another account’s name in other letter case', 'TAKEN.NAME', false, true],
  ])('%s (%j) answers %s; asks the server: %s', async (_case, text, available, asked) => {
    const { answers, paths, loading } = await check(text);
    expect(answers).toEqual([available]);
    expect(paths).toEqual(asked ? ['/api/checkUsername'] : []);
    expect(loading).toBe(false);
  });

  it('sends the name under `username`', async () => {
    await check('fresh_name');
    expect(bench.requests.map((r) => r.fields)).toEqual([{ username: 'fresh_name' }]);
  });

  it('skips the restricted titles without stored settings, leaving it to the server', async () => {
    SessionManager.shared.setSettings(new Settings());
    const { answers, paths } = await check('admin');
    expect(paths).toEqual(['/api/checkUsername']);
    expect(answers).toEqual([false]);
  });

  it('takes the restricted titles from the settings as stored', async () => {
    // "Fresh_Name" must match "fresh_name" because both sides are lower-cased first. The second
    // entry has no title and must be passed over without being lower-cased.
    SessionManager.shared.setSettings(
      new Settings({
        restrictedUsernames: [new SettingCommon({ title: 'Fresh_Name' }), new SettingCommon()],
      }),
    );
    // This refusal is local and sends nothing, which is why the request list of the next check
    // holds just that check's own request.
    expect(await check('fresh_name')).toMatchObject({ answers: [false], paths: [] });
    // Titles of the server's own list that the stored copy lacks are left to the server.
    expect((await check('admin')).paths).toEqual(['/api/checkUsername']);
  });

  // The loader is closed inside the answer callback. With no answer the callback never runs, yet
  // the check's promise still resolves, so awaiting it does not hang.
  it('gives no answer and leaves the loader when the server cannot be reached', async () => {
    await bench.cutBackend();
    const { answers, loading } = await check('fresh_name');
    expect(answers).toEqual([]);
    expect(loading).toBe(true);
  });
});

describe('updateUsername', () => {
  it('saves an available name and replaces the whole stack with the picture step', async () => {
    const user = await bench.signIn();
    bench.requests.length = 0;
    const controller = controllerWith('new.name_1');

    await controller.updateUsername();

    // The order matters: the name is saved after the check has accepted it, and both requests
    // carry the same text.
    expect(bench.requests).toEqual([
      { path: '/api/checkUsername', fields: { username: 'new.name_1' }, files: {} },
      { path: '/api/editProfile', fields: { user_id: String(user.id), username: 'new.name_1' }, files: {} },
    ]);
    expect((await bench.backendUser(user.id!)).username).toBe('new.name_1');
    expect(SessionManager.shared.getUser()?.username).toBe('new.name_1');
    expect(bench.nav.names()).toEqual(['/ProfilePictureScreen']);
    // The stack holds just a path, so this confirms that the path leads to the real picture
    // screen.
    expect(routeTable.entry('/ProfilePictureScreen')?.component).toBe(ProfilePictureScreen);
    expect(controller.isLoading).toBe(false);
    expect(bench.snacks).toEqual([]);
  });

  // "Admin" matches a restricted title once lower-cased and "a b" fails on its space, so neither
  // reaches the server. "holder_1" is well formed and needs the server's answer.
  it.each([
    ['restricted', 'Admin', []],
    ['malformed', 'a b', []],
    ['taken', 'holder_1', ['/api/checkUsername']],
  ])('refuses a %s name with the error snack bar and saves nothing', async (_case, text, paths) => {
    // The holder signs in first and a second account after it. As the current user's own name,
    // "holder_1" would be accepted without a request.
    await bench.signIn({ username: 'holder_1' });
    await bench.signIn();
    bench.requests.length = 0;
    const controller = controllerWith(text);

    await controller.updateUsername();

    expect(bench.requests.map((r) => r.path)).toEqual(paths);
    expect(bench.snacks).toEqual([{ key: 'thisUsernameIsNotAvailable', type: SnackBarType.error }]);
    expect(bench.nav.names()).toEqual(['/Start']);
  });

  it('stays when the save is refused because the name was taken after the check', async () => {
    await bench.signIn({ username: 'late_taker' });
    const user = await bench.signIn();
    // The faked check says yes to a name that is already held, which stands for the name being
    // taken between check and save. It answers before its promise resolves, so updateUsername sees
    // true and the null that follows is ignored.
    jest.spyOn(UserService.shared, 'checkForUsername').mockImplementationOnce((_name, completion) => {
      completion(true);
      return Promise.resolve();
    });
    const controller = controllerWith('late_taker');

    await controller.updateUsername();

    // Requests were not cleared after the sign-ins here, so just the last one is compared.
    expect(bench.requests.map((r) => r.path).slice(-1)).toEqual(['/api/editProfile']);
    expect((await bench.backendUser(user.id!)).username).toBeNull();
    expect(bench.snacks).toEqual([{ key: 'thisUsernameIsNotAvailable', type: SnackBarType.error }]);
    expect(bench.nav.names()).toEqual(['/Start']);
  });

  it('leaves the loader and the screen as they are when the save fails', async () => {
    await bench.signIn();
    const controller = controllerWith('fresh_name');
    // The check has to be faked because with the backend cut it would end without an answer, and
    // updateUsername would return before trying to save.
    jest.spyOn(UserService.shared, 'checkForUsername').mockImplementationOnce((_name, completion) => {
      completion(true);
      return Promise.resolve();
    });
    await bench.cutBackend();

    await controller.updateUsername();

    // The dialog still open is the save's own loader, since the one opened for the check was
    // closed when the answer came.
    expect(bench.nav.names()).toEqual(['/Start', DIALOG_ROUTE]);
    expect(bench.snacks).toEqual([]);
  });
});
