/*
 * Checks that choosing a language changes the texts and the writing direction and lasts over a
 * reload, and that a sheet and a snack bar appear over a screen. The expected texts come from the
 * app's own translation tables, so rewording them there does not break the tests. Both tests go
 * straight to the languages screen through the open query parameter, and the second raises its
 * sheets through the page's __vornDebug object.
 */
import { test, expect } from './support/fixtures';
import { en } from '../src/localization/tables/en';
import { ar } from '../src/localization/tables/ar';
import type { Page } from '@playwright/test';

/**
 * Gives undefined while nothing is stored, so a poll can simply try again.
 */
async function storedLanguage(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as { lang?: unknown }).lang,
  );
}

test('the languages screen switches to Arabic at once, keeps it over a reload, and switches back', async ({
  page,
}, testInfo) => {
  await page.goto('/?open=/LanguagesScreen');
  await expect(page.getByText(en.languages, { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.screenshot({ path: testInfo.outputPath('languages-english.png') });

  await page.getByTestId('language-ar').click();
  await expect(page.getByText(ar.languages, { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Arabic' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Polled, because the store may be written a moment after the screen has changed.
  await expect.poll(() => storedLanguage(page)).toBe('ar');
  // The rows follow the writing direction: the radio dot sits at the right-hand end.
  const row = await page.getByTestId('language-ar').boundingBox();
  const dot = await page.getByTestId('language-ar').locator('div').first().boundingBox();
  // Compares the dot's left edge with the row's middle: for a row at x 20 and 400 wide, the dot
  // must start beyond 220.
  expect(dot!.x).toBeGreaterThan(row!.x + row!.width / 2);
  await page.screenshot({ path: testInfo.outputPath('languages-arabic.png') });

  await page.reload();
  await expect(page.getByText(ar.languages, { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Arabic' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('language-en').click();
  await expect(page.getByText(en.languages, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect.poll(() => storedLanguage(page)).toBe('en');
  await page.screenshot({ path: testInfo.outputPath('languages-back-to-english.png') });
});

test('a confirmation sheet and a snack bar show over a screen', async ({ page }, testInfo) => {
  await page.goto('/?open=/LanguagesScreen');
  await expect(page.getByText(en.languages, { exact: true })).toBeVisible();

  await page.evaluate(() =>
    (window as unknown as { __vornDebug: { confirm(key: string): void } }).__vornDebug.confirm('logoutDesc'),
  );
  const sheet = page.getByTestId('confirmation-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(en.areYouSure)).toBeVisible();
  await expect(sheet.getByText(en.logoutDesc)).toBeVisible();
  // The sheet slides up to the bottom edge; the screen below stays on show under its barrier.
  await expect
    .poll(async () => {
      // The box is null while the sheet is not visible; passing null on keeps the poll going
      // instead of throwing. Rounding absorbs fractions of a pixel, so 891.6 counts as 892, the
      // bottom edge.
      const box = await sheet.boundingBox();
      return box === null ? null : Math.round(box.y + box.height);
    })
    .toBe(892);
  await expect(page.getByText(en.languages, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirmation-sheet.png') });

  await page.getByTestId('confirmation-sheet-button').click();
  await expect(sheet).toBeHidden();
  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toHaveText(en.done);
  await expect(snackBar).toHaveCSS('background-color', 'rgb(44, 167, 87)');
  const box = await snackBar.boundingBox();
  // With 0 digits the check allows a difference of less than half a pixel.
  expect(box!.y + box!.height).toBeCloseTo(892, 0);
  await page.screenshot({ path: testInfo.outputPath('snack-bar.png') });
  // The snack bar leaves by itself. It must be gone before the next part, which takes its absence
  // as the sign that nothing ran.
  await expect(snackBar).toBeHidden({ timeout: 5000 });

  // A tap on the barrier closes a sheet and runs nothing.
  await page.evaluate(() =>
    (window as unknown as { __vornDebug: { confirm(key: string): void } }).__vornDebug.confirm('blockDesc'),
  );
  await expect(sheet).toBeVisible();
  // A point near the top, since the sheet rises from the bottom edge and would otherwise take the
  // click.
  await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 40 } });
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});
