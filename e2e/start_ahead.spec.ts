import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signed_in';

const GATE = ['fetchProfile', 'fetchSetting'] as const;

/** The gate's requests of the next load, in the order they went out. */
function gateRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const name = GATE.find((path) => request.url().endsWith(`/api/${path}`));
    if (name !== undefined) seen.push(name);
  });
  return seen;
}

/** What the page sent ahead and the app has not taken; undefined where the page sent nothing. */
function leftAhead(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () => (window as unknown as { __vornStartAhead?: unknown[] }).__vornStartAhead?.length,
  );
}

test('a returning user’s page sends the gate’s two requests as it opens, once each, and the main screen takes them', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'ahead@example.com');
  await page.goto('/');
  await expect(page.getByTestId('tab-feed')).toBeVisible();

  // The start just made kept its requests for the next one.
  const seen = gateRequests(page);
  await page.reload();
  await expect(page.getByTestId('tab-feed')).toBeVisible();
  await expect(
    page.locator('[data-testid="tab-page-feed"] [data-testid^="post-card-"]').first(),
  ).toBeVisible();
  // The main screen's own pages may read the profile again later; the settings go out once.
  expect(seen.slice(0, 2)).toEqual(['fetchProfile', 'fetchSetting']);
  expect(seen.filter((name) => name === 'fetchSetting')).toHaveLength(1);
  // The page sent both, and the app's requests took both replies.
  expect(await leftAhead(page)).toBe(0);
});

test('without a kept ID token the page sends nothing and the app asks for itself, in the same order', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'ahead-none@example.com');
  await page.goto('/');
  await expect(page.getByTestId('tab-feed')).toBeVisible();
  // As after the sign-in adapter renewed the token: the kept one is gone.
  await page.addInitScript(() => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    delete stored['auth/idToken'];
    localStorage.setItem('vorn_store', JSON.stringify(stored));
  });
  const seen = gateRequests(page);
  await page.reload();
  await expect(page.getByTestId('tab-feed')).toBeVisible();
  expect(seen.slice(0, 2)).toEqual(['fetchProfile', 'fetchSetting']);
  expect(await leftAhead(page)).toBeUndefined();
});
