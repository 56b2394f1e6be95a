// Wheels a signed-in user's feed of 1,000 posts from top to bottom on the web build and reports how many
// list rows (posts, sponsored cards, the rooms block) stay mounted against the visible ones, how much
// of the list shows no row, and how many frames run long, over the whole run: the scrolling and the
// waits for pages at the list's end alike.
import type { CDPSession, Page, Response } from 'playwright-core';
import { type LocalBackend, headersAs, senderNamedIn } from '../../e2e/support/local_backend';
import { createCompleteUser, storeSignedIn } from '../../e2e/support/session';
import { launchChromium, startBackend } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import {
  LIST_SELECTOR,
  SCROLL_PROBE,
  type Phase,
  type ProbeResults,
  type ScrollState,
  type WorstSample,
} from './scroll_probe';

const FEED_POSTS = 1000;
const WHEEL_STEP_PX = 160;
/**
 * One step per frame at 60 Hz, about 16.67 ms.
 */
const STEP_MS = 1000 / 60;
const STATE_EVERY_STEPS = 4;
const FRAME_BUDGET_MS = 16.7;
const GOAL_MOUNTED_PER_VISIBLE = 3;
const GOAL_LONG_FRAME_SHARE = 0.02;
const GOAL_BLANK_SHARE = 0.01;
const RUN_LIMIT_MS = 5 * 60_000;
const PAGE_WAIT_MS = 20_000;
const VIEWPORT = { width: 412, height: 892 };

interface FeedPost {
  id: number;
}

/**
 * Sends the fields as a form, with headers for the sender they name, and unwraps the reply's data.
 * A failed HTTP status and a body with status false both throw, so callers see only successful
 * replies.
 */
async function api(backend: LocalBackend, apiPath: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, senderNamedIn(fields), {
      'content-type': 'application/x-www-form-urlencoded',
    }),
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await reply.json()) as { status?: unknown; data?: unknown; message?: unknown };
  if (!reply.ok || body.status === false) throw new Error(`${apiPath}: ${String(body.message)}`);
  return body.data;
}

/** The reader's whole feed, in the order the app pages through it. */
async function feedIds(backend: LocalBackend, readerId: number, fetchPostType: string): Promise<number[]> {
  const ids: number[] = [];
  for (;;) {
    const page = (await api(backend, 'fetchPosts', {
      my_user_id: String(readerId),
      start: String(ids.length),
      limit: '100',
      should_send_suggested_room: 'false',
      fetch_post_type: fetchPostType,
    })) as FeedPost[];
    ids.push(...page.map((post) => post.id));
    // A page shorter than the limit is the last one. A feed of exactly 1,000 posts therefore takes
    // eleven requests, the last of them empty.
    if (page.length < 100) return ids;
  }
}

/** Tops the feed up to FEED_POSTS with the backend's bulk posts; gives the feed's ids in order. */
async function feedOfThousand(backend: LocalBackend, readerId: number): Promise<number[]> {
  const settings = (await api(backend, 'fetchSetting', {})) as { fetch_post_type?: unknown } | null;
  // The same post type is used before and after the top-up, so both counts are of the same feed;
  // without a setting it is 0.
  const fetchPostType = String(settings?.fetch_post_type ?? 0);
  const seeded = await feedIds(backend, readerId, fetchPostType);
  if (seeded.length < FEED_POSTS) await backend.dev('dev/posts/bulk', { count: FEED_POSTS - seeded.length });
  const ids = await feedIds(backend, readerId, fetchPostType);
  // The top-up can only add, so a feed that already holds more than FEED_POSTS ends here as well.
  if (ids.length !== FEED_POSTS) throw new Error(`the feed holds ${ids.length} posts, not ${FEED_POSTS}`);
  return ids;
}

