/*
 * Runs the ad routes end to end against one in-memory-client test server shared by the whole
 * suite, mixing HTTP calls with direct reads and writes of its database. Helpers build on one
 * another: a funded user, an uploaded file, a PIN approval for an exact amount, then a campaign
 * created from all three. The tests follow that campaign through pricing, pausing, counting and
 * rewarded views, checking the wallet and the stored row as well as the reply. Since users,
 * campaigns and view tokens pile up in the shared database, tests look up their own ids instead of
 * expecting an empty list. The seeded campaigns need a server of their own, started and closed
 * inside their test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ADS_CALLERS } from '../caller_rules_ads';
import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, blob, startTestServer, type TestServer } from '../test_server';
import { balanceCents, credit } from '../wallet/ledger';
import { updateWalletSettings } from '../wallet/wallet_settings';
import type { CampaignJson } from './ads';

const SEED_MEDIA = path.join(__dirname, '..', '..', 'seed_media');
const VIDEO = fs.readFileSync(path.join(SEED_MEDIA, 'ads', 'seed_ad_video.mp4'));
const WEBM = fs.readFileSync(path.join(SEED_MEDIA, 'ads', 'seed_ad_video.webm'));
const PICTURE = fs.readFileSync(path.join(SEED_MEDIA, 'seed_clip_thumb.jpg'));

let server: TestServer;
/**
 * Numbers the users across the whole run, so that no two tests register the same email or
 * username; one database test also builds its document ids from it.
 */
let people = 0;

beforeAll(async () => {
  server = await startTestServer();
  // With activity rewards on, a balance could change for reasons other than the ad under test, and
  // the exact checks below, such as 100 coins untouched after a refusal, would not hold.
  updateWalletSettings(server.db, { activityRewards: false });
});
afterAll(() => server.close());

/**
 * Adds a fresh user on every call. The ledger counts in cents, so 5 coins are credited as 500;
 * with 0 coins no ledger entry is made.
 */
async function person(coins = 0): Promise<number> {
  people += 1;
  const id = await addTestUser(server, `advertiser${people}@example.com`, {
    username: `advertiser${people}`,
  });
  if (coins > 0) credit(server.db, id, coins * 100, 'adjustment', 'Test coins');
  return id;
}

const coinsOf = (id: number) => balanceCents(server.db, id) / 100;

/**
 * Sends the bytes under a neutral file name and returns the stored path. The picture still comes
 * back as a `.jpg`, so the extension cannot have come from the name given here.
 */
async function upload(bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.set('uploadFile', blob(bytes), 'ad.bin');
  const reply = await server.multipart<string>('/api/uploadFile', form);
  expect(reply.body.status).toBe(true);
  return reply.body.data;
}

/**
 * Gets a one-time approval bound to the purpose "ad" and to this amount, which `create` must then
 * be given. The amount is passed as the app writes it, for example '10.2'.
 */
async function approval(userId: number, amount: string): Promise<string> {
  // One owner may need several approvals, so the PIN is set on the first call and merely verified
  // on later ones.
  if (server.db.prepare('SELECT 1 FROM wallet_pins WHERE user_id = ?').get(userId) === undefined) {
    expect((await server.post('/api/wallet/setPin', { user_id: userId, pin: '1234' })).body.status).toBe(
      true,
    );
  }
  const reply = await server.post('/api/wallet/verifyPin', {
    user_id: userId,
    pin: '1234',
    purpose: 'ad',
    amount,
  });
  expect(reply.body.status).toBe(true);
  return reply.body.authorization as string;
}

type Fields = Record<string, string | number>;

/**
 * The part of a campaign the tests vary. `budget` is the text sent as `budget_coins` and must
 * equal the backend's price; `media` defaults to a fresh picture and `adType` to "Feed Ad", so a
 * video order has to set both.
 */
interface Order {
  objective: string;
  target: number;
  budget: string;
  media?: string;
  adType?: string;
}

/**
 * Sends a complete, valid request and returns the raw reply, so refusals can be tested too.
 * `extra` is spread last and therefore replaces any field. An approval for `order.budget` is
 * requested even when `extra` brings its own `authorization`, in which case the new one goes
 * unsent.
 */
