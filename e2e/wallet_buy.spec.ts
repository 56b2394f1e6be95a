/*
 * Buys coins through the wallet's buy sheet and the checkout page in its iframe, once with
 * success, once cancelled and once with a declined card. The first helper opens a checkout and
 * returns its frame with the transaction reference, and the second fills in the card and pays.
 * Balance and history are measured before the first purchase, and every later check is relative to
 * those figures. Because the purchases share one account, the later two also prove that the first
 * credit stays as it was.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { createChatUser, signIn } from './support/chat_session';
import { balanceOf, expectSnack, historyOf, openWallet, walletCall } from './support/wallet';

/** Through the buy sheet to the checkout page of that many coins; its frame and the opened tx_ref. */
async function checkoutFor(
  page: Page,
  wallet: Locator,
  coins: string,
): Promise<{ frame: FrameLocator; txRef: string }> {
  await wallet.getByTestId('wallet-add-coin').click();
  const sheet = page.getByTestId('buy-sheet');
  await sheet.getByTestId('buy-custom').fill(coins);
  // Waits until the sheet has worked out the typed amount, so that the pay button is not pressed
  // on an earlier one.
  await expect(sheet.getByTestId('buy-coins')).toHaveText(`≈ ${coins} Vc`);
  // Set up before the click that triggers it, since the reply may arrive before the checkout
  // screen is visible.
  const opened = page.waitForResponse((reply) => reply.url().endsWith('/api/wallet/flutterwave/initialize'));
  await sheet.getByTestId('buy-pay').click();
  const txRef = ((await (await opened).json()) as { data: { tx_ref: string } }).data.tx_ref;
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  const frame = page.frameLocator('[data-testid="checkout-web-view"] iframe');
  await expect(frame.locator('#price')).toBeVisible();
  return { frame, txRef };
}

/**
 * Ends with the click on pay and does not wait for the outcome. A caller that needs the verify
 * reply must start waiting for it before calling this.
 */
async function payWith(frame: FrameLocator, card: string): Promise<void> {
  await frame.locator('input[name="card_number"]').fill(card);
  await frame.locator('input[name="expiry"]').fill('12/39');
  await frame.locator('input[name="cvv"]').fill('123');
  await frame.locator('button.pay').click();
}

test('A buys 100 coins through the checkout: the balance rises by exactly 100 and the history shows it; a second verify credits nothing; a cancelled and a failed checkout close, credit nothing and say so', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.buyer', 'Ann Buyer');
  await signIn(page, ann);
  const wallet = await openWallet(page);
  // A new account may already hold its sign-up reward.
  const start = await balanceOf(backend, ann.id);
  // Counted rather than assumed to be zero, because a sign-up reward would already have its own
  // row.
  const rowsBefore = (await historyOf(backend, ann.id)).length;
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${start.toFixed(2)} Vc`);

  const { frame, txRef } = await checkoutFor(page, wallet, '100');
  await expect(frame.locator('#price')).toHaveText('₦115.00');
  const verified = page.waitForResponse((reply) => reply.url().endsWith('/api/wallet/flutterwave/verify'));
  await payWith(frame, '4242 4242 4242 4242');
  await verified;
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  await expectSnack(page, 'Purchase Successful!', 'Successfully added 100 Vorn Coins to your wallet.');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${(start + 100).toFixed(2)} Vc`);
  await expect(wallet.getByTestId('wallet-history-amount').filter({ hasText: '+100.00 Vc' })).toHaveCount(1);
  await expect(wallet.getByTestId('wallet-history-row')).toHaveCount(rowsBefore + 1);
  expect(await balanceOf(backend, ann.id)).toBe(start + 100);

  // The same reference that was just paid and credited, sent once more with the same coins.
  // Crediting it again would bring the balance to start + 200.
  const again = await walletCall(backend, ann.id, 'flutterwave/verify', {
    user_id: ann.id,
    coins: '100.0',
    tx_ref: txRef,
  });
  expect(again.status).toBe(false);
  expect(await balanceOf(backend, ann.id)).toBe(start + 100);

  // Cancelled on the provider's page: the callback closes the checkout, the verify refuses.
  const cancelled = await checkoutFor(page, wallet, '50');
  await cancelled.frame.locator('button.cancel').click();
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  // The pattern accepts any message that is not empty; the title alone tells that the purchase was
  // not verified.
  await expectSnack(page, 'Verification Error', /./);
  expect(await balanceOf(backend, ann.id)).toBe(start + 100);

  // A declined card: the same.
  const failed = await checkoutFor(page, wallet, '70');
  await payWith(failed.frame, '4000 0000 0000 0002');
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  await expectSnack(page, 'Verification Error', /./);
  expect(await balanceOf(backend, ann.id)).toBe(start + 100);
  // One row more than at the start, after three checkouts: the cancelled 50 and the declined 70
  // left no trace in the history.
  expect((await historyOf(backend, ann.id)).length).toBe(rowsBefore + 1);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${(start + 100).toFixed(2)} Vc`);
});
