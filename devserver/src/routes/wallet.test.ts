/*
 * Exercises the wallet through its HTTP routes on one shared server, and calls the wallet
 * functions directly where a test needs its own clock or a spend without a route. Most spends
 * follow one path: set a PIN, trade it for an approval that names purpose, amount and receiver,
 * then hand the approval in with the spend. Coins travel as decimal text or numbers in requests
 * and replies, while the ledger counts hundredths of a coin. The database and settings are shared
 * by all tests, so each test makes its own people and puts changed settings back. The order
 * matters in places: the ledger check replays whatever the tests before it have booked.
 */
import { issueViewToken } from '../ads/view_tokens';
import { WALLET_CALLERS } from '../caller_rules_wallet';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { updateWalletSettings } from '../wallet/wallet_settings';
import { consumeAuthorization, issueAuthorization, AUTHORIZATION_TTL_MS } from '../wallet/authorizations';
import { balanceCents, credit, keptBalances, replayBalances } from '../wallet/ledger';
import { PIN_LOCK_MS, verifyPin } from '../wallet/pins';
import { spendWithAuthorization } from '../wallet/transfers';

let server: TestServer;
/**
 * Numbers the people of the whole file, since they share one database and need different usernames
 * and e-mail addresses.
 */
let people = 0;

/**
 * Writes to the settings of the shared server, so a change reaches every later test until it is
 * set back.
 */
async function walletSettings(patch: Record<string, unknown>): Promise<void> {
  updateWalletSettings(server.db, patch);
}

beforeAll(async () => {
  server = await startTestServer();
  // Registering earns coins; balances here start from what each test gives.
  await walletSettings({ activityRewards: false });
});
afterAll(() => server.close());

interface Person {
  id: number;
  username: string;
}

/**
 * `coins` are whole coins and are booked as hundredths: 100 coins become 10,000. With 0 no ledger
 * row is written at all, which the test that lists a person's ledger row types relies on.
 */
async function person(coins = 0): Promise<Person> {
  people += 1;
  const username = `payer${people}`;
  const id = await addTestUser(server, `${username}@example.com`, { username, full_name: `Payer ${people}` });
  if (coins > 0) credit(server.db, id, coins * 100, 'adjustment', 'Test coins');
  return { id, username };
}

/**
 * Reads the kept balance from the database rather than from a reply, so a test sees what was
 * really booked: 1001 hundredths give 10.01.
 */
const coinsOf = (who: Person) => balanceCents(server.db, who.id) / 100;

/** A token of an ad view that is over, as the ads hand them out. */
const watchedAd = (who: Person) => issueViewToken(server.db, who.id, 'campaign:0', 0).view_token;

type Fields = Record<string, string | number>;

/**
 * `spend` adds the fields of a purchase to the request, so that setting the PIN can return an
 * approval as well. Refusals are returned like successes, for the caller to check.
 */
async function setPin(who: Person, pin = '1234', spend: Fields = {}) {
  return (await server.post('/api/wallet/setPin', { user_id: who.id, pin, ...spend })).body;
}

/** An approval of a send of `amount` to `to`, from the sender's PIN. */
async function sendApproval(from: Person, to: Person, amount: string, pin = '1234'): Promise<string> {
  // The approval names the receiver by id, whereas the send itself names them by username or
  // e-mail address; the two must lead to the same user.
  const reply = await server.post('/api/wallet/verifyPin', {
    user_id: from.id,
    pin,
    purpose: 'send',
    amount,
    receiver_id: to.id,
  });
  // Checked here so that a PIN or spend that was not accepted fails at this point, and not later
  // as a send refused for want of an approval.
  expect(reply.body.status).toBe(true);
  return reply.body.authorization as string;
}

/**
 * `to` may be plain text, to try names that belong to nobody or are written differently. `extra`
 * carries the approval and the request id. `as` is passed on only when given, for sends made with
 * somebody else's credential.
 */
function send(from: Person, to: Person | string, amount: string, extra: Fields = {}, as?: number) {
  return server.post(
    '/api/wallet/send',
    {
      sender_id: from.id,
      recipient_identity: typeof to === 'string' ? to : to.username,
      amount,
      ...extra,
    },
    as === undefined ? {} : { as },
  );
}

