/*
 * Runs the native voice engine against a fake SDK that logs each call and answers 0 unless a test
 * sets another code. One half drives the engine's operations and compares the log, order included;
 * the other fires SDK events at the registered handler and compares the lines that the shared test
 * helper collects in events. Each started engine gets its own fake, so index 0 of a log is the
 * initialise call and the operations follow from index 1.
 */
import { AgoraNativeEngine, failureCodeOf, offlineReasonOf } from './agora_native';
import type { VoiceChannelProfile } from './types';
import { startedEngine } from '../../../test/voice_engine_events';

type SdkHandler = Record<string, (...args: unknown[]) => void>;

/** A small stand-in of the React Native SDK's engine: records each call, answers 0 or a set code. */
class FakeRtcEngine {
  readonly calls: unknown[][] = [];
  readonly handlers = new Set<SdkHandler>();
  /**
   * Keyed by method name; a negative number makes the engine's operation reject, and names not in
   * the map answer 0.
   */
  failing = new Map<string, number>();

  private record(name: string, ...args: unknown[]): number {
    // Logged before the answer is looked up, so a refused call shows in the log as well.
    this.calls.push([name, ...args]);
    return this.failing.get(name) ?? 0;
  }

  initialize = (context: unknown) => this.record('initialize', context);
  registerEventHandler = (handler: SdkHandler) => {
    this.handlers.add(handler);
    return true;
  };
  unregisterEventHandler = (handler: SdkHandler) => this.handlers.delete(handler);
  enableAudio = () => this.record('enableAudio');
  enableLocalAudio = (enabled: boolean) => this.record('enableLocalAudio', enabled);
  setClientRole = (role: number) => this.record('setClientRole', role);
  setEnableSpeakerphone = (on: boolean) => this.record('setEnableSpeakerphone', on);
  muteLocalAudioStream = (muted: boolean) => this.record('muteLocalAudioStream', muted);
  joinChannel = (token: string, channel: string, uid: number, options: unknown) =>
    this.record('joinChannel', token, channel, uid, options);
  renewToken = (token: string) => this.record('renewToken', token);
  leaveChannel = () => this.record('leaveChannel');
  /**
   * void discards the logged answer, so a code set for release never reaches the caller.
   */
  release = () => void this.record('release');

  fire(event: string, ...args: unknown[]): void {
    // An event that a handler doesn't define is skipped, and after release the set is empty, so
    // firing then does nothing.
    for (const handler of this.handlers) handler[event]?.(...args);
  }
}

/**
 * Held in an object so that each test can swap the engine while the mock keeps one reference. Jest
 * lifts jest.mock above the constants and accepts this outside variable in the factory because its
 * name begins with mock.
 */
const mockNative = { engine: new FakeRtcEngine() };

jest.mock('react-native-agora', () => ({
  // Read at call time: by then started has put a fresh fake in place.
  createAgoraRtcEngine: () => mockNative.engine,
  ChannelProfileType: { ChannelProfileCommunication: 0, ChannelProfileLiveBroadcasting: 1 },
  ClientRoleType: { ClientRoleBroadcaster: 1, ClientRoleAudience: 2 },
  UserOfflineReasonType: { UserOfflineQuit: 0, UserOfflineDropped: 1, UserOfflineBecomeAudience: 2 },
  ConnectionStateType: { ConnectionStateConnected: 3, ConnectionStateFailed: 5 },
  ConnectionChangedReasonType: {
    ConnectionChangedJoinFailed: 4,
    ConnectionChangedInvalidToken: 8,
    ConnectionChangedTokenExpired: 9,
    ConnectionChangedLost: 16,
  },
}));

async function started(profile: VoiceChannelProfile = 'communication') {
  // The fake must be replaced before the engine initialises, as that is when it asks the SDK for
  // its native engine.
  mockNative.engine = new FakeRtcEngine();
  const sdk = mockNative.engine;
  return { ...(await startedEngine(new AgoraNativeEngine(), 'a'.repeat(32), profile)), sdk };
}

