import fs from 'node:fs';
import path from 'node:path';
import { Campaigns, IMAGE_VIEW_MS, PAUSED, REJECTED, RUNNING, type Objective } from '../src/ads/campaigns';
import { landingLink } from '../src/ads/landing_pages';
import { mediaDurationMs } from '../src/ads/media_duration';
import type { Db } from '../src/database';
import { UPLOADS_URL_PREFIX, writeOwnMedia } from '../src/upload_store';
import { drawScene } from './artwork';
import { cachedDrawing } from './drawing_cache';

/** The clips made by scripts/make_ad_media.mjs. */
export const AD_MEDIA_DIR = path.join(__dirname, '..', 'seed_media', 'ads');
export const LONG_POST_CLIP = 'seed_post_long.webm';
export const LONG_REEL_CLIP = 'seed_reel_long.mp4';

interface SeedCampaign {
  campaign_name: string;
  description: string;
  slug: string;
  /** A clip of AD_MEDIA_DIR, or a drawn picture of this hue. */
  clip?: string;
  hue: number;
  objective: Objective;
  target: number;
  impressions: number;
  clicks: number;
  status: number;
}

// With three running ads every feed slot shows the third (slots take ad i mod 3 before posts
// 3, 6, 9 …), so the video campaign, which the feed card cannot picture, comes first.
export const SEED_CAMPAIGNS: readonly SeedCampaign[] = [
  {
    campaign_name: 'Night Market Festival',
    description: 'Street food and live music.',
    slug: 'night-market',
    clip: 'seed_ad_video.mp4',
    hue: 330,
    objective: 'view',
    target: 500,
    impressions: 120,
    clicks: 9,
    status: RUNNING,
  },
  {
    campaign_name: 'Trailhead Coffee',
    description: 'Fresh roasts for early starts.',
    slug: 'trailhead-coffee',
    hue: 30,
    objective: 'both',
    target: 300,
    impressions: 90,
    clicks: 12,
    status: RUNNING,
  },
  {
    campaign_name: 'Pixel Jam Weekend',
    description: 'A 48-hour game jam, open to all.',
    slug: 'pixel-jam',
    hue: 280,
    objective: 'click',
    target: 200,
    impressions: 310,
    clicks: 20,
    status: RUNNING,
  },
  {
    campaign_name: 'Paused Sneaker Drop',
    description: 'Held back until the launch date.',
    slug: 'sneakers',
    hue: 80,
    objective: 'view',
    target: 250,
    impressions: 40,
    clicks: 2,
    status: PAUSED,
  },
  {
    campaign_name: 'Harbour Run',
    description: 'Ten kilometres along the water.',
    slug: 'harbour-run',
    clip: 'seed_ad_video.webm',
    hue: 200,
    objective: 'view',
    target: 100,
    impressions: 0,
    clicks: 0,
    status: REJECTED,
  },
];

function copyClip(uploadsDir: string, name: string): string {
  return writeOwnMedia(uploadsDir, name, fs.readFileSync(path.join(AD_MEDIA_DIR, name)));
}

/** The demo campaigns, each owned by a demo user, with figures counted so far. */
export function seedAdCampaigns(
  db: Db,
  userIds: number[],
  uploadsDir: string,
  cacheDir: string | undefined,
): void {
  const campaigns = new Campaigns(db);
  SEED_CAMPAIGNS.forEach((campaign, i) => {
    const name = `seed_ad_${i + 1}`;
    const mediaPath = campaign.clip
      ? copyClip(uploadsDir, campaign.clip)
      : writeOwnMedia(
          uploadsDir,
          `${name}.png`,
          cachedDrawing(name, () => drawScene(campaign.hue, i + 2, 640, 360), cacheDir),
        );
    const duration = campaign.clip ? mediaDurationMs(path.join(AD_MEDIA_DIR, campaign.clip)) : null;
    campaigns.insert({
      userId: userIds[(i * 7 + 3) % userIds.length],
      campaignName: campaign.campaign_name,
      description: campaign.description,
      targetLink: landingLink(campaign.slug),
      mediaKind: campaign.clip ? 'video' : 'image',
      mediaPath,
      objective: campaign.objective,
      target: campaign.target,
      viewMs: duration === null ? IMAGE_VIEW_MS : Math.round(duration * 0.8),
      impressions: campaign.impressions,
      clicks: campaign.clicks,
      status: campaign.status,
    });
  });
}

/**
 * A post video long enough for its sheet's ad break (second 5 to 19) and a reel long enough for a
 * reel ad (10 s in): the newest seeded video post and the third newest reel, the third page of a
 * visit to the reels, play the long clips. Only seeded clips are replaced, once.
 */
export function seedLongMediaWhenNone(db: Db, uploadsDir: string): void {
  const uses = (table: string, clip: string) =>
    db.prepare(`SELECT 1 FROM ${table} WHERE content = ? LIMIT 1`).get(`${UPLOADS_URL_PREFIX}${clip}`) !==
    undefined;
  if (!uses('post_contents', LONG_POST_CLIP)) {
    const post = db
      .prepare(
        `SELECT c.id FROM post_contents c JOIN posts p ON p.id = c.post_id
         WHERE c.content_type = 1 AND c.content = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
      )
      .get(`${UPLOADS_URL_PREFIX}seed_clip.webm`) as { id: number } | undefined;
    if (post) {
      db.prepare('UPDATE post_contents SET content = ? WHERE id = ?').run(
        copyClip(uploadsDir, LONG_POST_CLIP),
        post.id,
      );
    }
  }
  if (!uses('reels', LONG_REEL_CLIP)) {
    const reel = db
      .prepare('SELECT id, content FROM reels ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 2')
      .get() as { id: number; content: string } | undefined;
    if (reel && /^uploads\/seed_reel_\d+\.mp4$/.test(reel.content)) {
      db.prepare('UPDATE reels SET content = ? WHERE id = ?').run(
        copyClip(uploadsDir, LONG_REEL_CLIP),
        reel.id,
      );
    }
  }
}
