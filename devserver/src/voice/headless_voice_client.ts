/*
 * Plays the client side of the voice service over a WebSocket and werift peer connections. Each
 * parsed server message is stored, passed to the offer handling and then announced to the waiters.
 * An uplink offer connects the feed to a sending track, while a downlink offer starts counting the
 * packets of one speaker. A caller connects, joins, waits for messages or conditions, and closes
 * at the end to release the feed, the peer connections and the socket.
 */
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RtpPacket } from 'werift';
import { WebSocket } from 'ws';
import {
  LOCAL_VOICE_PATH,
  parseVoiceServerMessage,
  type LocalVoiceProfile,
  type LocalVoiceRole,
  type VoiceClientMessage,
  type VoiceServerMessage,
} from '@/platform/voice_engine/local_voice_protocol';
import type { RtpFeed } from './voice_service';

/** What one downlink has brought: packets of one remote speaker. */
export interface Received {
  packets: number;
  /** performance.now() of the first and the last packet. */
  firstAt: number | null;
  lastAt: number | null;
  payloadBytes: number;
}

/**
 * A client of the local voice service without a browser, on werift: it answers the service's
 * offers, speaks RTP from a feed on its uplink and counts what each downlink brings. For tests and
 * benchmarks.
 */
export class HeadlessVoiceClient {
  /**
   * The full history, kept so that waitFor also finds messages that came before it was called.
   */
  readonly messages: VoiceServerMessage[] = [];
  /**
   * Keyed by the remote speaker's uid, not by connection, so the counts run on when a downlink is
   * closed and offered again.
   */
  readonly received = new Map<number, Received>();
  /**
   * Open connections under the number the service gave them, which closePc and the answers refer
   * to.
   */
  private readonly pcs = new Map<number, RTCPeerConnection>();
  private readonly waiters = new Set<() => void>();
  private stopFeed: (() => void) | null = null;
  private sending = true;
  /**
   * Called for each downlink packet, after `received` has been updated.
   */
  onPacket: ((uid: number, rtp: RtpPacket) => void) | null = null;

