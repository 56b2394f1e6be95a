import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  type MediaStreamTrack,
  type RTCRtpSender,
  type RtpPacket,
} from 'werift';
import {
  LOCAL_VOICE_ERRORS,
  type LocalVoiceProfile,
  type LocalVoiceRole,
  type VoiceOfflineReason,
  type VoiceServerMessage,
} from '@/platform/voice_engine/local_voice_protocol';
import type { LocalVoiceTokens, VoicePrivilege } from './voice_tokens';

/** Where the service's side of each connection listens. */
export type IceAddresses =
  /** 127.0.0.1 only: what headless Chromium reaches with loopback allowed (the tests). */
  | 'loopback'
  /** The machine's own addresses and 127.0.0.1, for an ordinary browser on this or another machine. */
  | 'all';

export interface VoiceServiceOptions {
  tokens: LocalVoiceTokens;
  iceAddresses?: IceAddresses;
  /** How long before its end a token's holder is told to renew it (default 30 s, at most half its life). */
  renewWarningSeconds?: number;
  report?: (message: string, error?: unknown) => void;
  /**
   * What the channel's owner lets the user do now. A token outlives changes of role: a user removed
   * or made a listener since it was issued is held to what it may do now, at joining and whenever
   * it asks to speak.
   */
  currentAccess?: (channel: string, uid: number) => Promise<VoicePrivilege | 'none'>;
  /** Calls `changed` whenever the channel's owner changes (a role, a removal), until stopped. */
  watchOwner?: (channel: string, changed: () => void) => () => void;
}

/** The channel report of the voice service's REST query. */
export interface ChannelReport {
  channel_exist: boolean;
  mode: number;
  broadcasters: number[];
  audience: number[];
  audience_total: number;
}

/** Where a member's outgoing audio comes from. */
export interface RtpFeed {
  subscribe(onPacket: (rtp: RtpPacket) => void): () => void;
}

/** The member's end: a signalling connection, or the backend's own caller. */
export interface MemberLink {
  send(message: VoiceServerMessage): void;
  /** Whether the service makes downlinks to it (a signalling client) or not (the backend's own caller). */
  readonly receives: boolean;
  /** The service ended this membership (expired token, joined elsewhere, service closing). */
  ended(): void;
}

const OPUS = () =>
  new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111 });

class Fanout implements RtpFeed {
  private readonly subscribers = new Set<(rtp: RtpPacket) => void>();

  subscribe(onPacket: (rtp: RtpPacket) => void): () => void {
    this.subscribers.add(onPacket);
    return () => this.subscribers.delete(onPacket);
  }

  push(rtp: RtpPacket): void {
    for (const subscriber of this.subscribers) subscriber(rtp);
  }

  get size(): number {
    return this.subscribers.size;
  }
}

interface PeerLinkState {
  id: number;
  pc: RTCPeerConnection;
  stop: () => void;
}

export class Member {
  role: LocalVoiceRole;
  privilege: VoicePrivilege;
  expiresAt: number;
  /** The member's audio as the others get it, while it speaks. */
  feed: Fanout | null = null;
  uplink: PeerLinkState | null = null;
  /** Its own audio source when the backend speaks (no uplink). */
  ownSource: RtpFeed | null = null;
  private ownSourceStop: (() => void) | null = null;
  readonly downlinks = new Map<number, PeerLinkState>();
  timers: ReturnType<typeof setTimeout>[] = [];
  left = false;

  constructor(
    readonly channel: Channel,
    readonly uid: number,
    role: LocalVoiceRole,
    privilege: VoicePrivilege,
    expiresAt: number,
    readonly link: MemberLink,
  ) {
    this.role = role;
    this.privilege = privilege;
    this.expiresAt = expiresAt;
  }

  get speaking(): boolean {
    return this.role === 'broadcaster';
  }

  attachOwnSource(source: RtpFeed): void {
    this.ownSource = source;
  }

  startOwnSource(): void {
    if (!this.ownSource || !this.feed || this.ownSourceStop) return;
    const feed = this.feed;
    this.ownSourceStop = this.ownSource.subscribe((rtp) => feed.push(rtp));
  }

  stopOwnSource(): void {
    this.ownSourceStop?.();
    this.ownSourceStop = null;
  }

  clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

export class Channel {
  readonly members = new Map<number, Member>();
  stopWatching: (() => void) | null = null;

  constructor(
    readonly name: string,
    readonly profile: LocalVoiceProfile,
  ) {}

  /** Whether `other` hears of `member` joining and leaving: every member in a call, speakers in a broadcast. */
  announces(member: Member): boolean {
    return this.profile === 'communication' || member.speaking;
  }
}

export type JoinResult = { ok: true; member: Member } | { ok: false; code: number; message: string };

/**
 * The local voice service: channels of members, each speaker's one Opus stream received on its
 * uplink and forwarded unchanged to every other member on a downlink of its own. A member speaks
 * only while its token lets it publish; listeners get no uplink, so nothing they send is taken.
 */
export class VoiceService {
  private readonly channels = new Map<string, Channel>();
  private nextPcId = 1;
  private closed = false;
  private readonly report: (message: string, error?: unknown) => void;

  constructor(private readonly options: VoiceServiceOptions) {
    this.report = options.report ?? ((message, error) => console.error(`[voice] ${message}`, error ?? ''));
  }

  get tokens(): LocalVoiceTokens {
    return this.options.tokens;
  }

  /** Forwarded packet streams now running: one per speaker and other member. */
  get forwardedStreams(): number {
    let count = 0;
    for (const channel of this.channels.values()) {
      for (const member of channel.members.values()) count += member.downlinks.size;
    }
    return count;
  }

  channelReport(name: string): ChannelReport {
    const channel = this.channels.get(name);
    if (!channel || channel.members.size === 0) {
      return { channel_exist: false, mode: 0, broadcasters: [], audience: [], audience_total: 0 };
    }
    const members = [...channel.members.values()];
    const audience = members.filter((m) => !m.speaking).map((m) => m.uid);
    return {
      channel_exist: true,
      mode: channel.profile === 'communication' ? 1 : 2,
      broadcasters: members.filter((m) => m.speaking).map((m) => m.uid),
      audience,
      audience_total: audience.length,
    };
  }

  /** Admits a member with a token that names this channel and uid. */
  async join(
    link: MemberLink,
    request: {
      token: string;
      channel: string;
      uid: number;
      role: LocalVoiceRole;
      profile: LocalVoiceProfile;
    },
  ): Promise<JoinResult> {
    if (this.closed)
      return { ok: false, code: LOCAL_VOICE_ERRORS.failed, message: 'The voice service is closing' };
    const check = this.options.tokens.verify(request.token);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { ok: false, code: LOCAL_VOICE_ERRORS.tokenExpired, message: 'The token has expired' }
        : { ok: false, code: LOCAL_VOICE_ERRORS.invalidToken, message: 'The token is not valid' };
    }
    const { grant } = check;
    if (grant.channel !== request.channel || grant.uid !== request.uid) {
      return {
        ok: false,
        code: LOCAL_VOICE_ERRORS.invalidToken,
        message: 'The token is for another channel or user',
      };
    }
    const privilege = await this.allowedNow(request.channel, request.uid, grant.privilege);
    if (privilege === 'none') {
      return {
        ok: false,
        code: LOCAL_VOICE_ERRORS.notPermitted,
        message: 'You may no longer join this channel',
      };
    }
    if (this.closed)
      return { ok: false, code: LOCAL_VOICE_ERRORS.failed, message: 'The voice service is closing' };
    return this.admit(
      link,
      request.channel,
      request.uid,
      request.profile,
      request.role,
      privilege,
      grant.expiresAt,
    );
  }

  /** A member's own request for a role: speaking is checked against what the owner allows now. */
  async requestRole(member: Member, role: LocalVoiceRole): Promise<void> {
    if (role === 'broadcaster' && member.privilege === 'publisher' && !member.ownSource) {
      const now = await this.allowedNow(member.channel.name, member.uid, member.privilege);
      if (member.left) return;
      if (now === 'none') {
        this.putOut(member);
        return;
      }
      member.privilege = now;
    }
    this.setRole(member, role);
  }

  /** The lesser of what the token grants and what the owner allows now. */
  private async allowedNow(
    channel: string,
    uid: number,
    granted: VoicePrivilege,
  ): Promise<VoicePrivilege | 'none'> {
    if (!this.options.currentAccess) return granted;
    let now: VoicePrivilege | 'none';
    try {
      now = await this.options.currentAccess(channel, uid);
    } catch (error) {
      this.report(`The channel's owner could not be read (channel ${channel})`, error);
      return granted;
    }
    if (now === 'none') return 'none';
    return now === 'subscriber' || granted === 'subscriber' ? 'subscriber' : 'publisher';
  }

