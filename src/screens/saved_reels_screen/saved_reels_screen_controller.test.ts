/*
 * Runs the saved-reels controller against a scripted backend to check page offsets, refreshes,
 * overlapping loads and failures. The backend either answers at once from a function or holds
 * requests until the test releases or fails them, which lets a test look at a load in progress.
 * Session user, backend and controller registry are set up anew for each test.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { SavedReelsScreenController } from './saved_reels_screen_controller';

const SAVED = '/api/fetchSavedReels';
let backend: ScriptedBackend;
/**
 * A zero timeout fires after the promise callbacks already queued, so loads started without await
 * can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (controller: SavedReelsScreenController) => controller.reels.map((reel) => reel.id);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
});

afterEach(() => ControllerRegistry.resetForTests());

describe('SavedReelsScreenController', () => {
  it('loads the first page when shown, then each further page after those held', async () => {
    // The reel id reveals the offset asked for: start 0 gives 10, and start 1, with one reel held,
    // gives 11.
    backend.on(SAVED, (fields) => ({ status: true, data: [{ id: 10 + Number(fields.start) }] }));
    const controller = new SavedReelsScreenController();
    ControllerRegistry.put(controller);
    // Being marked ready is what starts the first load here; the tests below skip registration and
    // call fetchReels themselves.
    ControllerRegistry.markReady(controller);
    await settle();
    await controller.fetchReels();
    expect(backend.sent(SAVED)).toEqual([
      { user_id: '7', start: '0', limit: '20' },
      { user_id: '7', start: '1', limit: '20' },
    ]);
    expect(ids(controller)).toEqual([10, 11]);
  });

  it('coming back reloads from the first page in place of the list it holds, the same list object', async () => {
    // Read anew for each request, so assigning it later changes the next reply.
    let answer = [1, 2, 3];
    backend.on(SAVED, () => ({ status: true, data: answer.map((id) => ({ id })) }));
    const controller = new SavedReelsScreenController();
    await controller.fetchReels();
    const list = controller.reels;
    answer = [2, 3];
    controller.onShownAgain();
    await settle();
    // A further page would have started at 3, the number of reels held; the second 0 proves a
    // reload.
    expect(backend.sent(SAVED).map((fields) => fields.start)).toEqual(['0', '0']);
    expect(ids(controller)).toEqual([2, 3]);
    // Identity matters because the screen hands this very array to the grid.
    expect(controller.reels).toBe(list);
  });

  it('coming back while a load runs starts no other one', async () => {
    backend.hold(SAVED);
    const controller = new SavedReelsScreenController();
    void controller.fetchReels();
    controller.onShownAgain();
    await settle();
    expect(backend.held).toHaveLength(1);
    backend.held[0].release({ status: true, data: [{ id: 4 }] });
    await settle();
    expect(controller.isLoading).toBe(false);
    // With the first load finished, the same call now does send a request: the guard is the
    // loading flag, not a one-time switch.
    controller.onShownAgain();
    await settle();
    expect(backend.held).toHaveLength(2);
  });

  it('a failed reload keeps the list and clears the loading flag', async () => {
    backend.on(SAVED, () => ({ status: true, data: [{ id: 1 }] }));
    const controller = new SavedReelsScreenController();
    await controller.fetchReels();
    // Holding starts after the first load was answered, so the reload is the first held request.
    backend.hold(SAVED);
    const reload = controller.fetchReels({ shouldRefresh: true });
    await settle();
    backend.held[0].fail();
    // Resolves despite the failure, because the controller catches and logs the error.
    await reload;
    expect(ids(controller)).toEqual([1]);
    expect(controller.isLoading).toBe(false);
  });
});
