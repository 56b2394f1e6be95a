/**
 * @jest-environment node
 */
import { AudioSpaceType, AudioSpacePageType } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUserType } from '@/models/audio_space_user';
import { VoiceErrorCode, type VoiceEngineEventHandler } from '@/platform/voice_engine/types';
import {
  ManualTimers,
  newSpace,
  spaceUser,
  SpaceWorld,
  StandInVoice,
  until,
  type Participant,
} from '../../../../test/audio_space_world';
import { AudioSpaceEngine, rejoinDelayMs } from './audio_space_engine';
import { AudioSpaceStore } from './audio_space_store';
import type { AudioSpace } from '@/models/audio_space';

/**
 * User ids with fixed parts: A creates each space and is its admin, B is a host named at creation,
 * C is the usual newcomer, D is invited later, and STRANGER appears in no space.
 */
const A = 1;
const B = 2;
const C = 3;
const D = 4;
const STRANGER = 9;

/**
 * Opened anew before each test, which is why the tests can all use the space id 's1'.
 */
let world: SpaceWorld;

beforeEach(async () => {
  world = await SpaceWorld.open();
});

afterEach(async () => {
  await world.close();
});

/**
 * Stores the space through A's store without starting A's engine. A is therefore in the stored
 * users from the beginning, while its voice joins only if the test starts a participant for A.
 */
async function created(id: string, options: Parameters<typeof newSpace>[2] = {}) {
  const space = newSpace(id, A, options);
  await world.participant(A, space).store.create(space);
  return space;
}

/**
 * Waits for either outcome, since a user who is turned away never becomes joined. Returning from
 * here does not prove entry, so a test that cares has to check `isJoined` or the feedback itself.
 */
async function started(participant: Participant): Promise<Participant> {
  await participant.engine.start();
  await until(() => participant.engine.isJoined || participant.engine.ended, `user ${participant.userId} in`);
  return participant;
}

/**
 * Looks only among the present users. Someone who moved to `leaved_users` gives null, just as an
 * unknown user or a deleted space does.
 */
const roleOf = async (spaceId: string, userId: number) =>
  (await world.stored(spaceId))?.users?.find((entry) => entry.id === userId) ?? null;