/** Ids of every post the app has received from the feed's pages. */
function watchLoadedPosts(page: Page): Set<number> {
  // A set, so a post that comes in two pages counts once when the size is compared with
  // FEED_POSTS.
  const loaded = new Set<number>();
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/api/fetchPosts')) return;
    response
      .json()
      .then((body: { data?: unknown }) => {
        if (!Array.isArray(body.data)) return;
        for (const post of body.data as FeedPost[]) loaded.add(post.id);
      })
      .catch(() => undefined); // a reply cut short by the page's end is not a page
  });
  return loaded;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The call is source text evaluated in the page, so arguments are written into the string and
 * results must survive serialization. It needs SCROLL_PROBE to be installed in that page.
 */
const probe = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.__feedBench.${call}`);

interface ScrollRun {
  steps: number;
  scrolledPx: number;
  scrollingMs: number;
  pageWaits: number;
  waitingMs: number;
  /** Main-thread seconds spent over the run, by kind, from the browser's own counters. */
  mainThread: Record<MainThreadCounter, number>;
}

const MAIN_THREAD_COUNTERS = [
  'TaskDuration',
  'ScriptDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
] as const;
/**
 * Derived from the list above, so a counter added there must also get a starting value in
 * ScrollRun's mainThread, or the code does not compile.
 */
type MainThreadCounter = (typeof MAIN_THREAD_COUNTERS)[number];

/** The JS heap in use after a full garbage collection, or null where the browser does not say. */
async function heapAfterGc(page: Page, session: CDPSession): Promise<number | null> {
  await session.send('HeapProfiler.collectGarbage');
  return page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
  );
}

/** Runs the page's probe, the clocks of both phases and the browser's counters together. */
async function runPhases(page: Page, session: CDPSession, run: ScrollRun) {
  // Chromium's metrics are switched on first, because both readings of the counters depend on it.
  await session.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  };
  let phase: Phase = 'scroll';
  let phaseStartedAt = 0;
  let before = new Map<string, number>();
  // Books the time since phaseStartedAt to the phase that is ending, so it has to run before phase
  // and phaseStartedAt change.
  const closePhase = () => {
    const spent = performance.now() - phaseStartedAt;
    if (phase === 'scroll') run.scrollingMs += spent;
    else run.waitingMs += spent;
  };
  return {
    async start() {
      // The counters are cumulative, so this reading is what stop() subtracts to leave only the
      // run's own share.
      before = await counters();
      phaseStartedAt = performance.now();
      // The phase is set before sampling starts, so the first samples already carry a label.
      await probe(page, `phase('scroll')`);
      await probe(page, 'start()');
    },
    async enter(next: Phase) {
      closePhase();
      phase = next;
      phaseStartedAt = performance.now();
      await probe(page, `phase('${next}')`);
    },
    async stop() {
      // Sampling ends first, so the closing clock and counter calls add no frames to the results.
      await probe(page, 'stop()');
      closePhase();
      const after = await counters();
      for (const name of MAIN_THREAD_COUNTERS) {
        // A counter the browser does not report is taken as 0 on both sides and adds nothing.
        run.mainThread[name] += (after.get(name) ?? 0) - (before.get(name) ?? 0);
      }
    },
  };
}

/**
 * Wheel steps of WHEEL_STEP_PX about once a frame until the last post was shown. At the list's end the
 * run waits for the next page; the probe keeps sampling through the waits.
 */
async function scrollToLastPost(
  page: Page,
  session: CDPSession,
  lastId: number,
  loaded: Set<number>,
): Promise<ScrollRun> {
  const run: ScrollRun = {
    steps: 0,
    scrolledPx: 0,
    scrollingMs: 0,
    pageWaits: 0,
    waitingMs: 0,
    mainThread: { TaskDuration: 0, ScriptDuration: 0, LayoutDuration: 0, RecalcStyleDuration: 0 },
  };
  const deadline = Date.now() + RUN_LIMIT_MS;
  // Asks the probe for the scroll position and range, and whether the feed's last post is shown.
  const state = () => probe<ScrollState>(page, `state(${lastId})`);
  const phases = await runPhases(page, session, run);
  let previous = await state();
  await phases.start();
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(`not at the end after ${RUN_LIMIT_MS / 1000} s: ${loaded.size} posts loaded`);
    }
    const stepStart = performance.now();
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    run.steps += 1;
    // Asking after every step would slow the steps to well under one a frame.
    if (run.steps % STATE_EVERY_STEPS !== 0) {
      // Sleeps only for what is left of the frame: a wheel call of 5 ms leaves about 11.7 ms. When
      // the call took longer than a frame the delay is negative, which setTimeout treats as its
      // shortest one.
      await sleep(STEP_MS - (performance.now() - stepStart));
      continue;
    }
    const now = await state();
    // Adds downward movement only; a position above the previous one counts as 0 instead of
    // reducing the distance.
    run.scrolledPx += Math.max(0, now.scrollTop - previous.scrollTop);
    previous = now;
    // Both conditions are needed: the last post is on screen, and the app has received the full
    // number of posts.
    if (now.targetShown && loaded.size >= FEED_POSTS) break;
    // The 1 px of slack allows for fractional scroll positions that stop just short of the
    // maximum.
    if (now.scrollTop >= now.maxScrollTop - 1 && loaded.size < FEED_POSTS) {
      await phases.enter('wait');
      run.pageWaits += 1;
      const waitEnd = Date.now() + PAGE_WAIT_MS;
      // Growth of the scroll range, not the arrival of a reply, ends the wait, so the new rows
      // have already lengthened the list. If that takes over 20 seconds, the run fails.
      while ((await state()).maxScrollTop <= now.maxScrollTop + 1) {
        if (Date.now() > waitEnd) throw new Error(`the feed stopped growing at ${loaded.size} posts`);
        await sleep(50);
      }
      await phases.enter('scroll');
      continue;
    }
    await sleep(STEP_MS - (performance.now() - stepStart));
  }
  await phases.stop();
  return run;
}

/**
 * Sorts a copy, since callers go on using their arrays in sample order. [3, 1, 2] gives 2 and [1,
 * 2, 3, 4] gives 2.5; an empty array gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Where the worst sample's mounted cards sat: their place in the feed and their distance from the view. */
function describeWorst(worst: WorstSample, ids: number[]): string {
  const [top, bottom] = worst.band;
  const lines = worst.cards.map(([id, cardTop, cardBottom, shown]) => {
    // Distances are in heights of the visible band. With a band from 100 to 900, a card ending at
    // -300 is (100 + 300) / 800 = 0.50 screens above.
    const where = shown
      ? 'visible'
      : cardBottom <= top
        ? `${((top - cardBottom) / (bottom - top)).toFixed(2)} screens above`
        : `${((cardTop - bottom) / (bottom - top)).toFixed(2)} screens below`;
    // The negative ids mark rows that are not posts. The number after # is the post's index in the
    // feed, counted from 0.
    const what =
      id === -1 ? 'sponsored card' : id === -2 ? 'rooms block' : `post ${id} (#${ids.indexOf(id)})`;
    return `  ${what}, ${cardBottom - cardTop} px tall: ${where}`;
  });
  return [`worst sample, ${worst.ratio.toFixed(2)} mounted per visible:`, ...lines].join('\n');
}