async function publish(userId: number, order: Order, extra: Fields = {}) {
  const media = order.media ?? (await upload(PICTURE));
  return server.post<CampaignJson>('/api/ad/create', {
    user_id: userId,
    campaign_name: ' Spring Sale ',
    description: 'Everything must go',
    target_link: 'https://shop.example/spring',
    ad_type: order.adType ?? 'Feed Ad',
    budget_coins: order.budget,
    media_url: media,
    objective: order.objective,
    target_count: order.target,
    authorization: await approval(userId, order.budget),
    ...extra,
  });
}

/**
 * For tests that need an existing campaign: a refused creation fails here at once rather than in a
 * later step. Without an owner it makes one with 1000 coins.
 */
async function campaign(order: Order, owner?: number): Promise<CampaignJson> {
  const reply = await publish(owner ?? (await person(1000)), order);
  expect(reply.body).toMatchObject({ status: true });
  return reply.body.data;
}

const listed = async () => (await server.post<CampaignJson[]>('/api/ad/list')).body.data;
/**
 * Reads the stored row itself, which holds figures in cents (`spent_cents`) and columns such as
 * `view_ms`, where replies give coins and seconds.
 */
const row = (id: number) =>
  server.db.prepare('SELECT * FROM ad_campaigns WHERE id = ?').get(id) as Record<string, number | string>;

