// The local voice service with one speaking page and 1, 5 and 20 listening pages in one headless
// Chromium (pages of one browser share a clock): the onset delay of a tone burst, from the moment the
// speaker's page switches it on to the moment a listener's page hears it, against a direct
// browser-to-browser connection between two of the same pages in the same run; every listening
// page's delay at 20 listeners against that same page's delay when it was the only listener; and the
// backend's CPU time per forwarded stream at 20 listeners against that at one. The backend runs in
// this process, so its CPU time is this process's while the bench only waits.
// Heard onsets are dated on each page's audio thread; the first frame's arrival (before the jitter
// buffer) and the receivers' own jitter-buffer and arrival-jitter figures are printed beside them.
// Pages differ by some 10 ms in what they hear whatever the service does (their jitter buffers and
// audio output), so each page is first heard alone, one after the other, and its figure at 20
// listeners is set against its own. VOICE_BENCH_VERBOSE=1 prints every listener's figures.
import { buildSync } from 'esbuild';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { docStoreOf } from '../../devserver/src/doc_store/doc_store_server';
import { voiceServiceOf } from '../../devserver/src/routes/voice';
import { addTestUser, startTestServer, type TestServer } from '../../devserver/src/test_server';
import { voiceChromiumArgs } from '../../e2e/support/voice';
import { launchChromium } from '../support/resources';
import { runBench, type Scope } from '../support/scope';

