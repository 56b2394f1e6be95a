/*
 * Drives the send, withdraw and in-chat coin sheet controllers against a test HTTP backend,
 * without rendering any view. A test loads a wallet through walletWith, fills in a sheet through
 * its setters and calls its step methods. It then checks the step, the snack texts, the recorded
 * requests and whether the sheet closed. Replies are queued before the call that uses them and in
 * the order the requests go out, so a changed request order breaks these tests.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { makeWallet, type WalletFixture } from '../../../test/wallet_fixture';
import { User } from '@/models/user';
import { ChatCoinSheetController } from './chat_coin_sheet_controller';
import { SendSheetController } from './send_sheet_controller';
import { WithdrawSheetController } from './withdraw_sheet_controller';

/**
 * This id comes back as user_id and sender_id '42' in the expected request fields.
 */
const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });

/**
 * Returns one list of name and value pairs per request to exactly this path. Because they are
 * ordered pairs, toEqual checks the order of the fields too.
 */
function fieldsOf(path: string): [string, string][][] {
  return backend.server.requests.filter((request) => request.path === path).map(formFields);
}

/** A wallet with this balance and PIN state, loaded from the test backend. */
async function walletWith(balance: number, hasPin: boolean, useBiometrics = false): Promise<WalletFixture> {
  const fixture = makeWallet();
  // Has to be queued before the fetch below, which uses it up.
  backend.server.answerJson({ status: true, data: { balance, has_pin: hasPin } });
  await fixture.wallet.fetchWalletDetails();
  fixture.wallet.toggleBiometrics(useBiometrics);
  // Drops the request made for loading, so that a test can expect a request count of 0 for its own
  // actions.
  backend.server.reset();
  return fixture;
}

/**
 * The counter sits in an object because the callers destructure the result: a plain number would
 * be copied and stay at 0.
 */
function sendSheet(fixture: WalletFixture, prefilledRecipient: string | null = null) {
  const closed = { count: 0 };
  const sheet = new SendSheetController(fixture.wallet, {
    prefilledRecipient,
    myUsername: 'ann',
    close: () => (closed.count += 1),
  });
  return { sheet, closed };
}