describe('publishing a campaign', () => {
  // A view costs 0.2 coins and a click 2, so "both" at 51 is 10.2 + 102 = 112.2. Whole coins round
  // half up: 10.2 reads 10, 10.6 reads 11 and 0.2 reads 0. The long budget is what 53 * 0.2 gives
  // in floating point; it must still be read as 1060 cents.
  it.each([
    // objective, target, budget as the app writes it, exact cost, whole coins in replies
    ['view', 50, '10.0', 10, 10, { remaining_views: 50, remaining_clicks: 0 }],
    ['view', 51, '10.2', 10.2, 10, { remaining_views: 51, remaining_clicks: 0 }],
    ['view', 53, '10.600000000000001', 10.6, 11, { remaining_views: 53, remaining_clicks: 0 }],
    ['view', 1, '0.2', 0.2, 0, { remaining_views: 1, remaining_clicks: 0 }],
    ['click', 3, '6.0', 6, 6, { remaining_views: 0, remaining_clicks: 3 }],
    ['both', 50, '110.0', 110, 110, { remaining_views: 50, remaining_clicks: 50 }],
    ['both', 51, '112.2', 112.2, 112, { remaining_views: 51, remaining_clicks: 51 }],
  ] as const)(
    '%s x %d costs %s: the backend prices it and charges that once',
    async (objective, target, budget, cost, whole, remainders) => {
      const owner = await person(500);
      const reply = await publish(owner, { objective, target, budget });
      expect(reply.body.status).toBe(true);
      // The name is sent with spaces around it and must come back trimmed. Status 1 means the
      // campaign runs as soon as it is paid for.
      expect(reply.body.data).toMatchObject({
        campaign_name: 'Spring Sale',
        ad_type: 'Feed Ad',
        status: 1,
        objective,
        target_count: target,
        budget_amount: cost,
        budget_coins: whole,
        spent_amount: 0,
        spent_coins: 0,
        impressions: 0,
        clicks: 0,
        ...remainders,
      });
      expect(reply.body.data.media_url).toEqual([expect.stringMatching(/^uploads\/\w+\.jpg$/)]);
      // Subtracting a price such as 10.2 in floating point is not exact, hence the comparison to
      // six decimals.
      expect(coinsOf(owner)).toBeCloseTo(500 - cost, 6);
      const history = (
        await server.post<{ transactions: { type: string; amount: number }[] }>('/api/wallet/details', {
          user_id: owner,
        })
      ).body.data.transactions;
      // Matching the whole filtered list, not just one entry, is what proves a single charge: a
      // second `ad_spend` movement would make it longer.
      expect(history.filter((movement) => movement.type === 'ad_spend')).toEqual([
        expect.objectContaining({ amount: cost }),
      ]);
    },
  );

  // Each case changes one field of an otherwise valid order of 51 views at 10.2 coins, so the
  // expected message shows which check refused it. The approval cases pass every earlier check and
  // fail in the payment step.
  it.each([
    ['a budget below the price', { budget_coins: '10.0' }, /costs 10\.2 Vc/],
    ['a budget above the price', { budget_coins: '11.0' }, /costs 10\.2 Vc/],
    ['no objective', { objective: '' }, /objective/],
    ['another objective', { objective: 'likes' }, /objective/],
    ['a target of 0', { target_count: 0 }, /target_count/],
    ['a target that is not a number', { target_count: 'many' }, /target_count/],
    ['an unknown ad type', { ad_type: 'Banner' }, /ad_type/],
    ['a video ad with a picture', { ad_type: 'Skippable Video' }, /video file/],
    ['media that is not an upload', { media_url: '../../etc/passwd' }, /media_url/],
    ['an upload that does not exist', { media_url: 'uploads/0123456789abcdef.jpg' }, /media_url/],
    ['no approval', { authorization: '' }, /not authorised/],
    ['a forged approval', { authorization: 'made-up' }, /not authorised/],
  ])('refuses %s and charges nothing', async (_name, change, message) => {
    const owner = await person(100);
    const reply = await publish(owner, { objective: 'view', target: 51, budget: '10.2' }, change as Fields);
    expect(reply.body.status).toBe(false);
    expect(reply.body.message).toMatch(message);
    expect(coinsOf(owner)).toBe(100);
    // A refusal must leave no campaign behind either, since payment and insertion belong to one
    // transaction.
    expect(server.db.prepare('SELECT count(*) AS n FROM ad_campaigns WHERE user_id = ?').get(owner)).toEqual({
      n: 0,
    });
  });

  it('names the price when the budget differs, and an approval of another amount is refused', async () => {
    const owner = await person(100);
    const media = await upload(PICTURE);
    const low = await publish(owner, { objective: 'view', target: 51, budget: '10.0', media });
    expect(low.body).toMatchObject({ status: false, data: { cost: 10.2 } });
    // This approval is genuine but for 10 coins. The second order names the right price, so it
    // gets past the price check and is refused because the approval covers another amount.
    const approvedTen = await approval(owner, '10.0');
    const mismatch = await publish(
      owner,
      { objective: 'view', target: 51, budget: '10.2', media },
      { authorization: approvedTen },
    );
    expect(mismatch.body.status).toBe(false);
    expect(coinsOf(owner)).toBe(100);
  });

  it('refuses a campaign the balance cannot pay, and the approval is not used up by it', async () => {
    const owner = await person(5);
    const media = await upload(PICTURE);
    // The same approval goes with all three attempts below. The first fails for lack of money and
    // must leave it usable; the second spends it.
    const authorization = await approval(owner, '10.2');
    const order = { objective: 'view', target: 51, budget: '10.2', media };
    const short = await publish(owner, order, { authorization });
    expect(short.body).toMatchObject({ status: false, message: 'Insufficient balance.' });
    credit(server.db, owner, 600, 'adjustment', 'Top-up');
    expect((await publish(owner, order, { authorization })).body.status).toBe(true);
    expect((await publish(owner, order, { authorization })).body.status).toBe(false);
    // 5 coins plus the 6 topped up, less one price of 10.2, leaves 0.8, so exactly one of the
    // three attempts was charged.
    expect(coinsOf(owner)).toBeCloseTo(0.8, 6);
  });

  it('keeps a video campaign with its view time read from the file', async () => {
    const mp4 = await campaign({
      objective: 'view',
      target: 50,
      budget: '10.0',
      media: await upload(VIDEO),
      adType: 'Skippable Video',
    });
    const webm = await campaign({
      objective: 'view',
      target: 50,
      budget: '10.0',
      media: await upload(WEBM),
      adType: 'Skippable Video',
    });
    // The view time is 80 % of the video's length: 9,600 ms comes from a file of about 12 s and
    // 8,000 ms from one of about 10 s. The token reply gives the same figure in seconds.
    expect([row(mp4.id).media_kind, row(mp4.id).view_ms]).toEqual(['video', 9_600]);
    expect([row(webm.id).media_kind, row(webm.id).view_ms]).toEqual(['video', 8_000]);
    const token = await server.post<{ view_seconds: number }>('/api/ad/viewToken', { ad_id: mp4.id });
    expect(token.body.data.view_seconds).toBe(9.6);
  });

  it('refuses a video whose length cannot be read', async () => {
    // Keeps the first 32 bytes of the MP4, enough for the upload to be taken as a video, and fills
    // the rest with zeros. The order thus passes the file kind check and stops where the length is
    // read.
    const broken = await upload(Buffer.concat([VIDEO.subarray(0, 32), Buffer.alloc(256)]));
    const reply = await publish(await person(100), {
      objective: 'view',
      target: 50,
      budget: '10.0',
      media: broken,
      adType: 'Skippable Video',
    });
    expect(reply.body).toMatchObject({ status: false, message: "The video's length could not be read." });
  });

  it("lists the caller's own campaigns with their figures, newest first", async () => {
    const owner = await person(500);
    const first = await campaign({ objective: 'view', target: 50, budget: '10.0' }, owner);
    const second = await campaign({ objective: 'click', target: 2, budget: '4.0' }, owner);
    // Belongs to a new user, so it must be absent from the owner's list below.
    await campaign({ objective: 'view', target: 50, budget: '10.0' });
    await server.post('/api/ad/logImpression', { ad_id: first.id });
    const mine = (await server.post<CampaignJson[]>('/api/ad/userAds', { user_id: owner })).body.data;
    expect(mine.map((ad) => ad.id)).toEqual([second.id, first.id]);
    // One impression spends 0.2 coins: the exact amount shows it while the whole-coin figure still
    // rounds to 0.
    expect(mine[1]).toMatchObject({ impressions: 1, spent_amount: 0.2, spent_coins: 0, remaining_views: 49 });
  });
});

