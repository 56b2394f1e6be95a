/** What a subscribed screen is told about the routes above it. */
export interface RouteAware {
  /** Another route (page, sheet, dialog or menu) was pushed over this one. */
  didPushNext?(): void;
  /** The route above was popped and this one is on top again. */
  didPopNext?(): void;
}

/**
 * The app's one observer of the route stack. The navigator reports every change of its stack here;
 * a subscriber learns when its route is covered and when it is uncovered again.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private readonly removalListeners = new Set<(routeKeys: readonly string[]) => void>();
  private stack: readonly string[] = [];

  /** Told the keys of the routes that left the stack, after any change that closed some. */
  onRoutesRemoved(listener: (routeKeys: readonly string[]) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  /** Returns the way to unsubscribe. */
  subscribe(routeKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(routeKey);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    set.add(aware);
    return () => this.unsubscribe(routeKey, aware);
  }

  unsubscribe(routeKey: string, aware: RouteAware): void {
    const set = this.subscribers.get(routeKey);
    if (set === undefined) return;
    set.delete(aware);
    if (set.size === 0) this.subscribers.delete(routeKey);
  }

  /** The stack's route keys, bottom first, after any change. */
  didChangeStack(routeKeys: readonly string[]): void {
    const previous = this.stack;
    this.stack = [...routeKeys];
    const removed = previous.filter((key) => !routeKeys.includes(key));
    if (removed.length > 0) for (const listener of [...this.removalListeners]) listener(removed);
    const previousTop = previous[previous.length - 1];
    const top = routeKeys[routeKeys.length - 1];
    if (previousTop === top) return;
    // A replaced or reset top has no one to tell: only a route that stays in the stack is covered,
    // and only one that was already there is uncovered.
    if (previousTop !== undefined && routeKeys.includes(previousTop)) {
      this.notify(previousTop, (aware) => aware.didPushNext?.());
    }
    if (top !== undefined && previous.includes(top)) {
      this.notify(top, (aware) => aware.didPopNext?.());
    }
  }

  private notify(routeKey: string, call: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(routeKey);
    if (set === undefined) return;
    for (const aware of [...set]) call(aware);
  }
}

export const routeObserver = new RouteObserver();
