/*
 * Runs one server for the token and query cases and checks who is given a voice token, what that
 * token grants and who may query a channel. The setup writes one call and one space to the
 * document store, and what each person may do follows from their place in those two documents.
 * Tokens are asked for over HTTP and then read back with the token object of the same server's
 * voice service. The cases on expiry and tampering use an issuer of their own with a fixed key and
 * passed-in times, so they need no server.
 */
import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { LocalVoiceTokens } from '../voice/voice_tokens';
import { voiceServiceOf } from './voice';

let server: TestServer;
/**
 * Filled in `beforeAll`. The `it.each` tables are built before that runs, so they hold names, and
 * the id is looked up inside each test.
 */
const ids: Record<string, number> = {};
const PEOPLE = [
  'caller',
  'receiver',
  'stranger',
  'admin',
  'host',
  'listener',
  'raised',
  'kicked',
  'invited',
  'gone',
];

beforeAll(async () => {
  server = await startTestServer({ voice: { iceAddresses: 'loopback' } });
  for (const name of PEOPLE) ids[name] = await addTestUser(server, `${name}@example.com`);
  const store = docStoreOf(server.app)!.store;
  // Reads `ids`, so it may be called only once the loop above has filled it.
  const entry = (name: string, type: string) => ({
    id: ids[name],
    userName: name,
    type,
    mic_status: 'MUTED',
  });
  // The call's channel is its `channelId` field, `call_ab`, not the document's name; the space's
  // channel is the document name itself, `space-1`. The stranger is in neither document.
  await store.commit([
    {
      kind: 'set',
      path: 'calls/call-1',
      merge: false,
      data: { callerId: ids.caller, receiverId: ids.receiver, channelId: 'call_ab', status: 'dialing' },
    },
    {
      kind: 'set',
      path: 'audio_spaces/space-1',
      merge: false,
      data: {
        id: 'space-1',
        token: 'stored by the creator',
        users: [
          entry('admin', 'ADMIN'),
          entry('host', 'HOST'),
          entry('listener', 'LISTENER'),
          entry('raised', 'REQUESTED'),
          entry('kicked', 'KICKED_OUT'),
          entry('invited', 'ADDED'),
        ],
        leaved_users: [entry('gone', 'LISTENER')],
      },
    },
  ]);
});

afterAll(() => server.close());

/**
 * Looked up on each call because the server does not exist until `beforeAll` has run. It has to be
 * this server's own object, since a token made with another key does not verify.
 */
const tokens = () => voiceServiceOf(server.app)!.tokens;

async function askToken(who: string, channelName: string) {
  return (await server.post('/api/generateAgoraToken', { channelName }, { as: ids[who] })).body;
}

describe('generateAgoraToken', () => {
  // The last column is the granted privilege, with null for a refusal. A right in one channel
  // gives none in another: the space's admin is refused in `call_ab`, and a channel that no
  // document owns is refused too.
  it.each([
    ['caller', 'call_ab', 'publisher'],
    ['receiver', 'call_ab', 'publisher'],
    ['stranger', 'call_ab', null],
    ['admin', 'space-1', 'publisher'],
    ['host', 'space-1', 'publisher'],
    ['listener', 'space-1', 'subscriber'],
    ['raised', 'space-1', 'subscriber'],
    ['kicked', 'space-1', null],
    ['invited', 'space-1', null],
    ['gone', 'space-1', null],
    ['stranger', 'space-1', null],
    ['caller', 'nobody-owns-this', null],
    ['admin', 'call_ab', null],
  ])('%s asking for %s gets %s', async (who, channel, privilege) => {
    const reply = await askToken(who, channel);
    if (privilege === null) {
      // `toEqual` allows no further fields, so a refusal that still carried a token would fail
      // here.
      expect(reply).toEqual({ status: false, message: expect.any(String) });
      return;
    }
    expect(reply).toMatchObject({ status: true, message: 'Token generated', token: expect.any(String) });
    const check = tokens().verify(String(reply.token));
    expect(check).toEqual({
      ok: true,
      grant: { channel, uid: ids[who], privilege, expiresAt: expect.any(Number) },
    });
  });

  // Both form fields name the call's real caller, who would be given a token; the refusal shows
  // that the stranger's credential decides.
  it('names the caller from the credential, whatever the form says', async () => {
    const reply = (
      await server.post(
        '/api/generateAgoraToken',
        { channelName: 'call_ab', user_id: ids.caller, my_user_id: ids.caller },
        { as: ids.stranger },
      )
    ).body;
    expect(reply.status).toBe(false);
  });

  it('refuses a request without a channel or without a credential', async () => {
    expect((await server.post('/api/generateAgoraToken', {}, { as: ids.caller })).body).toEqual({
      status: false,
      message: 'channelName is required',
    });
    const anonymous = await server.post('/api/generateAgoraToken', { channelName: 'call_ab' }, { as: null });
    expect(anonymous.httpStatus).toBe(401);
  });
});