describe('the send sheet', () => {
  it('opens at step 1, or at step 2 with a given recipient', async () => {
    const fixture = await walletWith(10, true);
    expect(sendSheet(fixture).sheet.step).toBe(1);
    const { sheet } = sendSheet(fixture, 'bob');
    expect([sheet.step, sheet.recipient, sheet.title]).toEqual([2, 'bob', 'Enter Amount']);
  });

  // 'bo ' counts as three characters because the length is taken without trimming. The final check
  // shows that no request had gone out for either text.
  it('shows "No users found" only past two characters, blanks counted, once the search is over', async () => {
    const fixture = await walletWith(10, true);
    const { sheet } = sendSheet(fixture);
    sheet.setSearchText('bo');
    expect(sheet.showsNoUsers).toBe(false);
    sheet.setSearchText('bo ');
    expect(sheet.showsNoUsers).toBe(true);
    expect(backend.server.requests).toHaveLength(0);
  });

  // Surplus decimals are cut and not rounded, a dot needs a digit before it, and a second dot or a
  // letter ends the number.
  it.each<[string, string]>([
    ['12.345', '12.34'],
    ['.5', ''],
    ['1.2.3', '1.2'],
    ['7a', '7'],
  ])('keeps %s as %s in the amount field', async (typed, kept) => {
    const { sheet } = sendSheet(await walletWith(10, true), 'bob');
    sheet.setAmountText(typed);
    expect(sheet.amountText).toBe(kept);
  });

  // The balance is 10, so the limit is inclusive: 10 passes and 10.01 does not. The amount is
  // checked before the recipient, which is why the last row needs a valid amount to reach the
  // check on the name.
  it.each<[string, string, string, number, string[]]>([
    ['an empty amount', '', 'bob', 2, ['Invalid Amount / Please enter a valid transfer amount.']],
    ['more than the balance', '10.01', 'bob', 2, ['Insufficient Balance / You do not have enough coins.']],
    ['the whole balance', '10', 'bob', 3, []],
    ['the own username in capitals', '5', 'ANN', 2, ['Transfer Error / You cannot send coins to yourself.']],
  ])('%s', async (_what, amount, recipient, step, snacks) => {
    const fixture = await walletWith(10, true);
    const { sheet } = sendSheet(fixture, recipient);
    sheet.setAmountText(amount);
    sheet.continueAmount();
    expect([sheet.step, fixture.feedback.texts]).toEqual([step, snacks]);
  });

  it('a picked user goes by id; the PIN authorises that spend and the send carries the authorisation', async () => {
    const fixture = await walletWith(100, true);
    const { sheet, closed } = sendSheet(fixture);
    // Picking sets the recipient's id as well as the name. The PIN check below then carries
    // receiver_id '7', while the send still names 'bob'.
    sheet.pickUser(new User({ id: 7, username: 'bob' }));
    sheet.setAmountText('5');
    sheet.continueAmount();
    // Biometrics are off here, so this only opens the PIN step and needs no queued reply.
    await sheet.sendNow();
    expect(sheet.step).toBe(4);
    sheet.setPinText('1234');
    // One reply each for the PIN check, the send and the reload of the wallet details. The last
    // one brings the balance of 95 expected below.
    backend.server
      .answerJson({ status: true, authorization: 'auth-1' })
      .answerJson({ status: true })
      .answerJson({ status: true, data: { balance: 95, has_pin: true } });
    await sheet.confirmPin();
    // The check names the purpose, the amount and the receiver along with the PIN, so the
    // authorisation is asked for this one spend. A whole amount is written with one decimal: 5
    // goes out as '5.0'.
    expect(fieldsOf('/api/wallet/verifyPin')[0]).toEqual([
      ['user_id', '42'],
      ['pin', '1234'],
      ['purpose', 'send'],
      ['amount', '5.0'],
      ['receiver_id', '7'],
    ]);
    expect(fieldsOf('/api/wallet/send')[0]).toEqual([
      ['sender_id', '42'],
      ['recipient_identity', 'bob'],
      ['amount', '5.0'],
      ['authorization', 'auth-1'],
      ['request_id', 'req-1'],
    ]);
    expect([closed.count, fixture.wallet.balance, fixture.feedback.texts]).toEqual([
      1,
      95,
      ['Transfer Successful / You have sent 5.0 Vc to @bob successfully.'],
    ]);
    expect(fixture.feedback.loaders).toBe(0);
  });

  it('a send with no reply keeps its request id for the retry; a refused one takes a new id', async () => {
    const fixture = await walletWith(100, true);
    const { sheet, closed } = sendSheet(fixture, 'bob');
    sheet.setAmountText('5');
    sheet.continueAmount();
    await sheet.sendNow();
    sheet.setPinText('1234');
    // Three attempts use these seven replies: a1 and a dropped send, a2 and a refused send, then
    // a3, a successful send and the reload. Each attempt asks for a new authorisation, whatever
    // happens to the request id.
    backend.server
      .answerJson({ status: true, authorization: 'a1' })
      .answer({ drop: true })
      .answerJson({ status: true, authorization: 'a2' })
      .answerJson({ status: false, message: 'Authorization does not match.' })
      .answerJson({ status: true, authorization: 'a3' })
      .answerJson({ status: true })
      .answerJson({ status: true, data: {} });
    await sheet.confirmPin();
    await sheet.confirmPin();
    await sheet.confirmPin();
    const ids = fieldsOf('/api/wallet/send').map((fields) => Object.fromEntries(fields).request_id);
    // After a dropped reply the client cannot know whether the coins moved, so the retry repeats
    // req-1 and can be recognised as the same transfer. A refusal is a definite answer, so the
    // attempt after it counts as a new transfer, req-2.
    expect(ids).toEqual(['req-1', 'req-1', 'req-2']);
    expect(closed.count).toBe(1);
    // A recipient given by name has no id, so the name itself stands in receiver_id.
    expect(fieldsOf('/api/wallet/verifyPin')[0]).toContainEqual(['receiver_id', 'bob']);
  });

  // The first reply has no message and gets the default text; the second shows the server's own
  // message.
  it.each<[string, string, string]>([
    ['a wrong PIN', '{"status":false}', 'Authentication Failed / Incorrect Transaction PIN.'],
    [
      'the lock',
      '{"status":false,"locked":true,"message":"Too many wrong PINs. Try again in 15 minutes."}',
      'Authentication Failed / Too many wrong PINs. Try again in 15 minutes.',
    ],
  ])(
    '%s keeps the sheet on the PIN step with the PIN in the field, and sends nothing',
    async (_what, reply, snack) => {
      const fixture = await walletWith(100, true);
      const { sheet } = sendSheet(fixture, 'bob');
      sheet.setAmountText('5');
      sheet.continueAmount();
      await sheet.sendNow();
      sheet.setPinText('1111');
      // The HTTP status is 200 in both rows, so the refusal has to be read from the status field
      // in the body.
      backend.server.answer({ status: 200, body: reply });
      await sheet.confirmPin();
      expect([sheet.step, sheet.pinText, fixture.feedback.texts]).toEqual([4, '1111', [snack]]);
      expect(fieldsOf('/api/wallet/send')).toEqual([]);
    },
  );

  // Each row reaches a different check: '123' is entered the same twice and fails on length alone,
  // while '1234' and '4321' are long enough and fail only on the comparison.
  it.each<[string, string, string, string]>([
    ['three digits', '123', '123', 'Invalid PIN / PIN must be exactly 4 digits.'],
    ['two different PINs', '1234', '4321', 'PIN Mismatch / The PINs you entered do not match.'],
  ])('without a PIN, %s are refused before anything is sent', async (_what, pin, confirm, snack) => {
    const fixture = await walletWith(100, false);
    const { sheet } = sendSheet(fixture, 'bob');
    sheet.setAmountText('5');
    sheet.continueAmount();
    await sheet.sendNow();
    // The step is 4 as for a user with a PIN; only the title depends on wallet.hasPin.
    expect(sheet.title).toBe('Setup PIN');
    sheet.setPinText(pin);
    sheet.setConfirmText(confirm);
    await sheet.confirmPin();
    expect([fixture.feedback.texts, backend.server.requests.length]).toEqual([[snack], 0]);
  });

  it('with biometrics on but refused, "Send Now" moves to the PIN step and moves no coins', async () => {
    const fixture = await walletWith(100, true, true);
    fixture.approval.answer = 'refuse';
    const { sheet } = sendSheet(fixture, 'bob');
    sheet.setAmountText('5');
    sheet.continueAmount();
    // One reply is enough: the challenge is fetched first, and after the refused prompt there is
    // no approval to send on.
    backend.server.answerJson({ status: true, data: { challenge: 'Y2g', challenge_id: 'c1' } });
    await sheet.sendNow();
    expect([sheet.step, fieldsOf('/api/wallet/send').length, fixture.feedback.loaders]).toEqual([4, 0, 0]);
    // The prompt names the amount and the recipient, so the user sees what is being approved.
    expect(fixture.approval.calls).toContain('ask: Authorize transfer of 5.0 Vc to @bob');
  });

  it('with biometrics approved, the transfer runs from the confirmation with the approval', async () => {
    const fixture = await walletWith(100, true, true);
    const { sheet, closed } = sendSheet(fixture, 'bob');
    sheet.setAmountText('12.5');
    sheet.continueAmount();
    // Replies for the challenge, the check of the approval, the send and the reload, in that
    // order.
    backend.server
      .answerJson({ status: true, data: { challenge: 'Y2g', challenge_id: 'c1' } })
      .answerJson({ status: true, authorization: 'bio-1' })
      .answerJson({ status: true })
      .answerJson({ status: true, data: {} });
    await sheet.sendNow();
    expect(fieldsOf('/api/wallet/send')[0]).toContainEqual(['authorization', 'bio-1']);
    // The step is still 3 because an approved transfer closes the sheet without opening the PIN
    // step.
    expect([sheet.step, closed.count]).toEqual([3, 1]);
  });
});

