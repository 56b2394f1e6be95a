// Swipes 100 times through the for-you reels of the web build (down to the end of the list and back)
// and reports the live video players sampled at every frame, the JS heap after the swipes against
// before (each after a forced garbage collection), the long frames while swiping, and how soon the
// reel a swipe lands on shows a moving frame after the pager comes to rest on it.
import type { CDPSession, Page } from 'playwright-core';
import { type LocalBackend, headersAs } from '../../e2e/support/local_backend';
import { createCompleteUser, storeSignedIn } from '../../e2e/support/session';
import { launchChromium, startBackend } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import { PAGER_SELECTOR, REEL_PROBE, type ReelProbeResults } from './reel_probe';

const SWIPES = 100;
const FRAME_BUDGET_MS = 16.7;
const GOAL_MAX_PLAYERS = 3;
const GOAL_HEAP_RATIO = 1.1;
const GOAL_LONG_FRAME_SHARE = 0.02;
const GOAL_FIRST_FRAME_MS = 100;
const SETTLE_LIMIT_MS = 8000;
const RETRY_WHEEL_MS = 1500;
const POLL_MS = 150;
const VIEWPORT = { width: 412, height: 892 };
const GC_PAUSE_MS = 300;
/** Down this many halves and back to the first reel before the heap is read. */
const WARM_UP_SWIPES = Number(process.env.REELS_WARM_UP ?? 10);

