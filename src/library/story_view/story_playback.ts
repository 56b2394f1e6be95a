import { PlaybackState, type StoryController } from './playback_state';
import { ProgressAnimation, systemPlaybackClock, type PlaybackClock } from './progress_animation';
import { barValue, barGap } from './page_bar_layout';
import { currentPageIndex, type StoryItem } from './story_item';

export const HOLD_MS = 500;
const FORWARD_ON_LAST_MS = 10;

export interface StoryPlaybackCallbacks {
  /** Every page has played. */
  onComplete: () => void;
  /** The user stepped back from the first page. */
  onPreviousUser: () => void;
  /** A page starts. */
  onShow: (page: StoryItem) => void;
  /** The pages' state changed: the view draws again. */
  onChange?: () => void;
}

/**
 * One user's stories played page by page: the progress of the current page, the hold timer that
 * tells a tap from a hold, and the commands of the viewer's shared controller.
 */
export class StoryPlayback {
  private progress: ProgressAnimation | null = null;
  private holdTimer: { handle: unknown; active: boolean } | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly pages: StoryItem[],
    private readonly controller: StoryController,
    private readonly callbacks: StoryPlaybackCallbacks,
    private readonly clock: PlaybackClock = systemPlaybackClock,
  ) {}

  get currentIndex(): number {
    return currentPageIndex(this.pages);
  }

  /** The current page, or the last one when all are shown; null for a user without pages. */
  get visiblePage(): StoryItem | null {
    const index = this.currentIndex;
    return this.pages[index === -1 ? this.pages.length - 1 : index] ?? null;
  }

  get gap(): number {
    return barGap(this.pages.length);
  }

  barValues(): number[] {
    const current = this.currentIndex;
    const value = this.progress?.value() ?? 0;
    return this.pages.map((page, i) => barValue(page.shown, i === current, value));
  }

  get isRunning(): boolean {
    return this.progress?.isRunning ?? false;
  }

  start(): void {
    if (this.pages.length === 0) return;
    const current = this.currentIndex;
    const from = current === -1 ? 0 : current;
    for (let i = from; i < this.pages.length; i++) this.pages[i].shown = false;
    this.unsubscribe = this.controller.listen((state) => this.handle(state));
    this.holdNext();
    this.play();
  }

  dispose(): void {
    this.disposed = true;
    this.clearHold();
    this.progress?.dispose();
    this.progress = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** A finger went down on the page. */
  press(): void {
    this.controller.pause();
  }

  /** The press turned into something else, a swipe of the pager. */
  cancelPress(): void {
    this.controller.play();
  }

  /** Released soon after the pause took effect: the next page; after a longer hold: play on. */
  release(): void {
    if (this.holdTimer === null || this.holdTimer.active) this.controller.next();
    else this.controller.play();
  }

  /** A tap in the strip along the start edge. */
  tapBack(): void {
    this.controller.previous();
  }

  private handle(state: PlaybackState): void {
    if (this.disposed) return;
    switch (state) {
      case PlaybackState.pause:
        this.holdNext();
        this.progress?.stop();
        break;
      case PlaybackState.play:
        this.clearHold();
        this.progress?.forward();
        break;
      case PlaybackState.next:
        this.clearHold();
        this.goForward();
        break;
      case PlaybackState.previous:
        this.clearHold();
        this.goBack();
        break;
      case PlaybackState.playFromStart:
        break;
    }
  }

  private play(): void {
    this.progress?.dispose();
    const index = this.currentIndex;
    const page = this.pages[index];
    if (!page) return;
    this.callbacks.onShow(page);
    this.progress = new ProgressAnimation(
      page.durationMs,
      () => {
        page.shown = true;
        if (index === this.pages.length - 1) this.onComplete();
        else this.beginPlay();
      },
      this.clock,
    );
    this.controller.play();
  }

  private beginPlay(): void {
    this.callbacks.onChange?.();
    this.controller.playFromStart();
    this.play();
  }

  private onComplete(): void {
    this.callbacks.onChange?.();
    this.controller.pause();
    this.callbacks.onComplete();
  }

  private goForward(): void {
    const current = this.currentIndex;
    if (current === -1) return;
    if (current === this.pages.length - 1) {
      this.progress?.runToEnd(FORWARD_ON_LAST_MS);
      return;
    }
    this.progress?.stop();
    this.pages[current].shown = true;
    this.beginPlay();
  }

  private goBack(): void {
    this.progress?.stop();
    if (this.pages.length === 0) return;
    if (this.currentIndex === -1) this.pages[this.pages.length - 1].shown = false;
    const current = this.currentIndex;
    if (current === 0) {
      this.beginPlay();
      this.callbacks.onPreviousUser();
      return;
    }
    this.pages[current - 1].shown = false;
    this.beginPlay();
  }

  private holdNext(): void {
    this.clearHold();
    const timer = { handle: null as unknown, active: true };
    timer.handle = this.clock.setTimeout(() => {
      timer.active = false;
    }, HOLD_MS);
    this.holdTimer = timer;
  }

  private clearHold(): void {
    if (this.holdTimer !== null) this.clock.clearTimeout(this.holdTimer.handle);
    this.holdTimer = null;
  }
}
