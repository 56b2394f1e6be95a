import type { FrameClock } from '@/common/controller/page_controller';

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

const systemFrames: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(callback, 16);
  },
};

/** A release faster than this (points per millisecond) turns to the next page in its direction. */
const FLING_VELOCITY = 0.3;
/** How long a released swipe takes to come to rest, for a whole page of distance. */
const SETTLE_MS_PER_PAGE = 300;

export interface PagerListener {
  /** The position in pages (1.5 is half-way between the second and third) changed. */
  onPosition?(position: number): void;
  /** The page index changed: the position with its fraction cut off. */
  onIndex?(index: number): void;
}

/**
 * The position of a horizontal pager of whole pages, moved by drags and by timed animations. The
 * index is the position truncated, so it moves forward only once the next page has fully arrived
 * and back as soon as a backward move starts.
 */
export class PagerPosition {
  private current = 0;
  private run = 0;
  private dragStart = 0;
  private readonly listeners = new Set<PagerListener>();

  constructor(
    readonly pageCount: number,
    private readonly frames: FrameClock = systemFrames,
  ) {}

  get position(): number {
    return this.current;
  }

  get index(): number {
    return Math.trunc(this.current);
  }

  get lastPage(): number {
    return this.pageCount - 1;
  }

  listen(listener: PagerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves from wherever the pager stands to `page` in `durationMs`; a later move replaces it. */
  animateToPage(page: number, durationMs: number, curve: Curve = linear): Promise<void> {
    const target = this.clamp(page);
    const from = this.current;
    const run = ++this.run;
    if (durationMs <= 0 || from === target) {
      this.moveTo(target);
      return Promise.resolve();
    }
    const start = this.frames.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.run) return resolve();
        const t = Math.min(1, (this.frames.now() - start) / durationMs);
        this.moveTo(t >= 1 ? target : from + (target - from) * curve(t));
        if (t < 1) this.frames.requestFrame(step);
        else resolve();
      };
      this.frames.requestFrame(step);
    });
  }

  /** A finger went down: any move under way stops where it is. */
  beginDrag(): void {
    this.run++;
    this.dragStart = this.current;
  }

  /** The finger has moved `dx` points since the drag began, on pages `pageWidth` wide. */
  dragBy(dx: number, pageWidth: number): void {
    if (pageWidth <= 0) return;
    this.moveTo(this.clamp(this.dragStart - dx / pageWidth));
  }

  /** The finger lifted at `velocity` points per millisecond (negative leftwards): come to rest on a page. */
  endDrag(velocity: number): Promise<void> {
    let page: number;
    if (velocity <= -FLING_VELOCITY) page = Math.ceil(this.current);
    else if (velocity >= FLING_VELOCITY) page = Math.floor(this.current);
    else page = Math.round(this.current);
    const distance = Math.abs(this.clamp(page) - this.current);
    return this.animateToPage(page, Math.round(SETTLE_MS_PER_PAGE * distance), easeOutCubic);
  }

  private clamp(position: number): number {
    return Math.min(this.lastPage, Math.max(0, position));
  }

  private moveTo(position: number): void {
    if (position === this.current) return;
    const oldIndex = this.index;
    this.current = position;
    for (const listener of this.listeners) listener.onPosition?.(position);
    const index = this.index;
    if (index !== oldIndex) for (const listener of this.listeners) listener.onIndex?.(index);
  }
}
