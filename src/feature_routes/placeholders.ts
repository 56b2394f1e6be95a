import { SHEET_ROUTE } from '@/common/managers/navigate';
import { pageWith, sheetWith, type RouteDefinition } from '@/common/managers/route_registry';

/** The route name every placeholder page shares, so that one never stacks on another. */
export const PLACEHOLDER_ROUTE = '/PlaceholderScreen';

const placeholderScreen = () =>
  import('@/screens/placeholder_screen/placeholder_screen').then((m) => m.PlaceholderScreen);

interface PlaceholderOptions {
  allowDuplicate?: boolean;
  /** Under the route's own name (a push skips one already on top), not the placeholders' shared one. */
  ownRoute?: boolean;
}

/** A pushed page that holds the place of a feature still to come, under its title. */
export function placeholder<P = Record<never, never>>(
  title: string | ((params: P) => string),
  { allowDuplicate, ownRoute = false }: PlaceholderOptions = {},
): RouteDefinition<P> {
  return pageWith(
    placeholderScreen,
    (params: P) => ({ title: typeof title === 'string' ? title : title(params), showsBack: true }),
    { allowDuplicate, routeName: ownRoute ? undefined : PLACEHOLDER_ROUTE },
  );
}

/** A full-height sheet holding the place of a feature still to come. */
export function placeholderSheet<P>(title: (params: P) => string): RouteDefinition<P> {
  return sheetWith(placeholderScreen, (params: P) => ({ title: title(params) }), {
    fullHeight: true,
    routeName: SHEET_ROUTE,
  });
}
