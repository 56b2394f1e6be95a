import { action, makeObservable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { coinText, DAILY_REWARD_CAP, rewardKindOf, rewardReportOf } from '@/models/wallet';
import { platform } from '@/platform';

export const TOAST_LIFE_MS = 3000;
export const TOAST_TOP = 60;
export const TOAST_STEP = 75;

export interface RewardToast {
  readonly id: number;
  readonly kind: string;
  readonly earned: number;
}

/** The toasts on screen, oldest first; the host over every route draws them. */
class RewardToasts {
  active: RewardToast[] = [];
  /** True while the app's top-level overlay host is mounted. */
  hostMounted = false;

  constructor() {
    makeObservable(this, { active: observableRef, add: action, remove: action });
  }

  add(toast: RewardToast): void {
    this.active = [...this.active, toast];
  }

  remove(id: number): boolean {
    const kept = this.active.filter((toast) => toast.id !== id);
    if (kept.length === this.active.length) return false;
    this.active = kept;
    return true;
  }
}

export const rewardToasts = new RewardToasts();

let nextId = 1;
let capPopupOpen = false;

/** The toast's line: "You earned +5.0 Vc for like." */
export function toastLine(toast: RewardToast): string {
  return `You earned +${coinText(toast.earned)} Vc for ${toast.kind}.`;
}

/** How far from the top the toast at this place in the stack sits. */
export function toastTop(index: number): number {
  return TOAST_TOP + TOAST_STEP * index;
}

function overlayShown(): boolean {
  return rewardToasts.hostMounted && Navigate.currentRouteName() !== undefined;
}

/** Coins earned by an action, reported by any backend reply: a toast each, and the daily-cap popup. */
export const RewardOverlayManager = {
  handleReward(reward: Record<string, unknown>): void {
    const report = rewardReportOf(reward);
    if (!report.success) return;
    Loggers.success(
      `Reward: earned ${report.earned}, total_today ${report.totalToday}, message "${report.message}"`,
    );
    if (report.earned > 0) RewardOverlayManager.showEarningToast(rewardKindOf(report.message), report.earned);
    if (report.totalToday >= DAILY_REWARD_CAP && !capPopupOpen)
      RewardOverlayManager.showLimitReachedPopup(report.totalToday);
  },

  showEarningToast(kind: string, earned: number): void {
    if (!overlayShown()) return;
    const toast: RewardToast = { id: nextId++, kind, earned };
    rewardToasts.add(toast);
    platform().clock.setTimeout(() => RewardOverlayManager.dismissToast(toast.id), TOAST_LIFE_MS);
  },

  /** A toast goes (its time is up, its close icon, a swipe); the rest move up. A second call does nothing. */
  dismissToast(id: number): void {
    rewardToasts.remove(id);
  },

  showLimitReachedPopup(total: number): void {
    if (!overlayShown() || !Navigate.hasRoute('/RewardCapPopup')) return;
    capPopupOpen = true;
    // However the popup closes, the flag comes down; the popup itself opens the wallet.
    void Navigate.open('/RewardCapPopup', { total: coinText(total) }).finally(() => {
      capPopupOpen = false;
    });
  },

  isCapPopupOpen(): boolean {
    return capPopupOpen;
  },

  resetForTests(): void {
    capPopupOpen = false;
    rewardToasts.active = [];
  },
};
