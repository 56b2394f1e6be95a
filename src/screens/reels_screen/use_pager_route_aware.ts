import { useContext, useEffect, useRef } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { routeObserver, type RouteAware } from '@/common/managers/route_observer';

/**
 * Like `useRouteAware`, for a pager that may also be drawn outside any route (a tab page under
 * test, say): there it watches nothing.
 */
export function usePagerRouteAware(aware: RouteAware): void {
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (key === undefined) return undefined;
    return routeObserver.subscribe(key, {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [key]);
}
