import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiKeyMatches, fail, ok, type ApiInput, type ApiReply, type ApiRouter } from '../api_router';
import { nowText } from '../database';
import type { ServerContext } from '../server_context';
import { NOT_BLOCKED_WITH_VIEWER, USER_COLUMNS } from '../user_records';
import { coinsOf, parseCents } from '../wallet/amounts';
import { issueAuthorization, type Spend } from '../wallet/authorizations';
import { checkoutReplyData, openCheckout, registerCheckoutPages, verifyCheckout } from '../wallet/checkout';
import { balanceCents, credit, history } from '../wallet/ledger';
import { hasPin, lockMessage, setPin, verifyPin, type PinCheck } from '../wallet/pins';
import { viewSubject } from '../ads/view_tokens';
import { CAP_REACHED_MESSAGE, grantReward, installActivityRewards } from '../wallet/rewards';
import { SpendError, spendFromFields, userByName } from '../wallet/spend_fields';
import { sendCoins, spendWithAuthorization } from '../wallet/transfers';
import { readWalletSettings, updateWalletSettings, WalletSettingsError } from '../wallet/wallet_settings';
import { seedWalletsWhenNone } from '../wallet/wallet_seed';
import { registerBiometricRoutes } from '../wallet/biometric_routes';

/**
 * The coin wallet. Besides the app's own fields, these are added:
 *
 * - `verifyPin`, `setPin`: `purpose` ("send", "withdraw", "ad", or "biometrics" to turn on a
 *   biometric key, with amount 0), `amount` and for a send `receiver_id` (the receiving user's id;
 *   its username is taken too). A right PIN (or a PIN set)
 *   with a purpose answers `authorization`, a one-time approval of exactly that spend, and
 *   `authorization_expires_at` (10 minutes on). A wrong PIN answers `status` false, "Incorrect
 *   Transaction PIN." and `tries_left`; the fifth wrong PIN in a row locks PIN use for 15 minutes:
 *   `locked` true and the `message` to show ("Too many wrong PINs. Try again in 15 minutes."), the
 *   right PIN included. `setPin` refuses when a PIN is already set (replacing it would step around
 *   the lock). A malformed spend is refused before the PIN is looked at and costs no try.
 * - `send`: `authorization` and `request_id`; a request id the sender used for a transfer that went
 *   through answers that first answer again and moves nothing (with another amount or recipient it
 *   is refused). A send refused for its balance leaves its approval unused. The recipient may also
 *   be named by the e-mail address of the account, or with "@" before the username. The answer's
 *   `data`: `transaction_id`, `amount`, `balance`.
 * - `withdraw`: `authorization` from a PIN for purpose "withdraw" (a user without a PIN is refused:
 *   set one first); at least 20,000 coins; `account_number` of 6 to 20 digits. `data`:
 *   `withdrawal_id`, `status` ("pending"), `balance`.
 * - `/api/ad/create` spends through `spendWithAuthorization` (purpose "ad"; see `../wallet/index.ts`).
 * - `details`: `data.webauthn_registered` and `data.device_key_registered`; `transactions` are the
 *   newest 100 movements, newest first, each with `id`, `type` ("opening", "transfer", "purchase",
 *   "reward", "withdrawal", "adjustment", "ad_spend"), `amount`, `description`, `created_at`, and
 *   `sender` / `recipient` where that side is a user (avatars as full addresses).
 * - `searchUsers`: at least 3 characters; username or name containing the query, or the account's
 *   whole e-mail address; never the caller; without other users' `identity` and `device_token`.
 * - `flutterwave/initialize` prices the coins on the server (the naira rate of the wallet settings,
 *   rounded half up to kobo: 7 coins cost 8.05) and answers `data.amount` (that price),
 *   `data.currency` and `data.coins`; the app's `amount` is not the price. The page at `payment_url`
 *   (`/dev/checkout/<tx_ref>`) takes the test cards it shows (4242 4242 4242 4242 is approved,
 *   4000 0000 0000 0002 declined) and redirects to `/wallet/flutterwave/callback` with `status`
 *   ("successful", "failed" or "cancelled"), `tx_ref` and, when a card was charged,
 *   `transaction_id`. `flutterwave/verify` credits the coins stored for the `tx_ref` to its own
 *   user, once: a second verify answers `status` false, "This payment was already credited."; an
 *   unpaid, cancelled or failed one, or another `transaction_id`, credits nothing.
 * - `reward`: `view_token`, from `/api/ad/viewToken` when the ad started; credits the backend's own
 *   ad-view reward (10 coins, within the daily cap) whatever `amount` says, once per token and no
 *   sooner than the ad's view time, and answers the `reward` object (`status` false once the cap is
 *   reached, or for a missing, early, foreign, expired or rewarded token).
 * - Rewards for activity (registration 20, first post 10, like 1 per post, comment 2, follow 2 per
 *   user; 50 coins a day in all) come in the `reward` object of those routes' replies; see
 *   `../wallet/rewards.ts`. `/dev/wallet/settings {"activityRewards": false}` switches them off.
 * - biometric approvals, and their registration, which needs a "biometrics" approval from the PIN:
 *   see `../wallet/biometric_routes.ts`.
 *
 * Demo users open with 50,000 coins (maya.lind), 25,000 (theo_okafor) and 5,000 (the rest). With
 * development routes on, `/dev/wallet/grant {user_id, amount}` credits coins and
 * `/dev/wallet/settings {usdRate, ngnRate, activityRewards}` changes the wallet settings.
 */
