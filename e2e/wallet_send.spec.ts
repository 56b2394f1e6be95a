/*
 * Sends coins from the wallet's send sheet, then tests the backend's rules by calling it directly,
 * and finally locks the PIN through the sheet. The direct part rests on two helpers, one that
 * trades the PIN for an authorization and one that spends it with chosen fields. The PIN set in
 * the first send is the one used from then on. The lock comes last because, once it holds, no
 * further authorization can be had with the PIN.
 */
import { test, expect } from './support/fixtures';
import { createChatUser, signedInOnSecondDevice, signIn } from './support/chat_session';
import {
  balanceOf,
  expectSnack,
  fundWallet,
  openWallet,
  sendUpToPin,
  walletCall,
  type WalletReply,
} from './support/wallet';

test('A sets a PIN and sends 5 coins to B from the send sheet: both balances and histories follow; the backend refuses a changed amount, another recipient, a used or missing authorisation and another sender; a repeated request id moves coins once; five wrong PINs lock and the sheet says so', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  const ann = await createChatUser(backend, 'ann.sender', 'Ann Sender');
  const bea = await createChatUser(backend, 'bea.receiver', 'Bea Receiver');
  const cal = await createChatUser(backend, 'cal.other', 'Cal Other');
  await fundWallet(backend, ann.id, 100);
  const annStart = await balanceOf(backend, ann.id);
  const beaStart = await balanceOf(backend, bea.id);

  await signIn(page, ann);
  const wallet = await openWallet(page);
  const sheet = await sendUpToPin(page, wallet, bea, '5');
  // This account has no PIN yet, so the first send has her choose one. The later direct calls
  // depend on this 1357.
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Setup PIN');
  await sheet.getByTestId('pin-field').fill('1357');
  await sheet.getByTestId('pin-confirm-field').fill('1357');
  await sheet.getByTestId('pin-submit').click();
  await expectSnack(page, 'Transfer Successful', `You have sent 5.0 Vc to @${bea.username} successfully.`);
  await expect(page.getByTestId('send-sheet')).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${(annStart - 5).toFixed(2)} Vc`);
  await expect(
    wallet
      .getByTestId('wallet-history-row')
      .filter({ hasText: `To ${bea.username}` })
      .filter({ hasText: '-5.00 Vc' }),
  ).toHaveCount(1);
  // Bea's side is checked in the backend first and then in her own wallet, so a wrong figure on
  // her screen can be told from a wrong transfer.
  expect(await balanceOf(backend, bea.id)).toBe(beaStart + 5);

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const beaWallet = await openWallet(second.page);
    await expect(beaWallet.getByTestId('wallet-balance')).toHaveText(`${(beaStart + 5).toFixed(2)} Vc`);
    await expect(
      beaWallet
        .getByTestId('wallet-history-row')
        .filter({ hasText: `From ${ann.username}` })
        .filter({ hasText: '+5.00 Vc' }),
    ).toHaveCount(1);
  } finally {
    await second.context.close();
  }

  // The backend binds each authorisation to its sender, purpose, amount and recipient, once.
  const authorize = async (amount = '5.0', receiver = bea.id): Promise<string> => {
    // Each call obtains a new authorization, by default for 5.0 to Bea. The status is checked here
    // so that a failed PIN check isn't mistaken for a refused send later.
    const reply = await walletCall(backend, ann.id, 'verifyPin', {
      user_id: ann.id,
      pin: '1357',
      purpose: 'send',
      amount,
      receiver_id: receiver,
    });
    expect(reply.status).toBe(true);
    return reply.authorization as string;
  };
  // The second parameter picks whose session makes the call, while sender_id stays Ann's; that is
  // how another user tries to spend her coins. Without an authorization the field is left out
  // altogether rather than sent empty.
  const send = (
    fields: { amount?: string; to?: string; authorization?: string; requestId: string },
    as = ann.id,
  ): Promise<WalletReply> =>
    walletCall(backend, as, 'send', {
      sender_id: ann.id,
      recipient_identity: fields.to ?? bea.username,
      amount: fields.amount ?? '5.0',
      ...(fields.authorization === undefined ? {} : { authorization: fields.authorization }),
      request_id: fields.requestId,
    });

  // Each case departs from a valid send in one point. In the first, the authorization is for 5.0
  // and the send asks for 6.0. They are functions, so an authorization is requested just before
  // its own attempt, and the request ids differ so that no case passes for a repeat of another.
  const refused: [string, () => Promise<WalletReply>][] = [
    [
      'a changed amount',
      async () => send({ amount: '6.0', authorization: await authorize(), requestId: 'x-1' }),
    ],
    [
      'another recipient',
      async () => send({ to: cal.username, authorization: await authorize(), requestId: 'x-2' }),
    ],
    ['no authorisation', async () => send({ requestId: 'x-3' })],
    ['another sender', async () => send({ authorization: await authorize(), requestId: 'x-4' }, bea.id)],
  ];
  for (const [what, attempt] of refused) {
    const reply = await attempt();
    // The case name sits in both arrays so that a failing comparison says which attempt was let
    // through.
    expect([what, reply.status]).toEqual([what, false]);
  }
  const before = await balanceOf(backend, ann.id);
  expect(before).toBe(annStart - 5);

  const once = await authorize();
  const first = await send({ authorization: once, requestId: 'retry-1' });
  // Same authorization and same request id, as when a client retries after losing the reply: it is
  // answered with success but moves nothing more. With a new id, the same authorization counts as
  // used and is refused.
  const retried = await send({ authorization: once, requestId: 'retry-1' });
  expect([first.status, retried.status]).toEqual([true, true]);
  const used = await send({ authorization: once, requestId: 'retry-2' });
  expect(used.status).toBe(false);
  expect(await balanceOf(backend, ann.id)).toBe(before - 5);
  // 10 in total: 5 from the sheet and 5 from the first direct send. The retry and the refused
  // attempts add nothing.
  expect(await balanceOf(backend, bea.id)).toBe(beaStart + 10);

  // Five wrong PINs in a row lock PIN use, and the sheet shows the backend's words for it.
  await page.reload();
  const reloaded = await openWallet(page);
  const pinSheet = await sendUpToPin(page, reloaded, bea, '1');
  // The title now asks for the PIN instead of a setup, since the account has had one since the
  // first send.
  await expect(pinSheet.getByTestId('wallet-sheet-title')).toHaveText('Enter PIN');
  const answers: { status: boolean; locked?: boolean; message?: string }[] = [];
  for (let i = 0; i < 5; i++) {
    await pinSheet.getByTestId('pin-field').fill('0000');
    // Set up anew in each round and awaited before the next, so the answers are stored in the
    // order of the attempts and each submit is matched with its own reply.
    const checked = page.waitForResponse((reply) => reply.url().endsWith('/api/wallet/verifyPin'));
    await pinSheet.getByTestId('pin-submit').click();
    answers.push((await (await checked).json()) as (typeof answers)[number]);
  }
  // Attempts one to four are plain refusals; the lock must come with the fifth, neither earlier
  // nor later.
  expect(answers.slice(0, 4).every((answer) => answer.status === false && answer.locked !== true)).toBe(true);
  expect(answers[4]).toMatchObject({ status: false, locked: true });
  const lockMessage = answers[4]!.message!;
  expect(lockMessage).toMatch(/Too many wrong PINs/);
  await expect(page.getByTestId('snack-bar').filter({ hasText: lockMessage })).toBeVisible({
    timeout: 20_000,
  });
  // Locked, even the right PIN is refused, and still no coins move.
  await pinSheet.getByTestId('pin-field').fill('1357');
  await pinSheet.getByTestId('pin-submit').click();
  await expect(pinSheet.getByTestId('wallet-sheet-title')).toHaveText('Enter PIN');
  expect(await balanceOf(backend, ann.id)).toBe(before - 5);
});
