/*
 * Checks the grace period end to end, in real time: a running test server, a stored space and an
 * admin connected through a headless client. Each test writes the space, brings the admin in, cuts
 * the connection and then looks at whether the documents survive. The pauses matter, because an
 * absence counts only after some look has seen the admin present.
 */
import { docStoreOf } from '../doc_store/doc_store_server';
import { voiceServiceOf } from '../routes/voice';
import { startTestServer, type TestServer } from '../test_server';
import { HeadlessVoiceClient } from './headless_voice_client';

// The grace period as the backend runs it: the admin's connection to the local voice service.
const GRACE_MS = 1500;

let server: TestServer;
const clients: HeadlessVoiceClient[] = [];

const store = () => docStoreOf(server.app)!.store;
const exists = async (path: string) => (await store().getDocument(path)) !== null;

async function writeSpace(id: string): Promise<void> {
  await store().commit([
    {
      kind: 'set',
      path: `audio_spaces/${id}`,
      merge: false,
      data: { id, admin_id: 1, users: [{ id: 1, type: 'ADMIN', mic_status: 'ON' }], member_ids: [1] },
    },
    { kind: 'set', path: `audio_spaces/${id}/messages/1`, merge: false, data: { id: '1', userId: 1 } },
  ]);
}

async function adminIn(channel: string): Promise<HeadlessVoiceClient> {
  const client = await HeadlessVoiceClient.connect(server.baseUrl);
  clients.push(client);
  // Resolves only after 'joined', when the service already counts user 1 among the channel's
  // members.
  const token = voiceServiceOf(server.app)!.tokens.issue({ channel, uid: 1, privilege: 'publisher' });
  client.join(token, channel, 1, 'broadcaster', 'liveBroadcasting');
  await client.waitFor((message) => message.op === 'joined');
  return client;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  server = await startTestServer({ voice: { iceAddresses: 'loopback', spaceAdminGraceMs: GRACE_MS } });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe("a space whose admin's connection to the voice service is cut", () => {
  it('survives a short cut when the admin comes back', async () => {
    await writeSpace('short');
    const first = await adminIn('short');
    // Leaves time for a look, by default one a second, to see the admin; an admin not yet seen
    // would end nothing.
    await pause(1200);
    await first.close();
    await pause(500);
    await adminIn('short');
    // 3000 ms in all, twice the grace period, so an absence that was not reset by the return would
    // show.
    await pause(GRACE_MS + 1500);
    expect(await exists('audio_spaces/short')).toBe(true);
  });

  it('is deleted with its messages once the cut outlasts the grace period', async () => {
    await writeSpace('long');
    const admin = await adminIn('long');
    await pause(1200);
    await admin.close();
    // Polls for up to 5500 ms instead of sleeping a fixed time, since the deletion waits for the
    // first look after the grace period.
    const deadline = Date.now() + GRACE_MS + 4000;
    while ((await exists('audio_spaces/long')) && Date.now() < deadline) await pause(100);
    expect(await exists('audio_spaces/long')).toBe(false);
    expect(await exists('audio_spaces/long/messages/1')).toBe(false);
  });
});
