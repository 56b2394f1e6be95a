import type { Db } from './database';
import { checkIdToken, ensureAuthTables } from './id_tokens';

/** Who sent a request: the sign-in account, and the app's user linked to it once registered. */
export interface Caller {
  uid: string;
  /** Null until the account has registered with the backend. */
  userId: number | null;
}

export type CredentialCheck =
  { ok: true; caller: Caller } | { ok: false; code: CredentialRefusal; message: string };

/**
 * Why a credential was refused, in the sign-in service's codes. Only an expired token is worth
 * renewing; the others mean the user must sign in again.
 */
export type CredentialRefusal = 'auth/id-token-expired' | 'auth/user-token-expired';

const REFUSED = {
  missing: { code: 'auth/user-token-expired', message: 'A signed-in user is required' },
  expired: { code: 'auth/id-token-expired', message: 'The ID token has expired' },
  refused: {
    code: 'auth/user-token-expired',
    message: "The user's credential is no longer valid. The user must sign in again.",
  },
} as const;

/** The app's user of an account: the one registered with the account's e-mail. */
export function userIdOfAccount(db: Db, uid: string): number | null {
  const row = db
    .prepare(
      `SELECT u.id FROM auth_accounts a JOIN users u ON u.identity = a.email COLLATE NOCASE
       WHERE a.uid = ? ORDER BY u.id LIMIT 1`,
    )
    .get(uid) as { id: number } | undefined;
  return row?.id ?? null;
}

export function accountEmail(db: Db, uid: string): string | null {
  const row = db.prepare('SELECT email FROM auth_accounts WHERE uid = ?').get(uid) as
    { email: string } | undefined;
  return row?.email ?? null;
}

export function checkCredential(db: Db, token: string | null, now: number = Date.now()): CredentialCheck {
  if (!token) return { ok: false, ...REFUSED.missing };
  ensureAuthTables(db);
  const check = checkIdToken(db, token, now);
  if (check.kind !== 'valid') return { ok: false, ...REFUSED[check.kind] };
  return { ok: true, caller: { uid: check.uid, userId: userIdOfAccount(db, check.uid) } };
}

/** The caller an ID token names, or null when it is missing, expired or refused. */
export function callerOfToken(db: Db, token: string, now: number = Date.now()): Caller | null {
  const check = checkCredential(db, token, now);
  return check.ok ? check.caller : null;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : null;
}
