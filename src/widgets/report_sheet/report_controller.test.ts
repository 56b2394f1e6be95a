/*
 * Drives ReportController without rendering its sheet: a scripted backend answers the requests, a
 * test navigator holds the route stack, and snack bars are collected as text. A test stores the
 * report reasons, opens the sheet, fills in the controller and submits, then compares the fields
 * sent, the routes left open and the messages shown. The session, the controller registry and
 * BaseController.host are shared between tests, so the setup before each test and the cleanup
 * after it matter as much as the assertions.
 */
import { createElement } from 'react';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { DIALOG_ROUTE, Navigate, SHEET_ROUTE } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { Room } from '@/models/room';
import { SettingCommon, Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { ReportController, type ReportSubject } from './report_controller';

const ME = 5;
const HOME = '/Home';
const REPORT_POST = '/api/reportPost';
const REPORT_USER = '/api/reportUser';

let backend: ScriptedBackend;
let nav: TestNavigator;
let snacks: string[];
/**
 * Kept from before any test replaces it, both to restore it afterwards and to go on closing routes
 * through it.
 */
const originalHost = BaseController.host;
/**
 * A zero timeout fires after the promise callbacks already queued, so route changes that follow a
 * reply are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Null leaves the settings unset, which is a different case from an empty list of reasons. Ids
 * count up from 1.
 */
function withReasons(titles: (string | null)[] | null): void {
  if (titles === null) return;
  SessionManager.shared.setSettings(
    new Settings({ reportReasons: titles.map((title, i) => new SettingCommon({ id: i + 1, title })) }),
  );
}

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator(HOME);
  snacks = [];
  // Route closing still goes through the original host, so the navigator sees it; only the snack
  // bar is replaced, recorded as its type, a space and its key.
  BaseController.host = {
    closeRoutes: (count) => originalHost.closeRoutes(count),
    showSnackBar: (key, type) => void snacks.push(`${type} ${key}`),
  };
});

