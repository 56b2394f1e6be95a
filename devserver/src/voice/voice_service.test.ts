import type { VoiceServerMessage } from '@/platform/voice_engine/local_voice_protocol';
import { startTestServer, type TestServer } from '../test_server';
import { voiceServiceOf } from '../routes/voice';
import { HeadlessVoiceClient } from './headless_voice_client';
import { LoopingOpusFeed } from './opus_tone';
import type { VoicePrivilege } from './voice_tokens';

let server: TestServer;
const clients: HeadlessVoiceClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ voice: { iceAddresses: 'loopback', tokenTtlSeconds: 3600 } });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(() => server.close());

const service = () => {
  const found = voiceServiceOf(server.app);
  if (!found) throw new Error('no voice service');
  return found;
};

const token = (channel: string, uid: number, privilege: VoicePrivilege) =>
  service().tokens.issue({ channel, uid, privilege });

async function client(speaks = false): Promise<HeadlessVoiceClient> {
  const made = await HeadlessVoiceClient.connect(server.baseUrl, speaks ? LoopingOpusFeed.fromFile() : null);
  clients.push(made);
  return made;
}

const is =
  <K extends VoiceServerMessage['op']>(op: K) =>
  (message: VoiceServerMessage): message is Extract<VoiceServerMessage, { op: K }> =>
    message.op === op;

describe('forwarding', () => {
  it('forwards a speaker to two listeners and takes nothing from a listener', async () => {
    const speaker = await client(true);
    const one = await client();
    const two = await client(true);
    speaker.join(token('room', 1, 'publisher'), 'room', 1, 'broadcaster', 'liveBroadcasting');
    await speaker.waitFor(is('joined'));
    one.join(token('room', 2, 'subscriber'), 'room', 2, 'audience', 'liveBroadcasting');
    two.join(token('room', 3, 'subscriber'), 'room', 3, 'broadcaster', 'liveBroadcasting');
    await two.waitFor((m) => m.op === 'error' && m.code === 17);
    await one.waitUntil(() => one.packetsFrom(1) >= 20, 10_000, 'packets at listener one');
    await two.waitUntil(() => two.packetsFrom(1) >= 20, 10_000, 'packets at listener two');
    expect(speaker.received.size).toBe(0);
    expect(one.packetsFrom(3)).toBe(0);
    expect(service().channelReport('room')).toEqual({
      channel_exist: true,
      mode: 2,
      broadcasters: [1],
      audience: [2, 3],
      audience_total: 2,
    });
  });
});
