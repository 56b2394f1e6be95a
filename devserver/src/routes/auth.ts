/*
 * Registers the HTTP routes that create accounts, sign them in, renew and end sessions, and verify
 * addresses or reset passwords through links kept in a mailbox table. The JSON routes go through
 * one wrapper that checks the apikey and turns thrown failures into replies, while the pages
 * opened from mails rely on the token in the link. Accounts, tokens and mails are reached through
 * one store over the shared database. A session is a refresh token without expiry, stored as a
 * hash, and ID tokens are issued against that hash with a short lifetime. Password hashing is
 * asynchronous, so conditions checked before it are checked again afterwards where another request
 * could have changed them.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiKeyMatches } from '../api_router';
import type { Db } from '../database';
import type { ServerContext } from '../server_context';
import { escapeHtml } from '../pages/html_page';
import { checkIdToken, DEFAULT_ID_TOKEN_TTL_MS, ensureAuthTables, issueIdToken, sha256 } from '../id_tokens';

/**
 * The sign-in service's stand-in: e-mail accounts with a verification step, password reset by mail,
 * a mailbox instead of real mail, and a Google account chooser of the demo users.
 */

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

/**
 * Length of the scrypt output, and also the sign that an account has a password: sign-in compares
 * the stored length with this value. Changing it would make existing hashes count as no password.
 */
const HASH_BYTES = 64;
const SALT_BYTES = 16;
/**
 * Counted as JavaScript string length. The refusal message and the minlength of the reset form are
 * built from it as well, so the three stay in step.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * Three days, or 259,200,000 ms.
 */
const VERIFY_LINK_TTL_MS = 3 * 24 * 60 * 60 * 1000;
/**
 * One hour, or 3,600,000 ms. It is kept apart from the lifetime of ID tokens, which happens to be
 * an hour by default too.
 */
const RESET_LINK_TTL_MS = 60 * 60 * 1000;
const CHOOSER_LIMIT = 50;
// Any syntactically plausible address: one @, no blanks, a dot in the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Stored with each token and part of every lookup, so a token issued for one purpose is not
 * accepted for another. A verification link, for instance, cannot open the reset form.
 */
type TokenPurpose = 'verifyEmail' | 'resetPassword' | 'session';