  /** The backend itself joins and speaks from `source` (the development caller). */
  joinAsBackend(
    channel: string,
    uid: number,
    profile: LocalVoiceProfile,
    source: RtpFeed,
    link: MemberLink,
  ): JoinResult {
    const farFuture = Math.floor(Date.now() / 1000) + 24 * 3600;
    const admitted = this.admit(link, channel, uid, profile, 'audience', 'publisher', farFuture, source);
    if (admitted.ok) this.setRole(admitted.member, 'broadcaster');
    return admitted;
  }

  private admit(
    link: MemberLink,
    channelName: string,
    uid: number,
    profile: LocalVoiceProfile,
    role: LocalVoiceRole,
    privilege: VoicePrivilege,
    expiresAt: number,
    ownSource?: RtpFeed,
  ): JoinResult {
    let channel = this.channels.get(channelName);
    if (!channel) {
      const made = new Channel(channelName, profile);
      channel = made;
      this.channels.set(channelName, made);
      made.stopWatching = this.options.watchOwner?.(channelName, () => void this.recheck(made)) ?? null;
    }
    const previous = channel.members.get(uid);
    if (previous) {
      // The same user joining again (another tab, a reconnect) takes the place of its old session.
      this.dismiss(previous, 'dropped', LOCAL_VOICE_ERRORS.failed, 'Joined the channel elsewhere');
    }
    const member = new Member(channel, uid, 'audience', privilege, expiresAt, link);
    if (ownSource) member.attachOwnSource(ownSource);
    channel.members.set(uid, member);
    link.send({ op: 'joined', channel: channelName, uid, role: member.role });
    // The newcomer hears of those already there, and gets each speaker forwarded.
    for (const other of channel.members.values()) {
      if (other === member) continue;
      if (channel.announces(other)) link.send({ op: 'userJoined', uid: other.uid });
      if (other.speaking) this.openDownlink(other, member);
    }
    if (channel.profile === 'communication') {
      for (const other of channel.members.values()) {
        if (other !== member) other.link.send({ op: 'userJoined', uid });
      }
    }
    this.scheduleExpiry(member);
    if (role === 'broadcaster') this.setRole(member, 'broadcaster');
    return { ok: true, member };
  }

  /** Changes a member's role; speaking needs a token that allows it. */
  setRole(member: Member, role: LocalVoiceRole): void {
    if (member.left || member.role === role) {
      member.link.send({ op: 'role', role: member.role });
      return;
    }
    if (role === 'broadcaster' && member.privilege !== 'publisher') {
      member.link.send({
        op: 'error',
        code: LOCAL_VOICE_ERRORS.notPermitted,
        message: 'The token does not allow speaking in this channel',
      });
      member.link.send({ op: 'role', role: member.role });
      return;
    }
    const channel = member.channel;
    member.role = role;
    member.link.send({ op: 'role', role });
    if (role === 'broadcaster') {
      member.feed = new Fanout();
      if (member.ownSource) member.startOwnSource();
      else this.openUplink(member);
      if (channel.profile === 'liveBroadcasting') {
        for (const other of channel.members.values()) {
          if (other !== member) other.link.send({ op: 'userJoined', uid: member.uid });
        }
      }
      for (const other of channel.members.values()) {
        if (other !== member) this.openDownlink(member, other);
      }
    } else {
      this.stopSpeaking(member);
      if (channel.profile === 'liveBroadcasting') {
        for (const other of channel.members.values()) {
          if (other !== member)
            other.link.send({ op: 'userOffline', uid: member.uid, reason: 'becameAudience' });
        }
      }
    }
  }

