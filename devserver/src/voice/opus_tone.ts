import fs from 'node:fs';
import path from 'node:path';
import { RtpHeader, RtpPacket } from 'werift';
import type { RtpFeed } from './voice_service';

export const DIAL_TONE_FILE = path.resolve(__dirname, '..', '..', 'seed_media', 'dial_tone.opus');

/** The Opus packets of an Ogg Opus file, its two header packets left out. */
export function readOggOpusPackets(bytes: Buffer): Buffer[] {
  const packets: Buffer[] = [];
  let pending: Buffer[] = [];
  let offset = 0;
  while (offset + 27 <= bytes.length) {
    if (bytes.toString('latin1', offset, offset + 4) !== 'OggS') throw new Error('Not an Ogg stream');
    const segmentCount = bytes[offset + 26];
    const table = bytes.subarray(offset + 27, offset + 27 + segmentCount);
    let body = offset + 27 + segmentCount;
    for (const lacing of table) {
      pending.push(bytes.subarray(body, body + lacing));
      body += lacing;
      // A lacing value below 255 ends a packet; 255 continues it in the next segment.
      if (lacing < 255) {
        packets.push(Buffer.concat(pending));
        pending = [];
      }
    }
    offset = body;
  }
  const audio = packets.filter((packet) => {
    const magic = packet.toString('latin1', 0, 8);
    return magic !== 'OpusHead' && magic !== 'OpusTags';
  });
  if (audio.length === 0) throw new Error('No Opus audio in the stream');
  return audio;
}

const FRAME_MS = 20;
const FRAME_SAMPLES = 960;

/** Plays Opus packets as RTP, one every 20 ms, over and over, while anyone listens. */
export class LoopingOpusFeed implements RtpFeed {
  private readonly subscribers = new Set<(rtp: RtpPacket) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private index = 0;
  private sequenceNumber = Math.floor(Math.random() * 0xffff);
  private timestamp = Math.floor(Math.random() * 0xffffffff);
  private startedAt = 0;
  private sent = 0;

  constructor(
    private readonly packets: readonly Buffer[],
    private readonly now: () => number = () => performance.now(),
  ) {}

  static fromFile(file = DIAL_TONE_FILE): LoopingOpusFeed {
    return new LoopingOpusFeed(readOggOpusPackets(fs.readFileSync(file)));
  }

  subscribe(onPacket: (rtp: RtpPacket) => void): () => void {
    this.subscribers.add(onPacket);
    if (this.timer === null) {
      this.startedAt = this.now();
      this.sent = 0;
      this.timer = setInterval(() => this.tick(), FRAME_MS);
    }
    return () => {
      this.subscribers.delete(onPacket);
      if (this.subscribers.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends what is due by now, so a late timer does not slow the stream down. */
  tick(): void {
    const due = Math.floor((this.now() - this.startedAt) / FRAME_MS) + 1;
    // After a long stall the backlog is dropped instead of sent in a burst.
    if (due - this.sent > 10) this.sent = due - 1;
    while (this.sent < due) {
      this.sent++;
      this.emit();
    }
  }

  private emit(): void {
    const payload = this.packets[this.index];
    this.index = (this.index + 1) % this.packets.length;
    const header = new RtpHeader({
      payloadType: 111,
      sequenceNumber: this.sequenceNumber,
      timestamp: this.timestamp,
      ssrc: 0x766f726e,
      marker: false,
    });
    this.sequenceNumber = (this.sequenceNumber + 1) & 0xffff;
    this.timestamp = (this.timestamp + FRAME_SAMPLES) >>> 0;
    const rtp = new RtpPacket(header, payload);
    for (const subscriber of this.subscribers) subscriber(rtp);
  }
}