describe('entering and leaving', () => {
  it('the admin speaks with its microphone on; a newcomer is a muted listener who only listens', async () => {
    const space = await created('s1', { hosts: [B] });
    const admin = await started(world.participant(A, space));
    const listener = await started(world.participant(C, space));
    expect(admin.voice).toMatchObject({ channel: 's1', role: 'broadcaster', microphone: true });
    expect(listener.voice).toMatchObject({ channel: 's1', role: 'audience', microphone: false });
    expect(listener.voice.tokens).toEqual(['token-3-s1']);
    expect(await roleOf('s1', C)).toMatchObject({ type: 'LISTENER', mic_status: 'MUTED' });
    // B counts as a member from the creation of the space, although no engine was started for it
    // here.
    expect((await world.stored('s1'))?.member_ids).toEqual([A, B, C]);
  });

  it('a leaver keeps its raised hand, its engine is released, and it comes back with the hand raised', async () => {
    const space = await created('s1');
    const first = await started(world.participant(C, space));
    await first.engine.requestForHost();
    expect(first.feedback.snacks).toEqual(['requestHasBeenSetForHost']);
    await first.engine.leaveSpace();
    const stored = await world.stored('s1');
    // Leaving moves the entry from `users` to `leaved_users` with its type unchanged. That kept
    // type is what restores the raised hand on the next entry.
    expect(stored?.users?.map((entry) => entry.id)).toEqual([A]);
    expect(stored?.leaved_users?.map((entry) => [entry.id, entry.type])).toEqual([[C, 'REQUESTED']]);
    expect(first.voice.released).toBe(true);

    // A second participant for the same user, so the raised hand can come only from the stored
    // space and not from the first engine's memory.
    const again = await started(world.participant(C, space));
    expect(await roleOf('s1', C)).toMatchObject({ type: 'REQUESTED' });
    expect((await world.stored('s1'))?.leaved_users).toEqual([]);
    expect(again.engine.isJoined).toBe(true);
  });

  it.each([
    ['an invited user becomes a muted listener', C, 'joined'],
    ['a stranger is turned away and writes nothing', STRANGER, 'closed'],
  ])('in a private space %s', async (_name, userId, outcome) => {
    // The invitation exists as an entry of type ADDED before C arrives; joining turns that entry
    // into a listener, while STRANGER has no entry to turn.
    const space = await created('s1', { type: AudioSpaceType.private, added: [C] });
    const participant = await started(world.participant(userId, space));
    if (outcome === 'joined') {
      expect(await roleOf('s1', userId)).toMatchObject({ type: 'LISTENER', mic_status: 'MUTED' });
      expect(participant.engine.isJoined).toBe(true);
    } else {
      expect(participant.feedback.closed).toBe(1);
      expect(await roleOf('s1', userId)).toBeNull();
    }
  });

  it('a space that is not live yet shows the ended notice and stays for its admin', async () => {
    const space = await created('s1');
    // The admin's engine is not started, and the channel check is set to answer false, so C meets
    // a stored space without a live channel. C must neither delete the document nor add itself to
    // it.
    const early = await started(world.participant(C, space, { live: false }));
    expect(early.feedback.endedShown).toBe(1);
    expect(await world.stored('s1')).not.toBeNull();
    expect(await roleOf('s1', C)).toBeNull();
  });

  it('a failed channel check does not keep the user out', async () => {
    const space = await created('s1');
    // Null is the answer for a check that could not be made, unlike the false of the test above,
    // and the engine goes on to join.
    const participant = await started(world.participant(C, space, { live: null }));
    expect(participant.engine.isJoined).toBe(true);
  });

  it('20 users who join at the same instant and then leave at the same instant are each kept once', async () => {
    const space = await created('s1');
    // Ids 100 to 119, all with three digits, so the plain `sort()` further down, which compares as
    // text, still gives numeric order.
    const users = Array.from({ length: 20 }, (_, i) => 100 + i);
    const participants = users.map((uid) => world.participant(uid, space));
    // Everyone writes to the same document at once. A write based on an outdated copy would drop
    // another user's entry, and the list compared below would then be shorter than 21.
    await Promise.all(participants.map((participant) => started(participant)));
    const joined = await world.stored('s1');
    expect(joined?.users?.map((entry) => entry.id).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([
      A,
      ...users,
    ]);

    await Promise.all(participants.map((participant) => participant.engine.leaveSpace()));
    const left = await world.stored('s1');
    expect(left?.users?.map((entry) => entry.id)).toEqual([A]);
    expect(left?.leaved_users?.map((entry) => entry.id).sort()).toEqual(users);
    // Both sides are sorted as text, because A's id 1 stands beside three-digit ids; only the same
    // ordering on both sides matters.
    expect([...(left?.member_ids ?? [])].sort()).toEqual([A, ...users].sort());
    expect(world.changes.every((change) => change.outcome === 'done')).toBe(true);
    // Proves that writes really collided and were retried. Without it the test could pass on a run
    // where the users happened to come one after another.
    expect(world.changes.some((change) => change.attempts > 1)).toBe(true);
  });
});

describe('roles', () => {
  // Gives an admin and a listener who are both in, with B already a host. It waits for the admin's
  // own copy of the space to show the listener, because tests pass `listener[0]` from that copy to
  // the admin's actions. The default limit of 0 refuses nobody: the first test below accepts C
  // next to B.
  async function roomOf(hostsLimit = 0) {
    const space = await created('s1', { hosts: [B] });
    const admin = await started(world.participant(A, space, { hostsLimit }));
    const listener = await started(world.participant(C, space));
    await until(() => admin.engine.space.listener.length === 1, 'the admin to see the listener');
    return { admin, listener };
  }

  it('a raised hand accepted, the new host unmuted and muted by the admin, then made a listener again', async () => {
    const { admin, listener } = await roomOf();
    await listener.engine.requestForHost();
    await until(() => admin.engine.space.requests.length === 1, 'the hand at the admin');
    await admin.engine.acceptRequest(admin.engine.space.requests[0]);
    await until(() => listener.voice.role === 'broadcaster', 'the new host to speak');
    expect(listener.feedback.snacks).toContain('nowYouAreHost');
    // Becoming a host gives the right to speak but leaves the microphone closed until it is
    // toggled.
    expect(listener.voice.microphone).toBe(false);

    await until(() => admin.engine.space.hosts.some((entry) => entry.id === C), 'the host at the admin');
    // The entry is looked up again in the admin's current copy before each action, since the one
    // from the request still describes C as a listener with a raised hand.
    await admin.engine.micToggleOfUser(admin.engine.space.hosts.find((entry) => entry.id === C)!);
    await until(() => listener.voice.microphone, 'the host’s microphone on');

    // The voice engine of C can change before the admin's copy does. Waiting here makes the next
    // step act on an entry that shows the open microphone, so the muting that follows is a real
    // change.
    await until(
      () =>
        admin.engine.space.hosts.some(
          (entry) => entry.id === C && entry.mic_status === AudioSpaceMicStatus.on,
        ),
      'the open microphone at the admin',
    );
    await admin.engine.makeUserToListener(admin.engine.space.hosts.find((entry) => entry.id === C)!);
    await until(
      () => listener.voice.role === 'audience' && !listener.voice.microphone,
      'the host back to listening',
    );
    expect(listener.feedback.snacks).toContain('adminHasMadeYouListener');
    expect(await roleOf('s1', C)).toMatchObject({ type: 'LISTENER', mic_status: 'MUTED' });
    // Each role change asked for a token that allows the new role.
    expect(listener.voice.tokens.length).toBeGreaterThanOrEqual(3);
  });

  it('the host limit refuses a third host and changes nothing; the admin is not counted', async () => {
    // With a limit of 1, B alone fills it. Were the admin counted too, the room would already be
    // over the limit before C is accepted.
    const { admin } = await roomOf(1);
    await admin.engine.acceptRequest(admin.engine.space.listener[0]);
    expect(admin.feedback.snacks).toEqual(['hostLimitReached']);
    expect(await roleOf('s1', C)).toMatchObject({ type: 'LISTENER' });
  });

  it('a listener cannot change another entry or its own microphone: the rules refuse it', async () => {
    const { listener } = await roomOf();
    // Neither call is expected to throw: the refusal shows as an unchanged stored entry and a
    // notice to the user.
    await listener.engine.toggleMic();
    expect(await roleOf('s1', C)).toMatchObject({ mic_status: 'MUTED' });
    await listener.engine.acceptRequest(listener.engine.space.listener[0]);
    expect(await roleOf('s1', C)).toMatchObject({ type: 'LISTENER' });
    expect(listener.feedback.snacks).toContain('someThingWentWrong');
  });

  it('a removed listener is put out, stored as removed when it leaves, and cannot come back', async () => {
    const { admin, listener } = await roomOf();
    await admin.engine.kickOut(admin.engine.space.listener[0]);
    await until(() => listener.engine.ended, 'the removed listener to be put out');
    expect(listener.feedback.snacks).toContain('adminHasKickedYouOut');
    expect(listener.feedback.closed).toBe(1);
    expect(listener.voice.released).toBe(true);
    // The removed user is out of the room before its entry has been moved, so the stored move
    // needs a wait of its own.
    await until(
      async () => (await world.stored('s1'))?.leaved_users?.length === 1,
      'the removed entry moved',
    );
    expect((await world.stored('s1'))?.leaved_users?.map((entry) => [entry.id, entry.type])).toEqual([
      [C, 'KICKED_OUT'],
    ]);

    // The second try starts from the stored space, which holds C only as a KICKED_OUT entry among
    // those who left. The user must be stopped before the voice channel is joined, and the entry
    // must stay as it is.
    const space = (await world.stored('s1'))!;
    const again = world.participant(C, space);
    await again.engine.start();
    await until(() => again.engine.ended, 'the second try to end');
    expect(again.voice.channel).toBeNull();
    expect(await roleOf('s1', C)).toBeNull();
    expect((await world.stored('s1'))?.leaved_users?.map((entry) => entry.type)).toEqual([
      AudioSpaceUserType.kickedOut,
    ]);
  });

  it('invitations are written as changes of the stored space: the new one added, a withdrawn one taken out', async () => {
    const space = await created('s1', { type: AudioSpaceType.private, added: [C] });
    const admin = await started(world.participant(A, space));
    // The ids the editor started from, here A and C. The change is worked out against them: C was
    // noted but is missing from the edited list, so it is withdrawn; D is in the edited list but
    // was not noted, so it is added.
    const noted = (admin.engine.space.users ?? []).map((entry) => entry.id ?? 0);
    const edited = (admin.engine.space.users ?? []).filter((entry) => entry.id !== C);
    // D's engine is never started; it serves only to build a complete user entry for the
    // invitation.
    const invited = world.participant(D, space).engine.myUser();
    invited.type = AudioSpaceUserType.added;
    const pushed = await admin.engine.applyInvitations([...edited, invited], noted);
    // Only the newly added users come back, not the whole edited list.
    expect(pushed.map((entry) => entry.id)).toEqual([D]);
    const stored = await world.stored('s1');
    expect(stored?.users?.map((entry) => [entry.id, entry.type])).toEqual([
      [A, 'ADMIN'],
      [D, 'ADDED'],
    ]);
    expect(stored?.member_ids).toEqual([A, D]);
  });
});

describe('messages and the end', () => {
  it('messages carry the sender, count as unread on another tab, and read on the messages tab', async () => {
    const space = await created('s1');
    const admin = await started(world.participant(A, space));
    const listener = await started(world.participant(C, space));
    await listener.engine.sendMessage('hello');
    // Spaces alone count as a message, whereas the empty string below is refused with false and
    // stores nothing.
    await listener.engine.sendMessage('   ');
    expect(await listener.engine.sendMessage('')).toBe(false);
    await until(() => admin.engine.messageList.length === 2, 'both messages at the admin');
    expect(admin.engine.messageList.map((message) => [message.userId, message.user?.id])).toEqual([
      [C, C],
      [C, C],
    ]);
    // Both messages are unread because the admin has not selected the messages tab; selecting it
    // brings the count from 2 to 0 with no new message arriving.
    expect(admin.engine.countOfUnreadMessages()).toBe(2);
    admin.engine.selectType(AudioSpacePageType.messages);
    expect(admin.engine.countOfUnreadMessages()).toBe(0);
  });

  it('the admin ends the space: the document and its messages are gone and the others see the notice', async () => {
    const space = await created('s1');
    const admin = await started(world.participant(A, space));
    const listener = await started(world.participant(C, space));
    await listener.engine.sendMessage('bye');
    // Without this wait the later count of 0 could mean that the message had not been stored yet,
    // rather than that ending the space removed it.
    await until(async () => (await world.storedMessages('s1')) === 1, 'the message stored');
    // Tried by the listener first, while the space still exists, to show that false comes from the
    // role and not from a missing document.
    expect(await listener.engine.endRoom()).toBe(false);
    expect(await admin.engine.endRoom()).toBe(true);
    expect(await world.stored('s1')).toBeNull();
    expect(await world.storedMessages('s1')).toBe(0);
    await until(() => listener.feedback.endedShown === 1, 'the notice');
    // The admin ended the space itself, so its own engine must not report the deletion as news.
    expect(admin.feedback.endedShown).toBe(0);
    expect([admin.voice.released, listener.voice.released]).toEqual([true, true]);
  });

  it('a space deleted by the backend while its admin was away ends for the admin too, with the notice', async () => {
    const space = await created('s1');
    const admin = await started(world.participant(A, space));
    // Deletes the document on the server directly, past the admin's engine, which therefore learns
    // of it only through its listener and treats it as someone else's doing.
    await world.server.server.store.commit([{ kind: 'delete', path: 'audio_spaces/s1' }]);
    await until(() => admin.engine.ended, 'the end seen');
    expect(admin.feedback.endedShown).toBe(1);
    expect(admin.voice.released).toBe(true);
  });
});

describe('the list', () => {
  it('shows public spaces and the private ones the user has been in, and follows changes', async () => {
    await created('pub');
    await created('priv', { type: AudioSpaceType.private, added: [C] });
    // Holds the latest list for each user: each callback replaces the previous list, so a space
    // that has gone disappears here too.
    const seen = new Map<number, string[]>();
    const stops = [C, STRANGER].map((uid) =>
      world.participant(uid, newSpace('unused', A)).store.listenList(
        uid,
        (spaces) => seen.set(uid, spaces.map((space) => space.id ?? '').sort()),
        (error) => {
          throw error;
        },
      ),
    );
    await until(() => seen.get(C)?.length === 2 && seen.get(STRANGER)?.length === 1, 'both lists');
    expect(seen.get(C)).toEqual(['priv', 'pub']);
    expect(seen.get(STRANGER)).toEqual(['pub']);
    await world.participant(A, newSpace('pub', A)).store.end('pub');
    await until(() => seen.get(STRANGER)?.length === 0, 'the ended space gone from the list');
    // Ends the list listeners while the world is still open, before `afterEach` closes it.
    stops.forEach((stop) => stop());
  });
});

describe("the admin's clock", () => {
  it('with a limit of 1 minute: the start rewritten, the warning on the 56th second, the end 5 s later', async () => {
    const space = await created('s1');
    const timers = new ManualTimers();
    // A fixed time, so the rewritten start can be compared to the millisecond; the seconds of the
    // limit pass only through `timers.tick`.
    const now = new Date(Date.UTC(2026, 11, 27, 12, 0, 0));
    const admin = await started(world.participant(A, space, { durationMinutes: 1, timers, now: () => now }));
    await until(
      async () => (await world.stored('s1'))?.created_at?.getTime() === now.getTime() + 1000,
      'the start rewritten',
    );
    // One minute is 60 ticks, so 55 of them leave 5 and no warning yet. The 56th gives the
    // warning, stops the ticking and plans the end as a single timer of 5000 ms.
    timers.tick(55);
    expect(admin.engine.remainingSeconds).toBe(5);
    expect(admin.feedback.snacks).toEqual([]);
    timers.tick();
    expect(admin.feedback.snacks).toEqual(['spaceDurationReached']);
    expect(timers.running).toBe(false);
    expect(timers.pendingMs).toEqual([5000]);
    // The warning does not end anything: the document stays until the planned timer is fired.
    expect(await world.stored('s1')).not.toBeNull();
    timers.fire();
    await until(() => admin.feedback.summaries === 1, 'the host summary');
    expect(await world.stored('s1')).toBeNull();
  });

  it('without a limit there is no clock and the start stays as created', async () => {
    const space = await created('s1');
    const timers = new ManualTimers();
    await started(world.participant(A, space, { durationMinutes: 0, timers }));
    expect(timers.running).toBe(false);
    // Equality with the created time shows that the start is rewritten only when a limit runs.
    expect((await world.stored('s1'))?.created_at?.getTime()).toBe(space.created_at?.getTime());
  });
});

/** A voice engine whose connection can be cut, and whose next joins can fail before they are confirmed. */
class DroppingVoice extends StandInVoice {
  /**
   * Kept so that a test can raise engine events itself, at the moment it chooses.
   */
  handler: VoiceEngineEventHandler | null = null;
  joins: string[] = [];
  /**
   * How many of the coming joins are lost before confirmation; each lost join takes one off, so 1
   * fails the next join and lets the one after it through.
   */
  failingJoins = 0;

  override registerEventHandler(handler: VoiceEngineEventHandler): void {
    super.registerEventHandler(handler);
    this.handler = handler;
  }

  override async joinChannel(token: string, channelId: string, uid?: number): Promise<void> {
    await super.joinChannel(token, channelId);
    this.joins.push(token);
    // As the local engine does: the service's answer comes after the call.
    setTimeout(() => {
      if (this.failingJoins > 0) {
        this.failingJoins--;
        this.drop();
      } else this.handler?.onJoinChannelSuccess?.(channelId, uid ?? 0);
    }, 0);
  }

  /** The connection goes without a leave: the engine reports it lost and counts as out. */
  drop(): void {
    // Cleared before the event goes out, so a handler that looks at the channel already finds the
    // engine outside it.
    this.channel = null;
    this.handler?.onError?.(VoiceErrorCode.connectionLost, 'The voice service connection was lost');
  }

  /** The service ends the connection itself, telling why first. */
  dismiss(code: number): void {
    // Two errors arrive in a row, the reason and then the lost connection. The space engine has to
    // remember the first, or it would treat the second as an ordinary drop and try to rejoin.
    this.handler?.onError?.(code, 'You may no longer join this channel');
    this.drop();
  }
}

// The pause grows by a second per attempt, counted from 0, and stops at 5 seconds: attempt 2 waits
// 3000 ms, attempt 4 waits 5000 ms and attempt 10 still waits 5000 ms.
describe('rejoinDelayMs', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 3000],
    [3, 4000],
    [4, 5000],
    [10, 5000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(rejoinDelayMs(attempt)).toBe(ms);
  });
});

