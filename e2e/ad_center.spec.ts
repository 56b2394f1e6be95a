/*
 * Drives the ad centre in a browser as one user, while a second user's side of the same campaign
 * is exercised straight through the backend's API. The page publishes a campaign, and the test
 * compares the form fields it sent, the wallet balance before and after, and the campaign rows the
 * backend lists. The steps build on one another: the impressions logged after publishing are what
 * the last check counts, and the refused calls are made while the campaign is paused.
 */
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { createChatUser, signIn } from './support/chat_session';
import { headersAs, type LocalBackend } from './support/local_backend';
import { balanceOf, expectSnack, fundWallet } from './support/wallet';

const PICTURE = path.join(__dirname, 'fixtures', 'post_image_1.png');

interface Campaign {
  id: number;
  campaign_name: string;
  objective: string;
  target_count: number;
  budget_amount: number;
  remaining_views: number;
  status: number;
}

/** A form POST as the user, whatever its reply says. */
async function adCall(
  backend: LocalBackend,
  as: number,
  apiPath: string,
  fields: Record<string, string | number>,
) {
  // Neither the HTTP status nor the reply's `status` is checked here, so the same helper serves
  // calls that should succeed and calls that should be refused.
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  });
  return (await reply.json()) as { status: boolean; message: string; data?: unknown };
}

test('A publishes a picture campaign of 100 views from the ad centre after setting a PIN: the backend charges its own price once; the running campaigns show its figures, and A pauses it (it leaves the list viewers get) and resumes it', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.advertiser', 'Ann Advertiser');
  const bea = await createChatUser(backend, 'bea.viewer', 'Bea Viewer');
  await fundWallet(backend, ann.id, 100);
  // Read after funding, so the later checks compare against whatever the wallet really holds
  // instead of a fixed sum.
  const start = await balanceOf(backend, ann.id);

  await signIn(page, ann);
  await page.getByTestId('feed-top-menu').click();
  await page.getByTestId('side-menu-drawer').getByText('Vorn Ad Center', { exact: true }).click();
  const centre = page.getByTestId('publish-ad-screen');
  await expect(centre.getByTestId('ad-wallet-balance')).toHaveText(`Wallet Balance: ${start.toFixed(2)} Vc`);

  // The form refuses before anything is sent.
  await centre.getByTestId('ad-publish').click();
  await expect(centre.getByTestId('ad-title-error')).toHaveText('Please enter campaign title');
  await centre.getByTestId('ad-title').fill('Spring Sale');
  await centre.getByTestId('ad-link').fill(`${backend.url}/help`);
  await centre.getByTestId('ad-type-image').click();
  await centre.getByTestId('ad-publish').click();
  await expectSnack(page, 'Media Required', 'Please select an ad video or image file.');

  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await centre.getByTestId('ad-media-box').click();
  await (await chooser).setFiles(PICTURE);
  await expect(centre.getByTestId('ad-media-picture')).toBeVisible();
  await centre.getByTestId('ad-target').fill('51');
  // The price is 10 coins for 50 views and is not rounded up to a full block: 51 views cost 51 /
  // 50 * 10 = 10.20, and 100 views cost 20.00.
  await expect(centre.getByTestId('ad-cost')).toHaveText('10.20 Vc');
  await centre.getByTestId('ad-target').fill('100');
  await expect(centre.getByTestId('ad-cost')).toHaveText('20.00 Vc');

  // Cancelling the payment sends nothing.
  await centre.getByTestId('ad-publish').click();
  const dialog = page.getByTestId('ad-pin-dialog');
  await expect(dialog).toContainText('Spend 20.0 Vc to publish this ad campaign?');
  await page.getByTestId('ad-pin-cancel').click();
  await expect(dialog).toHaveCount(0);
  expect(await balanceOf(backend, ann.id)).toBe(start);

  // Set up only after the cancelled payment, and before the publishing click, so it catches the
  // request of this attempt.
  const created = page.waitForRequest((request) => request.url().endsWith('/api/ad/create'));
  await centre.getByTestId('ad-publish').click();
  // The user has no PIN yet, so the dialog takes a new one twice and the same step approves the
  // payment.
  await dialog.getByTestId('ad-pin-field').fill('2468');
  await dialog.getByTestId('ad-pin-confirm').fill('2468');
  await dialog.getByTestId('ad-pin-confirm-button').click();
  const sent = new URLSearchParams((await created).postData() ?? '');
  // The budget travels as the text "20.0", with one decimal, although the form shows the cost with
  // two.
  expect([
    sent.get('budget_coins'),
    sent.get('objective'),
    sent.get('target_count'),
    sent.get('ad_type'),
  ]).toEqual(['20.0', 'view', '100', 'Feed Ad']);
  await expectSnack(page, 'Ad Published!', 'Your ad campaign has been published successfully.');
  await expect(centre).toHaveCount(0);
  // Exactly 20 below the starting balance: a second charge, or one for the cancelled attempt,
  // would show here.
  expect(await balanceOf(backend, ann.id)).toBe(start - 20);

  const running = (await adCall(backend, bea.id, 'ad/list', {})).data as Campaign[];
  const mine = running.find((ad) => ad.campaign_name === 'Spring Sale');
  // This also guards the `mine!` uses below, since a campaign missing from the list fails the
  // match at once.
  expect(mine).toMatchObject({ objective: 'view', target_count: 100, budget_amount: 20, status: 1 });
  // Two impressions by the viewer, as the feed card counts them.
  for (let i = 0; i < 2; i++) {
    // Both impressions come from the same viewer and both count, which takes the remaining views
    // from 100 to 98.
    expect((await adCall(backend, bea.id, 'ad/logImpression', { ad_id: mine!.id })).status).toBe(true);
  }

  // Publishing closed the ad centre, so it is opened again from the menu to reach the running
  // campaigns.
  await page.getByTestId('feed-top-menu').click();
  await page.getByTestId('side-menu-drawer').getByText('Vorn Ad Center', { exact: true }).click();
  await page.getByTestId('ad-running-campaigns').click();
  const card = page.getByTestId('running-ads-screen').getByTestId('running-ad-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('running-ad-name')).toHaveText('Spring Sale');
  await expect(card.getByTestId('running-ad-status')).toHaveText('Running / Active');
  await expect(card).toContainText('20 Vc');
  await expect(card).toContainText('Views');

  await card.getByTestId('running-ad-toggle').click();
  await expectSnack(page, 'Updated', 'Campaign status updated successfully');
  await expect(card.getByTestId('running-ad-status')).toHaveText('Paused');
  // A function rather than a stored list, because the list has to be fetched anew after the pause
  // and again after the resume.
  const listedForViewer = async () => (await adCall(backend, bea.id, 'ad/list', {})).data as Campaign[];
  expect((await listedForViewer()).some((ad) => ad.id === mine!.id)).toBe(false);
  // A paused campaign refuses impressions even when its id is already known, as with a feed loaded
  // before the pause.
  expect((await adCall(backend, bea.id, 'ad/logImpression', { ad_id: mine!.id })).status).toBe(false);
  // Nobody else may resume it.
  expect(
    (await adCall(backend, bea.id, 'ad/toggleStatus', { user_id: bea.id, ad_id: mine!.id, status: 1 }))
      .status,
  ).toBe(false);

  await card.getByTestId('running-ad-toggle').click();
  await expect(card.getByTestId('running-ad-status')).toHaveText('Running / Active');
  // 98 is 100 less the two impressions before the pause, so the one refused in between was not
  // counted.
  expect((await listedForViewer()).find((ad) => ad.id === mine!.id)).toMatchObject({ remaining_views: 98 });
});
