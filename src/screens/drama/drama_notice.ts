import { Navigate } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';

/** The drama screens' titled notices, over the screen in front. */
export function dramaNotice(title: string, message: string, type: SnackBarType = SnackBarType.info): void {
  void snackBarQueue.show(message, type, Navigate.frontRouteKey(), title);
}

export const NO_REPLY = 'No answer from the server. Please try again.';
