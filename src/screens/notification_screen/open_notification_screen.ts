/*
 * Imports the notification screen's module only when called, then navigates to it; a failure of
 * either step is logged, not thrown.
 */
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The notification lists, loaded on first use. */
export function openNotificationScreen(): Promise<unknown> {
  return import('./notification_screen')
    .then(({ NotificationScreen }) => Navigate.to(NotificationScreen, {}))
    .catch((error: unknown) => Loggers.error(`The notifications could not be opened: ${String(error)}`));
}