describe('pausing and resuming', () => {
  // The columns are who calls, the stored status, the requested status and whether the change is
  // allowed. Both statuses must be running (1) or paused (3), so an owner can neither leave
  // another state nor enter one.
  it.each([
    ['the owner pauses a running campaign', 'owner', 1, 3, true],
    ['the owner resumes a paused campaign', 'owner', 3, 1, true],
    ['the owner cannot approve a rejected campaign', 'owner', 2, 1, false],
    ['the owner cannot start one pending review', 'owner', 0, 1, false],
    ['the owner cannot reject their own', 'owner', 1, 2, false],
    ['the owner cannot set another code', 'owner', 3, 7, false],
    ['another user cannot pause it', 'other', 1, 3, false],
    ['another user cannot resume it', 'other', 3, 1, false],
  ] as const)('%s', async (_name, who, from, to, allowed) => {
    const owner = await person(100);
    const ad = await campaign({ objective: 'view', target: 50, budget: '10.0' }, owner);
    // Written straight to the table because the route itself refuses to move a campaign into
    // states such as 0 or 2.
    server.db.prepare('UPDATE ad_campaigns SET status = ? WHERE id = ?').run(from, ad.id);
    const caller = who === 'owner' ? owner : await person();
    const reply = await server.post('/api/ad/toggleStatus', { user_id: caller, ad_id: ad.id, status: to });
    expect(reply.body.status).toBe(allowed);
    // The stored status is checked as well as the reply, so that a refused request cannot have
    // changed the row.
    expect(row(ad.id).status).toBe(allowed ? to : from);
  });

  it('a paused campaign leaves the list and counts nothing until it is resumed', async () => {
    const owner = await person(100);
    const ad = await campaign({ objective: 'view', target: 50, budget: '10.0' }, owner);
    await server.post('/api/ad/toggleStatus', { user_id: owner, ad_id: ad.id, status: 3 });
    expect((await listed()).map((item) => item.id)).not.toContain(ad.id);
    expect((await server.post('/api/ad/logImpression', { ad_id: ad.id })).body.status).toBe(false);
    await server.post('/api/ad/toggleStatus', { user_id: owner, ad_id: ad.id, status: 1 });
    expect((await listed()).map((item) => item.id)).toContain(ad.id);
    expect((await server.post('/api/ad/logImpression', { ad_id: ad.id })).body.status).toBe(true);
    // Two impressions were sent, one while paused; a total of 1 shows the refused one left no
    // trace.
    expect(row(ad.id).impressions).toBe(1);
  });
});

