// The local voice service with one speaking page and 1, 5 and 20 listening pages in one headless
// Chromium (pages of one browser share a clock). Goals: the onset delay of a tone burst through the
// service against a direct browser-to-browser connection between two of the same pages in the same
// run; every listening page's delay at 20 listeners against that same page's delay when it was the
// only listener; and the backend's CPU time per forwarded stream at 20 listeners against that at
// one. The backend runs in a process of its own (backend_process.ts), whose CPU time is read there.
// Each burst is dated where the speaker's page switches it on, where its first encoded frame leaves
// that page, where the frame arrives at each listener's page (the browser's own receive time, before
// the jitter buffer; the same frame in every page by its RTP timestamp) and where each listener's
// page hears it (on the page's audio thread). What a page hears has also waited in its jitter
// buffer and its audio path, which differ by 10-20 ms from one receiving connection to another
// (now and then one jitter buffer sits some 20 ms fuller than the rest) while the packets reach
// them all alike, so the delay goals are judged on the onset's arrival at the page and the heard
// figures, with each receiver's jitter-buffer figures, are printed beside them. Each page is
// first measured alone, one after the other, and its figure at 20 listeners is set against its own.
// VOICE_BENCH_VERBOSE=1 prints every listener's figures.
import { buildSync } from 'esbuild';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { voiceChromiumArgs } from '../../e2e/support/voice';
import { launchChromium } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import { BenchBackend } from './bench_backend';

const LISTENER_COUNTS = [1, 5, 20];
const BURSTS = Number(process.env.VOICE_BENCH_BURSTS ?? 12);
// Fewer bursts for each page heard alone: twenty of these phases run one after the other.
const ALONE_BURSTS = Number(process.env.VOICE_BENCH_ALONE_BURSTS ?? 8);
// Bursts sent and not counted before each measurement, so each receiver's jitter buffer has
// adapted to bursts of tone on the running stream before its figures count.
const WARM_UP_BURSTS = Number(process.env.VOICE_BENCH_WARM_UP_BURSTS ?? 3);
const BURST_MS = 300;
const GAP_MS = 900;
const CPU_WINDOW_MS = 6000;
// After a burst's start: by when every listener has heard it, and how long a fresh feed runs
// before the next burst at least.
const HEARD_WITHIN_MS = 250;
const FRESH_FEED_MS = 300;
const GOAL_SERVICE_VS_DIRECT = 1.2;
const GOAL_TWENTY_VS_ONE = 1.2;
const GOAL_CPU_PER_STREAM = 1.3;
const CHANNEL = 'bench-space';

const root = path.resolve(__dirname, '..', '..');

