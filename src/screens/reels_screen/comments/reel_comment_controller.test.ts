/*
 * Runs the comment controller against a scripted backend, a hand-moved clock and a test navigator,
 * and checks paging, adding, deleting and profile taps. Each test starts from a fresh session,
 * platform, registry, navigator and snack list. A route of the backend either answers by itself or
 * is held, and then the test releases or fails the request when it chooses. Holding is what makes
 * the state between a tap and its reply visible, such as a temporary row or an open loader.
 */
import { createElement, type ReactElement } from 'react';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { DIALOG_ROUTE, Navigate, SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { Reel, ReelComment } from '@/models/reel';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { ManualClock } from '../../../../test/manual_clock';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { ReelController } from '../reel/reel_controller';
import * as openers from '../reel_openers';
import { ReelCommentController, type ReelCommentDeleteKind } from './reel_comment_controller';

/**
 * The signed-in user. Comments with this user_id count as the user's own, while 6 stands for
 * somebody else.
 */
const ME = 5;
const HOME = '/TabBarScreen';
const FETCH = '/api/fetchReelComments';
const ADD = '/api/addReelComment';
const DELETE = '/api/deleteReelComment';
const MODERATOR_DELETE = '/api/Moderator/deleteReelCommentByModerator';
/**
 * What the manual clock is moved to before each test; a new comment takes both its temporary id
 * and its created_at from it.
 */
const NOW = 1_700_000_000_000;

let backend: ScriptedBackend;
let nav: TestNavigator;
let snacks: string[];
/**
 * Read once at load, before any beforeEach replaces the host, so that afterEach can put the real
 * one back.
 */
const originalHost = BaseController.host;
/**
 * Moves no time, but lets pending promise callbacks and timers that are already due run. It needs
 * the fake timers switched on at the end of beforeEach.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, username: 'me', profile: 'me.jpg' }));
  // By default the comment list is empty. A test that needs pages or a held request sets up the
  // same path again.
  backend = new ScriptedBackend().on(FETCH, () => ({ status: true, data: [] }));
  const clock = new ManualClock();
  clock.advance(NOW);
  configurePlatform({ http: backend.http, clock });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator(HOME);
  snacks = [];
  // Closing routes still goes to the real host, so the navigator's route names stay meaningful.
  // Snack bars are only noted down as type and key, for example "error commentNotPosted".
  BaseController.host = {
    closeRoutes: (count) => originalHost.closeRoutes(count),
    showSnackBar: (key, type) => void snacks.push(`${type} ${key}`),
  };
  // Comes last, so that opening the session above still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  // The host is a static field shared by all controllers, so a replaced one would otherwise leak
  // into the next test.
  BaseController.host = originalHost;
  jest.useRealTimers();
  jest.restoreAllMocks();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * The given fields are spread last and override the defaults, as with an id of null. The count
 * starts at 4, which is why tests expect 5 after adding and 3 after deleting.
 */
function sheetOpen(reelFields: ConstructorParameters<typeof Reel>[0] = {}) {
  const reel = new Reel({ id: 31, user_id: 80, comments_count: 4, ...reelFields });
  const reelController = new ReelController(reel);
  return { reel, reelController, controller: new ReelCommentController(reelController) };
}

/**
 * A comment as if already loaded. It has no user unless one is given, which matters where the
 * tests compare profiles.
 */
const held = (fields: ConstructorParameters<typeof ReelComment>[0]) =>
  new ReelComment({ reel_id: 31, ...fields });
const ids = (controller: ReelCommentController) => controller.comments.map((comment) => comment.id);

/**
 * Gets the props of the top sheet without mounting it: the route's id leads to its entry in the
 * route table, whose render() returns an element to read them from. The type P is the caller's
 * claim and is not checked at run time.
 */
function topSheet<P>(): P {
  const routes = nav.getRootState()!.routes;
  expect(routes[routes.length - 1].name).toBe(SHEET_ROUTE);
  const id = (routes[routes.length - 1].params as { id: string }).id;
  return (routeTable.instance(id)!.render!() as ReactElement<P>).props;
}

/** Taps the confirmation sheet's button: it closes itself, then runs the action. */
function confirm(): void {
  // Must be read before the POP, since afterwards another route is on top.
  const sheet = topSheet<ConfirmationSheetProps>();
  expect(sheet).toMatchObject({ description: 'deleteCommentDisc', buttonTitle: 'delete' });
  nav.dispatch({ type: 'POP', payload: { count: 1 } });
  sheet.onConfirm();
}

describe('ReelCommentController paging', () => {
  // The second request goes out although the first page had 2 comments against a limit of 20, so a
  // short page does not end the paging.
  it('asks from the number held, behind the loader only for the first page', async () => {
    const page = (first: number) =>
      Array.from({ length: 2 }, (_, i) => ({ id: first - i, description: 'x' }));
    // Ids count down from 100 minus the start: start 0 gives 100 and 99, start 2 gives 98 and 97.
    // The fields arrive as strings, hence Number.
    backend.on(FETCH, (fields) => ({ status: true, data: page(100 - Number(fields.start)) }));
    const { controller } = sheetOpen();
    const first = controller.fetchComments();
    // Checked before anything is awaited, so the loader must open within the call itself.
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    await first;
    expect(nav.names()).toEqual([HOME]);
    await controller.fetchComments();
    expect(nav.names()).toEqual([HOME]);
    expect(backend.sent(FETCH)).toEqual([
      { start: '0', reel_id: '31', limit: '20', user_id: String(ME) },
      { start: '2', reel_id: '31', limit: '20', user_id: String(ME) },
    ]);
    expect(ids(controller)).toEqual([100, 99, 98, 97]);
  });

  it('joins a page already on its way, and an empty page changes nothing', async () => {
    backend.hold(FETCH);
    const { controller } = sheetOpen();
    const first = controller.fetchComments();
    const second = controller.fetchComments();
    await settle();
    // Two calls, one request: the second call waits for the page that the first one asked for.
    expect(backend.held).toHaveLength(1);
    backend.held[0].release({ status: true, data: [{ id: 5 }] });
    await Promise.all([first, second]);
    void controller.fetchComments();
    await settle();
    backend.held[1].release({ status: true, data: [] });
    await settle();
    // The second start is 1 because one comment was held by then; the empty page that follows
    // leaves the list as it was.
    expect(backend.held.map((request) => request.fields.start)).toEqual(['0', '1']);
    expect(ids(controller)).toEqual([5]);
  });

  it('a reel without id asks for reel 0', async () => {
    const { controller } = sheetOpen({ id: null });
    await controller.fetchComments();
    expect(backend.sent(FETCH)[0].reel_id).toBe('0');
  });

  it('closes the loader when the first page fails, leaving the list empty', async () => {
    backend.hold(FETCH);
    const { controller } = sheetOpen();
    const first = controller.fetchComments();
    await settle();
    backend.held[0].fail();
    await settle();
    // Would throw if the failure reached the caller, so the promise has to resolve.
    await first;
    expect(nav.names()).toEqual([HOME]);
    expect(controller.comments).toEqual([]);
    // A failed page must not block the next one: this call has to send a request of its own.
    void controller.fetchComments();
    await settle();
    expect(backend.held).toHaveLength(2);
  });
});

describe('ReelCommentController adding', () => {
  // Text made of spaces, tabs or line breaks counts as empty. The field keeps it unchanged, and
  // neither the count nor the reel controller's version moves.
  it.each(['', '   ', ' \n\t '])('sends nothing for %j and keeps it in the field', async (text) => {
    const { controller, reel, reelController } = sheetOpen();
    controller.commentController.setText(text);
    controller.addComment();
    await settle();
    expect(controller.comments).toEqual([]);
    expect(controller.commentController.text).toBe(text);
    expect(reel.comments_count).toBe(4);
    expect(reelController.version).toBe(0);
    expect(backend.sent(ADD)).toEqual([]);
  });

  it('shows the comment on top and raises the counter from 4 to 5 before the reply', async () => {
    backend.hold(ADD);
    const { controller, reel, reelController } = sheetOpen();
    controller.appendPage([held({ id: 3, description: 'old' })]);
    controller.commentController.setText('  nice one ');
    controller.addComment();
    // From here to settle() nothing is awaited, so the cleared field, the raised count and the new
    // row must all be there as soon as addComment returns.
    expect(controller.commentController.text).toBe('');
    expect(reel.comments_count).toBe(5);
    expect(reelController.version).toBe(1);
    const [temporary] = controller.comments;
    // The surrounding spaces are trimmed off, and the clock's reading serves as the id until the
    // backend supplies one.
    expect(temporary).toMatchObject({ id: NOW, user_id: ME, reel_id: 31, description: 'nice one' });
    expect(temporary.created_at).toEqual(new Date(NOW));
    expect(temporary.updated_at).toBeNull();
    expect(temporary.user?.username).toBe('me');
    expect(controller.isPending(temporary)).toBe(true);
    await settle();
    // The temporary id is not sent; the request holds just the user, the text and the reel.
    expect(backend.held.map((request) => request.fields)).toEqual([
      { user_id: String(ME), description: 'nice one', reel_id: '31' },
    ]);
  });

  it('a stored comment takes the temporary one’s place, with the signed-in user’s record', async () => {
    backend.hold(ADD);
    const { controller, reel } = sheetOpen();
    controller.appendPage([held({ id: 3, description: 'old' })]);
    controller.commentController.setText('first');
    controller.addComment();
    controller.commentController.setText('second');
    controller.addComment();
    expect(controller.comments.map((comment) => comment.description)).toEqual(['second', 'first', 'old']);
    // The manual clock has not moved between the two comments, so the time alone would give both
    // the same id. They must differ for each reply to find its row.
    expect(controller.comments[0].id).not.toBe(controller.comments[1].id);
    await settle();
    // The replies come back in the other order; each finds its own row.
    backend.held[1].release({ status: true, data: { id: 41, description: 'second', user_id: ME } });
    await settle();
    backend.held[0].release({ status: true, data: { id: 40, description: 'first', user_id: ME } });
    await settle();
    expect(ids(controller)).toEqual([41, 40, 3]);
    // The replies carry no user, so the picture of the two new comments comes from the signed-in
    // user. The old comment was held without a user and stays that way.
    expect(controller.comments.map((comment) => comment.user?.profile)).toEqual([
      'me.jpg',
      'me.jpg',
      undefined,
    ]);
    expect(controller.comments.some((comment) => controller.isPending(comment))).toBe(false);
    // 4 plus the two added: the replies replace rows and do not count them again.
    expect(reel.comments_count).toBe(6);
  });

  // A refusal and a broken request must end alike: the row goes, the count returns from 5 to 4 and
  // one snack bar appears. The backend's own message, "no", is not what is shown.
  it.each<[string, (request: ScriptedBackend['held'][number]) => void]>([
    ['the reply carries no comment', (request) => request.release({ status: false, message: 'no' })],
    ['the request fails', (request) => request.fail()],
  ])('takes the row away and puts the counter back at 4 when %s', async (_name, answer) => {
    backend.hold(ADD);
    const { controller, reel } = sheetOpen();
    controller.appendPage([held({ id: 3 })]);
    controller.commentController.setText('lost');
    controller.addComment();
    await settle();
    answer(backend.held[0]);
    await settle();
    expect(ids(controller)).toEqual([3]);
    expect(reel.comments_count).toBe(4);
    expect(snacks).toEqual(['error commentNotPosted']);
  });

  // A null count is treated as 0 when raised, and after the refusal it stays a number instead of
  // going back to null. The reply has status true but no data, which counts as refused too.
  it('a reel without a count shows 1, and 0 again after a refused comment', async () => {
    backend.hold(ADD);
    const { controller, reel } = sheetOpen({ comments_count: null });
    controller.commentController.setText('hi');
    controller.addComment();
    expect(reel.comments_count).toBe(1);
    await settle();
    backend.held[0].release({ status: true, data: null });
    await settle();
    expect(reel.comments_count).toBe(0);
  });

  // Tries all three ways in: the request for confirmation opens no sheet, and the two direct
  // deletes send nothing. The count keeps the pending comment, 4 plus 1.
  it('a comment on its way cannot be deleted, since the backend does not know its id yet', async () => {
    backend.hold(ADD).on(DELETE, () => ({ status: true }));
    const { controller, reel } = sheetOpen();
    controller.commentController.setText('soon');
    controller.addComment();
    const temporary = controller.comments[0];
    controller.requestDelete(temporary);
    await controller.deleteComment(temporary);
    controller.deleteCommentByModerator(temporary);
    await settle();
    expect(nav.names()).toEqual([HOME]);
    expect(backend.sent(DELETE)).toEqual([]);
    expect(backend.sent(MODERATOR_DELETE)).toEqual([]);
    expect(reel.comments_count).toBe(5);
  });
});

describe('ReelCommentController deleting', () => {
  // Authorship is decided before the moderator flag, so a moderator's own comment gives 'author'.
  // The flag must be exactly 1, and a comment without an author matches nobody.
  it.each<[string, User, number | null, ReelCommentDeleteKind]>([
    ['the author gets the own delete', new User({ id: ME }), ME, 'author'],
    ['a moderator who wrote it gets the own delete', new User({ id: ME, is_moderator: 1 }), ME, 'author'],
    [
      'a moderator gets the moderator’s delete on another’s',
      new User({ id: ME, is_moderator: 1 }),
      6,
      'moderator',
    ],
    ['a moderator flag other than 1 gives nothing', new User({ id: ME, is_moderator: 2 }), 6, null],
    ['anybody else gets no delete', new User({ id: ME }), 6, null],
    ['nor on a comment without author', new User({ id: ME }), null, null],
  ])('%s', (_name, me, authorId, kind) => {
    SessionManager.shared.setUser(me);
    const { controller } = sheetOpen();
    expect(controller.deleteKindOf(held({ id: 1, user_id: authorId }))).toBe(kind);
  });

  // Both replies remove the comment, so the status in the reply makes no difference here; what
  // keeps a comment is a request that fails, as in the next test.
  it.each([
    ['status true', { status: true }],
    ['status false', { status: false }],
  ])('an own delete asks, waits behind the loader, then removes it (%s)', async (_name, reply) => {
    backend.hold(DELETE);
    const { controller, reel, reelController } = sheetOpen();
    controller.appendPage([held({ id: 9, user_id: ME }), held({ id: 8, user_id: 6 })]);
    controller.requestDelete(controller.comments[0]);
    // Nothing is sent until the confirmation sheet's button is tapped.
    expect(backend.sent(DELETE)).toEqual([]);
    confirm();
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    await settle();
    expect(backend.held.map((request) => request.fields)).toEqual([
      { my_user_id: String(ME), comment_id: '9' },
    ]);
    // Both rows remain while the request is on its way; the row and the count change only after
    // the reply.
    expect(ids(controller)).toEqual([9, 8]);
    backend.held[0].release(reply);
    await settle();
    expect(nav.names()).toEqual([HOME]);
    expect(ids(controller)).toEqual([8]);
    expect(reel.comments_count).toBe(3);
    expect(reelController.version).toBe(1);
  });

  it('an own delete that fails keeps the comment and the count, and says so', async () => {
    backend.hold(DELETE);
    const { controller, reel } = sheetOpen();
    controller.appendPage([held({ id: 9, user_id: ME })]);
    // Calls the delete directly, without the confirmation sheet, to get a promise to wait on. It
    // must resolve even though the request fails.
    const done = controller.deleteComment(controller.comments[0]);
    await settle();
    backend.held[0].fail();
    await done;
    expect(nav.names()).toEqual([HOME]);
    expect(ids(controller)).toEqual([9]);
    expect(reel.comments_count).toBe(4);
    expect(snacks).toEqual(['error someThingWentWrong']);
  });

  it('a moderator’s delete asks, then removes at once without waiting for the reply', async () => {
    SessionManager.shared.setUser(new User({ id: ME, is_moderator: 1 }));
    backend.hold(MODERATOR_DELETE);
    const { controller, reel } = sheetOpen();
    controller.appendPage([held({ id: 8, user_id: 6 }), held({ id: 7, user_id: 6 })]);
    controller.requestDelete(controller.comments[0]);
    confirm();
    // No loader opens here, and the row and count have changed before the request is answered.
    expect(nav.names()).toEqual([HOME]);
    expect(ids(controller)).toEqual([7]);
    expect(reel.comments_count).toBe(3);
    await settle();
    // The moderator's path names its fields differently from the own delete, which sends
    // my_user_id and comment_id.
    expect(backend.held.map((request) => request.fields)).toEqual([
      { user_id: String(ME), reel_comment_id: '8' },
    ]);
    // A late failure does not bring the comment back, unlike with the own delete.
    backend.held[0].fail();
    await settle();
    expect(ids(controller)).toEqual([7]);
  });

  it('a moderator’s delete on a sheet without a reel only takes the row away', () => {
    SessionManager.shared.setUser(new User({ id: ME, is_moderator: 1 }));
    backend.hold(MODERATOR_DELETE);
    // Without a reel there is no count to lower, so the version stays at 0 while the row still
    // goes.
    const reelController = new ReelController(null);
    const controller = new ReelCommentController(reelController);
    controller.appendPage([held({ id: 8, user_id: 6 })]);
    controller.deleteCommentByModerator(controller.comments[0]);
    expect(controller.comments).toEqual([]);
    expect(reelController.version).toBe(0);
  });
});

describe('ReelCommentController profile taps', () => {
  it.each([
    ['the author', 6, 6],
    ['user 0 for a comment without author', null, 0],
  ])('close the sheet, then open the profile of %s', (_name, userId, opened) => {
    // The spy records the id and keeps the real profile from opening; restoreAllMocks in afterEach
    // removes it.
    const openAuthor = jest.spyOn(openers, 'openReelAuthor').mockResolvedValue(undefined);
    const { controller } = sheetOpen();
    void Navigate.openSheet(() => createElement('comments'), {
      onHandle: (handle) => (controller.sheet = handle),
    });
    expect(nav.names()).toEqual([HOME, SHEET_ROUTE]);
    controller.goToProfile(held({ id: 1, user_id: userId }));
    // Checked right after the call without waiting, so the sheet must already be gone by then.
    expect(nav.names()).toEqual([HOME]);
    expect(openAuthor).toHaveBeenCalledWith(opened);
  });
});
