/*
 * Tests the receiving side of a voice call from ringing to hang-up, with the call document, the
 * engine, the clock and the token source all under the test's control. `setUp` wires a controller
 * to a document database and an engine host that makes fake engines, and `answered` takes it on to
 * an accepted call. Tests then act as the other party by writing the document, as the service by
 * firing engine events, or as the user by calling the controller. They judge the result by the
 * document's status, the engine's ordered call log, the messages shown and the number of closes.
 */
import { CountingEngine } from '../../../test/counting_engine';
import { ManualClock } from '../../../test/manual_clock';
import { BaseController, type FeedbackHost } from '@/common/controller/base_controller';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import type { WriteData } from '@/platform/document_db/types';
import type {
  VoiceEngine,
  VoiceEngineConfig,
  VoiceEngineEventHandler,
  VoiceJoinOptions,
} from '@/platform/voice_engine/types';
import { createVoiceEngineHost } from '@/platform/voice_engine/voice_engine_host';
import {
  CONNECTED_TEXT,
  formatDuration,
  INCOMING_CALL_TEXT,
  VoiceCallController,
  type VoiceCallDeps,
} from './voice_call_controller';

/** An engine that records what it is asked, in order, and lets a test fire its events. */
class FakeEngine implements VoiceEngine {
  /**
   * Order matters here: an answered call logs four entries up to its join, so later tests read
   * what follows with `slice(4)` or look at the tail.
   */
  readonly calls: string[] = [];
  readonly handlers = new Set<VoiceEngineEventHandler>();
  joinFails = false;
  /** The service is out of reach: the join neither succeeds nor fails. */
  joinHangs = false;

  initialize(config: VoiceEngineConfig): Promise<void> {
    this.calls.push(`initialize ${config.appId} ${config.channelProfile}`);
    return Promise.resolve();
  }
  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }
  /**
   * Logs at once, before the returned promise is awaited, so the log keeps the order in which the
   * calls were made.
   */
  private record(entry: string): Promise<void> {
    this.calls.push(entry);
    return Promise.resolve();
  }
  enableAudio = () => this.record('enableAudio');
  enableLocalAudio = (enabled: boolean) => this.record(`enableLocalAudio ${enabled}`);
  setClientRole = (role: string) => this.record(`setClientRole ${role}`);
  setEnableSpeakerphone = (on: boolean) => this.record(`speaker ${on}`);
  muteLocalAudioStream = (muted: boolean) => this.record(`mute ${muted}`);
  /**
   * The attempt is logged whatever its outcome. On success the handlers hear of the join before
   * the promise resolves; a refusal or a hang tells them nothing.
   */
  joinChannel(token: string, channel: string, uid: number, options?: VoiceJoinOptions): Promise<void> {
    this.calls.push(`join ${token} ${channel} ${uid} ${JSON.stringify(options)}`);
    if (this.joinFails) return Promise.reject(new Error('refused'));
    if (this.joinHangs) return new Promise(() => undefined);
    for (const handler of this.handlers) handler.onJoinChannelSuccess?.(channel, uid);
    return Promise.resolve();
  }
  renewToken = (token: string) => this.record(`renew ${token}`);
  leaveChannel = () => this.record('leave');
  release = () => this.record('release');
  /**
   * Goes over a copy, so a handler that registers or unregisters while reacting does not change
   * who gets this event.
   */
  fire(call: (handler: VoiceEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) call(handler);
  }
}

const ME = 7;
const CALL = { callId: 'c1', channelId: 'call_ab', callerName: 'Ann', callerImage: 'uploads/ann.jpg' };
/**
 * Ten turns of the real timer queue let chained promises and document snapshots run through. It
 * does not move the manual clock, so call time stands still meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a fresh world for one test. `overrides` is spread last and so replaces any of the default
 * dependencies.
 */
