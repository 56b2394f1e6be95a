import crypto from 'node:crypto';
import type { Db } from '../database';

/**
 * What a one-time approval is for: a spend, or "biometrics", turning on a biometric approval key
 * (amount 0), which would otherwise let a session alone set up spending without the PIN.
 */
export type Purpose = 'send' | 'withdraw' | 'ad' | 'biometrics';
export const PURPOSES: readonly Purpose[] = ['send', 'withdraw', 'ad', 'biometrics'];

/** One approval's subject: its purpose, its amount in hundredths, and for a send the receiving user. */
export interface Spend {
  purpose: Purpose;
  cents: number;
  receiverId: number | null;
}

export type ApprovalMethod = 'pin' | 'webauthn' | 'device_key';

/** Long enough for an ad campaign's upload between the PIN and the campaign's creation. */
export const AUTHORIZATION_TTL_MS = 10 * 60 * 1000;

export interface IssuedAuthorization {
  authorization: string;
  authorization_expires_at: string;
}

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Hands out an approval of exactly this spend by this user. Only its hash is kept. */
export function issueAuthorization(
  db: Db,
  userId: number,
  spend: Spend,
  method: ApprovalMethod,
  now: number = Date.now(),
): IssuedAuthorization {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + AUTHORIZATION_TTL_MS;
  db.prepare(
    `INSERT INTO wallet_authorizations
       (token_hash, user_id, purpose, amount_cents, receiver_id, method, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(hashOf(token), userId, spend.purpose, spend.cents, spend.receiverId, method, expiresAt);
  // Spent and long-expired approvals are of no further use.
  db.prepare('DELETE FROM wallet_authorizations WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
  return { authorization: token, authorization_expires_at: new Date(expiresAt).toISOString() };
}

type ApprovalCheck = (
  db: Db,
  userId: number,
  spend: Spend,
  token: string | null | undefined,
  now?: number,
) => boolean;

function matchingApproval(use: boolean): ApprovalCheck {
  return (db, userId, spend, token, now = Date.now()) => {
    if (!token) return false;
    const where = `token_hash = @hash AND used_at IS NULL AND expires_at > @now AND user_id = @user
      AND purpose = @purpose AND amount_cents = @cents AND receiver_id IS @receiver`;
    const params = {
      now,
      hash: hashOf(token),
      user: userId,
      purpose: spend.purpose,
      cents: spend.cents,
      receiver: spend.receiverId,
    };
    return use
      ? db.prepare(`UPDATE wallet_authorizations SET used_at = @now WHERE ${where}`).run(params).changes === 1
      : db.prepare(`SELECT 1 FROM wallet_authorizations WHERE ${where}`).get(params) !== undefined;
  };
}

/**
 * Uses up the approval when it is unused, unexpired and names this user and exactly this spend;
 * false otherwise, leaving it as it was. Run it inside the transaction that makes the spend, so that
 * a spend that fails afterwards leaves the approval unused.
 */
export const consumeAuthorization: ApprovalCheck = matchingApproval(true);

/** Whether `consumeAuthorization` would accept the approval now; leaves it as it is. */
export const authorizationIsLive: ApprovalCheck = matchingApproval(false);

/** Turning on biometrics: approved by the PIN for this purpose, with no amount and no receiver. */
export const BIOMETRICS_ENROLMENT: Spend = { purpose: 'biometrics', cents: 0, receiverId: null };

export const AUTHORIZATION_REFUSED =
  'This payment is not authorised. Confirm it with your PIN or biometrics again.';
