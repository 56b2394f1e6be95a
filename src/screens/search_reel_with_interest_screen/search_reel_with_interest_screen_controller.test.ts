/*
 * Drives the interest search controller with fake timers and a scripted backend. It checks paging,
 * the pause between typing and searching, replies that arrive out of order, and a failed page.
 * Reel ids in the replies are chosen so that the resulting list tells which request filled it.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { SearchReelWithInterestScreenController } from './search_reel_with_interest_screen_controller';

const SEARCH = '/api/searchReelsByInterestId';
let backend: ScriptedBackend;
/**
 * The async variant also lets promise callbacks run, so advancing by 0 is enough to let a request
 * or a reply through.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const ids = (controller: SearchReelWithInterestScreenController) => controller.reels.map((reel) => reel.id);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  // Comes after the awaited session setup, which therefore still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  // The debouncer is shared between tests, so a search still waiting in it has to be dropped
  // before the next one starts.
  MyDebouncer.shared.cancel();
  jest.useRealTimers();
  ControllerRegistry.resetForTests();
});

const make = () => new SearchReelWithInterestScreenController(new Interest({ id: 3, title: 'Travel' }));

describe('SearchReelWithInterestScreenController', () => {
  it('searches with an empty keyword when shown, then asks for further pages after those held', async () => {
    // One reel per page, numbered by offset: start 0 gives 50, start 1 gives 51.
    backend.on(SEARCH, (fields) => ({ status: true, data: [{ id: 50 + Number(fields.start) }] }));
    const controller = make();
    ControllerRegistry.put(controller);
    ControllerRegistry.markReady(controller);
    await advance();
    await controller.searchReels();
    expect(backend.sent(SEARCH)).toEqual([
      { interest_id: '3', user_id: '7', start: '0', limit: '20', keyword: '' },
      { interest_id: '3', user_id: '7', start: '1', limit: '20', keyword: '' },
    ]);
    expect(ids(controller)).toEqual([50, 51]);
    expect(controller.isLoading).toBe(false);
  });

  it('typing a word quickly sends one request 500 ms after the last key, from the start, in place of the list', async () => {
    // The id is the keyword's length, so "beach" answers with 5, while the first search with an
    // empty keyword answers with 0.
    backend.on(SEARCH, (fields) => ({ status: true, data: [{ id: fields.keyword.length }] }));
    const controller = make();
    await controller.searchReels();
    // Keys fall at 0, 200, 400 and 600 ms, each inside the 500 ms wait of the one before. The loop
    // ends at 800, which is 200 after the last key.
    for (const text of ['b', 'be', 'bea', 'beach']) {
      controller.textController.setText(text);
      controller.onSearchTextChanged();
      await advance(200);
    }
    // The one request so far is the search made before typing began.
    expect(backend.sent(SEARCH)).toHaveLength(1);
    // 200 + 300 reaches the full 500 ms after the last key, and the search goes out.
    await advance(300);
    expect(backend.sent(SEARCH).slice(1)).toEqual([
      { interest_id: '3', user_id: '7', start: '0', limit: '20', keyword: 'beach' },
    ]);
    expect(ids(controller)).toEqual([5]);
  });

  it('a page of an older keyword arriving after a new search is dropped, not mixed in', async () => {
    backend.hold(SEARCH);
    const controller = make();
    void controller.searchReels();
    // Lets the first search reach the backend before the second starts, which fixes it as held[0].
    await advance();
    controller.textController.setText('city');
    void controller.searchReels({ shouldErase: true });
    await advance();
    // The newer search is answered first and ends the loading state.
    backend.held[1].release({ status: true, data: [{ id: 2 }] });
    await advance();
    expect(controller.isLoading).toBe(false);
    // The outdated reply comes last; reel 1 must neither join the list nor replace reel 2.
    backend.held[0].release({ status: true, data: [{ id: 1 }] });
    await advance();
    expect(ids(controller)).toEqual([2]);
    expect(controller.isLoading).toBe(false);
  });

  it('a failed page adds nothing and clears the loading flag', async () => {
    backend.hold(SEARCH);
    const controller = make();
    const search = controller.searchReels();
    // Checked before anything is awaited: the flag is set synchronously by the call itself.
    expect(controller.isLoading).toBe(true);
    await advance();
    backend.held[0].fail();
    // The search promise resolves even though the request failed, so callers need no catch for it.
    await search;
    expect(controller.reels).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });
});
