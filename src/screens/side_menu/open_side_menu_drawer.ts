import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

export const SIDE_MENU_ROUTE = '/SideMenuDrawer';

/** What a tap in the drawer asks for once the drawer has closed. */
export type DrawerChoice = () => void;

/**
 * The feed's side drawer, loaded on demand. A link closes the drawer with its opener as the
 * result, and the opener runs once the drawer is gone, so the new screen lands on the feed.
 */
export function openSideMenuDrawer(): Promise<void> {
  return import('./side_menu_drawer')
    .then(({ SideMenuDrawer }) =>
      Navigate.openMenu(() => createElement(SideMenuDrawer), {
        name: SIDE_MENU_ROUTE,
        barrierColor: 'rgba(0, 0, 0, 0.54)',
      }),
    )
    .then((choice) => {
      if (typeof choice === 'function') (choice as DrawerChoice)();
    })
    .catch((error: unknown) => Loggers.error(`The side menu could not be opened: ${String(error)}`));
}
