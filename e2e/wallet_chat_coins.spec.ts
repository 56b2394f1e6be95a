/*
 * Sends coins from inside a chat and checks the result from both ends. Ann goes through amount,
 * confirmation and PIN in one sheet, whose title shows which step is open, and then finds the card
 * in her chat. Bea signs in on a second device only after the transfer, so her card has to come
 * from what the backend kept and not from a live update. Both starting balances are read before
 * the send, and the checks use the differences.
 */
import { test, expect } from './support/fixtures';
import {
  conversationOf,
  createChatUser,
  openChatWith,
  signedInOnSecondDevice,
  signIn,
} from './support/chat_session';
import { balanceOf, expectSnack, fundWallet } from './support/wallet';

test('A sends 5 coins inside the chat with B: the three-step sheet, then the coin card on both sides with 5.00; B’s balance rises by 5', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.chatcoins', 'Ann Chat');
  const bea = await createChatUser(backend, 'bea.chatcoins', 'Bea Chat');
  await fundWallet(backend, ann.id, 20);
  const annStart = await balanceOf(backend, ann.id);
  const beaStart = await balanceOf(backend, bea.id);

  await signIn(page, ann);
  const chat = await openChatWith(page, bea);
  await chat.getByTestId('chat-coin').click();
  const sheet = page.getByTestId('chat-coin-sheet');
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Send Coins');
  // The sheet shows the balance the backend reported, read after the funding and before anything
  // was spent.
  await expect(sheet.getByTestId('chat-coin-balance')).toHaveText(`${annStart.toFixed(2)} Vc`);
  await sheet.getByTestId('chat-coin-amount').fill('5');
  await sheet.getByTestId('chat-coin-continue').click();
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Confirm Transfer');
  await expect(sheet).toContainText(`New balance: ${(annStart - 5).toFixed(2)} Vc`);
  await expect(sheet).toContainText(`to @${bea.username}`);
  await sheet.getByTestId('chat-coin-complete').click();
  // Ann has never set a PIN, so this step asks her to choose one, with a second field to confirm
  // it. Submitting it also completes the transfer, with no separate PIN entry.
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Setup PIN');
  await sheet.getByTestId('pin-field').fill('8642');
  await sheet.getByTestId('pin-confirm-field').fill('8642');
  await sheet.getByTestId('pin-submit').click();
  await expectSnack(page, 'Transfer Successful', `You have sent 5.0 Vc to @${bea.username} successfully.`);
  await expect(page.getByTestId('chat-coin-sheet')).toHaveCount(0);

  const annCard = chat.getByTestId('chat-coin-transfer');
  // Exactly one card: a message drawn twice, once locally and once from the backend, would fail
  // here.
  await expect(annCard).toHaveCount(1);
  await expect(annCard).toContainText('5.00 Vc');
  await expect(annCard).toContainText('Coins Sent');
  expect(await balanceOf(backend, bea.id)).toBe(beaStart + 5);
  expect(await balanceOf(backend, ann.id)).toBe(annStart - 5);

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const beaPage = second.page;
    await beaPage.getByTestId('tab-chats').click();
    const chats = beaPage.getByTestId('chats-screen');
    // Bea has not answered Ann, and the conversation is found among the requests, so this segment
    // has to be opened before its card can be clicked.
    await chats.getByTestId('chats-segment-requests').click();
    await chats.getByTestId(`chat-card-${conversationOf(ann.id, bea.id)}`).click();
    const beaCard = beaPage.getByTestId('chat-screen').last().getByTestId('chat-coin-transfer');
    await expect(beaCard).toHaveCount(1);
    await expect(beaCard).toContainText('5.00 Vc');
    await expect(beaCard).toContainText('Coins Received');
  } finally {
    // The second context is opened by this test, so it is closed here even when a check on Bea's
    // side fails.
    await second.context.close();
  }
});
