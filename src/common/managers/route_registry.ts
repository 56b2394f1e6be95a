import type { ComponentType } from 'react';
import type { RouteName, RouteParams } from './route_params';
import type { RouteHandle } from './route_table';

/** What every route opened by name gets beside its parameters. */
export interface RouteProps {
  /** The route's own handle, for `Navigate.closeRoute`. */
  routeHandle: RouteHandle;
  /** Closes the route and whatever stands above it. */
  close: () => void;
}

/** The props a route's component is drawn with, from its parameters. */
export type PropsFrom<P> = (params: P, route: RouteProps) => object;

interface Shown<P> {
  /** Loads the route's code on first use; later opens reuse what it gave. */
  readonly load: () => Promise<ComponentType<object>>;
  readonly props: PropsFrom<P>;
  /** The navigator's name for the route, when it is not the route's own (shared modal routes, placeholders). */
  readonly routeName?: string;
}

export interface PageRouteOptions {
  /** Pushed even over a route of the same name; the opener may say otherwise. */
  allowDuplicate?: boolean;
  routeName?: string;
}

export interface SheetRouteOptions {
  fullHeight?: boolean;
  dismissible?: boolean;
  routeName?: string;
}

export interface DialogRouteOptions {
  barrierColor?: string;
  barrierDismissible?: boolean;
  routeName?: string;
}

export interface MenuRouteOptions {
  barrierColor?: string;
  routeName?: string;
}

export type RouteDefinition<P> =
  | (Shown<P> & { readonly kind: 'page'; readonly allowDuplicate?: boolean })
  | (Shown<P> & { readonly kind: 'sheet'; readonly fullHeight?: boolean; readonly dismissible?: boolean })
  | (Shown<P> & {
      readonly kind: 'dialog';
      readonly barrierColor?: string;
      readonly barrierDismissible?: boolean;
    })
  | (Shown<P> & { readonly kind: 'menu'; readonly barrierColor?: string });

/** A route without parameters is drawn with none of its own. */
export type ParamsOf<K extends RouteName> = RouteParams[K] extends undefined
  ? Record<never, never>
  : RouteParams[K];

/** Every route name with how it is shown; the app hands its one registry to `Navigate` at start-up. */
export type RouteRegistry = { readonly [K in RouteName]: RouteDefinition<ParamsOf<K>> };

/** The parameters a component takes beside the route's own props. */
type ParamsFor<X> = Omit<X, keyof RouteProps>;

type Loader<X> = () => Promise<ComponentType<X>>;

const asIs = <P>(params: P, route: RouteProps): object => ({ ...params, ...route });

function loaderOf<X>(load: Loader<X>): () => Promise<ComponentType<object>> {
  return load as unknown as () => Promise<ComponentType<object>>;
}

/** A pushed screen, drawn with its parameters as its props. */
export function page<X extends object>(
  load: Loader<X>,
  options: PageRouteOptions = {},
): RouteDefinition<ParamsFor<X>> {
  return { kind: 'page', ...options, load: loaderOf(load), props: asIs };
}

/** A pushed screen whose props are made from the parameters (a placeholder's title). */
export function pageWith<P, X extends object>(
  load: Loader<X>,
  props: (params: P, route: RouteProps) => X,
  options: PageRouteOptions = {},
): RouteDefinition<P> {
  return { kind: 'page', ...options, load: loaderOf(load), props };
}

/** A bottom sheet; it closes on a tap outside unless it says otherwise. */
export function sheet<X extends object>(
  load: Loader<X>,
  options: SheetRouteOptions = {},
): RouteDefinition<ParamsFor<X>> {
  return { kind: 'sheet', ...options, load: loaderOf(load), props: asIs };
}

export function sheetWith<P, X extends object>(
  load: Loader<X>,
  props: (params: P, route: RouteProps) => X,
  options: SheetRouteOptions = {},
): RouteDefinition<P> {
  return { kind: 'sheet', ...options, load: loaderOf(load), props };
}

/** A centred dialog over a barrier. */
export function dialog<X extends object>(
  load: Loader<X>,
  options: DialogRouteOptions = {},
): RouteDefinition<ParamsFor<X>> {
  return { kind: 'dialog', ...options, load: loaderOf(load), props: asIs };
}

/** A full-screen transparent route that closes on a tap outside what it draws. */
export function menu<X extends object>(
  load: Loader<X>,
  options: MenuRouteOptions = {},
): RouteDefinition<ParamsFor<X>> {
  return { kind: 'menu', ...options, load: loaderOf(load), props: asIs };
}
