import type { ApiReply } from '../api_router';
import { fail, ok } from '../api_router';
import type { Db } from '../database';
import { nowText } from '../database';
import { coinsOf, shortCoins } from './amounts';
import { AUTHORIZATION_REFUSED, consumeAuthorization, type Spend } from './authorizations';
import { balanceCents, debit, InsufficientBalance, transfer } from './ledger';

export interface SendRequest {
  senderId: number;
  recipientId: number;
  recipientName: string;
  cents: number;
  authorization: string | null;
  requestId: string | null;
}

interface StoredSend {
  recipient_id: number;
  amount_cents: number;
  reply: string;
}

/**
 * Moves coins when an unused approval of exactly this send comes with it. A request id already
 * answered for this sender gets the first answer again and moves nothing.
 */
export function sendCoins(db: Db, request: SendRequest, now: number = Date.now()): ApiReply {
  try {
    return db.transaction((): ApiReply => {
      if (request.requestId !== null) {
        const first = db
          .prepare(
            'SELECT recipient_id, amount_cents, reply FROM wallet_send_requests WHERE user_id = ? AND request_id = ?',
          )
          .get(request.senderId, request.requestId) as StoredSend | undefined;
        if (first) {
          if (first.recipient_id !== request.recipientId || first.amount_cents !== request.cents) {
            return fail('This request id belongs to another transfer.');
          }
          return JSON.parse(first.reply) as ApiReply;
        }
      }
      const spend: Spend = { purpose: 'send', cents: request.cents, receiverId: request.recipientId };
      if (!consumeAuthorization(db, request.senderId, spend, request.authorization, now)) {
        return fail(AUTHORIZATION_REFUSED);
      }
      const ledgerId = transfer(
        db,
        request.senderId,
        request.recipientId,
        request.cents,
        `Sent to @${request.recipientName}`,
      );
      const reply = ok(
        `You have sent ${shortCoins(request.cents)} Vc to @${request.recipientName} successfully.`,
        {
          transaction_id: ledgerId,
          amount: coinsOf(request.cents),
          balance: coinsOf(balanceCents(db, request.senderId)),
        },
      );
      if (request.requestId !== null) {
        db.prepare(
          `INSERT INTO wallet_send_requests (user_id, request_id, recipient_id, amount_cents, ledger_id, reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          request.senderId,
          request.requestId,
          request.recipientId,
          request.cents,
          ledgerId,
          JSON.stringify(reply),
          nowText(),
        );
      }
      return reply;
    })();
  } catch (error) {
    // The whole transaction is undone, the approval's use with it: it stays good for another try.
    if (error instanceof InsufficientBalance) return fail('Insufficient balance.');
    throw error;
  }
}

/**
 * Spends coins of the user for a purpose other than a send (an ad campaign's budget), when an
 * unused approval of exactly this amount comes with it. Returns the ledger row's id, or the reason
 * it was refused. Call it inside the transaction that records what was bought.
 */
export function spendWithAuthorization(
  db: Db,
  userId: number,
  spend: Spend,
  authorization: string | null | undefined,
  description: string,
  now: number = Date.now(),
): { ok: true; ledgerId: number } | { ok: false; message: string } {
  try {
    return db.transaction(() => {
      if (!consumeAuthorization(db, userId, spend, authorization, now)) {
        return { ok: false as const, message: AUTHORIZATION_REFUSED };
      }
      const type = spend.purpose === 'withdraw' ? 'withdrawal' : 'ad_spend';
      return { ok: true as const, ledgerId: debit(db, userId, spend.cents, type, description) };
    })();
  } catch (error) {
    if (error instanceof InsufficientBalance) return { ok: false, message: 'Insufficient balance.' };
    throw error;
  }
}
