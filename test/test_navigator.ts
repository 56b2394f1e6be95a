import { StackRouter, type NavigationAction, type NavigationState } from '@react-navigation/native';
import { appRoutes } from '@/app_routes';
import { installRoutes, onNavigatorStateChange, resetNavigateForTests } from '@/common/managers/navigate';
import { setNavigatorForTests, type NavigatorHandle } from '@/common/managers/navigation_ref';
import { routeObserver } from '@/common/managers/route_observer';
import { routeTable } from '@/common/managers/route_table';

/**
 * A navigator without a view: the real stack router over the route table, reporting each change to
 * `Navigate` as the navigation container does. The first route is a page named `firstRoute`. The
 * app's routes are installed, as the shell does at start-up.
 */
export class TestNavigator implements NavigatorHandle {
  /** While true, newly registered screens wait for `catchUp()`, as a navigator between renders. */
  lagging = false;
  private readonly router = StackRouter({});
  private state: NavigationState | undefined;
  readonly unhandled: NavigationAction[] = [];
  private readonly unsubscribe: () => void;

  constructor(firstRoute = '/Home') {
    installRoutes(appRoutes);
    if (routeTable.entry(firstRoute) === undefined) {
      routeTable.register({ name: firstRoute, kind: 'page', component: () => null });
    }
    this.state = this.router.getInitialState(this.options()) as NavigationState;
    // New screens join the route names at once, as the mounted navigator does after a render.
    this.unsubscribe = routeTable.subscribe(() => {
      if (this.state === undefined || this.lagging) return;
      this.catchUp();
    });
    setNavigatorForTests(this);
    onNavigatorStateChange();
  }

  catchUp(): void {
    if (this.state === undefined) return;
    this.state = this.router.getStateForRouteNamesChange(this.state as never, {
      ...this.options(),
      routeKeyChanges: [],
    }) as NavigationState;
    onNavigatorStateChange();
  }

  isReady(): boolean {
    return this.state !== undefined;
  }

  getRootState(): NavigationState | undefined {
    return this.state;
  }

  dispatch(action: NavigationAction): void {
    if (this.state === undefined) return;
    const next = this.router.getStateForAction(this.state as never, action as never, this.options());
    if (next === null) {
      this.unhandled.push(action);
      return;
    }
    // A reset hands over routes without keys; the container rehydrates such a state, and so do we.
    const stale = (next as { stale?: boolean }).stale !== false;
    this.state = (
      stale ? this.router.getRehydratedState(next as never, this.options()) : next
    ) as NavigationState;
    onNavigatorStateChange();
  }

  /** Route names bottom first. */
  names(): string[] {
    return this.state?.routes.map((route) => route.name) ?? [];
  }

  keys(): string[] {
    return this.state?.routes.map((route) => route.key) ?? [];
  }

  topKey(): string {
    const keys = this.keys();
    return keys[keys.length - 1];
  }

  dispose(): void {
    this.unsubscribe();
    setNavigatorForTests(null);
    resetNavigateForTests();
    routeTable.resetForTests();
    routeObserver.didChangeStack([]);
  }

  private options() {
    const routeNames = routeTable.names();
    return {
      routeNames,
      routeParamList: Object.fromEntries(routeNames.map((name) => [name, undefined])),
      routeGetIdList: {},
    };
  }
}
