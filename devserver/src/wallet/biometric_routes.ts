/*
 * Turns a signature by an enrolled biometric key into a one-time wallet authorization, and enrols
 * those keys under a PIN approval. State lives in the database between requests: a challenge is
 * stored with its user, its kind and the spend it stands for, found again while live, and marked
 * used when it is answered. The answering routes follow one order: find the challenge and key,
 * verify the signature, then open a transaction that uses up the one-time rows and writes the
 * result. Failed checks come back as ordinary replies with a message, not as exceptions.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import {
  apiKeyMatches,
  fail,
  FormFields,
  InputError,
  ok,
  UploadSet,
  type ApiInput,
  type ApiReply,
} from '../api_router';
import { callerRuleOf } from '../caller_rules';
import { holdActingFields } from '../route_callers';
import type { Db } from '../database';
import { nowText } from '../database';
import type { ServerContext } from '../server_context';
import {
  authorizationIsLive,
  BIOMETRICS_ENROLMENT,
  consumeAuthorization,
  issueAuthorization,
  type Spend,
} from './authorizations';
import { SpendError, spendFromFields } from './spend_fields';

/**
 * Biometric approvals of a spend. The device's own check is a yes or no the server never sees, so
 * the approval is a signature over the server's challenge for this one spend: by a platform
 * credential (WebAuthn) on the web, or by a P-256 key kept on the Android device. Either ends in
 * the same one-time authorisation as a PIN.
 *
 * - `webauthn/registrationOptions` → `data`: options for the browser's registration;
 * - `webauthn/register`, `response` (the registration response as JSON text) → `status`;
 * - `webauthn/challenge`, `purpose`, `amount`, `receiver_id` → `data`: options for the browser's
 *   authentication, with `challenge` (base64url) and `challenge_id`, which the device key signs;
 * - `webauthn/approve`, `response` (the authentication response as JSON text) → `authorization`;
 * - `devicekey/register`, `public_key` (SPKI, base64) → `status`;
 * - `devicekey/approve`, `challenge_id`, `signature` (base64, ECDSA P-256 with SHA-256 over the
 *   challenge's bytes, DER or raw r|s) → `authorization`.
 *
 * The relying party is the request's host name; the expected origin is the request's `Origin`,
 * which must be on that host. Withdrawals are approved by PIN only.
 *
 * Registering a key needs the PIN too, or a signed-in session alone could enrol a key and spend
 * without it: `webauthn/registrationOptions`, `webauthn/register` and `devicekey/register` take
 * `authorization`, from `verifyPin` (or `setPin`) with `purpose` "biometrics" (amount 0, no
 * receiver). The options route only checks it; the register routes use it up with the key's
 * storing. Without a matching one: `status` false and a `message`.
 */

const CHALLENGE_TTL_MS = 5 * 60 * 1000;
const RP_NAME = 'Vorn Social';

/**
 * Part of each challenge lookup, so an answer to a registration challenge can never approve a
 * spend, nor the other way round.
 */
type Kind = 'webauthn_register' | 'spend';

/**
 * The purpose, amount and receiver are null on a registration challenge; a spend's receiver may be
 * null too. `expires_at` and `used_at` are milliseconds since the epoch, and `used_at` stays null
 * until the challenge is answered.
 */
interface ChallengeRow {
  id: string;
  user_id: number;
  kind: Kind;
  challenge: string;
  purpose: Spend['purpose'] | null;
  amount_cents: number | null;
  receiver_id: number | null;
  expires_at: number;
  used_at: number | null;
}

/**
 * `public_key` is the verified key's bytes as base64url, `counter` the last signature counter
 * accepted, and `transports` a JSON array as text, or null when the browser reported none.
 */
interface CredentialRow {
  credential_id: string;
  user_id: number;
  public_key: string;
  counter: number;
  transports: string | null;
}

/** Where the request came from: the relying party id and the page's origin on it. */
interface Site {
  rpID: string;
  origin: string;
}

function siteOf(input: ApiInput, originHeader: string | undefined): Site | string {
  const rpID = new URL(input.origin).hostname;
  // A request without the header counts as coming from the server's own origin. The header can
  // also be the text "null", which does not parse as a URL and ends in the catch below.
  const origin = originHeader ?? input.origin;
  let originHost: string;
  try {
    originHost = new URL(origin).hostname;
  } catch {
    return 'The request has no valid origin.';
  }
  if (originHost !== rpID) return 'Biometric approval must come from the app on this server.';
  return { rpID, origin };
}

/**
 * Writes one challenge and returns its new random id. A null spend, as for a registration, leaves
 * the purpose, amount and receiver columns null.
 */
