import { createElement, type ComponentType, type ReactElement } from 'react';
import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';
import { Loggers } from './loggers';
import { navigator } from './navigation_ref';
import { routeObserver } from './route_observer';
import type { RouteName, RouteParams } from './route_params';
import type { RouteDefinition, RouteProps, RouteRegistry } from './route_registry';
import {
  routeTable,
  type ModalRouteOptions,
  type RouteHandle,
  type RouteInstance,
  type RouteInstanceParams,
  type RouteKind,
} from './route_table';

export type { RouteHandle } from './route_table';
export type { RouteName, RouteParams } from './route_params';

export interface PushOptions {
  /** Push even when the current route has the same name (share links do). */
  allowDuplicate?: boolean;
}

export interface OpenOptions extends PushOptions {
  /** How a page joins the stack: pushed (the default), in place of the top route, or alone. */
  stack?: 'push' | 'replace' | 'reset';
}

export interface SheetOptions {
  fullHeight?: boolean;
  dismissible?: boolean;
  /** The route's name; sheets share "/BottomSheet" unless they say otherwise. */
  name?: string;
  /** Gets the new route's handle at once, for `Navigate.closeRoute`. */
  onHandle?: (handle: RouteHandle) => void;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

export interface MenuOptions {
  barrierColor?: string;
  name?: string;
}

export const SHEET_ROUTE = '/BottomSheet';
export const DIALOG_ROUTE = '/Dialog';
export const MENU_ROUTE = '/PopupMenu';

type NamedComponent = { displayName?: string; name?: string; type?: { displayName?: string; name?: string } };

/**
 * "/" and the screen's name. Release bundles drop function names, so screens set `displayName`;
 * a memo or observer wrapper is looked through.
 */
export function routeNameOf(Screen: object): string {
  const named = Screen as unknown as NamedComponent;
  const name = named.displayName || named.name || named.type?.displayName || named.type?.name;
  if (!name) {
    Loggers.error('A screen without a name was opened; give it a displayName');
    return '/Anonymous';
  }
  return `/${name}`;
}

type RootRoute = NavigationState['routes'][number];

function idOf(route: RootRoute): string | undefined {
  const params = route.params as Partial<RouteInstanceParams> | undefined;
  return typeof params?.id === 'string' ? params.id : undefined;
}

function currentState(): NavigationState | undefined {
  const nav = navigator();
  return nav.isReady() ? nav.getRootState() : undefined;
}

function topRoute(): RootRoute | undefined {
  const routes = currentState()?.routes;
  return routes?.[routes.length - 1];
}

interface PendingAction {
  /** The route name the navigator must know before the action can run; null for pops. */
  needs: string | null;
  /** Where the stack will stand after the action, for the duplicate rule; undefined when unknown. */
  target: string | undefined;
  run: () => void;
}

// Actions wait here while the navigator is not mounted yet or has not taken a newly registered
// screen into its route names; they run in order.
const pending: PendingAction[] = [];
const shownIds = new Set<string>();

function canRun(action: PendingAction): boolean {
  const state = currentState();
  if (state === undefined) return false;
  return action.needs === null || state.routeNames.includes(action.needs);
}

function flush(): void {
  while (pending.length > 0 && canRun(pending[0])) {
    pending.shift()!.run();
  }
}

/** How the shell's navigator starts: on its home page, or on the first screen opened before it was up. */
export type NavigatorStart = { home: true } | { home: false; name: string; params: RouteInstanceParams };

// The shell draws its home page without a navigator and mounts one at the first route change. The
// gate's first screen, which clears the stack anyway, then becomes the navigator's only route, so a
// start draws the navigator once, with that screen, and the gate's requests do not wait behind it.
let holdsFirstRoute = false;
let start: NavigatorStart | null = null;
const startListeners = new Set<() => void>();

function mountNavigator(next: NavigatorStart): void {
  start = next;
  startListeners.forEach((listener) => listener());
}

function waitsForNavigator(): boolean {
  return holdsFirstRoute && start === null && currentState() === undefined;
}

export const navigatorStart = {
  /** The shell calls this before the first route change: it mounts the navigator when asked. */
  hold(): void {
    holdsFirstRoute = true;
  },
  /** Null while the shell shows its home page on its own. */
  current(): NavigatorStart | null {
    return start;
  },
  subscribe(listener: () => void): () => void {
    startListeners.add(listener);
    return () => startListeners.delete(listener);
  },
};

function perform(action: PendingAction): void {
  // Any other change than the first screen's needs the home page in the navigator beneath it.
  if (waitsForNavigator()) mountNavigator({ home: true });
  pending.push(action);
  flush();
}

function expectedTopName(): string | undefined {
  if (pending.length > 0) return pending[pending.length - 1].target;
  return topRoute()?.name ?? (start?.home === false ? start.name : undefined);
}

function register(name: string, kind: RouteKind, component?: object): void {
  routeTable.register({ name, kind, component: component as ComponentType<object> | undefined });
}

type StackChange = (
  name: string,
  params: RouteInstanceParams,
) => Parameters<ReturnType<typeof navigator>['dispatch']>[0];

function openRoute(
  name: string,
  kind: RouteKind,
  change: StackChange,
  details: {
    props?: object | ((handle: RouteHandle) => object);
    params?: object;
    render?: () => ReactElement;
    modal?: ModalRouteOptions;
    onHandle?: (handle: RouteHandle) => void;
  },
): Promise<unknown> {
  return new Promise((resolve) => {
    const instance: RouteInstance = routeTable.open({
      name,
      kind,
      props: details.props ?? {},
      params: details.params,
      render: details.render,
      modal: details.modal ?? {},
      resolve,
    });
    details.onHandle?.(instance.id);
    perform({
      needs: name,
      target: name,
      run: () => navigator().dispatch(change(name, { id: instance.id })),
    });
  });
}

function pop(count: number, result?: { value: unknown }, afterClose?: () => void): void {
  if (pending.length === 0 && currentState() === undefined) {
    // Nothing is on screen to close; keeping the pop for later would close a route opened after it.
    Loggers.warning(`Closing ${count} route(s) before the navigator is up: ignored`);
    return;
  }
  perform({
    needs: null,
    target: undefined,
    run: () => {
      const routes = currentState()?.routes ?? [];
      // The first route is never popped: the app would be left without a screen.
      const n = Math.min(count, routes.length - 1);
      if (n <= 0) return;
      const instance = routeTable.instance(idOf(routes[routes.length - 1]));
      if (instance !== undefined) {
        if (result !== undefined) instance.result = result.value;
        if (afterClose !== undefined) instance.afterClose = afterClose;
      }
      navigator().dispatch(StackActions.pop(n));
    },
  });
}

let routes: RouteRegistry | null = null;
// The code of each route once it has loaded: later opens draw it at once.
const loaded = new Map<RouteName, ComponentType<object>>();
const loading = new Map<RouteName, Promise<ComponentType<object> | null>>();

/** The app hands over its route registry at start-up; the navigation layer knows no screen itself. */
export function installRoutes(registry: RouteRegistry): void {
  if (routes === registry) return;
  routes = registry;
  loaded.clear();
  loading.clear();
}

function definitionOf(name: string): RouteDefinition<object> | undefined {
  return (routes as Record<string, RouteDefinition<object>> | null)?.[name];
}

/** The route's code, loaded once; null when it did not load (logged). */
function loadRoute(name: RouteName): Promise<ComponentType<object> | null> {
  const known = loading.get(name);
  if (known !== undefined) return known;
  const definition = definitionOf(name);
  if (definition === undefined) {
    Loggers.error(`No route is registered as ${name}`);
    return Promise.resolve(null);
  }
  const load = definition.load().then(
    (component) => {
      loaded.set(name, component);
      return component;
    },
    (error: unknown) => {
      // A later open tries again: the bundle may come on a second request.
      loading.delete(name);
      Loggers.error(`${name} could not be opened: ${String(error)}`);
      return null;
    },
  );
  loading.set(name, load);
  return load;
}

function routeProps(handle: RouteHandle): RouteProps {
  return { routeHandle: handle, close: () => Navigate.closeRoute(handle) };
}

const push: StackChange = (routeName, params) => StackActions.push(routeName, params);

/** Draws the route of a definition whose code has loaded. */
function show(
  name: RouteName,
  definition: RouteDefinition<object>,
  component: ComponentType<object>,
  params: object,
  options: OpenOptions,
): Promise<unknown> {
  const routeName = definition.routeName ?? name;
  const propsFor = (handle: RouteHandle) => definition.props(params, routeProps(handle));
  if (definition.kind === 'page') {
    return showPage(routeName, component, propsFor, params, {
      allowDuplicate: options.allowDuplicate ?? definition.allowDuplicate,
      stack: options.stack,
    });
  }
  // A modal route's element is made as it is drawn, by when its handle is known.
  let handle: RouteHandle = '';
  const details = {
    params,
    render: () => createElement(component, propsFor(handle)),
    onHandle: (opened: RouteHandle) => (handle = opened),
  };
  register(routeName, definition.kind);
  switch (definition.kind) {
    case 'sheet':
      return openRoute(routeName, 'sheet', push, {
        ...details,
        modal: { fullHeight: definition.fullHeight, dismissible: definition.dismissible ?? true },
      });
    case 'dialog':
      return openRoute(routeName, 'dialog', push, {
        ...details,
        modal: { dismissible: definition.barrierDismissible ?? true, barrierColor: definition.barrierColor },
      });
    case 'menu':
      return openRoute(routeName, 'menu', push, {
        ...details,
        modal: { dismissible: true, barrierColor: definition.barrierColor },
      });
  }
}

function showPage(
  name: string,
  component: ComponentType<object>,
  props: object | ((handle: RouteHandle) => object),
  params: object | undefined,
  options: OpenOptions,
): Promise<unknown> {
  const stack = options.stack ?? 'push';
  if (stack === 'push' && !options.allowDuplicate && expectedTopName() === name) {
    return Promise.resolve(undefined);
  }
  register(name, 'page', component);
  if (stack === 'reset' && pending.length === 0 && waitsForNavigator()) {
    return new Promise((resolve) => {
      const instance = routeTable.open({ name, kind: 'page', props, params, modal: {}, resolve });
      mountNavigator({ home: false, name, params: { id: instance.id } });
    });
  }
  const change: StackChange =
    stack === 'push'
      ? push
      : stack === 'replace'
        ? (routeName, routeParams) => StackActions.replace(routeName, routeParams)
        : (routeName, routeParams) =>
            CommonActions.reset({ index: 0, routes: [{ name: routeName, params: routeParams }] });
  return openRoute(name, 'page', change, { props, params });
}

type OpenArgs<K extends RouteName> = RouteParams[K] extends undefined
  ? [params?: RouteParams[K], options?: OpenOptions]
  : [params: RouteParams[K], options?: OpenOptions];

/** Registers a page without opening it (the first route); returns its route name. */
export function registerScreen(Screen: object): string {
  const name = routeNameOf(Screen);
  register(name, 'page', Screen);
  return name;
}

/**
 * The shell registers the shared modal routes before the navigator's first render, so the first
 * sheet or loader of a run opens at once instead of waiting for the navigator to take it in.
 */
export function registerModalRoutes(): void {
  register(SHEET_ROUTE, 'sheet');
  register(DIALOG_ROUTE, 'dialog');
  register(MENU_ROUTE, 'menu');
}

/** Every route change of the app goes through here: pages, bottom sheets, dialogs and menus. */
export const Navigate = {
  /**
   * Opens the route of `name` with its parameters: a page is pushed (or put in place of the top
   * route, or alone, by `stack`), a sheet, dialog or menu goes over what is shown. Its code loads
   * on first use. Resolves with what the route is closed with (`back(result)`), undefined when it
   * was skipped as a duplicate or did not load.
   */
  open<K extends RouteName>(name: K, ...[params, options = {}]: OpenArgs<K>): Promise<unknown> {
    const definition = definitionOf(name);
    if (definition === undefined) {
      Loggers.error(`No route is registered as ${name}`);
      return Promise.resolve(undefined);
    }
    const values = (params ?? {}) as object;
    const component = loaded.get(name);
    if (component !== undefined) return show(name, definition, component, values, options);
    return loadRoute(name).then((made) =>
      made === null ? undefined : show(name, definition, made, values, options),
    );
  },

  /** Loads the route's code ahead, so that opening it later draws it at once; false when it did not load. */
  preload(name: RouteName): Promise<boolean> {
    return loadRoute(name).then((component) => component !== null);
  },

  /** True when `name` is a route of the installed registry. */
  hasRoute(name: string): name is RouteName {
    return definitionOf(name) !== undefined;
  },

  /** Pushes a screen of the opener's own feature; resolves with what it is closed with (`back(result)`). */
  to<P extends object>(Screen: ComponentType<P>, props: P, options: PushOptions = {}): Promise<unknown> {
    return showPage(routeNameOf(Screen), Screen as ComponentType<object>, props, undefined, options);
  },

  /** Replaces the current route with the screen. */
  replace<P extends object>(Screen: ComponentType<P>, props: P): Promise<unknown> {
    return showPage(routeNameOf(Screen), Screen as ComponentType<object>, props, undefined, {
      stack: 'replace',
    });
  },

  /** Clears the whole stack and opens the screen as its only route. */
  offAll<P extends object>(Screen: ComponentType<P>, props: P): Promise<unknown> {
    return showPage(routeNameOf(Screen), Screen as ComponentType<object>, props, undefined, {
      stack: 'reset',
    });
  },

  /** Closes the topmost route, whatever its kind; its opener gets `result`. */
  back(result?: unknown): void {
    pop(1, { value: result });
  },

  /**
   * Closes the topmost route; `then` runs once it has left the stack, so a screen it opens lands
   * on what was beneath (a drawer's links).
   */
  backThen(then: () => void): void {
    pop(1, { value: undefined }, then);
  },

  /** Closes that many routes from the top, never the first one. */
  closeRoutes(count: number): void {
    pop(count);
  },

  /**
   * Closes the route of `handle` and whatever stands above it. A route already closed closes
   * nothing, so a loader the user tapped away cannot make this close the screen beneath.
   */
  closeRoute(handle: RouteHandle): void {
    perform({
      needs: null,
      target: undefined,
      run: () => {
        const routes = currentState()?.routes ?? [];
        const index = routes.findIndex((route) => idOf(route) === handle);
        if (index <= 0) return;
        navigator().dispatch(StackActions.pop(routes.length - index));
      },
    });
  },

  canGoBack(): boolean {
    return (currentState()?.routes.length ?? 0) > 1;
  },

  /** The name of the topmost route, undefined before the navigator is up. */
  currentRouteName(): string | undefined {
    return topRoute()?.name;
  },

  /**
   * The key of the route whose screen is in front: the topmost page or sheet, looking through the
   * dialogs and menus over it (a loader, a confirmation), which close before what they started
   * reports back. Undefined before the navigator is up.
   */
  frontRouteKey(): string | undefined {
    const routes = currentState()?.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const kind = routeTable.entry(routes[i].name)?.kind;
      if (kind !== 'dialog' && kind !== 'menu') return routes[i].key;
    }
    return undefined;
  },

