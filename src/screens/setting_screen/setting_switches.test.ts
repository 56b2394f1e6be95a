/*
 * Checks the controller's switches, version text and verification row with scripted answers in
 * place of a server. beforeEach opens a session, scripts the profile edit and installs a host that
 * records snack-bar keys. A test then stores user 7 through signedIn, and does so before building
 * the controller, whose constructor copies both profile flags. Requests are read back with
 * backend.sent, topic changes through spies.
 */
import { BaseController, type FeedbackHost } from '@/common/controller/base_controller';
import * as seams from '@/common/managers/app_link_seams';
import { resetAppVersionForTests } from '@/common/managers/app_version';
import { SessionManager, StoreKeys } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { defaultStore } from '@/platform/kv_store/default_store';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { SettingController } from './setting_controller';

const EDIT = '/api/editProfile';
let backend: ScriptedBackend;
let snacks: string[];
const originalHost = BaseController.host;

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  // Answers with the flag that was sent: '0' becomes 0, and 1 is used only when the field is
  // absent, as when the invitation switch is saved.
  backend.on(EDIT, (fields) => ({
    status: true,
    data: { id: 7, is_push_notifications: Number(fields.is_push_notifications ?? 1) },
  }));
  configurePlatform({ http: backend.http, appInfo: { version: () => Promise.resolve('2.4.1') } });
  resetAppVersionForTests();
  snacks = [];
  const host: FeedbackHost = { closeRoutes: () => undefined, showSnackBar: (key) => snacks.push(key) };
  BaseController.host = host;
});

// Restoring all mocks here undoes the spies that single tests put on the topic functions, so those
// tests need no clean-up of their own.
afterEach(() => {
  BaseController.host = originalHost;
  jest.restoreAllMocks();
});

const signedIn = (fields: ConstructorParameters<typeof User>[0]) =>
  SessionManager.shared.setUser(new User({ id: 7, ...fields }));

describe('SettingController switches', () => {
  // The null row stores no user; a missing flag is not equal to 1, so both switches start off.
  it.each([
    [{ is_push_notifications: 1, is_invited_to_room: 0 }, true, false],
    [{ is_push_notifications: 0, is_invited_to_room: 1 }, false, true],
    [null, false, false],
  ])('reads %p as push %s and invitations %s', (fields, push, invited) => {
    if (fields) signedIn(fields);
    const controller = new SettingController();
    expect([controller.isPushNotifications, controller.isInvitedToRoom]).toEqual([push, invited]);
  });

  it('shows autoplay on when nothing is stored, and stores a change without a request', () => {
    const controller = new SettingController();
    expect(controller.isAutoplayVideos).toBe(true);
    controller.changeOfAutoplayVideos(false);
    expect(defaultStore().read(StoreKeys.autoplayVideos)).toBe(false);
    expect(new SettingController().isAutoplayVideos).toBe(false);
    // Autoplay is a setting of this device, so changing it must not touch the profile on the
    // server.
    expect(backend.sent(EDIT)).toEqual([]);
  });

  it('turning pushes off leaves the topics before the save has answered', async () => {
    signedIn({ is_push_notifications: 1 });
    // The answer is held back, so the topics seen as left below cannot have waited for the save.
    backend.hold(EDIT);
    const left = jest.spyOn(seams, 'unsubscribeRoomTopics');
    const joined = jest.spyOn(seams, 'subscribeToPushTopics');
    const controller = new SettingController();
    void controller.changeOfNotification(false);
    expect(left).toHaveBeenCalledWith(7);
    expect(controller.isPushNotifications).toBe(false);
    await Promise.resolve();
    expect(joined).not.toHaveBeenCalled();
  });

  it('turning pushes on joins the topics once the save has stored the flag', async () => {
    signedIn({ is_push_notifications: 0 });
    // The check runs at the moment of joining: the user was stored with 0, and the answer to the
    // save must already have turned it into 1.
    const joined = jest.spyOn(seams, 'subscribeToPushTopics').mockImplementation(() => {
      expect(SessionManager.shared.getUser()?.is_push_notifications).toBe(1);
    });
    await new SettingController().changeOfNotification(true);
    expect(backend.sent(EDIT)).toEqual([{ user_id: '7', is_push_notifications: '1' }]);
    expect(joined).toHaveBeenCalledWith(7);
  });

  it('a failed push save joins nothing and keeps the switch where it was put', async () => {
    signedIn({ is_push_notifications: 0 });
    // Takes the place of the answer scripted in beforeEach. changeOfNotification catches the
    // failure, so the await below still resolves, and the switch is not turned back.
    backend.onRaw(EDIT, () => ({
      status: 500,
      reasonPhrase: 'Server Error',
      contentType: 'text/plain',
      bodyText: 'down',
    }));
    const joined = jest.spyOn(seams, 'subscribeToPushTopics');
    const controller = new SettingController();
    await controller.changeOfNotification(true);
    expect(joined).not.toHaveBeenCalled();
    expect(controller.isPushNotifications).toBe(true);
  });

  it('sends the invitation switch alone', async () => {
    signedIn({});
    await new SettingController().changeOfGetInvited(true);
    // Only the changed field travels with the user's id; a push flag in this request could
    // overwrite the other switch.
    expect(backend.sent(EDIT)).toEqual([{ user_id: '7', is_invited_to_room: '1' }]);
  });

  it('reads the version when ready', async () => {
    const controller = new SettingController();
    controller.onReady();
    // onReady returns nothing to await, so one timer turn gives the version promise time to
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.versionText).toBe('2.4.1');
  });
});

describe('the verification row', () => {
  // State 0 gives no snack because the tap opens the verification form; state 1 still shows the
  // row but only reports that the request is pending. For 2 and 3 there is no row to tap.
  it.each([
    [0, true, null],
    [1, true, 'verificationPending'],
    [2, false, null],
    [3, false, null],
  ])('state %p: row shown %p, a tap snacks %p', (state, shown, snack) => {
    signedIn({ is_verified: state });
    expect(SettingController.showsVerificationRow()).toBe(shown);
    if (!shown) return;
    new SettingController().tapProfileVerification();
    expect(snacks).toEqual(snack === null ? [] : [snack]);
  });

  // With no user the state is undefined: neither 2 nor 3, so the row shows, and not 0, so the form
  // stays closed.
  it('without a stored user shows the row and answers "verificationPending"', () => {
    expect(SettingController.showsVerificationRow()).toBe(true);
    new SettingController().tapProfileVerification();
    expect(snacks).toEqual(['verificationPending']);
  });
});