function setUp(overrides: Partial<VoiceCallDeps> = {}) {
  const db = new DocumentDb(new CountingEngine());
  const clock = new ManualClock();
  const engines: FakeEngine[] = [];
  // An engine is added to `engines` only when the host makes one, so the list's length shows
  // whether a call ever needed an engine.
  const host = createVoiceEngineHost(() =>
    Promise.resolve(() => {
      const engine = new FakeEngine();
      engines.push(engine);
      return engine;
    }),
  );
  const tokens: string[] = [];
  // Returned below as a function, since a plain number would be copied at its starting value.
  let closed = 0;
  const controller = new VoiceCallController(CALL, () => (closed += 1), {
    db: () => db,
    voiceHost: () => host,
    clock: () => clock,
    myId: () => ME,
    appId: () => 'app-1',
    fetchToken: (channel) => {
      // The channel is noted before the token is named, so the first token is `token-1` and a
      // renewal gets `token-2`.
      tokens.push(channel);
      return Promise.resolve(`token-${tokens.length}`);
    },
    requestMicrophone: () => Promise.resolve(true),
    ...overrides,
  });
  // Merging keeps the other fields, so a test can change the status alone, as the other party
  // would.
  const write = (fields: WriteData) => db.doc('calls/c1').set(fields, { merge: true });
  const status = async () => (await db.doc('calls/c1').get()).get('status');
  return { db, clock, engines, host, tokens, controller, write, status, closed: () => closed };
}

const ringing: WriteData = {
  receiverId: ME,
  callerId: 12,
  status: 'dialing',
  channelId: 'call_ab',
  callerName: 'Ann',
};

/**
 * The host below reads this variable at each message, so giving it a new array per test is enough
 * to start empty.
 */
let snacks: string[] = [];
/**
 * The feedback host is static and shared by all controllers, so it is kept here and put back after
 * each test.
 */
const originalHost = BaseController.host;
const recordingHost: FeedbackHost = {
  closeRoutes: () => undefined,
  showSnackBar: (key) => void snacks.push(key),
};

beforeEach(() => {
  configurePlatform({ devLog: new RecordingDevLog() });
  snacks = [];
  BaseController.host = recordingHost;
});
afterEach(() => {
  BaseController.host = originalHost;
});

describe('VoiceCallController: ringing', () => {
  it('starts ringing, and its buttons but answer and hang up do nothing before the answer', async () => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    expect([f.controller.statusText, f.controller.showsAnswer, f.controller.isConnected]).toEqual([
      INCOMING_CALL_TEXT,
      true,
      false,
    ]);
    f.controller.toggleMute();
    f.controller.toggleSpeaker();
    expect([f.controller.isMuted, f.controller.isSpeakerOn]).toEqual([false, false]);
    expect(f.engines).toHaveLength(0);
  });

  it.each([
    ['sets "ended"', (f: ReturnType<typeof setUp>) => f.write({ status: 'ended' })],
    ['deletes the document', (f: ReturnType<typeof setUp>) => f.db.doc('calls/c1').delete()],
  ])('closes without an engine when the caller %s before the answer', async (_case, cancel) => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    await cancel(f);
    await settle();
    // No token request is expected either: a call cancelled while ringing must not reach the token
    // source.
    expect([f.controller.isEnded, f.closed(), f.engines.length, f.tokens.length]).toEqual([true, 1, 0, 0]);
  });

  it('declining writes "ended" only, and closes with no engine', async () => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    f.controller.hangUp();
    await settle();
    expect(await f.status()).toBe('ended');
    // Compares the whole document, which proves that declining left the channel and both parties'
    // fields alone.
    expect((await f.db.doc('calls/c1').get()).data()).toEqual({ ...ringing, status: 'ended' });
    expect([f.closed(), f.engines.length]).toEqual([1, 0]);
  });
});