export function registerWalletRoutes(app: FastifyInstance, api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  seedWalletsWhenNone(db);
  registerCheckoutPages(app, db);
  installActivityRewards(app, db);
  registerBiometricRoutes(app, ctx);

  const callerId = (input: ApiInput): number => input.caller?.userId as number;

  api.post('/api/wallet/details', (input) => {
    const userId = callerId(input);
    const settings = readWalletSettings(db);
    const biometrics = db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM wallet_webauthn_credentials WHERE user_id = @user) AS webauthn,
                EXISTS (SELECT 1 FROM wallet_device_keys WHERE user_id = @user) AS device_key`,
      )
      .get({ user: userId }) as { webauthn: number; device_key: number };
    return ok('Wallet details', {
      balance: coinsOf(balanceCents(db, userId)),
      has_pin: hasPin(db, userId),
      transactions: history(db, userId, input.origin),
      rates: { USD: Number(settings.usdRate), NGN: Number(settings.ngnRate) },
      webauthn_registered: biometrics.webauthn === 1,
      device_key_registered: biometrics.device_key === 1,
    });
  });

  const pinReply = (check: Exclude<PinCheck, { ok: true }>): ApiReply => {
    if (check.reason === 'locked') {
      return { ...fail(lockMessage(check.lockedUntil, Date.now())), locked: true };
    }
    if (check.reason === 'no_pin') return fail('No Transaction PIN is set.');
    return { ...fail('Incorrect Transaction PIN.'), tries_left: check.triesLeft };
  };

  const spendOf = (input: ApiInput): Spend | null | string => {
    try {
      return spendFromFields(db, callerId(input), input.fields);
    } catch (error) {
      if (error instanceof SpendError) return error.message;
      throw error;
    }
  };

  const approved = (message: string, userId: number, spend: Spend | null): ApiReply =>
    spend === null ? ok(message) : { ...ok(message), ...issueAuthorization(db, userId, spend, 'pin') };

  api.post('/api/wallet/verifyPin', async (input) => {
    const userId = callerId(input);
    // The spend is checked first, so that a malformed request costs no PIN try.
    const spend = spendOf(input);
    if (typeof spend === 'string') return fail(spend);
    const check = await verifyPin(db, userId, input.fields.text('pin')?.trim() ?? '');
    if (!check.ok) return pinReply(check);
    return approved('PIN verified', userId, spend);
  });

  api.post('/api/wallet/setPin', async (input) => {
    const userId = callerId(input);
    const spend = spendOf(input);
    if (typeof spend === 'string') return fail(spend);
    const result = await setPin(db, userId, input.fields.text('pin')?.trim() ?? '');
    if (result === 'invalid') return fail('PIN must be exactly 4 digits.');
    if (result === 'exists') return fail('A Transaction PIN is already set.');
    return approved('Transaction PIN set successfully.', userId, spend);
  });

  api.post('/api/wallet/send', (input) => {
    const senderId = callerId(input);
    const { fields } = input;
    const cents = parseCents(fields.text('amount'));
    if (cents === null || cents <= 0) return fail('Please enter a valid transfer amount.');
    const recipient = userByName(db, fields.text('recipient_identity'));
    if (!recipient) return fail('Recipient not found.');
    if (recipient.id === senderId) return fail('You cannot send coins to yourself.');
    const requestId = fields.text('request_id')?.trim() || null;
    if (requestId !== null && requestId.length > 100) return fail('request_id is too long');
    return sendCoins(db, {
      senderId,
      recipientId: recipient.id,
      recipientName: recipient.username ?? '',
      cents,
      authorization: fields.text('authorization')?.trim() || null,
      requestId,
    });
  });

  api.post('/api/wallet/withdraw', (input) => {
    const userId = callerId(input);
    const { fields } = input;
    const cents = parseCents(fields.text('amount'));
    if (cents === null || cents <= 0) return fail('Please enter a valid amount.');
    if (cents < MIN_WITHDRAWAL_CENTS) return fail('The minimum withdrawal amount is 20,000 Vorn Coins.');
    const bankName = fields.text('bank_name')?.trim() ?? '';
    const accountNumber = fields.text('account_number')?.trim() ?? '';
    const accountName = fields.text('account_name')?.trim() ?? '';
    if (bankName === '' || bankName.length > 100) return fail('Please enter your bank name.');
    if (!/^\d{6,20}$/.test(accountNumber)) return fail('Please enter your bank account number.');
    if (accountName.length > 100) return fail('The account holder name is too long.');
    if (!hasPin(db, userId)) return fail('Set a Transaction PIN before withdrawing.');
    return db.transaction((): ApiReply => {
      const spent = spendWithAuthorization(
        db,
        userId,
        { purpose: 'withdraw', cents, receiverId: null },
        fields.text('authorization')?.trim() || null,
        `Withdrawal to ${bankName} ••••${accountNumber.slice(-4)}`,
      );
      if (!spent.ok) return fail(spent.message);
      const withdrawalId = Number(
        db
          .prepare(
            `INSERT INTO wallet_withdrawals
               (user_id, ledger_id, amount_cents, bank_name, account_number, account_name, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(userId, spent.ledgerId, cents, bankName, accountNumber, accountName, nowText())
          .lastInsertRowid,
      );
      return ok('Withdrawal request submitted.', {
        withdrawal_id: withdrawalId,
        status: 'pending',
        balance: coinsOf(balanceCents(db, userId)),
      });
    })();
  });

  api.post('/api/wallet/searchUsers', (input) => {
    const query = input.fields.text('query')?.trim() ?? '';
    if (query.length <= 2) return ok('Users', []);
    const pattern = `%${query.replace(/^@/, '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // An e-mail address finds its account only when written out in full.
    const list = ctx.users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id <> @viewer AND u.is_block = 0 AND u.username IS NOT NULL AND ${NOT_BLOCKED_WITH_VIEWER}
         AND (u.username LIKE @pattern ESCAPE '\\' OR u.full_name LIKE @pattern ESCAPE '\\'
              OR u.identity = @query COLLATE NOCASE)
       ORDER BY (u.username = @bare COLLATE NOCASE) DESC, u.id LIMIT 20`,
      { viewer: callerId(input), pattern, query, bare: query.replace(/^@/, '') },
    );
    // Other users' sign-in addresses and push tokens are theirs alone.
    return ok(
      'Users',
      list.map((found) => ({ ...found, identity: null, device_token: null })),
    );
  });

  api.post('/api/wallet/flutterwave/initialize', (input) => {
    const userId = callerId(input);
    const { fields } = input;
    const cents = parseCents(fields.text('coins'));
    if (cents === null || cents < 100) return fail('Please enter at least 1 Vorn Coin to buy.');
    if (cents > MAX_PURCHASE_CENTS) return fail('That is more coins than one payment can buy.');
    const currency = fields.text('currency')?.trim().toUpperCase() || 'NGN';
    if (currency !== 'NGN') return fail('Payments are made in NGN.');
    const opened = openCheckout(db, userId, cents);
    return ok('Payment session created', checkoutReplyData(input.origin, opened, cents));
  });

  api.post('/api/wallet/flutterwave/verify', (input) => {
    const { fields } = input;
    const txRef = fields.text('tx_ref')?.trim() ?? '';
    if (txRef === '') return fail('tx_ref is required');
    const transactionId = fields.text('transaction_id')?.trim() || null;
    const result = verifyCheckout(db, callerId(input), txRef, transactionId);
    if (!result.ok) return fail(result.message);
    return ok(`Payment verified. ${coinsOf(result.coinsCents)} Vorn Coins were added to your wallet.`, {
      coins: coinsOf(result.coinsCents),
      balance: coinsOf(balanceCents(db, callerId(input))),
    });
  });

  api.post('/api/wallet/reward', (input) => {
    const userId = callerId(input);
    const view = viewSubject(db, userId, input.fields.text('view_token'));
    if ('refused' in view) return fail(view.refused);
    const reward = grantReward(db, userId, 'ad_view', view.subject);
    if (reward === null) return fail('This view was rewarded already.');
    if (!reward.success) return { ...fail(CAP_REACHED_MESSAGE), reward };
    return { ...ok('Reward credited', { balance: coinsOf(balanceCents(db, userId)) }), reward };
  });
}

