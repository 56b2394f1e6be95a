/*
 * Drives TabBarController without rendering anything: tab taps, page building, the start of the
 * main screen's services and the admin portal address. Most tests build a controller from a fake
 * feed, services that log their own names and a fixed user, then call it directly or take it
 * through ControllerRegistry, where put and then markReady lead to onReady, and removeInstance to
 * onClose. The wait for the first frame is an injected function, so most of these tests run the
 * deferred work at once or hold it in an array. Failures that the controller swallows are read
 * back from the session's dev log.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { resetAppLinkSeamsForTests } from '@/common/managers/app_link_seams';
import { resetAppVersionForTests } from '@/common/managers/app_version';
import { VoiceCallManager } from '@/common/managers/voice_call_manager';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingShareLinks } from '@/platform/share_links/local';
import { ShareManager } from '@/common/managers/share_manager';
import { FixedAppInfo } from '@/platform/app_info/local';
import { RecordingDeviceLinks } from '@/platform/device_links/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { RecordingHaptics } from '@/platform/haptics/local';
import { UPDATE_SHEET_ROUTE } from '@/screens/gate_screens/update_check';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import {
  EAGER_PAGES,
  FEED_SCROLL_TO_TOP_MS,
  TabBarController,
  TabIndex,
  adminPortalURLFor,
  type FeedScrollHandle,
  type MainScreenServices,
} from './tab_bar_controller';

/**
 * Records what the controller asks of the feed. Scrolling does not move `position`, so a test that
 * needs the feed to have arrived at the top sets it to 0 itself.
 */
class FakeFeed implements FeedScrollHandle {
  readonly scrolls: number[] = [];
  refreshes = 0;

  constructor(public position: number) {}

  offset(): number {
    return this.position;
  }

  /**
   * Keeps the duration of each call, so one comparison checks both how many scrolls were asked for
   * and how long they take.
   */
  scrollToTop(durationMs: number): void {
    this.scrolls.push(durationMs);
  }

  refresh(): void {
    this.refreshes += 1;
  }
}

/**
 * Services that do nothing but write their name to `log`, in call order. The one named by
 * `failing` also throws, which lets a test see whether the starts after it still happen.
 */
function recordingServices(
  log: string[],
  failing: keyof MainScreenServices | null = null,
): MainScreenServices {
  const step = (name: keyof MainScreenServices) => () => {
    // Logged before the throw, so a failing service still counts as called.
    log.push(name);
    if (name === failing) throw new Error(`${name} broke`);
  };
  return {
    startShareLinkListener: step('startShareLinkListener'),
    startPushHandling: step('startPushHandling'),
    startCallWatcher: step('startCallWatcher'),
    startUpdateCheck: step('startUpdateCheck'),
  };
}

/**
 * For tests that don't look at the services: the log array is thrown away.
 */
const quiet = () => recordingServices([]);
/**
 * Compared as a whole list, so a missing, repeated or swapped start fails the test.
 */
const recordingOrder = [
  'startShareLinkListener',
  'startPushHandling',
  'startCallWatcher',
  'startUpdateCheck',
];
// The work after the first frame, run at once.
const now = (run: () => void) => run();
/**
 * The id is also the `receiverId` of the call document written further down; the username differs
 * from the `chief` used as admin name, so this user gets no admin portal.
 */
const signedIn = new User({ id: 7, username: 'ann' });

