/*
 * Checks the upgrade of an older campaign table and the rounding of exact amounts to whole coins.
 * The upgrade test builds the old table in memory, upgrades it, then reads and counts through
 * Campaigns to show that the converted row still runs.
 */
import Database from 'better-sqlite3';
import { Campaigns, upgradeCampaignTable, wholeCoins } from './campaigns';

describe('the campaign table', () => {
  it('brings a file made before exact amounts up to date, keeping what was left as views to show', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE ad_campaigns (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, campaign_name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '', target_link TEXT NOT NULL DEFAULT '', ad_type TEXT NOT NULL,
      media_url TEXT NOT NULL DEFAULT '[]', budget_coins INTEGER NOT NULL DEFAULT 0,
      spent_coins INTEGER NOT NULL DEFAULT 0, impressions INTEGER NOT NULL DEFAULT 0,
      clicks INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
    db.prepare(
      `INSERT INTO ad_campaigns (campaign_name, ad_type, budget_coins, spent_coins, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, '', '')`,
    ).run('Old video', 'Skippable Video', 1000, 40);
    // The second call must change nothing: it finds no missing columns and returns before
    // converting.
    upgradeCampaignTable(db);
    upgradeCampaignTable(db);
    const campaigns = new Campaigns(db);
    // 1000 coins become 100,000 hundredths and 40 become 4,000; the 960 left buy 96,000 / 20 =
    // 4,800 views.
    expect(campaigns.get(1)).toMatchObject({
      budget_cents: 100_000,
      spent_cents: 4_000,
      remaining_views: 4_800,
      remaining_clicks: 0,
      objective: 'view',
      media_kind: 'video',
    });
    expect(campaigns.running().map((row) => row.id)).toEqual([1]);
    expect(campaigns.count(1, 'impression')).toBe(true);
    expect(campaigns.get(1)).toMatchObject({ impressions: 1, remaining_views: 4_799, spent_cents: 4_020 });
    db.close();
  });

  // Halves round up: 49 + 50 = 99 gives 0, while 50 + 50 = 100 gives 1.
  it.each([
    [0, 0],
    [20, 0],
    [49, 0],
    [50, 1],
    [1020, 10],
    [1050, 11],
    [1060, 11],
  ])('answers %d hundredths as %d whole coins', (cents, coins) => {
    expect(wholeCoins(cents)).toBe(coins);
  });
});
