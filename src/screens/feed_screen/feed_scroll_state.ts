import type { FrameClock } from '@/common/controller/page_controller';
import { Loggers } from '@/common/managers/loggers';
import type { FeedScrollHandle } from '@/screens/tab_bar_screen/tab_bar_controller';

/** What the scroll view holding the list offers: a jump to an offset, without animation. */
export interface ScrollableView {
  scrollToOffset(offset: number): void;
}

export type ScrollListener = (offset: number, maxExtent: number) => void;

/**
 * Web and native report fractional offsets (a list scrolled to its end may stop a fraction of a
 * pixel short of the extent), so the end is reached within this distance.
 */
export const END_TOLERANCE_PX = 1;

const systemFrames: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(callback, 16);
  },
};

/**
 * The scroll position of the view that holds a post list. The view reports every scroll with
 * `onScroll`; the list's controller listens for the end; the tab bar uses it, as its
 * `FeedScrollHandle`, to send the feed back to the top or refresh it.
 */
export class FeedScrollState implements FeedScrollHandle {
  private pixels = 0;
  private extent = 0;
  private view: ScrollableView | null = null;
  private refresher: (() => void) | null = null;
  private readonly listeners = new Set<ScrollListener>();
  private animation = 0;

  constructor(private readonly frames: FrameClock = systemFrames) {}

  /** The scroll offset, 0 at the top. */
  offset(): number {
    return this.pixels;
  }

  /** How far the view can scroll: the content's height less the viewport's, 0 when it all fits. */
  maxExtent(): number {
    return this.extent;
  }

  get isAttached(): boolean {
    return this.view !== null;
  }

  /** True when the position is within `END_TOLERANCE_PX` of the end. */
  isAtEnd(): boolean {
    return this.extent - this.pixels < END_TOLERANCE_PX;
  }

  /** The view calls this on every scroll (and when its content size changes the extent). */
  onScroll(offset: number, maxExtent: number): void {
    this.pixels = Number.isFinite(offset) ? offset : 0;
    this.extent = Number.isFinite(maxExtent) ? Math.max(0, maxExtent) : 0;
    for (const listener of [...this.listeners]) listener(this.pixels, this.extent);
  }

  /** Told of every reported position; returns the unsubscribe. */
  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The view attaches itself when mounted; the returned function detaches it. */
  attach(view: ScrollableView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = null;
      this.animation++;
    };
  }

  /** The screen's pull-to-refresh hands over how to start it; the returned function takes it back. */
  setRefresher(refresh: () => void): () => void {
    this.refresher = refresh;
    return () => {
      if (this.refresher === refresh) this.refresher = null;
    };
  }

  /** Linearly to offset 0 over the given time; a later call or a detach ends a running one. */
  scrollToTop(durationMs: number): Promise<void> {
    const view = this.view;
    const run = ++this.animation;
    if (view === null) return Promise.resolve();
    const from = this.pixels;
    if (durationMs <= 0 || from <= 0) {
      view.scrollToOffset(0);
      return Promise.resolve();
    }
    const start = this.frames.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.animation) return resolve();
        const t = Math.min(1, (this.frames.now() - start) / durationMs);
        view.scrollToOffset(from * (1 - t));
        if (t < 1) this.frames.requestFrame(step);
        else resolve();
      };
      this.frames.requestFrame(step);
    });
  }

  /** Starts the pull-to-refresh as if the user had pulled; nothing while no list is on screen. */
  refresh(): void {
    if (this.refresher === null) {
      Loggers.warning('Feed refresh asked for while no list is on screen');
      return;
    }
    this.refresher();
  }
}
