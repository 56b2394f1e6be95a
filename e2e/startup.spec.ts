import { test, expect } from './support/fixtures';

test('the web build fetches the settings from the local backend and shows the splash logo', async ({
  page,
}, testInfo) => {
  // Hold the settings reply so the splash stays on screen long enough to be looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/fetchSetting', async (route) => {
    await held;
    await route.continue();
  });
  const settingsReply = page.waitForResponse((reply) => reply.url().endsWith('/api/fetchSetting'));
  await page.goto('/');

  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(412 / 2, 0);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  release();
  const reply = await settingsReply;
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { status: boolean; data: { interests: unknown[] } };
  expect(body.status).toBe(true);
  expect(body.data.interests.length).toBeGreaterThan(0);

  // The settings were stored on the device for the next start, and the gate moved on.
  await expect
    .poll(async () => {
      const stored = await page.evaluate(() => localStorage.getItem('vorn_store'));
      return (JSON.parse(stored ?? '{}') as { setting?: { app_name?: string } }).setting?.app_name;
    })
    .toBeTruthy();
  await expect(logo).toBeHidden();
});