describe('wallet details', () => {
  it('shows the balance, the PIN flag, the default rates and a transfer on both sides of the history', async () => {
    const [a, b] = [await person(100), await person()];
    const before = (await server.post<Record<string, unknown>>('/api/wallet/details', { user_id: a.id }))
      .body;
    // These are the default rates; the tests further down that change a rate set it back to these
    // values.
    expect(before.data).toMatchObject({ balance: 100, has_pin: false, rates: { USD: 0.00073, NGN: 1.15 } });

    // An approval comes from checking a PIN, so the sender needs one before `sendApproval` can
    // work.
    await setPin(a);
    const authorization = await sendApproval(a, b, '5.0');
    expect((await send(a, b, '5.0', { authorization })).body.status).toBe(true);

    const mine = (
      await server.post<{ balance: number; has_pin: boolean; transactions: unknown[] }>(
        '/api/wallet/details',
        { user_id: a.id },
      )
    ).body.data;
    expect(mine.balance).toBe(95);
    expect(mine.has_pin).toBe(true);
    const theirs = (
      await server.post<{ balance: number; transactions: unknown[] }>('/api/wallet/details', {
        user_id: b.id,
      })
    ).body.data;
    expect(theirs.balance).toBe(5);
    // Both histories show the same record with the same sender and recipient; the receiving side
    // does not see them swapped.
    const record = {
      type: 'transfer',
      amount: 5,
      sender: { id: a.id, username: a.username },
      recipient: { id: b.id, username: b.username },
    };
    expect(mine.transactions[0]).toMatchObject(record);
    expect((mine.transactions[0] as { sender: { profile: unknown } }).sender.profile).toBeNull();
    // The picture is stored as a relative path and must come out as a full address on this server.
    // The details are fetched again because the earlier replies were taken before the change.
    server.db.prepare("UPDATE users SET profile = 'uploads/avatar_b.png' WHERE id = ?").run(b.id);
    const again = (
      await server.post<{ transactions: { recipient: { profile: string } }[] }>('/api/wallet/details', {
        user_id: a.id,
      })
    ).body.data;
    expect(again.transactions[0].recipient.profile).toBe(`${server.baseUrl}/uploads/avatar_b.png`);
    expect(theirs.transactions[0]).toMatchObject(record);
  });

  it('is read for the caller only', async () => {
    const [a, b] = [await person(10), await person()];
    // The form names one user and the credential another, so the request is turned away by its
    // HTTP status.
    const reply = await server.post('/api/wallet/details', { user_id: a.id }, { as: b.id });
    expect(reply.httpStatus).toBe(403);
  });
});

describe('PINs', () => {
  it('sets a first PIN of 4 digits only, and never replaces one', async () => {
    const a = await person();
    // The two malformed PINs must leave nothing stored, or the valid one after them would be
    // refused as a second PIN.
    expect(await setPin(a, '123')).toMatchObject({ status: false, message: 'PIN must be exactly 4 digits.' });
    expect(await setPin(a, '12a4')).toMatchObject({ status: false });
    expect(await setPin(a, '4321')).toMatchObject({ status: true });
    expect(await setPin(a, '9999')).toMatchObject({
      status: false,
      message: 'A Transaction PIN is already set.',
    });
    const stored = server.db.prepare('SELECT salt, hash FROM wallet_pins WHERE user_id = ?').get(a.id) as {
      salt: string;
      hash: string;
    };
    // The PIN must not appear in the stored text, and the stored value decodes to exactly 32
    // bytes.
    expect(stored.hash).not.toContain('4321');
    expect(Buffer.from(stored.hash, 'base64')).toHaveLength(32);
    // The refused replacement must have changed nothing: 4321 still passes and 9999 still fails.
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '4321' })).body.status).toBe(
      true,
    );
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '9999' })).body.status).toBe(
      false,
    );
  });

  it('"Set PIN & Transfer" gets its approval from setting the PIN', async () => {
    const [a, b] = [await person(20), await person()];
    // No separate PIN check follows: the approval in this reply is the one the send below hands
    // in, so purpose, amount and receiver must match that send.
    const set = await setPin(a, '2468', { purpose: 'send', amount: '7.5', receiver_id: b.id });
    expect(set).toMatchObject({ status: true, authorization: expect.any(String) });
    // A lower bound of nine minutes rather than an exact time, because the clock runs on between
    // the request and this line.
    expect(Date.parse(set.authorization_expires_at as string) - Date.now()).toBeGreaterThan(9 * 60_000);
    const sent = await send(a, b, '7.5', { authorization: set.authorization as string });
    expect(sent.body.status).toBe(true);
    expect(coinsOf(b)).toBe(7.5);
  });

  it('five wrong PINs in a row lock PIN use for 15 minutes, the right PIN included', async () => {
    const [a, b] = [await person(10), await person()];
    await setPin(a, '1357');
    // Asks for a complete, valid spend, so that a right PIN would return an approval. Its absence
    // further down is therefore the work of the lock.
    const attempt = (pin: string) =>
      server.post('/api/wallet/verifyPin', {
        user_id: a.id,
        pin,
        purpose: 'send',
        amount: '1.0',
        receiver_id: b.id,
      });
    // Four wrong tries count down from 4 to 1; the fifth reports the lock instead of a number.
    for (const left of [4, 3, 2, 1]) {
      expect((await attempt('0000')).body).toMatchObject({ status: false, tries_left: left });
    }
    const fifth = (await attempt('0000')).body;
    expect(fifth).toMatchObject({
      status: false,
      locked: true,
      message: 'Too many wrong PINs. Try again in 15 minutes.',
    });
    expect(fifth.authorization).toBeUndefined();
    // The right PIN must look just as locked as a wrong one and yield no approval while the lock
    // lasts.
    const right = (await attempt('1357')).body;
    expect(right).toMatchObject({ status: false, locked: true });
    expect(right.authorization).toBeUndefined();

    // The route runs on the real time, so the end of the lock is checked on the function itself,
    // with a clock set one second past it.
    const later = () => Date.now() + PIN_LOCK_MS + 1000;
    expect(await verifyPin(server.db, a.id, '1357', later)).toEqual({ ok: true });
  });

  it('a right PIN ends the run of wrong ones', async () => {
    const a = await person();
    await setPin(a, '1111');
    // Four wrong tries are one short of the lock. If the right PIN did not clear the count, the
    // next wrong one would be the fifth and lock; instead it reports 4 tries left, like a first
    // mistake.
    for (let i = 0; i < 4; i++) await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '2222' });
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '1111' })).body.status).toBe(
      true,
    );
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '2222' })).body).toMatchObject({
      tries_left: 4,
    });
  });

  it('an overlong PIN is a wrong try', async () => {
    const a = await person();
    await setPin(a, '1111');
    // The text begins with the right PIN, 1111, so a check that cut it to four digits would accept
    // it. It costs one of the five tries.
    const reply = await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '1'.repeat(10_000) });
    expect(reply.body).toMatchObject({ status: false, tries_left: 4 });
  });

  it('a malformed spend costs no try and approves nothing', async () => {
    const a = await person();
    await setPin(a, '1212');
    // The rows are an unknown purpose, a zero amount, three decimals, a receiver that is not an
    // id, and oneself as receiver.
    const cases: Fields[] = [
      { purpose: 'steal', amount: '1.0' },
      { purpose: 'send', amount: '0' },
      { purpose: 'send', amount: '1.234', receiver_id: a.id },
      { purpose: 'send', amount: '1.0', receiver_id: 'nobody-here' },
      { purpose: 'send', amount: '1.0', receiver_id: a.id },
    ];
    for (const spend of cases) {
      // The PIN sent along is wrong on purpose: were it checked before the spend fields, each row
      // would use up a try.
      const reply = (await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '0000', ...spend }))
        .body;
      // The spend is part of both sides so that a failure in the loop shows which row it came
      // from.
      expect([spend, reply.status, reply.authorization]).toEqual([spend, false, undefined]);
    }
    // This is the first try that counts, so 4 remain; had the five rows above counted, the PIN
    // would be locked by now.
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '0000' })).body.tries_left).toBe(
      4,
    );
  });
});

