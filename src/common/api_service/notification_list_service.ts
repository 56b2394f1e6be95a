/*
 * Loads one page of user or platform notifications and hands the decoded list to a callback. The
 * two exported functions choose the endpoint, the fields and the decoder, and `fetchPage` sends
 * the request. A failure ends there as a logged warning, so a caller that awaits the promise
 * cannot tell it from success; only the completion shows that a list arrived.
 */
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { notificationList, PlatformNotification, UserNotification } from '@/models/user_notification';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

export const NOTIFICATION_PAGE_SIZE = 20;

async function fetchPage<T>(
  path: string,
  param: Record<string, unknown>,
  decode: (item: unknown) => T,
  completion: (list: T[]) => void,
): Promise<void> {
  // The `try` covers the callback too, so an error thrown by `decode` or by the caller's
  // `completion` is also logged and not passed on.
  try {
    await ApiService.shared.call({
      url: apiURL(path),
      param,
      completion: (reply) => {
        const list = notificationList(reply, decode);
        // Null is dropped, but an empty list is still handed over.
        if (list !== null) completion(list);
      },
    });
  } catch (error) {
    Loggers.warning(`${path} did not complete: ${String(error)}`);
  }
}

/** The signed-in user's notifications from `start`; the completion runs only for a reply with `data`. */
export function fetchUserNotifications(
  start: number,
  completion: (list: UserNotification[]) => void,
): Promise<void> {
  return fetchPage(
    'fetchUserNotification',
    { start, limit: NOTIFICATION_PAGE_SIZE, my_user_id: SessionManager.shared.getUserID() },
    (item) => UserNotification.fromJson(item),
    completion,
  );
}

/**
 * Sends no user id, unlike the user's own list.
 */
export function fetchPlatformNotification(
  start: number,
  completion: (list: PlatformNotification[]) => void,
): Promise<void> {
  return fetchPage(
    'fetchPlatformNotification',
    { start, limit: NOTIFICATION_PAGE_SIZE },
    (item) => PlatformNotification.fromJson(item),
    completion,
  );
}