  /** True when the topmost route is a dialog (the loader is one), counting one on its way. */
  isDialogOpen(): boolean {
    const name = pending.length > 0 ? pending[pending.length - 1].target : topRoute()?.name;
    return name !== undefined && routeTable.entry(name)?.kind === 'dialog';
  },

  /** A bottom sheet as a transparent modal route; resolves with the value given to `back`. */
  openSheet(render: () => ReactElement, options: SheetOptions = {}): Promise<unknown> {
    const name = options.name ?? SHEET_ROUTE;
    register(name, 'sheet');
    return openRoute(name, 'sheet', push, {
      render,
      modal: { fullHeight: options.fullHeight, dismissible: options.dismissible ?? true },
      onHandle: options.onHandle,
    });
  },

  /** A centred dialog over a barrier. */
  openDialog(render: () => ReactElement, options: DialogOptions = {}): Promise<unknown> {
    const name = options.name ?? DIALOG_ROUTE;
    register(name, 'dialog');
    return openRoute(name, 'dialog', push, {
      render,
      modal: { dismissible: options.barrierDismissible ?? true, barrierColor: options.barrierColor },
    });
  },

  /**
   * A popup menu: a full-screen transparent route that closes on a tap outside the menu. `render`
   * draws the menu itself, placed where its anchor was measured; choosing an entry calls
   * `back(value)`, so the promise resolves with the entry's value (undefined when dismissed).
   */
  openMenu(render: () => ReactElement, options: MenuOptions = {}): Promise<unknown> {
    const name = options.name ?? MENU_ROUTE;
    register(name, 'menu');
    return openRoute(name, 'menu', push, {
      render,
      modal: { dismissible: true, barrierColor: options.barrierColor },
    });
  },