describe('the withdraw sheet', () => {
  // A row overrides one of the valid defaults used below, so just one check can fail; {} overrides
  // none. The last row puts the amount at both the minimum and the balance, which shows that both
  // limits are inclusive. A bank name of blanks counts as missing.
  it.each<[string, Partial<Record<'amount' | 'bank' | 'number', string>>, number, number, string[]]>([
    [
      'an emptied amount',
      { amount: '' },
      20_000,
      1,
      ['Minimum Requirement / Minimum withdrawal requirement is 20,000 Vorn Coins.'],
    ],
    [
      'above the balance',
      { amount: '30000' },
      20_000,
      1,
      ['Insufficient Balance / Your available balance is 20000.00 Vc.'],
    ],
    ['no bank name', { bank: '  ' }, 20_000, 1, ['Missing Field / Please enter your bank name.']],
    [
      'no account number',
      { number: '' },
      20_000,
      1,
      ['Missing Field / Please enter your bank account number.'],
    ],
    ['exactly 20,000 with a balance of 20,000', {}, 20_000, 2, []],
  ])('%s', async (_what, fields, balance, step, snacks) => {
    const fixture = await walletWith(balance, true);
    const sheet = new WithdrawSheetController(fixture.wallet, () => undefined);
    sheet.setAmountText(fields.amount ?? '20000');
    sheet.setBankName(fields.bank ?? 'Kuda');
    sheet.setAccountNumber(fields.number ?? '0123456789');
    sheet.continueToSubmit();
    expect([sheet.step, fixture.feedback.texts]).toEqual([step, snacks]);
  });

  it('needs a PIN: a user without one sets it for the withdrawal, which then carries its authorisation', async () => {
    const fixture = await walletWith(25_000, false);
    let closed = 0;
    const sheet = new WithdrawSheetController(fixture.wallet, () => (closed += 1));
    sheet.setAmountText('25000');
    sheet.setBankName(' Kuda ');
    sheet.setAccountNumber('0123');
    sheet.continueToSubmit();
    // Called with no PIN typed yet: it is refused without using up a reply. Its snack stays at
    // index 0, so the success text is looked up at index 1 further down.
    await sheet.confirmPin();
    expect(fixture.feedback.texts).toEqual(['Invalid PIN / PIN must be exactly 4 digits.']);
    sheet.setPinText('2468');
    sheet.setConfirmText('2468');
    // Setting the PIN returns the authorisation directly, so no separate PIN check comes between
    // it and the withdrawal.
    backend.server
      .answerJson({ status: true, authorization: 'w1' })
      .answerJson({ status: true })
      .answerJson({ status: true, data: {} });
    await sheet.confirmPin();
    expect(fieldsOf('/api/wallet/setPin')[0]).toEqual([
      ['user_id', '42'],
      ['pin', '2468'],
      ['purpose', 'withdraw'],
      ['amount', '25000.0'],
    ]);
    // The bank name is sent trimmed and the account number as text, which keeps the leading zero
    // of '0123'. The account name was not filled in and goes out empty.
    expect(fieldsOf('/api/wallet/withdraw')[0]).toEqual([
      ['user_id', '42'],
      ['amount', '25000.0'],
      ['bank_name', 'Kuda'],
      ['account_number', '0123'],
      ['account_name', ''],
      ['authorization', 'w1'],
    ]);
    expect(closed).toBe(1);
    expect(fixture.feedback.texts[1]).toBe(
      'Withdrawal Submitted / Withdrawal request of 25000 Vc submitted successfully.',
    );
  });

  // No amount is typed, yet no amount snack appears, so the sheet opens with an amount that
  // passes. The text for a bad PIN differs from the one shown when a new PIN is being set.
  it('with a PIN, three digits are refused and nothing is sent', async () => {
    const fixture = await walletWith(25_000, true);
    const sheet = new WithdrawSheetController(fixture.wallet, () => undefined);
    sheet.setBankName('Kuda');
    sheet.setAccountNumber('0123');
    sheet.continueToSubmit();
    sheet.setPinText('123');
    await sheet.confirmPin();
    expect([fixture.feedback.texts, backend.server.requests.length]).toEqual([
      ['Invalid PIN / Please enter a valid 4-digit PIN.'],
      0,
    ]);
  });
});

