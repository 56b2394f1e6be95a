import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiInput, type ApiRouter } from '../api_router';
import {
  AD_TYPES,
  Campaigns,
  campaignJson,
  costCents,
  IMAGE_VIEW_MS,
  MAX_TARGET,
  OBJECTIVES,
  PAUSED,
  RUNNING,
  upgradeCampaignTable,
  type MediaKind,
  type Objective,
} from '../ads/campaigns';
import { registerLandingPages } from '../ads/landing_pages';
import { mediaDurationMs } from '../ads/media_duration';
import { issueViewToken } from '../ads/view_tokens';
import { docStoreOf } from '../doc_store/doc_store_server';
import type { ServerContext } from '../server_context';
import { UPLOADS_URL_PREFIX } from '../upload_store';
import { parseCents, spendWithAuthorization } from '../wallet';
import { shortCoins } from '../wallet/amounts';

export { RUNNING, type CampaignJson } from '../ads/campaigns';

/**
 * Ad campaigns. Besides the app's own fields, these are added:
 *
 * - `create`: `objective` ("view", "click" or "both") and `target_count` (a whole number from 1 to
 *   1,000,000), and `authorization`, the one-time approval that `/api/wallet/verifyPin` (purpose
 *   "ad", `amount` the cost) answers. The backend prices the campaign itself: 10 coins per 50 views
 *   (0.2 a view), 2 coins per click, "both" buys the target count of each; 51 views cost 10.2. A
 *   `budget_coins` other than that price is refused (`data.cost` names it), and so is an approval of
 *   another amount; the price is taken from the wallet in the transaction that creates the
 *   campaign, which starts running (status 1) at once. `media_url` is the path `/api/uploadFile`
 *   answered (a one-item JSON array is read too); `ad_type` must match the file: "Skippable Video"
 *   an MP4 or WebM video, whose length is read from the file, "Feed Ad" a picture. `data`: the
 *   campaign.
 * - Every campaign (`list`, `userAds`, `create`) carries `media_url` as a list, `objective`,
 *   `target_count`, `remaining_views` and `remaining_clicks` (what is still paid for: a "view"
 *   campaign has no clicks remaining and a "click" one no views), and the exact `budget_amount` and
 *   `spent_amount` (coins, to the hundredth). `budget_coins` and `spent_coins` are whole coins, the
 *   exact amounts rounded half up (10.2 reads 10, 10.5 reads 11). A `target_link` of the seeded
 *   campaigns names one of the backend's own pages, answered as a full address.
 * - Counting (`logImpression`, `logClick`): only a running campaign with something remaining is
 *   counted; an impression lowers `remaining_views` and spends 0.2 coins, a click lowers
 *   `remaining_clicks` and spends 2, in the same statement, when the objective pays for it
 *   (otherwise it is counted for the figures alone); a kind whose remainder is spent counts nothing
 *   more, and a count that changes nothing answers `status` false. Once nothing remains the campaign
 *   is used up: it keeps its status and leaves `list`.
 * - `toggleStatus`: only the campaign's owner, and only between running (1) and paused (3).
 * - `viewToken` (new), with `ad_id` (a campaign) or `ad_doc_id` (a document of the ads collection):
 *   when an ad starts, the app asks for `data.view_token`, which `/api/wallet/reward` redeems once,
 *   for 10 coins within the daily reward cap, no sooner than `data.view_seconds` after it was handed
 *   out: 80 % of a video's length, 8 s for a picture. Database ads' videos must be files of this
 *   backend, whose length it can read. Tokens last 30 minutes past their view time
 *   (`data.expires_at`).
 */
