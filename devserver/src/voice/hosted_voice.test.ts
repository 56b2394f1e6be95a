import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { voiceOptionsFromEnv } from './voice_env';

const APP_ID = '0123456789abcdef0123456789abcdef';
let rest: Server;
let restRequests: IncomingMessage[] = [];
let server: TestServer;
let caller: number;

beforeAll(async () => {
  // Records the request and gives the same reply whatever the path, so the tests must check the
  // path themselves.
  rest = createServer((request, reply) => {
    restRequests.push(request);
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.end(JSON.stringify({ success: true, data: { channel_exist: true, mode: 1, broadcasters: [4] } }));
  });
  // Port 0 lets the system pick a free one; it can be read only once listening, hence the await
  // before the server starts.
  await new Promise<void>((resolve) => rest.listen(0, '127.0.0.1', resolve));
  server = await startTestServer({
    voice: {
      hosted: {
        appId: APP_ID,
        appCertificate: 'fedcba9876543210fedcba9876543210',
        customerId: 'customer',
        customerSecret: 'secret',
        restHost: `http://127.0.0.1:${(rest.address() as AddressInfo).port}`,
      },
    },
  });
  caller = await addTestUser(server, 'hosted-caller@example.com');
  // The call makes the caller a party to channel "call_h", which is what entitles that user to a
  // token.
  await docStoreOf(server.app)!.store.commit([
    {
      kind: 'set',
      path: 'calls/c1',
      merge: false,
      data: { callerId: caller, receiverId: 999, channelId: 'call_h' },
    },
  ]);
});

afterAll(async () => {
  await server.close();
  await new Promise((resolve) => rest.close(resolve));
});

// The handler pushes to the variable, not to a captured array, so a fresh array is enough to reset
// the record.
beforeEach(() => (restRequests = []));

describe('with the hosted voice service', () => {
  it("issues the service's own tokens to the same people only", async () => {
    const granted = (await server.post('/api/generateAgoraToken', { channelName: 'call_h' }, { as: caller }))
      .body;
    expect(granted.status).toBe(true);
    expect(String(granted.token)).toMatch(/^007/);
    // A registered user, but neither caller nor receiver of the call, so the refusal comes from
    // the channel's access rule.
    const stranger = await addTestUser(server, 'hosted-stranger@example.com');
    expect(
      (await server.post('/api/generateAgoraToken', { channelName: 'call_h' }, { as: stranger })).body.status,
    ).toBe(false);
  });

  it('asks the service about a channel with the credential the backend keeps', async () => {
    const reply = await fetch(`${server.baseUrl}/dev/v1/channel/user/${APP_ID}/call_h`, {
      headers: { apikey: TEST_API_KEY, authorization: `Bearer ${server.tokenFor(caller)}` },
    });
    expect(await reply.json()).toEqual({
      success: true,
      data: { channel_exist: true, mode: 1, broadcasters: [4] },
    });
    // Comparing the whole list shows that exactly one request was forwarded, with its path
    // unchanged.
    expect(restRequests.map((request) => request.url)).toEqual([`/dev/v1/channel/user/${APP_ID}/call_h`]);
    // The user's bearer token is not passed on; the configured customer id and secret take its
    // place as Basic credentials.
    expect(restRequests[0].headers.authorization).toBe(
      `Basic ${Buffer.from('customer:secret').toString('base64')}`,
    );
  });
});

describe('voice settings from the environment', () => {
  it('reads the lifetime, the addresses and the hosted credentials', () => {
    // The customer fields left unset are expected as null, while toEqual treats an undefined
    // restHost like an absent one.
    expect(
      voiceOptionsFromEnv({
        VOICE_TOKEN_TTL_SECONDS: '90',
        VOICE_ICE_ADDRESSES: 'loopback',
        VOICE_APP_ID: 'id',
        VOICE_APP_CERTIFICATE: 'cert',
        VOICE_SPACE_ADMIN_GRACE_MS: '10000',
      }),
    ).toEqual({
      tokenTtlSeconds: 90,
      spaceAdminGraceMs: 10000,
      iceAddresses: 'loopback',
      hosted: {
        appId: 'id',
        appCertificate: 'cert',
        customerId: null,
        customerSecret: null,
        restHost: undefined,
      },
    });
    // Without an app id and certificate `hosted` is null, not an object of empty fields.
    expect(voiceOptionsFromEnv({})).toEqual({
      tokenTtlSeconds: undefined,
      iceAddresses: undefined,
      hosted: null,
    });
  });

  // toThrow looks for a substring, so each error must name its variable. The last row sets an app
  // id without its certificate.
  it.each([
    [{ VOICE_TOKEN_TTL_SECONDS: 'soon' }, 'VOICE_TOKEN_TTL_SECONDS'],
    [{ VOICE_ICE_ADDRESSES: 'everywhere' }, 'VOICE_ICE_ADDRESSES'],
    [{ VOICE_SPACE_ADMIN_GRACE_MS: '10s' }, 'VOICE_SPACE_ADMIN_GRACE_MS'],
    [{ VOICE_APP_ID: 'id' }, 'go together'],
  ])('refuses %j', (env, message) => {
    expect(() => voiceOptionsFromEnv(env)).toThrow(message);
  });
});
