/*
 * Checks that a host keeps at most one current engine, using a fake that writes down the calls it
 * receives. Each case builds a host over its own made array, which collects the fakes in creation
 * order, so made[0] is the first engine created. The cases act through the engines that acquire
 * resolves with, then compare the call logs with what host.current() reports. They cover plain
 * forwarding, takeover by a second use, repeated release, a failed start and two requests at once.
 */
import type { VoiceEngine, VoiceEngineEventHandler } from './types';
import { createVoiceEngineHost } from './voice_engine_host';

/**
 * Logs each operation as one string with its arguments, in call order. Registering or removing a
 * handler leaves no entry in calls, so the exact list comparisons below are unaffected by it.
 */
class RecordingEngine implements VoiceEngine {
  readonly calls: string[] = [];
  readonly handlers = new Set<VoiceEngineEventHandler>();
  failInitialize = false;

  async initialize(config: { channelProfile: string }): Promise<void> {
    // Logged before the possible throw, so a failed start still shows up in calls.
    this.calls.push(`initialize ${config.channelProfile}`);
    if (this.failInitialize) throw new Error('no engine here');
  }
  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }
  /**
   * push returns the new array length; void discards it so that the function fits Promise<void>.
   */
  enableAudio = async () => void this.calls.push('enableAudio');
  enableLocalAudio = async (on: boolean) => void this.calls.push(`enableLocalAudio ${on}`);
  setClientRole = async (role: string) => void this.calls.push(`setClientRole ${role}`);
  setEnableSpeakerphone = async (on: boolean) => void this.calls.push(`speakerphone ${on}`);
  muteLocalAudioStream = async (muted: boolean) => void this.calls.push(`mute ${muted}`);
  joinChannel = async (token: string, channel: string, uid: number) =>
    void this.calls.push(`join ${token} ${channel} ${uid}`);
  renewToken = async (token: string) => void this.calls.push(`renew ${token}`);
  leaveChannel = async () => void this.calls.push('leave');
  release = async () => void this.calls.push('release');
}

/**
 * createVoiceEngineHost takes an async loader that resolves to a maker, hence the two nested
 * arrows. failNext applies to every engine this host makes, not just the next one.
 */
function hostWith(made: RecordingEngine[], failNext = false) {
  return createVoiceEngineHost(async () => () => {
    const engine = new RecordingEngine();
    // Has to be set before the engine is returned, because the host calls initialize on it
    // afterwards.
    engine.failInitialize = failNext;
    made.push(engine);
    return engine;
  });
}

describe('VoiceEngineHost', () => {
  it('hands out an initialised engine that passes every operation on', async () => {
    const made: RecordingEngine[] = [];
    const host = hostWith(made);
    const engine = await host.acquire({ appId: 'a', channelProfile: 'communication' });
    expect(host.current()).toBe(engine);
    await engine.enableAudio();
    await engine.setEnableSpeakerphone(true);
    await engine.muteLocalAudioStream(true);
    await engine.joinChannel('t', 'c', 7);
    await engine.renewToken('t2');
    await engine.leaveChannel();
    // toEqual compares the whole list, so a missing, extra or reordered call fails the case.
    expect(made[0].calls).toEqual([
      'initialize communication',
      'enableAudio',
      'speakerphone true',
      'mute true',
      'join t c 7',
      'renew t2',
      'leave',
    ]);
  });

  it('releases the engine a space holds when a call takes the voice, and tells the space', async () => {
    const made: RecordingEngine[] = [];
    const host = hostWith(made);
    const space = await host.acquire({ appId: 'a', channelProfile: 'liveBroadcasting' });
    const heard: string[] = [];
    // Registered on the object acquire returned, before the second acquire, so the takeover has a
    // handler to notify.
    space.registerEventHandler({ onEngineReleased: () => heard.push('released') });
    const call = await host.acquire({ appId: 'a', channelProfile: 'communication' });
    expect(made[0].calls.at(-1)).toBe('release');
    expect(heard).toEqual(['released']);
    expect(host.current()).toBe(call);
    // The space's own release later does not touch the call's engine.
    await space.release();
    // The fake logs every release it gets, so a count of one shows that the space's later call was
    // not passed on to it.
    expect(made[0].calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(host.current()).toBe(call);
  });

  it('frees the slot when the engine is released, once', async () => {
    const made: RecordingEngine[] = [];
    const host = hostWith(made);
    const engine = await host.acquire({ appId: 'a', channelProfile: 'communication' });
    await engine.release();
    await engine.release();
    expect(host.current()).toBeNull();
    expect(made[0].calls.filter((c) => c === 'release')).toHaveLength(1);
  });

  it('releases an engine that fails to start and hands out none', async () => {
    const made: RecordingEngine[] = [];
    const host = hostWith(made, true);
    await expect(host.acquire({ appId: 'a', channelProfile: 'communication' })).rejects.toThrow(
      'no engine here',
    );
    // The failed engine is still released after initialize throws, and the original error reaches
    // the caller.
    expect(made[0].calls).toEqual(['initialize communication', 'release']);
    expect(host.current()).toBeNull();
  });

  it('ends with one engine when two uses ask at once', async () => {
    const made: RecordingEngine[] = [];
    const host = hostWith(made);
    // Both requests start before either is awaited. Promise.all keeps argument order, so second is
    // the communication engine whichever settles first.
    const [first, second] = await Promise.all([
      host.acquire({ appId: 'a', channelProfile: 'liveBroadcasting' }),
      host.acquire({ appId: 'a', channelProfile: 'communication' }),
    ]);
    expect(host.current()).toBe(second);
    expect(first).not.toBe(second);
    // The earlier request still resolves with an engine, but that one has been released by now;
    // the later one has seen nothing beyond its initialize.
    expect(made[0].calls.at(-1)).toBe('release');
    expect(made[1].calls).toEqual(['initialize communication']);
  });
});