describe('a lost voice connection', () => {
  // Builds an engine by hand instead of through `world.participant`, to control its connection,
  // its timers and its supply of tokens. Retries run only when a test fires the timers, so
  // `pendingMs` shows exactly which pause the engine has planned.
  function dropping(userId: number, space: AudioSpace) {
    const db = world.dbFor(userId);
    const voice = new DroppingVoice();
    const timers = new ManualTimers();
    const feedback = { snack: jest.fn(), showUserEnded: jest.fn(), close: jest.fn() };
    let offline = false;
    let issued = 0;
    // The engine works on its own copy, so its changes do not reach the space object the test
    // holds.
    const engine = new AudioSpaceEngine(space.clone(), {
      store: new AudioSpaceStore(() => db, { backoffMs: 5 }),
      log: { info: () => undefined, warning: () => undefined, error: () => undefined },
      me: () => spaceUser(userId),
      voice: async () => voice,
      // While offline the counter does not move, so token numbers count only tokens that were
      // really issued. This lets the test below tell a fresh token from a reused one.
      token: async (channel) => (offline ? null : `token-${userId}-${channel}-${++issued}`),
      feedback,
      timers,
    });
    return {
      engine,
      voice,
      timers,
      feedback,
      goOffline: (value: boolean) => (offline = value),
    };
  }

  async function inSpace(userId: number, space: AudioSpace) {
    const participant = dropping(userId, space);
    await participant.engine.start();
    await until(() => participant.engine.isJoined, `user ${userId} in`);
    return participant;
  }

  it('brings the admin back with a fresh token and its role, after growing pauses while the service is away', async () => {
    const space = await created('s1');
    const admin = await inSpace(A, space);
    // The engine was not made by the world, so the test closes it itself, even when an expectation
    // fails.
    try {
      admin.goOffline(true);
      admin.voice.drop();
      expect(admin.engine.reconnecting).toBe(true);
      expect(admin.timers.pendingMs).toEqual([1000]);

      // No token while cut off: it asks again later.
      admin.timers.fire();
      await until(() => admin.timers.pendingMs.length === 1, 'the second try planned');
      expect(admin.timers.pendingMs).toEqual([2000]);

      // Back online, but the first join is lost before the service confirms it.
      admin.goOffline(false);
      admin.voice.failingJoins = 1;
      // The pause of 2000 ms ends and a second token is issued, but the join is lost before
      // confirmation. That counts as another failed attempt, hence 3000 ms next and not a return
      // to 1000.
      admin.timers.fire();
      await until(() => admin.timers.pendingMs.length === 1, 'the third try planned');
      expect(admin.timers.pendingMs).toEqual([3000]);

      admin.timers.fire();
      await until(() => !admin.engine.reconnecting, 'back in the channel');
      expect(admin.voice).toMatchObject({ channel: 's1', role: 'broadcaster', microphone: true });
      // Three joins and three different tokens: the first entry, the lost try and the successful
      // one. The offline attempt left no trace, as it never got as far as joining.
      expect(admin.voice.joins).toEqual(['token-1-s1-1', 'token-1-s1-2', 'token-1-s1-3']);
      expect(admin.engine.isJoined).toBe(true);
      expect(await world.stored('s1')).not.toBeNull();

      // A later drop starts from the shortest pause again.
      admin.voice.drop();
      // A confirmed join sets the attempts back to 0; otherwise this pause would be 4000 ms.
      expect(admin.timers.pendingMs).toEqual([1000]);
    } finally {
      await admin.engine.close();
    }
  });

  it('brings a listener back as a listener', async () => {
    const space = await created('s1');
    await started(world.participant(A, space));
    const listener = await inSpace(C, space);
    try {
      listener.voice.drop();
      // Fires the first planned retry at once, without waiting out its second.
      listener.timers.fire();
      await until(() => !listener.engine.reconnecting, 'back in the channel');
      expect(listener.voice).toMatchObject({ channel: 's1', role: 'audience', microphone: false });
    } finally {
      await listener.engine.close();
    }
  });

  // Each case ends with the same lost-connection event that starts a rejoin elsewhere; only what
  // came before it differs. An engine that looked at that event alone would bring back a user who
  // left or was put out.
  it.each([
    [
      'after leaving',
      async (p: ReturnType<typeof dropping>) => {
        await p.engine.leaveSpace();
        // The engine still reports a drop after the user has left, and this late event must plan
        // nothing.
        p.voice.drop();
      },
    ],
    [
      'after the service put the user out',
      async (p: ReturnType<typeof dropping>) => p.voice.dismiss(VoiceErrorCode.notPermitted),
    ],
    [
      'after the same user joined elsewhere',
      async (p: ReturnType<typeof dropping>) => p.voice.dismiss(VoiceErrorCode.failed),
    ],
  ])('does not try again %s', async (_name, loseIt) => {
    const space = await created('s1');
    await started(world.participant(A, space));
    const listener = await inSpace(C, space);
    try {
      await loseIt(listener);
      expect(listener.timers.pendingMs).toEqual([]);
      expect(listener.engine.reconnecting).toBe(false);
    } finally {
      await listener.engine.close();
    }
  });

  it('gives up once the space is gone', async () => {
    const space = await created('s1');
    const owner = await started(world.participant(A, space));
    const listener = await inSpace(C, space);
    try {
      listener.goOffline(true);
      // The drop plans a retry before the space is ended, so the retry is already waiting when the
      // space disappears.
      listener.voice.drop();
      await owner.engine.endRoom();
      await until(() => listener.engine.ended, 'the space seen gone');
      // Tokens are available again, so a missing rejoin can be explained only by the ended space
      // and not by a refused token.
      listener.goOffline(false);
      listener.timers.fire();
      // Gives an unwanted rejoin time to happen, since a token request and a join take several
      // asynchronous steps. The single join checked below is the original entry.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(listener.voice.joins).toHaveLength(1);
      expect(listener.timers.pendingMs).toEqual([]);
    } finally {
      await listener.engine.close();
    }
  });
});

