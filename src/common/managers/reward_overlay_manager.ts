import { Loggers } from '@/common/managers/loggers';

function numberOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Coins earned by an action, reported by any backend reply; the toasts come with the wallet. */
export const RewardOverlayManager = {
  handleReward(reward: Record<string, unknown>): void {
    if (reward.success !== true) return;
    const earned = numberOf(reward.earned);
    const totalToday = numberOf(reward.total_today);
    const message = typeof reward.message === 'string' ? reward.message : '';
    Loggers.success(`Reward: earned ${earned}, total_today ${totalToday}, message "${message}"`);
  },
};