describe('counting', () => {
  // What to send, and whether the reply should say it was counted.
  type Step = ['impression' | 'click', boolean];
  // An objective pays for its own kind: with "view" a click is recorded free of charge, so two
  // views cost 40 cents and the click nothing. With "both" each kind has its own remainder, and
  // the campaign stays listed until both reach 0: 20 + 200 = 220 cents. The last column says
  // whether it is still listed.
  it.each([
    [
      'views: each impression lowers what remains; none is counted once it is spent',
      { objective: 'view', target: 2, budget: '0.4' },
      [
        ['impression', true],
        ['click', true],
        ['impression', true],
        ['impression', false],
        ['click', false],
      ] as Step[],
      { impressions: 2, clicks: 1, remaining_views: 0, remaining_clicks: 0, spent_cents: 40 },
      false,
    ],
    [
      'both: two remainders, the campaign runs until both are spent',
      { objective: 'both', target: 1, budget: '2.2' },
      [
        ['impression', true],
        ['impression', false],
      ] as Step[],
      { impressions: 1, clicks: 0, remaining_views: 0, remaining_clicks: 1, spent_cents: 20 },
      true,
    ],
    [
      'both, used up',
      { objective: 'both', target: 1, budget: '2.2' },
      [
        ['impression', true],
        ['click', true],
        ['click', false],
        ['impression', false],
      ] as Step[],
      { impressions: 1, clicks: 1, remaining_views: 0, remaining_clicks: 0, spent_cents: 220 },
      false,
    ],
    [
      'clicks: impressions count for the figures alone',
      { objective: 'click', target: 1, budget: '2.0' },
      [
        ['impression', true],
        ['impression', true],
        ['click', true],
        ['impression', false],
      ] as Step[],
      { impressions: 2, clicks: 1, remaining_views: 0, remaining_clicks: 0, spent_cents: 200 },
      false,
    ],
  ])('%s', async (_name, order, steps, figures, stillListed) => {
    const ad = await campaign(order);
    // Sent one after another, since whether a step counts depends on what the earlier ones used
    // up.
    for (const [kind, counted] of steps) {
      const reply = await server.post(kind === 'impression' ? '/api/ad/logImpression' : '/api/ad/logClick', {
        ad_id: ad.id,
      });
      expect([kind, reply.body.status]).toEqual([kind, counted]);
    }
    // A used-up campaign keeps status 1; it leaves the list because nothing remains, not because
    // its status changed.
    expect(row(ad.id)).toMatchObject({ ...figures, status: 1 });
    expect((await listed()).some((item) => item.id === ad.id)).toBe(stillListed);
  });

  it('an unknown or missing ad counts nothing', async () => {
    expect((await server.post('/api/ad/logImpression', { ad_id: 999_999 })).body.status).toBe(false);
    expect((await server.post('/api/ad/logClick', {})).body.status).toBe(false);
  });

  it('impressions sent at the same instant by many viewers never pass a target of 3', async () => {
    const ad = await campaign({ objective: 'view', target: 3, budget: '0.6' });
    const viewers = [await person(), await person(), await person()];
    // Fifteen requests, five from each viewer, are in flight together. Exactly 3 may count, for 60
    // cents, which holds only if checking the remainder and lowering it cannot be separated by
    // another request.
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        server.post('/api/ad/logImpression', { ad_id: ad.id }, { as: viewers[i % viewers.length] }),
      ),
    );
    expect(replies.filter((reply) => reply.body.status === true)).toHaveLength(3);
    expect(row(ad.id)).toMatchObject({ impressions: 3, remaining_views: 0, spent_cents: 60, status: 1 });
    expect((await listed()).some((item) => item.id === ad.id)).toBe(false);
  });
});

