/*
 * Follows one demo user through a withdrawal and her receive sheet, then has a second user scan a
 * code that leads back to her. The browser's camera is replaced by a recorded clip, so the scanner
 * reads that clip and not the receive sheet's own picture, which is decoded separately from a
 * screenshot. Bea is created first because her session is used to look the demo user up. Requests
 * are recorded on both pages, to count the withdrawals and to see where the scanner's code is
 * loaded from.
 */
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { createChatUser, signedInOnSecondDevice, type ChatUser } from './support/chat_session';
import { callApi } from './support/local_backend';
import { storeSignedIn } from './support/session';
import { balanceOf, expectSnack, fundWallet, openWallet, readQrTexts, walletCall } from './support/wallet';

// Every camera of this browser shows a QR code of the demo user maya.lind (scripts/make_qr_camera_clip.mjs).
const QR_CLIP = path.resolve(__dirname, 'fixtures', 'qr_maya_lind.y4m');
// Launch options are set for the whole file, as the camera clip is a browser argument. The shared
// arguments are spread in because a list given here would otherwise stand without them.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${QR_CLIP}`],
  },
});

/** The demo user who holds enough coins for a withdrawal, as the device stores a signed-in user. */
async function demoUser(backend: Parameters<typeof callApi>[0], asker: ChatUser, username: string) {
  // A search may return several users, so the exact username is picked from the rows. The non-null
  // assertion means the test stops at the next step if the demo user does not exist.
  const found = await walletCall(backend, asker.id, 'searchUsers', { query: username });
  const user = (found.data as { id: number; username: string }[]).find((row) => row.username === username)!;
  // The whole profile is fetched as the user herself, since the test stores this record as her
  // signed-in state.
  const record = await callApi<Record<string, unknown>>(backend, 'fetchProfile', {
    user_id: user.id,
    my_user_id: user.id,
  });
  return {
    id: user.id,
    username,
    fullName: String(record.full_name ?? ''),
    record,
    backend,
  } satisfies ChatUser;
}

test('A withdraws 20,000 coins with the PIN (below the minimum the sheet refuses before sending); the receive sheet shows A’s QR code; B scans it from the camera and the send sheet opens with A filled in', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  const bea = await createChatUser(backend, 'bea.scanner', 'Bea Scanner');
  // Bea needs some coins of her own to get past the amount step with 1 coin after the scan.
  await fundWallet(backend, bea.id, 10);
  const maya = await demoUser(backend, bea, 'maya.lind');
  const start = await balanceOf(backend, maya.id);
  // States the precondition: with less than the minimum in the wallet, the withdrawal below could
  // not succeed and would fail less clearly.
  expect(start).toBeGreaterThanOrEqual(20_000);

  await storeSignedIn(page, backend, maya.record);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  const wallet = await openWallet(page);
  // Collects the body of each withdrawal request from here on. The refused 19999 must add none, so
  // the list ends with one entry.
  const withdrawals: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/wallet/withdraw')) withdrawals.push(request.postData() ?? '');
  });

  await wallet.getByTestId('wallet-withdraw').click();
  const sheet = page.getByTestId('withdraw-sheet');
  await expect(sheet.getByTestId('withdraw-amount')).toHaveValue('20000');
  // One coin below the minimum, with the other fields filled in properly, so that the amount is
  // the only thing left to refuse.
  await sheet.getByTestId('withdraw-amount').fill('19999');
  await sheet.getByTestId('withdraw-bank').fill('Kuda');
  await sheet.getByTestId('withdraw-account-number').fill('0123456789');
  await sheet.getByTestId('withdraw-account-name').fill('Maya Lind');
  await sheet.getByTestId('withdraw-continue').click();
  await expectSnack(page, 'Minimum Requirement', 'Minimum withdrawal requirement is 20,000 Vorn Coins.');
  // Still the first step: the refusal neither closes the sheet nor moves on to the PIN.
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Withdraw Vorn Coins');

  await sheet.getByTestId('withdraw-amount').fill('20000');
  await sheet.getByTestId('withdraw-continue').click();
  await expect(sheet.getByTestId('wallet-sheet-title')).toHaveText('Authorize Payout');
  // The confirm field is present only when a PIN is being chosen, so its absence means the user
  // has one already. count() doesn't wait for elements, which is why the title of this step is
  // awaited first.
  const hasPin = await sheet
    .getByTestId('pin-confirm-field')
    .count()
    .then((count) => count === 0);
  await sheet.getByTestId('pin-field').fill('9753');
  if (!hasPin) await sheet.getByTestId('pin-confirm-field').fill('9753');
  await sheet.getByTestId('pin-submit').click();
  await expectSnack(page, 'Withdrawal Submitted', 'Withdrawal request of 20000 Vc submitted successfully.');
  expect(withdrawals).toHaveLength(1);
  // The request must carry the authorization obtained with the PIN; a withdrawal sent without one
  // would be caught here.
  expect(new URLSearchParams(withdrawals[0]).get('authorization')).toBeTruthy();
  expect(await balanceOf(backend, maya.id)).toBe(start - 20_000);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${(start - 20_000).toFixed(2)} Vc`);

  await wallet.getByTestId('wallet-receive').click();
  const receive = page.getByTestId('receive-sheet');
  await expect(receive.getByTestId('receive-username')).toHaveText('@maya.lind');
  await expect(receive.getByTestId('receive-qr')).toHaveAttribute('aria-label', 'QR code of maya.lind');
  // The card with its white margin, as another device's camera would see it.
  const shot = await receive.getByTestId('receive-qr-card').screenshot();
  // Decodes the picture itself, since the label checked above would be right even if the code held
  // something else. The result is the bare username, without the @ shown on the sheet.
  expect(await readQrTexts(shot)).toEqual(['maya.lind']);

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const fetched: string[] = [];
    // Attached before the wallet and scanner open, so the download of the reader's code falls
    // within the record.
    second.page.on('request', (request) => fetched.push(request.url()));
    const beaWallet = await openWallet(second.page);
    await beaWallet.getByTestId('wallet-scan').click();
    await expect(second.page.getByTestId('scanner-screen')).toBeVisible();
    const send = second.page.getByTestId('send-sheet');
    // Nothing is clicked between the scanner and this sheet: reading the code has to open it at
    // the amount step, past the choice of a recipient. The longer timeout leaves room for the
    // camera to start and the code to be read.
    await expect(send.getByTestId('wallet-sheet-title')).toHaveText('Enter Amount', { timeout: 15_000 });
    await expect(second.page.getByTestId('scanner-screen')).toHaveCount(0);
    await send.getByTestId('send-amount').fill('1');
    await send.getByTestId('send-continue').click();
    await expect(send.getByTestId('send-confirm-recipient')).toHaveText('to @maya.lind');
    // The reader's code came from the app's own build, not the library's CDN.
    expect(fetched.filter((url) => url.endsWith('.wasm') && url.includes('zxing'))).toEqual([
      new URL('zxing/zxing_reader.wasm', backend.url).href,
    ]);
    // Looks at http and https addresses alone, because blob and data URLs do not go out to a
    // server. Any request to a host other than the backend would be listed in the failure.
    expect(fetched.filter((url) => /^https?:/.test(url) && !url.startsWith(backend.url))).toEqual([]);
  } finally {
    await second.context.close();
  }
});
