// Wheels a signed-in user's feed of 1,000 posts from top to bottom on the web build and reports how many
// list rows (posts, sponsored cards, the rooms block) stay mounted against the visible ones, and how
// many frames run long while scrolling.
import { chromium, type Page, type Response } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { API_KEY, startLocalBackend, type LocalBackend } from '../../e2e/support/local_backend';
import { createCompleteUser, storeSignedIn } from '../../e2e/support/session';
import {
  LIST_SELECTOR,
  SCROLL_PROBE,
  type ProbeResults,
  type ScrollState,
  type WorstSample,
} from './scroll_probe';

const FEED_POSTS = 1000;
const WHEEL_STEP_PX = 160;
const STEP_MS = 1000 / 60;
const STATE_EVERY_STEPS = 4;
const FRAME_BUDGET_MS = 16.7;
const GOAL_MOUNTED_PER_VISIBLE = 3;
const GOAL_LONG_FRAME_SHARE = 0.02;
const RUN_LIMIT_MS = 5 * 60_000;
const PAGE_WAIT_MS = 20_000;
const VIEWPORT = { width: 412, height: 892 };

interface FeedPost {
  id: number;
}

async function api(backend: LocalBackend, apiPath: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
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
    if (page.length < 100) return ids;
  }
}

/** Tops the feed up to FEED_POSTS with the backend's bulk posts; gives the feed's ids in order. */
async function feedOfThousand(backend: LocalBackend, readerId: number): Promise<number[]> {
  const settings = (await api(backend, 'fetchSetting', {})) as { fetch_post_type?: unknown } | null;
  const fetchPostType = String(settings?.fetch_post_type ?? 0);
  const seeded = await feedIds(backend, readerId, fetchPostType);
  if (seeded.length < FEED_POSTS) await backend.dev('dev/posts/bulk', { count: FEED_POSTS - seeded.length });
  const ids = await feedIds(backend, readerId, fetchPostType);
  if (ids.length !== FEED_POSTS) throw new Error(`the feed holds ${ids.length} posts, not ${FEED_POSTS}`);
  return ids;
}

/** Ids of every post the app has received from the feed's pages. */
function watchLoadedPosts(page: Page): Set<number> {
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
const probe = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.__feedBench.${call}`);

interface ScrollRun {
  steps: number;
  scrolledPx: number;
  scrollingMs: number;
  pageWaits: number;
  /** Main-thread seconds spent while scrolling, by kind, from the browser's own counters. */
  mainThread: Record<MainThreadCounter, number>;
}

const MAIN_THREAD_COUNTERS = [
  'TaskDuration',
  'ScriptDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
] as const;
type MainThreadCounter = (typeof MAIN_THREAD_COUNTERS)[number];

/** Starts and stops the page's probe, the clock and the browser's counters together. */
async function scrollingStretches(page: Page, run: ScrollRun) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  };
  let startedAt = 0;
  let before = new Map<string, number>();
  return {
    async resume() {
      before = await counters();
      startedAt = performance.now();
      await probe(page, 'start()');
    },
    async pause() {
      await probe(page, 'stop()');
      run.scrollingMs += performance.now() - startedAt;
      const after = await counters();
      for (const name of MAIN_THREAD_COUNTERS) {
        run.mainThread[name] += (after.get(name) ?? 0) - (before.get(name) ?? 0);
      }
    },
  };
}

/**
 * Wheel steps of WHEEL_STEP_PX about once a frame until the last post was shown. At the list's end the
 * probe is paused while the next page comes, so the waits are not counted as scrolling.
 */
async function scrollToLastPost(page: Page, lastId: number, loaded: Set<number>): Promise<ScrollRun> {
  const run: ScrollRun = {
    steps: 0,
    scrolledPx: 0,
    scrollingMs: 0,
    pageWaits: 0,
    mainThread: { TaskDuration: 0, ScriptDuration: 0, LayoutDuration: 0, RecalcStyleDuration: 0 },
  };
  const deadline = Date.now() + RUN_LIMIT_MS;
  const state = () => probe<ScrollState>(page, `state(${lastId})`);
  const stretches = await scrollingStretches(page, run);
  let previous = await state();
  await stretches.resume();
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(`not at the end after ${RUN_LIMIT_MS / 1000} s: ${loaded.size} posts loaded`);
    }
    const stepStart = performance.now();
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    run.steps += 1;
    // Asking after every step would slow the steps to well under one a frame.
    if (run.steps % STATE_EVERY_STEPS !== 0) {
      await sleep(STEP_MS - (performance.now() - stepStart));
      continue;
    }
    const now = await state();
    run.scrolledPx += Math.max(0, now.scrollTop - previous.scrollTop);
    previous = now;
    if (now.targetShown && loaded.size >= FEED_POSTS) break;
    if (now.scrollTop >= now.maxScrollTop - 1 && loaded.size < FEED_POSTS) {
      await stretches.pause();
      run.pageWaits += 1;
      const waitEnd = Date.now() + PAGE_WAIT_MS;
      while ((await state()).maxScrollTop <= now.maxScrollTop + 1) {
        if (Date.now() > waitEnd) throw new Error(`the feed stopped growing at ${loaded.size} posts`);
        await sleep(50);
      }
      await stretches.resume();
      continue;
    }
    await sleep(STEP_MS - (performance.now() - stepStart));
  }
  await stretches.pause();
  return run;
}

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
    const where = shown
      ? 'visible'
      : cardBottom <= top
        ? `${((top - cardBottom) / (bottom - top)).toFixed(2)} screens above`
        : `${((cardTop - bottom) / (bottom - top)).toFixed(2)} screens below`;
    const what =
      id === -1 ? 'sponsored card' : id === -2 ? 'rooms block' : `post ${id} (#${ids.indexOf(id)})`;
    return `  ${what}, ${cardBottom - cardTop} px tall: ${where}`;
  });
  return [`worst sample, ${worst.ratio.toFixed(2)} mounted per visible:`, ...lines].join('\n');
}

