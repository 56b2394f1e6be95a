/*
 * Tests the drawer's controller and its shuffle without rendering anything. The opened helper
 * takes a controller through registration and readiness, as a shown drawer would, and lets the
 * request run under fake timers. Seeded random sources make the picks repeatable, and held
 * requests let a test decide when a reply or a failure arrives, for example after the drawer has
 * closed.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { openSession } from '../../../test/session_fixture';
import { mulberry32 } from '../../../test/seeded_random';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { dramaId } from '@/models/drama';
import { DRAWER_DRAMA_COUNT, shuffled, SideMenuDrawerController } from './side_menu_drawer_controller';

const LIST = '/api/drama/list';
const drama = (id: number) => ({ id, title: `Drama ${id}`, thumbnail: `uploads/d${id}.png` });

let backend: ScriptedBackend;
/**
 * Runs the timers due within ms and lets promise callbacks run in between, which a synchronous
 * advance would not do.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  // Switched on last, so the awaited session set-up still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  ControllerRegistry.resetForTests();
});

/** A drawer opened and shown: registered, then ready. */
async function opened(random: () => number = Math.random): Promise<SideMenuDrawerController> {
  const controller = new SideMenuDrawerController(random);
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  // Lets the request started on readiness get its scripted reply. If the path is held, the
  // controller comes back still loading.
  await advance();
  return controller;
}

describe('the drawer dramas', () => {
  it('asks for the list for the signed-in user, and shows all of three in a shuffled order', async () => {
    backend.on(LIST, () => ({ status: true, data: [drama(1), drama(2), drama(3)] }));
    const controller = await opened(mulberry32(5));
    expect(backend.sent(LIST)).toEqual([{ user_id: '7' }]);
    expect(controller.isLoading).toBe(false);
    const shown = controller.dramas.map(dramaId);
    expect([...shown].sort()).toEqual([1, 2, 3]);
    // The swaps depend only on the length and the draws, so shuffling plain ids with the same seed
    // must give the order the controller gave the records.
    expect(shown).toEqual(shuffled([1, 2, 3], mulberry32(5)));
  });

  it('keeps five of a longer list, picked anew at each opening', async () => {
    const all = Array.from({ length: 12 }, (_, i) => drama(i + 1));
    backend.on(LIST, () => ({ status: true, data: all }));
    const first = await opened(mulberry32(1));
    // Closing leaves the first controller's dramas in place, so both picks can be compared
    // afterwards.
    ControllerRegistry.removeInstance(first);
    const second = await opened(mulberry32(2));
    expect(first.dramas).toHaveLength(DRAWER_DRAMA_COUNT);
    expect(second.dramas).toHaveLength(DRAWER_DRAMA_COUNT);
    // Fixed seeds keep this repeatable; with Math.random two openings could match by chance.
    expect(second.dramas.map(dramaId)).not.toEqual(first.dramas.map(dramaId));
    expect(backend.sent(LIST)).toHaveLength(2);
  });

  // The false status carries a drama on purpose: it must be ignored, because the list is taken
  // only from an ok reply.
  it.each([
    ['a false status', { status: false, message: 'no', data: [drama(1)] }],
    ['no list', { status: true }],
    ['an empty list', { status: true, data: [] }],
  ])('shows none after %s', async (_case, reply) => {
    backend.on(LIST, () => reply);
    const controller = await opened();
    expect(controller.isLoading).toBe(false);
    expect(controller.dramas).toEqual([]);
  });

  it('keeps its spinner when the request fails', async () => {
    backend.hold(LIST);
    const controller = await opened();
    // The failure is logged and takeReply never runs, so the loading flag set in the constructor
    // stays true.
    backend.held[0].fail();
    await advance();
    expect(controller.isLoading).toBe(true);
  });

  it('changes nothing when the reply comes after the drawer closed', async () => {
    backend.hold(LIST);
    const controller = await opened();
    ControllerRegistry.removeInstance(controller);
    backend.held[0].release({ status: true, data: [drama(1), drama(2)] });
    await advance();
    // Closing clears isShown, and takeReply returns before it touches either field, so both keep
    // their starting values.
    expect(controller.isLoading).toBe(true);
    expect(controller.dramas).toEqual([]);
  });
});

describe('shuffled', () => {
  it('keeps every item once and leaves its input alone', () => {
    const input = [1, 2, 3, 4, 5, 6];
    const out = shuffled(input, mulberry32(9));
    // The default sort compares items as text, which gives numeric order here because the numbers
    // are single digits.
    expect([...out].sort()).toEqual(input);
    expect(input).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('can give each order of three items', () => {
    const orders = new Set<string>();
    const random = mulberry32(3);
    // One continuing random sequence feeds 200 shuffles over 3! = 6 possible orders, about 33 each
    // if even. Joined texts such as '213' let the set count distinct orders.
    for (let i = 0; i < 200; i++) orders.add(shuffled([1, 2, 3], random).join(''));
    expect(orders.size).toBe(6);
  });
});
