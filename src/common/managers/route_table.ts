import { Loggers } from './loggers';
import type { ComponentType, ReactElement } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'menu';

/** How a sheet, dialog or menu route looks and closes. */
export interface ModalRouteOptions {
  /** A sheet may grow to the full screen height; otherwise it stops at 9/16 of it. */
  fullHeight?: boolean;
  /** A tap on the barrier or the back key closes the route; true unless told otherwise. */
  dismissible?: boolean;
  barrierColor?: string;
}

/** One registered route name and what it shows. */
export interface RouteEntry {
  readonly name: string;
  readonly kind: RouteKind;
  /** The screen of a page route; modal routes render what their opener handed over. */
  readonly component?: ComponentType<object>;
}

/** One open route, found by the `id` in its params; it holds what cannot travel in params. */
export interface RouteInstance {
  readonly id: RouteHandle;
  readonly name: string;
  readonly kind: RouteKind;
  readonly props: object;
  /** The parameters of a route opened by name. */
  readonly params?: object;
  readonly render?: () => ReactElement;
  readonly modal: ModalRouteOptions;
  result: unknown;
  /** Runs once the route has left the stack, after its opener has its result. */
  afterClose?: () => void;
  readonly resolve: (result: unknown) => void;
}

/** Names one opened route for as long as it is open. */
export type RouteHandle = string;

/** What the navigator itself carries for a route: the handle of its instance. */
export interface RouteInstanceParams {
  id: RouteHandle;
}

/**
 * The navigator's screens, filled as routes are first opened: a page is registered under "/" and
 * its screen's name the first time it is pushed, so no screen list has to be kept by hand.
 */
class RouteTable {
  private readonly entries = new Map<string, RouteEntry>();
  private readonly instances = new Map<string, RouteInstance>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  private nextId = 1;

  register(entry: RouteEntry): void {
    const known = this.entries.get(entry.name);
    if (known !== undefined) {
      if (known.component === entry.component && known.kind === entry.kind) return;
      // A reloaded module brings a new function for the same screen; two screens sharing a name
      // are a fault worth seeing in the log.
      Loggers.warning(`Route ${entry.name} now shows another component`);
    }
    this.entries.set(entry.name, entry);
    this.snapshot = [...this.entries.values()];
    this.listeners.forEach((listener) => listener());
  }

  entry(name: string): RouteEntry | undefined {
    return this.entries.get(name);
  }

  all(): readonly RouteEntry[] {
    return this.snapshot;
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `props` may be made from the new route's handle (a route opened by name gets its own). */
  open(
    instance: Omit<RouteInstance, 'id' | 'result' | 'props'> & {
      props: object | ((id: RouteHandle) => object);
    },
  ): RouteInstance {
    const id = `r${this.nextId++}`;
    const props = typeof instance.props === 'function' ? instance.props(id) : instance.props;
    const opened: RouteInstance = { ...instance, id, props, result: undefined };
    this.instances.set(opened.id, opened);
    return opened;
  }

  instance(id: string | undefined): RouteInstance | undefined {
    return id === undefined ? undefined : this.instances.get(id);
  }

  /** The route has left the stack: its opener gets the result it was closed with. */
  close(id: string): void {
    const instance = this.instances.get(id);
    if (instance === undefined) return;
    this.instances.delete(id);
    instance.resolve(instance.result);
    instance.afterClose?.();
  }

  openIds(): string[] {
    return [...this.instances.keys()];
  }

  resetForTests(): void {
    this.entries.clear();
    this.instances.clear();
    this.snapshot = [];
    this.listeners.forEach((listener) => listener());
  }
}

export const routeTable = new RouteTable();