function engineBundle(): string {
  return buildSync({
    entryPoints: [path.join(root, 'src', 'platform', 'voice_engine', 'local_voice_engine.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VornLocalVoice',
    write: false,
    target: 'es2020',
  }).outputFiles[0].text;
}

/**
 * In every page: a detector that notes, on the page's clock, when a received stream turns loud,
 * and (in the speaker's) a tone source whose bursts it switches on and off.
 */
function pageAids(): void {
  type Detector = { onsets: number[] };
  type FrameDetector = { onsets: number[]; rtps: number[] };
  const page = window as unknown as Record<string, unknown>;
  const now = () => performance.timeOrigin + performance.now();
  page.benchNow = now;
  page.benchDetectors = [] as Detector[];
  // The detector runs on the audio thread, so a busy page does not delay what it notes: the onset
  // is dated by how far the page's audio clock has moved since the loud block.
  const onsetWorklet = `
    class Onset extends AudioWorkletProcessor {
      constructor() { super(); this.loud = false; this.quiet = 0; }
      process(inputs) {
        const samples = inputs[0] && inputs[0][0];
        if (!samples) return true;
        let sum = 0;
        for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
        const rms = Math.sqrt(sum / samples.length);
        if (!this.loud && rms > 0.05) { this.loud = true; this.quiet = 0; this.port.postMessage(currentTime); }
        else if (this.loud && rms < 0.01) { this.quiet += samples.length / sampleRate; if (this.quiet > 0.15) this.loud = false; }
        else this.quiet = 0;
        return true;
      }
    }
    registerProcessor('onset', Onset);`;
  const workletURL = URL.createObjectURL(new Blob([onsetWorklet], { type: 'application/javascript' }));
  // One detector at a time in a page: a new one lets go of the one before.
  let current: { stream: MediaStream; element: HTMLAudioElement; context: AudioContext } | null = null;
  page.benchListen = async (stream: MediaStream) => {
    let element = current?.stream === stream ? current.element : null;
    if (current) {
      void current.context.close();
      if (!element) current.element.srcObject = null;
    }
    if (!element) {
      // A remote stream feeds WebAudio only while a media element holds it.
      element = document.createElement('audio');
      element.muted = true;
      element.srcObject = stream;
      void element.play().catch(() => undefined);
    }
    const context = new AudioContext();
    current = { stream, element, context };
    await context.audioWorklet.addModule(workletURL);
    const source = context.createMediaStreamSource(stream);
    const onset = new AudioWorkletNode(context, 'onset');
    const sink = context.createGain();
    sink.gain.value = 0;
    source.connect(onset);
    onset.connect(sink);
    sink.connect(context.destination);
    const detector: Detector = { onsets: [] };
    onset.port.onmessage = (event: MessageEvent<number>) => {
      detector.onsets.push(now() - (context.currentTime - event.data) * 1000);
    };
    (page.benchDetectors as Detector[]).push(detector);
  };
  // WebAudio's feed from a received stream lags it by an amount of its own, set by when it started
  // and grown by whatever it fell behind while the page was busy (as when twenty pages join at
  // once), and keeps that lag: each burst is heard through a fresh one.
  page.benchRelisten = () =>
    current && (page.benchListen as (stream: MediaStream) => Promise<void>)(current.stream);
  // Encoded frames: when they turn from silence-sized to tone-sized, before the receiver's jitter
  // buffer and decoder, whose adaptive delay differs from page to page. A listener dates each frame
  // by the browser's own receive time (taken as the packet came in, not when this page's script got
  // to it); the speaker by when its encoder handed the frame on. The RTP timestamp, which the
  // service forwards unchanged, names the same frame in every page.
  page.benchFrames = [] as FrameDetector[];
  page.benchPcs = [] as RTCPeerConnection[];
  type EncodedFrame = { data: ArrayBuffer; getMetadata(): { rtpTimestamp?: number; receiveTime?: number } };
  type EncodedStreams = { createEncodedStreams(): { readable: ReadableStream; writable: WritableStream } };
  const watchFrames = (streams: EncodedStreams, dated: (frame: EncodedFrame) => number) => {
    const { readable, writable } = streams.createEncodedStreams();
    const detector: FrameDetector = { onsets: [], rtps: [] };
    let loud = false;
    let quietSince = 0;
    const watch = new TransformStream({
      transform(frame: EncodedFrame, controller) {
        const size = frame.data.byteLength;
        const at = dated(frame);
        if (!loud && size > 40) {
          loud = true;
          detector.onsets.push(at);
          detector.rtps.push(frame.getMetadata().rtpTimestamp ?? Number.NaN);
        } else if (loud && size < 20) {
          if (quietSince === 0) quietSince = at;
          if (at - quietSince > 150) loud = false;
        } else {
          quietSince = 0;
        }
        controller.enqueue(frame);
      },
    });
    void readable.pipeThrough(watch).pipeTo(writable);
    (page.benchFrames as FrameDetector[]).push(detector);
  };
  const received = (frame: EncodedFrame) => {
    const at = frame.getMetadata().receiveTime;
    return at === undefined ? now() : performance.timeOrigin + at;
  };
  page.benchWatchFrames = (side: 'send' | 'receive') => {
    const Native = RTCPeerConnection;
    const patched = function (config?: RTCConfiguration) {
      const pc = new Native({ ...config, encodedInsertableStreams: true } as RTCConfiguration);
      (page.benchPcs as RTCPeerConnection[]).push(pc);
      if (side === 'receive') {
        pc.addEventListener('track', (event) =>
          watchFrames(event.receiver as unknown as EncodedStreams, received),
        );
        return pc;
      }
      // A sender exists once a track is added or an offer that asks for audio is taken.
      const watched = new Set<RTCRtpSender>();
      const watchSenders = () => {
        for (const sender of pc.getSenders()) {
          if (watched.has(sender)) continue;
          watched.add(sender);
          watchFrames(sender as unknown as EncodedStreams, now);
        }
      };
      const addTrack = pc.addTrack.bind(pc);
      pc.addTrack = (...args) => {
        const sender = addTrack(...args);
        watchSenders();
        return sender;
      };
      const setRemoteDescription = pc.setRemoteDescription.bind(pc);
      pc.setRemoteDescription = async (description: RTCSessionDescriptionInit) => {
        await setRemoteDescription(description);
        watchSenders();
      };
      return pc;
    };
    (window as unknown as { RTCPeerConnection: unknown }).RTCPeerConnection = patched;
  };
  page.benchTone = () => {
    const context = new AudioContext();
    const oscillator = context.createOscillator();
    oscillator.frequency.value = 600;
    const gain = context.createGain();
    gain.gain.value = 0;
    const destination = context.createMediaStreamDestination();
    oscillator.connect(gain);
    gain.connect(destination);
    oscillator.start();
    page.benchBurst = (ms: number) => {
      const at = now();
      gain.gain.setValueAtTime(0.5, context.currentTime);
      setTimeout(() => gain.gain.setValueAtTime(0, context.currentTime), ms);
      return at;
    };
    return destination.stream;
  };
}

async function openPage(browser: Browser, url: string, bundle: string, listens: boolean): Promise<Page> {
  const page = await browser.newPage();
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto(url);
  await page.evaluate(pageAids);
  await page.evaluate(
    (side) => (window as unknown as { benchWatchFrames(side: string): void }).benchWatchFrames(side),
    listens ? 'receive' : 'send',
  );
  await page.addScriptTag({ content: bundle });
  return page;
}

/** The engine in the page, joined to the channel; the speaker sends its tone as its microphone. */
async function joinService(page: Page, token: string, uid: number, speaks: boolean): Promise<void> {
  await page.evaluate(
    async ({ token, uid, speaks, channel }) => {
      type Engine = {
        initialize(config: object): Promise<void>;
        enableAudio(): Promise<void>;
        joinChannel(token: string, channel: string, uid: number, options: object): Promise<void>;
        receivedStreams(): MediaStream[];
        leaveChannel(): Promise<void>;
      };
      const page = window as unknown as Record<string, unknown> & {
        VornLocalVoice: { createLocalVoiceEngine(base: () => string, deps: object): Engine };
        benchTone(): MediaStream;
        benchListen(stream: MediaStream): void;
      };
      const tone = speaks ? page.benchTone() : null;
      const engine = page.VornLocalVoice.createLocalVoiceEngine(() => `${location.origin}/`, {
        openMicrophone: async () => tone,
        // Received streams go to the detector, which holds them in a muted element itself.
        play: (stream: MediaStream) => {
          page.benchListen(stream);
          return { setMuted: () => undefined, stop: () => undefined };
        },
      });
      await engine.initialize({ appId: '', channelProfile: 'liveBroadcasting' });
      await engine.enableAudio();
      await engine.joinChannel(token, channel, uid, { clientRole: speaks ? 'broadcaster' : 'audience' });
      page.benchEngine = engine;
    },
    { token, uid, speaks, channel: CHANNEL },
  );
}

async function leaveService(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { benchEngine: { leaveChannel(): Promise<void> } }).benchEngine.leaveChannel(),
  );
}

