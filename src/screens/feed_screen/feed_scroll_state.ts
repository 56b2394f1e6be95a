import type { FrameClock } from '@/common/controller/page_controller';
import { Loggers } from '@/common/managers/loggers';
import type { FeedScrollHandle } from '@/screens/tab_bar_screen/tab_bar_controller';

/** What the scroll view holding the list offers: a jump to an offset, without animation. */
export interface ScrollableView {
  scrollToOffset(offset: number): void;
  /**
   * False while the list's last row is not built: a virtualised list's scroll view then ends
   * where its measured rows end, short of the list's end. Taken as true when not given.
   */
  showsLastRow?(): boolean;
  /**
   * Builds the list's first rows and keeps them built until released, so a jump to the top lands
   * on rows that are already there.
   */
  holdTopRows?(): TopRowsHold;
}

export interface TopRowsHold {
  /** True once the held rows are built. */
  built(): boolean;
  release(): void;
}

export type ScrollListener = (offset: number, maxExtent: number) => void;

/**
 * Web and native report fractional offsets (a list scrolled to its end may stop a fraction of a
 * pixel short of the extent), so the end is reached within this distance.
 */
export const END_TOLERANCE_PX = 1;
/**
 * Where the platform reports no drags (the web), scroll input after this long without any starts a
 * new gesture.
 */
export const GESTURE_QUIET_MS = 250;
/**
 * A scroll to the top from further down than this first jumps here, over top rows built
 * beforehand, and scrolls the rest: on the way down from far off no row would be built in time.
 */
export const TOP_JUMP_PX = 1200;
/** The jump waits at most this many frames for the top rows. */
export const TOP_ROWS_WAIT_FRAMES = 12;

const systemFrames: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(callback, 16);
  },
};

/**
 * The scroll position of the view that holds a post list. The view reports every scroll with
 * `onScroll` and every change of its size with `onExtentChanged`; the list's controller listens
 * for the end; the tab bar uses it, as its `FeedScrollHandle`, to send the feed back to the top or
 * refresh it.
 *
 * Only scrolls tell the listeners: a size change (a page landing, a loader swapped for an empty
 * view) is no scroll, so it never asks for a page by itself.
 */
export class FeedScrollState implements FeedScrollHandle {
  private pixels = 0;
  private extent = 0;
  private view: ScrollableView | null = null;
  private refresher: (() => void) | null = null;
  private readonly listeners = new Set<ScrollListener>();
  private animation = 0;
  private gestureCount = 0;
  private dragging = false;
  private lastInputAt: number | null = null;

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

  /** True when the position is within `END_TOLERANCE_PX` of the end, and that end is the list's. */
  isAtEnd(): boolean {
    return this.extent - this.pixels < END_TOLERANCE_PX && (this.view?.showsLastRow?.() ?? true);
  }

  /**
   * Counts the user's scroll gestures: a drag starts one; where no drags are reported, input after
   * a quiet spell does.
   */
  get gesture(): number {
    return this.gestureCount;
  }

  /** The view calls this on every scroll; the listeners hear of it. */
  onScroll(offset: number, maxExtent: number): void {
    this.noteInput();
    this.pixels = Number.isFinite(offset) ? offset : 0;
    this.setExtent(maxExtent);
    this.tell();
  }

  /** The content or the viewport changed size; no scroll, so the listeners are not told. */
  onExtentChanged(maxExtent: number): void {
    this.setExtent(maxExtent);
  }

  /**
   * The user pushed the list on towards its end where it cannot move (a wheel or drag on a list at
   * its end, or too short to scroll): a scroll that stays where it is.
   */
  onPushAtEnd(): void {
    this.noteInput();
    if (this.isAtEnd()) this.tell();
  }

  onDragStart(): void {
    this.gestureCount++;
    this.dragging = true;
    this.lastInputAt = this.frames.now();
  }

  onDragEnd(): void {
    this.dragging = false;
    this.lastInputAt = this.frames.now();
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

  /**
   * Linearly to offset 0 over the given time; a later call or a detach ends a running one. From
   * further than `TOP_JUMP_PX`, the top rows are built first (the next frames wait for them, a few
   * at most), then the view jumps to `TOP_JUMP_PX` and scrolls from there.
   */
  scrollToTop(durationMs: number): Promise<void> {
    const view = this.view;
    const run = ++this.animation;
    if (view === null) return Promise.resolve();
    const from = this.pixels;
    if (durationMs <= 0 || from <= 0) {
      view.scrollToOffset(0);
      return Promise.resolve();
    }
    const jumps = from > TOP_JUMP_PX;
    const topRows = jumps ? (view.holdTopRows?.() ?? null) : null;
    return new Promise<void>((resolve) => {
      const done = () => {
        topRows?.release();
        resolve();
      };
      const animate = (startOffset: number) => {
        const start = this.frames.now();
        const step = () => {
          if (run !== this.animation) return done();
          const t = Math.min(1, (this.frames.now() - start) / durationMs);
          view.scrollToOffset(startOffset * (1 - t));
          if (t < 1) this.frames.requestFrame(step);
          else done();
        };
        this.frames.requestFrame(step);
      };
      if (!jumps) return animate(from);
      let waited = 0;
      const jumpWhenBuilt = () => {
        if (run !== this.animation) return done();
        if ((topRows === null || !topRows.built()) && ++waited < TOP_ROWS_WAIT_FRAMES) {
          return this.frames.requestFrame(jumpWhenBuilt);
        }
        view.scrollToOffset(TOP_JUMP_PX);
        animate(TOP_JUMP_PX);
      };
      this.frames.requestFrame(jumpWhenBuilt);
    });
  }

  private setExtent(maxExtent: number): void {
    this.extent = Number.isFinite(maxExtent) ? Math.max(0, maxExtent) : 0;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.pixels, this.extent);
  }

  private noteInput(): void {
    const now = this.frames.now();
    if (!this.dragging && (this.lastInputAt === null || now - this.lastInputAt >= GESTURE_QUIET_MS)) {
      this.gestureCount++;
    }
    this.lastInputAt = now;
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