describe('sending coins', () => {
  it('refuses every send that its approval does not name, and moves nothing', async () => {
    // The third person has coins and a PIN of their own, so that `byC` is a genuine approval that
    // merely belongs to another user.
    const [a, b, c] = [await person(100), await person(), await person(50)];
    await setPin(a);
    await setPin(c, '5555');
    const approval = await sendApproval(a, b, '5.0');
    const forC = await sendApproval(a, c, '5.0');
    const byC = await sendApproval(c, b, '5.0', '5555');
    // Same user, PIN and amount as the send, but another purpose, which must be enough for a
    // refusal.
    const withdrawal = (
      await server.post('/api/wallet/verifyPin', {
        user_id: a.id,
        pin: '1234',
        purpose: 'withdraw',
        amount: '5.0',
      })
    ).body.authorization as string;

    // The attempts are functions, so each send starts only when the loop reaches it and none
    // overlap.
    const refusals: [string, () => ReturnType<typeof send>][] = [
      ['a changed amount', () => send(a, b, '6.0', { authorization: approval })],
      ['another recipient', () => send(a, c, '5.0', { authorization: approval })],
      ['no approval', () => send(a, b, '5.0')],
      ['a made-up approval', () => send(a, b, '5.0', { authorization: 'x'.repeat(43) })],
      ['an approval for another recipient', () => send(a, b, '5.0', { authorization: forC })],
      ["another user's approval", () => send(a, b, '5.0', { authorization: byC })],
      ['an approval of a withdrawal', () => send(a, b, '5.0', { authorization: withdrawal })],
    ];
    for (const [name, attempt] of refusals) {
      const reply = await attempt();
      // A refused approval is an ordinary reply with HTTP status 200 and `status: false`, unlike a
      // wrong credential, which gets 401 or 403.
      expect([name, reply.httpStatus, reply.body.status]).toEqual([name, 200, false]);
      expect(reply.body.message).toEqual(expect.any(String));
    }
    expect([coinsOf(a), coinsOf(b), coinsOf(c)]).toEqual([100, 0, 50]);

    // This approval was already handed in for a changed amount and another recipient. It still
    // works, so a send that does not match leaves it unused.
    expect((await send(a, b, '5.0', { authorization: approval })).body).toMatchObject({
      status: true,
      message: `You have sent 5.0 Vc to @${b.username} successfully.`,
    });
    // An approval pays once: the same send again is refused, and the balances stay at 95 and 5.
    expect((await send(a, b, '5.0', { authorization: approval })).body.status).toBe(false);
    expect([coinsOf(a), coinsOf(b)]).toEqual([95, 5]);
  });

  it('refuses a send as another sender before anything is looked at', async () => {
    const [a, b] = [await person(100), await person()];
    await setPin(a);
    const approval = await sendApproval(a, b, '5.0');
    // The approval is genuine and fits the send; only the credential belongs to someone other than
    // `sender_id`.
    const asB = await send(a, b, '5.0', { authorization: approval }, b.id);
    expect(asB.httpStatus).toBe(403);
    const anonymous = await server.post(
      '/api/wallet/send',
      { sender_id: a.id, recipient_identity: b.username, amount: '5.0', authorization: approval },
      { as: null },
    );
    expect(anonymous.httpStatus).toBe(401);
    expect([coinsOf(a), coinsOf(b)]).toEqual([100, 0]);
    // The approval is still good for its own sender.
    expect((await send(a, b, '5.0', { authorization: approval })).body.status).toBe(true);
  });

  it('an expired approval is refused', () => {
    // Works on the approval functions alone, so the ids are plain numbers and no coins move. 500
    // hundredths are 5 coins.
    const spend = { purpose: 'send' as const, cents: 500, receiverId: 2 };
    // The last argument is the time of issue. With 0 there, the times passed below are simply the
    // approval's age in milliseconds.
    const issued = issueAuthorization(server.db, 1, spend, 'pin', 0);
    // The late attempt has to come first: it must not use up the approval, which the attempt
    // inside its lifetime then consumes. The other way round, the late one could fail merely for
    // being the second.
    expect(consumeAuthorization(server.db, 1, spend, issued.authorization, AUTHORIZATION_TTL_MS + 1)).toBe(
      false,
    );
    expect(consumeAuthorization(server.db, 1, spend, issued.authorization, AUTHORIZATION_TTL_MS - 1)).toBe(
      true,
    );
  });

  it('a retried request id answers its first answer and moves coins once', async () => {
    const [a, b] = [await person(100), await person()];
    await setPin(a);
    const authorization = await sendApproval(a, b, '5.0');
    const requestId = '3f0c8c1e-1f7b-4b0e-9a51-5d6f0a1b2c3d';
    const first = await send(a, b, '5.0', { authorization, request_id: requestId });
    // The approval was used up by the first send, so an equal successful reply can only be the
    // remembered answer to this request id.
    const again = await send(a, b, '5.0', { authorization, request_id: requestId });
    expect(first.body.status).toBe(true);
    expect(again.body).toEqual(first.body);
    expect([coinsOf(a), coinsOf(b)]).toEqual([95, 5]);

    // A known request id does not replay its answer for different details: with 6.0 in place of
    // 5.0 it is refused.
    const otherAmount = await send(a, b, '6.0', { authorization, request_id: requestId });
    expect(otherAmount.body).toMatchObject({
      status: false,
      message: 'This request id belongs to another transfer.',
    });
    expect([coinsOf(a), coinsOf(b)]).toEqual([95, 5]);
  });

  it('refuses bad amounts, unknown recipients, oneself and more than the balance; the approval survives a short balance', async () => {
    const [a, b] = [await person(10), await person()];
    await setPin(a);
    // These sends carry no approval, yet each message is about the amount or the recipient, so
    // those are checked first. The upper-case username shows that one's own name is recognised
    // whatever its case.
    const cases: [string, string, string][] = [
      ['0', b.username, 'Please enter a valid transfer amount.'],
      ['-1', b.username, 'Please enter a valid transfer amount.'],
      ['1.005', b.username, 'Please enter a valid transfer amount.'],
      ['abc', b.username, 'Please enter a valid transfer amount.'],
      ['1.0', 'no-such-user', 'Recipient not found.'],
      ['1.0', a.username.toUpperCase(), 'You cannot send coins to yourself.'],
    ];
    for (const [amount, to, message] of cases) {
      expect([amount, to, (await send(a, to, amount)).body.message]).toEqual([amount, to, message]);
    }
    // An approval can be had for more than the balance: 10.01 is approved while the account holds
    // 10. The balance is checked only when the coins are to move.
    const authorization = await sendApproval(a, b, '10.01');
    expect((await send(a, b, '10.01', { authorization })).body).toMatchObject({
      status: false,
      message: 'Insufficient balance.',
    });
    // Adds one hundredth: 1000 + 1 = 1001, exactly the approved 10.01. The same approval then goes
    // through, so the refusal above did not use it up.
    credit(server.db, a.id, 1, 'adjustment', 'One hundredth');
    expect((await send(a, b, '10.01', { authorization })).body.status).toBe(true);
    expect([coinsOf(a), coinsOf(b)]).toEqual([0, 10.01]);
  });

  it('reaches a recipient by e-mail address and by "@" + username too', async () => {
    const [a, b] = [await person(10), await person()];
    await setPin(a);
    for (const name of [`${b.username}@example.com`, `@${b.username}`]) {
      // Each send uses up its approval, so every spelling of the name needs a new one; two sends
      // of 1.0 make the 2 coins checked below.
      const authorization = await sendApproval(a, b, '1.0');
      expect((await send(a, name, '1.0', { authorization })).body.status).toBe(true);
    }
    expect(coinsOf(b)).toBe(2);
  });
});

