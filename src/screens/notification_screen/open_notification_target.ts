/*
 * Hands a tap's target to openTarget, except 'none', which does nothing.
 */
import { openTarget } from '@/common/managers/open_target';
import type { NotificationTarget } from './notification_content';

export function openNotificationTarget(target: NotificationTarget): void {
  if (target.kind !== 'none') openTarget(target);
}
