/*
 * Checks looks that element queries alone would miss, by combining computed styles with ink
 * measured in screenshots. For the splash and the password dots, a screenshot goes through
 * inkByRow, which gives the first and last inked column of a row, and inkBounds folds those rows
 * into one box whose width, centre or height is asserted. The heart and the text colours are read
 * from computed styles instead. Network routes hold back scripts or replies, so that the splash
 * stays up long enough to be measured.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { inkByRow, type RowInk } from './support/pixels';
import { passOnBoarding } from './support/session';
import { signIn } from './support/signed_in';

/**
 * Picture width that the centring checks count on: the splash ink must be wider than 412 / 3,
 * about 137 columns, with its middle within 2 of column 206.
 */
const WIDTH = 412;

/** The columns and rows that hold ink, over a whole picture. */
function inkBounds(rows: RowInk[]) {
  // Rows without ink are dropped. If none is left, the minimum is Infinity and the maximum
  // -Infinity, so a blank picture fails the width checks instead of passing them.
  const inked = rows.map((row, y) => ({ ...row, y })).filter((row) => row.first !== null);
  // The right edge is exclusive: ink in columns 100 to 311 gives left 100 and right 312, hence
  // width 212 and middle 206.
  return {
    left: Math.min(...inked.map((row) => row.first!)),
    right: Math.max(...inked.map((row) => row.last!)) + 1,
    rows: inked.length,
  };
}

const rgb = (page: Page, selector: string) =>
  page.evaluate((s) => getComputedStyle(document.querySelector(s)!).backgroundColor, selector);

test('the page shows the splash, dark with the logo in the middle, before the app’s scripts have run', async ({
  page,
}) => {
  // The scripts arrive late, as on a slow connection; the page is painted meanwhile.
  let release = () => undefined as void;
  // A promise runs its executor at once, so release is the real resolver before a request can
  // reach the route below.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event here would hang, since the held scripts keep it from firing.
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForSelector('#root', { state: 'attached' });
  // An empty root proves that what is painted next comes from the document itself and not from the
  // app.
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  for (const selector of ['html', 'body', '#root']) expect(await rgb(page, selector)).toBe('rgb(14, 14, 14)');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  // A broken image also counts as complete; its natural width of 0 tells it apart.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const ink = inkBounds(await inkByRow(page, await page.screenshot(), 'light'));
  expect(ink.right - ink.left).toBeGreaterThan(WIDTH / 3);
  expect(Math.abs((ink.left + ink.right) / 2 - WIDTH / 2)).toBeLessThanOrEqual(2);
  // Once they are in, the app takes over the page; the splash stays until the first screen.
  release();
  await expect(page.locator('#root > *').first()).toBeAttached();
  await expect(page.getByTestId('splash-logo')).toBeHidden();
});

test('the splash logo’s drawing stands in the middle of the screen', async ({ page }, testInfo) => {
  // No reply from the backend keeps the splash on screen.
  await page.route('**/api/**', () => undefined);
  await page.goto('/');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const path = testInfo.outputPath('splash.png');
  const png = await page.screenshot({ path });
  await testInfo.attach('splash.png', { path, contentType: 'image/png' });
  const ink = inkBounds(await inkByRow(page, png, 'light'));
  expect(ink.right - ink.left).toBeGreaterThan(WIDTH / 3);
  expect(Math.abs((ink.left + ink.right) / 2 - WIDTH / 2)).toBeLessThanOrEqual(2);
});

test('a double tap’s heart casts its shadow in its own outline, not as a square', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'reader@example.com');
  await page.goto('/');
  const pictures = page.locator('[data-testid^="post-images-"]').first();
  await expect(pictures).toBeVisible();
  await pictures.dblclick();
  const heart = page.getByTestId('double-tap-heart').first();
  await expect(heart).toHaveCSS('opacity', '1');
  await expect(heart).toHaveCSS('box-shadow', 'none');
  // A box-shadow follows the element's rectangle, while a drop-shadow filter follows the drawn
  // shape.
  expect(await heart.evaluate((element) => getComputedStyle(element).filter)).toContain('drop-shadow');
});

test('a filled text field reads as filled: dark text, no focus ring, password dots at glyph size', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await passOnBoarding(page);
  await page.getByTestId('login-email').click();
  const email = page.getByTestId('email-field');
  const password = page.getByTestId('password-field');
  await expect(email).toHaveCSS('color', 'rgb(14, 14, 14)');
  expect(await email.evaluate((input) => getComputedStyle(input, '::placeholder').color)).toBe(
    'rgba(151, 151, 151, 0.6)',
  );
  await email.fill('someone@example.com');
  await password.fill('secret-pass');
  // The password is filled last and so keeps the focus, without which the missing outline would
  // prove nothing.
  await expect(password).toBeFocused();
  await expect(password).toHaveCSS('outline-width', '0px');
  await expect(password).toHaveCSS('color', 'rgb(14, 14, 14)');
  const path = testInfo.outputPath('filled-fields.png');
  await page.screenshot({ path });
  await testInfo.attach('filled-fields.png', { path, contentType: 'image/png' });
  // The dots are the only dark ink in the field (its eye is grey); the app's face draws its bullet
  // as a speck one row high.
  const dots = inkBounds(await inkByRow(page, await password.screenshot(), 'dark'));
  // Three rows rule out the one-row specks, and the eleven characters typed must spread over more
  // than 40 columns.
  expect(dots.rows).toBeGreaterThanOrEqual(3);
  expect(dots.right - dots.left).toBeGreaterThan(40);
});
