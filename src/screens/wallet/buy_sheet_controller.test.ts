/*
 * Tests buying coins in two halves: the sheet's controller, from amount to verified purchase, and
 * the check that recognises a finished checkout by its address. The first half replaces the
 * checkout with a stub that returns a fixed result, so only the backend requests around it are
 * real. The second half needs no backend replies and feeds addresses straight to
 * CheckoutCompletion.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { makeWallet } from '../../../test/wallet_fixture';
import { User } from '@/models/user';
import type { CheckoutSession } from '@/models/wallet';
import {
  BuySheetController,
  CheckoutCompletion,
  type FlutterwavePaymentResult,
} from './buy_sheet_controller';

const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });

describe('the buy sheet', () => {
  // The result passed in is what the stubbed checkout closes with; undefined stands for a checkout
  // dismissed without one.
  function buySheet(result: FlutterwavePaymentResult | undefined) {
    const fixture = makeWallet();
    const opened: CheckoutSession[] = [];
    let closed = 0;
    const sheet = new BuySheetController(fixture.wallet, {
      openCheckout: (session) => {
        opened.push(session);
        return Promise.resolve(result);
      },
      close: () => (closed += 1),
    });
    // The close count is returned as a function because a plain number would be copied here and
    // stay 0.
    return { sheet, fixture, opened, closed: () => closed };
  }

  it('opens on the 5,000 package; typing selects the matching one; 7 coins cost 8.05 shown', () => {
    const { sheet } = buySheet(undefined);
    // At 1.15 naira a coin, 5000 coins come to 5750.00.
    expect([sheet.coins, sheet.coinsText, sheet.totalText]).toEqual([5000, '5000', '5750.00']);
    sheet.setCoinsText('7');
    expect([sheet.coins, sheet.totalText]).toEqual([7, '8.05']);
    // An empty field counts as 0 coins and not as NaN, so the total still reads 0.00.
    sheet.setCoinsText('');
    expect([sheet.coins, sheet.totalText]).toEqual([0, '0.00']);
    sheet.selectPackage(1000);
    expect(sheet.coinsText).toBe('1000');
  });

  it('refuses less than one coin before sending anything', async () => {
    const { sheet, fixture } = buySheet(undefined);
    sheet.setCoinsText('');
    await sheet.pay();
    expect([fixture.feedback.texts, backend.server.requests.length]).toEqual([
      ['Invalid Amount / Please enter at least 1 Vorn Coin to buy.'],
      0,
    ]);
  });

  it('sends the naira unrounded, opens the checkout, then verifies what it closed with', async () => {
    const { sheet, fixture, opened, closed } = buySheet({ success: true, txRef: 't1', transactionId: '99' });
    sheet.setCoinsText('7');
    backend.server
      .answerJson({ status: true, data: { payment_url: 'http://h/dev/checkout/t1', tx_ref: 't1' } })
      .answerJson({ status: true })
      .answerJson({ status: true, data: { balance: 7 } });
    // The three replies serve, in order, the checkout's creation, the verification and the wallet
    // refresh that brings the balance to 7.
    await sheet.pay();
    // The expected amount is the raw floating-point product, turned into text without rounding;
    // the two-decimal 8.05 is for display only.
    expect(Object.fromEntries(formFields(backend.server.requests[0]!))).toMatchObject({
      coins: '7.0',
      amount: String(7 * 1.15),
    });
    expect(opened.map((session) => session.txRef)).toEqual(['t1']);
    // Comparing the whole list of pairs fixes the order of the fields and rules out extra ones.
    expect(formFields(backend.server.requests[1]!)).toEqual([
      ['user_id', '42'],
      ['coins', '7.0'],
      ['tx_ref', 't1'],
      ['transaction_id', '99'],
    ]);
    expect([closed(), fixture.wallet.balance, fixture.feedback.loaders]).toEqual([1, 7, 0]);
    expect(fixture.feedback.texts).toEqual([
      'Purchase Successful! / Successfully added 7 Vorn Coins to your wallet.',
    ]);
  });

  it.each<[string, FlutterwavePaymentResult | undefined]>([
    ['exited', { success: false, txRef: 't1', transactionId: null }],
    ['closed by the back gesture', undefined],
  ])('a checkout %s verifies nothing and keeps the sheet', async (_what, result) => {
    const { sheet, closed } = buySheet(result);
    backend.server.answerJson({ status: true, data: { payment_url: 'http://h/c', tx_ref: 't1' } });
    await sheet.pay();
    // The single request is the one that created the checkout; no verification follows it.
    expect([backend.server.requests.length, closed()]).toEqual([1, 0]);
  });
});

describe('the checkout completion check', () => {
  // Each row lists the addresses visited in turn and the transaction ids that should be reported.
  // Away from the callback the status decides, matched without regard to case; at the callback
  // address any status completes the checkout, and a missing id is reported as null.
  it.each<[string, string[], (string | null)[]]>([
    [
      'a successful status with its transaction id, once',
      [
        'https://pay/x?status=successful&transaction_id=123',
        'https://pay/x?status=successful&transaction_id=123',
      ],
      ['123'],
    ],
    [
      'a status in capitals, its id read as it was',
      ['https://pay/x?STATUS=COMPLETED&transaction_id=AbC'],
      ['AbC'],
    ],
    ['a cancelled status away from the callback', ['https://pay/x?status=cancelled'], []],
    [
      'a callback whatever its status',
      ['http://localhost:1/wallet/flutterwave/callback?status=cancelled&tx_ref=t1&transaction_id=5'],
      ['5'],
    ],
    [
      'a callback without a transaction id',
      ['http://localhost:1/wallet/flutterwave/callback?status=failed'],
      [null],
    ],
  ])('%s', (_what, addresses, ids) => {
    const seen: (string | null)[] = [];
    const completion = new CheckoutCompletion('t1', (result) => {
      // This runs only when a completion is reported, so a row expecting none relies on the list
      // staying empty.
      expect([result.success, result.txRef]).toEqual([true, 't1']);
      seen.push(result.transactionId);
    });
    // One instance sees all the addresses, which is how the first row shows that a repeated
    // success is reported once.
    addresses.forEach((address) => completion.check(address));
    expect(seen).toEqual(ids);
  });
});
