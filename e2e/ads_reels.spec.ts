import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, type LocalBackend } from './support/local_backend';
import { createCompleteUser, storeSignedIn } from './support/session';

interface Campaign {
  id: number;
  campaign_name: string;
  ad_type: string;
  media_url: string[];
  impressions: number;
}

const campaigns = (backend: LocalBackend, as: number) => callApi<Campaign[]>(backend, 'ad/list', {}, { as });

async function forYouIds(backend: LocalBackend, viewer: number): Promise<number[]> {
  const reels = await callApi<{ id: number }[]>(backend, 'fetchReelsOnExplore', {
    my_user_id: viewer,
    start: 0,
    limit: 20,
    type: 1,
  });
  return reels.map((reel) => reel.id);
}

async function swipeUp(page: Page, pager: Locator): Promise<void> {
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
}

const reelVideo = (pager: Locator, id: number) =>
  pager.getByTestId(`reel-page-${id}`).getByTestId('reel-video');

async function isPlaying(pager: Locator, id: number): Promise<boolean> {
  return pager
    .getByTestId(`reel-page-${id}`)
    .locator('video')
    .first()
    .evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2)
    .catch(() => false);
}

/** A new reader on the reels tab, swiped on to the third reel of the visit. */
async function toThirdReel(page: Page, backend: LocalBackend, identity: string) {
  const reader = (await createCompleteUser(backend, identity)) as { id: number };
  const ids = await forYouIds(backend, reader.id);
  await storeSignedIn(page, backend, reader);
  await page.goto('/');
  await page.getByTestId('tab-reels').click();
  const pager = page.getByTestId('reels-for-you');
  await expect.poll(() => isPlaying(pager, ids[0]!)).toBe(true);
  await swipeUp(page, pager);
  await expect.poll(() => isPlaying(pager, ids[1]!)).toBe(true);
  await swipeUp(page, pager);
  await expect.poll(() => isPlaying(pager, ids[2]!)).toBe(true);
  return { reader, pager, third: pager.getByTestId(`reel-page-${ids[2]}`), thirdId: ids[2]! };
}

test('reel ads: the third reel of a visit shows the loading card 10 s in, then the video ad with Skip after 5 s; Skip counts it and the reel plays on', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const viewer = await createCompleteUser(backend, 'reel.ads.count@example.com');
  const video = (await campaigns(backend, viewer.id)).find((ad) => ad.ad_type === 'Skippable Video')!;
  const { reader, pager, third, thirdId } = await toThirdReel(page, backend, 'reel.ads@example.com');
  // The first two pages of the visit show none.
  await expect(pager.getByTestId('reel-ad-overlay')).toHaveCount(0);

  await expect(third.getByText('Ad Starting Soon...')).toBeVisible({ timeout: 20_000 });
  const overlay = third.getByTestId('reel-ad-overlay');
  await expect(overlay).toBeVisible({ timeout: 5_000 });
  expect(await isPlaying(pager, thirdId)).toBe(false);
  await expect(overlay.getByTestId('reel-ad-title')).toHaveText(video.campaign_name);
  await expect(overlay.getByText('Skip in 5 s')).toBeVisible({ timeout: 10_000 });
  const skip = overlay.getByTestId('ad-skip');
  await expect(skip).toBeVisible({ timeout: 7_000 });
  await skip.click();
  await expect(overlay).toHaveCount(0);
  await expect.poll(() => isPlaying(pager, thirdId)).toBe(true);
  await expect(reelVideo(pager, thirdId)).toBeVisible();
  await expect
    .poll(async () => (await campaigns(backend, reader.id)).find((ad) => ad.id === video.id)?.impressions)
    .toBe(video.impressions + 1);
});

test('reel ads: an ad whose media cannot play is dismissed uncounted and the reel plays on', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const viewer = await createCompleteUser(backend, 'reel.ads.broken.count@example.com');
  const video = (await campaigns(backend, viewer.id)).find((ad) => ad.ad_type === 'Skippable Video')!;
  const mediaName = video.media_url[0]!.split('/').pop()!;
  await page.route(`**/${mediaName}*`, (route) => route.abort());
  const { pager, third, thirdId } = await toThirdReel(page, backend, 'reel.ads.broken@example.com');

  await expect(third.getByText('Ad Starting Soon...')).toBeVisible({ timeout: 20_000 });
  await expect(third.getByText('Ad Starting Soon...')).toHaveCount(0, { timeout: 5_000 });
  await expect(third.getByTestId('reel-ad-overlay')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => isPlaying(pager, thirdId)).toBe(true);
  await page.waitForTimeout(1000);
  expect((await campaigns(backend, viewer.id)).find((ad) => ad.id === video.id)?.impressions).toBe(
    video.impressions,
  );
});