describe('local voice tokens', () => {
  const issuer = new LocalVoiceTokens(60, Buffer.alloc(32, 7));
  const grant = { channel: 'c', uid: 5, privilege: 'subscriber' as const };

  it('reads back what it issued until it expires', () => {
    // Times go in as milliseconds and the expiry comes out in seconds: 1,000,000 ms is second
    // 1000, plus 60 gives 1060. The token is good at 59 s and already expired at exactly 60 s.
    const token = issuer.issue(grant, 1_000_000);
    expect(issuer.verify(token, 1_000_000 + 59_000)).toEqual({
      ok: true,
      grant: { ...grant, expiresAt: 1060 },
    });
    expect(issuer.verify(token, 1_000_000 + 60_000)).toEqual({ ok: false, reason: 'expired' });
  });

  // Each row makes a bad token, some of them from a good one. All are checked at the time of
  // issue, so expiry cannot be the cause of the refusal.
  it.each([
    ['a widened grant', (token: string) => widen(token)],
    ['another key', () => new LocalVoiceTokens(60, Buffer.alloc(32, 8)).issue(grant, 1_000_000)],
    ['garbage', () => 'not-a-token'],
    ['a cut token', (token: string) => token.slice(0, -3)],
  ])('refuses %s', (_name, make) => {
    const token = make(issuer.issue(grant, 1_000_000));
    expect(issuer.verify(token, 1_000_000)).toEqual({ ok: false, reason: 'invalid' });
  });

  // Changes the privilege inside the payload but keeps the old signature, which then no longer
  // fits.
  function widen(token: string): string {
    const [prefix, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const wider = Buffer.from(JSON.stringify({ ...claims, p: 'publisher' })).toString('base64url');
    return [prefix, wider, signature].join('.');
  }
});

describe('the channel query', () => {
  const query = async (who: string | null, channel: string, apikey = TEST_API_KEY) => {
    const headers: Record<string, string> = { apikey };
    if (who !== null) headers.authorization = `Bearer ${server.tokenFor(ids[who])}`;
    // The `local` path segment stands where the app id goes; the route reads only the channel from
    // the path.
    const reply = await fetch(`${server.baseUrl}/dev/v1/channel/user/local/${channel}`, { headers });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it('reports an empty channel to anyone signed in, and a call channel only to its parties', async () => {
    // No call has the channel `space-1`, so the query is open to any registered user, the stranger
    // included.
    expect(await query('stranger', 'space-1')).toEqual({
      status: 200,
      body: {
        success: true,
        data: { channel_exist: false, mode: 0, broadcasters: [], audience: [], audience_total: 0 },
      },
    });
    expect((await query('receiver', 'call_ab')).status).toBe(200);
    expect((await query('stranger', 'call_ab')).status).toBe(403);
    expect((await query(null, 'space-1')).status).toBe(401);
    // The listener's credential is good here; the wrong API key alone is enough for a 401.
    expect((await query('listener', 'space-1', 'wrong-key')).status).toBe(401);
  });
});
