/*
 * Tests the fetch of a single reel through a scripted backend whose requests are held, so the
 * state can be checked both before and after the answer. One test goes through the registry, as a
 * shown screen does; the others call fetchReel directly.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { SingleReelScreenController } from './single_reel_screen_controller';

const BY_ID = '/api/fetchReelById';
let backend: ScriptedBackend;
/**
 * One timer turn, enough for waiting promise callbacks to run and the request to reach the
 * backend.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
});

afterEach(() => ControllerRegistry.resetForTests());

describe('SingleReelScreenController', () => {
  it('asks for the reel by id when shown, loading meanwhile, and lists that one reel', async () => {
    backend.hold(BY_ID);
    const controller = new SingleReelScreenController(31);
    ControllerRegistry.put(controller);
    ControllerRegistry.markReady(controller);
    // Checked before any await, because fetchReel turns loading on before it waits for the
    // service.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(backend.held[0].fields).toEqual({ user_id: '7', reel_id: '31' });
    backend.held[0].release({ status: true, data: { id: 31, description: 'hello' } });
    await settle();
    expect(controller.reels.map((reel) => reel.id)).toEqual([31]);
    expect(controller.isLoading).toBe(false);
  });

  // Whether the service yields no reel or throws, nothing is put in the list, and the finally
  // block ends loading.
  it.each<[string, (request: ScriptedBackend['held'][number]) => void]>([
    [
      'a reel the backend does not know',
      (request) => request.release({ status: false, message: 'no', data: null }),
    ],
    ['a failed request', (request) => request.fail()],
  ])('%s leaves the list empty and loading over', async (_name, answer) => {
    backend.hold(BY_ID);
    const controller = new SingleReelScreenController(99);
    // Called without registering the controller, so the test holds the promise and can await the
    // end of the load.
    const load = controller.fetchReel();
    await settle();
    answer(backend.held[0]);
    await load;
    expect(controller.reels).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });
});