interface Figures {
  samples: number;
  maxRatio: number;
  medianRatio: number;
  maxMounted: number;
  noneVisible: number;
  frames: number;
  long: number;
  longShare: number;
  blankShare: number;
  blankSamples: number;
  mostBlankPx: number;
}

/** The figures of the samples and frames that `keep` selects by phase. */
function figures(results: ProbeResults, keep: (phase: Phase) => boolean): Figures {
  // rowSamples, blankPx and bandPx share their index with samplePhases, while frameDeltas goes
  // with framePhases; filtering by the wrong one would mix the phases.
  const rows = results.rowSamples.filter((_, i) => keep(results.samplePhases[i]));
  // Samples with no visible row would divide by zero, so they are left out of the ratios and show
  // up in noneVisible instead.
  const ratios = rows.filter(([, visible]) => visible > 0).map(([mounted, visible]) => mounted / visible);
  const deltas = results.frameDeltas.filter((_, i) => keep(results.framePhases[i]));
  const long = deltas.filter((delta) => delta > FRAME_BUDGET_MS).length;
  const blank = results.blankPx.filter((_, i) => keep(results.samplePhases[i]));
  const band = results.bandPx.filter((_, i) => keep(results.samplePhases[i]));
  // The blank share is total blank pixels over total band pixels, so a sample weighs by its
  // height: 0 of 800 and 80 of 800 give 5 %.
  const bandTotal = band.reduce((sum, px) => sum + px, 0);
  return {
    samples: ratios.length,
    maxRatio: ratios.length > 0 ? Math.max(...ratios) : Number.NaN,
    medianRatio: ratios.length > 0 ? median(ratios) : Number.NaN,
    maxMounted: rows.length > 0 ? Math.max(...rows.map(([mounted]) => mounted)) : 0,
    noneVisible: rows.length - ratios.length,
    frames: deltas.length,
    long,
    longShare: deltas.length > 0 ? long / deltas.length : Number.NaN,
    blankShare: bandTotal > 0 ? blank.reduce((sum, px) => sum + px, 0) / bandTotal : Number.NaN,
    blankSamples: blank.filter((px) => px > 0).length,
    mostBlankPx: blank.length > 0 ? Math.max(...blank) : 0,
  };
}

