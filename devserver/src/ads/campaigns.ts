import type { Db } from '../database';
import { nowText } from '../database';

/** What a campaign pays for: views, clicks, or both, each with its own remainder. */
export type Objective = 'view' | 'click' | 'both';
export const OBJECTIVES: readonly Objective[] = ['view', 'click', 'both'];

export const RUNNING = 1;
export const REJECTED = 2;
export const PAUSED = 3;

/** Prices in hundredths of a coin: 10 coins per 50 views, 2 coins per click. */
export const VIEW_CENTS = 20;
export const CLICK_CENTS = 200;

/** The largest target one campaign may buy. */
export const MAX_TARGET = 1_000_000;

export const AD_TYPES = { video: 'Skippable Video', image: 'Feed Ad' } as const;
export type MediaKind = keyof typeof AD_TYPES;

/** How long an image ad must be shown before it is rewarded. */
export const IMAGE_VIEW_MS = 8_000;

export function paysViews(objective: Objective): boolean {
  return objective !== 'click';
}

export function paysClicks(objective: Objective): boolean {
  return objective !== 'view';
}

/** The campaign's exact price in hundredths (51 views: 1020, that is 10.2 coins). */
export function costCents(objective: Objective, target: number): number {
  return (
    (paysViews(objective) ? target * VIEW_CENTS : 0) + (paysClicks(objective) ? target * CLICK_CENTS : 0)
  );
}

export interface CampaignRow {
  id: number;
  user_id: number | null;
  campaign_name: string;
  description: string;
  target_link: string;
  ad_type: string;
  media_url: string;
  objective: Objective;
  target_count: number;
  budget_cents: number;
  spent_cents: number;
  remaining_views: number;
  remaining_clicks: number;
  media_kind: MediaKind;
  view_ms: number;
  impressions: number;
  clicks: number;
  status: number;
}

/** A campaign as the app reads it (figures as whole coins, see `campaignJson`). */
export interface CampaignJson {
  id: number;
  campaign_name: string;
  description: string;
  target_link: string;
  ad_type: string;
  media_url: string[];
  budget_coins: number;
  spent_coins: number;
  impressions: number;
  clicks: number;
  status: number;
  objective: Objective;
  target_count: number;
  remaining_views: number;
  remaining_clicks: number;
  budget_amount: number;
  spent_amount: number;
}

const COLUMNS = `id, user_id, campaign_name, description, target_link, ad_type, media_url, objective, target_count,
  budget_cents, spent_cents, remaining_views, remaining_clicks, media_kind, view_ms, impressions, clicks, status`;

/** Columns that files made before campaigns kept exact amounts lack, with their definitions. */
const ADDED_COLUMNS: [string, string][] = [
  ['objective', "objective TEXT NOT NULL DEFAULT 'view'"],
  ['target_count', 'target_count INTEGER NOT NULL DEFAULT 0'],
  ['budget_cents', 'budget_cents INTEGER NOT NULL DEFAULT 0'],
  ['spent_cents', 'spent_cents INTEGER NOT NULL DEFAULT 0'],
  ['remaining_views', 'remaining_views INTEGER NOT NULL DEFAULT 0'],
  ['remaining_clicks', 'remaining_clicks INTEGER NOT NULL DEFAULT 0'],
  ['media_kind', "media_kind TEXT NOT NULL DEFAULT 'image'"],
  ['view_ms', `view_ms INTEGER NOT NULL DEFAULT ${IMAGE_VIEW_MS}`],
];

/**
 * Brings a campaign table of an older file up to date: its whole-coin budgets become exact ones and
 * what they had left becomes views still to show.
 */
export function upgradeCampaignTable(db: Db): void {
  const present = new Set(
    (db.prepare('PRAGMA table_info(ad_campaigns)').all() as { name: string }[]).map((column) => column.name),
  );
  const missing = ADDED_COLUMNS.filter(([name]) => !present.has(name));
  if (missing.length === 0) return;
  db.transaction(() => {
    for (const [, definition] of missing) db.exec(`ALTER TABLE ad_campaigns ADD COLUMN ${definition}`);
    if (present.has('budget_coins') && !present.has('budget_cents')) {
      db.exec(`UPDATE ad_campaigns SET budget_cents = budget_coins * 100, spent_cents = spent_coins * 100,
        remaining_views = max(0, (budget_coins - spent_coins) * 100 / ${VIEW_CENTS}),
        target_count = budget_coins * 100 / ${VIEW_CENTS},
        media_kind = CASE WHEN ad_type = '${AD_TYPES.video}' THEN 'video' ELSE 'image' END`);
    }
  })();
}

/** Replies carry whole coins, as the app reads them: the exact amount rounded half up. */
export function wholeCoins(cents: number): number {
  return Math.floor((cents + 50) / 100);
}