  /** A fresh token for a member: same channel and user; its grant replaces the old one. */
  async renew(member: Member, token: string): Promise<void> {
    const check = this.options.tokens.verify(token);
    if (!check.ok || check.grant.channel !== member.channel.name || check.grant.uid !== member.uid) {
      member.link.send({
        op: 'error',
        code:
          check.ok || check.reason === 'invalid'
            ? LOCAL_VOICE_ERRORS.invalidToken
            : LOCAL_VOICE_ERRORS.tokenExpired,
        message: 'The new token is not valid for this channel and user',
      });
      return;
    }
    const privilege = await this.allowedNow(member.channel.name, member.uid, check.grant.privilege);
    if (member.left) return;
    if (privilege === 'none') {
      this.putOut(member);
      return;
    }
    member.privilege = privilege;
    member.expiresAt = check.grant.expiresAt;
    member.clearTimers();
    this.scheduleExpiry(member);
    member.link.send({ op: 'renewed' });
    if (member.speaking && member.privilege !== 'publisher') this.setRole(member, 'audience');
  }

  /** Takes the client's answer to one of the offers made to it. */
  async answer(member: Member, pcId: number, sdp: string): Promise<void> {
    const state =
      member.uplink?.id === pcId
        ? member.uplink
        : [...member.downlinks.values()].find((downlink) => downlink.id === pcId);
    if (!state) return;
    try {
      await state.pc.setRemoteDescription({ type: 'answer', sdp });
    } catch (error) {
      this.report(`A voice connection's answer was refused (channel ${member.channel.name})`, error);
      member.link.send({
        op: 'error',
        code: LOCAL_VOICE_ERRORS.failed,
        message: 'The connection could not be set up',
      });
    }
  }

