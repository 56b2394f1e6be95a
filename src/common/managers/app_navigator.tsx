/*
 * Renders one native stack whose screens are the entries of `routeTable`. The navigator subscribes
 * to that table, so a route registered while the app runs becomes a screen at the next render.
 * Opening a route carries an id in its params, and the screen's view uses that id to fetch the
 * instance holding the props or render function the opener left. Pages are created directly from
 * their component, while sheets, dialogs and menus go through `ModalRouteView`.
 */
import { createElement, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { ModalRouteView } from './modal_route_view';
import { onNavigatorStateChange, type NavigatorStart } from './navigate';
import { navigationRef } from './navigation_ref';
import { routeTable, type RouteEntry, type RouteKind, type RouteInstanceParams } from './route_table';

const Stack = createNativeStackNavigator();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', primary: '#40E378' },
};

/**
 * The modal kinds use a transparent presentation, so the screen below stays visible around them.
 */
const OPTIONS: Record<RouteKind, NativeStackNavigationOptions> = {
  page: { headerShown: false },
  sheet: { headerShown: false, presentation: 'transparentModal', animation: 'fade' },
  dialog: { headerShown: false, presentation: 'transparentModal', animation: 'fade' },
  menu: { headerShown: false, presentation: 'transparentModal', animation: 'fade' },
};

type RouteViewProps = { route: RouteProp<ParamListBase> };
type RouteView = ((props: RouteViewProps) => ReactElement | null) & { displayName?: string };

/**
 * Keeps one view function per entry. A new function on each render would be a new component type
 * to React, which would remount the screen and lose its state.
 */
const views = new WeakMap<RouteEntry, RouteView>();

function routeId(route: RouteProp<ParamListBase>): string | undefined {
  return (route.params as Partial<RouteInstanceParams> | undefined)?.id;
}

/** One view per registered route; it shows what the opener handed over for this very route. */
function viewFor(entry: RouteEntry): RouteView {
  const known = views.get(entry);
  if (known !== undefined) return known;
  const made: RouteView = function RouteView({ route }: RouteViewProps) {
    // Kept from the first render: the instance is dropped as soon as the route leaves the stack.
    const [instance] = useState(() => routeTable.instance(routeId(route)));
    if (entry.kind === 'page') {
      // A page without an instance, such as one opened with no id, still shows, with empty props.
      return entry.component === undefined ? null : createElement(entry.component, instance?.props ?? {});
    }
    // A modal has no component of its own to fall back on, so without its instance it draws
    // nothing.
    if (instance?.render === undefined) return null;
    return <ModalRouteView kind={entry.kind} modal={instance.modal} render={instance.render} />;
  };
  made.displayName = `Route(${entry.name})`;
  views.set(entry, made);
  return made;
}

interface AppNavigatorProps {
  /** The home page, where the stack starts unless `start` names its first screen. */
  initialRouteName: string;
  title: string;
  start?: NavigatorStart;
}

/** The app's one stack; screens join it as they are first opened. */
export function AppNavigator({ initialRouteName, title, start }: AppNavigatorProps) {
  // Computed on the first render only; a later change of `start` does not move the stack.
  const [initialState] = useState(() =>
    start === undefined || start.home ? undefined : { routes: [{ name: start.name, params: start.params }] },
  );
  // React compares snapshots by identity, so `all()` has to return the same array until the table
  // changes.
  const entries = useSyncExternalStore(
    (listener) => routeTable.subscribe(listener),
    () => routeTable.all(),
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={theme}
      documentTitle={{ formatter: () => title }}
      onReady={onNavigatorStateChange}
      onStateChange={onNavigatorStateChange}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {entries.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={viewFor(entry)}
            options={OPTIONS[entry.kind]}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
