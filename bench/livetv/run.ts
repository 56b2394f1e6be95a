// Live TV's playlist parser on a 10,000-channel playlist: how long it takes against splitting the
// same text into lines alone (at any of the usual line ends, each trimmed: the parse's first step as
// written), in the same run (goal: at most 2x), and how much heap the parsed channels keep once the
// text itself is dropped (goal: at most 2x the text's size in bytes; median of three).
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseM3u } from '../../src/screens/live_tv/m3u_parser';

const CHANNELS = 10_000;
const ROUNDS = 31;
const GOAL_TIME_RATIO = 2;
const GOAL_HEAP_RATIO = 2;
const GROUPS = ['News', 'Sports', 'Music', 'Movies', 'Kids', 'Documentary', 'Entertainment', 'Général'];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A playlist as public lists write them: an #EXTINF line with its attributes, then the address. */
function playlist(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < CHANNELS; i++) {
    const group = GROUPS[i % GROUPS.length];
    const logo = i % 4 === 0 ? '' : ` tvg-logo="https://logos.example.org/channels/${i}.png"`;
    lines.push(
      `#EXTINF:-1 tvg-id="channel${i}.example"${logo} group-title="${group}",Channel ${i} ${i % 9 === 0 ? 'Télé' : 'HD'}`,
      `https://streams.example.org/live/${i}/index.m3u8`,
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** The heap the parsed channels hold once the text is gone, from a heap without either. */
function heapKept(): { kept: number; textBytes: number; channels: number } {
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  let text: string | null = playlist();
  const textBytes = Buffer.byteLength(text, 'utf8');
  const parsed = parseM3u(text);
  text = null;
  gc();
  gc();
  return { kept: process.memoryUsage().heapUsed - before, textBytes, channels: parsed.channels.length };
}

const text = playlist();
const split = (t: string) => t.split(/\r\n|\r|\n/).map((line) => line.trim());
// Warm-up, so that both run compiled.
for (let i = 0; i < 3; i++) {
  split(text);
  parseM3u(text);
}
const splitTimes: number[] = [];
const parseTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  splitTimes.push(timed(() => split(text)));
  parseTimes.push(timed(() => parseM3u(text)));
}
// The fastest of many interleaved rounds: other work on the machine only ever adds time.
const splitMs = Math.min(...splitTimes);
const parseMs = Math.min(...parseTimes);
const timeRatio = parseMs / splitMs;
const heaps = [heapKept(), heapKept(), heapKept()];
const heap = { ...heaps[0], kept: median(heaps.map((h) => h.kept)) };
const heapRatio = heap.kept / heap.textBytes;

const line = (name: string, value: string, goal: string, ok: boolean) =>
  console.log(`${name.padEnd(44)} ${value.padStart(14)}   goal ${goal.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`);
console.log(`playlist: ${heap.channels} channels, ${(heap.textBytes / 1024).toFixed(0)} KiB of text`);
console.log(
  `split into lines alone: ${splitMs.toFixed(2)} ms; parsed: ${parseMs.toFixed(2)} ms (fastest of ${ROUNDS} rounds each)`,
);
line(
  'parse time / split time',
  `${timeRatio.toFixed(2)}x`,
  `<= ${GOAL_TIME_RATIO}x`,
  timeRatio <= GOAL_TIME_RATIO,
);
line(
  'heap kept by the channels / text size',
  `${heapRatio.toFixed(2)}x`,
  `<= ${GOAL_HEAP_RATIO}x`,
  heapRatio <= GOAL_HEAP_RATIO,
);
process.exitCode = timeRatio <= GOAL_TIME_RATIO && heapRatio <= GOAL_HEAP_RATIO ? 0 : 1;