describe('AgoraNativeEngine: operations', () => {
  it.each([
    ['communication', 0],
    ['liveBroadcasting', 1],
  ] as const)('initialises %s with the app id and profile %d', async (profile, code) => {
    const { sdk } = await started(profile);
    expect(sdk.calls[0]).toEqual(['initialize', { appId: 'a'.repeat(32), channelProfile: code }]);
    // One handler on the SDK, however many the app registers with the engine.
    expect(sdk.handlers.size).toBe(1);
  });

  it('passes each operation on with its arguments', async () => {
    const { engine, sdk } = await started();
    await engine.enableAudio();
    await engine.enableLocalAudio(false);
    await engine.setClientRole('audience');
    await engine.setEnableSpeakerphone(true);
    await engine.muteLocalAudioStream(true);
    await engine.renewToken('fresh');
    expect(sdk.calls.slice(1)).toEqual([
      ['enableAudio'],
      ['enableLocalAudio', false],
      ['setClientRole', 2],
      ['setEnableSpeakerphone', true],
      ['muteLocalAudioStream', true],
      ['renewToken', 'fresh'],
    ]);
  });

  // Without options the role follows the profile, broadcaster (1) in a call and audience (2) in
  // live broadcasting, and both switches default to true; the third row shows options winning over
  // all three.
  it.each([
    ['communication', {}, { clientRoleType: 1, publishMicrophoneTrack: true, autoSubscribeAudio: true }],
    ['liveBroadcasting', {}, { clientRoleType: 2, publishMicrophoneTrack: true, autoSubscribeAudio: true }],
    [
      'liveBroadcasting',
      { clientRole: 'broadcaster', publishMicrophoneTrack: false, autoSubscribeAudio: false },
      { clientRoleType: 1, publishMicrophoneTrack: false, autoSubscribeAudio: false },
    ],
  ] as const)('in %s joins with the media options %o', async (profile, options, expected) => {
    const { engine, sdk } = await started(profile);
    await engine.joinChannel('tok', 'chan', 42, options);
    expect(sdk.calls[1]).toEqual(['joinChannel', 'tok', 'chan', 42, expected]);
  });

  it('a later join keeps a role set before it', async () => {
    const { engine, sdk } = await started('liveBroadcasting');
    await engine.setClientRole('broadcaster');
    await engine.joinChannel('tok', 'chan', 42);
    // Index 2, after initialize and setClientRole; without the earlier role change a live join
    // would carry 2.
    expect(sdk.calls[2]).toEqual([
      'joinChannel',
      'tok',
      'chan',
      42,
      expect.objectContaining({ clientRoleType: 1 }),
    ]);
  });

  it('rejects an operation the SDK answers with a negative code', async () => {
    const { engine, sdk } = await started();
    sdk.failing.set('joinChannel', -17);
    await expect(engine.joinChannel('tok', 'chan', 42)).rejects.toThrow('joinChannel failed (-17)');
    // Not in a channel after a refused join: leaving asks nothing of the SDK.
    await engine.leaveChannel();
    expect(sdk.calls.map((call) => call[0])).not.toContain('leaveChannel');
  });

  it('leaves only a joined channel, and releases once: leave, handler off, release', async () => {
    const { engine, sdk } = await started();
    await engine.leaveChannel();
    // Only initialize so far: a leave with no channel stays inside the engine.
    expect(sdk.calls).toHaveLength(1);
    await engine.joinChannel('tok', 'chan', 42);
    await engine.leaveChannel();
    expect(sdk.calls[2]).toEqual(['leaveChannel']);
    await engine.release();
    await engine.release();
    // From index 3 on: release sends its own leaveChannel though the channel was left already, and
    // the second release adds nothing.
    expect(sdk.calls.slice(3)).toEqual([['leaveChannel'], ['release']]);
    expect(sdk.handlers.size).toBe(0);
    await expect(engine.enableAudio()).rejects.toThrow(/released/);
  });

  it('refuses to initialise twice or to work before initialising', async () => {
    const { engine } = await started();
    await expect(engine.initialize({ appId: 'x', channelProfile: 'communication' })).rejects.toThrow(
      /already/,
    );
    await expect(new AgoraNativeEngine().enableAudio()).rejects.toThrow(/not initialised/);
  });
});

describe('AgoraNativeEngine: events', () => {
  it('passes the SDK events on in the port words', async () => {
    const { engine, sdk, events } = await started();
    await engine.joinChannel('tok', 'chan', 42);
    sdk.fire('onJoinChannelSuccess', { channelId: 'chan', localUid: 42 }, 12);
    sdk.fire('onUserJoined', { channelId: 'chan' }, 7, 5);
    sdk.fire('onUserOffline', { channelId: 'chan' }, 7, 0);
    sdk.fire('onTokenPrivilegeWillExpire', { channelId: 'chan' }, 'tok');
    sdk.fire('onRequestToken', { channelId: 'chan' });
    sdk.fire('onError', 110, 'invalid token');
    // State 3 is connected and yields no line, so nine fired events give eight reports.
    sdk.fire('onConnectionStateChanged', {}, 3, 1);
    // State 5 is failed, and its reason 8, an invalid token, becomes the port's code 110.
    sdk.fire('onConnectionStateChanged', {}, 5, 8);
    sdk.fire('onLeaveChannel', { channelId: 'chan' }, {});
    expect(events).toEqual([
      'joined chan 42',
      'userJoined 7',
      'userOffline 7 quit',
      'tokenWillExpire',
      'error 109 The voice token has expired',
      'error 110 invalid token',
      'error 110 Connection failed (8)',
      'left',
    ]);
  });

  it('fills the join report from the join when the connection leaves it out', async () => {
    const { engine, sdk, events } = await started();
    await engine.joinChannel('tok', 'chan', 42);
    // The empty connection has neither channel nor uid, so both come from the accepted join.
    sdk.fire('onJoinChannelSuccess', {}, 3);
    expect(events).toEqual(['joined chan 42']);
  });

  it('an unregistered handler, or any after release, hears nothing', async () => {
    const { engine, sdk, events, handler } = await started();
    engine.unregisterEventHandler(handler);
    sdk.fire('onUserJoined', {}, 7, 5);
    engine.registerEventHandler(handler);
    await engine.release();
    // Registering after release is ignored, and the SDK handler is gone as well, so user 8 is not
    // heard.
    engine.registerEventHandler(handler);
    sdk.fire('onUserJoined', {}, 8, 5);
    expect(events).toEqual([]);
  });

  it.each([
    [0, 'quit'],
    [1, 'dropped'],
    [2, 'becameAudience'],
  ] as const)('offline reason %d is %s', (reason, expected) => {
    expect(offlineReasonOf(reason)).toBe(expected);
  });

  it.each([
    [8, 110],
    [9, 109],
    [16, 1001],
    [4, 1001],
  ] as const)('a connection failed for reason %d reports code %d', (reason, expected) => {
    expect(failureCodeOf(reason)).toBe(expected);
  });
});