function storeChallenge(db: Db, userId: number, kind: Kind, challenge: string, spend: Spend | null): string {
  const id = crypto.randomUUID();
  const now = Date.now();
  // Clears out old rows of all users, used or not, whenever a challenge is stored. A challenge
  // lives 5 minutes and is deleted once it is 5 more past its expiry, so nothing still answerable
  // is removed.
  db.prepare('DELETE FROM wallet_challenges WHERE expires_at < ?').run(now - CHALLENGE_TTL_MS);
  db.prepare(
    `INSERT INTO wallet_challenges (id, user_id, kind, challenge, purpose, amount_cents, receiver_id, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    kind,
    challenge,
    spend?.purpose ?? null,
    spend?.cents ?? null,
    spend?.receiverId ?? null,
    now + CHALLENGE_TTL_MS,
  );
  return id;
}

/**
 * Finds the user's newest unused, unexpired challenge of this kind. An id or challenge left out is
 * bound as null, which switches that condition off; with neither given, the latest expiry wins,
 * and since the lifetime is the same for all rows that is the latest one stored. Finding a row
 * does not reserve it: `useChallenge` has the final say.
 */
function liveChallenge(
  db: Db,
  userId: number,
  kind: Kind,
  where: { id?: string; challenge?: string },
): ChallengeRow | null {
  const row = db
    .prepare(
      `SELECT * FROM wallet_challenges
       WHERE user_id = @user AND kind = @kind AND used_at IS NULL AND expires_at > @now
         AND (@id IS NULL OR id = @id) AND (@challenge IS NULL OR challenge = @challenge)
       ORDER BY expires_at DESC LIMIT 1`,
    )
    .get({
      user: userId,
      kind,
      now: Date.now(),
      id: where.id ?? null,
      challenge: where.challenge ?? null,
    }) as ChallengeRow | undefined;
  return row ?? null;
}

/** Marks the challenge used; false when another request used it first. */
function useChallenge(db: Db, id: string): boolean {
  // The check and the mark are one statement, so of two requests that both found the challenge
  // live only one sees a changed row.
  return (
    db
      .prepare('UPDATE wallet_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(Date.now(), id).changes === 1
  );
}

/**
 * Only for rows of kind "spend". The casts hide the nulls that a registration challenge has in
 * these columns.
 */
function spendOfChallenge(row: ChallengeRow): Spend {
  return {
    purpose: row.purpose as Spend['purpose'],
    cents: row.amount_cents as number,
    receiverId: row.receiver_id,
  };
}

/**
 * Null for missing or empty text, malformed JSON, and JSON that is not an object, such as `5` or
 * `null`. Arrays do pass, which `transportsOf` relies on. The result's type is the caller's claim;
 * no field is checked here.
 */
function parseJson<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}

/**
 * Reads the challenge out of the browser's answer before anything is verified, just to find the
 * stored row. Verification afterwards checks the signature over this same client data. A missing
 * or misshapen part throws inside the try and gives null.
 */
function challengeOfClientData(response: AuthenticationResponseJSON): string | null {
  try {
    const clientData = JSON.parse(
      Buffer.from(response.response.clientDataJSON, 'base64url').toString('utf8'),
    ) as {
      challenge?: unknown;
    };
    return typeof clientData.challenge === 'string' ? clientData.challenge : null;
  } catch {
    return null;
  }
}

/** A P-256 public key from base64 SPKI, or null when it is anything else. */
export function p256KeyOf(base64: string): crypto.KeyObject | null {
  try {
    // Throws on bytes that are not an SPKI key, hence the try. `prime256v1` is OpenSSL's name for
    // P-256, so RSA keys and other curves such as P-384 fall out in the next check.
    const key = crypto.createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
      ? key
      : null;
  } catch {
    return null;
  }
}

/**
 * Accepts both common ECDSA encodings and tells them apart by length: raw r|s for P-256 is two
 * numbers of 32 bytes, so 64 bytes are read as `ieee-p1363` and other lengths as DER, typically 70
 * to 72 bytes.
 */
export function verifyDeviceSignature(
  key: crypto.KeyObject,
  challenge: string,
  signatureBase64: string,
): boolean {
  const signature = Buffer.from(signatureBase64, 'base64');
  // Base64 decoding skips characters it does not know instead of throwing, so a missing or garbled
  // signature can arrive here as no bytes.
  if (signature.length === 0) return false;
  // The signed message is the challenge's decoded bytes, so the device must decode the base64url
  // text before signing.
  const data = Buffer.from(challenge, 'base64url');
  const dsaEncoding = signature.length === 64 ? 'ieee-p1363' : 'der';
  try {
    return crypto.verify('sha256', data, { key, dsaEncoding }, signature);
  } catch {
    return false;
  }
}

/**
 * Builds the authorization from the stored challenge and not from the request, so the approved
 * amount and receiver are those the challenge was made for. Call it in the transaction that marked
 * the challenge used. The authorization's fields sit at the top level of the reply, beside
 * `status`.
 */
const approvalReply = (
  db: Db,
  userId: number,
  row: ChallengeRow,
  method: 'webauthn' | 'device_key',
): ApiReply => ({
  ...ok('Payment approved'),
  ...issueAuthorization(db, userId, spendOfChallenge(row), method),
});

const NOT_APPROVED = 'Biometric approval failed. Use your PIN instead.';
const ENROLMENT_NOT_AUTHORIZED =
  'Turning on biometric authorization needs your Transaction PIN. Confirm it with your PIN again.';

/**
 * Blank or missing text becomes null, which the approval checks refuse without a query.
 */
const enrolmentToken = (input: ApiInput): string | null => input.fields.text('authorization')?.trim() || null;

type Handler = (input: ApiInput, originHeader: string | undefined) => ApiReply | Promise<ApiReply>;

/**
 * A form POST under /api/ as the app's router makes one (key check, the caller's acting fields, the
 * reply envelope), whose handler also sees the page's `Origin`, which WebAuthn checks.
 */
function postWithOrigin(app: FastifyInstance, apiKey: string, path: string, handler: Handler): void {
  const rule = callerRuleOf(path);
  app.post(path, {
    // Fastify runs this hook before it parses the body, and a reply sent here ends the request, so
    // the handler does not run without the right key.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!apiKeyMatches(request.headers.apikey, apiKey)) {
        await reply.code(401).send({ status: false, message: 'Invalid API key' });
      }
    },
    handler: async (request: FastifyRequest): Promise<ApiReply> => {
      const fields = new FormFields();
      const body = request.body;
      // Keeps strings, numbers and booleans as text, so a JSON 5 and a form's "5" read alike.
      // Nested objects, arrays and nulls are dropped, and the handler sees such a field as
      // missing.
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
        for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
          if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
            fields.set(key, String(value));
          }
        }
      }
      const input: ApiInput = {
        fields,
        files: new UploadSet(),
        origin: `${request.protocol}://${request.host}`,
        caller: request.caller,
      };
      try {
        // Stands inside the try so that an InputError from it, as from the handler, turns into a
        // failed reply.
        holdActingFields(rule, request.caller, fields);
        // The `await` matters: returning the bare promise would let a rejected handler slip past
        // the catch below. Errors other than InputError go on to Fastify.
        return await handler(input, request.headers.origin);
      } catch (error) {
        if (error instanceof InputError) return fail(error.message);
        throw error;
      }
    },
  });
}

