import { useEffect, useRef } from 'react';
import { useRoute } from '@react-navigation/native';
import { routeObserver, type RouteAware } from './route_observer';

/** Subscribes the calling screen's route to the route observer while the screen is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const { key } = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(
    () =>
      routeObserver.subscribe(key, {
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      }),
    [key],
  );
}
