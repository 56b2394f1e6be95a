import { createElement } from 'react';
import { LoaderDialog } from '@/common/managers/loader_dialog';
import { Navigate } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';

/** Warnings (orange in the wallet's design), errors (red) and successes (the wallet accent). */
export type WalletTone = 'warning' | 'error' | 'success';

export interface WalletSnack {
  title: string;
  message: string;
  tone: WalletTone;
}

/** Where the wallet's snack bars and its blocking loader go; tests put in a recorder. */
export interface WalletFeedback {
  snack(bar: WalletSnack): void;
  showLoader(): void;
  hideLoader(): void;
}

const TYPE_OF: Record<WalletTone, SnackBarType> = {
  warning: SnackBarType.info,
  error: SnackBarType.error,
  success: SnackBarType.success,
};

let loaderOpen = 0;

/** The app's titled snack bars and a loader that a tap outside does not close. */
export const appWalletFeedback: WalletFeedback = {
  snack: ({ title, message, tone }) =>
    void snackBarQueue.show(message, TYPE_OF[tone], Navigate.frontRouteKey(), title),
  showLoader: () => {
    loaderOpen += 1;
    void Navigate.openDialog(() => createElement(LoaderDialog), {
      barrierColor: 'transparent',
      barrierDismissible: false,
    });
  },
  hideLoader: () => {
    if (loaderOpen === 0) return;
    loaderOpen -= 1;
    if (Navigate.isDialogOpen()) Navigate.back();
  },
};