export function registerBiometricRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const callerId = (input: ApiInput): number => input.caller?.userId as number;
  const post = (path: string, handler: Handler) => postWithOrigin(app, ctx.apiKey, path, handler);

  post('/api/wallet/webauthn/registrationOptions', async (input, originHeader) => {
    const site = siteOf(input, originHeader);
    if (typeof site === 'string') return fail(site);
    const userId = callerId(input);
    // Checks without using up, because the register call that follows must present the same
    // approval.
    if (!authorizationIsLive(db, userId, BIOMETRICS_ENROLMENT, enrolmentToken(input))) {
      return fail(ENROLMENT_NOT_AUTHORIZED);
    }
    const user = ctx.users.row(userId);
    // Credentials the user already has go into `excludeCredentials`, so that an authenticator
    // holding one of them is not enrolled a second time.
    const existing = db
      .prepare('SELECT credential_id, transports FROM wallet_webauthn_credentials WHERE user_id = ?')
      .all(userId) as Pick<CredentialRow, 'credential_id' | 'transports'>[];
    // User verification is required here and demanded again when the answer is verified, since
    // options alone are only a request to the browser. The user handle is the numeric id as bytes,
    // so it does not depend on the username.
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: site.rpID,
      userName: user?.username ?? `user${userId}`,
      userDisplayName: user?.full_name ?? user?.username ?? '',
      userID: new TextEncoder().encode(String(userId)),
      attestationType: 'none',
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        userVerification: 'required',
      },
      excludeCredentials: existing.map((row) => ({
        id: row.credential_id,
        transports: transportsOf(row.transports),
      })),
    });
    // Remembers the challenge with no spend; the register route compares the browser's answer with
    // it.
    storeChallenge(db, userId, 'webauthn_register', options.challenge, null);
    return ok('Registration options', options);
  });

  post('/api/wallet/webauthn/register', async (input, originHeader) => {
    const site = siteOf(input, originHeader);
    if (typeof site === 'string') return fail(site);
    const userId = callerId(input);
    const response = parseJson<RegistrationResponseJSON>(input.fields.text('response'));
    if (!response) return fail('response must be the registration response as JSON');
    // No id comes with the registration, so the newest pending challenge is taken. If the options
    // are fetched twice, only the answer to the second fetch verifies.
    const pending = liveChallenge(db, userId, 'webauthn_register', {});
    if (!pending) return fail('Start the registration again.');
    let verification: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
    try {
      // Awaited before the transaction opens, because the transaction's function is synchronous.
      // The library throws on many mismatches and reports others through `verified`, so both ways
      // out are handled.
      verification = await verifyRegistrationResponse({
        response,
        expectedChallenge: pending.challenge,
        expectedOrigin: site.origin,
        expectedRPID: site.rpID,
        requireUserVerification: true,
      });
    } catch {
      return fail('The biometric registration could not be verified.');
    }
    if (!verification.verified) return fail('The biometric registration could not be verified.');
    const { credential } = verification.registrationInfo;
    return db.transaction((): ApiReply => {
      // The approval comes first: when it is refused, the challenge has not been touched, and the
      // same response can be sent again with a good approval.
      if (!consumeAuthorization(db, userId, BIOMETRICS_ENROLMENT, enrolmentToken(input))) {
        return fail(ENROLMENT_NOT_AUTHORIZED);
      }
      if (!useChallenge(db, pending.id)) return fail('The biometric registration could not be verified.');
      // A credential id that is already stored keeps its row as it is, with its owner, key and
      // counter.
      db.prepare(
        `INSERT INTO wallet_webauthn_credentials (credential_id, user_id, public_key, counter, transports, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (credential_id) DO NOTHING`,
      ).run(
        credential.id,
        userId,
        Buffer.from(credential.publicKey).toString('base64url'),
        credential.counter,
        credential.transports ? JSON.stringify(credential.transports) : null,
        nowText(),
      );
      return ok('Biometric authorization enabled');
    })();
  });

  post('/api/wallet/webauthn/challenge', async (input, originHeader) => {
    const userId = callerId(input);
    let spend: Spend | null;
    try {
      // Reads purpose, amount and receiver from the form. A SpendError carries a message for the
      // user and becomes a failed reply; other errors pass on.
      spend = spendFromFields(db, userId, input.fields);
    } catch (error) {
      if (error instanceof SpendError) return fail(error.message);
      throw error;
    }
    if (spend === null) return fail('Name the payment to approve.');
    // Refused before a challenge is stored. With the next check, this leaves send and ad as the
    // only purposes a spend challenge can carry, and so the only ones a biometric approval can be
    // issued for.
    if (spend.purpose === 'withdraw') return fail('Withdrawals are confirmed with your PIN.');
    if (spend.purpose === 'biometrics') return fail('Turning on biometric authorization needs your PIN.');
    const site = siteOf(input, originHeader);
    // A device key needs no web origin; the browser's options need its relying party.
    const rpID = typeof site === 'string' ? new URL(input.origin).hostname : site.rpID;
    // May be empty, for instance for a user with only a device key. The challenge is made all the
    // same, as that key needs no credential list.
    const credentials = db
      .prepare('SELECT credential_id, transports FROM wallet_webauthn_credentials WHERE user_id = ?')
      .all(userId) as Pick<CredentialRow, 'credential_id' | 'transports'>[];
    const options = await generateAuthenticationOptions({
      rpID,
      userVerification: 'required',
      allowCredentials: credentials.map((row) => ({
        id: row.credential_id,
        transports: transportsOf(row.transports),
      })),
    });
    // The id is for the device key, which names the challenge by it. The browser's answer carries
    // the challenge itself and is matched by that.
    const challengeId = storeChallenge(db, userId, 'spend', options.challenge, spend);
    return ok('Approval challenge', { ...options, challenge_id: challengeId });
  });

  post('/api/wallet/webauthn/approve', async (input, originHeader) => {
    const site = siteOf(input, originHeader);
    if (typeof site === 'string') return fail(site);
    const userId = callerId(input);
    const response = parseJson<AuthenticationResponseJSON>(input.fields.text('response'));
    const challenge = response ? challengeOfClientData(response) : null;
    if (!response || challenge === null) return fail('response must be the authentication response as JSON');
    // The challenge taken from the answer must be one this user was given for a spend and has not
    // used; one made up or given to somebody else finds no row.
    const pending = liveChallenge(db, userId, 'spend', { challenge });
    // Looked up by credential and user together, so another user's credential is unknown here even
    // if its signature would be good.
    const stored = db
      .prepare('SELECT * FROM wallet_webauthn_credentials WHERE credential_id = ? AND user_id = ?')
      .get(response.id, userId) as CredentialRow | undefined;
    if (!pending || !stored) return fail(NOT_APPROVED);
    let verification: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
    try {
      // Checks the signature with the stored key against the challenge, origin and relying party.
      // The stored counter goes in as well, and the library rejects one that did not advance,
      // unless both are 0.
      verification = await verifyAuthenticationResponse({
        response,
        expectedChallenge: pending.challenge,
        expectedOrigin: site.origin,
        expectedRPID: site.rpID,
        requireUserVerification: true,
        credential: {
          id: stored.credential_id,
          publicKey: new Uint8Array(Buffer.from(stored.public_key, 'base64url')),
          counter: stored.counter,
          transports: transportsOf(stored.transports),
        },
      });
    } catch {
      return fail(NOT_APPROVED);
    }
    if (!verification.verified) return fail(NOT_APPROVED);
    return db.transaction((): ApiReply => {
      // The counter only moves forward, and a challenge approves one spend.
      const counted = db
        .prepare(
          'UPDATE wallet_webauthn_credentials SET counter = ? WHERE credential_id = ? AND (counter < ? OR (counter = 0 AND ? = 0))',
        )
        .run(
          verification.authenticationInfo.newCounter,
          stored.credential_id,
          verification.authenticationInfo.newCounter,
          verification.authenticationInfo.newCounter,
        );
      // When the counter is refused, `||` stops before the challenge is marked used.
      if (counted.changes !== 1 || !useChallenge(db, pending.id)) return fail(NOT_APPROVED);
      return approvalReply(db, userId, pending, 'webauthn');
    })();
  });

  post('/api/wallet/devicekey/register', (input) => {
    const text = input.fields.text('public_key')?.trim() ?? '';
    // Checked before the approval is used up, so a malformed key does not cost the user a new PIN
    // entry.
    if (p256KeyOf(text) === null) return fail('public_key must be a P-256 public key (SPKI, base64).');
    const userId = callerId(input);
    return db.transaction((): ApiReply => {
      if (!consumeAuthorization(db, userId, BIOMETRICS_ENROLMENT, enrolmentToken(input))) {
        return fail(ENROLMENT_NOT_AUTHORIZED);
      }
      // One device key per user: registering another replaces the first, and signatures by the old
      // key stop verifying. The text is stored as sent, only trimmed, and parsed again at each
      // approval.
      db.prepare(
        `INSERT INTO wallet_device_keys (user_id, public_key, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET public_key = excluded.public_key, created_at = excluded.created_at`,
      ).run(userId, text, nowText());
      return ok('Biometric authorization enabled');
    })();
  });

  post('/api/wallet/devicekey/approve', (input) => {
    const userId = callerId(input);
    const challengeId = input.fields.text('challenge_id')?.trim() ?? '';
    const signature = input.fields.text('signature')?.trim() ?? '';
    const stored = db.prepare('SELECT public_key FROM wallet_device_keys WHERE user_id = ?').get(userId) as
      { public_key: string } | undefined;
    // The id has to be named. A lookup without any filter would return the user's newest challenge
    // instead of the one the device says it signed.
    const pending = challengeId === '' ? null : liveChallenge(db, userId, 'spend', { id: challengeId });
    const key = stored ? p256KeyOf(stored.public_key) : null;
    // The signature is verified before the challenge is marked used, so a wrong one leaves the
    // challenge open for another try. All three causes give the same message.
    if (!pending || !key || !verifyDeviceSignature(key, pending.challenge, signature))
      return fail(NOT_APPROVED);
    return db.transaction((): ApiReply => {
      // Marked used and authorized in one transaction, so a failure while issuing does not leave a
      // spent challenge with no approval to show for it.
      if (!useChallenge(db, pending.id)) return fail(NOT_APPROVED);
      return approvalReply(db, userId, pending, 'device_key');
    })();
  });
}

/**
 * Undefined for null, malformed JSON or anything but an array, which tells the library that
 * nothing is known about transports. Items that are not strings are dropped: `["internal", 5]`
 * gives just "internal".
 */
function transportsOf(text: string | null): string[] | undefined {
  if (!text) return undefined;
  const parsed = parseJson<unknown[]>(text);
  return Array.isArray(parsed)
    ? parsed.filter((item): item is string => typeof item === 'string')
    : undefined;
}