async function detectorCount(page: Page): Promise<number> {
  return page.evaluate(
    () => ((window as unknown as { benchDetectors: unknown[] }).benchDetectors ?? []).length,
  );
}

/** Waits until each page has a detector more than it had in `before` (its counts, in order). */
async function waitForNewDetectors(pages: Page[], before: number[]): Promise<void> {
  const until = Date.now() + 30_000;
  for (const [i, page] of pages.entries()) {
    while ((await detectorCount(page)) <= before[i]) {
      if (Date.now() > until) throw new Error('A listener never received the speaker');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function detectorCounts(pages: Page[]): Promise<number[]> {
  const counts: number[] = [];
  for (const page of pages) counts.push(await detectorCount(page));
  return counts;
}

async function waitForForwarded(backend: BenchBackend, streams: number): Promise<void> {
  const until = Date.now() + 10_000;
  for (let found = await backend.forwardedStreams(); found !== streams;) {
    if (Date.now() > until) throw new Error(`Expected ${streams} forwarded streams, found ${found}`);
    await sleep(50);
    found = await backend.forwardedStreams();
  }
}

/** A receiver's jitter buffer over the measured bursts (ms), as the browser reports it. */
interface BufferFigures {
  /** The mean time a sample spent in the jitter buffer. */
  delay: number;
  /** The mean delay the jitter buffer aimed for. */
  target: number;
  /** The packets' arrival jitter at the end. */
  jitter: number;
}

/** The delays (ms) of the measured bursts, by listener and burst, and what they depend on. */
interface Delays {
  /** From the burst's start to its first frame's arrival at the listener's page. */
  arrived: number[][];
  /** From that frame leaving the speaker's page to its arrival: what the service adds. */
  transit: number[][];
  /** From the burst's start to the listener hearing it, after the jitter buffer and decoder. */
  heard: number[][];
  /** From each burst's start to its first frame leaving the speaker's page, the same for all. */
  framing: number[];
  buffers: BufferFigures[];
}

/** A fresh detector on each page's received stream (see benchRelisten). */
async function relisten(pages: Page[]): Promise<void> {
  const before = await detectorCounts(pages);
  for (const page of pages) {
    await page.evaluate(() => (window as unknown as { benchRelisten(): Promise<void> }).benchRelisten());
  }
  await waitForNewDetectors(pages, before);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The onsets of the page's newest frame detector. */
function newestFrames(page: Page): Promise<{ onsets: number[]; rtps: number[] }> {
  return page.evaluate(() => {
    const detectors = (window as unknown as { benchFrames: { onsets: number[]; rtps: number[] }[] })
      .benchFrames;
    return detectors[detectors.length - 1] ?? { onsets: [], rtps: [] };
  });
}

/**
 * Sends warm-up bursts, then the measured ones, from the speaker, and gives each listener's delays:
 * for each burst, the first onset within a second of its start.
 */
async function measure(speaker: Page, listeners: Page[], bursts = BURSTS): Promise<Delays> {
  const starts: number[] = [];
  const first = await detectorCounts(listeners);
  await relisten(listeners);
  // Settle the receivers' jitter buffers on the running stream first.
  await sleep(1500);
  let buffersBefore: RawBufferStats[] = [];
  for (let burst = 0; burst < WARM_UP_BURSTS + bursts; burst++) {
    if (burst === WARM_UP_BURSTS) buffersBefore = await rawBufferStats(listeners);
    const start = await speaker.evaluate(
      (ms) => (window as unknown as { benchBurst(ms: number): number }).benchBurst(ms),
      BURST_MS,
    );
    if (burst >= WARM_UP_BURSTS) starts.push(start);
    // Once the burst has been heard, the next one goes through a fresh feed: with one feed for all
    // of them, that feed's own lag would decide the page's figure.
    await sleep(BURST_MS + HEARD_WITHIN_MS);
    const relistenedAt = Date.now();
    if (burst < WARM_UP_BURSTS + bursts - 1) await relisten(listeners);
    await sleep(Math.max(FRESH_FEED_MS, GAP_MS - HEARD_WITHIN_MS - (Date.now() - relistenedAt)));
  }
  const buffersAfter = await rawBufferStats(listeners);
  const within = (onsets: number[], start: number) =>
    onsets.findIndex((onset) => onset >= start && onset < start + 1000);
  const sent = await newestFrames(speaker);
  const sentOf = starts.map((start) => {
    const at = within(sent.onsets, start);
    return at < 0 ? null : { at: sent.onsets[at], rtp: sent.rtps[at] };
  });
  const delays: Delays = {
    arrived: [],
    transit: [],
    heard: [],
    framing: starts.flatMap((start, b) => (sentOf[b] ? [sentOf[b].at - start] : [])),
    buffers: buffersAfter.map((after, i) => bufferFigures(buffersBefore[i], after)),
  };
  for (const [i, page] of listeners.entries()) {
    const heard = await page.evaluate(
      (from) =>
        (window as unknown as { benchDetectors: { onsets: number[] }[] }).benchDetectors
          .slice(from)
          .flatMap((detector) => detector.onsets)
          .sort((a, b) => a - b),
      first[i],
    );
    const frames = await newestFrames(page);
    const arrived: number[] = [];
    const transit: number[] = [];
    const heardDelays: number[] = [];
    for (const [b, start] of starts.entries()) {
      const at = within(frames.onsets, start);
      if (at >= 0) {
        arrived.push(frames.onsets[at] - start);
        // Only when the frame that turned loud here is the one that turned loud at the speaker.
        const from = sentOf[b];
        if (from && from.rtp === frames.rtps[at]) transit.push(frames.onsets[at] - from.at);
      }
      const heardAt = within(heard, start);
      if (heardAt >= 0) heardDelays.push(heard[heardAt] - start);
    }
    delays.arrived.push(arrived);
    delays.transit.push(transit);
    delays.heard.push(heardDelays);
  }
  return delays;
}

/** The newest connection's cumulative jitter-buffer counters in each page. */
interface RawBufferStats {
  delay: number;
  target: number;
  emitted: number;
  jitter: number;
}

async function rawBufferStats(pages: Page[]): Promise<RawBufferStats[]> {
  const found: RawBufferStats[] = [];
  for (const page of pages) {
    found.push(
      await page.evaluate(async () => {
        const pcs = (window as unknown as { benchPcs: RTCPeerConnection[] }).benchPcs;
        const stats = await pcs[pcs.length - 1].getStats();
        const seen = { delay: 0, target: 0, emitted: 0, jitter: Number.NaN };
        stats.forEach(
          (report: {
            type: string;
            kind?: string;
            jitter?: number;
            jitterBufferDelay?: number;
            jitterBufferTargetDelay?: number;
            jitterBufferEmittedCount?: number;
          }) => {
            if (report.type !== 'inbound-rtp' || report.kind !== 'audio') return;
            seen.delay = report.jitterBufferDelay ?? 0;
            seen.target = report.jitterBufferTargetDelay ?? Number.NaN;
            seen.emitted = report.jitterBufferEmittedCount ?? 0;
            seen.jitter = report.jitter ?? Number.NaN;
          },
        );
        return seen;
      }),
    );
  }
  return found;
}

/** Means over what the jitter buffer let out between two readings of the same connection. */
function bufferFigures(before: RawBufferStats | undefined, after: RawBufferStats): BufferFigures {
  const start = before ?? { delay: 0, target: 0, emitted: 0, jitter: Number.NaN };
  const emitted = after.emitted - start.emitted;
  return {
    delay: emitted > 0 ? ((after.delay - start.delay) / emitted) * 1000 : Number.NaN,
    target: emitted > 0 ? ((after.target - start.target) / emitted) * 1000 : Number.NaN,
    jitter: after.jitter * 1000,
  };
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The speaker's tone straight to one listener's page: two peer connections, no service between. */
async function measureDirect(speaker: Page, listener: Page): Promise<Delays> {
  const offer = await speaker.evaluate(async () => {
    const page = window as unknown as Record<string, unknown> & { benchTone(): MediaStream };
    const stream = page.benchTone();
    const pc = new RTCPeerConnection();
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
    });
    page.benchDirect = pc;
    return pc.localDescription!.sdp;
  });
  const answer = await listener.evaluate(async (sdp) => {
    const page = window as unknown as Record<string, unknown> & { benchListen(stream: MediaStream): void };
    const pc = new RTCPeerConnection();
    pc.ontrack = (event) => page.benchListen(event.streams[0] ?? new MediaStream([event.track]));
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
    });
    page.benchDirect = pc;
    return pc.localDescription!.sdp;
  }, offer);
  await speaker.evaluate(
    (sdp) =>
      (window as unknown as { benchDirect: RTCPeerConnection }).benchDirect.setRemoteDescription({
        type: 'answer',
        sdp,
      }),
    answer,
  );
  await waitForNewDetectors([listener], [0]);
  const delays = await measure(speaker, [listener]);
  for (const page of [speaker, listener]) {
    await page.evaluate(() => (window as unknown as { benchDirect: RTCPeerConnection }).benchDirect.close());
  }
  return delays;
}

async function cpuPerStream(backend: BenchBackend, streams: number): Promise<number> {
  const forwarded = await backend.forwardedStreams();
  if (forwarded !== streams) throw new Error(`Expected ${streams} forwarded streams, found ${forwarded}`);
  const before = await backend.cpuUsage();
  await sleep(CPU_WINDOW_MS);
  const after = await backend.cpuUsage();
  const used = after.user - before.user + (after.system - before.system);
  return used / 1000 / (CPU_WINDOW_MS / 1000) / streams;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const largest = (values: number[]) => Math.max(...values);

/** One line of figures of a set of listeners, each figure the median over listeners of their medians. */
function summary(delays: Delays): string {
  const of = (lists: number[][]) => lists.map(median);
  const count = (lists: number[][]) => lists.reduce((n, list) => n + list.length, 0);
  return (
    `onset left the speaker after ${ms(median(delays.framing))}, arrived after ` +
    `${ms(median(of(delays.arrived)))} (slowest listener ${ms(largest(of(delays.arrived)))}; ` +
    `from page to page in ${ms(median(of(delays.transit)))}, slowest ${ms(largest(of(delays.transit)))}), ` +
    `heard after ${ms(median(of(delays.heard)))} (slowest ${ms(largest(of(delays.heard)))}); ` +
    `jitter buffers ${ms(median(delays.buffers.map((b) => b.delay)))} ` +
    `(largest ${ms(largest(delays.buffers.map((b) => b.delay)))}, aiming for ` +
    `${ms(median(delays.buffers.map((b) => b.target)))}, largest ` +
    `${ms(largest(delays.buffers.map((b) => b.target)))}), arrival jitter ` +
    `${ms(median(delays.buffers.map((b) => b.jitter)))}; bursts arrived ${count(delays.arrived)}, ` +
    `matched to the speaker's frame ${count(delays.transit)}, heard ${count(delays.heard)}`
  );
}

/** Each listener's figures: heard / arrived / through the service / jitter buffer (its aim). */
function byListener(delays: Delays): string {
  return delays.heard
    .map((heard, i) => {
      const buffer = delays.buffers[i];
      return (
        `#${i} ${median(heard).toFixed(0)}/${median(delays.arrived[i]).toFixed(1)}/` +
        `${median(delays.transit[i]).toFixed(1)}/${buffer.delay.toFixed(0)}(${buffer.target.toFixed(0)})`
      );
    })
    .join(' ');
}

/** Concatenates the listeners of one-listener measurements, in order. */
function joined(parts: Delays[]): Delays {
  return {
    arrived: parts.flatMap((part) => part.arrived),
    transit: parts.flatMap((part) => part.transit),
    heard: parts.flatMap((part) => part.heard),
    framing: parts.flatMap((part) => part.framing),
    buffers: parts.flatMap((part) => part.buffers),
  };
}

async function main(scope: Scope): Promise<boolean> {
  const backend = await BenchBackend.start(scope);
  const most = Math.max(...LISTENER_COUNTS);
  const speakerId = await backend.addUser('speaker@example.com');
  const listenerIds: number[] = [];
  for (let i = 0; i < most; i++) listenerIds.push(await backend.addUser(`listener${i}@example.com`));
  const entry = (id: number, type: string) => ({ id, userName: `u${id}`, type, mic_status: 'ON' });
  await backend.setDocument(`audio_spaces/${CHANNEL}`, {
    id: CHANNEL,
    users: [entry(speakerId, 'ADMIN'), ...listenerIds.map((id) => entry(id, 'LISTENER'))],
  });
  const tokenOf = (id: number) => backend.token(id, CHANNEL);

  const browser = await launchChromium(scope, [
    ...voiceChromiumArgs,
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ]);
  const url = new URL('/privacyPolicy', backend.baseUrl);
  url.hostname = 'localhost';
  const bundle = engineBundle();
  const speaker = await openPage(browser, url.toString(), bundle, false);
  const listeners: Page[] = [];
  for (let i = 0; i < most; i++) listeners.push(await openPage(browser, url.toString(), bundle, true));
  const verbose = Boolean(process.env.VOICE_BENCH_VERBOSE);
  const legend = 'heard/arrived/page to page in ms, jitter buffer (its aim) in ms';

  const directDelays = await measureDirect(speaker, listeners[0]);
  const direct = median(directDelays.heard[0]);
  console.log(`direct browser-to-browser: ${summary(directDelays)}`);

  await joinService(speaker, await tokenOf(speakerId), speakerId, true);
  const joinListener = async (i: number) =>
    joinService(listeners[i], await tokenOf(listenerIds[i]), listenerIds[i], false);

  // Each page as the only listener, one after the other.
  const aloneParts: Delays[] = [];
  for (const [i, page] of listeners.entries()) {
    const before = await detectorCounts([page]);
    await joinListener(i);
    await waitForNewDetectors([page], before);
    await waitForForwarded(backend, 1);
    aloneParts.push(await measure(speaker, [page], ALONE_BURSTS));
    await leaveService(page);
    await waitForForwarded(backend, 0);
  }
  const alone = joined(aloneParts);
  console.log(`each page alone (${ALONE_BURSTS} bursts each): ${summary(alone)}`);
  if (verbose) console.log(`  by listener, ${legend}: ${byListener(alone)}`);

  const byCount = new Map<number, { delays: Delays; cpu: number }>();
  let joinedCount = 0;
  for (const count of LISTENER_COUNTS) {
    // One join at a time, each heard before the next starts, as each page's join was alone: the
    // hold-ups of many connections set up at once are not what this measures.
    for (; joinedCount < count; joinedCount++) {
      const before = await detectorCounts([listeners[joinedCount]]);
      await joinListener(joinedCount);
      await waitForNewDetectors([listeners[joinedCount]], before);
    }
    const active = listeners.slice(0, count);
    const cpu = await cpuPerStream(backend, count);
    const delays = await measure(speaker, active);
    byCount.set(count, { delays, cpu });
    console.log(
      `${count} listener(s): ${summary(delays)}; backend CPU ${cpu.toFixed(2)} ms/s per forwarded stream`,
    );
    if (verbose) console.log(`  by listener, ${legend}: ${byListener(delays)}`);
  }
  const one = byCount.get(1)!;
  const twenty = byCount.get(most)!;
  // Every page against its own figure alone: what the other listeners cost it. A page with no
  // figure in either phase counts as the worst.
  const paired = (at: number[][], byItself: number[][]) => {
    const ratios = at.map((list, i) => median(list) / median(byItself[i]) || Infinity);
    const worst = ratios.reduce((found, ratio, i) => (ratio > ratios[found] ? i : found), 0);
    return {
      ratios,
      worst,
      line:
        `median ${median(ratios).toFixed(2)}x, worst ${ratios[worst].toFixed(2)}x ` +
        `(page #${worst}, ${ms(median(at[worst]))} against ${ms(median(byItself[worst]))})`,
    };
  };
  // The goals are judged where the service answers for the delay: a burst's first frame arriving at
  // the listener's page, before that page's jitter buffer and audio path, which are the receiving
  // browser's own (a jitter buffer keeps anywhere from its aim to some 20 ms above it, and a
  // connection keeps where it settled). A burst's onset goes out once the speaker's encoder has finished the 20 ms frame it
  // falls in: a wait of up to 20 ms that is the same for every listener, whatever their number or
  // connection, but differs from burst to burst, and the figures set against each other come from
  // bursts of their own. So that wait is taken as its median over every burst of the run, and each
  // figure is that plus the median time from the speaker's page to the listener's.
  const phases = [directDelays, alone, ...[...byCount.values()].map(({ delays }) => delays)];
  const framingAll = phases.flatMap((delays) => delays.framing);
  const framing = median(framingAll);
  const toArrival = (delays: Delays) => delays.transit.map((list) => list.map((t) => framing + t));
  console.log(
    `judged on: the onset's delay to its arrival at the listening page, the speaker's framing ` +
      `${ms(framing)} (median of the run's ${framingAll.length} bursts; by phase ` +
      `${phases.map((delays) => ms(median(delays.framing))).join(', ')}: direct, alone, then ` +
      `${LISTENER_COUNTS.join(', ')} listeners) plus the median time from the speaker's page to the listener's`,
  );
  const directArrival = median(toArrival(directDelays)[0]);
  const oneArrival = median(toArrival(one.delays)[0]);
  const serviceRatio = oneArrival / directArrival;
  const oneHeard = median(one.delays.heard[0]);
  const bufferOf = (delays: Delays, i: number) =>
    `${ms(delays.buffers[i].delay)} (aiming for ${ms(delays.buffers[i].target)})`;
  console.log(
    `for reference, heard through the service ${ms(oneHeard)} against direct ${ms(direct)}: ` +
      `${(oneHeard / direct).toFixed(2)}x; jitter buffers ${bufferOf(one.delays, 0)} against ` +
      `${bufferOf(directDelays, 0)}`,
  );
  const judged = paired(toArrival(twenty.delays), toArrival(alone));
  const worstPaired = judged.ratios[judged.worst];
  const heardPaired = paired(twenty.delays.heard, alone.heard);
  const heardWorst = heardPaired.worst;
  console.log(
    `for reference, heard at ${most} listeners against the same page alone: ${heardPaired.line}; ` +
      `that page's jitter buffer ${bufferOf(twenty.delays, heardWorst)} against ` +
      `${bufferOf(alone, heardWorst)} alone, the other pages' median ` +
      `${ms(median(twenty.delays.buffers.filter((_, i) => i !== heardWorst).map((b) => b.delay)))}`,
  );
  console.log(
    `for reference, arrival with each burst's own framing: ` +
      `${paired(twenty.delays.arrived, alone.arrived).line}`,
  );
  console.log(
    `for reference, the time from the speaker's page to the listener's by itself: ` +
      `${paired(twenty.delays.transit, alone.transit).line}`,
  );
  // For reference only: the slowest of the twenty pages against one particular page alone.
  const slowestTwenty = Math.max(...twenty.delays.heard.map(median));
  console.log(
    `for reference, unpaired: slowest listener's heard delay at ${most} listeners ${ms(slowestTwenty)} ` +
      `against the first listener's ${ms(oneHeard)} at one: ${(slowestTwenty / oneHeard).toFixed(2)}x`,
  );
  const cpuRatio = twenty.cpu / one.cpu;
  const allArrived =
    [...byCount.values()].every(({ delays }) =>
      [...delays.arrived, ...delays.transit, ...delays.heard].every((d) => d.length >= BURSTS - 1),
    ) && [...alone.arrived, ...alone.transit, ...alone.heard].every((d) => d.length >= ALONE_BURSTS - 1);
  const goals: [string, boolean][] = [
    [
      `onset delay to its arrival through the service ${ms(oneArrival)} against direct ${ms(directArrival)}: ` +
        `${serviceRatio.toFixed(2)}x (goal at most ${GOAL_SERVICE_VS_DIRECT}x)`,
      serviceRatio <= GOAL_SERVICE_VS_DIRECT,
    ],
    [
      `each page's onset delay to its arrival at ${most} listeners against its own alone: ${judged.line} ` +
        `(goal at most ${GOAL_TWENTY_VS_ONE}x for every page)`,
      worstPaired <= GOAL_TWENTY_VS_ONE,
    ],
    [
      `backend CPU per forwarded stream at ${most} listeners ${twenty.cpu.toFixed(2)} ms/s against one's ` +
        `${one.cpu.toFixed(2)} ms/s: ${cpuRatio.toFixed(2)}x (goal at most ${GOAL_CPU_PER_STREAM}x)`,
      cpuRatio <= GOAL_CPU_PER_STREAM,
    ],
    ["every listener got and heard (nearly) every burst, each matched to the speaker's frame", allArrived],
  ];
  for (const [line, met] of goals) console.log(`${met ? 'met' : 'MISSED'}: ${line}`);
  return goals.every(([, met]) => met);
}

runBench(main);