describe('the voice engine taken for a call', () => {
  it.each([
    ['a listener leaves the space', C, 'left'],
    ['the admin ends it', A, 'ended'],
  ])('%s and the room closes', async (_name, userId, outcome) => {
    const space = await created('s1');
    // When C is tested the admin has to be in the space as well; when A is tested the engine made
    // below is the admin's own.
    if (userId !== A) await started(world.participant(A, space));
    const db = world.dbFor(userId);
    const voice = new DroppingVoice();
    const close = jest.fn();
    const engine = new AudioSpaceEngine(space.clone(), {
      store: new AudioSpaceStore(() => db, { backoffMs: 5 }),
      log: { info: () => undefined, warning: () => undefined, error: () => undefined },
      me: () => spaceUser(userId),
      voice: async () => voice,
      token: async (channel) => `token-${userId}-${channel}`,
      feedback: { snack: () => undefined, showUserEnded: () => undefined, close },
    });
    await engine.start();
    await until(() => engine.isJoined, 'in the space');
    // The engine is already out of the channel when the release is reported, as when another user
    // of the voice engine has taken it over. The space engine must then finish its part in the
    // stored space without it.
    voice.channel = null;
    voice.handler?.onEngineReleased?.();
    await until(() => close.mock.calls.length === 1, 'the room closed');
    const stored = await world.stored('s1');
    // The same event has different results by role: the admin's space is deleted, while a listener
    // is only moved among those who left.
    if (outcome === 'ended') expect(stored).toBeNull();
    else expect(stored?.leaved_users?.map((entry) => entry.id)).toEqual([userId]);
    expect(engine.ended).toBe(true);
  });
});

