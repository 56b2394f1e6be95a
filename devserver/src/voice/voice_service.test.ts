/*
 * Exercises the voice service through a running test server, with headless clients that join
 * channels, exchange signalling messages and count the audio packets they get. One server serves
 * all the tests, so stored documents carry over between them, while clients are closed after each
 * test. A member's rights come from two sources, its token and its entry in the space document,
 * and many tests set the two against each other. The last groups cover the development caller and
 * the reader of its Ogg Opus tone.
 */
import type { VoiceServerMessage } from '@/platform/voice_engine/local_voice_protocol';
import fs from 'node:fs';
import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { voiceServiceOf } from '../routes/voice';
import { HeadlessVoiceClient } from './headless_voice_client';
import { DIAL_TONE_FILE, LoopingOpusFeed, readOggOpusPackets } from './opus_tone';
import type { VoicePrivilege } from './voice_tokens';

let server: TestServer;
const clients: HeadlessVoiceClient[] = [];

const entry = (id: number, type: string) => ({ id, userName: `u${id}`, type, mic_status: 'ON' });
/**
 * Replaces the whole document (merge is false), so writing the same id again is how a test changes
 * a role or removes someone.
 */
const writeSpace = (id: string, users: [number, string][]) =>
  docStoreOf(server.app)!.store.commit([
    {
      kind: 'set',
      path: `audio_spaces/${id}`,
      merge: false,
      data: { id, users: users.map(([uid, type]) => entry(uid, type)) },
    },
  ]);

beforeAll(async () => {
  server = await startTestServer({ voice: { iceAddresses: 'loopback', tokenTtlSeconds: 3600 } });
  // The documents that own the channels below, as the spaces' clients write them.
  await writeSpace('room', [
    [1, 'ADMIN'],
    [2, 'LISTENER'],
    [3, 'LISTENER'],
  ]);
  await writeSpace('call', [
    [10, 'HOST'],
    [11, 'HOST'],
    [12, 'HOST'],
    [13, 'HOST'],
  ]);
  await writeSpace('space', [[20, 'REQUESTED']]);
  await writeSpace('changing', [
    [30, 'HOST'],
    [31, 'LISTENER'],
  ]);
});

