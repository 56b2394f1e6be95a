/*
 * Exercises the web voice engine against a fake SDK whose clients and microphone tracks record
 * what is done to them. Each engine test starts an engine, drives it through joins, audio
 * switches, role changes or leaves, or fires SDK events by name; it then checks the fake's calls
 * and the event lines gathered by the shared helper. Sending sound is expected only when audio is
 * enabled, a channel is joined, the role may speak and publishing isn't switched off, and several
 * tests try these conditions in different orders.
 */
import { AgoraWebEngine, errorCodeOf, offlineReasonOf } from './agora_web';
import type { VoiceChannelProfile } from './types';
import { startedEngine } from '../../../test/voice_engine_events';

/** A small stand-in of the web SDK: a client that records calls and lets a test fire its events. */
class FakeTrack {
  /**
   * One log for the three methods, so a test can check their order as well as that they were
   * called.
   */
  readonly calls: string[] = [];
  setEnabled = jest.fn(async (enabled: boolean) => void this.calls.push(`enabled:${enabled}`));
  setMuted = jest.fn(async (muted: boolean) => void this.calls.push(`muted:${muted}`));
  close = jest.fn(() => void this.calls.push('close'));
}

class FakeClient {
  /**
   * One listener per event name; a second on for the same event would replace the first.
   */
  readonly listeners = new Map<string, (...args: unknown[]) => void>();
  readonly remoteUsers: { uid: number | string; hasAudio: boolean }[] = [];
  readonly played: unknown[] = [];
  /**
   * Null lets join succeed with the uid it was given; a test puts in a pending or rejected promise
   * to hold up or refuse the join.
   */
  joinResult: Promise<number | string> | null = null;
  constructor(readonly config: { mode: string; codec: string }) {}
  on = jest.fn(
    (event: string, listener: (...args: unknown[]) => void) => void this.listeners.set(event, listener),
  );
  removeAllListeners = jest.fn(() => this.listeners.clear());
  setClientRole = jest.fn(async (_role: string) => undefined);
  /**
   * Channel comes before token here, the reverse of the engine's own joinChannel, so swapped
   * arguments show up in the join assertion.
   */
  join = jest.fn(
    (_appId: string, _channel: string, _token: string, uid: number) =>
      this.joinResult ?? Promise.resolve(uid),
  );
  leave = jest.fn(async () => undefined);
  publish = jest.fn(async (_track: unknown) => undefined);
  unpublish = jest.fn(async (_track: unknown) => undefined);
  renewToken = jest.fn(async (_token: string) => undefined);
  /**
   * The fake track notes the user when play is called, which lets a test tell playing apart from
   * merely subscribing.
   */
  subscribe = jest.fn(async (user: unknown, _kind: string) => ({ play: () => this.played.push(user) }));
  fire(event: string, ...args: unknown[]): void {
    // Returns without waiting for a listener's asynchronous work, and does nothing once
    // removeAllListeners has cleared the map.
    this.listeners.get(event)?.(...args);
  }
}

const mockSdk = {
  clients: [] as FakeClient[],
  tracks: [] as FakeTrack[],
  setLogLevel: jest.fn(),
  disableLogUpload: jest.fn(),
  createClient: jest.fn((config: { mode: string; codec: string }) => {
    const client = new FakeClient(config);
    mockSdk.clients.push(client);
    return client;
  }),
  createMicrophoneAudioTrack: jest.fn(async () => {
    const track = new FakeTrack();
    mockSdk.tracks.push(track);
    return track;
  }),
};

// A getter: the adapter's import runs before this file's constants are set.
jest.mock('agora-rtc-sdk-ng', () => ({
  __esModule: true,
  get default() {
    return mockSdk;
  },
}));