describe('TabBarController', () => {
  let haptics: RecordingHaptics;
  let session: SessionFixture;

  // The session comes first because a controller given no user reads one from SessionManager in
  // its constructor. The registry is reset because several tests leave their controller
  // registered.
  beforeEach(async () => {
    session = await openSession();
    haptics = new RecordingHaptics();
    configurePlatform({ haptics });
    ControllerRegistry.resetForTests();
  });

  describe('tapping a tab', () => {
    // The columns after the name are the tapped tab, the feed's offset, the expected scrolls,
    // refreshes and haptic impacts. The controller tests for an offset other than 0, not above 0,
    // so -12 scrolls just as 320 does; exactly 0 refreshes instead.
    it.each([
      ['the feed tab on the feed scrolled down', TabIndex.feed, 320, [FEED_SCROLL_TO_TOP_MS], 0, 1],
      ['the feed tab on the feed scrolled above the top', TabIndex.feed, -12, [FEED_SCROLL_TO_TOP_MS], 0, 1],
      ['the feed tab on the feed at the top', TabIndex.feed, 0, [], 1, 1],
    ])('%s', (_case, tapped, offset, scrolls, refreshes, impacts) => {
      const feed = new FakeFeed(offset);
      // A new controller already has the feed selected, so a single tap counts as a re-tap. It is
      // never marked ready, so its services don't start.
      const controller = new TabBarController({ feedScroll: feed, services: quiet(), user: signedIn });
      controller.onTabTap(tapped);
      expect(feed.scrolls).toEqual(scrolls);
      expect(feed.refreshes).toBe(refreshes);
      expect(haptics.lightImpacts).toBe(impacts);
      expect(controller.selectedIndex).toBe(TabIndex.feed);
    });

    // The first row guards the order inside onTabTap: the re-tap check must read selectedIndex
    // before selectIndex changes it. The other way round, arriving from the reels would look like
    // a re-tap and scroll the feed.
    it.each([
      ['the feed tab from the reels', TabIndex.reels, TabIndex.feed],
      ['the reels tab from the feed', TabIndex.feed, TabIndex.reels],
      ['the chats tab from the chats', TabIndex.chats, TabIndex.chats],
    ])('%s only switches pages', (_case, from, tapped) => {
      // An offset away from 0, so a tap wrongly taken for a re-tap would show up as a scroll as
      // well as an impact.
      const feed = new FakeFeed(320);
      const controller = new TabBarController({ feedScroll: feed, services: quiet(), user: signedIn });
      controller.selectIndex(from);
      controller.onTabTap(tapped);
      expect(controller.selectedIndex).toBe(tapped);
      expect(feed.scrolls).toEqual([]);
      expect(feed.refreshes).toBe(0);
      expect(haptics.lightImpacts).toBe(0);
    });

    it('scrolls to the top on the first re-tap and refreshes on the next, once the feed is there', () => {
      const feed = new FakeFeed(800);
      const controller = new TabBarController({ feedScroll: feed, services: quiet(), user: signedIn });
      controller.onTabTap(TabIndex.feed);
      expect(feed.scrolls).toEqual([FEED_SCROLL_TO_TOP_MS]);
      expect(feed.refreshes).toBe(0);
      // Stands in for the scroll finishing. The next tap reads offset 0 and takes the refresh
      // branch, while the list of scrolls stays at one.
      feed.position = 0;
      controller.onTabTap(TabIndex.feed);
      expect(feed.scrolls).toEqual([FEED_SCROLL_TO_TOP_MS]);
      expect(feed.refreshes).toBe(1);
    });

    // Without a feedScroll the re-tap returns before the haptic call, so the user feels no impact
    // for a tap that has no effect.
    it('does nothing more on the feed when the feed has no list to scroll', () => {
      const controller = new TabBarController({ services: quiet(), user: signedIn });
      controller.onTabTap(TabIndex.feed);
      expect(controller.selectedIndex).toBe(TabIndex.feed);
      expect(haptics.lightImpacts).toBe(0);
    });

    it('still scrolls when the haptic engine fails', async () => {
      haptics.fail = new Error('no motor');
      const feed = new FakeFeed(40);
      const controller = new TabBarController({ feedScroll: feed, services: quiet(), user: signedIn });
      controller.onTabTap(TabIndex.feed);
      // Gives a haptic failure that arrives through a promise a turn to settle within this test.
      await Promise.resolve();
      expect(feed.scrolls).toEqual([FEED_SCROLL_TO_TOP_MS]);
    });

    // One index below the range, one equal to TAB_COUNT and so just past the last tab, and one
    // inside the range that is not an integer.
    it.each([-1, 5, 1.5])('ignores the index %p', (index) => {
      const controller = new TabBarController({ services: quiet(), user: signedIn });
      // Moves off the default tab first, so that a rejected index falling back to the feed would
      // be noticed.
      controller.selectIndex(TabIndex.chats);
      controller.selectIndex(index);
      expect(controller.selectedIndex).toBe(TabIndex.chats);
      // The rejected index must not reach builtPages either; selectIndex returns before both of
      // its writes.
      expect(controller.isPageBuilt(index)).toBe(false);
    });
  });

  describe('building pages', () => {
    it('builds the feed at once, reels, chats and profile after the first frame, and the dramas page when first shown', () => {
      const controller = new TabBarController({ services: quiet(), user: signedIn, afterFirstFrame: now });
      // Asks the controller anew at each call. Filtering a sorted list gives the result in index
      // order, whatever order the pages were built in.
      const built = () => [0, 1, 2, 3, 4].filter((index) => controller.isPageBuilt(index));
      ControllerRegistry.put(controller);
      // Being put in the registry builds nothing more; the constructor itself adds the selected
      // page.
      expect(built()).toEqual([TabIndex.feed]);
      ControllerRegistry.markReady(controller);
      expect(built()).toEqual([TabIndex.feed, TabIndex.reels, TabIndex.chats, TabIndex.profile]);
      // Reels is already built, so showing it adds no page and drama stays unbuilt. Going to drama
      // and back to the feed then shows that a page stays built after it is left.
      controller.selectIndex(TabIndex.reels);
      expect(controller.isPageBuilt(TabIndex.drama)).toBe(false);
      controller.selectIndex(TabIndex.drama);
      controller.selectIndex(TabIndex.feed);
      expect(built()).toEqual([0, 1, 2, 3, 4]);
    });
  });

  describe('opening the main screen', () => {
    it('starts the share links, push handling, the call watcher and the update check, in that order, after the first frame', () => {
      const log: string[] = [];
      const controller = ControllerRegistry.put(
        new TabBarController({ services: recordingServices(log), user: signedIn, afterFirstFrame: now }),
      );
      // Neither the constructor nor put may start a service; that waits for markReady.
      expect(log).toEqual([]);
      ControllerRegistry.markReady(controller);
      expect(log).toEqual([
        'startShareLinkListener',
        'startPushHandling',
        'startCallWatcher',
        'startUpdateCheck',
      ]);
    });

    it('starts nothing for a main screen removed before its first frame', () => {
      const log: string[] = [];
      const controller = ControllerRegistry.put(
        new TabBarController({ services: recordingServices(log), user: signedIn, afterFirstFrame: now }),
      );
      // Closing sets the controller's `closed` flag, which the deferred work checks before it
      // starts anything.
      ControllerRegistry.removeInstance(controller);
      ControllerRegistry.markReady(controller);
      expect(log).toEqual([]);
      expect(controller.isPageBuilt(TabIndex.reels)).toBe(false);
    });

    // Uses the default afterFirstFrame, which chains two waits: an animation frame, then a zero
    // timeout. Both are held by the test and released one at a time.
    it('waits for the first frame to be drawn and for the task after it', () => {
      jest.useFakeTimers();
      const frames: (() => void)[] = [];
      // Queues the callback in place of running it. `push` returns the new length, which serves as
      // the numeric handle requestAnimationFrame has to return.
      const raf = jest
        .spyOn(globalThis, 'requestAnimationFrame')
        .mockImplementation((callback) => frames.push(() => callback(0)));
      try {
        const log: string[] = [];
        const controller = ControllerRegistry.put(
          new TabBarController({ services: recordingServices(log), user: signedIn }),
        );
        ControllerRegistry.markReady(controller);
        // No frame has run yet, so a timer set without waiting for the frame would fire here and
        // fill the log.
        jest.runOnlyPendingTimers();
        expect(log).toEqual([]);
        // The frame only schedules the timeout; the services and pages still wait for the timer
        // run below.
        frames.forEach((frame) => frame());
        expect(log).toEqual([]);
        expect(controller.isPageBuilt(TabIndex.reels)).toBe(false);
        jest.runOnlyPendingTimers();
        expect(log).toHaveLength(4);
        expect(controller.isPageBuilt(TabIndex.reels)).toBe(true);
      } finally {
        // Restored even when an expectation fails; otherwise later tests that wait on a real
        // setTimeout would hang on the fake one.
        raf.mockRestore();
        jest.useRealTimers();
      }
    });

    it('starts nothing when the screen closes before its first frame is drawn', () => {
      const frames: (() => void)[] = [];
      const log: string[] = [];
      const controller = ControllerRegistry.put(
        new TabBarController({
          services: recordingServices(log),
          user: signedIn,
          // Holds the work until the test releases it, which leaves room to close the screen in
          // between. This is why `closed` is checked when the work runs and not only in onReady.
          afterFirstFrame: (run) => frames.push(run),
        }),
      );
      ControllerRegistry.markReady(controller);
      ControllerRegistry.removeInstance(controller);
      frames.forEach((frame) => frame());
      expect(log).toEqual([]);
    });

    describe('with services that load on demand', () => {
      // Opens a main screen whose services are still loading, and returns the controller with two
      // functions that end the load: one delivers logging services, the other rejects.
      function loading(log: string[]) {
        let arrive: (services: MainScreenServices) => void = () => undefined;
        let fail: (error: Error) => void = () => undefined;
        // The promise's executor runs as soon as `load` is called, and markReady below gets there
        // synchronously through `now`. By the time this helper returns, `arrive` and `fail` hold
        // the real resolve and reject.
        const load = () =>
          new Promise<MainScreenServices>((resolve, reject) => {
            arrive = resolve;
            fail = reject;
          });
        const controller = ControllerRegistry.put(
          new TabBarController({ services: load, user: signedIn, afterFirstFrame: now }),
        );
        ControllerRegistry.markReady(controller);
        return {
          controller,
          arrive: () => arrive(recordingServices(log)),
          fail: () => fail(new Error('bundle gone')),
        };
      }
      // Promise callbacks run before a zero timeout fires, so the controller's handlers have
      // finished once this resolves.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

      it('starts them in order once loaded, then builds the pages built with the tab bar', async () => {
        const log: string[] = [];
        const { controller, arrive } = loading(log);
        // The other pages wait for the services even after the first frame, since they are built
        // in the step that follows the starts.
        expect(controller.isPageBuilt(TabIndex.reels)).toBe(false);
        arrive();
        await settle();
        expect(log).toEqual(recordingOrder);
        expect(EAGER_PAGES.every((index) => controller.isPageBuilt(index))).toBe(true);
        ControllerRegistry.removeInstance(controller);
      });

      it('starts none when the screen closed while they loaded', async () => {
        const log: string[] = [];
        const { controller, arrive } = loading(log);
        // Here the first frame has passed and the load is under way, so it is the second `closed`
        // check, in the load's own handler, that keeps the services from starting.
        ControllerRegistry.removeInstance(controller);
        arrive();
        await settle();
        expect(log).toEqual([]);
      });

      // A failed load starts no service but must not leave the user without the pages, so the
      // rejection handler logs the error and still goes on to build them.
      it('still builds the pages when they fail to load, and logs why', async () => {
        const { controller, fail } = loading([]);
        fail();
        await settle();
        expect(EAGER_PAGES.every((index) => controller.isPageBuilt(index))).toBe(true);
        expect(session.devLog.lines.some((line) => line.message.includes('bundle gone'))).toBe(true);
        ControllerRegistry.removeInstance(controller);
      });
    });

    // The three services that have another one after them in the order; each throws in turn, and
    // the starts behind it must still run.
    it.each(['startShareLinkListener', 'startPushHandling', 'startCallWatcher'] as const)(
      'starts the rest when %s throws',
      (failing) => {
        const log: string[] = [];
        const controller = ControllerRegistry.put(
          new TabBarController({
            services: recordingServices(log, failing),
            user: signedIn,
            afterFirstFrame: now,
          }),
        );
        ControllerRegistry.markReady(controller);
        // Four, with the failing service included, because it logs its name before throwing.
        expect(log).toHaveLength(4);
        expect(session.devLog.lines.some((line) => line.message.includes(`${failing} broke`))).toBe(true);
      },
    );

    // These controllers get neither services nor a user, so they import the real services module
    // and read the signed-in user from the session.
    describe('with the real services', () => {
      let nav: TestNavigator;
      let engine: MemoryDocumentEngine;

      beforeEach(() => {
        resetAppLinkSeamsForTests();
        resetAppVersionForTests();
        VoiceCallManager.resetForTests();
        // Kept in a variable so that a test can open a second DocumentDb on the same data and
        // write what the running watcher will see.
        engine = new MemoryDocumentEngine();
        configurePlatform({ documentDb: new DocumentDb(engine), appInfo: new FixedAppInfo('1.0.0') });
        session.session().setUser(signedIn);
        nav = new TestNavigator('/Home');
      });

      afterEach(() => {
        VoiceCallManager.resetForTests();
        nav.dispose();
      });

      // Counts the matching log lines, so a test can tell one start from two.
      const logged = (text: string) =>
        session.devLog.lines.filter((line) => line.message.includes(text)).length;

      it('keeps the first share-link listener, starts push handling and the call watcher each time', async () => {
        const links = new RecordingShareLinks();
        configurePlatform({ shareLinks: links });
        // Opens and closes the main screen twice. The managers behind the services are shared and
        // outlive the controller, so a second opening meets whatever the first one left running.
        for (let opening = 0; opening < 2; opening++) {
          const controller = ControllerRegistry.put(new TabBarController({ afterFirstFrame: now }));
          ControllerRegistry.markReady(controller);
          // The services come in a bundle of their own.
          await new Promise((resolve) => setTimeout(resolve, 0));
          ControllerRegistry.removeInstance(controller);
        }
        expect(links.listenerCount).toBe(1);
        expect(ShareManager.shared.isListening).toBe(true);
        expect(logged('Push handling')).toBe(2);
        expect(VoiceCallManager.shared.isWatching).toBe(true);

        // A call addressed to the signed-in user, id 7, written after both screens have closed.
        // That the call screen still opens shows that the watcher is not tied to the controller's
        // life.
        await new DocumentDb(engine)
          .doc('calls/c1')
          .set({ receiverId: 7, status: 'dialing', callerName: 'Bo' });
        await new Promise((resolve) => setTimeout(resolve, 0));
        // One watcher, not one per opening: the call screen is pushed once.
        expect(nav.names()).toEqual(['/Home', '/VoiceCallScreen']);
      });

      it('offers the update when the server names a newer version', async () => {
        // Newer than the 1.0.0 that FixedAppInfo reports in the set-up above.
        session.session().setSettings(Settings.fromJson({ app_version: '2.0.0' }));
        const controller = ControllerRegistry.put(new TabBarController({ afterFirstFrame: now }));
        ControllerRegistry.markReady(controller);
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(nav.names()).toEqual(['/Home', UPDATE_SHEET_ROUTE]);
      });
    });
  });

  describe('the admin portal', () => {
    // The columns are the username, the admin name, the portal address and the expected result.
    // Each row that expects null spoils just one condition, so none can pass because of another;
    // the capitals row shows that case is ignored.
    it.each([
      ['the admin name', 'chief', 'chief', 'https://admin.example/index', 'https://admin.example/index'],
      [
        'the admin name in capitals',
        'CHIEF',
        'chief',
        'https://admin.example/index',
        'https://admin.example/index',
      ],
      ['another name', 'ann', 'chief', 'https://admin.example/index', null],
      ['no username', null, 'chief', 'https://admin.example/index', null],
      ['no admin name set', 'chief', null, 'https://admin.example/index', null],
      ['no portal address set', 'chief', 'chief', null, null],
    ])('for %s', (_case, username, adminUsername, adminPageURL, expected) => {
      expect(adminPortalURLFor(new User({ id: 1, username }), adminUsername, adminPageURL)).toBe(expected);
    });

    it('opens the portal outside the app, and says so when nothing can', async () => {
      const links = new RecordingDeviceLinks();
      configurePlatform({ deviceLinks: links });
      // `Chief` against `chief`: the button has to survive the difference in case here too.
      const controller = new TabBarController({
        services: quiet(),
        user: new User({ id: 1, username: 'Chief' }),
        adminUsername: 'chief',
        adminPageURL: 'https://admin.example/index',
      });
      expect(controller.showsAdminPortal).toBe(true);
      await controller.openAdminPortal();
      // From here openURL reports that nothing opened. The controller logs a warning and its
      // promise still resolves, so the second await does not throw.
      links.fail = 'refuse';
      await controller.openAdminPortal();
      // Two entries, because the refused attempt is recorded as well.
      expect(links.opened).toEqual(['https://admin.example/index', 'https://admin.example/index']);
      expect(session.devLog.lines.some((line) => line.message.includes('Nothing can open'))).toBe(true);
    });

    // The same settings as in the test above, so the username alone decides.
    it('is hidden for everybody else', () => {
      const controller = new TabBarController({
        services: quiet(),
        user: signedIn,
        adminUsername: 'chief',
        adminPageURL: 'https://admin.example/index',
      });
      expect(controller.showsAdminPortal).toBe(false);
    });
  });
});