/**
 * A row of auth_accounts as SQLite returns it. Salt and hash are zero bytes long for an account
 * made through the Google chooser, and email_verified is a number that counts as true when it is
 * 1.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  email_verified: number;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  text: string;
  link: string | null;
  created_at: string;
}

/** An error the client shows: the provider's code and its human message. */
class AuthFailure extends Error {
  /**
   * The status defaults to 400 because it suits all the failures below except the missing session,
   * which passes 401. The json wrapper sends code, message and status to the client.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/**
 * Functions and not ready-made errors, so each throw gets a new object with its own stack trace.
 * One place for the texts also keeps the answers to different causes identical where they have to
 * be.
 */
const failures = {
  invalidEmail: () => new AuthFailure('auth/invalid-email', 'The email address is badly formatted.'),
  missingPassword: () => new AuthFailure('auth/missing-password', 'Please enter your password.'),
  weakPassword: () =>
    new AuthFailure('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`),
  emailInUse: () =>
    new AuthFailure('auth/email-already-in-use', 'The email address is already in use by another account.'),
  invalidCredential: () =>
    new AuthFailure('auth/invalid-credential', 'The email address or password is incorrect.'),
  noSession: () =>
    new AuthFailure(
      'auth/user-token-expired',
      "The user's credential is no longer valid. The user must sign in again.",
      401,
    ),
};

export { escapeHtml };

async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  // Runs on Node's thread pool, so other requests go on meanwhile. The caller must expect the
  // database to have changed by the time this resolves.
  return scrypt(password, salt, HASH_BYTES);
}

/**
 * Reads a field from a body of unknown shape. A missing body, a missing field and a value that is
 * not text all give null, but an empty string is returned as it is, so callers that cannot accept
 * one must check for it.
 */
function stringField(body: unknown, name: string): string | null {
  if (body === null || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Neither trims nor lowers the address, so blanks are refused and the account keeps the spelling
 * it was created with. Lookups ignore letter case instead.
 */
function requireEmail(body: unknown): string {
  const email = stringField(body, 'email');
  if (email === null || !EMAIL_PATTERN.test(email)) throw failures.invalidEmail();
  return email;
}

function requirePassword(body: unknown): string {
  const password = stringField(body, 'password');
  // Catches null and the empty string together, so an empty field is reported as missing and not
  // as too weak.
  if (!password) throw failures.missingPassword();
  return password;
}

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape each piece of
 * stored or submitted text before passing it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1d1d1f; background: #f5f5f7; }
  main { max-width: 380px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  button, input { font: inherit; }
  input { width: 100%; box-sizing: border-box; padding: 10px; margin: 4px 0 12px; border: 1px solid #ccc; border-radius: 8px; }
  .account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 10px; margin: 0 0 8px;
    background: #fff; border: 1px solid #ddd; border-radius: 10px; text-align: left; cursor: pointer; }
  .account img { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: #eee; }
  .account span { display: flex; flex-direction: column; }
  .account small { color: #666; }
  .primary { width: 100%; padding: 10px; border: 0; border-radius: 8px; background: #1a73e8; color: #fff; cursor: pointer; }
  .secondary { width: 100%; padding: 10px; border: 1px solid #ccc; border-radius: 8px; background: #fff; cursor: pointer; }
  .error { color: #b00020; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * Caching is turned off because these pages can hold a reset token or depend on whether a link is
 * still live.
 */
function sendPage(reply: FastifyReply, statusCode: number, title: string, body: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page(title, body));
}

/** Where links in mails point: the origin the request came to. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A picture URL safe to put in `src`: the server's own uploads, or an http(s) address. */
function pictureUrl(profile: string | null): string | null {
  // Examples: uploads/a.png and /uploads/a.png both become /uploads/a.png, and leading slashes are
  // cut to one so that the path cannot name another host. A value such as javascript:x fails both
  // patterns because of its colon and gives null, as does a path containing two dots in a row.
  if (!profile) return null;
  if (/^https?:\/\//i.test(profile)) return profile;
  if (/^[\w./-]+$/.test(profile) && !profile.includes('..')) return `/${profile.replace(/^\/+/, '')}`;
  return null;
}

/**
 * Issues a new ID token for an existing refresh token and packs both for the client. The ID token
 * is recorded against the hash of the refresh token, the same value under which the session is
 * stored. The lifetime goes out in whole seconds, rounded down: 1500 ms is reported as 1.
 */
function sessionTokens(
  db: Db,
  uid: string,
  refreshToken: string,
  ttlMs: number,
  now: () => number,
): SessionTokens {
  return {
    idToken: issueIdToken(db, uid, sha256(refreshToken), now() + ttlMs),
    refreshToken,
    expiresIn: Math.floor(ttlMs / 1000),
  };
}

/** The account of a Google address, made on its first sign-in; Google has checked the address. */
function googleAccount(store: AuthStore, email: string): AccountRow {
  if (!store.accountByEmail(email)) {
    store.insertAccount(
      crypto.randomBytes(14).toString('base64url'),
      email,
      Buffer.alloc(0),
      Buffer.alloc(0),
    );
  }
  // Read by address and not by the uid generated above, since the insert does nothing when another
  // connection has just taken the address. Either way this finds the account that exists.
  const { uid } = store.accountByEmail(email) as AccountRow;
  store.setVerified(uid);
  // Read again after the update, so the returned row shows email_verified as 1 and not the value
  // from before.
  return store.accountByUid(uid) as AccountRow;
}

/**
 * Signs in the Google account of an address as the chooser does, for tests and scenarios that
 * call the backend as a user: the account's session tokens.
 */
export function signInGoogleAccount(
  db: Db,
  email: string,
  options: { idTokenTtlMs?: number; now?: () => number } = {},
): SessionTokens & { uid: string } {
  const now = options.now ?? Date.now;
  // The store creates the auth tables if needed, so this function also works on a database for
  // which the routes were not registered.
  const store = new AuthStore(db, now);
  const { uid } = googleAccount(store, email);
  // A null lifetime gives a session that lasts until it is ended or the password is changed.
  const refreshToken = store.issueToken(uid, 'session', null);
  return {
    uid,
    ...sessionTokens(db, uid, refreshToken, options.idTokenTtlMs ?? DEFAULT_ID_TOKEN_TTL_MS, now),
  };
}

export interface AuthRouteOptions {
  /** The mailbox under /dev/ that tests read. */
  devRoutes?: boolean;
  /**
   * Clock in milliseconds since the epoch, used for expiry times and for the creation times of
   * accounts and mails. The default is Date.now.
   */
  now?: () => number;
  /** How long an ID token stays valid (default an hour); tests make it seconds. */
  idTokenTtlMs?: number;
}

/**
 * Keeps the SQL for accounts, tokens and mails in one place. Calls to better-sqlite3 are
 * synchronous, so within one process nothing else runs during a method. Tokens go into the
 * database as SHA-256 hashes, and the plain value exists only in what issueToken returns.
 */
class AuthStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Has to come before the first statement, because preparing a statement on a missing table
    // throws.
    ensureAuthTables(db);
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE email = ? COLLATE NOCASE').get(email) as
      AccountRow | undefined;
  }

  accountByUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * Inserts the account, or answers false when the e-mail is taken (also by a racing sign-up). An
   * account made by the Google chooser has an empty salt and hash: no password signs it in.
   */
  insertAccount(uid: string, email: string, salt: Buffer, hash: Buffer): boolean {
    try {
      this.db
        .prepare(
          `INSERT INTO auth_accounts (uid, email, password_salt, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(uid, email, salt, hash, new Date(this.now()).toISOString());
      return true;
    } catch (error) {
      // A taken address is an expected outcome and becomes false. Other database errors are thrown
      // on, so a real fault is not reported to the user as an address already in use.
      if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) return false;
      throw error;
    }
  }

  /**
   * Returns the plain token, 32 random bytes written as 43 URL-safe characters. It cannot be
   * recovered from the database afterwards, so the caller must hand it out now. A null ttlMs
   * stores no expiry.
   */
  issueToken(uid: string, purpose: TokenPurpose, ttlMs: number | null): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_tokens (token_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, purpose, ttlMs === null ? null : this.now() + ttlMs);
    return token;
  }

  /** The account a live, unused token of that purpose belongs to. */
  tokenOwner(token: string, purpose: TokenPurpose): string | null {
    // A token stops working at the very millisecond it expires: issued at 1000 with a lifetime of
    // 500, it is live at 1499 and dead at 1500. Unknown, used, expired and wrong-purpose tokens
    // all give null, without telling which it was.
    const row = this.db
      .prepare(
        `SELECT uid FROM auth_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL
           AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .get(sha256(token), purpose, this.now()) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Marks the token used; false when it was not live any more, so one link works once. */
  consumeToken(token: string, purpose: TokenPurpose): string | null {
    // Looking up and marking happen in one transaction, so of two attempts with the same token one
    // gets the uid and the other null. The row stays in place with used_at set.
    return this.db.transaction(() => {
      const uid = this.tokenOwner(token, purpose);
      if (uid === null) return null;
      this.db
        .prepare('UPDATE auth_tokens SET used_at = ? WHERE token_hash = ?')
        .run(this.now(), sha256(token));
      return uid;
    })();
  }

  setVerified(uid: string): void {
    this.db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  setPassword(uid: string, salt: Buffer, hash: Buffer): void {
    // Both statements take effect or neither does. Otherwise a failure in between could leave the
    // old sessions running under the new password. Verification links are kept, as they give no
    // access to the password.
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_accounts SET password_salt = ?, password_hash = ? WHERE uid = ?')
        .run(salt, hash, uid);
      // A new password ends every signed-in session and every other reset link.
      this.db
        .prepare(`DELETE FROM auth_tokens WHERE uid = ? AND purpose IN ('session', 'resetPassword')`)
        .run(uid);
    })();
  }

  /**
   * Affects session tokens alone, and an unknown token changes nothing. Passing a verification or
   * reset token here leaves it untouched.
   */
  endSession(refreshToken: string): void {
    this.db
      .prepare(`DELETE FROM auth_tokens WHERE token_hash = ? AND purpose = 'session'`)
      .run(sha256(refreshToken));
  }

  deleteAccount(uid: string): void {
    // The handlers that resolve a token also look up its account, so once this row is gone they
    // refuse the token.
    this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
  }

  storeMail(to: string, subject: string, text: string, link: string): void {
    this.db
      .prepare(
        'INSERT INTO auth_mailbox (to_address, subject, text, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(to, subject, text, link, new Date(this.now()).toISOString());
  }

  mailTo(address: string): MailRow[] {
    // Sorted by id and not by created_at, so mails stored within the same millisecond still come
    // newest first.
    return this.db
      .prepare('SELECT * FROM auth_mailbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC')
      .all(address) as MailRow[];
  }
}

/** A signed-in session: the long-lived refresh token and a short-lived ID token renewed from it. */
interface SessionTokens {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
}

/**
 * Picks the fields a client may see, leaving out salt and hash. Without a session the spread adds
 * nothing. The display name is not part of the account row, so the caller has to supply it.
 */
function userJson(
  account: AccountRow,
  displayName: string | null = null,
  session?: SessionTokens,
): Record<string, unknown> {
  return {
    uid: account.uid,
    email: account.email,
    displayName,
    emailVerified: account.email_verified === 1,
    ...session,
  };
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: AuthRouteOptions = {},
): void {
  const now = options.now ?? Date.now;
  const idTokenTtlMs = options.idTokenTtlMs ?? DEFAULT_ID_TOKEN_TTL_MS;
  const store = new AuthStore(ctx.db, now);
  // Unknown e-mails still cost one hash, so the answer time does not tell which addresses exist.
  const decoySalt = crypto.randomBytes(SALT_BYTES);

  // Runs at onRequest, before the body is read. Sending the reply here ends the request, so the
  // handler is not reached without the right key.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      await reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
  };

  const idTokenOf = (uid: string, refreshToken: string) =>
    sessionTokens(ctx.db, uid, refreshToken, idTokenTtlMs, now);
  // Opens a session: the refresh token is stored first, then the first ID token is issued against
  // it.
  const newSession = (uid: string) => idTokenOf(uid, store.issueToken(uid, 'session', null));

  /** The account of a live ID token in the body. */
  const sessionAccount = (body: unknown): AccountRow => {
    const idToken = stringField(body, 'idToken');
    // The remaining outcomes of the check, such as expired or unknown, lead to the same refusal.
    // The account is looked up as well, because a token may outlive it.
    const check = idToken ? checkIdToken(ctx.db, idToken, now()) : null;
    const account = check?.kind === 'valid' ? store.accountByUid(check.uid) : undefined;
    if (!account) throw failures.noSession();
    return account;
  };

  // Issues a new token on each call and leaves earlier ones valid, so after two requests both
  // links work until used or three days old.
  const sendVerificationMail = (request: FastifyRequest, account: AccountRow) => {
    const token = store.issueToken(account.uid, 'verifyEmail', VERIFY_LINK_TTL_MS);
    const link = `${originOf(request)}/auth/verify?token=${token}`;
    store.storeMail(
      account.email,
      'Verify your email',
      `Hello,\n\nFollow this link to verify your email address:\n\n${link}\n\n` +
        "If you didn't ask to verify this address, you can ignore this email.\n",
      link,
    );
  };

  // Registers a POST route with the apikey guard and the common reply envelope. A handler returns
  // just its additional fields and reports a refusal by throwing an AuthFailure.
  const json = (path: string, handler: (request: FastifyRequest) => Promise<Record<string, unknown>>) => {
    app.post(path, { onRequest: guard }, async (request, reply) => {
      try {
        // The await has to stay inside the try. Returning the promise unawaited would let a
        // rejected handler slip past the catch below.
        return reply.send({ status: true, message: 'OK', ...(await handler(request)) });
      } catch (error) {
        // Errors of other kinds go on to Fastify's error handling, so an internal fault is not
        // shown with a sign-in code.
        if (!(error instanceof AuthFailure)) throw error;
        return reply.code(error.statusCode).send({ status: false, code: error.code, message: error.message });
      }
    });
  };

  // Answers a browser's preflight without the guard, because a preflight names the apikey header
  // but does not carry its value. The answer may be cached for 600 seconds, or ten minutes.
  app.options('/auth/*', async (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'apikey, authorization, content-type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  json('/auth/signUp', async (request) => {
    const email = requireEmail(request.body);
    const password = requirePassword(request.body);
    if (password.length < MIN_PASSWORD_LENGTH) throw failures.weakPassword();
    // Saves the cost of a hash when the address is already taken. It does not settle the matter,
    // since another sign-up can finish while this one is hashing.
    if (store.accountByEmail(email)) throw failures.emailInUse();
    const salt = crypto.randomBytes(SALT_BYTES);
    const hash = await hashPassword(password, salt);
    const uid = crypto.randomBytes(14).toString('base64url');
    // The insert decides between two sign-ups racing for one address. The loser gets the same
    // answer as from the earlier check.
    if (!store.insertAccount(uid, email, salt, hash)) throw failures.emailInUse();
    // Read back from the table so that the reply reports what was stored, including the verified
    // flag that the insert leaves to its default.
    const account = store.accountByUid(uid) as AccountRow;
    return { data: userJson(account, null, newSession(uid)) };
  });

  json('/auth/signIn', async (request) => {
    const email = requireEmail(request.body);
    const password = requirePassword(request.body);
    const account = store.accountByEmail(email);
    // False for an unknown address and for an account made through the chooser, whose hash is
    // empty. Both then take the path with the decoy salt.
    const hasPassword = account?.password_hash.length === HASH_BYTES;
    const hash = await hashPassword(password, hasPassword ? account.password_salt : decoySalt);
    // The order matters: timingSafeEqual throws when the lengths differ, so it may run only once
    // the stored hash is known to have 64 bytes. The three cases share one failure, so the reply
    // does not tell them apart.
    if (!account || !hasPassword || !crypto.timingSafeEqual(hash, account.password_hash)) {
      throw failures.invalidCredential();
    }
    return { data: userJson(account, null, newSession(account.uid)) };
  });

  // Renews the ID token from the session's long-lived token; an ended session is refused for good.
  json('/auth/token', async (request) => {
    const refreshToken = stringField(request.body, 'refreshToken');
    // An ID token sent in this field is not found, as the lookup is for stored session tokens.
    const uid = refreshToken ? store.tokenOwner(refreshToken, 'session') : null;
    if (refreshToken === null || uid === null || !store.accountByUid(uid)) throw failures.noSession();
    // The refresh token stays the same and just the ID token is new, so several devices or tabs
    // sharing a session do not push each other out.
    return { data: idTokenOf(uid, refreshToken) };
  });

  json('/auth/signOut', async (request) => {
    const refreshToken = stringField(request.body, 'refreshToken');
    // A missing or unknown token still gets a success, so signing out twice does no harm.
    if (refreshToken) store.endSession(refreshToken);
    return {};
  });

  // The chooser's pick, as the hosted service would sign in a Google account: the stand-in takes
  // the chooser's word for the address (a local tool), and one address is one account.
  json('/auth/google/signIn', async (request) => {
    const email = requireEmail(request.body);
    const account = googleAccount(store, email);
    return {
      data: userJson(account, stringField(request.body, 'displayName') || null, newSession(account.uid)),
    };
  });

  json('/auth/sendVerification', async (request) => {
    sendVerificationMail(request, sessionAccount(request.body));
    return {};
  });

  json('/auth/sendPasswordReset', async (request) => {
    const email = requireEmail(request.body);
    // An unknown address is answered like a known one, so the form does not reveal who has an account.
    const account = store.accountByEmail(email);
    // Earlier reset links stay valid when another is requested. They end together once one of them
    // has set a new password.
    if (account) {
      const token = store.issueToken(account.uid, 'resetPassword', RESET_LINK_TTL_MS);
      const link = `${originOf(request)}/auth/reset?token=${token}`;
      store.storeMail(
        account.email,
        'Reset your password',
        `Hello,\n\nFollow this link to reset the password of ${account.email}:\n\n${link}\n\n` +
          "If you didn't ask to reset your password, you can ignore this email.\n",
        link,
      );
    }
    return {};
  });

  json('/auth/deleteUser', async (request) => {
    // The account is taken from the session and not from an address in the body, so a caller can
    // delete no account but the one signed in.
    store.deleteAccount(sessionAccount(request.body).uid);
    return {};
  });

  app.get<{ Querystring: { token?: string } }>('/auth/verify', async (request, reply) => {
    // A missing token is treated like an unknown one and ends on the page below. Taking the token
    // and marking it used is one step, so a second visit cannot pass.
    const uid = store.consumeToken(request.query.token ?? '', 'verifyEmail');
    if (uid === null) {
      return sendPage(
        reply,
        400,
        'Link expired',
        '<h1>This link is invalid</h1><p>It has expired or has already been used. Ask for a new one.</p>',
      );
    }
    store.setVerified(uid);
    const email = store.accountByUid(uid)?.email ?? '';
    return sendPage(
      reply,
      200,
      'Email verified',
      `<h1>Email verified</h1><p>You can now sign in with ${escapeHtml(email)}.</p>`,
    );
  });

  // One page for a token that is missing, unknown, used or expired, and for one whose account is
  // gone. Both the GET and the POST route use it.
  const invalidResetLink = (reply: FastifyReply) =>
    sendPage(
      reply,
      400,
      'Link expired',
      '<h1>This link is invalid</h1><p>It has expired or has already been used. Ask for a new one.</p>',
    );

  // Shows the form for the first time with status 200, or again with a problem and status 400. The
  // token is written into a hidden field, so another attempt after a rejected password can be sent
  // with the same link.
  const resetForm = (reply: FastifyReply, token: string, email: string, problem: string | null) =>
    sendPage(
      reply,
      problem ? 400 : 200,
      'Reset your password',
      `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>
${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
  <button class="primary" type="submit">Save</button>
</form>`,
    );

  app.get<{ Querystring: { token?: string } }>('/auth/reset', async (request, reply) => {
    const token = request.query.token ?? '';
    // Looks at the token without using it up, so the page can be reloaded. The token is spent when
    // the form is submitted.
    const uid = store.tokenOwner(token, 'resetPassword');
    const account = uid === null ? undefined : store.accountByUid(uid);
    if (!account) return invalidResetLink(reply);
    return resetForm(reply, token, account.email, null);
  });

  // The page's own form posts here, so there is no apikey: the mailed token is the authority.
  app.post('/auth/reset', async (request, reply) => {
    const token = stringField(request.body, 'token') ?? '';
    const password = stringField(request.body, 'password') ?? '';
    // Checked before the hash, so a dead link costs no scrypt run and gets the expired page
    // whatever password came with it.
    const uid = store.tokenOwner(token, 'resetPassword');
    const account = uid === null ? undefined : store.accountByUid(uid);
    if (!account) return invalidResetLink(reply);
    // Comes before the token is consumed. A password of five characters brings the form back, and
    // the link still works for the next attempt. The server checks this itself, since minlength
    // binds only the browser's form.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return resetForm(reply, token, account.email, failures.weakPassword().message);
    }
    const salt = crypto.randomBytes(SALT_BYTES);
    const hash = await hashPassword(password, salt);
    // Checked again after the hash: a second submission of the same form must not win too.
    if (store.consumeToken(token, 'resetPassword') === null) return invalidResetLink(reply);
    // Runs after the token is consumed, so a submission that lost the race cannot overwrite the
    // password. It also removes the sessions and the remaining reset tokens of the account.
    store.setPassword(account.uid, salt, hash);
    // Opening the mailed link proves the address, as a verification link would.
    store.setVerified(account.uid);
    return sendPage(
      reply,
      200,
      'Password changed',
      `<h1>Password changed</h1><p>You can now sign in to ${escapeHtml(account.email)} with your new password.</p>`,
    );
  });

  app.get('/auth/google/chooser', async (_request, reply) => {
    // Lists users of the application and not rows of auth_accounts, so a person can be offered
    // before having signed in. The auth account is made once the pick is posted to
    // /auth/google/signIn. Blocked users are left out, and the order by id decides who falls under
    // the limit of 50.
    const rows = ctx.db
      .prepare(
        `SELECT identity, full_name, profile, is_moderator FROM users WHERE login_type = 0 AND is_block = 0
         ORDER BY id LIMIT ${CHOOSER_LIMIT}`,
      )
      .all() as {
      identity: string;
      full_name: string | null;
      profile: string | null;
      is_moderator: number;
    }[];
    const accounts = rows
      .map((row) => {
        // A name that is null or only blanks falls back to the identity, so the button has a label
        // in either case.
        const name = row.full_name?.trim() || row.identity;
        const picture = pictureUrl(row.profile);
        // Names, addresses and picture URLs are escaped at each place they enter the markup, in
        // attributes as well as in text. The data attributes are what the page's script later
        // reads and sends.
        return `<button type="button" class="account" data-email="${escapeHtml(row.identity)}" data-name="${escapeHtml(name)}">
  ${picture ? `<img alt="" src="${escapeHtml(picture)}">` : '<img alt="">'}
  <span><strong>${escapeHtml(name)}</strong><small>${escapeHtml(row.identity)}${row.is_moderator === 1 ? ' · moderator' : ''}</small></span>
</button>`;
      })
      .join('\n');
    // The script in this page reports the choice to the window that opened it and then closes.
    // Messages are addressed to the page's own origin, so an opener from elsewhere does not
    // receive them. Opened directly, without an opener, the page shows the hidden hint and stays
    // open.
    return sendPage(
      reply,
      200,
      'Choose an account',
      `<h1>Choose an account</h1>
<p id="no-opener" class="error" hidden>Open this page from the app's Google sign-in button.</p>
${accounts || '<p>No demo accounts are seeded.</p>'}
<form id="other">
  <p>Or use another account</p>
  <input name="email" type="email" placeholder="Email" required>
  <input name="fullName" type="text" placeholder="Full name">
  <button class="primary" type="submit">Continue</button>
</form>
<p><button id="cancel" class="secondary" type="button">Cancel</button></p>
<script>
(function () {
  var origin = window.location.origin;
  function send(message) {
    if (!window.opener) {
      document.getElementById('no-opener').hidden = false;
      return;
    }
    window.opener.postMessage(message, origin);
    window.close();
  }
  document.querySelectorAll('.account').forEach(function (button) {
    button.addEventListener('click', function () {
      send({ type: 'vorn-google-account', email: button.dataset.email, displayName: button.dataset.name });
    });
  });
  document.getElementById('other').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    var email = form.querySelector('[name=email]').value.trim();
    var name = form.querySelector('[name=fullName]').value.trim();
    send({ type: 'vorn-google-account', email: email, displayName: name || null });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send({ type: 'vorn-google-cancel' });
  });
})();
</script>`,
    );
  });

  // These routes exist only when the option is set. Without it they are not registered, and
  // requests to them get Fastify's usual 404.
  if (options.devRoutes) {
    // Signs in a user's Google account (by its id or address) for scenarios that act as that user.
    app.post('/dev/auth/session', { onRequest: guard }, async (request, reply) => {
      const body = (request.body ?? {}) as { user_id?: unknown; identity?: unknown };
      // A numeric user_id is tried first. If it is missing or matches no user, the identity from
      // the body is used, and with neither the answer is 404. An identity given directly need not
      // belong to an existing user.
      const row =
        typeof body.user_id === 'number'
          ? (ctx.db.prepare('SELECT identity FROM users WHERE id = ?').get(body.user_id) as
              { identity: string } | undefined)
          : undefined;
      const identity = row?.identity ?? (typeof body.identity === 'string' ? body.identity : null);
      if (!identity) return reply.code(404).send({ status: false, message: 'No such user or address' });
      // Passes on the lifetime and clock of these routes, so sessions made here expire just like
      // those from a normal sign-in.
      const session = signInGoogleAccount(ctx.db, identity, { idTokenTtlMs, now });
      return reply.send({ status: true, message: 'Signed in', data: { ...session, email: identity } });
    });

    app.get<{ Querystring: { to?: string } }>('/dev/mailbox', { onRequest: guard }, async (request) => {
      // Renames to_address to the shorter field that clients read and keeps the newest-first
      // order. A request without an address is looked up as an empty one.
      const mails = store.mailTo(request.query.to ?? '').map((mail) => ({
        id: mail.id,
        to: mail.to_address,
        subject: mail.subject,
        text: mail.text,
        link: mail.link,
        created_at: mail.created_at,
      }));
      return { status: true, message: 'Mailbox', data: mails };
    });
  }
}
