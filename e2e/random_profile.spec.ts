/*
 * Drives the random-profile finder from the feed's side menu and checks each screen state against
 * the reply that caused it. Both rounds start a response listener and a clock before the click,
 * then compare the shown card with the user in that reply. The second round's user is carried on
 * to the last step, where the full profile must show the same username.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { createCompleteUser, storeSignedIn } from './support/session';

interface FoundUser {
  id: number;
  full_name: string | null;
  username: string | null;
}

/**
 * Playwright reports only responses that arrive after this call, so call it before the click that
 * sends the request and await the promise later.
 */
const randomReply = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/api/fetchRandomProfile'));

async function foundUser(response: Response): Promise<FoundUser> {
  const reply = (await response.json()) as { status: boolean; data: FoundUser };
  expect(reply.status).toBe(true);
  return reply.data;
}

test('the random-profile finder searches for 2 seconds, shows a stranger, searches again on Next and opens the whole profile', async ({
  page,
  backend,
}) => {
  const me = await createCompleteUser(backend, 'finder@example.com');
  await storeSignedIn(page, backend, me);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();

  await page.getByTestId('feed-top-menu').click();
  const opened = Date.now();
  const first = randomReply(page);
  await page.getByTestId('side-menu-drawer').getByText('Find Profiles', { exact: true }).click();
  const screen = page.getByTestId('random-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('random-searching')).toBeVisible();
  await expect(screen.getByTestId('random-heading')).toHaveText(/Searching\s*Profile/);
  await expect(screen.getByTestId('random-searching-desc')).toContainText('Searching profiles randomly');

  const firstResponse = await first;
  // The clock starts before the menu click, so the measured span includes the whole search. The
  // floor is 100 ms under the 2 seconds named in the title.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
  // The request body is form-encoded, so the id comes back as text and is compared with
  // String(me.id). A missing body parses as empty and yields null, which fails.
  expect(new URLSearchParams(firstResponse.request().postData() ?? '').get('my_user_id')).toBe(String(me.id));
  const stranger = await foundUser(firstResponse);
  expect(stranger.id).not.toBe(me.id);
  const card = screen.getByTestId(`random-profile-card-${stranger.id}`);
  await expect(card).toBeVisible();
  await expect(card.getByTestId('random-profile-name')).toHaveText(stranger.full_name ?? '');
  await expect(card).toContainText(`@${stranger.username}`);
  await expect(card).toContainText('Followers');
  await expect(screen.getByTestId('random-heading')).toHaveText(/Profile\s*Found/);
  await expect(screen.getByTestId('random-searching')).toHaveCount(0);

  // Next drops the card at once and asks again only after another full wait.
  const second = randomReply(page);
  const nextAt = Date.now();
  await screen.getByTestId('random-next').click();
  await expect(screen.locator('[data-testid^="random-profile-card-"]')).toHaveCount(0);
  await expect(screen.getByTestId('random-searching')).toBeVisible();
  await expect(screen.getByTestId('random-heading')).toHaveText(/Searching\s*Profile/);
  const secondResponse = await second;
  expect(Date.now() - nextAt).toBeGreaterThanOrEqual(1900);
  // A random draw may repeat, so this id is not compared with the first one. The earlier count of
  // zero cards shows that the old card was gone in between.
  const another = await foundUser(secondResponse);
  await expect(screen.getByTestId(`random-profile-card-${another.id}`)).toBeVisible();

  await screen.getByTestId('random-view-full-profile').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile).toContainText(`@${another.username}`);
});