describe('closing while the voice engine is being made', () => {
  it('releases the engine that arrives after the close, and listens to nothing', async () => {
    const space = await created('s1');
    const db = world.dbFor(C);
    const voice = new StandInVoice();
    // Replaced by the promise's resolve function once the engine asks for a voice engine, which
    // lets the test decide when that one is delivered.
    let hand: (engine: StandInVoice) => void = () => undefined;
    const engine = new AudioSpaceEngine(space.clone(), {
      store: new AudioSpaceStore(() => db, { backoffMs: 5 }),
      log: { info: () => undefined, warning: () => undefined, error: () => undefined },
      me: () => spaceUser(C),
      voice: () => new Promise<StandInVoice>((resolve) => (hand = resolve)),
      token: async (channel) => `token-${C}-${channel}`,
      feedback: { snack: () => undefined, showUserEnded: () => undefined, close: () => undefined },
    });
    const starting = engine.start();
    // The order matters: the close completes while the start is still waiting, and the voice
    // engine is handed over only afterwards. The resumed start has to notice the close, or the
    // engine would stay held with nobody left to release it.
    await engine.close();
    hand(voice);
    await starting;
    expect(voice.released).toBe(true);
    expect(voice.channel).toBeNull();
    // The closed start also wrote no listener entry for C, so the stored space is as it was
    // created.
    expect((await world.stored('s1'))?.users?.map((entry) => entry.id)).toEqual([A]);
  });
});
