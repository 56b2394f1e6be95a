/*
 * Pins down the life of a controller in the registry, first through direct calls and then through
 * the hook that ties it to a screen. The test controllers write their init, ready and close calls
 * to one shared log, so a test can check the order and the number of calls together. The last
 * group covers renders that register a controller but never mount. Fake timers stand in wherever
 * readiness depends on a later turn.
 */
import { renderHook } from '@testing-library/react-native';
import { ControllerRegistry, UNCLAIMED_RENDER_MS } from './registry';
import { useController } from './use_controller';

const log: string[] = [];

class FeedController {
  constructor(readonly label = 'feed') {}
  onInit() {
    log.push(`${this.label} init`);
  }
  onReady() {
    log.push(`${this.label} ready`);
  }
  onClose() {
    log.push(`${this.label} close`);
  }
}
/**
 * Adds nothing to its base on purpose: an instance is also a `FeedController`, so the lookups show
 * that the registry goes by the exact class.
 */
class ProfileController extends FeedController {}
class PlainController {}

beforeEach(() => {
  // Emptied in place, because the controllers above write to this same array.
  log.length = 0;
  ControllerRegistry.resetForTests();
});

describe('ControllerRegistry', () => {
  it('finds a controller by its own class and tag, not by a base class', () => {
    const feed = ControllerRegistry.put(new FeedController());
    const profile = ControllerRegistry.put(new ProfileController('profile'), 'user-7');
    expect(ControllerRegistry.find(FeedController)).toBe(feed);
    expect(ControllerRegistry.find(ProfileController, 'user-7')).toBe(profile);
    // The class is registered under "user-7" alone, so a lookup without a tag must not find it.
    // The next line turns this round: the tag is in use, but for another class.
    expect(ControllerRegistry.isRegistered(ProfileController)).toBe(false);
    expect(ControllerRegistry.tryFind(FeedController, 'user-7')).toBeUndefined();
    expect(() => ControllerRegistry.find(PlainController)).toThrow('PlainController is not registered');
  });

  it('keeps the registered controller when another of the same class and tag is put', () => {
    const first = ControllerRegistry.put(new FeedController('first'));
    const second = ControllerRegistry.put(new FeedController('second'));
    // `put` returns the controller that is registered, which may not be the one passed in. Callers
    // have to go on with the returned one; here "second" is dropped without ever being
    // initialised.
    expect(second).toBe(first);
    expect(log).toEqual(['first init']);
  });

  it('runs onInit when put and onClose when removed', () => {
    ControllerRegistry.put(new FeedController(), 'a');
    expect(ControllerRegistry.remove(FeedController, 'a')).toBe(true);
    // A second removal finds nothing and returns false, and the log below shows that it does not
    // close the controller again.
    expect(ControllerRegistry.remove(FeedController, 'a')).toBe(false);
    expect(ControllerRegistry.isRegistered(FeedController, 'a')).toBe(false);
    expect(log).toEqual(['feed init', 'feed close']);
  });

  it('readies a controller put without a view on the next turn, once', () => {
    // Fake timers must be in place before `put`, which schedules the ready call. They are undone
    // in `finally`, so that a failed expectation does not leave later tests with timers that never
    // fire.
    jest.useFakeTimers();
    try {
      const feed = ControllerRegistry.put(new FeedController());
      expect(log).toEqual(['feed init']);
      jest.runAllTimers();
      // The timer has already readied the controller, so this call must add no second "feed ready"
      // to the log.
      ControllerRegistry.markReady(feed);
      expect(log).toEqual(['feed init', 'feed ready']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not ready a controller removed before its turn', () => {
    jest.useFakeTimers();
    try {
      ControllerRegistry.put(new FeedController());
      ControllerRegistry.remove(FeedController);
      jest.runAllTimers();
      expect(log).toEqual(['feed init', 'feed close']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sets one instance up once under several tags and closes it with its last registration', () => {
    jest.useFakeTimers();
    try {
      const feed = ControllerRegistry.put(new FeedController());
      // Putting the same instance under a second tag adds a registration but no second init.
      expect(ControllerRegistry.put(feed, 'feedViewID')).toBe(feed);
      jest.runAllTimers();
      ControllerRegistry.markReady(feed, 'feedViewID');
      expect(ControllerRegistry.find(FeedController, 'feedViewID')).toBe(feed);
      expect(log).toEqual(['feed init', 'feed ready']);
      expect(ControllerRegistry.removeInstance(feed, 'feedViewID')).toBe(true);
      // One of two registrations is gone and the log is unchanged. The instance stays open until
      // the untagged one is removed as well.
      expect(log).toEqual(['feed init', 'feed ready']);
      expect(ControllerRegistry.find(FeedController)).toBe(feed);
      ControllerRegistry.removeInstance(feed);
      expect(log).toEqual(['feed init', 'feed ready', 'feed close']);
      // Registered again after it closed, it is set up again.
      ControllerRegistry.put(feed);
      expect(log.at(-1)).toBe('feed init');
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes an instance only while it is the registered one', () => {
    const first = ControllerRegistry.put(new FeedController('first'));
    // The stranger has the same class and tag as the registered controller, so comparing keys
    // would remove the wrong one. The instance itself must match.
    expect(ControllerRegistry.removeInstance(new FeedController('stranger'))).toBe(false);
    expect(ControllerRegistry.removeInstance(first)).toBe(true);
    expect(ControllerRegistry.isRegistered(FeedController)).toBe(false);
  });
});

describe('useController', () => {
  it('registers on mount, readies after the first render and closes when the screen goes', () => {
    const { result, unmount } = renderHook(() => {
      const controller = useController(() => new FeedController());
      log.push('render');
      return controller;
    });
    expect(ControllerRegistry.find(FeedController)).toBe(result.current);
    // "render" comes before "feed ready": the controller is registered during the render, but
    // becomes ready after it.
    expect(log).toEqual(['feed init', 'render', 'feed ready']);
    unmount();
    expect(log).toEqual(['feed init', 'render', 'feed ready', 'feed close']);
    expect(ControllerRegistry.isRegistered(FeedController)).toBe(false);
  });

  it('makes the controller once for the life of the screen', () => {
    const factory = jest.fn(() => new FeedController());
    const { result, rerender } = renderHook(() => useController(factory));
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('reuses a registered one and leaves it to the screen that registered it', () => {
    const owner = renderHook(() => useController(() => new FeedController('owner')));
    const guest = renderHook(() => useController(() => new FeedController('guest')));
    expect(guest.result.current).toBe(owner.result.current);
    // The guest leaves first and must not close a controller it merely found. In the log at the
    // end the owner's controller closes once, and "guest" does not appear at all.
    guest.unmount();
    expect(ControllerRegistry.find(FeedController)).toBe(owner.result.current);
    owner.unmount();
    expect(ControllerRegistry.isRegistered(FeedController)).toBe(false);
    expect(log).toEqual(['owner init', 'owner ready', 'owner close']);
  });

  it('keeps controllers of different tags apart', () => {
    const a = renderHook(() => useController(() => new FeedController('a'), 'a'));
    const b = renderHook(() => useController(() => new FeedController('b'), 'b'));
    expect(a.result.current).not.toBe(b.result.current);
    a.unmount();
    expect(ControllerRegistry.find(FeedController, 'b')).toBe(b.result.current);
    b.unmount();
  });

  describe('a render that React throws away before it mounts', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('leaves its controller unready, and the view that mounts under the same tag takes it up', () => {
      // The discarded render's controller is the registered one; the mounted view's is not put.
      ControllerRegistry.put(new FeedController('discarded'), 'user-7', { byView: true });
      jest.runAllTimers();
      // Unlike a plain `put`, this one schedules no ready call: all timers have run and the log
      // still holds just the init.
      expect(log).toEqual(['discarded init']);
      const view = renderHook(() => useController(() => new FeedController('mounted'), 'user-7'));
      expect(view.result.current.label).toBe('discarded');
      expect(log).toEqual(['discarded init', 'discarded ready']);
      view.unmount();
      expect(log).toEqual(['discarded init', 'discarded ready', 'discarded close']);
      expect(ControllerRegistry.isRegistered(FeedController, 'user-7')).toBe(false);
    });

    // The two ages lie on either side of the limit. One millisecond short of it the controller is
    // kept; at exactly the limit it is removed.
    it.each([
      ['is kept a while, as its view may still mount', UNCLAIMED_RENDER_MS - 1, true],
      ['is removed once it is old, when a view of its class mounts', UNCLAIMED_RENDER_MS, false],
    ])('under a tag of its own it never readies and %s', (_name, age, kept) => {
      // The age is measured with `Date.now`, so the test fixes it: registered at 1000, then looked
      // at from 1000 plus the age.
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
      try {
        ControllerRegistry.put(new FeedController('discarded'), 'stamp-1', { byView: true });
        now.mockReturnValue(1_000 + age);
        const view = renderHook(() => useController(() => new FeedController('mounted'), 'stamp-2'));
        jest.runAllTimers();
        expect(ControllerRegistry.isRegistered(FeedController, 'stamp-1')).toBe(kept);
        // The old controller closes after the new one's init and before its ready call. In neither
        // case does "discarded ready" appear, even though all timers have run.
        expect(log).toEqual([
          'discarded init',
          'mounted init',
          ...(kept ? [] : ['discarded close']),
          'mounted ready',
        ]);
        view.unmount();
      } finally {
        now.mockRestore();
      }
    });
  });
});
