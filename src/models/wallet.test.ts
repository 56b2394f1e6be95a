/*
 * Checks the pure functions that turn wallet replies into display values: coin text, history rows,
 * details with their defaults, and reward kinds. History rows pass through `transactionOf` first
 * and then `transactionView`, as raw JSON would.
 */
import {
  coinText,
  rewardKindOf,
  transactionOf,
  transactionView,
  walletDetailsOf,
  type WalletTransaction,
} from './wallet';

/**
 * `transactionOf` returns null only for values that are no record; the rows below are objects, so
 * the assertion holds.
 */
const row = (json: object): WalletTransaction => transactionOf(json)!;

describe('coin amounts as sent and written', () => {
  it.each<[number, string]>([
    [5000, '5000.0'],
    [12.5, '12.5'],
    [100, '100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d reads %s', (amount, text) => expect(coinText(amount)).toBe(text));
});

describe('a history row', () => {
  // Expected objects list just the fields a case is about. The id '42' sent as text is parsed to
  // 42 and still counts as incoming, and the amount 'x' falls back to 0, hence '-0.00'.
  it.each<[string, object, object]>([
    [
      'a reward, with no recipient',
      { type: 'reward', amount: '5' },
      { title: 'System Reward', incoming: true, amountText: '+5.00 Vc', avatar: null },
    ],
    [
      'an incoming transfer',
      { sender: { id: 3, username: 'bob', profile: 'http://p/b.png' }, recipient: { id: 42 }, amount: 12.5 },
      { title: 'From bob', incoming: true, avatar: 'http://p/b.png', amountText: '+12.50 Vc' },
    ],
    [
      'an incoming one without a sender name',
      { sender: { id: 3 }, recipient: { id: '42' }, amount: 1 },
      { title: 'From User' },
    ],
    [
      'an outgoing one without a username',
      { sender: { id: 42 }, recipient: { id: 3 }, amount: 2 },
      { title: 'To User', incoming: false, amountText: '-2.00 Vc' },
    ],
    ['neither party', { amount: 3 }, { title: 'Transfer', incoming: false, amountText: '-3.00 Vc' }],
    ['an amount that is not a number', { recipient: { id: 3 }, amount: 'x' }, { amountText: '-0.00 Vc' }],
  ])('%s', (_what, json, expected) => {
    // 42 stands for the signed-in user, so a row is incoming when its recipient has that id or
    // when its type is 'reward'.
    expect(transactionView(row(json), 42)).toMatchObject(expected);
  });

  it('leaves out history rows that are not records', () => {
    expect(walletDetailsOf({ transactions: [{ amount: 1 }, 'x', null] }).transactions).toHaveLength(1);
    // A null reply is read as an empty map, so every field takes its default instead of throwing.
    expect(walletDetailsOf(null)).toMatchObject({ balance: 0, transactions: [], usdRate: 0.00073 });
  });
});

describe('the kind of a reward', () => {
  // The order of the checks decides the first row: it names both a like and a post, and 'like' is
  // tested earlier. Matching ignores case, and a message without a known word gives 'activity'.
  it.each<[string, string]>([
    ['You got a like and a post', 'like'],
    ['Comment reward', 'comment'],
    ['First POST', 'first post'],
    ['You followed someone', 'following user'],
    ['Registration bonus', 'registration'],
    ['', 'activity'],
  ])('"%s" is %s', (message, kind) => expect(rewardKindOf(message)).toBe(kind));
});
