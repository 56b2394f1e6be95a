import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { adDocumentId, adId, type AdRecord } from '@/models/ad_record';
import { coinText } from '@/models/wallet';
import { WalletService } from './wallet_service';

/** What one watched ad pays; the backend decides, this is only what the request names. */
export const AD_VIEW_REWARD_COINS = 10;

/** The fields that name an ad to the backend: a campaign by its number, else a database ad's document. */
function adFields(ad: AdRecord): Record<string, string | number> | null {
  const id = adId(ad);
  if (typeof id === 'number' && Number.isFinite(id)) return { ad_id: Math.trunc(id) };
  const documentId = adDocumentId(ad);
  return documentId === '' ? null : { ad_doc_id: documentId };
}

/**
 * A view of one ad that the backend can pay for: it hands out a token when the ad starts and
 * redeems it once, no sooner than the ad has been seen long enough. Both requests resolve, never
 * reject, and give up after the wallet's time-out.
 */
export class AdRewardService {
  private static instance: AdRewardService | null = null;

  static get shared(): AdRewardService {
    return (AdRewardService.instance ??= new AdRewardService());
  }

  constructor(private readonly wallet: () => WalletService = () => WalletService.shared) {}

  /** The token of this view, or null when the ad cannot be rewarded or no reply came. */
  async viewToken(ad: AdRecord): Promise<string | null> {
    const fields = adFields(ad);
    if (fields === null) return null;
    const reply = await this.wallet().post('ad/viewToken', fields);
    const data = reply?.status === true ? reply.data : null;
    const token =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>).view_token : null;
    if (typeof token === 'string' && token !== '') return token;
    Loggers.warning(`No view token for the ad: ${String(reply?.message ?? 'no reply')}`);
    return null;
  }

  /** Redeems the token; true only when the backend credited the reward. */
  async redeem(token: string): Promise<boolean> {
    const reply = await this.wallet().post('wallet/reward', {
      user_id: SessionManager.shared.getUserID(),
      amount: coinText(AD_VIEW_REWARD_COINS),
      view_token: token,
    });
    return reply?.status === true;
  }
}
