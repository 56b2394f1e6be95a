import { action, makeObservable, observableRef } from 'mobx';
import { routeObserver, type RouteObserver } from './route_observer';

export enum SnackBarType {
  info = 'info',
  success = 'success',
  error = 'error',
}

/** The background of each kind of snack bar. */
export const SNACK_BAR_COLORS: Readonly<Record<SnackBarType, string>> = {
  [SnackBarType.info]: '#0E0E0E',
  [SnackBarType.success]: '#2CA757',
  [SnackBarType.error]: '#FF3939',
};

export const SNACK_BAR_DURATION_MS = 2500;

export interface SnackBar {
  readonly id: number;
  /** A translation key, looked up when shown; a text that is no key shows as it stands. */
  readonly message: string;
  readonly type: SnackBarType;
  /** The key of the route it was asked for on; undefined when it belongs to no route. */
  readonly routeKey?: string;
  /** A fixed heading over the message, shown as it stands. */
  readonly title?: string;
}

export interface SnackBarTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: SnackBarTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One snack bar on screen at a time; the next waits until the one shown has gone. One that is still
 * waiting when its route is closed is dropped: it would speak of a screen the user has left, and
 * hold up the messages of the screen now shown.
 */
export class SnackBarQueue {
  current: SnackBar | null = null;
  private readonly waiting: SnackBar[] = [];
  private timer: unknown = null;
  private nextId = 1;

  constructor(
    private readonly timers: SnackBarTimers = systemTimers,
    readonly durationMs: number = SNACK_BAR_DURATION_MS,
  ) {
    makeObservable<SnackBarQueue, 'showNext'>(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      dropWaitingOf: action,
      showNext: action,
    });
  }

  show(message: string, type: SnackBarType = SnackBarType.info, routeKey?: string, title?: string): SnackBar {
    const bar: SnackBar = {
      id: this.nextId++,
      message,
      type,
      ...(routeKey === undefined ? {} : { routeKey }),
      ...(title === undefined ? {} : { title }),
    };
    this.waiting.push(bar);
    if (this.current === null) this.showNext();
    return bar;
  }

  /** Drops the waiting snack bars of these routes; the one on screen keeps its time. */
  dropWaitingOf(routeKeys: readonly string[]): void {
    const gone = new Set(routeKeys);
    const kept = this.waiting.filter((bar) => bar.routeKey === undefined || !gone.has(bar.routeKey));
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  /** Drops each route's waiting snack bars when the route is closed; returns the way to stop. */
  followRoutes(observer: RouteObserver): () => void {
    return observer.onRoutesRemoved((routeKeys) => this.dropWaitingOf(routeKeys));
  }

  /** The one on screen goes (its time is up, or it was swiped away); the next one follows. */
  dismiss(id: number | undefined = this.current?.id): void {
    if (this.current === null || this.current.id !== id) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.showNext();
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.current = next;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.dismiss(next.id);
    }, this.durationMs);
  }
}

export const snackBarQueue = new SnackBarQueue();
snackBarQueue.followRoutes(routeObserver);