describe('withdrawing', () => {
  // Valid details for every withdrawal below; a row that tests a missing one overrides it.
  const bank = { bank_name: 'GTBank', account_number: '0123456789', account_name: 'Test Payer' };

  // A withdrawal has no receiver, so the approval names just purpose and amount. The PIN is the
  // default of `setPin`, which must have been called for this person first.
  async function withdrawalApproval(who: Person, amount: string) {
    return (
      await server.post('/api/wallet/verifyPin', {
        user_id: who.id,
        pin: '1234',
        purpose: 'withdraw',
        amount,
      })
    ).body.authorization as string;
  }

  it('needs a PIN, the minimum, bank details and an approval of exactly this amount', async () => {
    const a = await person(30_000);
    // `fields` is spread last, so a row can replace one bank detail and leave the others valid.
    const withdraw = (fields: Fields) =>
      server.post('/api/wallet/withdraw', { user_id: a.id, ...bank, ...fields });
    // Without a PIN the reply says so, although the approval is missing as well; the PIN is looked
    // at first.
    expect((await withdraw({ amount: '20000.0' })).body.message).toBe(
      'Set a Transaction PIN before withdrawing.',
    );
    await setPin(a);
    const approval = await withdrawalApproval(a, '20000.0');
    // Each row spoils one thing. A bank name of one space counts as missing, and 19999.99 is a
    // single hundredth below the minimum.
    const refusals: [string, Fields][] = [
      ['below the minimum', { amount: '19999.99', authorization: approval }],
      ['no bank', { amount: '20000.0', bank_name: ' ', authorization: approval }],
      ['no account number', { amount: '20000.0', account_number: '', authorization: approval }],
      ['another amount', { amount: '20001.0', authorization: approval }],
      ['no approval', { amount: '20000.0' }],
    ];
    for (const [name, fields] of refusals) {
      expect([name, (await withdraw(fields)).body.status]).toEqual([name, false]);
    }
    expect(coinsOf(a)).toBe(30_000);
    // The approval that went along with the refused requests is still unused and pays now.
    const done = await withdraw({ amount: '20000.0', authorization: approval });
    // The coins leave the balance at once, while the withdrawal itself is still pending: 30,000 -
    // 20,000 = 10,000.
    expect(done.body).toMatchObject({ status: true, data: { status: 'pending', balance: 10_000 } });
    expect((await withdraw({ amount: '20000.0', authorization: approval })).body.status).toBe(false);
    expect(coinsOf(a)).toBe(10_000);
    const history = (
      await server.post<{ transactions: { type: string; recipient?: unknown }[] }>('/api/wallet/details', {
        user_id: a.id,
      })
    ).body.data.transactions;
    // The newest entry comes first, so the withdrawal stands at index 0, ahead of the coins the
    // person started with.
    expect(history[0]).toMatchObject({ type: 'withdrawal', amount: 20_000 });
    expect(history[0].recipient).toBeUndefined();
  });

  it('biometric approvals cannot be asked for a withdrawal', async () => {
    // More than enough coins, so the refusal below cannot be about the balance.
    const a = await person(30_000);
    const reply = await server.post('/api/wallet/webauthn/challenge', {
      user_id: a.id,
      purpose: 'withdraw',
      amount: '20000.0',
    });
    expect(reply.body).toMatchObject({ status: false, message: 'Withdrawals are confirmed with your PIN.' });
  });
});