  private constructor(
    readonly socket: WebSocket,
    private readonly feed: RtpFeed | null,
  ) {
    socket.on('message', (data) => {
      const message = parseVoiceServerMessage(data.toString());
      if (!message) return;
      this.messages.push(message);
      // Not awaited, so later messages are stored and handled while a negotiation is still going
      // on.
      void this.handle(message);
      // Runs over a copy, since a waiter that succeeds removes itself from the set.
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  static async connect(baseUrl: string, feed: RtpFeed | null = null): Promise<HeadlessVoiceClient> {
    // Replaces just the leading "http", so http becomes ws and https becomes wss.
    const url = new URL(LOCAL_VOICE_PATH, baseUrl.replace(/^http/, 'ws'));
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new HeadlessVoiceClient(socket, feed);
  }

  send(message: VoiceClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Only sends the request; the outcome arrives as a message to be awaited with waitFor.
   */
  join(
    token: string,
    channel: string,
    uid: number,
    role: LocalVoiceRole,
    profile: LocalVoiceProfile = 'communication',
  ): void {
    this.send({ op: 'join', token, channel, uid, role, profile });
  }

  /** Stops (false) or resumes sending the feed's packets, the connection kept. */
  setSending(sending: boolean): void {
    // Read for each packet. The feed keeps running meanwhile, and its packets are dropped rather
    // than queued.
    this.sending = sending;
  }

  /** Resolves with the first message (from the start) that matches; rejects after `timeoutMs`. */
  waitFor<T extends VoiceServerMessage>(
    match: (message: VoiceServerMessage) => message is T,
    timeoutMs?: number,
  ): Promise<T>;
  waitFor(match: (message: VoiceServerMessage) => boolean, timeoutMs?: number): Promise<VoiceServerMessage>;
  waitFor(match: (message: VoiceServerMessage) => boolean, timeoutMs = 10_000): Promise<VoiceServerMessage> {
    // The search starts at the oldest message, so a second wait for the same kind resolves at once
    // with the earlier one unless `match` tells them apart.
    return this.waitUntil(() => this.messages.find(match) ?? null, timeoutMs, 'a message');
  }

  /** Resolves once `check` gives a value; rejects after `timeoutMs`. */
  waitUntil<T>(
    check: () => T | null | undefined | false,
    timeoutMs = 10_000,
    what = 'a condition',
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Messages trigger an attempt directly; the polling is for conditions that no message
      // announces, such as a packet count.
      const poll = setInterval(() => attempt(), 20);
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(
            `Timed out waiting for ${what}; messages: ${JSON.stringify(this.messages.map((m) => m.op))}`,
          ),
        );
      }, timeoutMs);
      const done = () => {
        clearInterval(poll);
        clearTimeout(timer);
        this.waiters.delete(attempt);
      };
      const attempt = () => {
        const value = check();
        // Only null, undefined and false mean "not yet"; 0 or an empty string resolves the
        // promise.
        if (value === null || value === undefined || value === false) return;
        done();
        resolve(value);
      };
      this.waiters.add(attempt);
      // A condition that already holds resolves here, without waiting for a message or the next
      // poll.
      attempt();
    });
  }

  packetsFrom(uid: number): number {
    return this.received.get(uid)?.packets ?? 0;
  }

  async close(): Promise<void> {
    // The feed is stopped first so that it writes nothing to connections being closed.
    this.stopFeed?.();
    this.stopFeed = null;
    for (const pc of this.pcs.values()) await pc.close().catch(() => undefined);
    this.pcs.clear();
    // A socket already closed may emit no further close event, and waiting for one would hang.
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      await new Promise<void>((resolve) => {
        this.socket.once('close', () => resolve());
        this.socket.close();
      });
    }
  }

  private async handle(message: VoiceServerMessage): Promise<void> {
    if (message.op === 'closePc') {
      const pc = this.pcs.get(message.pc);
      // Removed before the await, so close() does not pick up the same connection again. An
      // unknown number is ignored.
      this.pcs.delete(message.pc);
      await pc?.close().catch(() => undefined);
      return;
    }
    if (message.op !== 'offer') return;
    // Offers Opus alone and gathers on the loopback address, so the service must be reachable on
    // the same machine.
    const pc = new RTCPeerConnection({
      codecs: {
        audio: [
          new RTCRtpCodecParameters({
            mimeType: 'audio/opus',
            clockRate: 48000,
            channels: 2,
            payloadType: 111,
          }),
        ],
        video: [],
      },
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceInterfaceAddresses: { udp4: '127.0.0.1' },
    });
    // Stored before the negotiation, so a closePc arriving in the middle of it finds the
    // connection.
    this.pcs.set(message.pc, pc);
    if (message.kind === 'downlink') {
      const uid = message.uid;
      // The track comes with the remote description, so it is listened for first.
      pc.onTrack.subscribe((track) => {
        track.onReceiveRtp.subscribe((rtp) => {
          const now = performance.now();
          const entry = this.received.get(uid) ?? {
            packets: 0,
            firstAt: null,
            lastAt: null,
            payloadBytes: 0,
          };
          entry.packets++;
          entry.firstAt ??= now;
          entry.lastAt = now;
          entry.payloadBytes += rtp.payload.length;
          this.received.set(uid, entry);
          this.onPacket?.(uid, rtp);
        });
      });
    }
    // Applying the offer creates the transceiver that the uplink branch takes below.
    await pc.setRemoteDescription({ type: 'offer', sdp: message.sdp });
    if (message.kind === 'uplink') {
      const track = new MediaStreamTrack({ kind: 'audio' });
      const transceiver = pc.getTransceivers()[0];
      transceiver.setDirection('sendonly');
      await transceiver.sender.replaceTrack(track);
      // A new uplink replaces the old subscription; otherwise the feed would go on writing to the
      // former track as well.
      this.stopFeed?.();
      this.stopFeed =
        this.feed?.subscribe((rtp) => {
          // Cloned because a feed may hand the same packet object to several subscribers, as
          // LoopingOpusFeed does.
          if (this.sending) track.writeRtp(rtp.clone());
        }) ?? null;
    }
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    // The answer is the only message sent for a negotiation, so it has to wait until the ICE
    // candidates are in the SDP. The state is checked first because a gathering already complete
    // brings no further change.
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve();
      pc.iceGatheringStateChange.subscribe((state) => state === 'complete' && resolve());
    });
    // Read back from the connection, as `answer` was made before gathering finished.
    const sdp = pc.localDescription?.sdp;
    if (sdp) this.send({ op: 'answer', pc: message.pc, sdp });
  }
}