const LISTENER_COUNTS = [1, 5, 20];
const BURSTS = Number(process.env.VOICE_BENCH_BURSTS ?? 12);
// Fewer bursts for each page heard alone: twenty of these phases run one after the other.
const ALONE_BURSTS = Number(process.env.VOICE_BENCH_ALONE_BURSTS ?? 8);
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
  // Arrivals: when encoded frames turn from silence-sized to tone-sized, before the receiver's
  // jitter buffer and decoder, whose adaptive delay differs from page to page.
  page.benchArrivals = [] as Detector[];
  page.benchPcs = [] as RTCPeerConnection[];
  page.benchWatchArrivals = () => {
    const Native = RTCPeerConnection;
    const patched = function (config?: RTCConfiguration) {
      const pc = new Native({ ...config, encodedInsertableStreams: true } as RTCConfiguration);
      (page.benchPcs as RTCPeerConnection[]).push(pc);
      pc.addEventListener('track', (event) => {
        const receiver = event.receiver as RTCRtpReceiver & {
          createEncodedStreams(): { readable: ReadableStream; writable: WritableStream };
        };
        const { readable, writable } = receiver.createEncodedStreams();
        const detector: Detector = { onsets: [] };
        let loud = false;
        let quietSince = 0;
        const watch = new TransformStream({
          transform(frame: { data: ArrayBuffer }, controller) {
            const size = frame.data.byteLength;
            const at = now();
            if (!loud && size > 40) {
              loud = true;
              detector.onsets.push(at);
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
        (page.benchArrivals as Detector[]).push(detector);
      });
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
  if (listens)
    await page.evaluate(() => (window as unknown as { benchWatchArrivals(): void }).benchWatchArrivals());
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

async function waitForForwarded(server: TestServer, streams: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (voiceServiceOf(server.app)!.forwardedStreams !== streams) {
    if (Date.now() > until) {
      throw new Error(
        `Expected ${streams} forwarded streams, found ${voiceServiceOf(server.app)!.forwardedStreams}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Sends the bursts from the speaker and gives each listener's delays (ms) of its newest detector:
 * the first onset it heard within a second of each burst.
 */
interface Delays {
  /** When each burst's first frame arrived, per listener. */
  arrived: number[][];
  /** When each burst was heard, after the jitter buffer and decoder, per listener. */
  heard: number[][];
}

/** A fresh detector on each page's received stream (see benchRelisten). */
async function relisten(pages: Page[]): Promise<void> {
  const before = await detectorCounts(pages);
  for (const page of pages) {
    await page.evaluate(() => (window as unknown as { benchRelisten(): Promise<void> }).benchRelisten());
  }
  await waitForNewDetectors(pages, before);
}

async function measure(speaker: Page, listeners: Page[], bursts = BURSTS): Promise<Delays> {
  const starts: number[] = [];
  const first = await detectorCounts(listeners);
  await relisten(listeners);
  // Settle the receivers' jitter buffers on the running stream first.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (let burst = 0; burst < bursts; burst++) {
    starts.push(
      await speaker.evaluate(
        (ms) => (window as unknown as { benchBurst(ms: number): number }).benchBurst(ms),
        BURST_MS,
      ),
    );
    // Once the burst has been heard, the next one goes through a fresh feed: with one feed for all
    // of them, that feed's own lag would decide the page's figure.
    await new Promise((resolve) => setTimeout(resolve, BURST_MS + HEARD_WITHIN_MS));
    const relistenedAt = Date.now();
    if (burst < bursts - 1) await relisten(listeners);
    const left = GAP_MS - HEARD_WITHIN_MS - (Date.now() - relistenedAt);
    await new Promise((resolve) => setTimeout(resolve, Math.max(FRESH_FEED_MS, left)));
  }
  const delaysOf = (onsets: number[]) =>
    starts.flatMap((start) => {
      const at = onsets.find((onset) => onset >= start && onset < start + 1000);
      return at === undefined ? [] : [at - start];
    });
  const delays: Delays = { arrived: [], heard: [] };
  for (const [i, page] of listeners.entries()) {
    const { arrived, heard } = await page.evaluate((from) => {
      const aids = window as unknown as Record<'benchDetectors' | 'benchArrivals', { onsets: number[] }[]>;
      return {
        arrived: aids.benchArrivals[aids.benchArrivals.length - 1].onsets,
        heard: aids.benchDetectors
          .slice(from)
          .flatMap((detector) => detector.onsets)
          .sort((a, b) => a - b),
      };
    }, first[i]);
    delays.arrived.push(delaysOf(arrived));
    delays.heard.push(delaysOf(heard));
  }
  return delays;
}

/**
 * The newest connection's mean jitter-buffer delay and its packets' arrival jitter (both ms) in
 * each page, as the browser reports them.
 */
async function receiverStats(pages: Page[]): Promise<{ buffer: number; jitter: number }[]> {
  const found: { buffer: number; jitter: number }[] = [];
  for (const page of pages) {
    found.push(
      await page.evaluate(async () => {
        const pcs = (window as unknown as { benchPcs: RTCPeerConnection[] }).benchPcs;
        const stats = await pcs[pcs.length - 1].getStats();
        const seen = { buffer: Number.NaN, jitter: Number.NaN };
        stats.forEach(
          (report: {
            type: string;
            kind?: string;
            jitter?: number;
            jitterBufferDelay?: number;
            jitterBufferEmittedCount?: number;
          }) => {
            if (report.type !== 'inbound-rtp' || report.kind !== 'audio') return;
            if (report.jitterBufferEmittedCount) {
              seen.buffer = ((report.jitterBufferDelay ?? 0) / report.jitterBufferEmittedCount) * 1000;
            }
            seen.jitter = (report.jitter ?? Number.NaN) * 1000;
          },
        );
        return seen;
      }),
    );
  }
  return found;
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The speaker's tone straight to one listener's page: two peer connections, no service between. */
async function measureDirect(speaker: Page, listener: Page): Promise<{ arrived: number[]; heard: number[] }> {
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
  const [stats] = await receiverStats([listener]);
  console.log(
    `direct connection: jitter buffer ${stats.buffer.toFixed(1)} ms, arrival jitter ${stats.jitter.toFixed(1)} ms`,
  );
  for (const page of [speaker, listener]) {
    await page.evaluate(() => (window as unknown as { benchDirect: RTCPeerConnection }).benchDirect.close());
  }
  return { arrived: delays.arrived[0], heard: delays.heard[0] };
}

async function cpuPerStream(server: TestServer, streams: number): Promise<number> {
  const forwarded = voiceServiceOf(server.app)!.forwardedStreams;
  if (forwarded !== streams) throw new Error(`Expected ${streams} forwarded streams, found ${forwarded}`);
  const before = process.cpuUsage();
  await new Promise((resolve) => setTimeout(resolve, CPU_WINDOW_MS));
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000 / (CPU_WINDOW_MS / 1000) / streams;
}

async function main(scope: Scope): Promise<boolean> {
  const server = scope.add(await startTestServer({ voice: { iceAddresses: 'loopback' } }), (s) => s.close());
  const most = Math.max(...LISTENER_COUNTS);
  const speakerId = await addTestUser(server, 'speaker@example.com');
  const listenerIds: number[] = [];
  for (let i = 0; i < most; i++) listenerIds.push(await addTestUser(server, `listener${i}@example.com`));
  const entry = (id: number, type: string) => ({ id, userName: `u${id}`, type, mic_status: 'ON' });
  await docStoreOf(server.app)!.store.commit([
    {
      kind: 'set',
      path: `audio_spaces/${CHANNEL}`,
      merge: false,
      data: {
        id: CHANNEL,
        users: [entry(speakerId, 'ADMIN'), ...listenerIds.map((id) => entry(id, 'LISTENER'))],
      },
    },
  ]);
  const tokenOf = async (id: number) =>
    String((await server.post('/api/generateAgoraToken', { channelName: CHANNEL }, { as: id })).body.token);

  const browser = await launchChromium(scope, [
    ...voiceChromiumArgs,
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ]);
  const url = new URL('/privacyPolicy', server.baseUrl);
  url.hostname = 'localhost';
  const bundle = engineBundle();
  const speaker = await openPage(browser, url.toString(), bundle, false);
  const listeners: Page[] = [];
  for (let i = 0; i < most; i++) listeners.push(await openPage(browser, url.toString(), bundle, true));

  const directDelays = await measureDirect(speaker, listeners[0]);
  const direct = median(directDelays.heard);
  console.log(
    `direct browser-to-browser: onset heard after ${direct.toFixed(1)} ms, its first frame arrived after ` +
      `${median(directDelays.arrived).toFixed(1)} ms (medians of ${BURSTS} bursts)`,
  );

  await joinService(speaker, await tokenOf(speakerId), speakerId, true);
  const joinListener = async (i: number) =>
    joinService(listeners[i], await tokenOf(listenerIds[i]), listenerIds[i], false);

  // Each page as the only listener, one after the other.
  const alone: Delays = { arrived: [], heard: [] };
  for (const [i, page] of listeners.entries()) {
    const before = await detectorCounts([page]);
    await joinListener(i);
    await waitForNewDetectors([page], before);
    await waitForForwarded(server, 1);
    const delays = await measure(speaker, [page], ALONE_BURSTS);
    alone.arrived.push(delays.arrived[0]);
    alone.heard.push(delays.heard[0]);
    await leaveService(page);
    await waitForForwarded(server, 0);
  }
  const aloneHeard = alone.heard.map(median);
  console.log(
    `each page alone: onset arrived after ${median(alone.arrived.map(median)).toFixed(1)} ms, heard after ` +
      `${median(aloneHeard).toFixed(1)} ms (pages from ${Math.min(...aloneHeard).toFixed(1)} to ` +
      `${Math.max(...aloneHeard).toFixed(1)} ms; medians of ${ALONE_BURSTS} bursts per page)`,
  );
  if (process.env.VOICE_BENCH_VERBOSE) {
    console.log(
      `  heard alone by listener: ${aloneHeard.map((d, i) => `#${i} ${d.toFixed(0)}ms`).join(' ')}`,
    );
  }

  const byCount = new Map<number, { delays: Delays; cpu: number }>();
  let joined = 0;
  for (const count of LISTENER_COUNTS) {
    // One join at a time, each heard before the next starts, as each page's join was alone: the
    // hold-ups of many connections set up at once are not what this measures.
    for (; joined < count; joined++) {
      const before = await detectorCounts([listeners[joined]]);
      await joinListener(joined);
      await waitForNewDetectors([listeners[joined]], before);
    }
    const active = listeners.slice(0, count);
    const cpu = await cpuPerStream(server, count);
    const delays = await measure(speaker, active);
    byCount.set(count, { delays, cpu });
    const stats = await receiverStats(active);
    const buffers = stats.map((stat) => stat.buffer);
    const jitters = stats.map((stat) => stat.jitter);
    if (process.env.VOICE_BENCH_VERBOSE) {
      const rows = delays.heard.map(
        (heard, i) => `#${i} ${median(heard).toFixed(0)}ms/${buffers[i].toFixed(0)}ms`,
      );
      console.log(`  heard / jitter buffer by listener: ${rows.join(' ')}`);
    }
    const slowest = (lists: number[][]) => Math.max(...lists.map(median));
    console.log(
      `${count} listener(s): onset arrived after ${median(delays.arrived.flat()).toFixed(1)} ms ` +
        `(slowest listener ${slowest(delays.arrived).toFixed(1)} ms), heard after ` +
        `${median(delays.heard.flat()).toFixed(1)} ms (slowest ${slowest(delays.heard).toFixed(1)} ms), ` +
        `bursts arrived ${delays.arrived.reduce((n, d) => n + d.length, 0)}/${count * BURSTS}, ` +
        `jitter buffers ${median(buffers).toFixed(1)} ms (largest ${Math.max(...buffers).toFixed(1)} ms), ` +
        `arrival jitter ${median(jitters).toFixed(1)} ms (largest ${Math.max(...jitters).toFixed(1)} ms), ` +
        `backend CPU ${cpu.toFixed(2)} ms/s per forwarded stream`,
    );
  }

  const one = byCount.get(1)!;
  const twenty = byCount.get(most)!;
  const oneDelay = median(one.delays.heard.flat());
  const serviceRatio = oneDelay / direct;
  // Every page against its own figure alone: what the other listeners cost it.
  // A page that heard nothing in either phase counts as the worst.
  const paired = twenty.delays.heard.map((heard, i) => median(heard) / aloneHeard[i] || Infinity);
  const worstPage = paired.reduce((worst, ratio, i) => (ratio > paired[worst] ? i : worst), 0);
  const worstPaired = paired[worstPage];
  // For reference only: the slowest of the twenty pages against one particular page alone.
  const slowestTwenty = Math.max(...twenty.delays.heard.map(median));
  const unpairedRatio = slowestTwenty / oneDelay;
  console.log(
    `for reference, unpaired: slowest listener's delay at ${most} listeners ${slowestTwenty.toFixed(1)} ms ` +
      `against the first listener's ${oneDelay.toFixed(1)} ms at one: ${unpairedRatio.toFixed(2)}x`,
  );
  const cpuRatio = twenty.cpu / one.cpu;
  const allArrived =
    [...byCount.values()].every(({ delays }) =>
      [...delays.arrived, ...delays.heard].every((d) => d.length >= BURSTS - 1),
    ) && [...alone.arrived, ...alone.heard].every((d) => d.length >= ALONE_BURSTS - 1);
  const goals: [string, boolean][] = [
    [
      `onset delay through the service ${oneDelay.toFixed(1)} ms against direct ${direct.toFixed(1)} ms: ` +
        `${serviceRatio.toFixed(2)}x (goal at most ${GOAL_SERVICE_VS_DIRECT}x)`,
      serviceRatio <= GOAL_SERVICE_VS_DIRECT,
    ],
    [
      `each page's delay at ${most} listeners against its own alone: median ${median(paired).toFixed(2)}x, ` +
        `worst ${worstPaired.toFixed(2)}x (page #${worstPage}, ${median(twenty.delays.heard[worstPage]).toFixed(1)} ms ` +
        `against ${aloneHeard[worstPage].toFixed(1)} ms) (goal at most ${GOAL_TWENTY_VS_ONE}x for every page)`,
      worstPaired <= GOAL_TWENTY_VS_ONE,
    ],
    [
      `backend CPU per forwarded stream at ${most} listeners ${twenty.cpu.toFixed(2)} ms/s against one's ` +
        `${one.cpu.toFixed(2)} ms/s: ${cpuRatio.toFixed(2)}x (goal at most ${GOAL_CPU_PER_STREAM}x)`,
      cpuRatio <= GOAL_CPU_PER_STREAM,
    ],
    ['every listener got and heard (nearly) every burst', allArrived],
  ];
  for (const [line, met] of goals) console.log(`${met ? 'met' : 'MISSED'}: ${line}`);
  return goals.every(([, met]) => met);
}

runBench(main);