const describe = (what: string, f: Figures) =>
  `${what}: mounted / visible rows max ${f.maxRatio.toFixed(2)}, median ${f.medianRatio.toFixed(2)} ` +
  `over ${f.samples} samples; frames over ${FRAME_BUDGET_MS} ms ${f.long} of ${f.frames} = ${percent(f.longShare)}; ` +
  `blank ${percent(f.blankShare)} of the list's area`;

function report(
  results: ProbeResults,
  run: ScrollRun,
  ids: number[],
  heap: { atStart: number | null; atEnd: number | null },
): boolean {
  // The goals are judged on these whole-run figures; the figures for each phase further down are
  // only printed.
  const all = figures(results, () => true);
  const deltas = results.frameDeltas;
  const longDeltas = deltas.filter((delta) => delta > FRAME_BUDGET_MS);
  // Frames come on the display's beat, so a long one is a whole number of beats.
  const beat = median(deltas);
  // Rounds each long frame to whole beats. With a beat of 16.67 ms, 33.3 ms makes 2 and counts
  // here, while 50 ms makes 3 and falls under those that missed more.
  const missedOne = longDeltas.filter((delta) => Math.round(delta / beat) <= 2).length;
  const seconds = run.scrollingMs / 1000;
  // The browser's counters run through the waits too, so the busy share is divided by both phases
  // together, while the scrolling speed uses scrolling time alone.
  const runSeconds = (run.scrollingMs + run.waitingMs) / 1000;

  console.log(
    `scrolled ${FEED_POSTS} posts: ${run.steps} wheel steps of ${WHEEL_STEP_PX} px, ` +
      `${(run.scrolledPx / 1000).toFixed(0)}k px in ${seconds.toFixed(1)} s of scrolling ` +
      `(${(run.scrolledPx / seconds).toFixed(0)} px/s), ${run.pageWaits} waits for a page at the list's end ` +
      `taking ${(run.waitingMs / 1000).toFixed(1)} s`,
  );
  console.log("measured over the whole run: the scrolling and the waits at the list's end");
  console.log(
    `mounted / visible rows: max ${all.maxRatio.toFixed(2)}, median ${all.medianRatio.toFixed(2)} ` +
      `over ${all.samples} samples (most mounted at once: ${all.maxMounted}; ` +
      `${all.noneVisible} samples showed no row) — goal: max at most ${GOAL_MOUNTED_PER_VISIBLE}`,
  );
  console.log(
    `frames over ${FRAME_BUDGET_MS} ms: ${all.long} of ${all.frames} = ${percent(all.longShare)} ` +
      `(${missedOne} missed one beat of ${beat.toFixed(2)} ms, ${all.long - missedOne} missed more, ` +
      `longest ${Math.max(...deltas).toFixed(1)} ms) ` +
      `— goal: under ${percent(GOAL_LONG_FRAME_SHARE)}`,
  );
  console.log(
    `blank area (rows not rendered yet): ${percent(all.blankShare)} of the list's area in view, ` +
      `in ${all.blankSamples} of ${results.blankPx.length} samples, at most ${all.mostBlankPx} px ` +
      `— goal: under ${percent(GOAL_BLANK_SHARE)}`,
  );
  console.log(
    describe(
      '  while scrolling',
      figures(results, (phase) => phase === 'scroll'),
    ),
  );
  console.log(
    describe(
      '  while waiting at the end',
      figures(results, (phase) => phase === 'wait'),
    ),
  );
  const busy = run.mainThread;
  console.log(
    `main thread over the run: busy ${percent(busy.TaskDuration / runSeconds)} of the time; ` +
      `script ${busy.ScriptDuration.toFixed(1)} s, layout ${busy.LayoutDuration.toFixed(1)} s, ` +
      `style ${busy.RecalcStyleDuration.toFixed(1)} s, in all ${busy.TaskDuration.toFixed(1)} s (information)`,
  );
  console.log(
    heap.atEnd === null
      ? 'JS heap: not reported by this browser'
      : `JS heap used after a garbage collection: ${mb(heap.atEnd)} at the end` +
          (heap.atStart === null ? '' : `, ${mb(heap.atStart)} before scrolling`),
  );
  // An empty run must not pass, hence the check on the number of samples. The blank share needs
  // none: without samples it is NaN, and NaN is not below any goal.
  const rowsOk = all.samples > 0 && all.maxRatio <= GOAL_MOUNTED_PER_VISIBLE;
  const framesOk = all.frames > 0 && all.longShare < GOAL_LONG_FRAME_SHARE;
  const blankOk = all.blankShare < GOAL_BLANK_SHARE;
  if (!rowsOk) {
    console.log('GOAL MISSED: mounted rows');
    // The worst sample is explained only when the row goal is missed, to show which cards were
    // kept mounted and how far away they were.
    if (results.worst !== null) console.log(describeWorst(results.worst, ids));
  }
  if (!framesOk) console.log('GOAL MISSED: long frames');
  if (!blankOk) console.log('GOAL MISSED: blank area');
  if (rowsOk && framesOk && blankOk) console.log('goals met: mounted rows, long frames, blank area');
  return rowsOk && framesOk && blankOk;
}

