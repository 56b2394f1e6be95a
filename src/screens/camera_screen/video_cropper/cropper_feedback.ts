/*
 * Connects the cropper's feedback interface to the app's snack bar queue and dialog navigation,
 * without waiting for either to finish.
 */
import { createElement } from 'react';
import { Navigate } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { CroppingDialog } from './cropping_dialog';
import type { CropperFeedback } from './video_cropper_controller';

export const CROPPING_DIALOG_ROUTE = '/CroppingDialog';

/** The app's snack bars and dialog route for the cropper. */
export const appCropperFeedback: CropperFeedback = {
  showError: (message) =>
    void snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey(), 'Error'),
  openCroppingDialog: () =>
    void Navigate.openDialog(() => createElement(CroppingDialog), {
      barrierDismissible: false,
      name: CROPPING_DIALOG_ROUTE,
    }),
  closeCroppingDialog: () => {
    // Without an open dialog, going back would act on some other route, so the call is skipped.
    if (Navigate.isDialogOpen()) Navigate.back();
  },
};