  /** A web page under a title key, in a sheet that may take the full height; its result is ignored. */
  openURLSheet(title: string, url: string): Promise<void> {
    return Navigate.open('/WebSheetScreen', { title, url }).then(() => undefined);
  },

  /**
   * Opens a route by a name that comes from outside the code (the web build's development entry
   * points), without parameters: a page of the registry, else a page already registered.
   */
  openByName(name: string): boolean {
    if (Navigate.hasRoute(name)) {
      if (definitionOf(name)?.kind !== 'page') return false;
      void (Navigate.open as (route: string, params: object) => Promise<unknown>)(name, {});
      return true;
    }
    const entry = routeTable.entry(name);
    if (entry?.kind !== 'page' || entry.component === undefined) return false;
    void Navigate.to(entry.component, {});
    return true;
  },
};

/**
 * The navigator calls this after every change of its state (and once when it is ready): closed
 * routes hand their results to their openers, the route observer hears of the new stack, and
 * waiting actions run.
 */
export function onNavigatorStateChange(): void {
  const state = currentState();
  if (state === undefined) return;
  const inStack = new Set<string>();
  for (const route of state.routes) {
    const id = idOf(route);
    if (id !== undefined) {
      inStack.add(id);
      shownIds.add(id);
    }
  }
  for (const id of [...shownIds]) {
    if (!inStack.has(id)) {
      shownIds.delete(id);
      routeTable.close(id);
    }
  }
  routeObserver.didChangeStack(state.routes.map((route) => route.key));
  flush();
}

export function resetNavigateForTests(): void {
  pending.length = 0;
  shownIds.clear();
  holdsFirstRoute = false;
  start = null;
}
