/*
 * Simulates a hosted payment provider on the development server, from opening a session to
 * crediting the bought coins. openCheckout stores a pending row in wallet_checkouts, and
 * checkoutReplyData turns it into the payment address handed to the client. The browser then posts
 * to the pay or cancel route, where settle moves the row out of pending, and is redirected to the
 * callback page with the outcome. Coins move only later, when verifyCheckout finds the row
 * successful and not yet credited. The database row is the sole state shared between these steps,
 * so each one reads it afresh.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../database';
import { nowText } from '../database';
import { escapeHtml, htmlPage } from '../pages/html_page';
import { coinsOf, coinsText, parseMicros, priceInHundredths } from './amounts';
import { credit } from './ledger';
import { readWalletSettings } from './wallet_settings';

/**
 * The stand-in of the hosted checkout. A session fixes its coins and price when it opens; the page
 * takes a test card and redirects like the provider, and only a verify of a paid session credits,
 * once.
 */

export const CALLBACK_PATH = '/wallet/flutterwave/callback';
/**
 * Ends in a slash because the route parameter, the form actions and payment_url all append the
 * session reference directly.
 */
export const CHECKOUT_PATH = '/dev/checkout/';

/** Cards the stand-in page knows; it says so on the page. */
export const TEST_CARDS = {
  approved: '4242424242424242',
  declined: '4000000000000002',
} as const;

/**
 * A session leaves 'pending' once, for one of the other three, and settle writes no change after
 * that.
 */
type CheckoutStatus = 'pending' | 'successful' | 'failed' | 'cancelled';

interface CheckoutRow {
  tx_ref: string;
  user_id: number;
  /**
   * Hundredths of a coin, the unit the ledger's amount_cents also uses.
   */
  coins_cents: number;
  price_kobo: number;
  currency: string;
  status: CheckoutStatus;
  /**
   * Written by both approved and declined payments; a cancelled session keeps null.
   */
  transaction_id: string | null;
  /**
   * The ledger row that paid out this session. Null means not credited yet, which is what
   * verifyCheckout relies on to credit once.
   */
  ledger_id: number | null;
}

export interface OpenedCheckout {
  txRef: string;
  priceKobo: number;
}

/** Opens a session for `coinsCents` coins, priced at the naira rate of the settings. */
export function openCheckout(db: Db, userId: number, coinsCents: number): OpenedCheckout {
  const rate = parseMicros(readWalletSettings(db).ngnRate) as number;
  // Only the resulting price is stored, not the rate, so a later change of the setting leaves
  // sessions that are already open at their old price.
  const priceKobo = priceInHundredths(coinsCents, rate);
  const txRef = `vorn-${crypto.randomUUID()}`;
  const now = nowText();
  // The insert leaves out transaction_id and ledger_id: both have to read as null until a payment
  // and a credit fill them in.
  db.prepare(
    `INSERT INTO wallet_checkouts (tx_ref, user_id, coins_cents, price_kobo, currency, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'NGN', 'pending', ?, ?)`,
  ).run(txRef, userId, coinsCents, priceKobo, now, now);
  return { txRef, priceKobo };
}

function checkoutRow(db: Db, txRef: string): CheckoutRow | null {
  return (
    (db.prepare('SELECT * FROM wallet_checkouts WHERE tx_ref = ?').get(txRef) as CheckoutRow | undefined) ??
    null
  );
}

export type VerifyResult =
  { ok: true; coinsCents: number; ledgerId: number } | { ok: false; message: string };

/** Credits a paid session's coins to its owner, once; anything else credits nothing. */
export function verifyCheckout(
  db: Db,
  userId: number,
  txRef: string,
  transactionId: string | null,
): VerifyResult {
  // The checks, the credit and the ledger_id mark share one transaction. The credit's own
  // transaction nests inside it, so if the final update throws, the coins are rolled back too and
  // a later verify can try again.
  return db.transaction((): VerifyResult => {
    const row = checkoutRow(db, txRef);
    // Another user's session gets the same answer as an unknown reference, so the reply does not
    // reveal that it exists.
    if (!row || row.user_id !== userId) return { ok: false, message: 'Payment not found.' };
    if (row.status === 'pending') return { ok: false, message: 'The payment has not been completed.' };
    if (row.status === 'cancelled')
      return { ok: false, message: 'The payment was cancelled. No coins were added.' };
    if (row.status === 'failed') return { ok: false, message: 'The payment failed. No coins were added.' };
    // A caller without a transaction id passes null and skips this comparison; an id that is given
    // must equal the one settle stored.
    if (transactionId !== null && transactionId !== row.transaction_id) {
      return { ok: false, message: 'The transaction does not belong to this payment.' };
    }
    if (row.ledger_id !== null) return { ok: false, message: 'This payment was already credited.' };
    const ledgerId = credit(
      db,
      userId,
      row.coins_cents,
      'purchase',
      `Bought ${coinsText(row.coins_cents)} Vc`,
    );
    // Must stay in the same transaction as the credit: without this mark the next verify would
    // credit the session again.
    db.prepare('UPDATE wallet_checkouts SET ledger_id = ?, updated_at = ? WHERE tx_ref = ?').run(
      ledgerId,
      nowText(),
      txRef,
    );
    return { ok: true, coinsCents: row.coins_cents, ledgerId };
  })();
}

