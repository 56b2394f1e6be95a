/*
 * Runs the campaign controller and its card mapping against scripted backend replies. A harness
 * hands out those replies one per request and records the requests, snack bars and loader calls,
 * so a test can check both what was sent and what the user was shown. The card tests are pure
 * mapping; the controller tests follow a load or a toggle from the request through to the list.
 */
import type { WalletSnack } from '@/common/managers/wallet/wallet_feedback';
import type { JsonRecord } from '@/models/json_decode';
import { campaignCardOf, RunningAdsController, statusLook } from './running_ads_controller';

/**
 * Replies are used up in call order, and once they run out each further post resolves to null, the
 * same as a request without a reply. The fixed user id 4 is what the request checks look for.
 */
function harness(replies: (JsonRecord | null)[]) {
  const snacks: WalletSnack[] = [];
  const posts: [string, Record<string, unknown>][] = [];
  const loader: string[] = [];
  const ads = new RunningAdsController({
    post: async (path, params) => {
      posts.push([path, params]);
      return replies.shift() ?? null;
    },
    feedback: {
      snack: (bar) => snacks.push(bar),
      showLoader: () => loader.push('show'),
      hideLoader: () => loader.push('hide'),
    },
    userId: () => 4,
  });
  return { ads, snacks, posts, loader };
}

/**
 * Given fields are spread last and so win over the defaults; campaign({}) is therefore a running
 * campaign with id 1.
 */
const campaign = (fields: Record<string, unknown>) => ({
  id: 1,
  status: 1,
  campaign_name: 'Coffee',
  ...fields,
});

describe('a campaign card', () => {
  it.each([
    [1, 'Running / Active', 'Pause Campaign'],
    [3, 'Paused', 'Resume Campaign'],
    [2, 'Rejected', null],
    [0, 'Pending Review', null],
    [9, 'Pending Review', null],
  ])('status %d reads %s', (status, label, button) => {
    // toMatchObject leaves the colour out of the check. Status 9 stands for any unknown number,
    // which falls through to the pending look just as 0 does.
    expect(statusLook(status)).toMatchObject({ label, button });
  });

  it.each([
    ['a list', { media_url: ['uploads/a.png'] }, 'uploads/a.png'],
    ['a JSON array text', { media_url: '["uploads/b.png"]' }, 'uploads/b.png'],
    ['a plain path', { media_url: 'uploads/c.png' }, null],
    ['none', {}, null],
  ])('takes its picture from %s', (_name, fields, picture) => {
    // Only list forms give a picture here; a bare path string yields null.
    expect(campaignCardOf(campaign(fields)).picture).toBe(picture);
  });

  it('reads missing or null keys as their defaults', () => {
    expect(campaignCardOf({ campaign_name: null, budget_coins: null })).toEqual({
      id: 0,
      status: 0,
      name: 'Campaign',
      adType: 'Feed Ad',
      budget: 0,
      spent: 0,
      impressions: 0,
      clicks: 0,
      picture: null,
    });
  });
});

describe('the running campaigns', () => {
  it('loads the caller’s campaigns; a refused or missing reply keeps the list and ends the loading', async () => {
    const h = harness([
      { status: true, data: [campaign({ impressions: 5, budget_coins: 10 })] },
      { status: false, message: 'no' },
      null,
    ]);
    await h.ads.fetchUserRunningAds();
    expect(h.posts[0]).toEqual(['ad/userAds', { user_id: 4 }]);
    expect(h.ads.campaigns.map((card) => [card.name, card.impressions, card.budget])).toEqual([
      ['Coffee', 5, 10],
    ]);
    await h.ads.fetchUserRunningAds();
    await h.ads.fetchUserRunningAds();
    // Three loads used the three replies, and the one campaign from the first is still listed.
    expect([h.ads.loading, h.ads.campaigns.length]).toEqual([false, 1]);
    // Only the null reply raises a snack bar; the refused one ends the loading silently.
    expect(h.snacks.map((bar) => bar.title)).toEqual(['Error']);
  });

  it.each([
    ['pauses a running campaign', 1, 3],
    ['resumes a paused one', 3, 1],
  ])('%s and reloads the list', async (_name, from, to) => {
    // The second reply feeds the reload that a successful toggle starts, so the order of the two
    // matters.
    const h = harness([{ status: true }, { status: true, data: [campaign({ status: to })] }]);
    await h.ads.toggleAdStatus(campaignCardOf(campaign({ status: from })));
    expect(h.posts).toEqual([
      ['ad/toggleStatus', { user_id: 4, ad_id: 1, status: to }],
      ['ad/userAds', { user_id: 4 }],
    ]);
    expect(h.ads.campaigns[0].status).toBe(to);
    expect(h.loader).toEqual(['show', 'hide']);
    expect(h.snacks).toEqual([
      { title: 'Updated', message: 'Campaign status updated successfully', tone: 'success' },
    ]);
  });

  it.each([
    ['a refusal shows its message', { status: false, message: 'Campaign not found' }, 'Campaign not found'],
    ['no reply closes the spinner all the same', null, 'Failed to update status'],
  ])('%s', async (_name, reply, message) => {
    const h = harness([reply]);
    await h.ads.toggleAdStatus(campaignCardOf(campaign({})));
    expect(h.loader).toEqual(['show', 'hide']);
    // A single post shows that a failed toggle does not reload the list.
    expect(h.posts).toHaveLength(1);
    expect(h.snacks).toEqual([{ title: 'Error', message, tone: 'error' }]);
  });
});