describe('rewarded views', () => {
  // Stands in for waiting: moves the issue time of every token in the table back by the given
  // seconds, so calls add up.
  const backdate = (seconds: number) =>
    server.db.prepare('UPDATE ad_view_tokens SET issued_at = issued_at - ?').run(seconds * 1000);

  // The token is bound to the user who asks for it. `fields` names either a campaign (`ad_id`) or
  // a database document (`ad_doc_id`).
  async function token(viewer: number, fields: Fields): Promise<string> {
    const reply = await server.post<{ view_token: string }>('/api/ad/viewToken', fields, { as: viewer });
    expect(reply.body.status).toBe(true);
    return reply.body.data.view_token;
  }

  const redeem = (viewer: number, viewToken: string) =>
    server.post('/api/wallet/reward', { user_id: viewer, amount: '10.0', view_token: viewToken });

  it('a view is rewarded once, with 10 coins, and no sooner than its view time', async () => {
    const ad = await campaign({ objective: 'view', target: 50, budget: '10.0' });
    const viewer = await person();
    const viewToken = await token(viewer, { ad_id: ad.id });
    const early = await redeem(viewer, viewToken);
    expect(early.body).toMatchObject({ status: false, message: expect.stringMatching(/longer/) });
    // A picture has to be viewed for 8 s. After 7 s the token is still refused, and one more
    // second makes it valid, which also shows that the early attempts did not use it up.
    backdate(7);
    expect((await redeem(viewer, viewToken)).body.status).toBe(false);
    backdate(1);
    const paid = await redeem(viewer, viewToken);
    expect(paid.body).toMatchObject({ status: true, reward: { success: true, earned: 10 } });
    // Replays the spent token twice at the same moment; both must fail and the balance stay at 10.
    const replayed = await Promise.all([redeem(viewer, viewToken), redeem(viewer, viewToken)]);
    expect(replayed.map((reply) => reply.body.status)).toEqual([false, false]);
    expect(coinsOf(viewer)).toBe(10);
  });

  it.each([
    ['no token', (_: string) => ''],
    ['a made-up token', (_: string) => 'not-a-token'],
    ['another viewer’s token', (own: string) => own],
  ])('refuses %s', async (name, pick) => {
    const ad = await campaign({ objective: 'view', target: 50, budget: '10.0' });
    const [viewer, other] = [await person(), await person()];
    const own = await token(other, { ad_id: ad.id });
    // Well past the 8 s view time, so a refusal cannot be put down to redeeming too early.
    backdate(60);
    const reply = await redeem(viewer, pick(own));
    expect([name, reply.body.status]).toEqual([name, false]);
    expect(coinsOf(viewer)).toBe(0);
  });

  it('stops at the daily cap of 50 coins', async () => {
    const ad = await campaign({ objective: 'view', target: 50, budget: '10.0' });
    const viewer = await person();
    const tokens = [];
    // All six tokens are handed out before the clock is moved, so one shift ages them together. At
    // 10 coins each, five reach the cap of 50 and the sixth, though old enough, earns 0.
    for (let i = 0; i < 6; i++) tokens.push(await token(viewer, { ad_id: ad.id }));
    backdate(60);
    const replies = [];
    for (const viewToken of tokens) replies.push((await redeem(viewer, viewToken)).body);
    expect(replies.map((reply) => reply.status)).toEqual([true, true, true, true, true, false]);
    expect(replies[5]).toMatchObject({ reward: { success: false, earned: 0, total_today: 50 } });
    expect(coinsOf(viewer)).toBe(50);
  });

  it('hands out no token for a campaign that is not running or is used up', async () => {
    const owner = await person(100);
    const paused = await campaign({ objective: 'view', target: 50, budget: '10.0' }, owner);
    await server.post('/api/ad/toggleStatus', { user_id: owner, ad_id: paused.id, status: 3 });
    // A target of 1 is used up by the single impression that follows, while the status remains
    // running; the token must be refused on the remainder alone.
    const spent = await campaign({ objective: 'view', target: 1, budget: '0.2' }, owner);
    await server.post('/api/ad/logImpression', { ad_id: spent.id });
    for (const id of [paused.id, spent.id, 999_999]) {
      expect((await server.post('/api/ad/viewToken', { ad_id: id })).body.status).toBe(false);
    }
  });

  // The last column is the view time in seconds. The first picture is known by its `mediaType`;
  // the second has none and is recognised by the `.jpg` ending, after its address is taken out of
  // the JSON array text.
  it.each([
    ['a picture', { mediaType: 'image', mediaUrl: 'https://cdn.example/ad.png' }, 8],
    ['a picture by its address', { mediaUrl: '["https://cdn.example/ad.jpg"]' }, 8],
    ['a video of this backend', { mediaType: 'video', mediaUrl: 'VIDEO' }, 9.6],
  ])('database ads are rewarded too: %s', async (_name, data, seconds) => {
    // 'VIDEO' is replaced here because the file's address exists only once the server runs and the
    // upload is done. A full address is stored, and the backend must find its own file in it to
    // read the length.
    const stored = data.mediaUrl === 'VIDEO' ? `${server.baseUrl}/${await upload(VIDEO)}` : data.mediaUrl;
    // Each case adds a viewer below, which raises the counter, so the next case gets a different
    // document id.
    const docId = `ad-${people}`;
    await docStoreOf(server.app)!.store.commit([
      { kind: 'set', path: `ads/${docId}`, data: { ...data, mediaUrl: stored, userId: 1 }, merge: false },
    ]);
    const viewer = await person();
    const reply = await server.post<{ view_token: string; view_seconds: number }>(
      '/api/ad/viewToken',
      { ad_doc_id: docId },
      { as: viewer },
    );
    expect(reply.body.data.view_seconds).toBe(seconds);
    backdate(seconds + 1);
    expect((await redeem(viewer, reply.body.data.view_token)).body.status).toBe(true);
  });

  // With null no document is stored. The far video exists as a document, but its file is not among
  // this backend's uploads, so no view time can be worked out. An id with a slash is refused
  // before any lookup, as it would reach beyond a document of `ads`.
  it.each([
    ['a missing document', 'nothing-here', null],
    [
      'a video elsewhere, whose length is unknown',
      'far-video',
      { mediaType: 'video', mediaUrl: 'https://cdn.example/a.mp4' },
    ],
    ['a path into another collection', 'x/y', null],
  ])('hands out no token for %s', async (_name, docId, data) => {
    if (data) {
      await docStoreOf(server.app)!.store.commit([{ kind: 'set', path: `ads/${docId}`, data, merge: false }]);
    }
    expect((await server.post('/api/ad/viewToken', { ad_doc_id: docId })).body.status).toBe(false);
  });
});