function mediaList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Seeded campaigns link to the backend's own pages by a path from its root. */
export function linkOn(origin: string, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${origin}${link}` : link;
}

export function campaignJson(row: CampaignRow, origin: string): CampaignJson {
  return {
    id: row.id,
    campaign_name: row.campaign_name,
    description: row.description,
    target_link: linkOn(origin, row.target_link),
    ad_type: row.ad_type,
    media_url: mediaList(row.media_url),
    budget_coins: wholeCoins(row.budget_cents),
    spent_coins: wholeCoins(row.spent_cents),
    impressions: row.impressions,
    clicks: row.clicks,
    status: row.status,
    objective: row.objective,
    target_count: row.target_count,
    remaining_views: row.remaining_views,
    remaining_clicks: row.remaining_clicks,
    budget_amount: row.budget_cents / 100,
    spent_amount: row.spent_cents / 100,
  };
}

/** A campaign is used up once nothing it paid for remains. */
const LIVE = 'remaining_views + remaining_clicks > 0';

export interface NewCampaign {
  userId: number;
  campaignName: string;
  description: string;
  targetLink: string;
  mediaKind: MediaKind;
  mediaPath: string;
  objective: Objective;
  target: number;
  viewMs: number;
  /** Already counted (seeded campaigns only). */
  impressions?: number;
  clicks?: number;
  status?: number;
}

export class Campaigns {
  constructor(private readonly db: Db) {}

  get(id: number): CampaignRow | null {
    return (
      (this.db.prepare(`SELECT ${COLUMNS} FROM ad_campaigns WHERE id = ?`).get(id) as CampaignRow) ?? null
    );
  }

  /** Running campaigns with something left to spend, oldest first. */
  running(): CampaignRow[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM ad_campaigns WHERE status = ? AND ${LIVE} ORDER BY id`)
      .all(RUNNING) as CampaignRow[];
  }

  ownedBy(userId: number): CampaignRow[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM ad_campaigns WHERE user_id = ? ORDER BY id DESC`)
      .all(userId) as CampaignRow[];
  }

  isLive(row: CampaignRow): boolean {
    return row.status === RUNNING && row.remaining_views + row.remaining_clicks > 0;
  }

  insert(campaign: NewCampaign): number {
    const now = nowText();
    const impressions = campaign.impressions ?? 0;
    const clicks = campaign.clicks ?? 0;
    const views = paysViews(campaign.objective) ? Math.max(0, campaign.target - impressions) : 0;
    const paidClicks = paysClicks(campaign.objective) ? Math.max(0, campaign.target - clicks) : 0;
    const spent =
      (paysViews(campaign.objective) ? (campaign.target - views) * VIEW_CENTS : 0) +
      (paysClicks(campaign.objective) ? (campaign.target - paidClicks) * CLICK_CENTS : 0);
    const result = this.db
      .prepare(
        `INSERT INTO ad_campaigns (user_id, campaign_name, description, target_link, ad_type, media_url, objective,
           target_count, budget_cents, spent_cents, remaining_views, remaining_clicks, media_kind, view_ms,
           impressions, clicks, status, created_at, updated_at)
         VALUES (@user, @name, @description, @link, @adType, @media, @objective, @target, @budget, @spent, @views,
           @clicksLeft, @kind, @viewMs, @impressions, @clicks, @status, @now, @now)`,
      )
      .run({
        user: campaign.userId,
        name: campaign.campaignName,
        description: campaign.description,
        link: campaign.targetLink,
        adType: AD_TYPES[campaign.mediaKind],
        media: JSON.stringify([campaign.mediaPath]),
        objective: campaign.objective,
        target: campaign.target,
        budget: costCents(campaign.objective, campaign.target),
        spent,
        views,
        clicksLeft: paidClicks,
        kind: campaign.mediaKind,
        viewMs: campaign.viewMs,
        impressions,
        clicks,
        status: campaign.status ?? RUNNING,
        now,
      });
    return Number(result.lastInsertRowid);
  }

  /**
   * Counts one impression or click of a running campaign that is not used up, lowering the
   * remainder it pays for (and spending its price) in the same statement; a campaign whose
   * remainder of that kind is spent counts nothing more of it. True when it was counted.
   */
  count(id: number, kind: 'impression' | 'click'): boolean {
    const [counter, remainder, price, pays] =
      kind === 'impression'
        ? (['impressions', 'remaining_views', VIEW_CENTS, "objective <> 'click'"] as const)
        : (['clicks', 'remaining_clicks', CLICK_CENTS, "objective <> 'view'"] as const);
    const { changes } = this.db
      .prepare(
        `UPDATE ad_campaigns SET ${counter} = ${counter} + 1,
           ${remainder} = CASE WHEN ${pays} THEN ${remainder} - 1 ELSE ${remainder} END,
           spent_cents = CASE WHEN ${pays} THEN spent_cents + ${price} ELSE spent_cents END,
           updated_at = @now
         WHERE id = @id AND status = ${RUNNING} AND ${LIVE} AND (NOT (${pays}) OR ${remainder} > 0)`,
      )
      .run({ id, now: nowText() });
    return changes === 1;
  }

  setStatus(id: number, status: number): void {
    this.db
      .prepare('UPDATE ad_campaigns SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, nowText(), id);
  }
}
