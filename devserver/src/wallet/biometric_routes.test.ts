/*
 * Runs the biometric approval routes against a live test server, with a software authenticator for
 * WebAuthn and generated key pairs for device keys. The helpers build on each other: a person is
 * made, a PIN approval is fetched, a key is enrolled with it, a challenge is taken for one send,
 * and the signed answer becomes an authorization that the send route accepts. Refusal tests spoil
 * one link of that chain and then look at the reply, the stored rows or the balances. The server,
 * its database and the set of users with a PIN are shared by the whole run, so each test makes its
 * own people.
 */
import crypto from 'node:crypto';
import {
  addTestUser,
  readReply,
  startTestServer,
  TEST_API_KEY,
  type Reply,
  type TestServer,
} from '../test_server';
import { balanceCents, credit } from './ledger';
import { SoftwareAuthenticator } from './software_authenticator';
import { updateWalletSettings } from './wallet_settings';

let server: TestServer;
let origin: string;
let rpID: string;
/**
 * Numbers the test users. It is never reset, because the tests share one database and usernames
 * and e-mail addresses would otherwise repeat.
 */
let people = 0;

// The server's own base URL serves as the page origin and its host name as the relying party id,
// so the default requests pass the routes' host check. Activity rewards are switched off because
// the tests compare exact balances.
beforeAll(async () => {
  server = await startTestServer();
  updateWalletSettings(server.db, { activityRewards: false });
  origin = server.baseUrl;
  rpID = new URL(origin).hostname;
});
afterAll(() => server.close());

interface Person {
  id: number;
  username: string;
}

/**
 * The ledger counts in hundredths, so person(50) is credited 5000. With no coins no ledger entry
 * is made, and the balance is expected to read 0.
 */
async function person(coins = 0): Promise<Person> {
  people += 1;
  const username = `bio${people}`;
  const id = await addTestUser(server, `${username}@example.com`, { username });
  if (coins > 0) credit(server.db, id, coins * 100, 'adjustment', 'Test coins');
  return { id, username };
}

/** A request as the app's page sends it, with its Origin. */
async function call<T = Record<string, unknown>>(
  who: Person,
  path: string,
  fields: Record<string, string | number>,
  pageOrigin: string = origin,
): Promise<Reply<T>> {
  // The bearer token is made for `who`, so the acting user is chosen per call. `pageOrigin`
  // changes only the Origin header; the request still goes to the same server, which lets a case
  // pose as a page of another host.
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      apikey: TEST_API_KEY,
      authorization: `Bearer ${server.tokenFor(who.id)}`,
      origin: pageOrigin,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  });
  return readReply<T>(response);
}

const PIN = '1357';
/**
 * Ids of the users whose PIN is already set. It decides between setPin and verifyPin, so a test
 * that sets a PIN by another way would have to add the user here.
 */
const withPin = new Set<number>();

/** The PIN's one-time approval of turning on biometrics; the first one sets the PIN. */
async function enrolmentApproval(who: Person): Promise<string> {
  const path = withPin.has(who.id) ? '/api/wallet/verifyPin' : '/api/wallet/setPin';
  const reply = await call(who, path, { pin: PIN, purpose: 'biometrics', amount: '0.0' });
  expect(reply.body).toMatchObject({ status: true, authorization: expect.any(String) });
  withPin.add(who.id);
  return reply.body.authorization as string;
}

/**
 * Only checks the authorization, so a test can pass the same one on to the register call
 * afterwards.
 */
async function registrationOptions(who: Person, authorization: string) {
  return call<{ challenge: string; rp: { id: string } }>(who, '/api/wallet/webauthn/registrationOptions', {
    authorization,
  });
}

/**
 * One PIN approval covers both calls: the options route leaves it live and the register route uses
 * it up. Enrolling the same user again therefore fetches a new approval.
 */
async function enrol(who: Person): Promise<SoftwareAuthenticator> {
  const authenticator = new SoftwareAuthenticator(rpID, origin);
  const authorization = await enrolmentApproval(who);
  const options = await registrationOptions(who, authorization);
  expect(options.body.data.rp.id).toBe(rpID);
  const registered = await call(who, '/api/wallet/webauthn/register', {
    response: JSON.stringify(authenticator.register(options.body.data)),
    authorization,
  });
  expect(registered.body.status).toBe(true);
  return authenticator;
}