/**
 * A zero timeout runs after the promise callbacks already queued, so a subscribe started by fire
 * has finished against this fake when the wait ends. Needed because fire gives nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(profile: VoiceChannelProfile = 'communication') {
  const ready = await startedEngine(new AgoraWebEngine(), 'app-1', profile);
  // The client is created inside the engine, so the newest one in the list belongs to the engine
  // just started.
  return { ...ready, client: mockSdk.clients[mockSdk.clients.length - 1] };
}

beforeEach(() => {
  // Emptied in place, because the fake SDK pushes to these same arrays.
  mockSdk.clients.length = 0;
  mockSdk.tracks.length = 0;
  // Clears the recorded calls but keeps the implementations, so createClient still returns a fake.
  jest.clearAllMocks();
});

describe('AgoraWebEngine: set-up', () => {
  it.each([
    ['communication', 'rtc', 0],
    ['liveBroadcasting', 'live', 1],
  ] as const)('the %s profile makes an %s client', async (profile, mode, roleCalls) => {
    const { client } = await started(profile);
    expect(client.config).toEqual({ mode, codec: 'vp8' });
    // A live client is given its starting role at once; a call client gets none, hence the counts
    // 1 and 0.
    expect(client.setClientRole).toHaveBeenCalledTimes(roleCalls);
    expect(mockSdk.disableLogUpload).toHaveBeenCalled();
  });

  it('refuses a second initialise and every call after release', async () => {
    const { engine } = await started();
    await expect(engine.initialize({ appId: 'app-1', channelProfile: 'communication' })).rejects.toThrow(
      /already initialised/,
    );
    await engine.release();
    await engine.release();
    await expect(engine.enableAudio()).rejects.toThrow(/released/);
    await expect(engine.joinChannel('t', 'c', 1)).rejects.toThrow(/released/);
  });
});

describe('AgoraWebEngine: a call', () => {
  it('joins with the app id, token, channel and uid, then publishes the microphone', async () => {
    const { engine, events, client } = await started();
    await engine.enableAudio();
    await engine.joinChannel('tok', 'call_1', 42, { clientRole: 'broadcaster' });
    expect(client.join).toHaveBeenCalledWith('app-1', 'call_1', 'tok', 42);
    expect(events).toEqual(['joined call_1 42']);
    expect(mockSdk.tracks).toHaveLength(1);
    expect(client.publish).toHaveBeenCalledWith(mockSdk.tracks[0]);
  });

  it('sends nothing before enableAudio, and publishes once audio is switched on', async () => {
    const { engine, client } = await started();
    await engine.joinChannel('tok', 'call_1', 42);
    expect(client.publish).not.toHaveBeenCalled();
    await engine.enableAudio();
    expect(client.publish).toHaveBeenCalledTimes(1);
  });

  it('does not publish when told not to', async () => {
    const { engine, client } = await started();
    await engine.enableAudio();
    await engine.joinChannel('tok', 'call_1', 42, { publishMicrophoneTrack: false });
    expect(mockSdk.createMicrophoneAudioTrack).not.toHaveBeenCalled();
    expect(client.publish).not.toHaveBeenCalled();
  });

  it('maps mute and the local microphone onto the track, also when set before it exists', async () => {
    const { engine } = await started();
    await engine.enableAudio();
    await engine.muteLocalAudioStream(true);
    await engine.enableLocalAudio(false);
    await engine.joinChannel('tok', 'call_1', 42);
    const track = mockSdk.tracks[0];
    // Both settings were made before a track existed, so they must be remembered and applied to
    // the new one, enabled first and then muted.
    expect(track.calls).toEqual(['enabled:false', 'muted:true']);
    await engine.muteLocalAudioStream(false);
    await engine.enableLocalAudio(true);
    expect(track.calls.slice(2)).toEqual(['muted:false', 'enabled:true']);
  });

  it('keeps the speakerphone switch, as the web has one output', async () => {
    const { engine } = await started();
    await engine.setEnableSpeakerphone(true);
    expect(engine.speakerphoneEnabled).toBe(true);
  });

  it('subscribes to and plays a remote speaker, only with audio on and auto-subscribe', async () => {
    const { engine, client } = await started();
    await engine.joinChannel('tok', 'call_1', 42);
    const ann = { uid: 7, hasAudio: true };
    // Ann is listed on the client as well as announced, since she publishes before audio is on and
    // must still be picked up when enableAudio comes later.
    client.remoteUsers.push(ann);
    client.fire('user-published', ann, 'audio');
    await flush();
    expect(client.subscribe).not.toHaveBeenCalled();
    await engine.enableAudio();
    await flush();
    expect(client.subscribe).toHaveBeenCalledWith(ann, 'audio');
    expect(client.played).toEqual([ann]);
    client.fire('user-published', { uid: 8, hasAudio: true }, 'video');
    await flush();
    expect(client.subscribe).toHaveBeenCalledTimes(1);
  });

  it('leaves by closing the microphone first, then reports it; leaving again does nothing', async () => {
    const { engine, events, client } = await started();
    await engine.enableAudio();
    await engine.joinChannel('tok', 'call_1', 42);
    await engine.leaveChannel();
    expect(mockSdk.tracks[0].close).toHaveBeenCalled();
    expect(client.leave).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['joined call_1 42', 'left']);
    await engine.leaveChannel();
    expect(client.leave).toHaveBeenCalledTimes(1);
  });

  it('a leave while the join is on its way reports no join and sends nothing', async () => {
    const { engine, events, client } = await started();
    await engine.enableAudio();
    // The no-op gives the variable a value for the type checker; the Promise executor runs at once
    // and replaces it with the real resolve.
    let finish: (uid: number) => void = () => undefined;
    client.joinResult = new Promise((resolve) => (finish = resolve));
    // Not awaited yet: the join is held open until finish is called, so the leave below overtakes
    // it.
    const joining = engine.joinChannel('tok', 'call_1', 42);
    await engine.leaveChannel();
    finish(42);
    // The late join must not bring the channel back: no joined line, no publish, and no left line
    // either, as no join had been reported.
    await joining;
    expect(events).toEqual([]);
    expect(client.publish).not.toHaveBeenCalled();
  });

  it('release leaves, drops the handlers and the SDK listeners', async () => {
    const { engine, events, client } = await started();
    await engine.joinChannel('tok', 'call_1', 42);
    await engine.release();
    expect(client.leave).toHaveBeenCalled();
    expect(client.removeAllListeners).toHaveBeenCalled();
    // Here release still reports left before the handlers go, unlike the native engine, whose
    // release is silent.
    expect(events).toEqual(['joined call_1 42', 'left']);
  });

  it('renews the token of the joined channel', async () => {
    const { engine, client } = await started();
    await engine.renewToken('early');
    expect(client.renewToken).not.toHaveBeenCalled();
    await engine.joinChannel('tok', 'call_1', 42);
    await engine.renewToken('fresh');
    expect(client.renewToken).toHaveBeenCalledWith('fresh');
  });

  it('refuses to join a second channel while in one', async () => {
    const { engine } = await started();
    await engine.joinChannel('tok', 'call_1', 42);
    await expect(engine.joinChannel('tok', 'call_2', 42)).rejects.toThrow(/Already/);
  });
});

describe('AgoraWebEngine: the SDK events', () => {
  it('reports remote users, the token expiry and a refused join', async () => {
    const { engine, events, client } = await started();
    client.fire('user-joined', { uid: 7 });
    // The uid arrives as the string '7' and is expected as 7 in the report, the same as for a
    // numeric uid.
    client.fire('user-left', { uid: '7' }, 'Quit');
    client.fire('user-left', { uid: 9 }, 'ServerTimeOut');
    client.fire('token-privilege-will-expire');
    client.fire('token-privilege-did-expire');
    client.joinResult = Promise.reject(
      Object.assign(new Error('CAN_NOT_GET_GATEWAY_SERVER: invalid token, authorized failed'), {
        code: 'CAN_NOT_GET_GATEWAY_SERVER',
      }),
    );
    // A join refused by the service resolves and is reported through onError, where the native
    // engine rejects. The wording of the message, not the code alone, makes it 110.
    await engine.joinChannel('bad', 'call_1', 42);
    expect(events).toEqual([
      'userJoined 7',
      'userOffline 7 quit',
      'userOffline 9 dropped',
      'tokenWillExpire',
      'error 109 The voice token has expired',
      'error 110 CAN_NOT_GET_GATEWAY_SERVER: invalid token, authorized failed',
    ]);
  });

  it('a disconnection by the service is an error and a leave; its own leave is not', async () => {
    const { engine, events, client } = await started();
    await engine.joinChannel('tok', 'call_1', 42);
    // LEAVE marks a disconnection the client asked for, so it brings no error and no left line.
    client.fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'LEAVE');
    expect(events).toEqual(['joined call_1 42']);
    client.fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'NETWORK_ERROR');
    expect(events.slice(1)).toEqual(['error 1001 Disconnected: NETWORK_ERROR', 'left']);
  });

  it('an unregistered handler hears nothing more', async () => {
    const { engine, events, handler, client } = await started();
    engine.unregisterEventHandler(handler);
    client.fire('user-joined', { uid: 7 });
    expect(events).toEqual([]);
  });
});

describe('AgoraWebEngine: spaces', () => {
  it('a listener publishes nothing; becoming a host publishes, and back unpublishes', async () => {
    const { engine, client } = await started('liveBroadcasting');
    await engine.enableAudio();
    await engine.joinChannel('tok', 'space_1', 42);
    expect(client.publish).not.toHaveBeenCalled();
    await engine.setClientRole('broadcaster');
    // The port's broadcaster is called host in the web SDK.
    expect(client.setClientRole).toHaveBeenLastCalledWith('host');
    expect(client.publish).toHaveBeenCalledTimes(1);
    await engine.setClientRole('audience');
    expect(client.setClientRole).toHaveBeenLastCalledWith('audience');
    // Stepping back closes the microphone as well, rather than only stopping the send.
    expect(client.unpublish).toHaveBeenCalledWith(mockSdk.tracks[0]);
    expect(mockSdk.tracks[0].close).toHaveBeenCalled();
  });

  it('joins in the role it is given', async () => {
    const { engine, client } = await started('liveBroadcasting');
    await engine.enableAudio();
    // The role in the options replaces the audience start, so one call both changes the role and
    // publishes.
    await engine.joinChannel('tok', 'space_1', 42, { clientRole: 'broadcaster' });
    expect(client.setClientRole).toHaveBeenLastCalledWith('host');
    expect(client.publish).toHaveBeenCalledTimes(1);
  });
});

describe('agora web mappings', () => {
  it.each([
    ['Quit', 'quit'],
    ['BecomeAudience', 'becameAudience'],
    ['ServerTimeOut', 'dropped'],
    ['anything else', 'dropped'],
  ])('user-left %s is %s', (reason, expected) => {
    expect(offlineReasonOf(reason)).toBe(expected);
  });

  // The message decides where a code is shared: CAN_NOT_GET_GATEWAY_SERVER is 110 when the text
  // speaks of an expired or invalid key, and 1 for no server.
  it.each([
    [{ code: 'TOKEN_EXPIRE', message: 'expired' }, 109],
    [{ code: 'CAN_NOT_GET_GATEWAY_SERVER', message: 'dynamic key expired or invalid' }, 110],
    [{ code: 'CAN_NOT_GET_GATEWAY_SERVER', message: 'no server' }, 1],
    [{ code: 'NETWORK_TIMEOUT', message: 'slow' }, 1001],
    [{ code: 'INVALID_OPERATION', message: 'audience can not publish' }, 17],
    [{ code: 'PERMISSION_DENIED', message: 'no microphone' }, 1],
  ])('%o is code %d', (shape, expected) => {
    expect(errorCodeOf(Object.assign(new Error(shape.message), { code: shape.code }))).toBe(expected);
  });
});
