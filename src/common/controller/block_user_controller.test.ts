/*
 * Runs the block and unblock flows from the call to the confirmation sheet, the backend request
 * and the two conversation rows, using a scripted backend and an in-memory document store. A test
 * signs a user in first, because the controller reads the block list and its own row key from the
 * shared session. The sheet is not mounted: its props are taken from the route table and its
 * confirm callback is called by hand. Fake timers control the delay before the sheet and let the
 * unawaited work settle before the checks.
 */
import type { ReactElement } from 'react';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { BlockUserController } from './block_user_controller';

const ME = 3;
const BLOCK = '/api/UserBlockedByUser';
const UNBLOCK = '/api/UserUnblockedByUser';

let backend: ScriptedBackend;
let db: DocumentDb;
let nav: TestNavigator;
/**
 * The async form also lets promise callbacks run between timers, so even an advance of 0 ms moves
 * the request and the row updates along.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  db = new DocumentDb(new MemoryDocumentEngine());
  configurePlatform({ http: backend.http, documentDb: db });
  nav = new TestNavigator('/ChatScreen');
  // Comes last, so that the awaited session set-up above still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
});

/**
 * The list is text with a comma after each id, such as '7,9,'; null stands for no list yet. It
 * goes straight into the session without a request.
 */
function signIn(blockList: string | null): void {
  SessionManager.shared.setUser(new User({ id: ME, block_user_ids: blockList }));
}

/** The sheet on top, after the 1 ms the flow waits for a menu to close. */
async function openedSheet(): Promise<ConfirmationSheetProps> {
  // The controller call has returned by now, yet only the starting screen is on the stack, which
  // shows that the sheet waits for its timer.
  expect(nav.names()).toHaveLength(1);
  await advance(1);
  const names = nav.names();
  expect(names[names.length - 1]).toBe(SHEET_ROUTE);
  const routes = nav.getRootState()!.routes;
  const id = (routes[routes.length - 1].params as { id: string }).id;
  return (routeTable.instance(id)!.render!() as ReactElement<ConfirmationSheetProps>).props;
}

/**
 * Pops the sheet before calling onConfirm, the order in which the sheet itself works, then lets
 * the reply and the row updates finish.
 */
async function confirm(sheet: ConfirmationSheetProps): Promise<void> {
  nav.dispatch({ type: 'POP', payload: { count: 1 } });
  sheet.onConfirm();
  await advance();
}

/**
 * The first id owns the row and the second is the person it is about. The result is undefined when
 * the row does not exist.
 */
async function rowFlags(owner: number, other: number): Promise<Record<string, unknown> | undefined> {
  return (await db.doc(`users/${owner}/userList/${other}`).get()).data();
}

/**
 * Both rows must exist beforehand, because the controller updates rows and does not create them.
 * The titles show that an update leaves other fields in place.
 */
async function chatRows(other: number): Promise<void> {
  await db.doc(`users/${other}/userList/${ME}`).set({ title: 'me' });
  await db.doc(`users/${ME}/userList/${other}`).set({ title: 'other' });
}

