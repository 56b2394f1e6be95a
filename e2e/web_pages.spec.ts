/*
 * Checks in a real browser what the server sends besides the app's screens: the legal pages linked
 * from sign-in, then bundle headers and the favicon. Each test loads '/' itself, so neither relies
 * on the other's state.
 */
import { test, expect } from './support/fixtures';
import { passOnBoarding } from './support/session';

for (const [link, heading] of [
  ['terms-of-use', 'Terms of Use'],
  ['privacy-policy', 'Privacy Policy'],
]) {
  test(`the sign-in screen's ${heading} link shows the backend's page in its sheet, not the app`, async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await passOnBoarding(page);
    await page.getByTestId(link).click();
    await expect(page.getByTestId('web-sheet')).toBeVisible();
    const frame = page.frameLocator('iframe[title="web-sheet-page"]');
    await expect(frame.locator('h1')).toHaveText(heading);
    // The app mounts in #root, so finding one in the frame would mean the link was answered with
    // the app's own page.
    await expect(frame.locator('#root')).toHaveCount(0);
    await expect(page.getByTestId('web-sheet-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${link}.png`) });
  });
}

test('the app loads compressed bundles that browsers may keep, and has a favicon', async ({ page }) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  // Attached before goto, because responses that came earlier are not replayed to a new listener.
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/_expo/static/js/')) return;
    const headers = await response.allHeaders();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  const document = await page.goto('/');
  expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');
  await page.getByTestId('on-boarding-screen').waitFor();

  // With no scripts recorded, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding, script.url).toMatch(/^(br|gzip)$/);
    // 31536000 seconds is 365 days; the page stays no-cache, so browsers recheck which bundles it
    // names.
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const favicon = await page.request.get(icon!);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
});