  /** The member leaves: on its own ('quit') or because its connection dropped. */
  leave(member: Member, reason: VoiceOfflineReason): void {
    this.remove(member, reason);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const channel of [...this.channels.values()]) {
      for (const member of [...channel.members.values()]) {
        this.remove(member, 'dropped');
        member.link.ended();
      }
    }
  }

  /** The owner no longer lets the member in: it is told so and leaves the channel. */
  private putOut(member: Member): void {
    this.dismiss(member, 'quit', LOCAL_VOICE_ERRORS.notPermitted, 'You may no longer join this channel');
  }

  /** Ends a member's presence from the service's side, telling its client why first. */
  private dismiss(
    member: Member,
    reason: VoiceOfflineReason,
    code: (typeof LOCAL_VOICE_ERRORS)[keyof typeof LOCAL_VOICE_ERRORS],
    message: string,
  ): void {
    member.link.send({ op: 'error', code, message });
    this.remove(member, reason);
    member.link.ended();
  }

  private remove(member: Member, reason: VoiceOfflineReason): void {
    if (member.left) return;
    member.left = true;
    member.clearTimers();
    const channel = member.channel;
    const wasSpeaking = member.speaking;
    this.stopSpeaking(member);
    for (const downlink of member.downlinks.values()) this.closeLink(downlink);
    member.downlinks.clear();
    if (channel.members.get(member.uid) === member) channel.members.delete(member.uid);
    const announced = channel.profile === 'communication' || wasSpeaking;
    if (announced) {
      for (const other of channel.members.values())
        other.link.send({ op: 'userOffline', uid: member.uid, reason });
    }
    if (channel.members.size === 0 && this.channels.get(channel.name) === channel) {
      this.channels.delete(channel.name);
      channel.stopWatching?.();
      channel.stopWatching = null;
    }
  }

  /** Holds every member to what the owner allows now: the removed leave, the demoted stop speaking. */
  private async recheck(channel: Channel): Promise<void> {
    for (const member of [...channel.members.values()]) {
      if (member.ownSource) continue;
      const now = await this.allowedNow(channel.name, member.uid, 'publisher');
      if (member.left) continue;
      if (now === 'none') {
        this.putOut(member);
      } else if (now === 'subscriber') {
        member.privilege = 'subscriber';
        if (member.speaking) this.setRole(member, 'audience');
      }
    }
  }

  private stopSpeaking(member: Member): void {
    member.stopOwnSource();
    if (member.uplink) {
      this.closeLink(member.uplink);
      member.uplink = null;
    }
    member.feed = null;
    for (const other of member.channel.members.values()) {
      const downlink = other.downlinks.get(member.uid);
      if (!downlink) continue;
      other.downlinks.delete(member.uid);
      this.closeLink(downlink);
      other.link.send({ op: 'closePc', pc: downlink.id });
    }
  }

  private closeLink(state: PeerLinkState): void {
    state.stop();
    state.pc.close().catch(() => undefined);
  }

  private newPeerConnection(): RTCPeerConnection {
    const loopbackOnly = (this.options.iceAddresses ?? 'all') === 'loopback';
    return new RTCPeerConnection({
      codecs: { audio: [OPUS()], video: [] },
      iceUseIpv6: false,
      // The machine's own addresses are gathered anyway; loopback is added to them, or kept alone.
      iceAdditionalHostAddresses: ['127.0.0.1'],
      ...(loopbackOnly ? { iceInterfaceAddresses: { udp4: '127.0.0.1' } } : {}),
    });
  }

  private openUplink(member: Member): void {
    const pc = this.newPeerConnection();
    const id = this.nextPcId++;
    const subscriptions: (() => void)[] = [];
    member.uplink = { id, pc, stop: () => subscriptions.forEach((stop) => stop()) };
    pc.addTransceiver('audio', { direction: 'recvonly' });
    const onTrack = pc.onTrack.subscribe((track: MediaStreamTrack) => {
      const { unSubscribe } = track.onReceiveRtp.subscribe((rtp) => member.feed?.push(rtp));
      subscriptions.push(unSubscribe);
    });
    subscriptions.push(onTrack.unSubscribe);
    this.watchDrop(member, pc, subscriptions);
    void this.offer(member, pc, id, 'uplink', member.uid);
  }

  private openDownlink(speaker: Member, listener: Member): void {
    if (!listener.link.receives || listener.downlinks.has(speaker.uid) || !speaker.feed) return;
    const pc = this.newPeerConnection();
    const id = this.nextPcId++;
    const transceiver = pc.addTransceiver('audio', { direction: 'sendonly' });
    const sender: RTCRtpSender = transceiver.sender;
    const unsubscribe = speaker.feed.subscribe((rtp) => {
      sender.sendRtp(rtp.clone()).catch(() => undefined);
    });
    const subscriptions = [unsubscribe];
    listener.downlinks.set(speaker.uid, { id, pc, stop: () => subscriptions.forEach((stop) => stop()) });
    this.watchDrop(listener, pc, subscriptions);
    void this.offer(listener, pc, id, 'downlink', speaker.uid);
  }

  /** A connection that fails for good ends the member's presence as a dropped one. */
  private watchDrop(member: Member, pc: RTCPeerConnection, subscriptions: (() => void)[]): void {
    const { unSubscribe } = pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' && !member.left) {
        this.report(`A voice connection failed (channel ${member.channel.name}, user ${member.uid})`);
        member.link.send({
          op: 'error',
          code: LOCAL_VOICE_ERRORS.failed,
          message: 'The voice connection failed',
        });
      }
    });
    subscriptions.push(unSubscribe);
  }

  private async offer(
    member: Member,
    pc: RTCPeerConnection,
    id: number,
    kind: 'uplink' | 'downlink',
    uid: number,
  ): Promise<void> {
    try {
      await pc.setLocalDescription(await pc.createOffer());
      await gathered(pc);
      const sdp = pc.localDescription?.sdp;
      if (member.left || sdp === undefined) return;
      member.link.send({ op: 'offer', pc: id, sdp, kind, uid });
    } catch (error) {
      if (member.left) return;
      this.report(`A voice connection could not be offered (channel ${member.channel.name})`, error);
      member.link.send({
        op: 'error',
        code: LOCAL_VOICE_ERRORS.failed,
        message: 'The connection could not be set up',
      });
    }
  }

  private scheduleExpiry(member: Member): void {
    const now = Date.now();
    const leftMs = member.expiresAt * 1000 - now;
    const warnLead = Math.min((this.options.renewWarningSeconds ?? 30) * 1000, leftMs / 2);
    member.timers.push(
      setTimeout(() => member.link.send({ op: 'tokenWillExpire' }), Math.max(0, leftMs - warnLead)),
      setTimeout(
        () => {
          if (member.left) return;
          this.dismiss(member, 'dropped', LOCAL_VOICE_ERRORS.tokenExpired, 'The token has expired');
        },
        Math.max(0, leftMs),
      ),
    );
  }
}

/** Resolves once the connection has all its candidates (the service does not trickle them). */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const { unSubscribe } = pc.iceGatheringStateChange.subscribe((state) => {
      if (state !== 'complete') return;
      unSubscribe();
      resolve();
    });
  });
}