describe('BlockUserController blocking', () => {
  // The id is appended with its comma: null counts as empty and gives '7,', and '7,' followed by 9
  // gives '7,9,'.
  it.each([
    [null, 7, '7,'],
    ['7,', 9, '7,9,'],
  ])('appends to a block list of %p the id %p: %p', async (before, other, after) => {
    signIn(before);
    backend.on(BLOCK, () => ({ status: true }));
    await chatRows(other);
    const done = jest.fn();
    new BlockUserController().blockUser(new User({ id: other }), done);
    const sheet = await openedSheet();
    expect(sheet).toMatchObject({ description: 'blockDesc', buttonTitle: 'block' });
    await confirm(sheet);

    expect(SessionManager.shared.getUser()?.block_user_ids).toBe(after);
    expect(backend.sent(BLOCK)).toEqual([{ user_id: String(other), my_user_id: String(ME) }]);
    // The flags mirror each other: the blocked user's row says iAmBlocked, the blocker's own row
    // says iBlocked.
    expect(await rowFlags(other, ME)).toEqual({ title: 'me', iAmBlocked: true });
    expect(await rowFlags(ME, other)).toEqual({ title: 'other', iBlocked: true });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    signIn(null);
    const done = jest.fn();
    new BlockUserController().blockUser(new User({ id: 7 }), done);
    await openedSheet();
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    // Runs well past the 1 ms delay, so work started by the dismissal would show up in the checks
    // below.
    await advance(10);
    expect(SessionManager.shared.getUser()?.block_user_ids).toBeNull();
    expect(backend.http.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  // Each row update catches its own failure and nothing waits for it, so missing rows neither stop
  // the completion nor get created.
  it('still completes when the two never chatted (no rows to mark)', async () => {
    signIn(null);
    backend.on(BLOCK, () => ({ status: true }));
    const done = jest.fn();
    new BlockUserController().blockUser(new User({ id: 7 }), done);
    await confirm(await openedSheet());
    expect(done).toHaveBeenCalledTimes(1);
    expect(await rowFlags(7, ME)).toBeUndefined();
  });

  it.each([
    ['a refused block', false],
    ['a failed request', true],
  ])('%s keeps the local id but marks no row and does not complete', async (_name, fails) => {
    signIn(null);
    await chatRows(7);
    // A held request stays unanswered until the test fails it further down, after the local list
    // has already changed.
    if (fails) backend.hold(BLOCK);
    else backend.on(BLOCK, () => ({ status: false }));
    const done = jest.fn();
    new BlockUserController().blockUser(new User({ id: 7 }), done);
    await confirm(await openedSheet());
    if (fails) backend.held[0].fail();
    await advance();
    // The id is stored before the request goes out and is not taken back; marking rows and
    // completing happen only in the success callback.
    expect(SessionManager.shared.getUser()?.block_user_ids).toBe('7,');
    expect(await rowFlags(7, ME)).toEqual({ title: 'me' });
    expect(done).not.toHaveBeenCalled();
  });
});

describe('BlockUserController unblocking', () => {
  it('takes the block list from the server’s reply and clears both rows', async () => {
    signIn('7,9,');
    await chatRows(7);
    // The reply leaves 9 in the list, so the check on user 7 passes only if the session takes over
    // the server's text.
    backend.on(UNBLOCK, () => ({ status: true, data: { id: ME, block_user_ids: '9,' } }));
    const done = jest.fn();
    const other = new User({ id: 7 });
    new BlockUserController().unblockUser(other, done);
    const sheet = await openedSheet();
    expect(sheet).toMatchObject({ description: 'unblockDesc', buttonTitle: 'unBlock' });
    // The list changes only from the answer.
    expect(SessionManager.shared.getUser()?.block_user_ids).toBe('7,9,');
    await confirm(sheet);

    expect(backend.sent(UNBLOCK)).toEqual([{ user_id: '7', my_user_id: String(ME) }]);
    expect(other.isBlockedByMe).toBe(false);
    // Unblocking writes false and does not remove the flag.
    expect(await rowFlags(7, ME)).toEqual({ title: 'me', iAmBlocked: false });
    expect(await rowFlags(ME, 7)).toEqual({ title: 'other', iBlocked: false });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the backend refuses', async () => {
    signIn('7,');
    await chatRows(7);
    backend.on(UNBLOCK, () => ({ status: false }));
    const done = jest.fn();
    new BlockUserController().unblockUser(new User({ id: 7 }), done);
    await confirm(await openedSheet());
    // A new User holding just an id still reads as blocked, so the answer comes from the signed-in
    // user's list, which the refusal left at '7,'.
    expect(new User({ id: 7 }).isBlockedByMe).toBe(true);
    // The row has no iBlocked field at all, not even false, since a refusal never reaches the
    // marking step.
    expect(await rowFlags(ME, 7)).toEqual({ title: 'other' });
    expect(done).not.toHaveBeenCalled();
  });
});