describe('VoiceCallController: answering', () => {
  // Returns once the answer has been written and the join has had its chance. Overrides must be
  // given here, because the token and the microphone are asked for on the way.
  async function answered(overrides: Partial<VoiceCallDeps> = {}) {
    const f = setUp(overrides);
    await f.write(ringing);
    f.controller.start();
    await settle();
    f.controller.acceptCall();
    await settle();
    return f;
  }

  it('writes "active", then joins in the communication profile with its own token as the broadcaster', async () => {
    const f = await answered();
    expect(await f.status()).toBe('active');
    expect(f.controller.statusText).toBe(CONNECTED_TEXT);
    expect(f.controller.showsAnswer).toBe(false);
    expect(f.tokens).toEqual(['call_ab']);
    expect(f.engines).toHaveLength(1);
    expect(f.engines[0].calls).toEqual([
      'initialize app-1 communication',
      'enableAudio',
      'speaker false',
      `join token-1 call_ab ${ME} {"clientRole":"broadcaster","publishMicrophoneTrack":true,"autoSubscribeAudio":true}`,
    ]);
    expect(f.controller.isJoined).toBe(true);
  });

  it('counts whole seconds from the answer; a second "active" snapshot goes on from there', async () => {
    const f = await answered();
    expect(f.controller.durationText).toBe('00:00');
    f.clock.advance(1000);
    expect(f.controller.durationText).toBe('00:01');
    f.clock.advance(74_000);
    expect(f.controller.durationText).toBe('01:15');
    // A second snapshot with the same status must not restart the count or make another engine: 75
    // seconds before it and one after give 76.
    await f.write({ status: 'active', callerImage: 'uploads/new.jpg' });
    await settle();
    f.clock.advance(1000);
    expect(f.controller.callSeconds).toBe(76);
    expect(f.engines).toHaveLength(1);
  });

  it('mute and speaker flip their state and the engine to match', async () => {
    const f = await answered();
    f.controller.toggleMute();
    f.controller.toggleSpeaker();
    f.controller.toggleMute();
    await settle();
    expect([f.controller.isMuted, f.controller.isSpeakerOn]).toEqual([false, true]);
    expect(f.engines[0].calls.slice(4)).toEqual(['mute true', 'speaker true', 'mute false']);
  });

  it('hanging up writes "ended", leaves, releases once and closes; the clock stops', async () => {
    const f = await answered();
    f.controller.hangUp();
    // The repeated hang-up must add nothing: one leave, one release and one close are expected in
    // all.
    f.controller.hangUp();
    await f.controller.whenEngineGone();
    expect(await f.status()).toBe('ended');
    expect(f.engines[0].calls.slice(4)).toEqual(['leave', 'release']);
    expect(f.closed()).toBe(1);
    expect(f.host.current()).toBeNull();
    f.clock.advance(5000);
    // No call time passed before the hang-up, so a count still at 0 after five more seconds shows
    // that the ticking stopped.
    expect(f.controller.callSeconds).toBe(0);
  });

  it('the other party leaving the channel hangs up', async () => {
    const f = await answered();
    f.engines[0].fire((handler) => handler.onUserOffline?.(12, 'quit'));
    await f.controller.whenEngineGone();
    expect(await f.status()).toBe('ended');
    expect(f.engines[0].calls.slice(-2)).toEqual(['leave', 'release']);
    expect(f.closed()).toBe(1);
  });

  it('the caller ending an active call closes the screen and releases the engine', async () => {
    const f = await answered();
    await f.write({ status: 'ended' });
    await settle();
    await f.controller.whenEngineGone();
    expect(f.engines[0].calls.slice(-2)).toEqual(['leave', 'release']);
    expect(f.closed()).toBe(1);
  });

  it('leaving the screen another way releases the engine and leaves the document as it is', async () => {
    const f = await answered();
    // Closing by route differs from hanging up: the engine goes, but the status stays "active" and
    // the close callback is not called, as the screen is already leaving.
    f.controller.onClose();
    await f.controller.whenEngineGone();
    expect(await f.status()).toBe('active');
    expect(f.engines[0].calls.slice(-2)).toEqual(['leave', 'release']);
    expect(f.closed()).toBe(0);
    // A hang-up after the close must not release the engine a second time.
    f.controller.hangUp();
    expect(f.engines[0].calls.filter((call) => call === 'release')).toHaveLength(1);
  });

  it('renews its token when the engine says it runs out', async () => {
    const f = await answered();
    f.engines[0].fire((handler) => handler.onTokenPrivilegeWillExpire?.());
    await settle();
    expect(f.tokens).toEqual(['call_ab', 'call_ab']);
    expect(f.engines[0].calls.at(-1)).toBe('renew token-2');
  });

  it('another use taking the engine (a space opened) ends the call for both sides', async () => {
    const f = await answered();
    await f.host.acquire({ appId: 'app-1', channelProfile: 'liveBroadcasting' });
    await settle();
    expect(await f.status()).toBe('ended');
    expect(f.closed()).toBe(1);
    expect(f.engines[0].calls.slice(-1)).toEqual(['release']);
    // The host now holds the engine of the new use, and the ended call must leave that one in
    // place.
    expect(f.host.current()).not.toBeNull();
  });

  // The last column is whether the join is still expected. Without a token there is none and a
  // message appears; a failed microphone request is tolerated and the call joins silently.
  it.each([
    ['no token is issued', { fetchToken: () => Promise.resolve(null) }, false],
    ['the microphone is refused', { requestMicrophone: () => Promise.reject(new Error('no')) }, true],
  ])('when %s the call stays up, and says so where it could not connect', async (_case, deps, joins) => {
    const f = await answered(deps);
    expect(f.controller.statusText).toBe(CONNECTED_TEXT);
    expect(f.controller.isJoined).toBe(joins);
    expect(snacks).toEqual(joins ? [] : ['The call could not be connected']);
    f.controller.hangUp();
    await f.controller.whenEngineGone();
    // The engine exists even when no token came, so hanging up has to release it in both cases.
    expect(f.engines[0].calls.slice(-1)).toEqual(['release']);
  });

  it('a refused join is said, and hanging up still releases the engine', async () => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    const acquire = f.host.acquire;
    // The engine is made inside `acquire`, so the flag can be set only after it returns; the
    // controller gets the engine after that, which puts the flag ahead of the join.
    f.host.acquire = async (config) => {
      const engine = await acquire(config);
      (f.engines.at(-1) as FakeEngine).joinFails = true;
      return engine;
    };
    f.controller.acceptCall();
    await settle();
    expect(snacks).toEqual(['The call could not be connected']);
    f.controller.hangUp();
    await f.controller.whenEngineGone();
    expect(f.engines[0].calls.slice(-1)).toEqual(['release']);
  });

  it.each([
    ['the join hears nothing for 20 s', (f: ReturnType<typeof setUp>) => f.clock.advance(20_000)],
    [
      'the service refuses the token',
      (f: ReturnType<typeof setUp>) => {
        // Fired twice on purpose: the second error must not repeat the message.
        f.engines[0].fire((handler) => handler.onError?.(110, 'invalid token'));
        f.engines[0].fire((handler) => handler.onError?.(110, 'invalid token'));
      },
    ],
  ])('when %s it says once that the call could not connect', async (_case, happen) => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    const acquire = f.host.acquire;
    f.host.acquire = async (config) => {
      const engine = await acquire(config);
      (f.engines.at(-1) as FakeEngine).joinHangs = true;
      return engine;
    };
    f.controller.acceptCall();
    await settle();
    // At 19 seconds the wait is not over and nothing may be said. The 30 seconds after the event
    // then carry the refused-token case past the 20-second mark too, where a watch still running
    // would add a second message.
    f.clock.advance(19_000);
    expect(snacks).toEqual([]);
    happen(f);
    f.clock.advance(30_000);
    expect(snacks).toEqual(['The call could not be connected']);
    // Failing to connect does not end the call; that is left to the user or the other party.
    expect(f.controller.isEnded).toBe(false);
  });

  it('once joined, neither the join watch nor an error says anything', async () => {
    const f = await answered();
    f.engines[0].fire((handler) => handler.onError?.(1001, 'lost'));
    f.clock.advance(60_000);
    expect(snacks).toEqual([]);
  });

  it('an answer that cannot be written is said, and the call keeps ringing', async () => {
    const f = setUp();
    await f.write(ringing);
    f.controller.start();
    await settle();
    // The spy sits on the prototype so that it also catches the reference the controller obtains
    // for itself. It fails one `update` only, and the ringing document was written with `set`
    // beforehand.
    const ref = f.db.doc('calls/c1');
    jest
      .spyOn(Object.getPrototypeOf(ref) as { update: () => Promise<void> }, 'update')
      .mockRejectedValueOnce(new Error('permission-denied'));
    f.controller.acceptCall();
    await settle();
    expect(snacks).toEqual(['The call could not be answered']);
    expect(f.controller.statusText).toBe(INCOMING_CALL_TEXT);
    expect(f.engines).toHaveLength(0);
  });

  it('a call ended while its engine was being made releases that engine at once', async () => {
    // Filled in when the controller asks for its token, which lets the test hold the answer back
    // until after the hang-up.
    let finishToken: (token: string | null) => void = () => undefined;
    const f = await answered({
      fetchToken: () => new Promise((resolve) => (finishToken = resolve)),
    });
    f.controller.hangUp();
    finishToken('late');
    await settle();
    await f.controller.whenEngineGone();
    // A token that arrives after the end must not lead to a join, yet the engine still has to be
    // released.
    expect(f.engines[0].calls.some((call) => call.startsWith('join'))).toBe(false);
    expect(f.engines[0].calls.slice(-1)).toEqual(['release']);
  });
});

// Minutes are not carried into hours: 75 seconds is one minute and 15, while 6000 seconds gives
// 100 minutes and a third digit.
describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