function report(results: ProbeResults, run: ScrollRun, ids: number[], heapAtStart: number | null): boolean {
  const ratios = results.rowSamples
    .filter(([, visible]) => visible > 0)
    .map(([mounted, visible]) => mounted / visible);
  const noneVisible = results.rowSamples.length - ratios.length;
  const maxRatio = Math.max(...ratios);
  const maxMounted = Math.max(...results.rowSamples.map(([mounted]) => mounted));
  const long = results.frameDeltas.filter((delta) => delta > FRAME_BUDGET_MS);
  const longShare = long.length / results.frameDeltas.length;
  // Frames come on the display's beat, so a long one is a whole number of beats.
  const beat = median(results.frameDeltas);
  const missedOne = long.filter((delta) => Math.round(delta / beat) <= 2).length;
  const seconds = run.scrollingMs / 1000;

  console.log(
    `scrolled ${FEED_POSTS} posts: ${run.steps} wheel steps of ${WHEEL_STEP_PX} px, ` +
      `${(run.scrolledPx / 1000).toFixed(0)}k px in ${seconds.toFixed(1)} s of scrolling ` +
      `(${(run.scrolledPx / seconds).toFixed(0)} px/s), ${run.pageWaits} waits for a page at the list's end`,
  );
  console.log('measured while scrolling only (the waits for pages at the end of the list are left out)');
  console.log(
    `mounted / visible rows: max ${maxRatio.toFixed(2)}, median ${median(ratios).toFixed(2)} ` +
      `over ${ratios.length} samples (most mounted at once: ${maxMounted}; ` +
      `${noneVisible} samples showed no row) — goal: max at most ${GOAL_MOUNTED_PER_VISIBLE}`,
  );
  console.log(
    `frames over ${FRAME_BUDGET_MS} ms: ${long.length} of ${results.frameDeltas.length} = ${percent(longShare)} ` +
      `(${missedOne} missed one beat of ${beat.toFixed(2)} ms, ${long.length - missedOne} missed more, ` +
      `longest ${Math.max(...results.frameDeltas).toFixed(1)} ms) ` +
      `— goal: under ${percent(GOAL_LONG_FRAME_SHARE)}`,
  );
  const blank = results.blankPx.filter((px) => px > 0);
  console.log(
    `blank area in view (rows not rendered yet): in ${blank.length} of ${results.blankPx.length} samples` +
      (blank.length > 0 ? `, at most ${Math.max(...blank)} px` : '') +
      ' (information)',
  );
  const busy = run.mainThread;
  console.log(
    `main thread while scrolling: busy ${percent(busy.TaskDuration / seconds)} of the time; ` +
      `script ${busy.ScriptDuration.toFixed(1)} s, layout ${busy.LayoutDuration.toFixed(1)} s, ` +
      `style ${busy.RecalcStyleDuration.toFixed(1)} s, in all ${busy.TaskDuration.toFixed(1)} s (information)`,
  );
  const heap = results.usedHeapBytes;
  console.log(
    heap === null
      ? 'JS heap: not reported by this browser'
      : `JS heap used at the end: ${mb(heap)}${heapAtStart === null ? '' : ` (${mb(heapAtStart)} before scrolling)`}`,
  );
  const rowsOk = ratios.length > 0 && maxRatio <= GOAL_MOUNTED_PER_VISIBLE;
  const framesOk = results.frameDeltas.length > 0 && longShare < GOAL_LONG_FRAME_SHARE;
  if (!rowsOk) {
    console.log('GOAL MISSED: mounted rows');
    if (results.worst !== null) console.log(describeWorst(results.worst, ids));
  }
  if (!framesOk) console.log('GOAL MISSED: long frames');
  return rowsOk && framesOk;
}

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Without it the heap figure is rounded and only refreshed now and then.
    args: [...chromiumArgs, '--enable-precise-memory-info'],
    headless: true,
  });
  try {
    const reader = await createCompleteUser(backend, 'feed_bench@example.com');
    const ids = await feedOfThousand(backend, reader.id);
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(SCROLL_PROBE);
    const page = await context.newPage();
    const loaded = watchLoadedPosts(page);
    await storeSignedIn(page, reader);
    await page.goto(backend.url);
    await page.waitForSelector(LIST_SELECTOR, { timeout: 60_000 });
    await page.waitForSelector(`${LIST_SELECTOR} [data-testid^="post-card-"]`, { timeout: 60_000 });
    const box = await page.locator(LIST_SELECTOR).boundingBox();
    if (box === null) throw new Error('the feed list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const heapAtStart = (await probe<ProbeResults>(page, 'results()')).usedHeapBytes;
    const run = await scrollToLastPost(page, ids[ids.length - 1], loaded);
    const results = await probe<ProbeResults>(page, 'results()');
    await context.close();
    if (!report(results, run, ids, heapAtStart)) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