describe('the in-chat coin sheet', () => {
  // closed is returned as a function because the count is a plain variable; a returned number
  // would stay at 0. The posted array is shared, so later cards show up in it.
  function chatSheet(fixture: WalletFixture) {
    const posted: [string, string][] = [];
    let closed = 0;
    const sheet = new ChatCoinSheetController(
      fixture.wallet,
      {
        recipient: { id: 7, username: 'bob', profile: '' },
        postCoinCard: (content, text) => posted.push([content, text]),
      },
      () => (closed += 1),
    );
    return { sheet, posted, closed: () => closed };
  }

  // '0.00' is refused like an empty amount, and the whole balance of 10 is accepted.
  it.each<[string, number, string[]]>([
    ['', 1, ['Invalid Amount / Please enter a valid amount.']],
    ['0.00', 1, ['Invalid Amount / Please enter a valid amount.']],
    ['10.01', 1, ['Insufficient Balance / You do not have enough coins.']],
    ['10', 2, []],
  ])('an amount of "%s" leaves it on step %d', async (amount, step, snacks) => {
    const fixture = await walletWith(10, true);
    const { sheet } = chatSheet(fixture);
    sheet.setAmountText(amount);
    sheet.continueAmount();
    expect([sheet.step, fixture.feedback.texts]).toEqual([step, snacks]);
  });

  it('posts the coin card only after the wallet moved the coins', async () => {
    const fixture = await walletWith(10, true);
    const { sheet, posted, closed } = chatSheet(fixture);
    sheet.setAmountText('5');
    sheet.continueAmount();
    await sheet.complete();
    expect(sheet.title).toBe('Enter PIN');
    sheet.setPinText('1234');
    // The PIN is accepted but the send is refused. A card posted at this point would show the chat
    // a transfer that never happened, so posted has to stay empty and the sheet open.
    backend.server
      .answerJson({ status: true, authorization: 'c1' })
      .answerJson({ status: false, message: 'Insufficient balance.' });
    await sheet.confirmPin();
    expect([posted, closed()]).toEqual([[], 0]);
    backend.server
      .answerJson({ status: true, authorization: 'c2' })
      .answerJson({ status: true })
      .answerJson({ status: true, data: {} });
    await sheet.confirmPin();
    // The card writes the amount with two decimals, 5.00, while the snack below writes 5.0.
    expect([posted, closed()]).toEqual([[['COIN_TRANSFER:5.00', 'Sent 5.00 Vc']], 1]);
    expect(fixture.feedback.texts.at(-1)).toBe(
      'Transfer Successful / You have sent 5.0 Vc to @bob successfully.',
    );
  });

  // The PIN step is number 3 here and not 4, because the recipient is known from the chat and
  // needs no step.
  it('with biometrics refused, the PIN step follows, titled by whether a PIN is set', async () => {
    const fixture = await walletWith(10, false, true);
    fixture.approval.answer = 'refuse';
    const { sheet } = chatSheet(fixture);
    sheet.setAmountText('5');
    sheet.continueAmount();
    backend.server.answerJson({ status: true, data: { challenge: 'Y2g', challenge_id: 'c1' } });
    await sheet.complete();
    expect([sheet.step, sheet.title]).toEqual([3, 'Setup PIN']);
  });
});