/**
 * Prepares the feed before the browser opens it, then measures the heap on either side of the
 * scrolling. The returned boolean says whether all three goals were met.
 */
async function main(scope: Scope): Promise<boolean> {
  const backend = await startBackend(scope);
  // Without it the heap figure is rounded and only refreshed now and then.
  const browser = await launchChromium(scope, ['--enable-precise-memory-info']);
  const reader = await createCompleteUser(backend, 'feed_bench@example.com');
  const ids = await feedOfThousand(backend, reader.id);
  const context = await browser.newContext({ viewport: VIEWPORT });
  // Installed on the context before the page exists, so the probe is there when the app's document
  // loads.
  await context.addInitScript(SCROLL_PROBE);
  const page = await context.newPage();
  // Listening starts before the navigation; otherwise the first page of posts would be missed and
  // the loaded count could not reach FEED_POSTS.
  const loaded = watchLoadedPosts(page);
  await storeSignedIn(page, backend, reader);
  await page.goto(backend.url);
  await page.waitForSelector(LIST_SELECTOR, { timeout: 60_000 });
  // Waits for a real post card, so the scrolling and the first heap figure start from a filled
  // list.
  await page.waitForSelector(`${LIST_SELECTOR} [data-testid^="post-card-"]`, { timeout: 60_000 });
  const box = await page.locator(LIST_SELECTOR).boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  // Wheel events go to whatever is under the pointer, so it is parked in the middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const session = await context.newCDPSession(page);
  const atStart = await heapAfterGc(page, session);
  const run = await scrollToLastPost(page, session, ids[ids.length - 1], loaded);
  // The results live in the page and must be fetched before the context closes.
  const results = await probe<ProbeResults>(page, 'results()');
  const atEnd = await heapAfterGc(page, session);
  await context.close();
  return report(results, run, ids, { atStart, atEnd });
}

runBench(main);
