/*
 * Brings a new account to just below the daily reward cap through the backend, then earns the last
 * two coins by liking posts in the page. The first like must show the ordinary toast and the
 * second the cap popup, so the setup has to land on exactly 48. Each like is checked twice, in the
 * backend's reply and in what the page shows for it.
 */
import { test, expect } from './support/fixtures';
import { createChatUser, signIn } from './support/chat_session';
import { callApi } from './support/local_backend';
import { historyOf } from './support/wallet';

test('a reply with a reward shows the earning toast; the reply that reaches the daily cap shows the popup, whose 5 s countdown opens the wallet', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  // Today so far: the sign-up reward, a first post and nine comments bring Bea to 48 of the 50 coins.
  const bea = await createChatUser(backend, 'bea.rewards', 'Bea Rewards');
  const post = await callApi<{ id: number }>(backend, 'addPost', {
    user_id: bea.id,
    content_type: 3,
    desc: 'Counting coins',
  });
  for (let i = 0; i < 9; i++) {
    await callApi(backend, 'addComment', { user_id: bea.id, post_id: post.id, desc: `Comment ${i}` });
  }
  // The account was created in this test, so its reward rows all count towards today. Other row
  // types are left out, and the amounts are turned into numbers before adding.
  const today = (await historyOf(backend, bea.id))
    .filter((row) => row.type === 'reward')
    .reduce((sum, row) => sum + Number(row.amount), 0);
  // Guards the rest of the test: 48 + 1 is 49, below the cap, and 49 + 1 is 50, the cap itself.
  // Starting from 49, the first like would already bring the popup.
  expect(today).toBe(48);

  await signIn(page, bea);
  // The like counters share the prefix of the like buttons, so they are excluded; otherwise nth(1)
  // could be a counter instead of the second post's button.
  const likes = page.locator('[data-testid^="post-like-"]:not([data-testid^="post-like-count-"])');
  await expect(likes.first()).toBeVisible();

  const liked = page.waitForResponse((reply) => reply.url().endsWith('/api/likePost'));
  await likes.nth(0).click();
  expect(((await (await liked).json()) as { reward: unknown }).reward).toMatchObject({
    success: true,
    total_today: 49,
  });
  const toast = page.getByTestId('reward-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('Coin Reward Earned!');
  await expect(toast).toContainText('You earned +1.0 Vc for like.');
  // Its close icon takes it away at once.
  await toast.getByTestId('reward-toast-close').click();
  // The first toast has to be gone before the second like, whose toast bears the same words and
  // could not be told apart from it.
  await expect(toast).toHaveCount(0);

  const capped = page.waitForResponse((reply) => reply.url().endsWith('/api/likePost'));
  await likes.nth(1).click();
  expect(((await (await capped).json()) as { reward: unknown }).reward).toMatchObject({
    success: true,
    total_today: 50,
  });
  const popup = page.getByTestId('reward-cap-popup');
  await expect(popup).toBeVisible();
  const shownAt = Date.now();
  await expect(popup).toContainText('Daily Earning Capped!');
  await expect(popup).toContainText("Congratulations! You reached today's cap by earning 50.0 Vc today.");
  await expect(popup.getByTestId('reward-cap-countdown')).toHaveText('Moving to wallet in 5...');
  await expect(page.getByTestId('reward-toast')).toContainText('You earned +1.0 Vc for like.');
  // Seeing 3 after 5 shows that the countdown really runs while the popup is open.
  await expect(popup.getByTestId('reward-cap-countdown')).toHaveText('Moving to wallet in 3...');
  await expect(page.getByTestId('wallet-screen')).toBeVisible({ timeout: 10_000 });
  // The clock starts once the popup has been seen, slightly after its countdown began, so the
  // limit is 4 seconds and not the full 5. A wallet opened at once would fail.
  expect(Date.now() - shownAt).toBeGreaterThan(4000);
  await expect(popup).toHaveCount(0);
});
