import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { platform } from '@/platform';

export interface ScrollMetrics {
  /** How far the list is scrolled along its axis. */
  offset: number;
  contentLength: number;
  viewportLength: number;
}

export interface LoadMoreOptions {
  /** Runs the load step later; the app's shared debouncer unless a test gives another. */
  schedule?: (step: () => void) => void;
  /** Milliseconds since some fixed point. */
  now?: () => number;
}

/** How close to its end (in points) a list must be scrolled to ask for its next page. */
export const nearEndDistance = 50;
/**
 * Where the platform reports no drag events (the web), a scroll that comes after this long without
 * scroll events starts a new gesture.
 */
export const gestureQuietMs = 250;
/** A finger must move this far, mostly vertically, before a drag on a list too short to scroll counts. */
export const dragSlop = 10;

/** True when the list is within `nearEndDistance` of its end; a list no longer than its viewport always is. */
export function isNearEnd({ offset, contentLength, viewportLength }: ScrollMetrics): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - nearEndDistance;
}

/**
 * When a paged list asks for its next page: on a vertical scroll near its end, through the shared
 * debouncer, never while a load it started runs, and at most once per scroll gesture.
 *
 * A gesture ends at the end of its momentum; it is also taken as ended when the next one starts
 * (a new drag, or on the web a scroll after a quiet spell), since not every platform reports ends.
 * A load that fails counts for its gesture like one that succeeds, so the next gesture tries again.
 */
export class LoadMoreController {
  isLoading = false;
  loadedThisGesture = false;

  private dragging = false;
  private lastEventAt: number | null = null;
  private disposed = false;
  private viewportLength: number | null = null;
  private contentLength: number | null = null;
  private touchOrigin: { x: number; y: number } | null = null;
  private readonly schedule: (step: () => void) => void;
  private readonly now: () => number;

  constructor(
    private loadMore: () => unknown,
    options: LoadMoreOptions = {},
  ) {
    this.schedule = options.schedule ?? ((step) => MyDebouncer.shared.run(step));
    this.now = options.now ?? (() => platform().clock.now().getTime());
  }

  /** The view hands over the latest `loadMore` it was given. */
  setLoadMore(loadMore: () => unknown): void {
    this.loadMore = loadMore;
  }

  scrollBeginDrag(): void {
    this.scrollEnd();
    this.dragging = true;
    this.noteEvent();
  }

  scrollEndDrag(): void {
    this.dragging = false;
    this.noteEvent();
  }

  momentumScrollBegin(): void {
    this.noteEvent();
  }

  momentumScrollEnd(): void {
    this.scrollEnd();
    this.noteEvent();
  }

  /** A scroll update of the list; a horizontal list's updates are ignored. */
  scroll(metrics: ScrollMetrics, horizontal = false): void {
    if (!this.dragging && this.lastEventAt !== null && this.now() - this.lastEventAt >= gestureQuietMs) {
      this.scrollEnd();
    }
    this.noteEvent();
    this.viewportLength = metrics.viewportLength;
    this.contentLength = metrics.contentLength;
    if (horizontal) return;
    this.update(metrics);
  }

  layout(viewportLength: number): void {
    this.viewportLength = viewportLength;
  }

  contentSize(contentLength: number): void {
    this.contentLength = contentLength;
  }

  // A list too short to scroll sends no scroll events; a vertical drag or wheel on it counts as one.

  touchStart(x: number, y: number): void {
    this.touchOrigin = { x, y };
  }

  touchMove(x: number, y: number): void {
    const origin = this.touchOrigin;
    if (origin === null || !this.cannotScroll()) return;
    const dx = Math.abs(x - origin.x);
    const dy = Math.abs(y - origin.y);
    if (dy < dragSlop || dy <= dx) return;
    if (!this.dragging) this.scrollBeginDrag();
    this.update(this.restingMetrics());
  }

  touchEnd(): void {
    this.touchOrigin = null;
    if (this.dragging && this.cannotScroll()) this.scrollEndDrag();
  }

  wheel(deltaX: number, deltaY: number): void {
    if (!this.cannotScroll() || Math.abs(deltaY) <= Math.abs(deltaX)) return;
    this.scroll(this.restingMetrics());
  }

  /** Starts both flags afresh, as a new list does (after a refresh, say). */
  reset(): void {
    this.loadedThisGesture = false;
    this.isLoading = false;
  }

  /** The view went away: a load step still waiting in the debouncer does nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private cannotScroll(): boolean {
    return (
      this.viewportLength !== null && this.contentLength !== null && this.contentLength <= this.viewportLength
    );
  }

  private restingMetrics(): ScrollMetrics {
    return { offset: 0, contentLength: this.contentLength ?? 0, viewportLength: this.viewportLength ?? 0 };
  }

  private noteEvent(): void {
    this.lastEventAt = this.now();
  }

  private scrollEnd(): void {
    this.loadedThisGesture = false;
  }

  private update(metrics: ScrollMetrics): void {
    if (isNearEnd(metrics) && !this.isLoading) this.schedule(() => this.loadStep());
  }

  private loadStep(): void {
    if (this.disposed || this.loadedThisGesture || this.isLoading) return;
    this.isLoading = true;
    const finish = () => {
      this.isLoading = false;
      this.loadedThisGesture = true;
    };
    let completion: unknown;
    try {
      completion = this.loadMore();
    } catch (error) {
      Loggers.error(`Loading the next page failed: ${String(error)}`);
      finish();
      return;
    }
    Promise.resolve(completion).then(finish, (error: unknown) => {
      Loggers.error(`Loading the next page failed: ${String(error)}`);
      finish();
    });
  }
}
