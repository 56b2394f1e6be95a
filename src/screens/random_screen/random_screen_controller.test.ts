/*
 * Checks the timing of the random search and which replies it accepts, with no real time or
 * network involved. The clock moves only when a test advances it, and the backend keeps the
 * callbacks until a test answers them. That lets a test stop between the wait, the request and the
 * reply, and look at the controller's state at each point.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { ManualClock } from '../../../test/manual_clock';
import { RANDOM_SEARCH_WAIT_MS, RandomScreenController } from './random_screen_controller';

/** A backend that answers only when the test says so, the way a call back without a user never comes. */
class PendingBackend {
  /**
   * Callbacks stay here in the order asked and are not removed, so a test can answer an old one
   * late.
   */
  readonly asked: ((user: User) => void)[] = [];
  /**
   * An arrow property keeps its `this` when setUp hands it over as a bare function.
   */
  fetch = (completion: (user: User) => void) => {
    this.asked.push(completion);
  };
  answer(index: number, user: User): void {
    this.asked[index](user);
  }
}

function setUp() {
  const clock = new ManualClock();
  const backend = new PendingBackend();
  // The explicit null counts as given, so the constructor does not read the session; only
  // undefined would.
  const controller = new RandomScreenController({ clock, fetchRandomProfile: backend.fetch, myUser: null });
  // Registering is what starts the first search: the constructor leaves isSearching false, and the
  // first test finds it true right after this.
  ControllerRegistry.put(controller);
  return { clock, backend, controller };
}

describe('RandomScreenController', () => {
  beforeEach(() => ControllerRegistry.resetForTests());

  it('searches for the full wait before it asks, then shows the user it gets', () => {
    const { clock, backend, controller } = setUp();
    expect(controller.isSearching).toBe(true);
    expect(controller.user).toBeNull();

    // At 1999 ms nothing has been asked; the next millisecond completes the 2000.
    clock.advance(RANDOM_SEARCH_WAIT_MS - 1);
    expect(backend.asked).toHaveLength(0);
    clock.advance(1);
    expect(backend.asked).toHaveLength(1);
    expect(controller.isSearching).toBe(true);

    const found = new User({ id: 4, full_name: 'Ida' });
    backend.answer(0, found);
    expect(controller.user).toBe(found);
    expect(controller.isSearching).toBe(false);
  });

  it('"Next" drops the card at once and asks again only after another full wait', () => {
    const { clock, backend, controller } = setUp();
    clock.advance(RANDOM_SEARCH_WAIT_MS);
    backend.answer(0, new User({ id: 4 }));

    controller.next();
    expect(controller.user).toBeNull();
    expect(controller.isSearching).toBe(true);
    clock.advance(RANDOM_SEARCH_WAIT_MS - 1);
    expect(backend.asked).toHaveLength(1);
    clock.advance(1);
    expect(backend.asked).toHaveLength(2);

    backend.answer(1, new User({ id: 5 }));
    expect(controller.user?.id).toBe(5);
  });

  // After 10000 ms there is still one request, since the wait is a single timer and nothing
  // repeats an unanswered search.
  it('stays searching while no user comes back', () => {
    const { clock, backend, controller } = setUp();
    clock.advance(RANDOM_SEARCH_WAIT_MS * 5);
    expect(backend.asked).toHaveLength(1);
    expect(controller.isSearching).toBe(true);
    expect(controller.user).toBeNull();
  });

  // The first request belongs to search 1, and next() raises the number to 2. Reply 0 still
  // carries 1 and is dropped; reply 1 carries 2 and is shown.
  it('shows only the latest search: an earlier reply that comes late is dropped', () => {
    const { clock, backend, controller } = setUp();
    clock.advance(RANDOM_SEARCH_WAIT_MS);
    controller.next();
    clock.advance(RANDOM_SEARCH_WAIT_MS);
    backend.answer(0, new User({ id: 4 }));
    expect(controller.user).toBeNull();
    expect(controller.isSearching).toBe(true);
    backend.answer(1, new User({ id: 5 }));
    expect(controller.user?.id).toBe(5);
  });

  // Closing during the wait cancels the timer, so no request leaves. Closing after the request
  // cannot recall it, so there the closed flag makes found() ignore the reply.
  it('asks nothing once closed, and a reply after closing changes nothing', () => {
    const closedEarly = setUp();
    ControllerRegistry.removeInstance(closedEarly.controller);
    closedEarly.clock.advance(RANDOM_SEARCH_WAIT_MS);
    expect(closedEarly.backend.asked).toHaveLength(0);

    ControllerRegistry.resetForTests();
    const closedLate = setUp();
    closedLate.clock.advance(RANDOM_SEARCH_WAIT_MS);
    ControllerRegistry.removeInstance(closedLate.controller);
    closedLate.backend.answer(0, new User({ id: 4 }));
    expect(closedLate.controller.user).toBeNull();
  });
});
