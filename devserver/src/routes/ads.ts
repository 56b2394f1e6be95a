import { fail, ok, type ApiRouter, type FormFields } from '../api_router';
import { nowText } from '../database';
import type { ServerContext } from '../server_context';

interface CampaignRow {
  id: number;
  campaign_name: string;
  description: string;
  target_link: string;
  ad_type: string;
  media_url: string;
  budget_coins: number;
  spent_coins: number;
  impressions: number;
  clicks: number;
  status: number;
}

export interface CampaignJson extends Omit<CampaignRow, 'media_url'> {
  media_url: string[];
}

function mediaList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export const RUNNING = 1;

export function registerAdRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;

  // Running campaigns that still have coins to spend, oldest first.
  api.post('/api/ad/list', () => {
    const rows = db
      .prepare(
        `SELECT id, campaign_name, description, target_link, ad_type, media_url, budget_coins, spent_coins,
           impressions, clicks, status
         FROM ad_campaigns WHERE status = ? AND spent_coins < budget_coins ORDER BY id`,
      )
      .all(RUNNING) as CampaignRow[];
    const list: CampaignJson[] = rows.map((row) => ({ ...row, media_url: mediaList(row.media_url) }));
    return ok('Ads fetched', list);
  });

  // A counted click spends one coin; a campaign whose coins are spent leaves the list.
  const count =
    (column: 'impressions' | 'clicks', spend: number) =>
    ({ fields }: { fields: FormFields }) => {
      const adId = fields.requiredInt('ad_id');
      const { changes } = db
        .prepare(
          `UPDATE ad_campaigns SET ${column} = ${column} + 1,
             spent_coins = min(budget_coins, spent_coins + ?), updated_at = ?
           WHERE id = ?`,
        )
        .run(spend, nowText(), adId);
      return changes === 0 ? fail('Ad not found') : ok('Counted');
    };
  api.post('/api/ad/logImpression', count('impressions', 0));
  api.post('/api/ad/logClick', count('clicks', 1));
}
