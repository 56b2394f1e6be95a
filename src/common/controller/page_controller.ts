/** What a horizontal pager view offers its controller: where it is and how to move. */
export interface PagerView {
  /** The width of one page, 0 until laid out. */
  pageWidth(): number;
  /** Scrolls without animation to the offset. */
  scrollToOffset(offset: number): void;
}

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): void;
}

const systemFrames: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(callback, 16);
  },
};

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t, by bisection: x grows with the parameter.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (bezier(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return bezier(y1, y2, (low + high) / 2);
  };
}

/** The toolkit's standard "ease" curve. */
export const ease = cubicEase(0.25, 0.1, 0.25, 1);

/**
 * Drives a horizontal pager that shows one full page at a time, starting on page 0. The view
 * attaches itself and reports settled pages; the controller animates page changes it is asked for.
 */
export class PageController {
  /** Told of each page the pager settles on that differs from the one before. */
  onPageChanged: ((page: number) => void) | null = null;
  private view: PagerView | null = null;
  private currentPage: number;
  private animation = 0;

  constructor(
    initialPage = 0,
    private readonly frames: FrameClock = systemFrames,
  ) {
    this.currentPage = initialPage;
  }

  get page(): number {
    return this.currentPage;
  }

  /** The view keeps its page across re-attachment (a rebuilt pager opens where it was). */
  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The pager settled on a page, after a swipe or an animation. */
  didSettle(page: number): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.onPageChanged?.(page);
  }

  jumpToPage(page: number): void {
    this.animation++;
    const view = this.view;
    if (view !== null) view.scrollToOffset(page * view.pageWidth());
    this.didSettle(page);
  }

  /** Moves through the pages in between to `page`; resolves when the move has ended or been replaced. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number = ease): Promise<void> {
    const view = this.view;
    const run = ++this.animation;
    if (view === null || durationMs <= 0) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    const width = view.pageWidth();
    const from = this.currentPage * width;
    const to = page * width;
    const start = this.frames.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.animation) return resolve();
        const t = Math.min(1, (this.frames.now() - start) / durationMs);
        view.scrollToOffset(from + (to - from) * curve(t));
        if (t < 1) {
          this.frames.requestFrame(step);
          return;
        }
        this.didSettle(page);
        resolve();
      };
      this.frames.requestFrame(step);
    });
  }
}