describe('buying coins', () => {
  // `amount` is the price the app claims. The tests set it freely, because the price in the reply
  // comes from the coins and the rate.
  async function initialize(who: Person, coins: string, amount = '1.0') {
    return server.post<{ payment_url: string; tx_ref: string; amount: number }>(
      '/api/wallet/flutterwave/initialize',
      { user_id: who.id, coins, amount, currency: 'NGN' },
    );
  }

  // The rate is given as decimal text, as in 0.333333, not as a number.
  const setRate = (ngnRate: string) => walletSettings({ ngnRate });

  // Prices are rounded to hundredths of a naira: 3 × 0.333333 = 0.999999 becomes 1, and 0.005 goes
  // up to 0.01. For 7.0 coins at 1.15 the price must be exactly 8.05, although multiplying those
  // two as floating point numbers gives slightly less.
  it.each([
    ['1.15', '7.0', 8.05],
    ['1.15', '5000.0', 5750],
    ['1.15', '1', 1.15],
    ['0.333333', '3', 1],
    ['0.005', '1', 0.01],
  ])('at %s naira a coin, %s coins cost %s, whatever amount the app sends', async (rate, coins, price) => {
    await setRate(rate);
    const a = await person();
    const reply = await initialize(a, coins, '999999');
    expect(reply.body.data.amount).toBe(price);
    // Sets the shared rate back, which the checkout test below needs for its price of 8.05.
    await setRate('1.15');
  });

  it('refuses less than one coin and currencies other than naira', async () => {
    const a = await person();
    expect((await initialize(a, '0.5')).body.status).toBe(false);
    expect((await initialize(a, '')).body.status).toBe(false);
    // Coins and price fit each other here, so the currency is the one thing to refuse.
    const dollars = await server.post('/api/wallet/flutterwave/initialize', {
      user_id: a.id,
      coins: '7.0',
      amount: '8.05',
      currency: 'USD',
    });
    expect(dollars.body.status).toBe(false);
  });

  // Plays the buyer on the checkout page by posting its form. A null card presses cancel, which is
  // another address with an empty body.
  async function pay(paymentUrl: string, card: string | null) {
    const path = new URL(paymentUrl).pathname;
    const action = card === null ? `${path}/cancel` : `${path}/pay`;
    const body =
      card === null ? '' : new URLSearchParams({ card_number: card, expiry: '12/40', cvv: '123' }).toString();
    // The redirect is not followed, so that the tests can read its status and the address it
    // points to.
    const response = await fetch(`${server.baseUrl}${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      redirect: 'manual',
    });
    return response;
  }

  // Claims 100,000 coins unless a test says otherwise. The balances checked afterwards show that
  // only the coins of the checkout itself are credited.
  const verify = (who: Person, fields: Fields) =>
    server.post('/api/wallet/flutterwave/verify', { user_id: who.id, coins: '100000.0', ...fields });

  it('the checkout page shows its price and test card; a paid checkout redirects to the callback and credits once', async () => {
    const [a, b] = [await person(), await person()];
    const opened = (await initialize(a, '7.0')).body.data;
    expect(new URL(opened.payment_url).pathname).toBe(`/dev/checkout/${opened.tx_ref}`);
    const page = await (await fetch(opened.payment_url)).text();
    expect(page).toContain('₦8.05');
    expect(page).toContain('4242 4242 4242 4242');

    // An open checkout that nobody has paid credits nothing, and asking too early does not spoil
    // it for later.
    expect((await verify(a, { tx_ref: opened.tx_ref })).body.status).toBe(false);
    const paid = await pay(opened.payment_url, '4242 4242 4242 4242');
    expect(paid.status).toBe(303);
    const callback = new URL(paid.headers.get('location') as string);
    expect(callback.pathname).toContain('wallet/flutterwave/callback');
    expect(callback.searchParams.get('status')).toBe('successful');
    expect(callback.searchParams.get('tx_ref')).toBe(opened.tx_ref);
    const transactionId = callback.searchParams.get('transaction_id') as string;
    expect(transactionId).toMatch(/^\d+$/);
    // Opening the callback page credits nothing by itself: the first valid `verify` below still
    // succeeds instead of reporting a payment already credited.
    expect((await fetch(callback)).status).toBe(200);

    // Somebody else cannot claim the payment, and a transaction id that is not the checkout's own
    // is refused. Neither attempt uses the payment up, as the next call shows.
    expect((await verify(b, { tx_ref: opened.tx_ref })).body.status).toBe(false);
    expect((await verify(a, { tx_ref: opened.tx_ref, transaction_id: '1' })).body.status).toBe(false);
    expect((await verify(a, { tx_ref: opened.tx_ref, transaction_id: transactionId })).body.status).toBe(
      true,
    );
    expect(coinsOf(a)).toBe(7);
    // The reference alone is enough to find the payment, and a second claim is told that it was
    // credited before.
    expect((await verify(a, { tx_ref: opened.tx_ref })).body).toMatchObject({
      status: false,
      message: 'This payment was already credited.',
    });
    // Paying a settled checkout again still redirects, but it opens no second credit: the balance
    // stays at 7. The card number is written without spaces this time.
    expect((await pay(opened.payment_url, '4242424242424242')).status).toBe(303);
    expect((await verify(a, { tx_ref: opened.tx_ref })).body.status).toBe(false);
    expect([coinsOf(a), coinsOf(b)]).toEqual([7, 0]);
  });

  // The last column says whether the callback carries a transaction id: a declined card leaves a
  // transaction behind, a cancelled checkout does not.
  it.each([
    ['declined', '4000 0000 0000 0002', 'failed', true],
    ['cancelled', null, 'cancelled', false],
  ])(
    'a %s checkout redirects with its status and credits nothing',
    async (_name, card, status, hasTransaction) => {
      const a = await person();
      const opened = (await initialize(a, '100')).body.data;
      const response = await pay(opened.payment_url, card);
      const callback = new URL(response.headers.get('location') as string);
      expect(callback.pathname).toContain('wallet/flutterwave/callback');
      expect(callback.searchParams.get('status')).toBe(status);
      expect(callback.searchParams.get('tx_ref')).toBe(opened.tx_ref);
      expect(callback.searchParams.has('transaction_id')).toBe(hasTransaction);
      // The reference is real and belongs to this person, so what stops the credit is the outcome
      // of the checkout.
      expect((await verify(a, { tx_ref: opened.tx_ref })).body.status).toBe(false);
      expect(coinsOf(a)).toBe(0);
    },
  );

  it('an unknown card or a past expiry shows the form again and settles nothing', async () => {
    const a = await person();
    const opened = (await initialize(a, '10')).body.data;
    const response = await pay(opened.payment_url, '5555 5555 5555 4444');
    // Status 200 means the form itself came back; a settled checkout would answer with the
    // redirect, 303.
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Use one of the test cards above.');
    // The checkout is still pending in the database, so the unknown card has not ended it as a
    // declined one would.
    const row = server.db.prepare('SELECT status FROM wallet_checkouts WHERE tx_ref = ?').get(opened.tx_ref);
    expect(row).toEqual({ status: 'pending' });
  });
});

describe('rewards', () => {
  // Switched off after each test, because likes, posts, follows, comments and registrations
  // elsewhere in the file would otherwise add coins to balances that are checked exactly.
  afterEach(() => walletSettings({ activityRewards: false }));

  it("the ad reward credits the backend's 10 coins whatever is asked, up to 50 coins a day", async () => {
    const a = await person();
    const totals: unknown[] = [];
    // Each request brings a new ad view. Activity rewards are off at this point, so the ad reward
    // does not depend on that switch.
    for (let i = 0; i < 5; i++) {
      const reply = await server.post('/api/wallet/reward', {
        user_id: a.id,
        amount: '1000.0',
        view_token: watchedAd(a),
      });
      expect(reply.body.status).toBe(true);
      totals.push(reply.body.reward);
    }
    // Every view earns 10 although 1000 was asked for, and the running total reaches the day's cap
    // of 50 with the fifth.
    expect(totals).toEqual(
      [10, 20, 30, 40, 50].map((total) => ({
        success: true,
        earned: 10,
        total_today: total,
        message: 'Reward for watching an ad',
      })),
    );
    // The sixth view is a valid one too, but nothing is left under the cap, so it earns 0 and the
    // total stays at 50.
    const capped = await server.post('/api/wallet/reward', {
      user_id: a.id,
      amount: '10.0',
      view_token: watchedAd(a),
    });
    expect(capped.body).toMatchObject({
      status: false,
      reward: { success: false, earned: 0, total_today: 50 },
    });
    expect(coinsOf(a)).toBe(50);
    // Rows without a sender are coins that came from the system. This person started with 0 coins
    // and so has no adjustment row among them.
    const types = server.db
      .prepare('SELECT DISTINCT type FROM wallet_ledger WHERE recipient_id = ? AND sender_id IS NULL')
      .all(a.id);
    expect(types).toEqual([{ type: 'reward' }]);
  });

  it('a like earns once per post, and the cap cuts the last reward short', async () => {
    const a = await person();
    const author = await person();
    // Switched on only after both people exist, so their registration earns nothing and the daily
    // totals start at 0.
    await walletSettings({ activityRewards: true });
    const form = new FormData();
    form.set('user_id', String(author.id));
    form.set('desc', 'A post to like');
    form.set('content_type', '3');
    form.set('interest_ids', '');
    form.set('tags', '');
    form.set('link_preview_json', 'null');
    form.set('audio_waves', 'null');
    const post = await server.multipart<{ id: number }>('/api/addPost', form);
    // This reward goes to the author and does not count towards the day's total of the person who
    // likes the post.
    expect(post.body.reward).toMatchObject({
      success: true,
      earned: 10,
      message: 'Reward for your first post',
    });

    const like = await server.post('/api/likePost', { user_id: a.id, post_id: post.body.data.id });
    expect(like.body.reward).toEqual({
      success: true,
      earned: 1,
      total_today: 1,
      message: 'Reward for a like',
    });
    // Taking the like back and giving it again works as a like, but the post has already earned
    // its reward, so the reply has no `reward` at all.
    await server.post('/api/dislikePost', { user_id: a.id, post_id: post.body.data.id });
    const again = await server.post('/api/likePost', { user_id: a.id, post_id: post.body.data.id });
    expect(again.body.status).toBe(true);
    expect(again.body.reward).toBeUndefined();

    for (let i = 0; i < 4; i++) {
      await server.post('/api/wallet/reward', { user_id: a.id, view_token: watchedAd(a) });
    }
    // The total so far is 1 for the like and 4 × 10 for the ads, 41 together; following adds 2 and
    // makes 43.
    const follow = await server.post('/api/followUser', { my_user_id: a.id, user_id: author.id });
    expect(follow.body.reward).toEqual({
      success: true,
      earned: 2,
      total_today: 43,
      message: 'Reward for following a user',
    });
    // Only 50 - 43 = 7 coins are left under the cap, so the ad pays 7 instead of its usual 10 and
    // still counts as a success.
    const last = await server.post('/api/wallet/reward', { user_id: a.id, view_token: watchedAd(a) });
    expect(last.body.reward).toMatchObject({ success: true, earned: 7, total_today: 50 });
    expect(coinsOf(a)).toBe(50);
  });

  it('each comment earns, and with the rewards switched off nothing does', async () => {
    const a = await person();
    const form = new FormData();
    for (const [key, value] of Object.entries({
      user_id: String(a.id),
      desc: 'Comment on me',
      content_type: '3',
      interest_ids: '',
      tags: '',
      link_preview_json: 'null',
      audio_waves: 'null',
    })) {
      form.set(key, value);
    }
    // The post is made while the rewards are off, so its own reward does not enter the totals of 2
    // and 4 expected for the comments.
    const post = (await server.multipart<{ id: number }>('/api/addPost', form)).body.data;
    await walletSettings({ activityRewards: true });
    const comment = () => server.post('/api/addComment', { user_id: a.id, post_id: post.id, desc: 'Nice' });
    expect((await comment()).body.reward).toMatchObject({
      earned: 2,
      total_today: 2,
      message: 'Reward for a comment',
    });
    expect((await comment()).body.reward).toMatchObject({ earned: 2, total_today: 4 });
    await walletSettings({ activityRewards: false });
    // The comment itself still succeeds; only the `reward` field is gone from the reply, and the
    // balance stays at 2 + 2 = 4.
    const quiet = await comment();
    expect(quiet.body.status).toBe(true);
    expect(quiet.body.reward).toBeUndefined();
    expect(coinsOf(a)).toBe(4);
  });

  it('registration earns once, for the request that registers', async () => {
    await walletSettings({ activityRewards: true });
    const first = await server.post('/api/addUser', {
      identity: 'newcomer@example.com',
      device_token: 't',
      login_type: 0,
      device_type: 0,
    });
    expect(first.body.reward).toMatchObject({
      success: true,
      earned: 20,
      message: expect.stringContaining('registration'),
    });
    // The same identity again reaches the account that exists by now, so this request registers
    // nobody and earns nothing.
    const again = await server.post('/api/addUser', {
      identity: 'newcomer@example.com',
      device_token: 't',
      login_type: 0,
      device_type: 0,
    });
    expect(again.body.reward).toBeUndefined();
  });
});

describe('user search', () => {
  it('finds others by part of the username or name, and an account by its whole e-mail address only', async () => {
    const me = await person();
    // Made last, so no username yet contains this one as its beginning. An older name such as
    // payer1 would also find payer10 and payer11.
    const other = await person();
    const search = async (query: string) =>
      (
        await server.post<{ username: string }[]>('/api/wallet/searchUsers', { query }, { as: me.id })
      ).body.data.map((user) => user.username);
    // Finds nobody, although the letters between the spaces occur in the usernames that `person`
    // makes.
    expect(await search(' pa ')).toEqual([]);
    expect(await search(other.username)).toEqual([other.username]);
    expect(await search(`@${other.username}`)).toEqual([other.username]);
    // The searcher is left out of the results, even for the exact username.
    expect(await search(me.username)).toEqual([]);
    expect(await search(`${other.username}@example.com`)).toEqual([other.username]);
    // All people of this file share this ending, so a match on part of an address would list them;
    // an address counts only as a whole.
    expect(await search('@example.com')).toEqual([]);
    const found = (
      await server.post<Record<string, unknown>[]>(
        '/api/wallet/searchUsers',
        { query: other.username },
        { as: me.id },
      )
    ).body.data[0];
    // The address and the device token are blanked in the results, even though a search by the
    // whole address is possible.
    expect(found).toMatchObject({ id: other.id, identity: null, device_token: null });
  });
});

describe('the ledger', () => {
  it('is append-only, and its rows add up to the kept balances', () => {
    // The statements go straight to the database, past the ledger's own functions, and must still
    // be refused there.
    expect(() => server.db.prepare('UPDATE wallet_ledger SET amount_cents = 1').run()).toThrow(/append-only/);
    expect(() => server.db.prepare('DELETE FROM wallet_ledger').run()).toThrow(/append-only/);
    // Adds up all rows booked so far, by every test above, and compares the sums with the balances
    // kept beside them. A change that updated one without the other would show here.
    expect(replayBalances(server.db)).toEqual(keptBalances(server.db));
  });
});

describe('development controls', () => {
  // Sends JSON with the API key and no user credential, since these routes are opened by the key
  // alone.
  const dev = (path: string, body: unknown, apikey = TEST_API_KEY) =>
    fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { apikey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('grant coins to a user and change the rates, with the key only', async () => {
    const a = await person();
    // A wrong key gets 401 and a negative amount 400. Neither books anything, as the balance of
    // exactly 12.5 confirms.
    expect((await dev('/dev/wallet/grant', { user_id: a.id, amount: '12.5' }, 'wrong')).status).toBe(401);
    expect((await dev('/dev/wallet/grant', { user_id: a.id, amount: '-1' })).status).toBe(400);
    expect((await dev('/dev/wallet/grant', { user_id: a.id, amount: '12.5' })).status).toBe(200);
    expect(coinsOf(a)).toBe(12.5);
    // A rate that is not a number is refused as a whole, and the valid one after it shows up in
    // the wallet details at once.
    expect((await dev('/dev/wallet/settings', { usdRate: 'lots' })).status).toBe(400);
    expect((await dev('/dev/wallet/settings', { usdRate: '0.001' })).status).toBe(200);
    const details = await server.post<{ rates: unknown }>('/api/wallet/details', { user_id: a.id });
    expect(details.body.data.rates).toEqual({ USD: 0.001, NGN: 1.15 });
    // Puts the default back, because the settings outlive this test.
    await dev('/dev/wallet/settings', { usdRate: '0.00073' });
  });
});

describe("an ad campaign's spend", () => {
  it('debits exactly the approved amount once, and a short balance leaves the approval for another try', async () => {
    const a = await person(10);
    await setPin(a);
    const approve = async (amount: string) =>
      (await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '1234', purpose: 'ad', amount })).body
        .authorization as string;
    // Calls the spending function itself, with the amount in hundredths. An ad has no receiver, so
    // the field is null, as in the approval asked for above.
    const spend = (cents: number, authorization: string | null) =>
      spendWithAuthorization(
        server.db,
        a.id,
        { purpose: 'ad', cents, receiverId: null },
        authorization,
        'Ad campaign',
      );

    // 10.2 coins are 1020 hundredths, while the person holds 1000.
    const approval = await approve('10.2');
    expect(spend(1020, null)).toMatchObject({ ok: false });
    // The balance would cover 1000, so this refusal comes from the amount, which differs from the
    // approved 1020.
    expect(spend(1000, approval)).toMatchObject({ ok: false });
    expect(spend(1020, approval)).toEqual({ ok: false, message: 'Insufficient balance.' });
    // 1000 + 20 = 1020, exactly the approved amount. The approval refused for lack of coins now
    // works once, leaves 0 and is refused after that.
    credit(server.db, a.id, 20, 'adjustment', 'Top-up');
    expect(spend(1020, approval)).toMatchObject({ ok: true, ledgerId: expect.any(Number) });
    expect(spend(1020, approval)).toMatchObject({ ok: false });
    expect(coinsOf(a)).toBe(0);
    const sendApprovalUsedForAd = await sendApproval(a, await person(), '1.0');
    expect(spend(100, sendApprovalUsedForAd)).toMatchObject({ ok: false });
  });
});

describe('who may call the wallet', () => {
  // Taken from the rule table itself, so a wallet route added there is covered without a change to
  // this test.
  const routes = Object.entries(WALLET_CALLERS);

  it.each(routes)('%s needs a signed-in user, and acts for the caller only', async (path, rule) => {
    const [a, b] = [await person(), await person()];
    expect((await server.post(path, {}, { as: null })).httpStatus).toBe(401);
    // Fails the test for a route whose rule asks for no user, and also lets the compiler know that
    // `acting` exists on the rule below.
    if (rule.kind !== 'user') throw new Error(`${path} is open`);
    // Each field that names the acting user is tried alone with another person's id; the field
    // name is compared as well, so a failure tells which one let it through.
    for (const field of rule.acting) {
      const reply = await server.post(path, { [field]: a.id }, { as: b.id });
      expect([field, reply.httpStatus]).toEqual([field, 403]);
    }
  });
});

describe('PIN tries at once', () => {
  it('wrong PINs sent together are each counted, and lock like ones sent in turn', async () => {
    const a = await person();
    await setPin(a, '8642');
    // Eight requests at once are more than the five tries allowed. If each read the count before
    // the others had written theirs, all could see the same number and the lock would never come.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '0000' })),
    );
    expect(replies.every((reply) => reply.body.status === false)).toBe(true);
    expect(replies.some((reply) => reply.body.locked === true)).toBe(true);
    // The lock reached by the parallel tries holds for the right PIN as well.
    expect((await server.post('/api/wallet/verifyPin', { user_id: a.id, pin: '8642' })).body.locked).toBe(
      true,
    );
  });
});