export function registerAdRoutes(app: FastifyInstance, api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  upgradeCampaignTable(db);
  const campaigns = new Campaigns(db);
  registerLandingPages(app);

  const callerId = (input: ApiInput): number => input.caller?.userId as number;

  api.post('/api/ad/list', (input) =>
    ok(
      'Ads fetched',
      campaigns.running().map((row) => campaignJson(row, input.origin)),
    ),
  );

  api.post('/api/ad/userAds', (input) =>
    ok(
      'Ads fetched',
      campaigns.ownedBy(callerId(input)).map((row) => campaignJson(row, input.origin)),
    ),
  );

  api.post('/api/ad/create', (input) => {
    const { fields } = input;
    const userId = callerId(input);
    const objective = (fields.text('objective')?.trim().toLowerCase() ?? '') as Objective;
    if (!OBJECTIVES.includes(objective)) return fail('objective must be "view", "click" or "both"');
    const target = fields.int('target_count');
    if (target === null || target < 1 || target > MAX_TARGET) {
      return fail(`target_count must be a whole number from 1 to ${MAX_TARGET.toLocaleString('en-US')}`);
    }
    const cost = costCents(objective, target);
    if (parseCents(fields.text('budget_coins')) !== cost) {
      return fail(`This campaign costs ${shortCoins(cost)} Vc.`, { cost: cost / 100 });
    }
    const adType = fields.text('ad_type')?.trim() ?? '';
    const kind = (Object.keys(AD_TYPES) as MediaKind[]).find((key) => AD_TYPES[key] === adType);
    if (!kind) return fail(`ad_type must be "${AD_TYPES.video}" or "${AD_TYPES.image}"`);
    const media = uploadedMedia(ctx.uploadsDir, fields.text('media_url'));
    if (!media) return fail('media_url must name an uploaded file');
    if (media.kind !== kind) {
      return fail(kind === 'video' ? 'A video ad needs a video file.' : 'An image ad needs a picture.');
    }
    let viewMs = IMAGE_VIEW_MS;
    if (kind === 'video') {
      const duration = mediaDurationMs(media.absolutePath);
      if (duration === null) return fail("The video's length could not be read.");
      viewMs = Math.round(duration * 0.8);
    }
    const campaignName = fields.text('campaign_name')?.trim() ?? '';
    return db.transaction(() => {
      const spent = spendWithAuthorization(
        db,
        userId,
        { purpose: 'ad', cents: cost, receiverId: null },
        fields.text('authorization'),
        `Ad campaign: ${campaignName || 'Sponsored Ad'}`,
      );
      if (!spent.ok) return fail(spent.message);
      const id = campaigns.insert({
        userId,
        campaignName,
        description: fields.text('description')?.trim() ?? '',
        targetLink: fields.text('target_link')?.trim() ?? '',
        mediaKind: kind,
        mediaPath: media.relativePath,
        objective,
        target,
        viewMs,
      });
      return ok('Ad campaign published', campaignJson(campaigns.get(id)!, input.origin));
    })();
  });

  api.post('/api/ad/toggleStatus', (input) => {
    const adId = input.fields.requiredInt('ad_id');
    const wanted = input.fields.requiredInt('status');
    const row = campaigns.get(adId);
    if (!row || row.user_id !== callerId(input)) return fail('Campaign not found');
    const toggles = (status: number) => status === RUNNING || status === PAUSED;
    if (!toggles(row.status) || !toggles(wanted)) {
      return fail('Only a running or paused campaign can be paused or resumed.');
    }
    campaigns.setStatus(adId, wanted);
    return ok('Campaign status updated');
  });

  const count = (kind: 'impression' | 'click') => (input: ApiInput) => {
    const adId = input.fields.requiredInt('ad_id');
    if (!campaigns.get(adId)) return fail('Ad not found');
    return campaigns.count(adId, kind) ? ok('Counted') : fail('This campaign is not running.');
  };
  api.post('/api/ad/logImpression', count('impression'));
  api.post('/api/ad/logClick', count('click'));

  api.post('/api/ad/viewToken', async (input) => {
    const userId = callerId(input);
    const adId = input.fields.int('ad_id');
    if (adId !== null) {
      const row = campaigns.get(adId);
      if (!row || !campaigns.isLive(row)) return fail('This ad is not running.');
      return ok('View started', issueViewToken(db, userId, `campaign:${adId}`, row.view_ms));
    }
    const docId = input.fields.text('ad_doc_id')?.trim() ?? '';
    if (!/^[^/]{1,200}$/.test(docId)) return fail('ad_id or ad_doc_id is required');
    const doc = await docStoreOf(app)?.store.getDocument(`ads/${docId}`);
    if (!doc) return fail('Ad not found');
    const viewMs = databaseAdViewMs(ctx.uploadsDir, doc.data);
    if (viewMs === null) return fail("This ad's length is not known.");
    return ok('View started', issueViewToken(db, userId, `doc:${docId}`, viewMs));
  });
}

const KINDS: Record<string, MediaKind> = {
  '.mp4': 'video',
  '.webm': 'video',
  '.jpg': 'image',
  '.png': 'image',
  '.webp': 'image',
  '.gif': 'image',
};

/** A file in the uploads folder named by its stored path (or a one-item JSON array of it). */
function uploadedMedia(
  uploadsDir: string,
  text: string | null,
): { relativePath: string; absolutePath: string; kind: MediaKind } | null {
  let value = text?.trim() ?? '';
  if (value.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      value = Array.isArray(parsed) && parsed.length === 1 && typeof parsed[0] === 'string' ? parsed[0] : '';
    } catch {
      return null;
    }
  }
  const name = value.startsWith(UPLOADS_URL_PREFIX) ? value.slice(UPLOADS_URL_PREFIX.length) : '';
  if (!/^[\w-]+\.[a-z0-9]+$/.test(name)) return null;
  const kind = KINDS[path.extname(name)];
  const absolutePath = path.join(uploadsDir, name);
  if (!kind || !fs.existsSync(absolutePath)) return null;
  return { relativePath: value, absolutePath, kind };
}

/** 8 s for a database ad's picture; 80 % of its video when the video is one of this backend's files. */
function databaseAdViewMs(uploadsDir: string, data: Record<string, unknown>): number | null {
  const raw = data.mediaUrl;
  let first: unknown = raw;
  if (typeof raw === 'string' && raw.trim().startsWith('[')) {
    try {
      first = (JSON.parse(raw) as unknown[])[0];
    } catch {
      first = null;
    }
  } else if (Array.isArray(raw)) {
    first = raw[0];
  }
  const media = typeof first === 'string' ? first : '';
  if (data.mediaType === 'image' || /\.(jpe?g|png|webp)(\?|$)/i.test(media)) return IMAGE_VIEW_MS;
  const stored = /(?:^|\/)uploads\/([\w-]+\.[a-z0-9]+)(?:\?.*)?$/.exec(media);
  const duration = stored ? mediaDurationMs(path.join(uploadsDir, stored[1])) : null;
  return duration === null ? null : Math.round(duration * 0.8);
}