describe('who may call the ad routes', () => {
  // Driven by the caller rules themselves, so a route added to that table is covered without a new
  // test.
  it.each(Object.entries(ADS_CALLERS))(
    '%s needs a signed-in user, and acts for the caller only',
    async (route, rule) => {
      const [a, b] = [await person(), await person()];
      expect((await server.post(route, {}, { as: null })).httpStatus).toBe(401);
      // Fails the test if a route's rule lets in callers who are not signed in, and narrows the
      // type so that `rule.acting` can be read.
      if (rule.kind !== 'user') throw new Error(`${route} is open`);
      for (const field of rule.acting) {
        // User b is signed in but names user a in the acting field, which must answer 403 for each
        // such field.
        const reply = await server.post(route, { [field]: a }, { as: b });
        expect([field, reply.httpStatus]).toEqual([field, 403]);
      }
    },
  );
});

describe('the seeded campaigns', () => {
  it('link to pages this backend serves', async () => {
    const seeded = await startTestServer({ seed: true });
    try {
      const ads = (await seeded.post<CampaignJson[]>('/api/ad/list')).body.data;
      expect(ads.map((ad) => ad.ad_type)).toEqual(['Skippable Video', 'Feed Ad', 'Feed Ad']);
      for (const ad of ads) {
        // The reply must carry a full address on this server, as a client could not open a bare
        // path.
        expect(ad.target_link.startsWith(`${seeded.baseUrl}/ads/landing/`)).toBe(true);
        const page = await fetch(ad.target_link);
        expect([ad.target_link, page.status]).toEqual([ad.target_link, 200]);
        // The landing page shows the campaign's name without a "Paused " prefix, so that is
        // removed before comparing.
        expect(await page.text()).toContain(ad.campaign_name.replace('Paused ', ''));
      }
      // The first ad is the video, as the order checked above guarantees, and its media path is
      // relative to the server's address.
      const video = await fetch(`${seeded.baseUrl}/${ads[0].media_url[0]}`);
      expect(video.headers.get('content-type')).toMatch(/^video\//);
    } finally {
      // The shared `afterAll` closes the other server, so this one has to be closed here even when
      // a check fails.
      await seeded.close();
    }
  });
});