afterEach(async () => {
  // splice(0) empties the list while closing, so no client is closed twice. The refusal tests
  // count on this too: they expect 'room' not to exist, although an earlier test filled it.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(() => server.close());

const service = () => {
  const found = voiceServiceOf(server.app);
  if (!found) throw new Error('no voice service');
  return found;
};

/**
 * Issues straight from the service, without consulting the space document, so a test can hold a
 * token that grants more than the user's present role.
 */
const token = (channel: string, uid: number, privilege: VoicePrivilege) =>
  service().tokens.issue({ channel, uid, privilege });

async function client(speaks = false): Promise<HeadlessVoiceClient> {
  // A speaking client gets a looping audio feed to send; with null it has nothing to send.
  const made = await HeadlessVoiceClient.connect(server.baseUrl, speaks ? LoopingOpusFeed.fromFile() : null);
  clients.push(made);
  return made;
}

/**
 * Builds a type guard, so waitFor(is('error')) returns a message whose `code` can be read without
 * a cast.
 */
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
    // This client has audio and asks to speak, but holds a subscriber's token. It is admitted as
    // audience first, and only the step up to broadcaster is refused, with code 17.
    two.join(token('room', 3, 'subscriber'), 'room', 3, 'broadcaster', 'liveBroadcasting');
    await two.waitFor((m) => m.op === 'error' && m.code === 17);
    // At 20 ms a packet, 20 packets are about 400 ms of sound.
    await one.waitUntil(() => one.packetsFrom(1) >= 20, 10_000, 'packets at listener one');
    await two.waitUntil(() => two.packetsFrom(1) >= 20, 10_000, 'packets at listener two');
    // Nobody else speaks, so no stream is forwarded to the speaker.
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

describe('admission', () => {
  // A well-formed token that names another channel or user gets the same code as a forged one,
  // 110; only expiry has its own, 109. The expired token is made with a lifetime of 0.
  it.each<[string, () => string, string, number, number]>([
    ['another channel', () => token('room', 1, 'publisher'), 'other', 1, 110],
    ['another user', () => token('room', 1, 'publisher'), 'room', 2, 110],
    ['a forged token', () => `${token('room', 1, 'subscriber').slice(0, -4)}AAAA`, 'room', 1, 110],
    [
      'an expired token',
      () => service().tokens.issue({ channel: 'room', uid: 1, privilege: 'publisher' }, 0),
      'room',
      1,
      109,
    ],
  ])('refuses a join with %s', async (_name, make, channel, uid, code) => {
    const refused = await client();
    refused.join(make(), channel, uid, 'broadcaster');
    const error = await refused.waitFor(is('error'));
    expect(error.code).toBe(code);
    expect(refused.messages.some((m) => m.op === 'joined')).toBe(false);
    // The token is checked before the channel is created, so a refused join leaves no empty
    // channel behind.
    expect(service().channelReport(channel).channel_exist).toBe(false);
  });

  it('tells the others when a member leaves, drops out, or stops speaking', async () => {
    const speaker = await client(true);
    const watcher = await client();
    const quitter = await client();
    const dropper = await client();
    // The watcher must be in first: it then hears one userJoined for each of the three who follow.
    watcher.join(token('call', 10, 'publisher'), 'call', 10, 'broadcaster', 'communication');
    await watcher.waitFor(is('joined'));
    speaker.join(token('call', 11, 'publisher'), 'call', 11, 'broadcaster', 'communication');
    quitter.join(token('call', 12, 'publisher'), 'call', 12, 'broadcaster', 'communication');
    dropper.join(token('call', 13, 'publisher'), 'call', 13, 'broadcaster', 'communication');
    await watcher.waitUntil(() => watcher.messages.filter((m) => m.op === 'userJoined').length === 3);
    await watcher.waitUntil(() => watcher.packetsFrom(11) > 5, 10_000, 'packets from the speaker');

    quitter.send({ op: 'leave' });
    await watcher.waitFor((m) => m.op === 'userOffline' && m.uid === 12 && m.reason === 'quit');
    // Cuts the socket without a 'leave' message, which is what makes the reason 'dropped' instead
    // of 'quit'.
    dropper.socket.terminate();
    await watcher.waitFor((m) => m.op === 'userOffline' && m.uid === 13 && m.reason === 'dropped');

    speaker.send({ op: 'role', role: 'audience' });
    // In a 'communication' channel a member who stops speaking is not announced as offline; the
    // closed downlink is the only sign the others get.
    await watcher.waitFor(is('closePc'));
    const before = watcher.packetsFrom(11);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // 300 ms of speech would be about 15 packets; up to two are allowed for those already on their
    // way.
    expect(watcher.packetsFrom(11) - before).toBeLessThan(3);
    expect(service().channelReport('call')).toMatchObject({ broadcasters: [10], audience: [11] });
  });

  it('takes a renewed token for the same user and channel only', async () => {
    const member = await client();
    member.join(token('space', 20, 'subscriber'), 'space', 20, 'audience', 'liveBroadcasting');
    await member.waitFor(is('joined'));
    // The token is genuine and for the right channel, but names user 21, so the renewal is refused
    // and the member keeps its old grant.
    member.send({ op: 'renew', token: token('space', 21, 'publisher') });
    expect((await member.waitFor(is('error'))).code).toBe(110);
    // A host's token lets the same member speak after a renewal.
    // The admin accepts the raised hand; the client then asks for a host's token.
    await writeSpace('space', [[20, 'HOST']]);
    // The document has to say HOST before this renewal, because the member gets the lesser of the
    // token's grant and its present access.
    member.send({ op: 'renew', token: token('space', 20, 'publisher') });
    await member.waitFor(is('renewed'));
    member.send({ op: 'role', role: 'broadcaster' });
    // An uplink offer is made only to a member allowed to speak, so its arrival shows that the new
    // privilege took effect.
    await member.waitFor((m) => m.op === 'offer' && m.kind === 'uplink');
    expect(service().channelReport('space').broadcasters).toEqual([20]);
  });
});

describe('a token issued before a change of role', () => {
  it('lets a demoted host only listen and keeps a removed user out', async () => {
    // Both tokens are issued before the roles change, so their signed grants are out of date when
    // they are used.
    const hostToken = token('changing', 30, 'publisher');
    const listenerToken = token('changing', 31, 'subscriber');
    await writeSpace('changing', [
      [30, 'LISTENER'],
      [31, 'KICKED_OUT'],
    ]);
    const demoted = await client(true);
    demoted.join(hostToken, 'changing', 30, 'broadcaster', 'liveBroadcasting');
    expect((await demoted.waitFor(is('error'))).code).toBe(17);
    // 'joined' was sent before the error awaited above, so this relies on waitFor also finding
    // messages that have already arrived.
    await demoted.waitFor(is('joined'));
    expect(service().channelReport('changing')).toMatchObject({ broadcasters: [], audience: [30] });

    const removed = await client();
    removed.join(listenerToken, 'changing', 31, 'audience', 'liveBroadcasting');
    expect((await removed.waitFor(is('error'))).code).toBe(17);
    // Unlike the demoted host, a removed user is turned away before admission and never becomes a
    // member.
    expect(removed.messages.some((m) => m.op === 'joined')).toBe(false);
  });
});

describe('a change of role while in the channel', () => {
  it('stops a demoted host speaking and puts a removed listener out', async () => {
    await writeSpace('live', [
      [40, 'ADMIN'],
      [41, 'HOST'],
      [42, 'LISTENER'],
    ]);
    const admin = await client();
    const host = await client(true);
    const listener = await client();
    admin.join(token('live', 40, 'publisher'), 'live', 40, 'broadcaster', 'liveBroadcasting');
    host.join(token('live', 41, 'publisher'), 'live', 41, 'broadcaster', 'liveBroadcasting');
    listener.join(token('live', 42, 'subscriber'), 'live', 42, 'audience', 'liveBroadcasting');
    // Waits for real packets, so that the demotion below interrupts a voice that is being
    // forwarded.
    await admin.waitUntil(() => admin.packetsFrom(41) > 5, 10_000, "the host's voice");
    await listener.waitFor(is('joined'));

    // No client asks for anything here: the write itself makes the service recheck each member
    // against the document.
    await writeSpace('live', [
      [40, 'ADMIN'],
      [41, 'LISTENER'],
      [42, 'KICKED_OUT'],
    ]);
    await host.waitFor((m) => m.op === 'role' && m.role === 'audience');
    // This channel is a broadcast, where listeners are not announced, so to the others a demoted
    // speaker goes offline although it stays in the channel.
    await admin.waitFor((m) => m.op === 'userOffline' && m.uid === 41 && m.reason === 'becameAudience');
    expect((await listener.waitFor(is('error'))).code).toBe(17);
    await listener.waitFor(is('left'));
    // Its old host's token does not let it speak again.
    host.send({ op: 'renew', token: token('live', 41, 'publisher') });
    // The renewal succeeds even though the role is now LISTENER, but the privilege is cut down to
    // subscriber, so the request to speak that follows gets code 17.
    await host.waitFor(is('renewed'));
    host.send({ op: 'role', role: 'broadcaster' });
    await host.waitFor((m) => m.op === 'error' && m.code === 17);
    expect(service().channelReport('live')).toMatchObject({ broadcasters: [40], audience: [41] });
  });
});

describe('the development caller', () => {
  it('rings with a tone the receiver hears, and leaves when the call ends', async () => {
    const caller = await addTestUser(server, 'dialler@example.com', { full_name: 'Dia Ller' });
    const receiver = await addTestUser(server, 'rung@example.com');
    const dial = await fetch(`${server.baseUrl}/dev/calls/dial`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ caller, receiver }),
    });
    const { data } = (await dial.json()) as { data: { callId: string; channelId: string } };
    const store = docStoreOf(server.app)!.store;
    expect((await store.getDocument(`calls/${data.callId}`))?.data).toMatchObject({
      callerId: caller,
      receiverId: receiver,
      callerName: 'Dia Ller',
      channelId: data.channelId,
      status: 'dialing',
    });
    // The receiver's token comes from the app's own route, not from the helper above, so the path
    // a real client takes is covered as well.
    const answered = (
      await server.post('/api/generateAgoraToken', { channelName: data.channelId }, { as: receiver })
    ).body.token as string;
    const phone = await client();
    phone.join(answered, data.channelId, receiver, 'broadcaster', 'communication');
    // In a call this message reaches the phone whichever side joins first: a newcomer is told of
    // those present, and they are told of it.
    await phone.waitFor((m) => m.op === 'userJoined' && m.uid === caller);
    await phone.waitUntil(() => phone.packetsFrom(caller) >= 25, 10_000, 'the tone');

    // Ending the call in its document is enough to make the caller leave, and it does so as
    // 'quit', not as a dropped connection.
    await store.commit([{ kind: 'update', path: `calls/${data.callId}`, fields: [['status', 'ended']] }]);
    await phone.waitFor((m) => m.op === 'userOffline' && m.uid === caller && m.reason === 'quit');
  });

  // A missing receiver and a call to oneself are bad requests; two different but unknown users are
  // a 404.
  it.each([
    [{ caller: 1 }, 400],
    [{ caller: 5, receiver: 5 }, 400],
    [{ caller: 999_999, receiver: 999_998 }, 404],
  ])('refuses %j', async (body, status) => {
    const reply = await fetch(`${server.baseUrl}/dev/calls/dial`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
  });
});

describe('the Opus reader', () => {
  it('reads the committed tone as 20 ms packets without its headers', () => {
    const packets = readOggOpusPackets(fs.readFileSync(DIAL_TONE_FILE));
    // 6 seconds of 20 ms frames.
    expect(packets.length).toBeGreaterThanOrEqual(299);
    // 6 s / 20 ms = 300 packets, with one either way allowed for how the file's ends are cut.
    expect(packets.length).toBeLessThanOrEqual(301);
    // The two header packets of an Ogg Opus stream begin with "OpusHead" and "OpusTags", so the
    // first four bytes are enough to spot either; forwarded as audio they would not be sound.
    expect(packets.some((packet) => packet.toString('latin1', 0, 4) === 'Opus')).toBe(false);
  });

  it('refuses what is not Ogg', () => {
    expect(() => readOggOpusPackets(Buffer.from('not an ogg stream at all, no'))).toThrow(
      'Not an Ogg stream',
    );
  });
});
