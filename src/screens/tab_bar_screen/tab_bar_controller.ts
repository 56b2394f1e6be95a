import { action, makeObservable, observable } from 'mobx';
import { sendFirstFeedPageAhead } from '@/common/api_service/feed_page_request';
import { BaseController } from '@/common/controller/base_controller';
import { HapticManager } from '@/common/managers/haptic_manager';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';

/** The main screen's pages, by index. */
export enum TabIndex {
  feed = 0,
  drama = 1,
  reels = 2,
  chats = 3,
  profile = 4,
}

export const TAB_COUNT = 5;

/**
 * Pages built together with the tab bar, right after its first frame; the others wait until first
 * shown.
 */
export const EAGER_PAGES: readonly TabIndex[] = [TabIndex.reels, TabIndex.chats, TabIndex.profile];

export const FEED_SCROLL_TO_TOP_MS = 500;

/** What the tab bar needs of the feed's list to send it back to the top. */
export interface FeedScrollHandle {
  /** The list's scroll offset, 0 at the top. */
  offset(): number;
  /** Scrolls to offset 0, linearly, over the given time. */
  scrollToTop(durationMs: number): void;
  /** Shows the pull-to-refresh indicator and refreshes, as if the user had pulled. */
  refresh(): void;
}

/** What opening the main screen starts, in this order, waiting for none of them. */
export interface MainScreenServices {
  startShareLinkListener(): void;
  startPushHandling(): void;
  startCallWatcher(): void;
  startUpdateCheck(): void;
}

/** The app's own services, in a bundle of their own. */
export function loadMainScreenServices(): Promise<MainScreenServices> {
  return import('./main_screen_services').then((module) => module.mainScreenServices);
}

/**
 * Runs the work once the screen's first frame has been drawn. A commit's effects can still run in
 * the task that drew nothing yet, so this waits for the next frame and then for the task after it.
 */
export function afterFirstFrame(run: () => void): void {
  const later = () => platform().clock.setTimeout(run, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

export interface TabBarControllerOptions {
  /** Absent while the feed has no list on screen; a re-tap of the feed tab then does nothing. */
  feedScroll?: FeedScrollHandle;
  /** The services, or where they load from; `loadMainScreenServices` unless a test says. */
  services?: MainScreenServices | (() => Promise<MainScreenServices>);
  /** When the work that does not draw the first frame runs; `afterFirstFrame` unless a test says. */
  afterFirstFrame?: (run: () => void) => void;
  /**
   * Sends the feed's first page while the feed's code is still on its way; `sendFirstFeedPageAhead`
   * unless a test says.
   */
  sendFeedPageAhead?: () => void;
  /** The signed-in user; defaults to the session's at construction. */
  user?: User | null;
  adminUsername?: string | null;
  adminPageURL?: string | null;
}

/** The address the admin-portal button opens, or null when this user is not shown the button. */
export function adminPortalURLFor(
  user: User | null,
  adminUsername: string | null,
  adminPageURL: string | null,
): string | null {
  const username = user?.username;
  if (!adminUsername || !adminPageURL || !username) return null;
  return username.toLowerCase() === adminUsername.toLowerCase() ? adminPageURL : null;
}

/** The main screen: which page shows, which pages are built, and the services the screen starts. */
export class TabBarController extends BaseController {
  selectedIndex: number = TabIndex.feed;
  /** Built pages stay built while others show, so their state survives tab switches. */
  readonly builtPages = observable.set<number>();
  readonly adminPortalURL: string | null;

  private readonly feedScroll: FeedScrollHandle | undefined;
  private readonly services: MainScreenServices | (() => Promise<MainScreenServices>);
  private readonly afterFirstFrame: (run: () => void) => void;
  private closed = false;

  constructor(options: TabBarControllerOptions = {}) {
    super();
    this.feedScroll = options.feedScroll;
    this.services = options.services ?? loadMainScreenServices;
    this.afterFirstFrame = options.afterFirstFrame ?? afterFirstFrame;
    const user = options.user !== undefined ? options.user : SessionManager.shared.getUser();
    this.adminPortalURL = adminPortalURLFor(
      user,
      options.adminUsername !== undefined ? options.adminUsername : BuildSettings.adminUsername,
      options.adminPageURL !== undefined ? options.adminPageURL : BuildSettings.adminPageURL,
    );
    this.builtPages.replace([this.selectedIndex]);
    // The feed is the page shown first; its list need not wait for its code to ask for its posts.
    (options.sendFeedPageAhead ?? sendFirstFeedPageAhead)();
    makeObservable<TabBarController, 'buildEagerPages'>(this, {
      selectedIndex: observable,
      selectIndex: action,
      buildEagerPages: action,
    });
  }

  /**
   * Once the screen's first frame is on screen: what opening the main screen starts, in its order,
   * then the pages built with the tab bar. None of it draws that first frame, so none of it delays
   * it; a screen closed before then starts nothing.
   */
  override onReady(): void {
    super.onReady();
    this.afterFirstFrame(() => {
      if (this.closed) return;
      this.startServices(() => this.buildEagerPages());
    });
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  private buildEagerPages(): void {
    EAGER_PAGES.forEach((index) => this.builtPages.add(index));
  }

  /** Starts the services, then runs `next`; once they are loaded when they come in a bundle. */
  private startServices(next: () => void): void {
    const { services } = this;
    if (typeof services !== 'function') {
      this.startEach(services);
      next();
      return;
    }
    services().then(
      (loaded) => {
        if (this.closed) return;
        this.startEach(loaded);
        next();
      },
      (error: unknown) => {
        Loggers.error(`Could not load the main screen's services: ${String(error)}`);
        if (!this.closed) next();
      },
    );
  }

  private startEach(services: MainScreenServices): void {
    // One that fails must not keep the others from starting.
    const starts: [string, () => void][] = [
      ['share-link listener', () => services.startShareLinkListener()],
      ['push handling', () => services.startPushHandling()],
      ['incoming-call watcher', () => services.startCallWatcher()],
      ['update check', () => services.startUpdateCheck()],
    ];
    for (const [name, start] of starts) {
      try {
        start();
      } catch (error) {
        Loggers.error(`Could not start the ${name}: ${String(error)}`);
      }
    }
  }

  get showsAdminPortal(): boolean {
    return this.adminPortalURL !== null;
  }

  isPageBuilt(index: number): boolean {
    return this.builtPages.has(index);
  }

  selectIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
      Loggers.warning(`No tab at index ${index}`);
      return;
    }
    this.selectedIndex = index;
    this.builtPages.add(index);
  }

  /** A tab button was tapped; the feed's own tab, tapped on the feed, sends the feed back to the top. */
  onTabTap(index: number): void {
    if (index === TabIndex.feed && this.selectedIndex === TabIndex.feed) this.feedTappedAgain();
    this.selectIndex(index);
  }

  async openAdminPortal(): Promise<void> {
    const url = this.adminPortalURL;
    if (url === null) return;
    try {
      if (!(await platform().deviceLinks.openURL(url))) Loggers.warning(`Nothing can open ${url}`);
    } catch (error) {
      Loggers.error(`Could not open the admin portal: ${String(error)}`);
    }
  }

  private feedTappedAgain(): void {
    const feed = this.feedScroll;
    if (feed === undefined) return;
    HapticManager.shared.lightImpact();
    if (feed.offset() !== 0) feed.scrollToTop(FEED_SCROLL_TO_TOP_MS);
    else feed.refresh();
  }
}
