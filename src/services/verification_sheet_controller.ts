import { action, makeObservable, observable } from 'mobx';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { OneSignalService } from '@/common/managers/one_signal_service';

export const CONFETTI_MS = 1600;
export const CLOSE_AFTER_MS = 1400;

/** "Got it": once only, the confetti and the permission request start together. */
export class VerificationSheetController {
  tapped = false;
  /** Bumped at each start of the confetti, so the view restarts its animation. */
  confettiRun = 0;
  handle: RouteHandle | null = null;

  constructor() {
    makeObservable(this, { tapped: observable, confettiRun: observable, onGotIt: action });
  }

  onGotIt(): void {
    if (this.tapped) return;
    this.tapped = true;
    this.confettiRun += 1;
    void OneSignalService.requestPermission();
    setTimeout(() => {
      // Closes nothing when the sheet has already gone.
      if (this.handle !== null) Navigate.closeRoute(this.handle);
    }, CLOSE_AFTER_MS);
  }
}