/**
 * Kobo are hundredths of a naira, just as cents are of a coin, so the coin formatter serves for
 * both.
 */
function nairaText(kobo: number): string {
  return `₦${coinsText(kobo)}`;
}

const PAGE_STYLE = `<style>
  form { display: grid; gap: 12px; margin: 20px 0; }
  label { display: grid; gap: 4px; font-size: 14px; color: #C9C9C9; }
  input { font: inherit; padding: 10px 12px; border-radius: 8px; border: 1px solid #333; background: #181818; color: #EDEDED; }
  .row { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
  button { font: inherit; padding: 12px; border-radius: 8px; border: 0; cursor: pointer; }
  .pay { background: #F5A623; color: #111; font-weight: 600; }
  .cancel { background: transparent; color: #C9C9C9; border: 1px solid #333; }
  .cards { background: #181818; border-radius: 8px; padding: 10px 14px; font-size: 14px; }
  .error { color: #FF6B6B; }
  code { font-size: 15px; letter-spacing: 1px; }
</style>`;

/**
 * The reference is URL-encoded because it goes into the form actions, while the shown values are
 * HTML-escaped. A null error leaves the alert paragraph out.
 */
function checkoutPage(row: CheckoutRow, error: string | null): string {
  const ref = encodeURIComponent(row.tx_ref);
  const price = nairaText(row.price_kobo);
  const body = `${PAGE_STYLE}
<h1>Checkout</h1>
<p class="meta">Vorn Coins: ${escapeHtml(coinsText(row.coins_cents))} Vc · Amount: <strong id="price">${escapeHtml(price)}</strong> ${escapeHtml(row.currency)}</p>
<div class="cards">
  <p>Test cards of this local checkout (any future expiry, any 3-digit CVV):</p>
  <p>Approved: <code id="test-card">4242 4242 4242 4242</code></p>
  <p>Declined: <code id="declined-card">4000 0000 0000 0002</code></p>
</div>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${CHECKOUT_PATH}${ref}/pay">
  <label>Card number<input name="card_number" inputmode="numeric" autocomplete="cc-number" required></label>
  <div class="row">
    <label>Expiry (MM/YY)<input name="expiry" placeholder="12/30" required></label>
    <label>CVV<input name="cvv" inputmode="numeric" maxlength="4" required></label>
  </div>
  <button class="pay" type="submit">Pay ${escapeHtml(price)}</button>
</form>
<form method="post" action="${CHECKOUT_PATH}${ref}/cancel">
  <button class="cancel" type="submit">Cancel payment</button>
</form>`;
  return htmlPage('Checkout', body);
}

function closedPage(row: CheckoutRow): string {
  return htmlPage('Checkout', `<h1>Checkout closed</h1><p>This payment is ${escapeHtml(row.status)}.</p>`);
}

const OUTCOME_TEXT: Record<string, string> = {
  successful: 'Payment received. You can return to the app.',
  cancelled: 'Payment cancelled. You can return to the app.',
  failed: 'Payment failed. You can return to the app.',
};

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Takes status and ids from the row, so it should be given the row as read after settling. A paid
 * session yields ?status=successful&tx_ref=...&transaction_id=..., a cancelled one has no
 * transaction_id.
 */
function callbackUrl(request: FastifyRequest, row: CheckoutRow): string {
  const query = new URLSearchParams({ status: row.status, tx_ref: row.tx_ref });
  if (row.transaction_id !== null) query.set('transaction_id', row.transaction_id);
  return `${originOf(request)}${CALLBACK_PATH}?${query.toString()}`;
}

/**
 * A missing body, a missing field or a value that is not a string all become empty text, which
 * then fails the caller's format checks instead of throwing.
 */
function formField(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A card stays valid through its expiry month, in UTC. In March 2027, 03/27 passes and 02/27
 * fails; getUTCMonth counts from 0, hence the + 1. Two-digit years are read as 2000 to 2099.
 */
function validExpiry(text: string, now: Date): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(text);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getUTCFullYear() || (year === now.getUTCFullYear() && month >= now.getUTCMonth() + 1);
}

