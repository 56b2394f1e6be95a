import type { Frame, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedInFeed } from './support/signed_in';

const gameFrame = (page: Page, slug: string): Frame | undefined =>
  page.frames().find((frame) => frame.url().includes(`/games/${slug}/`));

const ticks = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { vornGame: { ticks: number } }).vornGame.ticks);

/** How far the game runs in half a second. */
async function runs(frame: Frame): Promise<number> {
  const before = await ticks(frame);
  await new Promise((resolve) => setTimeout(resolve, 500));
  return (await ticks(frame)) - before;
}

test('the game centre runs its loading gate, shows the grid, opens a game full screen, pauses and resumes it, and closes one still loading', async ({
  page,
  backend,
}) => {
  await openSignedInFeed(page, backend, 'gamer@vorn.local');
  await page.getByTestId('feed-top-menu').click();
  await page.getByTestId('side-menu-drawer').getByText('Game Center', { exact: true }).click();

  // The gate runs to its end (about 2.5 s) although the list comes at once.
  const opened = Date.now();
  const gate = page.getByTestId('game-center-loading');
  await expect(gate.getByText('CONNECTING TO GAME HUB')).toBeVisible();
  const grid = page.getByTestId('game-center-grid');
  await expect(grid).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThan(2_000);
  await expect(grid.getByText('Game Hub')).toBeVisible();
  const cards = grid.getByTestId('game-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toContainText('Tap to play!');

  // A game full screen; its loop runs while it has the focus.
  await cards.filter({ hasText: 'Neon Snake' }).click();
  const player = page.getByTestId('game-player');
  await expect(player).toBeVisible();
  await expect(player.getByTestId('game-loading')).toHaveCount(0);
  await expect.poll(() => gameFrame(page, 'snake') !== undefined).toBe(true);
  const frame = gameFrame(page, 'snake')!;
  await page.frameLocator('iframe[title="game-page"]').locator('canvas').click();
  await expect.poll(() => runs(frame)).toBeGreaterThan(0);

  // Pause takes the focus from the game, which stops; Resume gives it back and it goes on.
  await player.getByTestId('game-pause').click();
  await expect(player.getByTestId('game-paused')).toContainText('GAME PAUSED');
  await expect.poll(() => runs(frame)).toBe(0);
  expect(await runs(frame)).toBe(0);
  await player.getByText('Resume Game').click();
  await expect(player.getByTestId('game-paused')).toHaveCount(0);
  await expect.poll(() => runs(frame)).toBeGreaterThan(0);

  await player.getByTestId('game-close').click();
  await expect(player).toHaveCount(0);
  await expect(grid).toBeVisible();

  // A game whose page is slow: the close button works while it still loads.
  let release: () => void = () => {};
  await page.route('**/games/bricks/index.html', async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue().catch(() => undefined);
  });
  await cards.filter({ hasText: 'Brick Breaker' }).click();
  await expect(player.getByTestId('game-loading')).toBeVisible();
  await player.getByTestId('game-close').click();
  await expect(player).toHaveCount(0);
  await expect(grid).toBeVisible();
  release();
});
