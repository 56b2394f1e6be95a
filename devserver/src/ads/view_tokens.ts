import crypto from 'node:crypto';
import type { Db } from '../database';

/** How long after its view time a token may still be redeemed. */
export const VIEW_TOKEN_TTL_MS = 30 * 60 * 1000;

export const VIEW_TOKEN_REFUSED = 'This ad view cannot be rewarded.';
export const VIEW_TOO_SOON = 'Watch the ad a little longer to earn the reward.';

export interface IssuedViewToken {
  view_token: string;
  /** Seconds the ad must be watched before the token is redeemed. */
  view_seconds: number;
  expires_at: string;
}

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Hands out a token of one view of `ad` by this user; only its hash is kept. */
export function issueViewToken(
  db: Db,
  userId: number,
  ad: string,
  viewMs: number,
  now: number = Date.now(),
): IssuedViewToken {
  const token = crypto.randomBytes(24).toString('base64url');
  const expiresAt = now + viewMs + VIEW_TOKEN_TTL_MS;
  db.prepare(
    `INSERT INTO ad_view_tokens (token_hash, user_id, ad, view_ms, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashOf(token), userId, ad, viewMs, now, expiresAt);
  // Expired tokens can never be redeemed; a day's grace keeps a late redeem's answer exact.
  db.prepare('DELETE FROM ad_view_tokens WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
  return {
    view_token: token,
    view_seconds: viewMs / 1000,
    expires_at: new Date(expiresAt).toISOString(),
  };
}

/**
 * The reward subject of the view a token names, when the token is this user's, unexpired and its
 * view time has passed. The reward itself is granted once per subject (see `grantReward`), so a
 * replayed token credits nothing.
 */
export function viewSubject(
  db: Db,
  userId: number,
  token: string | null | undefined,
  now: number = Date.now(),
): { subject: string } | { refused: string } {
  const trimmed = token?.trim();
  if (!trimmed) return { refused: VIEW_TOKEN_REFUSED };
  const hash = hashOf(trimmed);
  const row = db
    .prepare('SELECT user_id, view_ms, issued_at, expires_at FROM ad_view_tokens WHERE token_hash = ?')
    .get(hash) as { user_id: number; view_ms: number; issued_at: number; expires_at: number } | undefined;
  if (!row || row.user_id !== userId || now >= row.expires_at) return { refused: VIEW_TOKEN_REFUSED };
  if (now < row.issued_at + row.view_ms) return { refused: VIEW_TOO_SOON };
  return { subject: `view:${hash}` };
}
