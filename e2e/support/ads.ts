import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, type LocalBackend } from './local_backend';

/** A campaign as the backend serves it to a viewer. */
export interface Campaign {
  id: number;
  campaign_name: string;
  ad_type: string;
  media_url: string[];
  impressions: number;
  clicks: number;
}

/** The campaigns served to this user. */
export function campaigns(backend: LocalBackend, as: number): Promise<Campaign[]> {
  return callApi<Campaign[]>(backend, 'ad/list', {}, { as });
}

/** The first served campaign of this type ('Skippable Video', 'Feed Ad'). */
export async function servedCampaign(backend: LocalBackend, as: number, adType: string): Promise<Campaign> {
  const found = (await campaigns(backend, as)).find((ad) => ad.ad_type === adType);
  if (!found) throw new Error(`No ${adType} campaign is served`);
  return found;
}

/** One served campaign's count as it stands now; undefined once it is no longer served. */
export async function campaignCount(
  backend: LocalBackend,
  as: number,
  id: number,
  count: 'impressions' | 'clicks',
): Promise<number | undefined> {
  return (await campaigns(backend, as)).find((ad) => ad.id === id)?.[count];
}

/** The ad's link, a page of the local backend, is open in the in-app browser under the backend's host. */
export async function expectAdLinkOpened(page: Page, backend: LocalBackend): Promise<void> {
  const browser = page.getByTestId('in-app-browser');
  await expect(browser).toBeVisible();
  await expect(browser.getByTestId('in-app-browser-title')).toHaveText(new URL(backend.url).hostname);
}
