import {
  LOCAL_VOICE_PATH,
  parseVoiceServerMessage,
  type VoiceClientMessage,
  type VoiceServerMessage,
} from './local_voice_protocol';
import {
  VoiceErrorCode,
  type VoiceChannelProfile,
  type VoiceClientRole,
  type VoiceEngine,
  type VoiceEngineConfig,
  type VoiceEngineEventHandler,
  type VoiceJoinOptions,
} from './types';

/** The parts of a WebSocket the engine uses. */
export interface SignallingSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

/** The parts of a browser media track the engine uses. */
export interface AudioTrack {
  enabled: boolean;
  stop(): void;
}

export interface AudioStream {
  getAudioTracks(): AudioTrack[];
}

/** The parts of RTCPeerConnection the engine uses. */
export interface PeerConnection {
  readonly iceGatheringState: string;
  readonly localDescription: { sdp: string } | null;
  ontrack: ((event: { streams: readonly AudioStream[]; track: AudioTrack }) => void) | null;
  onicegatheringstatechange: (() => void) | null;
  setRemoteDescription(description: { type: 'offer'; sdp: string }): Promise<void>;
  createAnswer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: { type: string; sdp?: string }): Promise<void>;
  getTransceivers(): readonly {
    direction: string;
    sender: { replaceTrack(track: AudioTrack | null): Promise<void> };
  }[];
  close(): void;
}

/** A received stream playing out loud until stopped. */
export interface Playback {
  setMuted(muted: boolean): void;
  stop(): void;
}

export interface LocalVoiceDeps {
  /** The backend's base URL (http or https), where /voice answers. */
  baseURL: () => string;
  openSocket: (url: string) => SignallingSocket;
  createPeerConnection: () => PeerConnection;
  /** The microphone, as one audio track. */
  openMicrophone: () => Promise<AudioStream>;
  play: (stream: AudioStream) => Playback;
  /** How long a leave waits for the service's word before it lets go anyway. */
  leaveTimeoutMs?: number;
  /** Whether this runtime has WebRTC at all (a device build has none: it uses the hosted SDK). */
  hasWebRTC?: () => boolean;
}

const OPEN = 1;

interface Downlink {
  pc: PeerConnection;
  uid: number;
  playback: Playback | null;
  stream: AudioStream | null;
}

interface Joined {
  socket: SignallingSocket;
  channel: string;
  uid: number;
  /** Set once the service has said it joined. */
  confirmed: boolean;
  leaving: ((value: void) => void) | null;
  uplink: { id: number; pc: PeerConnection } | null;
  downlinks: Map<number, Downlink>;
}

/**
 * The voice engine on the local voice service: WebRTC in the browser, with the backend forwarding
 * every speaker to the others. The microphone goes up only while this client speaks; each remote
 * speaker comes down on its own connection and plays through its own audio element.
 */
export class LocalVoiceEngine implements VoiceEngine {
  private readonly handlers = new Set<VoiceEngineEventHandler>();
  private profile: VoiceChannelProfile | null = null;
  private released = false;
  private audioEnabled = false;
  private localAudioEnabled = true;
  private muted = false;
  private speakerphone = false;
  private role: VoiceClientRole = 'audience';
  private joined: Joined | null = null;
  private microphone: AudioStream | null = null;
  /** The track the uplink sends: the microphone's, switched off while muted. */
  private sentTrack: AudioTrack | null = null;

  constructor(private readonly deps: LocalVoiceDeps) {}

  async initialize(config: VoiceEngineConfig): Promise<void> {
    this.assertLive();
    if (this.deps.hasWebRTC && !this.deps.hasWebRTC()) {
      throw new Error('The local voice service needs WebRTC; a device build needs the hosted voice service');
    }
    this.profile = config.channelProfile;
    // A call's members all speak; a broadcast's join as listeners unless told otherwise.
    this.role = config.channelProfile === 'communication' ? 'broadcaster' : 'audience';
  }

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  async enableAudio(): Promise<void> {
    this.assertReady();
    this.audioEnabled = true;
    for (const downlink of this.joined?.downlinks.values() ?? []) this.startPlayback(downlink);
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.assertReady();
    if (this.localAudioEnabled === enabled) return;
    this.localAudioEnabled = enabled;
    await this.updateSentTrack();
  }

