/*
 * Runs a VoiceService directly, with a recording link in place of a socket, to check what happens
 * when a membership ends by the service's decision. setUp joins uids 1 and 2 to one channel; each
 * test then changes the access map, the clock or the set of sessions, and reads what the links
 * were sent. Every service made is remembered in a shared list, so the hook after each test can
 * close it.
 */
import type { VoiceServerMessage } from '@/platform/voice_engine/local_voice_protocol';
import { VoiceService, type Member, type MemberLink } from './voice_service';
import { LocalVoiceTokens, type VoicePrivilege } from './voice_tokens';

// A member's own requests (to speak, to renew its token) check the channel's owner again; with no
// owner watcher here, only those requests can find that a member was removed.

class RecordingLink implements MemberLink {
  readonly receives = false;
  readonly messages: VoiceServerMessage[] = [];
  /**
   * A count rather than a flag, so that ending the same membership twice shows up as 2.
   */
  endedCount = 0;
  send(message: VoiceServerMessage): void {
    this.messages.push(message);
  }
  ended(): void {
    this.endedCount++;
  }
}

async function setUp() {
  // Looked up at each access check, not copied at join: setting uid 2 to 'none' later removes it
  // while its token still verifies.
  const access = new Map<number, VoicePrivilege | 'none'>([
    [1, 'publisher'],
    [2, 'publisher'],
  ]);
  const tokens = new LocalVoiceTokens(3600);
  const service = new VoiceService({
    tokens,
    currentAccess: async (_channel, uid) => access.get(uid) ?? 'none',
  });
  services.push(service);
  const join = async (uid: number) => {
    const link = new RecordingLink();
    const result = await service.join(link, {
      token: tokens.issue({ channel: 'call', uid, privilege: 'publisher' }),
      channel: 'call',
      uid,
      role: 'audience',
      profile: 'communication',
    });
    // Throwing here stops a test whose members never joined, and narrows the result so that its
    // member can be read.
    if (!result.ok) throw new Error(result.message);
    return { link, member: result.member };
  };
  const stayer = await join(1);
  const removed = await join(2);
  return { service, tokens, access, stayer, removed };
}

const services: VoiceService[] = [];

afterEach(async () => {
  jest.useRealTimers();
  // splice(0) empties the list as it hands the services over, so the next test does not close them
  // again.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

describe('a member the owner has removed since it joined', () => {
  // The renewal row brings a freshly issued, valid token, so its refusal can only come from the
  // access check.
  it.each<[string, (service: VoiceService, member: Member, tokens: LocalVoiceTokens) => Promise<void>]>([
    ['asks to speak', (service, member) => service.requestRole(member, 'broadcaster')],
    [
      'renews its token',
      (service, member, tokens) =>
        service.renew(member, tokens.issue({ channel: 'call', uid: 2, privilege: 'publisher' })),
    ],
  ])('is put out when it %s, and the others hear it quit', async (_, request) => {
    const { service, tokens, access, stayer, removed } = await setUp();
    access.set(2, 'none');
    await request(service, removed.member, tokens);

    expect(removed.link.messages.at(-1)).toEqual({
      op: 'error',
      code: 17,
      message: 'You may no longer join this channel',
    });
    // The error being last does not rule out an earlier success answer, so that is checked
    // separately.
    expect(removed.link.messages.some((m) => m.op === 'renewed' || m.op === 'role')).toBe(false);
    expect(removed.link.endedCount).toBe(1);
    expect(removed.member.left).toBe(true);
    expect(stayer.link.messages.at(-1)).toEqual({ op: 'userOffline', uid: 2, reason: 'quit' });
    expect(service.channelReport('call')).toMatchObject({ audience: [1], broadcasters: [] });
  });

  it('is not put out twice when it was put out while its request waited', async () => {
    const { service, tokens, access, removed } = await setUp();
    access.set(2, 'none');
    // Neither request is awaited before the other starts, so both are under way for the same
    // member when access is refused.
    const renewal = service.renew(
      removed.member,
      tokens.issue({ channel: 'call', uid: 2, privilege: 'publisher' }),
    );
    const asking = service.requestRole(removed.member, 'broadcaster');
    await Promise.all([renewal, asking]);
    expect(removed.link.endedCount).toBe(1);
    expect(removed.link.messages.filter((m) => m.op === 'error')).toHaveLength(1);
  });
});

describe('the service ending a membership', () => {
  it('tells the member its token expired and the others that it dropped', async () => {
    // Must come before setUp, so that token expiry and the service's timers run on the fake clock.
    // The callbacks listed stay real, which lets pending asynchronous work proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { service, stayer, removed } = await setUp();
    // Expiry is cut down to a whole second, so it falls at most 3600 s after issue; 3601 s is past
    // it for both members.
    jest.advanceTimersByTime(3600 * 1000 + 1000);
    for (const { link } of [stayer, removed]) {
      expect(link.messages).toContainEqual({ op: 'error', code: 109, message: 'The token has expired' });
      expect(link.endedCount).toBe(1);
    }
    expect(service.channelReport('call').channel_exist).toBe(false);
  });

  it('replaces the session of a user who joins again', async () => {
    const { service, tokens, stayer } = await setUp();
    const again = new RecordingLink();
    const result = await service.join(again, {
      token: tokens.issue({ channel: 'call', uid: 1, privilege: 'publisher' }),
      channel: 'call',
      uid: 1,
      role: 'audience',
      profile: 'communication',
    });
    expect(result.ok).toBe(true);
    expect(stayer.link.messages).toContainEqual({
      op: 'error',
      code: 1,
      message: 'Joined the channel elsewhere',
    });
    expect(stayer.link.endedCount).toBe(1);
    expect(again.endedCount).toBe(0);
    // Uid 1 must appear once, not twice; the copy keeps sort from reordering the report's own
    // array.
    expect([...service.channelReport('call').audience].sort()).toEqual([1, 2]);
  });
});