/**
 * Holds what either kind of key needs: the browser's side signs over `challenge` and picks from
 * `allowCredentials`, while a device key signs `challenge` and names it by `challenge_id`.
 */
type Challenge = { challenge: string; challenge_id: string; allowCredentials?: { id: string }[] };

/**
 * The amount is text in coins, as the app sends it: '5.0' becomes an approval of 500 hundredths.
 * The receiver is given by id here but by username in `send`; both must lead to the same user for
 * the approval to match.
 */
async function challengeFor(from: Person, to: Person, amount: string) {
  const reply = await call<Challenge>(from, '/api/wallet/webauthn/challenge', {
    purpose: 'send',
    amount,
    receiver_id: to.id,
  });
  expect(reply.body.status).toBe(true);
  return reply.body.data;
}

const send = (from: Person, to: Person, amount: string, authorization: string) =>
  call(from, '/api/wallet/send', { recipient_identity: to.username, amount, authorization });

/**
 * Balances are kept in hundredths, so 4500 reads as 45 coins.
 */
const coins = (who: Person) => balanceCents(server.db, who.id) / 100;

describe('platform credentials (WebAuthn)', () => {
  it('an assertion over the challenge of this send approves this send once', async () => {
    const [a, b] = [await person(50), await person()];
    const authenticator = await enrol(a);
    const details = await call(a, '/api/wallet/details', {});
    expect(details.body.data).toMatchObject({ webauthn_registered: true });

    const challenge = await challengeFor(a, b, '5.0');
    expect(challenge.allowCredentials?.map((credential) => credential.id)).toEqual([authenticator.id]);
    const assertion = JSON.stringify(authenticator.assert(challenge));
    const approved = await call(a, '/api/wallet/webauthn/approve', { response: assertion });
    expect(approved.body).toMatchObject({ status: true, authorization: expect.any(String) });
    const authorization = approved.body.authorization as string;

    // The wrong amount goes first on purpose. The approval names 500 hundredths, so 600 matches no
    // row and nothing is marked used; the next line shows that the same token still pays for the
    // 5.0 it was given for.
    expect((await send(a, b, '6.0', authorization)).body.status).toBe(false);
    expect((await send(a, b, '5.0', authorization)).body.status).toBe(true);
    expect([coins(a), coins(b)]).toEqual([45, 5]);

    // The first approval marked the challenge used, so the lookup by challenge finds no live row
    // and the same assertion earns no second authorization.
    const replayed = await call(a, '/api/wallet/webauthn/approve', { response: assertion });
    expect(replayed.body.status).toBe(false);
    expect(replayed.body.authorization).toBeUndefined();
  });

  it('refuses forged, unverified, rewound, foreign and misdirected assertions', async () => {
    const [a, b, c] = [await person(50), await person(), await person(50)];
    const authenticator = await enrol(a);
    // This credential is properly enrolled, but for c. Sent by a it must fail, because the
    // credential is looked up by its id together with the calling user.
    const other = await enrol(c);
    // One good approval first, so that the counter has moved.
    const first = await challengeFor(a, b, '1.0');
    expect(
      (
        await call(a, '/api/wallet/webauthn/approve', {
          response: JSON.stringify(authenticator.assert(first)),
        })
      ).body.status,
    ).toBe(true);

    // Also a P-256 key, so this case differs from a good assertion in the key alone and not in the
    // algorithm.
    const forgedKey = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    // Each case is a name, a function that turns a fresh challenge into an assertion, and
    // optionally the page origin to send it from. The last case signs a perfectly good assertion
    // and is refused for its Origin header alone.
    const cases: [string, (challenge: Challenge) => Record<string, unknown>, string?][] = [
      ['signed by another key', (ch) => authenticator.assert(ch, { signWith: forgedKey })],
      ["without the owner's check", (ch) => authenticator.assert(ch, { userVerified: false })],
      ['with a counter that went back', (ch) => authenticator.assert(ch, { counter: 1 })],
      ['from another origin', (ch) => authenticator.assert(ch, { origin: 'http://evil.example' })],
      ['over a challenge never given', () => authenticator.assert({ challenge: 'bm90LWEtY2hhbGxlbmdl' })],
      ["by another user's credential", (ch) => other.assert(ch)],
      ['sent from a page of another host', (ch) => authenticator.assert(ch), 'http://evil.example'],
    ];
    for (const [name, make, pageOrigin] of cases) {
      // A new challenge for each case, so that a refusal comes from the spoiled part and not from
      // a challenge an earlier case had touched.
      const challenge = await challengeFor(a, b, '5.0');
      const reply = await call(
        a,
        '/api/wallet/webauthn/approve',
        { response: JSON.stringify(make(challenge)) },
        pageOrigin,
      );
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, reply.body.status, reply.body.authorization]).toEqual([name, false, undefined]);
    }
    // JSON cut off in the middle must give an ordinary refusal with `status` false, not a server
    // error.
    const garbage = await call(a, '/api/wallet/webauthn/approve', { response: '{"id":1' });
    expect(garbage.body.status).toBe(false);
    // The good approval of 1.0 at the start was issued but never sent, so a still holds all 50
    // coins.
    expect([coins(a), coins(b)]).toEqual([50, 0]);
  });

  it('a registration must answer its own challenge from this site', async () => {
    const a = await person();
    // One approval serves both attempts below: verification fails before the route reaches the
    // step that uses the approval up.
    const authorization = await enrolmentApproval(a);
    const options = await registrationOptions(a, authorization);
    // The relying party id is right and only the origin in the signed client data differs, so this
    // tests the origin comparison by itself.
    const elsewhere = new SoftwareAuthenticator(rpID, 'http://evil.example');
    expect(
      (
        await call(a, '/api/wallet/webauthn/register', {
          response: JSON.stringify(elsewhere.register(options.body.data)),
          authorization,
        })
      ).body.status,
    ).toBe(false);
    // Right origin, but an answer to a challenge the server never gave. The failed attempt above
    // left the real challenge live, so the route still has one to compare this answer with.
    const stale = new SoftwareAuthenticator(rpID, origin);
    expect(
      (
        await call(a, '/api/wallet/webauthn/register', {
          response: JSON.stringify(stale.register({ challenge: 'b3RoZXItY2hhbGxlbmdl' })),
          authorization,
        })
      ).body.status,
    ).toBe(false);
    const rows = server.db
      .prepare('SELECT count(*) AS n FROM wallet_webauthn_credentials WHERE user_id = ?')
      .get(a.id);
    expect(rows).toEqual({ n: 0 });
  });
});

