/*
 * Loads and holds the data behind the two notification pages. User notifications sit in one list
 * that two getters split by type, and the Platform getter merges its share with the separately
 * loaded notices. Each fetch takes its start from the length of its own list, or 0 on a refresh,
 * and hands the page to an action that appends or replaces.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import {
  fetchPlatformNotification,
  fetchUserNotifications as fetchUserNotificationPage,
} from '@/common/api_service/notification_list_service';
import { CupertinoController } from '@/common/controller/cupertino_controller';
import type { PlatformNotification, UserNotification } from '@/models/user_notification';
import { createdTime, FOR_YOU_TYPES, PLATFORM_TYPES } from './notification_content';

export type PlatformItem =
  { kind: 'user'; notification: UserNotification } | { kind: 'platform'; notice: PlatformNotification };

/** The two notification pages: what happened to the user, and the platform's side of it. */
export class NotificationScreenController extends CupertinoController {
  notifications: UserNotification[] = [];
  platformNotifications: PlatformNotification[] = [];

  constructor() {
    super();
    // The two private methods are named as type arguments because TypeScript hides private keys
    // from makeObservable's typing. Shallow observation tracks the arrays but not the fields of
    // their items.
    makeObservable<NotificationScreenController, 'applyUserPage' | 'applyPlatformPage'>(this, {
      notifications: observableShallow,
      platformNotifications: observableShallow,
      applyUserPage: action,
      applyPlatformPage: action,
    });
  }

  /**
   * The two requests run side by side; neither waits for the other.
   */
  override onReady(): void {
    void this.fetchUserNotifications();
    void this.fetchNotification();
  }

  get forYouNotifications(): UserNotification[] {
    return this.notifications.filter((item) => FOR_YOU_TYPES.has(item.type));
  }

  get platformUserNotifications(): UserNotification[] {
    return this.notifications.filter((item) => PLATFORM_TYPES.has(item.type));
  }

  /**
   * The merged array is new at each read, so sorting in place leaves the stored lists alone.
   * Newest comes first, and items of equal time keep their order, user notifications before
   * notices.
   */
  get combinedPlatformNotifications(): PlatformItem[] {
    const items: PlatformItem[] = [
      ...this.platformUserNotifications.map((notification) => ({ kind: 'user' as const, notification })),
      ...this.platformNotifications.map((notice) => ({ kind: 'platform' as const, notice })),
    ];
    const time = (item: PlatformItem) =>
      createdTime(item.kind === 'user' ? item.notification.created_at : item.notice.created_at);
    return items.sort((a, b) => time(b) - time(a));
  }

  /** The next page starts after every held notification, of both pages' types and of neither. */
  async fetchUserNotifications({ shouldRefresh = false }: { shouldRefresh?: boolean } = {}): Promise<void> {
    // Loading is signalled only when nothing is held yet, so further pages and refreshes of a
    // filled list leave the rows on show.
    const wasEmpty = this.notifications.length === 0;
    if (wasEmpty) this.startLoading();
    await fetchUserNotificationPage(shouldRefresh ? 0 : this.notifications.length, (page) => {
      if (wasEmpty) this.stopLoading();
      this.applyUserPage(page, shouldRefresh);
    });
  }

  async fetchNotification({ shouldRefresh = false }: { shouldRefresh?: boolean } = {}): Promise<void> {
    await fetchPlatformNotification(shouldRefresh ? 0 : this.platformNotifications.length, (page) =>
      this.applyPlatformPage(page, shouldRefresh),
    );
  }

  /**
   * Runs as an action because the page arrives in a callback after the request. On a refresh the
   * old rows stay until this point and are then replaced in one assignment.
   */
  private applyUserPage(page: UserNotification[], refresh: boolean): void {
    this.notifications = [...(refresh ? [] : this.notifications), ...page];
  }

  private applyPlatformPage(page: PlatformNotification[], refresh: boolean): void {
    this.platformNotifications = [...(refresh ? [] : this.platformNotifications), ...page];
  }
}