/**
 * The same address shows a form or a closed notice depending on the status, so a stored copy could
 * offer a form for a settled session.
 */
function sendHtml(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

function settle(
  db: Db,
  txRef: string,
  status: CheckoutStatus,
  transactionId: string | null,
): CheckoutRow | null {
  // Only a pending session settles: a second submit of the page changes nothing.
  db.prepare(
    `UPDATE wallet_checkouts SET status = ?, transaction_id = ?, updated_at = ? WHERE tx_ref = ? AND status = 'pending'`,
  ).run(status, transactionId, nowText(), txRef);
  // Reads the row back whether or not the update matched, so a submit that came too late gets the
  // outcome that was recorded first, not the one it asked for.
  return checkoutRow(db, txRef);
}

function newTransactionId(): string {
  // The upper bound is exclusive and the lower one has nine digits, so the id is always nine
  // digits long.
  return String(crypto.randomInt(100_000_000, 999_999_999));
}

/** The page at `payment_url`, its two forms, and the page the provider's redirect lands on. */
export function registerCheckoutPages(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { ref: string } }>(`${CHECKOUT_PATH}:ref`, (request, reply) => {
    const row = checkoutRow(db, request.params.ref);
    if (!row) return sendHtml(reply, 404, htmlPage('Checkout', '<h1>Checkout not found</h1>'));
    return sendHtml(reply, 200, row.status === 'pending' ? checkoutPage(row, null) : closedPage(row));
  });

  app.post<{ Params: { ref: string } }>(`${CHECKOUT_PATH}:ref/pay`, (request, reply) => {
    const row = checkoutRow(db, request.params.ref);
    if (!row) return sendHtml(reply, 404, htmlPage('Checkout', '<h1>Checkout not found</h1>'));
    // A repeated submit goes to the callback with the stored outcome. Status 303 makes the browser
    // follow with a GET instead of posting the form again.
    if (row.status !== 'pending') return reply.redirect(callbackUrl(request, row), 303);
    // Spaces and hyphens are dropped so that a number copied from the page, such as 4242 4242 4242
    // 4242, matches the constant.
    const card = formField(request, 'card_number').replace(/[\s-]/g, '');
    const cvv = formField(request, 'cvv');
    let error: string | null = null;
    if (card !== TEST_CARDS.approved && card !== TEST_CARDS.declined)
      error = 'Use one of the test cards above.';
    else if (!validExpiry(formField(request, 'expiry'), new Date()))
      error = 'Enter a future expiry date as MM/YY.';
    else if (!/^\d{3,4}$/.test(cvv)) error = 'Enter the 3-digit CVV.';
    // Bad input leaves the session pending, so the user can correct the form and submit again.
    if (error) return sendHtml(reply, 200, checkoutPage(row, error));
    // A declined card also settles the session: it becomes failed for good, and another try needs
    // a new session.
    const status = card === TEST_CARDS.approved ? 'successful' : 'failed';
    const settled = settle(db, row.tx_ref, status, newTransactionId()) as CheckoutRow;
    return reply.redirect(callbackUrl(request, settled), 303);
  });

  app.post<{ Params: { ref: string } }>(`${CHECKOUT_PATH}:ref/cancel`, (request, reply) => {
    const row = checkoutRow(db, request.params.ref);
    if (!row) return sendHtml(reply, 404, htmlPage('Checkout', '<h1>Checkout not found</h1>'));
    // Needs no status check here, because settle leaves a finished session alone: cancelling after
    // a successful payment still redirects with status successful.
    const settled = settle(db, row.tx_ref, 'cancelled', null) as CheckoutRow;
    return reply.redirect(callbackUrl(request, settled), 303);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(CALLBACK_PATH, (request, reply) => {
    // The text follows the query's status alone. The session is neither read nor credited here;
    // that is left to verifyCheckout.
    const text = OUTCOME_TEXT[request.query.status ?? ''] ?? 'You can return to the app.';
    return sendHtml(reply, 200, htmlPage('Payment', `<h1>Payment</h1><p>${escapeHtml(text)}</p>`));
  });
}

/**
 * The amount is in whole naira, so 150050 kobo becomes 1500.5. coinsCents must be the value given
 * to openCheckout, since the opened session does not carry it.
 */
export function checkoutReplyData(
  origin: string,
  opened: OpenedCheckout,
  coinsCents: number,
): Record<string, unknown> {
  return {
    payment_url: `${origin}${CHECKOUT_PATH}${encodeURIComponent(opened.txRef)}`,
    tx_ref: opened.txRef,
    amount: opened.priceKobo / 100,
    currency: 'NGN',
    coins: coinsOf(coinsCents),
  };
}