/**
 * Base64 of the DER-encoded public key, the form the device key route parses.
 */
const spki = (key: crypto.KeyObject) => key.export({ format: 'der', type: 'spki' }).toString('base64');

/**
 * `??` fetches a PIN approval only when the argument is left out. An empty string is sent as it
 * is, which the case with no approval depends on.
 */
async function registerDeviceKey(who: Person, publicKey: string, authorization?: string) {
  return call(who, '/api/wallet/devicekey/register', {
    public_key: publicKey,
    authorization: authorization ?? (await enrolmentApproval(who)),
  });
}

/**
 * Reads the tables directly, so a test sees whether a key was stored and not just what the reply
 * said.
 */
const credentialsOf = (who: Person) =>
  server.db
    .prepare(
      `SELECT (SELECT count(*) FROM wallet_webauthn_credentials WHERE user_id = @id) AS webauthn,
              (SELECT count(*) FROM wallet_device_keys WHERE user_id = @id) AS device_key`,
    )
    .get({ id: who.id }) as { webauthn: number; device_key: number };

describe('registering a key needs the PIN', () => {
  /** Approvals that must not enrol a key for `a`. */
  const refusedApprovals: [string, (a: Person) => Promise<string>][] = [
    ['no', () => Promise.resolve('')],
    ['a made-up', () => Promise.resolve('bm90LWFuLWFwcHJvdmFs')],
    [
      'a used',
      async (a) => {
        // Spends the approval on a real device key and then deletes that key, so the user starts
        // the test with a used token and a key count of 0.
        const used = await enrolmentApproval(a);
        const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
        expect((await registerDeviceKey(a, spki(keys.publicKey), used)).body.status).toBe(true);
        server.db.prepare('DELETE FROM wallet_device_keys WHERE user_id = ?').run(a.id);
        return used;
      },
    ],
    ["another user's", async () => enrolmentApproval(await person())],
    [
      "a send's",
      async (a) => {
        // Called for its side effect: it sets the PIN, without which verifyPin would refuse. Its
        // own approval is dropped.
        await enrolmentApproval(a);
        const b = await person();
        // A live approval given with the right PIN, but for a send of 100 hundredths to b.
        // Enrolment asks for the purpose biometrics, 0 and no receiver, so it does not match.
        const reply = await call(a, '/api/wallet/verifyPin', {
          pin: PIN,
          purpose: 'send',
          amount: '1.0',
          receiver_id: b.id,
        });
        return reply.body.authorization as string;
      },
    ],
    [
      'an expired',
      async (a) => {
        const token = await enrolmentApproval(a);
        // Puts the expiry at one millisecond after the epoch. The next approval issued also
        // deletes rows that expired over a day ago, so later calls find this one gone altogether;
        // the refusal is the same.
        server.db.prepare('UPDATE wallet_authorizations SET expires_at = 1 WHERE user_id = ?').run(a.id);
        return token;
      },
    ],
  ];

  it.each(refusedApprovals)('with %s approval, no platform credential is registered', async (_name, make) => {
    const a = await person();
    const token = await make(a);
    // The options route has to refuse the bad approval by itself, before any challenge is given
    // out.
    const refusedOptions = await registrationOptions(a, token);
    expect([refusedOptions.body.status, refusedOptions.body.message]).toEqual([
      false,
      expect.stringContaining('PIN'),
    ]);
    // The options taken with a good approval, the registration sent with this one.
    const fresh = await enrolmentApproval(a);
    const options = await registrationOptions(a, fresh);
    const authenticator = new SoftwareAuthenticator(rpID, origin);
    const response = JSON.stringify(authenticator.register(options.body.data));
    // The registration response is valid here and only the approval is bad. The route checks the
    // approval before it marks the challenge used, which is why the very same response can be
    // registered below with the good one.
    const refused = await call(a, '/api/wallet/webauthn/register', { response, authorization: token });
    expect([refused.body.status, refused.body.message]).toEqual([false, expect.stringContaining('PIN')]);
    expect(credentialsOf(a).webauthn).toBe(0);
    // The good approval still registers it, once.
    const registered = await call(a, '/api/wallet/webauthn/register', { response, authorization: fresh });
    expect(registered.body.status).toBe(true);
    expect(credentialsOf(a).webauthn).toBe(1);
  });

  it.each(refusedApprovals)('with %s approval, no device key is registered', async (_name, make) => {
    const a = await person();
    const token = await make(a);
    const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // The key itself is a good P-256 key, so the refusal can come only from the approval, and the
    // message must point to the PIN.
    const refused = await registerDeviceKey(a, spki(keys.publicKey), token);
    expect([refused.body.status, refused.body.message]).toEqual([false, expect.stringContaining('PIN')]);
    expect(credentialsOf(a).device_key).toBe(0);
    const fresh = await enrolmentApproval(a);
    expect((await registerDeviceKey(a, spki(keys.publicKey), fresh)).body.status).toBe(true);
    expect(credentialsOf(a).device_key).toBe(1);
    // Used up by that registration.
    const again = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    expect((await registerDeviceKey(a, spki(again.publicKey), fresh)).body.status).toBe(false);
  });

  it("the approval is the PIN's: a user without one sets it first, a wrong PIN or an amount gives none, and a biometric approval cannot make one", async () => {
    const [a, b] = [await person(), await person()];
    // Sent before any PIN exists for a. It calls verifyPin directly, since enrolmentApproval would
    // set the PIN first.
    const noPin = await call(a, '/api/wallet/verifyPin', { pin: PIN, purpose: 'biometrics', amount: '0.0' });
    expect([noPin.body.status, noPin.body.authorization]).toEqual([false, undefined]);
    await enrolmentApproval(a);
    // Each case spoils one thing. The wrong PIN case leaves the amount out, which the request
    // after the loop shows to be allowed, so the PIN alone is at fault there.
    const cases: [string, string, Record<string, string | number>][] = [
      ['a wrong PIN', '/api/wallet/verifyPin', { pin: '0000', purpose: 'biometrics' }],
      ['an amount', '/api/wallet/verifyPin', { pin: PIN, purpose: 'biometrics', amount: '5.0' }],
      ['a biometric challenge', '/api/wallet/webauthn/challenge', { purpose: 'biometrics', amount: '0.0' }],
    ];
    for (const [name, path, fields] of cases) {
      const reply = await call(a, path, fields);
      expect([name, reply.body.status, reply.body.authorization]).toEqual([name, false, undefined]);
    }
    // No amount at all reads as 0.
    const bare = await call(a, '/api/wallet/verifyPin', { pin: PIN, purpose: 'biometrics' });
    expect(bare.body.status).toBe(true);
    // An enrolment approval pays for nothing.
    credit(server.db, a.id, 1000, 'adjustment', 'Test coins');
    // The approval is for 0 with no receiver and the purpose biometrics. Neither a send of the
    // same amount 0 nor one of 1.0 may pass with it, so the 1000 hundredths credited above stay 10
    // coins.
    const spent = await send(a, b, '0.0', bare.body.authorization as string);
    expect(spent.body.status).toBe(false);
    expect((await send(a, b, '1.0', bare.body.authorization as string)).body.status).toBe(false);
    expect(coins(a)).toBe(10);
  });
});