export const MIN_WITHDRAWAL_CENTS = 2_000_000;
const MAX_PURCHASE_CENTS = 1_000_000_000;

/** Development controls: give coins to a user, change the wallet settings. */
export function registerWalletDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      await reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
  };
  app.post<{ Body: { user_id?: unknown; amount?: unknown } }>(
    '/dev/wallet/grant',
    { onRequest: guard },
    (request, reply) => {
      const userId = Number(request.body?.user_id);
      const cents = parseCents(String(request.body?.amount ?? ''));
      if (!ctx.users.exists(userId) || cents === null || cents <= 0) {
        return reply.code(400).send({ status: false, message: 'A user_id and a positive amount are needed' });
      }
      credit(ctx.db, userId, cents, 'adjustment', 'Coins granted');
      return reply.send({
        status: true,
        message: 'Granted',
        data: { balance: coinsOf(balanceCents(ctx.db, userId)) },
      });
    },
  );
  app.post('/dev/wallet/settings', { onRequest: guard }, (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ status: false, message: 'The body must be a JSON object' });
    }
    try {
      return reply.send({
        status: true,
        message: 'Updated',
        data: updateWalletSettings(ctx.db, body as Record<string, unknown>),
      });
    } catch (error) {
      if (!(error instanceof WalletSettingsError)) throw error;
      return reply.code(400).send({ status: false, message: error.message });
    }
  });
}
