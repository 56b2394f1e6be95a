/*
 * Creates the sign-in tables, and issues and checks signed ID tokens. A token is a prefix,
 * base64url JSON claims and an HMAC-SHA256, joined by dots. Checking recomputes the HMAC before it
 * parses the claims, then compares the expiry, then looks the session up in the database. Both
 * issuing and checking reach the signing key through one function, which prepares the tables and
 * caches the key per `Db` object.
 */
import crypto from 'node:crypto';
import type { Db } from './database';

/**
 * The sign-in stand-in's ID tokens: short-lived, signed with a key kept in the database (so they
 * outlive a restart), and bound to the session they were renewed from, so ending the session or
 * deleting the account refuses them at once.
 */

export const DEFAULT_ID_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * Part of the signed text as well as the token's first part, so changing it makes tokens issued
 * earlier fail the check.
 */
const TOKEN_PREFIX = 'vorn1';

export const AUTH_TABLES = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_email ON auth_accounts (email COLLATE NOCASE);

-- Mailed links and signed-in sessions; only a SHA-256 of each token is kept.
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verifyEmail', 'resetPassword', 'session')),
  expires_at INTEGER,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS auth_mailbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_mailbox_to ON auth_mailbox (to_address COLLATE NOCASE, id);

CREATE TABLE IF NOT EXISTS auth_signing_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret BLOB NOT NULL
);
`;

/**
 * Both caches are keyed by the `Db` object and hold it weakly, so a second handle on the same
 * database does its own set-up and reads the key again.
 */
const prepared = new WeakSet<Db>();
const keys = new WeakMap<Db, Buffer>();

export function ensureAuthTables(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(AUTH_TABLES);
  prepared.add(db);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function signingKey(db: Db): Buffer {
  let key = keys.get(db);
  if (key) return key;
  ensureAuthTables(db);
  // The fresh random bytes are stored only when row 1 is missing. The key is then read back rather
  // than taken from those bytes, because an existing row wins.
  db.prepare('INSERT OR IGNORE INTO auth_signing_key (id, secret) VALUES (1, ?)').run(crypto.randomBytes(32));
  key = (db.prepare('SELECT secret FROM auth_signing_key WHERE id = 1').get() as { secret: Buffer }).secret;
  keys.set(db, key);
  return key;
}

function signature(db: Db, payload: string): Buffer {
  return crypto.createHmac('sha256', signingKey(db)).update(`${TOKEN_PREFIX}.${payload}`).digest();
}

interface TokenClaims {
  uid: string;
  /** The SHA-256 of the session token it was issued from. */
  sid: string;
  /** Expiry, in milliseconds since the epoch. */
  exp: number;
}

/** An ID token of the session whose long-lived token hashes to `sessionHash`. */
export function issueIdToken(db: Db, uid: string, sessionHash: string, expiresAt: number): string {
  const claims: TokenClaims = { uid, sid: sessionHash, exp: expiresAt };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${TOKEN_PREFIX}.${payload}.${signature(db, payload).toString('base64url')}`;
}

export type IdTokenCheck =
  | { kind: 'valid'; uid: string }
  | { kind: 'expired' }
  /** Not one of ours, tampered with, or its session or account has ended. */
  | { kind: 'refused' };

function claimsOf(db: Db, token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== TOKEN_PREFIX) return null;
  const [, payload, signed] = parts;
  const expected = signature(db, payload);
  const given = Buffer.from(signed, 'base64url');
  // `timingSafeEqual` throws on buffers of different length, so the length is compared first; a
  // SHA-256 HMAC is 32 bytes.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenClaims>;
    if (typeof claims.uid !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') {
      return null;
    }
    return { uid: claims.uid, sid: claims.sid, exp: claims.exp };
  } catch {
    return null;
  }
}

export function checkIdToken(db: Db, token: string, now: number = Date.now()): IdTokenCheck {
  const claims = claimsOf(db, token);
  if (claims === null) return { kind: 'refused' };
  // The expiry instant itself counts as expired: `exp` 1000 at `now` 1000 is refused. This comes
  // before the session lookup, so an old token of an ended session reports `expired`, not
  // `refused`.
  if (claims.exp <= now) return { kind: 'expired' };
  // The session row must belong to the claimed user, be unused and unexpired, and still join to an
  // account. A null `expires_at` means the session has no end date.
  const live = db
    .prepare(
      `SELECT 1 FROM auth_tokens t JOIN auth_accounts a ON a.uid = t.uid
       WHERE t.token_hash = ? AND t.uid = ? AND t.purpose = 'session' AND t.used_at IS NULL
         AND (t.expires_at IS NULL OR t.expires_at > ?)`,
    )
    .get(claims.sid, claims.uid, now);
  return live === undefined ? { kind: 'refused' } : { kind: 'valid', uid: claims.uid };
}