async function reelCount(backend: LocalBackend, viewer: number): Promise<number> {
  let count = 0;
  for (;;) {
    const reply = await fetch(new URL('api/fetchReelsOnExplore', backend.url), {
      method: 'POST',
      headers: await headersAs(backend, viewer, { 'content-type': 'application/x-www-form-urlencoded' }),
      body: new URLSearchParams({
        my_user_id: String(viewer),
        start: String(count),
        limit: '20',
        type: '1',
      }).toString(),
    });
    const page = ((await reply.json()) as { data?: unknown[] }).data ?? [];
    count += page.length;
    if (page.length < 20) return count;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const probe = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.__reelBench.${call}`);

/**
 * The JS heap in use after two full collections a moment apart: what the first one frees may hold
 * the last references to more (finalisers, weak callbacks, released media), which the second takes.
 */
async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await sleep(GC_PAUSE_MS);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Until the first reel plays with its neighbour's player ready: what every swipe starts from. */
async function untilFirstReelsReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const first = document.querySelector(`${selector} [data-testid^="reel-page-"] video`);
      const bench = (window as unknown as { __reelBench: { livePlayers(): number } }).__reelBench;
      return (
        first instanceof HTMLVideoElement &&
        !first.paused &&
        first.readyState >= 2 &&
        bench.livePlayers() >= 2
      );
    },
    PAGER_SELECTOR,
    { timeout: 60_000 },
  );
}

/** Down to the last reel, back to the first, and so on, one page per swipe. */
function swipeDirections(total: number, reels: number): number[] {
  const directions: number[] = [];
  let index = 0;
  let step = 1;
  while (directions.length < total) {
    if (index + step < 0 || index + step >= reels) step = -step;
    directions.push(step);
    index += step;
  }
  return directions;
}

/** One page; at the end of the loaded list the next page may still be on its way, so it tries again. */
async function swipe(page: Page, direction: number, height: number): Promise<void> {
  const before = await probe<number>(page, 'index()');
  const started = Date.now();
  let wheeledAt = 0;
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    const now = await probe<number>(page, 'index()');
    if (now !== before) {
      if (!(await probe<boolean>(page, 'waitingForFrame()'))) return;
    } else if (Date.now() - wheeledAt > RETRY_WHEEL_MS) {
      await page.mouse.wheel(0, direction * height);
      wheeledAt = Date.now();
    }
    // Each look is a task on the page's main thread: often enough to follow, seldom enough to not weigh.
    await sleep(POLL_MS);
  }
  throw new Error(
    `swipe ${direction > 0 ? 'down' : 'up'} from reel ${before} did not settle with a playing video`,
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const percent = (share: number) => `${(share * 100).toFixed(2)} %`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

function report(
  results: ReelProbeResults,
  heap: { before: number; after: number; loaded: number | null },
): boolean {
  const maxPlayers = Math.max(0, ...results.playerSamples);
  const long = results.frameDeltas.filter((delta) => delta > FRAME_BUDGET_MS).length;
  const longShare = results.frameDeltas.length === 0 ? 1 : long / results.frameDeltas.length;
  const worstFirstFrame = Math.max(0, ...results.firstFrameMs);
  const ratio = heap.after / heap.before;
  const playersOk = maxPlayers <= GOAL_MAX_PLAYERS;
  const heapOk = ratio <= GOAL_HEAP_RATIO;
  const framesOk = longShare < GOAL_LONG_FRAME_SHARE;
  const firstFrameOk = results.missedFrames === 0 && worstFirstFrame <= GOAL_FIRST_FRAME_MS;
  console.log(`${SWIPES} swipes, ${results.playerSamples.length} frames sampled`);
  console.log(`live video players: at most ${maxPlayers} at any sample — goal: at most ${GOAL_MAX_PLAYERS}`);
  console.log(
    `JS heap after a garbage collection: ${mb(heap.after)} after the swipes, ${mb(heap.before)} before — ` +
      `${ratio.toFixed(3)}x, goal: at most ${GOAL_HEAP_RATIO}x`,
  );
  if (heap.loaded !== null) {
    console.log(
      `  (with the whole list loaded, at its last reel: ${mb(heap.loaded)}; the swipes after that: ` +
        `${(heap.after / heap.loaded).toFixed(3)}x)`,
    );
  }
  console.log(
    `frames over ${FRAME_BUDGET_MS} ms while swiping: ${long} of ${results.frameDeltas.length} (${percent(longShare)}) ` +
      `— goal: under ${percent(GOAL_LONG_FRAME_SHARE)}`,
  );
  console.log(
    `first moving frame after the swipe settles: worst ${worstFirstFrame.toFixed(1)} ms, median ` +
      `${percentile(results.firstFrameMs, 0.5).toFixed(1)} ms over ${results.firstFrameMs.length} swipes` +
      (results.missedFrames > 0 ? `, ${results.missedFrames} swipes showed none` : '') +
      ` — goal: within ${GOAL_FIRST_FRAME_MS} ms`,
  );
  if (!playersOk) console.log('GOAL MISSED: live players');
  if (!heapOk) console.log('GOAL MISSED: heap');
  if (!framesOk) console.log('GOAL MISSED: long frames');
  if (!firstFrameOk) console.log('GOAL MISSED: first frame');
  const ok = playersOk && heapOk && framesOk && firstFrameOk;
  if (ok) console.log('goals met: live players, heap, long frames, first frame');
  return ok;
}

async function main(scope: Scope): Promise<boolean> {
  const backend = await startBackend(scope);
  const browser = await launchChromium(scope, [
    '--enable-precise-memory-info',
    '--autoplay-policy=no-user-gesture-required',
  ]);
  const reader = await createCompleteUser(backend, 'reels_bench@example.com');
  const reels = await reelCount(backend, reader.id);
  if (reels < 3) throw new Error(`the for-you list holds ${reels} reels`);
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(REEL_PROBE);
  const page = await context.newPage();
  await storeSignedIn(page, backend, reader);
  await page.goto(backend.url);
  await page.getByTestId('tab-reels').click();
  await untilFirstReelsReady(page);
  const box = await page.locator(PAGER_SELECTOR).boundingBox();
  if (box === null) throw new Error('the pager has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Whatever the first reels still fetch (covers, avatars) lands before the heap is read.
  await page.waitForLoadState('networkidle');
  await sleep(1000);
  const session = await context.newCDPSession(page);
  await probe(page, 'start()');
  // The first swipes compile the code that every later one runs: the heap is read once that is done,
  // back on the first reel, so that what it grows by afterwards is what the swipes keep.
  for (const direction of swipeDirections(WARM_UP_SWIPES, WARM_UP_SWIPES / 2 + 1)) {
    await swipe(page, direction, box.height);
  }
  await probe(page, 'clear()');
  const before = await heapAfterGc(session);
  await probe(page, 'swiping(true)');
  // Read once the whole list is in: what the heap grows by after that is not the list's data.
  let loaded: number | null = null;
  let index = 0;
  for (const direction of swipeDirections(SWIPES, reels)) {
    await swipe(page, direction, box.height);
    index += direction;
    if (index === reels - 1 && loaded === null) {
      await probe(page, 'swiping(false)');
      loaded = await heapAfterGc(session);
      await probe(page, 'swiping(true)');
    }
  }
  await probe(page, 'swiping(false)');
  await sleep(500);
  await probe(page, 'stop()');
  const results = await probe<ReelProbeResults>(page, 'results()');
  const after = await heapAfterGc(session);
  await context.close();
  return report(results, { before, after, loaded });
}

runBench(main);
