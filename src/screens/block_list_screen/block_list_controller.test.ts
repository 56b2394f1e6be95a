/*
 * Runs BlockListController against a scripted backend, an in-memory document store and a test
 * navigator, so requests, loader dialogs and confirmation sheets can all be inspected without
 * rendering a screen. Each test opens the controller through the registry, then moves fake time
 * forward to let pending replies and navigation settle. The unblock tests also compare the stored
 * session user, since the list and that user must change together or not at all.
 */
import type { ReactElement } from 'react';
import { ControllerRegistry } from '@/common/controller/registry';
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
import { BlockListController } from './block_list_controller';

const ME = 7;
const LIST = '/api/fetchBlockedUserList';
const UNBLOCK = '/api/UserUnblockedByUser';

const usersReply = (ids: number[]) => ({ status: true, message: 'ok', data: ids.map((id) => ({ id })) });

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * The async variant also lets pending promises run between timers, so even an advance of 0 ms
 * delivers a scripted reply.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
/**
 * The loader is observed as a route: the number of open dialogs on the navigator stands for the
 * number of loaders showing.
 */
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;
const ids = (controller: BlockListController) => controller.users.map((user) => user.id);

// The session is opened before its user is replaced, and the backend is in place before any
// controller is made. Fake timers come last, so the awaited session setup still runs on real ones.
beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, block_user_ids: '4,5,' }));
  backend = new ScriptedBackend();
  backend.on(LIST, () => usersReply([5, 4]));
  configurePlatform({ http: backend.http, documentDb: new DocumentDb(new MemoryDocumentEngine()) });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/SettingScreen');
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * Making the controller sends nothing by itself; the fetch starts from onReady, which the registry
 * steps lead to. With a held backend this returns while the request is still waiting.
 */
async function opened(): Promise<BlockListController> {
  const controller = new BlockListController();
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  await advance();
  return controller;
}

/**
 * Answers the sheet without mounting it: finds the top route, calls its render function and reads
 * the props off the element. The route is popped before onConfirm runs, so the confirmed action
 * starts with the sheet already gone. Declining is the pop alone.
 */
async function answerSheet(accept: boolean): Promise<ConfirmationSheetProps> {
  await advance(1);
  const routes = nav.getRootState()!.routes;
  expect(routes[routes.length - 1].name).toBe(SHEET_ROUTE);
  const id = (routes[routes.length - 1].params as { id: string }).id;
  const props = (routeTable.instance(id)!.render!() as ReactElement<ConfirmationSheetProps>).props;
  nav.dispatch({ type: 'POP', payload: { count: 1 } });
  if (accept) props.onConfirm();
  await advance();
  return props;
}

describe('the block list', () => {
  // Holding the reply makes the time in between visible: one request and one loader, and then no
  // loader once the reply is released.
  it('asks once for one page of 20 without a start, under the loader', async () => {
    backend.hold(LIST);
    const controller = await opened();
    expect(backend.sent(LIST)).toEqual([{ my_user_id: String(ME), limit: '20' }]);
    expect(loaders()).toBe(1);
    backend.held[0].release(usersReply([5, 4]));
    await advance();
    expect(ids(controller)).toEqual([5, 4]);
    expect(loaders()).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  it('a failed request leaves the list empty and the loading flag set, so no empty view shows', async () => {
    backend.hold(LIST);
    const controller = await opened();
    backend.held[0].fail();
    await advance();
    expect(controller.users).toEqual([]);
    expect(controller.isLoading).toBe(true);
  });

  // The first row is user 5, so the list goes from 5, 4 to 4 and the session's blocked ids from
  // "4,5," to "4,".
  it('an unblock removes the row after the backend has confirmed, and stores the returned user', async () => {
    backend.on(UNBLOCK, () => ({ status: true, message: 'ok', data: { id: ME, block_user_ids: '4,' } }));
    const controller = await opened();
    controller.unblockRow(controller.users[0]);
    const props = await answerSheet(true);
    expect(props).toMatchObject({ description: 'unblockDesc', buttonTitle: 'unBlock' });
    expect(backend.sent(UNBLOCK)).toEqual([{ user_id: '5', my_user_id: String(ME) }]);
    expect(ids(controller)).toEqual([4]);
    expect(SessionManager.shared.getUser()?.block_user_ids).toBe('4,');
  });

  // The flags are whether the sheet is accepted and whether a request goes out. Declining sends
  // none and a refusal follows one request, yet both leave list and session as they were.
  it.each([
    ['declined', false, false],
    ['refused by the backend', true, true],
  ])('an unblock %s keeps the row', async (_how, accept, sent) => {
    backend.on(UNBLOCK, () => ({ status: false, message: 'no' }));
    const controller = await opened();
    controller.unblockRow(controller.users[1]);
    await answerSheet(accept);
    expect(backend.sent(UNBLOCK)).toHaveLength(sent ? 1 : 0);
    expect(ids(controller)).toEqual([5, 4]);
    expect(SessionManager.shared.getUser()?.block_user_ids).toBe('4,5,');
  });
});
