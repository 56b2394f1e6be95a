/*
 * Tests the local voice engine against fakes, with no real network, microphone or audio output.
 * rig() builds an initialised engine whose dependencies record the fakes they hand out and whose
 * handler logs its events, in order, in one list. joined() and withUplink() then bring it into a
 * channel and up to a sending microphone by playing the service's part on the fake socket. The
 * tests compare the messages sent, the state of the fakes and the event list. Offers are answered
 * across several awaits, so flush() has to run before their results are checked. The last suite
 * cuts sockets off, first on a hand-set clock and then through the page's debug hook.
 */
import {
  createLocalVoiceEngine,
  CuttableSockets,
  LocalVoiceEngine,
  signallingURL,
  type LocalVoiceTestHook,
  type AudioStream,
  type AudioTrack,
  type LocalVoiceDeps,
  type PeerConnection,
  type SignallingSocket,
} from './local_voice_engine';
import type { VoiceClientMessage, VoiceServerMessage } from './local_voice_protocol';
import type { VoiceEngineEventHandler } from './types';

/**
 * Does nothing by itself: it stays at readyState 0 until a test calls open(). The engine sends
 * only at readyState 1, so without open() the sent list stays empty.
 */
class FakeSocket implements SignallingSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: VoiceClientMessage[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as VoiceClientMessage);
  }

  /**
   * Does not call onclose, so an onclose seen in a test comes from drop() or from the code under
   * test.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    // The state changes first, because the engine sends its join from onopen and checks readyState
    // before sending.
    this.readyState = 1;
    this.onopen?.();
  }

  /**
   * Goes through JSON, so the engine's real parser runs too. The engine reacts before this
   * returns, except to an offer, whose answer needs flush().
   */
  says(message: VoiceServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /**
   * The connection is lost from the other side: closed stays false unless the engine calls close()
   * itself.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * Muting flips enabled and can be undone; stopped is final, as with a real track, so the tests can
 * tell a muted microphone from one let go.
 */
class FakeTrack implements AudioTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakePeer implements PeerConnection {
  /**
   * Complete from the start, so the engine sends its answer without waiting up to 3 seconds for
   * candidates.
   */
  iceGatheringState = 'complete';
  localDescription: { sdp: string } | null = null;
  ontrack: PeerConnection['ontrack'] = null;
  onicegatheringstatechange: (() => void) | null = null;
  remote: string | null = null;
  closed = false;
  /**
   * Records what the engine gave the sender, in order; null means it stopped sending.
   */
  readonly sentTracks: (AudioTrack | null)[] = [];
  /**
   * One shared object, so a direction the engine sets can be read back. It starts as 'recvonly' so
   * that 'sendonly' proves a change.
   */
  readonly transceiver = {
    direction: 'recvonly',
    sender: { replaceTrack: async (track: AudioTrack | null) => void this.sentTracks.push(track) },
  };

  async setRemoteDescription(description: { sdp: string }): Promise<void> {
    this.remote = description.sdp;
  }
  async createAnswer(): Promise<{ type: string; sdp: string }> {
    // Carries the offer's text, so 'answer to uplink-offer' shows that the remote description was
    // set before the answer was made.
    return { type: 'answer', sdp: `answer to ${this.remote}` };
  }
  async setLocalDescription(description: { sdp?: string }): Promise<void> {
    this.localDescription = { sdp: description.sdp ?? '' };
  }
  getTransceivers() {
    return [this.transceiver];
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The fakes are listed in the order the engine asked for them, so an index such as peers[0] means
 * the first one made.
 */
interface Rig {
  engine: LocalVoiceEngine;
  sockets: FakeSocket[];
  peers: FakePeer[];
  microphones: FakeTrack[];
  played: { stream: AudioStream; stopped: boolean }[];
  events: [string, ...unknown[]][];
  handler: VoiceEngineEventHandler;
}

async function rig(
  profile: 'communication' | 'liveBroadcasting' = 'communication',
  failMicrophone = false,
): Promise<Rig> {
  const sockets: FakeSocket[] = [];
  const peers: FakePeer[] = [];
  const microphones: FakeTrack[] = [];
  const played: Rig['played'] = [];
  // hasWebRTC is left out, which makes initialize skip that check. The 50 ms leave timeout
  // replaces the default of 2000, so a leave the service never answers stays quick.
  const deps: LocalVoiceDeps = {
    baseURL: () => 'https://voice.example/app/',
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    createPeerConnection: () => {
      const peer = new FakePeer();
      peers.push(peer);
      return peer;
    },
    openMicrophone: async () => {
      // Thrown when the microphone is opened, so the engine starts and joins normally and fails
      // only at the uplink.
      if (failMicrophone) throw new Error('Permission denied');
      const track = new FakeTrack();
      microphones.push(track);
      return { getAudioTracks: () => [track] };
    },
    play: (stream) => {
      // The same object goes into the list and into stop(), so a test sees a playback end in the
      // entry it already holds.
      const entry = { stream, stopped: false };
      played.push(entry);
      return { setMuted: () => undefined, stop: () => (entry.stopped = true) };
    },
    leaveTimeoutMs: 50,
  };
  const engine = new LocalVoiceEngine(deps);
  const events: Rig['events'] = [];
  const handler: VoiceEngineEventHandler = {
    onJoinChannelSuccess: (channel, uid) => events.push(['joined', channel, uid]),
    onLeaveChannel: () => events.push(['left']),
    onError: (code, message) => events.push(['error', code, message]),
    onUserJoined: (uid) => events.push(['userJoined', uid]),
    onUserOffline: (uid, reason) => events.push(['userOffline', uid, reason]),
    onTokenPrivilegeWillExpire: () => events.push(['tokenWillExpire']),
  };
  engine.registerEventHandler(handler);
  await engine.initialize({ appId: '', channelProfile: profile });
  return { engine, sockets, peers, microphones, played, events, handler };
}

/**
 * Promise callbacks run before a timer does, so once this resolves the chains built on the fakes'
 * immediate promises have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function joined(r: Rig, channel = 'call_1', uid = 7): Promise<FakeSocket> {
  // Resolves once the socket is made, not once the service has confirmed, so the service's part
  // can be played afterwards.
  await r.engine.joinChannel('token-1', channel, uid);
  const socket = r.sockets[r.sockets.length - 1];
  socket.open();
  // Confirms the engine's own role. A different one would make the engine send a role message, and
  // the tests that count sent messages would be off by one.
  socket.says({ op: 'joined', channel, uid, role: r.engine.snapshot.role });
  return socket;
}

async function withUplink(r: Rig): Promise<{ socket: FakeSocket; peer: FakePeer }> {
  const socket = await joined(r);
  // The service makes the offer and the engine answers it; the microphone is opened on the way,
  // when the uplink arrives.
  socket.says({ op: 'offer', pc: 1, sdp: 'uplink-offer', kind: 'uplink', uid: 7 });
  await flush();
  await flush();
  return { socket, peer: r.peers[0] };
}

describe('signalling', () => {
  it('joins with the token, the role of the profile and the channel, on the service next to the app', async () => {
    const call = await rig('communication');
    const socket = await joined(call);
    expect(socket.url).toBe('wss://voice.example/app/voice');
    expect(socket.sent[0]).toEqual({
      op: 'join',
      token: 'token-1',
      channel: 'call_1',
      uid: 7,
      role: 'broadcaster',
      profile: 'communication',
    });
    expect(call.events).toEqual([['joined', 'call_1', 7]]);

    // No role is given here, so the join carries the broadcast default; it goes out on open(),
    // before the service has said anything.
    const space = await rig('liveBroadcasting');
    await space.engine.joinChannel('t', 's', 3);
    space.sockets[0].open();
    expect(space.sockets[0].sent[0]).toMatchObject({ role: 'audience', profile: 'liveBroadcasting' });
  });

  it.each<[string, VoiceServerMessage, [string, ...unknown[]]]>([
    ['a remote user joining', { op: 'userJoined', uid: 9 }, ['userJoined', 9]],
    ['a remote user leaving', { op: 'userOffline', uid: 9, reason: 'quit' }, ['userOffline', 9, 'quit']],
    [
      'a dropped remote user',
      { op: 'userOffline', uid: 9, reason: 'dropped' },
      ['userOffline', 9, 'dropped'],
    ],
    ['the token running out soon', { op: 'tokenWillExpire' }, ['tokenWillExpire']],
    ['a refusal', { op: 'error', code: 17, message: 'no' }, ['error', 17, 'no']],
  ])('reports %s', async (_name, message, event) => {
    const r = await rig();
    const socket = await joined(r);
    socket.says(message);
    // The first event is the 'joined' from the helper; exactly one more must follow, with its
    // values unchanged.
    expect(r.events.slice(1)).toEqual([event]);
  });

  it('sends role changes and renewed tokens once joined', async () => {
    const r = await rig('liveBroadcasting');
    const socket = await joined(r);
    await r.engine.setClientRole('broadcaster');
    await r.engine.renewToken('token-2');
    expect(socket.sent.slice(1)).toEqual([
      { op: 'role', role: 'broadcaster' },
      { op: 'renew', token: 'token-2' },
    ]);
  });

  it('sends a role chosen while the join was on its way', async () => {
    const r = await rig('liveBroadcasting');
    await r.engine.joinChannel('t', 's', 3);
    const socket = r.sockets[0];
    socket.open();
    // Nothing is sent yet, because the service has not confirmed the join. The confirmation below
    // still says 'audience', and that difference makes the engine send its role, once.
    await r.engine.setClientRole('broadcaster');
    socket.says({ op: 'joined', channel: 's', uid: 3, role: 'audience' });
    expect(socket.sent.slice(1)).toEqual([{ op: 'role', role: 'broadcaster' }]);
  });

  it('leaves when asked, and reports a lost connection before letting go', async () => {
    const r = await rig();
    const socket = await joined(r);
    // Not awaited: the leave message goes out at once, but the promise waits for the service's
    // 'left' or the timeout.
    const leaving = r.engine.leaveChannel();
    expect(socket.sent[socket.sent.length - 1]).toEqual({ op: 'leave' });
    socket.says({ op: 'left' });
    await leaving;
    expect(socket.closed).toBe(true);
    expect(r.events.at(-1)).toEqual(['left']);

    // The same engine joins again on a new socket. This time the connection drops unasked, so the
    // error comes first and the leave after it.
    const again = await joined(r, 'call_2', 7);
    again.drop();
    expect(r.events.slice(-2)).toEqual([['error', 1001, expect.any(String)], ['left']]);
  });

  it('lets go when the service ends the membership (an expired token)', async () => {
    const r = await rig();
    const socket = await joined(r);
    socket.says({ op: 'error', code: 109, message: 'The token has expired' });
    // Nobody called leaveChannel, so this 'left' makes the engine let go by itself.
    socket.says({ op: 'left' });
    expect(r.events.slice(1)).toEqual([['error', 109, 'The token has expired'], ['left']]);
    expect(r.engine.snapshot.channel).toBeNull();
  });

  it('will not start where there is no WebRTC', async () => {
    const engine = new LocalVoiceEngine({
      baseURL: () => 'http://localhost/',
      openSocket: () => new FakeSocket(''),
      createPeerConnection: () => new FakePeer(),
      openMicrophone: async () => ({ getAudioTracks: () => [] }),
      play: () => ({ setMuted: () => undefined, stop: () => undefined }),
      // The one dependency that matters here: initialize rejects before it uses any of the others.
      hasWebRTC: () => false,
    });
    await expect(engine.initialize({ appId: '', channelProfile: 'communication' })).rejects.toThrow('WebRTC');
  });

  it('refuses everything once released, and a second release does nothing', async () => {
    const r = await rig();
    await r.engine.release();
    await r.engine.release();
    await expect(r.engine.joinChannel('t', 'c', 1)).rejects.toThrow('released');
    await expect(r.engine.muteLocalAudioStream(true)).rejects.toThrow('released');
  });
});

describe('the microphone', () => {
  it('answers the uplink offer sending the microphone', async () => {
    const r = await rig();
    const { socket, peer } = await withUplink(r);
    expect(peer.transceiver.direction).toBe('sendonly');
    expect(peer.sentTracks).toEqual([r.microphones[0]]);
    expect(socket.sent.at(-1)).toEqual({ op: 'answer', pc: 1, sdp: 'answer to uplink-offer' });
    expect(r.engine.snapshot.sending).toBe(true);
  });

  it('sends silence while the local stream is muted', async () => {
    const r = await rig();
    // Muted before there is a microphone: the choice is kept and applied to the track when the
    // uplink opens it. The later calls act on the live track.
    await r.engine.muteLocalAudioStream(true);
    await withUplink(r);
    expect(r.microphones[0].enabled).toBe(false);
    await r.engine.muteLocalAudioStream(false);
    expect(r.microphones[0].enabled).toBe(true);
    await r.engine.muteLocalAudioStream(true);
    expect(r.microphones[0].enabled).toBe(false);
    expect(r.engine.snapshot.sending).toBe(false);
  });

  it('stops the microphone and sends nothing while local audio is off', async () => {
    const r = await rig();
    const { peer } = await withUplink(r);
    await r.engine.enableLocalAudio(false);
    expect(r.microphones[0].stopped).toBe(true);
    expect(peer.sentTracks.at(-1)).toBeNull();
    await r.engine.enableLocalAudio(true);
    // A stopped track cannot be started again, so switching local audio back on opens a second
    // microphone and hands that one to the sender.
    expect(r.microphones).toHaveLength(2);
    expect(peer.sentTracks.at(-1)).toBe(r.microphones[1]);
  });

  it('reports a microphone that cannot be opened and stays in the channel', async () => {
    const r = await rig('communication', true);
    await withUplink(r);
    // The failure is reported from inside the uplink's setup, which carries on without a track, so
    // the membership is untouched.
    expect(r.events.at(-1)).toEqual(['error', 1, expect.stringContaining('Permission denied')]);
    expect(r.engine.snapshot.channel).toBe('call_1');
  });

  it('drops its uplink when the service makes it a listener', async () => {
    const r = await rig('liveBroadcasting');
    const { socket, peer } = await withUplink(r);
    // Takes effect before says() returns, so no flush() is needed. Closing the uplink also stops
    // the microphone.
    socket.says({ op: 'role', role: 'audience' });
    expect(peer.closed).toBe(true);
    expect(r.microphones[0].stopped).toBe(true);
  });
});

describe('remote speakers', () => {
  // Plays the service offering one speaker's audio. pc is the connection's number, which closePc
  // refers to later, and uid is the speaker. The fake peer raises no events, so ontrack is called
  // by hand once the engine has set it.
  async function downlink(r: Rig, socket: FakeSocket, pc: number, uid: number) {
    socket.says({ op: 'offer', pc, sdp: `down-${uid}`, kind: 'downlink', uid });
    await flush();
    const peer = r.peers[r.peers.length - 1];
    const stream = { getAudioTracks: () => [new FakeTrack()] };
    peer.ontrack?.({ streams: [stream], track: new FakeTrack() });
    await flush();
    return { peer, stream };
  }

  it('plays each forwarded speaker once audio is on, and stops it when the service closes it', async () => {
    const r = await rig();
    const socket = await joined(r);
    const first = await downlink(r, socket, 2, 9);
    // With audio off the stream is kept but not played; enableAudio then starts it, while the
    // second speaker plays on arrival.
    expect(r.played).toHaveLength(0);
    await r.engine.enableAudio();
    expect(r.played.map((p) => p.stream)).toEqual([first.stream]);
    const second = await downlink(r, socket, 3, 10);
    expect(r.played.map((p) => p.stream)).toEqual([first.stream, second.stream]);
    expect(r.engine.snapshot.remoteSpeakers).toEqual([9, 10]);
    expect(r.engine.receivedStreams()).toEqual([first.stream, second.stream]);
    expect(r.engine.receivedStreams(10)).toEqual([second.stream]);
    expect(r.engine.receivedStreams(11)).toEqual([]);

    // Closes connection 2, which carries speaker 9; speaker 10 on connection 3 stays.
    socket.says({ op: 'closePc', pc: 2 });
    expect(first.peer.closed).toBe(true);
    expect(r.played[0].stopped).toBe(true);
    expect(r.engine.snapshot.remoteSpeakers).toEqual([10]);
  });

  it('closes every connection when leaving', async () => {
    const r = await rig();
    await r.engine.enableAudio();
    const socket = await joined(r);
    const { peer } = await downlink(r, socket, 2, 9);
    // The service never answers this leave, so it ends by the 50 ms timeout and must still close
    // everything.
    await r.engine.leaveChannel();
    expect(peer.closed).toBe(true);
    expect(r.played[0].stopped).toBe(true);
  });
});

describe('signallingURL', () => {
  // The path is added to the base rather than replacing it: a base ending in /base/ keeps that
  // part, and one without a final slash is given one. The scheme follows the base, https to wss
  // and http to ws.
  it.each([
    ['http://localhost:8080/', 'ws://localhost:8080/voice'],
    ['https://vorn.example', 'wss://vorn.example/voice'],
    ['http://10.0.2.2:8080/base/', 'ws://10.0.2.2:8080/base/voice'],
  ])('%s signals at %s', (base, url) => {
    expect(signallingURL(base)).toBe(url);
  });
});

describe('cutting an engine off the service', () => {
  const page = globalThis as unknown as { __vornDebugHook?: boolean; __vornVoice?: LocalVoiceTestHook };
  // The flag and the hook are globals, and an existing hook is reused with the engines it lists,
  // so leftovers would reach the next test.
  afterEach(() => {
    delete page.__vornDebugHook;
    delete page.__vornVoice;
  });

  // Time comes from now, so a test moves the clock without waiting. made lists the sockets really
  // opened; refused ones never appear in it.
  function cuttableRig(now: () => number): { sockets: CuttableSockets; made: FakeSocket[] } {
    const made: FakeSocket[] = [];
    const sockets = new CuttableSockets((url) => {
      const socket = new FakeSocket(url);
      made.push(socket);
      return socket;
    }, now);
    return { sockets, made };
  }

  it('drops the open connections at once and refuses new ones until the time is up', async () => {
    let clock = 1000;
    const { sockets, made } = cuttableRig(() => clock);
    const first = sockets.connect('ws://voice/') as FakeSocket;
    first.open();
    const drops: string[] = [];
    first.onclose = () => drops.push('first');
    // At clock 1000 a cut of 5000 lasts until 6000: a connection at 5999 is refused and one at
    // exactly 6000 goes through.
    sockets.cut(5000);
    expect(first.closed).toBe(true);
    // The fake's close() stays silent, so this single entry shows that cut() itself passed on the
    // drop.
    expect(drops).toEqual(['first']);
    expect(first.sent).toEqual([]);

    clock = 5999;
    const refused = sockets.connect('ws://voice/');
    // Can be set after connect returns, because a refused socket reports its failure from a timer.
    refused.onclose = () => drops.push('refused');
    expect(made).toHaveLength(1);
    await flush();
    expect(drops).toEqual(['first', 'refused']);

    clock = 6000;
    const after = sockets.connect('ws://voice/');
    expect(made).toEqual([first, after]);
    expect((after as FakeSocket).closed).toBe(false);
  });

  it('is there only with the debug hook, and the engine reports the drop as a lost connection without leaving', async () => {
    const made: FakeSocket[] = [];
    const deps: Partial<LocalVoiceDeps> = {
      hasWebRTC: () => true,
      openSocket: (url) => {
        const socket = new FakeSocket(url);
        made.push(socket);
        return socket;
      },
      createPeerConnection: () => new FakePeer(),
      openMicrophone: async () => ({ getAudioTracks: () => [new FakeTrack()] }),
      play: () => ({ setMuted: () => undefined, stop: () => undefined }),
    };
    // Made without the flag, so the engine gets plain sockets and the page no hook. The flag is
    // read when an engine is made, so it has to be set before the next one.
    createLocalVoiceEngine(() => 'http://localhost/', deps);
    expect(page.__vornVoice).toBeUndefined();

    page.__vornDebugHook = true;
    const engine = createLocalVoiceEngine(() => 'http://localhost/', deps);
    const events: unknown[][] = [];
    engine.registerEventHandler({
      onJoinChannelSuccess: (channel) => events.push(['joined', channel]),
      onLeaveChannel: () => events.push(['left']),
      onError: (code) => events.push(['error', code]),
    });
    await engine.initialize({ appId: '', channelProfile: 'liveBroadcasting' });
    await engine.joinChannel('t', 'space-1', 4);
    const socket = made[0];
    socket.open();
    socket.says({ op: 'joined', channel: 'space-1', uid: 4, role: 'audience' });

    page.__vornVoice!.cut(60_000);
    // No 'leave' was sent: to the service this looks like a lost network, while the engine's own
    // handlers hear of it before cut() returns.
    expect(socket.sent.map((message) => message.op)).toEqual(['join']);
    expect(events).toEqual([['joined', 'space-1'], ['error', 1001], ['left']]);
    expect(engine.snapshot.channel).toBeNull();

    // A join during the cut fails the way an unreachable service does.
    await engine.joinChannel('t', 'space-1', 4);
    await flush();
    // The refused join opened no real socket, and as it was never confirmed it ends in an error
    // without a 'left'.
    expect(made).toHaveLength(1);
    expect(events.at(-1)).toEqual(['error', 1001]);
    expect(engine.snapshot.channel).toBeNull();
  });
});