  async setClientRole(role: VoiceClientRole): Promise<void> {
    this.assertReady();
    this.role = role;
    const joined = this.joined;
    if (joined?.confirmed) this.send(joined, { op: 'role', role });
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.assertReady();
    // A browser has one output; the choice is kept for what the screen shows.
    this.speakerphone = enabled;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.assertReady();
    this.muted = muted;
    if (this.sentTrack) this.sentTrack.enabled = !muted;
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: VoiceJoinOptions = {},
  ): Promise<void> {
    this.assertReady();
    if (this.joined) throw new Error('Already in a voice channel; leave it first');
    if (options.clientRole) this.role = options.clientRole;
    const url = signallingURL(this.deps.baseURL());
    const socket = this.deps.openSocket(url);
    const joined: Joined = {
      socket,
      channel: channelId,
      uid,
      confirmed: false,
      leaving: null,
      uplink: null,
      downlinks: new Map(),
    };
    this.joined = joined;
    const profile = this.profile ?? 'communication';
    socket.onopen = () =>
      this.send(joined, { op: 'join', token, channel: channelId, uid, role: this.role, profile });
    socket.onmessage = (event) => {
      const message = typeof event.data === 'string' ? parseVoiceServerMessage(event.data) : null;
      if (message) void this.onMessage(joined, message);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => this.onSocketClosed(joined);
  }

  async renewToken(token: string): Promise<void> {
    this.assertReady();
    const joined = this.joined;
    if (joined) this.send(joined, { op: 'renew', token });
  }

  async leaveChannel(): Promise<void> {
    const joined = this.joined;
    if (!joined) return;
    if (joined.socket.readyState === OPEN) {
      const said = new Promise<void>((resolve) => (joined.leaving = resolve));
      this.send(joined, { op: 'leave' });
      await Promise.race([said, delay(this.deps.leaveTimeoutMs ?? 2000)]);
    }
    this.finish(joined);
  }

  async release(): Promise<void> {
    if (this.released) return;
    await this.leaveChannel();
    this.released = true;
    this.handlers.clear();
  }

  /** What a test may read: the channel, the remote speakers heard, the received streams. */
  get snapshot(): {
    channel: string | null;
    confirmed: boolean;
    remoteSpeakers: number[];
    speakerphone: boolean;
    muted: boolean;
    localAudioEnabled: boolean;
    role: VoiceClientRole;
    sending: boolean;
  } {
    const joined = this.joined;
    return {
      channel: joined?.channel ?? null,
      confirmed: joined?.confirmed ?? false,
      remoteSpeakers: [...(joined?.downlinks.values() ?? [])].map((downlink) => downlink.uid),
      speakerphone: this.speakerphone,
      muted: this.muted,
      localAudioEnabled: this.localAudioEnabled,
      role: this.role,
      sending: this.sentTrack !== null && this.sentTrack.enabled,
    };
  }

  /** The streams received now, one per remote speaker (or only that speaker's). */
  receivedStreams(uid?: number): AudioStream[] {
    return [...(this.joined?.downlinks.values() ?? [])].flatMap((downlink) =>
      downlink.stream && (uid === undefined || downlink.uid === uid) ? [downlink.stream] : [],
    );
  }

  private async onMessage(joined: Joined, message: VoiceServerMessage): Promise<void> {
    if (this.joined !== joined) return;
    switch (message.op) {
      case 'joined':
        joined.confirmed = true;
        // A role chosen while the join was on its way goes after it.
        if (message.role !== this.role) this.send(joined, { op: 'role', role: this.role });
        this.emit((handler) => handler.onJoinChannelSuccess?.(joined.channel, joined.uid));
        return;
      case 'offer':
        await this.answerOffer(joined, message);
        return;
      case 'closePc':
        this.closePc(joined, message.pc);
        return;
      case 'userJoined':
        this.emit((handler) => handler.onUserJoined?.(message.uid));
        return;
      case 'userOffline':
        this.emit((handler) => handler.onUserOffline?.(message.uid, message.reason));
        return;
      case 'role':
        this.role = message.role;
        if (message.role === 'audience' && joined.uplink) this.closePc(joined, joined.uplink.id);
        return;
      case 'tokenWillExpire':
        this.emit((handler) => handler.onTokenPrivilegeWillExpire?.());
        return;
      case 'renewed':
        return;
      case 'error':
        this.emit((handler) => handler.onError?.(message.code, message.message));
        return;
      case 'left':
        if (joined.leaving) joined.leaving();
        else this.finish(joined);
        return;
    }
  }

  private async answerOffer(
    joined: Joined,
    offer: Extract<VoiceServerMessage, { op: 'offer' }>,
  ): Promise<void> {
    const pc = this.deps.createPeerConnection();
    try {
      if (offer.kind === 'uplink') {
        if (joined.uplink) joined.uplink.pc.close();
        joined.uplink = { id: offer.pc, pc };
      } else {
        const downlink: Downlink = { pc, uid: offer.uid, playback: null, stream: null };
        joined.downlinks.set(offer.pc, downlink);
        pc.ontrack = (event) => {
          downlink.stream = event.streams[0] ?? { getAudioTracks: () => [event.track] };
          this.startPlayback(downlink);
        };
      }
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
      if (offer.kind === 'uplink') {
        const transceiver = pc.getTransceivers()[0];
        if (transceiver) transceiver.direction = 'sendonly';
        await this.updateSentTrack();
      }
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      await gatheringComplete(pc);
      const sdp = pc.localDescription?.sdp;
      if (this.joined === joined && sdp) this.send(joined, { op: 'answer', pc: offer.pc, sdp });
    } catch (error) {
      if (this.joined !== joined) return;
      this.emit((handler) =>
        handler.onError?.(
          VoiceErrorCode.failed,
          `The voice connection could not be set up: ${String(error)}`,
        ),
      );
    }
  }

  /** Sends the microphone while speaking, switched on and not muted; otherwise nothing goes up. */
  private async updateSentTrack(): Promise<void> {
    const uplink = this.joined?.uplink ?? null;
    const sender = uplink?.pc.getTransceivers()[0]?.sender ?? null;
    if (!this.localAudioEnabled || !uplink) {
      await sender?.replaceTrack(null);
      this.stopMicrophone();
      return;
    }
    if (!this.microphone) {
      try {
        this.microphone = await this.deps.openMicrophone();
      } catch (error) {
        this.emit((handler) =>
          handler.onError?.(VoiceErrorCode.failed, `The microphone could not be opened: ${String(error)}`),
        );
        return;
      }
    }
    const track = this.microphone.getAudioTracks()[0] ?? null;
    if (track) track.enabled = !this.muted;
    this.sentTrack = track;
    await sender?.replaceTrack(track);
  }

  private stopMicrophone(): void {
    for (const track of this.microphone?.getAudioTracks() ?? []) track.stop();
    this.microphone = null;
    this.sentTrack = null;
  }

  private startPlayback(downlink: Downlink): void {
    if (!this.audioEnabled || downlink.playback || !downlink.stream) return;
    downlink.playback = this.deps.play(downlink.stream);
  }

  private closePc(joined: Joined, id: number): void {
    if (joined.uplink?.id === id) {
      joined.uplink.pc.close();
      joined.uplink = null;
      this.stopMicrophone();
      return;
    }
    const downlink = joined.downlinks.get(id);
    if (!downlink) return;
    joined.downlinks.delete(id);
    downlink.playback?.stop();
    downlink.pc.close();
  }

  private onSocketClosed(joined: Joined): void {
    if (this.joined !== joined) return;
    if (!joined.leaving) {
      this.emit((handler) =>
        handler.onError?.(VoiceErrorCode.connectionLost, 'The voice service connection was lost'),
      );
    }
    this.finish(joined);
  }

  /** Lets go of the channel's connections; tells the handlers once. */
  private finish(joined: Joined): void {
    if (this.joined !== joined) return;
    this.joined = null;
    if (joined.uplink) joined.uplink.pc.close();
    for (const downlink of joined.downlinks.values()) {
      downlink.playback?.stop();
      downlink.pc.close();
    }
    joined.downlinks.clear();
    this.stopMicrophone();
    joined.socket.onclose = null;
    joined.socket.onmessage = null;
    joined.socket.close();
    if (joined.confirmed) this.emit((handler) => handler.onLeaveChannel?.());
  }

  private send(joined: Joined, message: VoiceClientMessage): void {
    if (joined.socket.readyState === OPEN) joined.socket.send(JSON.stringify(message));
  }

  private emit(call: (handler: VoiceEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) {
      try {
        call(handler);
      } catch {
        // One handler's fault does not keep the others from hearing.
      }
    }
  }

  private assertLive(): void {
    if (this.released) throw new Error('The voice engine has been released');
  }

  private assertReady(): void {
    this.assertLive();
    if (this.profile === null) throw new Error('The voice engine is not initialised');
  }
}

export function signallingURL(baseURL: string): string {
  const url = new URL(LOCAL_VOICE_PATH.slice(1), baseURL.endsWith('/') ? baseURL : `${baseURL}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The service takes no trickled candidates: the answer goes once it holds them all. */
function gatheringComplete(pc: PeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 3000);
    pc.onicegatheringstatechange = () => {
      if (pc.iceGatheringState !== 'complete') return;
      clearTimeout(timer);
      resolve();
    };
  });
}

/** The browser's own WebRTC, WebSocket, microphone and audio elements. */
function browserDeps(baseURL: () => string): LocalVoiceDeps {
  const page = globalThis as unknown as {
    WebSocket?: new (url: string) => SignallingSocket;
    RTCPeerConnection?: new () => PeerConnection;
    navigator?: { mediaDevices?: { getUserMedia(constraints: object): Promise<AudioStream> } };
    document?: { createElement(tag: 'audio'): BrowserAudioElement };
  };
  return {
    baseURL,
    hasWebRTC: () => typeof page.RTCPeerConnection === 'function',
    openSocket: (url) => {
      if (!page.WebSocket) throw new Error('No WebSocket here');
      return new page.WebSocket(url);
    },
    createPeerConnection: () => {
      if (!page.RTCPeerConnection) throw new Error('No WebRTC here');
      return new page.RTCPeerConnection();
    },
    openMicrophone: () => {
      const media = page.navigator?.mediaDevices;
      if (!media) return Promise.reject(new Error('No microphone here (the page needs a secure context)'));
      return media.getUserMedia({ audio: true, video: false });
    },
    play: (stream) => {
      const element = page.document?.createElement('audio');
      if (!element) return { setMuted: () => undefined, stop: () => undefined };
      element.autoplay = true;
      element.srcObject = stream;
      element.play().catch(() => undefined);
      return {
        setMuted: (muted) => (element.muted = muted),
        stop: () => {
          element.pause();
          element.srcObject = null;
        },
      };
    },
  };
}

interface BrowserAudioElement {
  autoplay: boolean;
  muted: boolean;
  srcObject: unknown;
  play(): Promise<void>;
  pause(): void;
}

/** What the end-to-end tests read in the page: the engines made, and the level they receive. */
export interface LocalVoiceTestHook {
  engines: LocalVoiceEngine[];
  /**
   * The loudest received level (RMS, 0..1) over `windowMs`, of every stream of the last engine, or
   * of the one remote speaker `uid`.
   */
  receivedLevel(windowMs?: number, uid?: number): Promise<number>;
  /**
   * Cuts the last engine off the voice service for `ms`, as a lost network would: its connection
   * drops without a word to the service, and its new connections fail until the time is up.
   */
  cut(ms: number): void;
}

const CLOSED = 3;

/** A connection that never opens: it reports a failure and closes, as an unreachable service does. */
function unreachableSocket(): SignallingSocket {
  const socket: SignallingSocket = {
    readyState: CLOSED,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: () => undefined,
    close: () => undefined,
  };
  setTimeout(() => {
    socket.onerror?.();
    socket.onclose?.();
  }, 0);
  return socket;
}

/** The sockets of one engine, which a test may cut off for a while. */
export class CuttableSockets {
  private readonly opened = new Set<SignallingSocket>();
  private cutUntil = 0;

  constructor(
    private readonly openSocket: (url: string) => SignallingSocket,
    private readonly now: () => number = Date.now,
  ) {}

  readonly connect = (url: string): SignallingSocket => {
    for (const socket of this.opened) if (socket.readyState === CLOSED) this.opened.delete(socket);
    if (this.now() < this.cutUntil) return unreachableSocket();
    const socket = this.openSocket(url);
    this.opened.add(socket);
    return socket;
  };

  cut(ms: number): void {
    this.cutUntil = this.now() + ms;
    for (const socket of this.opened) {
      // The engine hears of the drop at once; a browser would tell it only after the close handshake.
      const dropped = socket.onclose;
      socket.close();
      dropped?.();
    }
    this.opened.clear();
  }
}

const cuttable = new WeakMap<LocalVoiceEngine, CuttableSockets>();

function debugHookOn(): boolean {
  return (globalThis as unknown as Record<string, unknown>).__vornDebugHook === true;
}

function exposeTestHook(engine: LocalVoiceEngine, sockets: CuttableSockets): void {
  const page = globalThis as unknown as Record<string, unknown> & {
    AudioContext?: new () => {
      createMediaStreamSource(stream: unknown): { connect(node: unknown): void; disconnect(): void };
      createAnalyser(): { fftSize: number; getFloatTimeDomainData(data: Float32Array): void };
      close(): Promise<void>;
    };
  };
  cuttable.set(engine, sockets);
  const existing = page.__vornVoice as LocalVoiceTestHook | undefined;
  const hook: LocalVoiceTestHook = existing ?? {
    engines: [],
    async receivedLevel(windowMs = 1500, uid?: number) {
      const last = hook.engines[hook.engines.length - 1];
      if (!last || !page.AudioContext) return 0;
      const context = new page.AudioContext();
      const analysers = last.receivedStreams(uid).map((stream) => {
        const source = context.createMediaStreamSource(stream);
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        source.connect(analyser);
        return analyser;
      });
      const samples = new Float32Array(2048);
      let loudest = 0;
      const until = Date.now() + windowMs;
      while (Date.now() < until) {
        for (const analyser of analysers) {
          analyser.getFloatTimeDomainData(samples);
          let sum = 0;
          for (const sample of samples) sum += sample * sample;
          loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
        }
        await delay(50);
      }
      await context.close();
      return loudest;
    },
    cut(ms) {
      const last = hook.engines[hook.engines.length - 1];
      if (!last) throw new Error('No voice engine has been made in this page');
      cuttable.get(last)?.cut(ms);
    },
  };
  hook.engines.push(engine);
  if (hook.engines.length > 4) hook.engines.splice(0, hook.engines.length - 4);
  page.__vornVoice = hook;
}

/** A local voice engine on this browser, talking to the backend at `baseURL`. */
export function createLocalVoiceEngine(
  baseURL: () => string,
  deps: Partial<LocalVoiceDeps> = {},
): LocalVoiceEngine {
  const all: LocalVoiceDeps = { ...browserDeps(baseURL), ...deps };
  if (!debugHookOn()) return new LocalVoiceEngine(all);
  const sockets = new CuttableSockets(all.openSocket);
  const engine = new LocalVoiceEngine({ ...all, openSocket: sockets.connect });
  exposeTestHook(engine, sockets);
  return engine;
}
