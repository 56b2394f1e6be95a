import { Navigate } from '@/common/managers/navigate';
import { routeObserver } from '@/common/managers/route_observer';
import { ControllerRegistry } from './registry';

/**
 * Registers a controller that several views share (one per user, one per reel), for as long as the
 * route in front when it was first registered stays open. When one of the same class and tag is
 * already registered, that one is handed back and nothing else happens. Before the navigator is up
 * there is no route to tie it to, and it stays until removed.
 */
export function putForFrontRoute<C extends object>(controller: C, tag: string): C {
  const registered = ControllerRegistry.put(controller, tag);
  if (registered !== controller) return registered;
  const routeKey = Navigate.frontRouteKey();
  if (routeKey === undefined) return registered;
  const stop = routeObserver.onRoutesRemoved((removed) => {
    if (!removed.includes(routeKey)) return;
    stop();
    ControllerRegistry.removeInstance(controller, tag);
  });
  return registered;
}
