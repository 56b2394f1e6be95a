/*
 * Loads a user's ad campaigns into observable cards and switches a campaign between running and
 * paused. Raw records pass through a mapping that fills in defaults, so the view reads typed
 * fields instead of backend keys, and a separate lookup turns the numeric state into label, colour
 * and button. A toggle does not edit the list itself: it posts the wanted state and, once
 * accepted, runs the ordinary load. Loads share a counter so that only the latest one may write
 * its result.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { WalletService } from '@/common/api_service/wallet_service';
import type { WalletFeedback } from '@/common/managers/wallet/wallet_feedback';
import { appWalletFeedback } from '@/common/managers/wallet/wallet_feedback';
import { adMediaURL, type AdRecord } from '@/models/ad_record';
import type { JsonRecord } from '@/models/json_decode';

/**
 * These numbers are read from the campaign records and also posted back by toggleAdStatus, so they
 * have to agree with the backend.
 */
export const RUNNING_STATUS = 1;
export const REJECTED_STATUS = 2;
export const PAUSED_STATUS = 3;

export interface StatusLook {
  label: string;
  /**
   * Kept as six hex digits, because the card appends two alpha digits to it.
   */
  colour: string;
  /** The toggle's title, for the two states that have one. */
  button: string | null;
}

/**
 * Any number not named above, including the 0 that int() gives for a missing status, reads as
 * pending and gets no button.
 */
export function statusLook(status: number): StatusLook {
  if (status === RUNNING_STATUS)
    return { label: 'Running / Active', colour: '#2ECC71', button: 'Pause Campaign' };
  if (status === PAUSED_STATUS) return { label: 'Paused', colour: '#FFB703', button: 'Resume Campaign' };
  if (status === REJECTED_STATUS) return { label: 'Rejected', colour: '#FF4D4D', button: null };
  return { label: 'Pending Review', colour: '#FF9A3C', button: null };
}

/**
 * Truncates toward zero, so 12.9 becomes 12; a numeric string such as '12', NaN or an infinity
 * becomes 0.
 */
function int(ad: AdRecord, key: string): number {
  const value = ad[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * An empty string is still a string and is kept; only a missing or non-string value takes the
 * fallback.
 */
function text(ad: AdRecord, key: string, fallback: string): string {
  const value = ad[key];
  return typeof value === 'string' ? value : fallback;
}

/** What one campaign's card shows, with the values used when a key is missing or null. */
export interface CampaignCard {
  id: number;
  status: number;
  name: string;
  adType: string;
  budget: number;
  spent: number;
  impressions: number;
  clicks: number;
  picture: string | null;
}

export function campaignCardOf(ad: AdRecord): CampaignCard {
  return {
    id: int(ad, 'id'),
    status: int(ad, 'status'),
    name: text(ad, 'campaign_name', 'Campaign'),
    adType: text(ad, 'ad_type', 'Feed Ad'),
    budget: int(ad, 'budget_coins'),
    spent: int(ad, 'spent_coins'),
    impressions: int(ad, 'impressions'),
    clicks: int(ad, 'clicks'),
    picture: adMediaURL(ad),
  };
}

export interface RunningAdsDeps {
  post?: (path: string, params: Record<string, string | number>) => Promise<JsonRecord | null>;
  feedback?: WalletFeedback;
  userId?: () => number;
}

/**
 * The user's own campaigns: loaded when the screen opens, on a pull and after a toggle. Every
 * request ends its loader, with or without a reply.
 */
export class RunningAdsController {
  loading = true;
  campaigns: CampaignCard[] = [];

  private readonly post: NonNullable<RunningAdsDeps['post']>;
  private readonly feedback: WalletFeedback;
  private readonly userId: () => number;
  /**
   * Number of the latest load; an older load compares its own number with it after the await.
   */
  private run = 0;

  constructor(deps: RunningAdsDeps = {}) {
    this.post = deps.post ?? ((path, params) => WalletService.shared.post(path, params));
    this.feedback = deps.feedback ?? appWalletFeedback;
    this.userId = deps.userId ?? (() => 0);
    makeObservable(this, { loading: observable, campaigns: observableRef });
  }

  onInit(): void {
    void this.fetchUserRunningAds();
  }

  async fetchUserRunningAds(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, the field becomes 2, and load 1 then returns
    // below without touching the list or the loading flag, which load 2 will clear.
    const run = ++this.run;
    runInAction(() => (this.loading = true));
    const reply = await this.post('ad/userAds', { user_id: this.userId() });
    if (run !== this.run) return;
    // Code after an await no longer runs inside the earlier action, so these writes need their
    // own; grouping them lets observers see the flag and the list change together.
    runInAction(() => {
      this.loading = false;
      if (reply !== null && reply.status === true && Array.isArray(reply.data)) {
        // Entries that are null, arrays or primitives are dropped first, since the mapping reads
        // keys from each record.
        this.campaigns = (reply.data as unknown[])
          .filter((ad): ad is AdRecord => typeof ad === 'object' && ad !== null && !Array.isArray(ad))
          .map(campaignCardOf);
      }
    });
    if (reply === null) {
      this.feedback.snack({ title: 'Error', message: 'Could not load your campaigns.', tone: 'error' });
    }
  }

  /** Pauses a running campaign or resumes a paused one; the list shows the change after its reload. */
  async toggleAdStatus(card: CampaignCard): Promise<void> {
    // Every state but running asks for running, so callers should offer the toggle only where
    // statusLook gives a button.
    const status = card.status === RUNNING_STATUS ? PAUSED_STATUS : RUNNING_STATUS;
    this.feedback.showLoader();
    let reply: JsonRecord | null;
    // The finally hides the loader even if the post rejects; the rejection still reaches the
    // caller.
    try {
      reply = await this.post('ad/toggleStatus', { user_id: this.userId(), ad_id: card.id, status });
    } finally {
      this.feedback.hideLoader();
    }
    if (reply !== null && reply.status === true) {
      this.feedback.snack({
        title: 'Updated',
        message: 'Campaign status updated successfully',
        tone: 'success',
      });
      await this.fetchUserRunningAds();
      return;
    }
    // A missing, non-string or empty message falls back to the fixed text.
    const message =
      typeof reply?.message === 'string' && reply.message !== '' ? reply.message : 'Failed to update status';
    this.feedback.snack({ title: 'Error', message, tone: 'error' });
  }
}
