import { AD_DOC_ID_KEY, ADS_COLLECTION, type AdRecord } from '@/models/ad_record';
import { isJsonRecord } from '@/models/json_decode';
import { CommonResponse } from '@/models/reply_records';
import { platform } from '@/platform';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { InFlight, readKey } from './in_flight';

export const AdPaths = { adList: 'ad/list' } as const;

/** The two sources of sponsored items: the backend's campaigns and the `ads` collection. */
export class AdService {
  private static instance: AdService | null = null;

  static get shared(): AdService {
    return (AdService.instance ??= new AdService());
  }

  // The feed, the reel pagers and the video sheet ask for the campaigns as they open together.
  private readonly campaignReads = new InFlight<readonly AdRecord[]>();

  /**
   * The active campaigns in reply order; none when the reply's status is not true or it has no
   * list. Items that are not objects cannot be shown and are left out. A failed request rejects.
   * Callers that ask while a request is on its way share it; each gets a list of its own.
   */
  async fetchAdList(): Promise<AdRecord[]> {
    return [...(await this.campaignReads.run(readKey(AdPaths.adList), () => this.requestAdList()))];
  }

  private async requestAdList(): Promise<AdRecord[]> {
    let campaigns: AdRecord[] = [];
    await ApiService.shared.call({
      url: apiURL(AdPaths.adList),
      param: {},
      completion: (reply) => {
        if (CommonResponse.fromJson(reply).status !== true) return;
        const data = reply.data;
        campaigns = Array.isArray(data) ? data.filter(isJsonRecord) : [];
      },
    });
    return campaigns;
  }

  /**
   * Every document of `ads`, read once, in the order the query returns them. Each map carries its
   * document's id under `AD_DOC_ID_KEY`, which is what its counts are written to. A failed read
   * rejects.
   */
  async fetchDatabaseAds(): Promise<AdRecord[]> {
    const snapshot = await platform().documentDb.collection(ADS_COLLECTION).get();
    return snapshot.docs.map((doc) => ({ ...doc.data(), [AD_DOC_ID_KEY]: doc.id }));
  }
}