afterEach(() => {
  BaseController.host = originalHost;
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/** The sheet as the app opens it, with its controller started. */
function openSheet(): ReportController {
  const controller = new ReportController();
  // Not awaited, since the promise of an opened sheet settles only when the sheet closes. The
  // handle is what lets the controller close this very sheet later.
  void Navigate.openSheet(() => createElement('report'), {
    onHandle: (handle) => (controller.sheet = handle),
  });
  // Called by hand because no widget mounts the controller here. Tests store their reasons before
  // this point, as the first one is expected to be selected right afterwards.
  controller.onInit();
  return controller;
}

const post: ReportSubject = { post: new Post({ id: 12 }) };

describe('ReportController reasons', () => {
  // The last column is the title expected to be selected; undefined means that no reason is
  // selected at all.
  it.each<[string, (string | null)[] | null, string | null | undefined]>([
    ['the first reason of the stored list', ['Spam', 'Abuse'], 'Spam'],
    ['nothing for an empty list', [], undefined],
    ['nothing without stored settings', null, undefined],
  ])('starts with %s selected', (_name, titles, selected) => {
    withReasons(titles);
    expect(openSheet().selectedReason?.title).toBe(selected);
  });

  it('takes the chosen reason', () => {
    withReasons(['Spam', 'Abuse']);
    const controller = openSheet();
    controller.onReasonChange(controller.reasons[1]);
    expect(controller.selectedReason?.title).toBe('Abuse');
  });
});

describe('ReportController.submitReport', () => {
  // The first row fails both checks and expects only the reason message, which fixes the order of
  // the checks.
  it.each<[string, (string | null)[], string, string]>([
    ['no reason comes before an empty description', [], '', 'Please select a reason'],
    ['no reason with a description', [], 'rude', 'Please select a reason'],
    ['a reason and an empty description', ['Spam'], '', 'pleaseEnterDescription'],
  ])('refuses %s and sends nothing', async (_name, titles, description, message) => {
    withReasons(titles);
    const controller = openSheet();
    controller.descriptionController.setText(description);
    await controller.submitReport(post);
    expect(snacks).toEqual([`info ${message}`]);
    expect(backend.http.requests).toEqual([]);
    expect(nav.names()).toEqual([HOME, SHEET_ROUTE]);
  });

  // user_id changes its meaning with the subject: in a user report it is the reported user, 42,
  // while in a room report it is the signed-in user, 5, beside room_id. Ids are compared as text.
  it.each<[string, ReportSubject, string, Record<string, string>]>([
    ['a post', post, REPORT_POST, { post_id: '12', reason: 'Spam', desc: '  ' }],
    ['a user', { user: new User({ id: 42 }) }, REPORT_USER, { user_id: '42', reason: 'Spam', desc: '  ' }],
    [
      'a room',
      { room: new Room({ id: 9 }) },
      '/api/reportRoom',
      { room_id: '9', reason: 'Spam', desc: '  ', user_id: String(ME) },
    ],
  ])(
    'sends a report of %s, spaces counting as a description, then closes the sheet and confirms',
    async (_name, subject, path, fields) => {
      withReasons(['Spam']);
      backend.on(path, () => ({ status: true }));
      const controller = openSheet();
      controller.descriptionController.setText('  ');
      const sent = controller.submitReport(subject);
      // Checked before awaiting: the loader dialog must already be on top of the sheet when
      // submitReport returns its promise.
      expect(nav.names()).toEqual([HOME, SHEET_ROUTE, DIALOG_ROUTE]);
      await sent;
      await settle();
      expect(backend.sent(path)).toEqual([fields]);
      expect(nav.names()).toEqual([HOME]);
      expect(snacks).toEqual(['success reportAddedSuccessfully']);
    },
  );

  it('sends an empty reason for a reason without a title', async () => {
    withReasons([null]);
    backend.on(REPORT_POST, () => ({ status: true }));
    const controller = openSheet();
    controller.descriptionController.setText('why');
    await controller.submitReport(post);
    // The null title goes out as an empty string, and the report is not refused, because a reason
    // is still selected.
    expect(backend.sent(REPORT_POST)).toEqual([{ post_id: '12', reason: '', desc: 'why' }]);
  });

  it('closes only its own sheet when the user tapped the loader away before the reply', async () => {
    withReasons(['Spam']);
    // Holds the reply back so that the test can act while the request is pending.
    backend.hold(REPORT_POST);
    const controller = openSheet();
    controller.descriptionController.setText('why');
    const sent = controller.submitReport(post);
    await settle();
    // Removes the loader, leaving the sheet on top. Closing two routes blindly on success would
    // now take the home screen too.
    Navigate.back();
    expect(nav.names()).toEqual([HOME, SHEET_ROUTE]);
    backend.held[0].release({ status: true });
    await sent;
    await settle();
    expect(nav.names()).toEqual([HOME]);
  });

  // Both outcomes must look the same to the user: no route closes and no message appears.
  it.each<[string, (request: ScriptedBackend['held'][number]) => void]>([
    ['a refused report', (request) => request.release({ status: false })],
    ['a failed request', (request) => request.fail()],
  ])('%s keeps the sheet, its loader and what was typed', async (_name, answer) => {
    withReasons(['Spam', 'Abuse']);
    backend.hold(REPORT_POST);
    const controller = openSheet();
    // Picks the second reason, so that a reset to the default first one would show.
    controller.onReasonChange(controller.reasons[1]);
    controller.descriptionController.setText('why');
    const sent = controller.submitReport(post);
    await settle();
    answer(backend.held[0]);
    await sent;
    await settle();
    expect(nav.names()).toEqual([HOME, SHEET_ROUTE, DIALOG_ROUTE]);
    expect([controller.selectedReason?.title, controller.descriptionController.text]).toEqual([
      'Abuse',
      'why',
    ]);
    expect(snacks).toEqual([]);
  });
});