describe('device keys (Android)', () => {
  it('a signature over the challenge approves the send once, in DER or as r|s', async () => {
    const [a, b] = [await person(50), await person()];
    const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    expect((await registerDeviceKey(a, spki(keys.publicKey))).body.status).toBe(true);
    // Runs the whole path once per signature format. Two sends of 2.5 make the 5 coins checked at
    // the end, so both approvals must have paid.
    for (const dsaEncoding of ['der', 'ieee-p1363'] as const) {
      const challenge = await challengeFor(a, b, '2.5');
      // The signature is over the challenge's decoded bytes, not over its base64url text; signing
      // the text would not verify.
      const signature = crypto
        .sign('sha256', Buffer.from(challenge.challenge, 'base64url'), { key: keys.privateKey, dsaEncoding })
        .toString('base64');
      const fields = { challenge_id: challenge.challenge_id, signature };
      const approved = await call(a, '/api/wallet/devicekey/approve', fields);
      expect([dsaEncoding, approved.body.status]).toEqual([dsaEncoding, true]);
      // The same signed fields again, before the send: the challenge is used by now, although the
      // approval it gave is still unspent.
      expect((await call(a, '/api/wallet/devicekey/approve', fields)).body.status).toBe(false);
      expect((await send(a, b, '2.5', approved.body.authorization as string)).body.status).toBe(true);
    }
    expect([coins(a), coins(b)]).toEqual([45, 5]);
  });

  it("refuses another key's signature, another challenge's, another user's challenge and keys that are not P-256", async () => {
    const [a, b, c] = [await person(50), await person(), await person()];
    const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await registerDeviceKey(a, spki(keys.publicKey));
    // c gets the same public key as a, so in the case of another user's challenge the signature
    // would verify and only the challenge's owner stands in the way.
    await registerDeviceKey(c, spki(keys.publicKey));
    const sign = (text: string, key = keys.privateKey) =>
      crypto.sign('sha256', Buffer.from(text, 'base64url'), key).toString('base64');
    const stranger = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

    const first = await challengeFor(a, b, '1.0');
    // Same sender, receiver and amount as the first. The two differ in the challenge alone, so a
    // signature for one must not approve the other.
    const second = await challengeFor(a, b, '1.0');
    const cases: [string, Person, Record<string, string>][] = [
      ['another key', a, { challenge_id: first.challenge_id, signature: sign(first.challenge, stranger) }],
      [
        "another challenge's signature",
        a,
        { challenge_id: first.challenge_id, signature: sign(second.challenge) },
      ],
      ["another user's challenge", c, { challenge_id: first.challenge_id, signature: sign(first.challenge) }],
      ['no signature', a, { challenge_id: first.challenge_id, signature: '' }],
    ];
    for (const [name, who, fields] of cases) {
      const reply = await call(who, '/api/wallet/devicekey/approve', fields);
      expect([name, reply.body.status]).toEqual([name, false]);
    }
    // An RSA key, a key on another curve and bytes that are no key at all. Each comes with a fresh
    // PIN approval, so the key is the reason for the refusal, and a's stored key must survive for
    // the approval below.
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    const secp384 = crypto.generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey;
    for (const key of [spki(rsa), spki(secp384), 'bm90IGEga2V5']) {
      expect((await registerDeviceKey(a, key)).body.status).toBe(false);
    }
    // The first challenge is still unused and its own signature approves it.
    const approved = await call(a, '/api/wallet/devicekey/approve', {
      challenge_id: first.challenge_id,
      signature: sign(first.challenge),
    });
    expect(approved.body.status).toBe(true);
  });
});
