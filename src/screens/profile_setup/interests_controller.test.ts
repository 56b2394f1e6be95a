/*
 * Runs the interests step from the offered list through selection to the saved account, on the
 * shared bench. The offered list is a static on the controller class, so the tests read it after
 * signing in: read without stored settings, it comes out empty and stays so until it is reset.
 * Those same objects are passed to toggleInterest, because a selection is matched by reference.
 * The save tests then compare the recorded request, the account and the navigation stack.
 */
import { DIALOG_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { SnackBarType } from '@/common/controller/base_controller';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { InterestsController, MAX_INTERESTS } from './interests_controller';
import { useSetupBench } from '../../../test/setup_test_bench';
import { UserNameScreen } from './user_name_screen';

const bench = useSetupBench();

const titles = (list: readonly Interest[]) => list.map((interest) => interest.title);

describe('InterestsController.interests', () => {
  it('are the stored settings’ interests, taken once and kept for the run', async () => {
    await bench.signIn();
    const offered = InterestsController.interests;
    // The limit tests below take offered[5], so the stored settings have to hold more than five
    // interests.
    expect(offered.length).toBeGreaterThan(MAX_INTERESTS);
    // The new settings hold one other interest: a getter that read the settings afresh would now
    // return the 'Later' list.
    SessionManager.shared.setSettings(
      new Settings({ interests: [new Interest({ id: 99, title: 'Later' })] }),
    );
    expect(InterestsController.interests).toBe(offered);
    expect(InterestsController.interests[0]).toBe(offered[0]);
  });

  it('are empty when no settings are stored', () => {
    expect(InterestsController.interests).toEqual([]);
  });
});

describe('toggleInterest', () => {
  beforeEach(() => bench.signIn());

  // Toggling c, a and b gives [c, a, b]; the second tap on a cuts it out in place and leaves [c,
  // b].
  it('keeps the order of choice and removes a chosen one on a second tap', () => {
    const [a, b, c] = InterestsController.interests;
    const controller = new InterestsController();
    controller.toggleInterest(c);
    controller.toggleInterest(a);
    controller.toggleInterest(b);
    controller.toggleInterest(a);
    expect(titles(controller.selectedInterests)).toEqual(titles([c, b]));
    expect(bench.snacks).toEqual([]);
  });

  it('refuses a sixth with the error snack bar, and takes another once one is removed', () => {
    const offered = InterestsController.interests;
    const controller = new InterestsController();
    offered.slice(0, 5).forEach((interest) => controller.toggleInterest(interest));

    controller.toggleInterest(offered[5]);
    expect(controller.selectedInterests).toHaveLength(5);
    expect(controller.selectedInterests).not.toContain(offered[5]);
    expect(bench.snacks).toEqual([
      { key: 'You can not select interests more than 5', type: SnackBarType.error },
    ]);

    // Removing offered[2] brings the count from 5 to 4, so offered[5] passes the limit check and
    // is appended at the end: 0, 1, 3, 4, 5.
    controller.toggleInterest(offered[2]);
    controller.toggleInterest(offered[5]);
    expect(titles(controller.selectedInterests)).toEqual(titles([0, 1, 3, 4, 5].map((i) => offered[i])));
    expect(bench.snacks).toHaveLength(1);
  });

  it('matches by identity: an equal copy of a chosen interest is another interest', () => {
    const [first] = InterestsController.interests;
    const controller = new InterestsController();
    controller.toggleInterest(first);
    // The id and title are equal, but the lookup compares references, so the copy is added beside
    // the first instead of removing it.
    controller.toggleInterest(new Interest({ id: first.id, title: first.title }));
    expect(controller.selectedInterests).toHaveLength(2);
  });
});

describe('updateInterests', () => {
  it('saves the ids in the order chosen and replaces the whole stack with the username step', async () => {
    const user = await bench.signIn();
    const [a, , c] = InterestsController.interests;
    const controller = new InterestsController();
    controller.toggleInterest(c);
    controller.toggleInterest(a);

    await controller.updateInterests();

    expect(bench.requests).toEqual([
      {
        path: '/api/editProfile',
        fields: { user_id: String(user.id), interest_ids: `${c.id},${a.id}` },
        files: {},
      },
    ]);
    expect((await bench.backendUser(user.id!)).interest_ids).toBe(`${c.id},${a.id}`);
    expect(SessionManager.shared.getUser()?.interest_ids).toBe(`${c.id},${a.id}`);
    expect(bench.nav.names()).toEqual(['/UserNameScreen']);
    expect(routeTable.entry('/UserNameScreen')?.component).toBe(UserNameScreen);
    expect(controller.isLoading).toBe(false);
  });

  // An empty selection leaves interest_ids out of the fields, so the request carries nothing that
  // could overwrite '2,3'.
  it('with nothing chosen sends no interest ids, keeps the account’s interests and still moves on', async () => {
    const user = await bench.signIn({ interest_ids: '2,3' });

    await new InterestsController().updateInterests();

    expect(bench.requests).toEqual([
      { path: '/api/editProfile', fields: { user_id: String(user.id) }, files: {} },
    ]);
    expect((await bench.backendUser(user.id!)).interest_ids).toBe('2,3');
    expect(bench.nav.names()).toEqual(['/UserNameScreen']);
  });

  it('leaves the loader and the screen as they are when the request fails', async () => {
    await bench.signIn();
    const controller = new InterestsController();
    controller.toggleInterest(InterestsController.interests[0]);
    await bench.cutBackend();

    await controller.updateInterests();

    // Stopping the loader and moving on both sit in the completion callback, which a failed
    // request does not reach. The rejection is swallowed, so the await above still returns, with
    // the loader's dialog on top of the start screen.
    expect(bench.nav.names()).toEqual(['/Start', DIALOG_ROUTE]);
    expect(controller.isLoading).toBe(true);
    expect(bench.snacks).toEqual([]);
  });
});
