// Opens a signed-in user's chat screen on a conversation of 10,000 messages in the web build and
// reports how many message documents the document driver received to open it (counted on the page's
// document-store socket), how the JS heap after a forced garbage collection compares with opening a
// conversation of 100 messages, and how many rows stay mounted against the visible ones while the
// list is scrolled back through 500 older messages.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LocalBackend } from '../../e2e/support/local_backend';
import { createCompleteUser, storeSignedIn } from '../../e2e/support/session';
import { launchChromium, startBackend } from '../support/resources';
import { runBench, type Scope } from '../support/scope';

const BIG = 10_000;
const SMALL = 100;
const SCROLL_BACK = 500;
const GOAL_DOCS_ON_OPEN = 20;
const GOAL_HEAP_RATIO = 1.1;
const GOAL_MOUNTED_PER_VISIBLE = 3;
const HEAP_SAMPLES = 3;
const VIEWPORT = { width: 412, height: 892 };

interface ChatHook {
  openScreen(userId: number): Promise<void>;
  screenHeld(userId: number): Promise<number>;
}

const LIST = '[data-testid="chat-messages"]';
const ROW = '[data-testid^="msg_"]';
const STEP_PX = 160;
const SAMPLE_EVERY_STEPS = 4;
const SCROLL_LIMIT_MS = 180_000;

type Frame = { op?: string; doc?: Doc | null; docs?: Doc[]; changes?: { doc: Doc }[] };
type Doc = { path?: string };

/** Message documents the page's document-store socket delivers, by one-shot reads and live snapshots. */
function countMessageDocs(page: Page): { count: number } {
  const seen = { count: 0 };
  const isMessage = (doc: Doc | null | undefined) =>
    typeof doc?.path === 'string' && doc.path.includes('/messages/');
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/docdb')) return;
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      let frame: Frame;
      try {
        frame = JSON.parse(payload) as Frame;
      } catch {
        return;
      }
      const docs = [frame.doc, ...(frame.docs ?? []), ...(frame.changes ?? []).map((change) => change.doc)];
      seen.count += docs.filter(isMessage).length;
    });
  });
  return seen;
}

async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

interface Opened {
  page: Page;
  session: CDPSession;
  docs: { count: number };
  heap: number;
  close(): Promise<void>;
}

/** A fresh browser page of the reader, with the conversation with `peerId` opened and settled. */
async function openConversation(browser: Browser, backend: LocalBackend, reader: unknown, peerId: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const page = await context.newPage();
  const docs = countMessageDocs(page);
  await storeSignedIn(page, backend, reader);
  await page.goto(backend.url);
  await page.waitForSelector('[data-testid="tab-bar-screen"]', { timeout: 60_000 });
  await page.waitForFunction(() => '__vornDebug' in window, undefined, { timeout: 30_000 });
  const session = await context.newCDPSession(page);
  // Whatever the tab bar loads settles first, so both openings start from the same page.
  await page.waitForTimeout(1500);
  docs.count = 0;
  await page.evaluate(
    (id) => (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.openScreen(id),
    peerId,
  );
  await page.waitForSelector(`${LIST} ${ROW}`, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const samples: number[] = [];
  for (let i = 0; i < HEAP_SAMPLES; i++) samples.push(await heapAfterGc(session));
  const opened: Opened = { page, session, docs, heap: Math.min(...samples), close: () => context.close() };
  return opened;
}

const held = (page: Page, peerId: number) =>
  page.evaluate(
    (id) => (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.screenHeld(id),
    peerId,
  );

interface ScrollFigures {
  held: number;
  steps: number;
  samples: number;
  worstRatio: number;
  meanRatio: number;
  maxMounted: number;
}

/**
 * Scrolls the message list towards its oldest end one step a frame, until it holds `target`
 * messages and has reached the end of what it holds, sampling mounted and visible rows.
 */
async function scrollBack(page: Page, peerId: number, target: number): Promise<ScrollFigures> {
  const startedAt = Date.now();
  const ratios: number[] = [];
  let maxMounted = 0;
  let steps = 0;
  let count = await held(page, peerId);
  for (;;) {
    const state = await page.evaluate(
      ({ list, row, step }) => {
        const box = document.querySelector(list);
        if (!(box instanceof HTMLElement)) return null;
        // The list is inverted: its oldest messages are at the far end of its scroll range.
        box.scrollTop += step;
        box.dispatchEvent(new Event('scroll'));
        const frame = box.getBoundingClientRect();
        const rows = [...box.querySelectorAll(row)];
        const visible = rows.filter((item) => {
          const r = item.getBoundingClientRect();
          return r.bottom > frame.top && r.top < frame.bottom && r.height > 0;
        }).length;
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
        return { mounted: rows.length, visible, atEnd };
      },
      { list: LIST, row: ROW, step: STEP_PX },
    );
    if (state === null) throw new Error('the chat screen has no message list');
    steps += 1;
    await page.waitForTimeout(16);
    if (steps % SAMPLE_EVERY_STEPS === 0 && state.visible > 0) {
      ratios.push(state.mounted / state.visible);
      maxMounted = Math.max(maxMounted, state.mounted);
    }
    if (state.atEnd) {
      count = await held(page, peerId);
      if (count >= target) break;
      // At the end of what is held: give the older page time to come.
      await page.waitForTimeout(100);
    }
    if (Date.now() - startedAt > SCROLL_LIMIT_MS) break;
  }
  const sum = ratios.reduce((total, ratio) => total + ratio, 0);
  return {
    held: count,
    steps,
    samples: ratios.length,
    worstRatio: ratios.length === 0 ? Number.NaN : Math.max(...ratios),
    meanRatio: ratios.length === 0 ? Number.NaN : sum / ratios.length,
    maxMounted,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(scope: Scope): Promise<boolean> {
  const backend = await startBackend(scope);
  const browser = await launchChromium(scope, ['--js-flags=--expose-gc']);
  const reader = await createCompleteUser(backend, 'chat_bench@example.com');
  const bigPeer = await createCompleteUser(backend, 'chat_bench_big@example.com');
  const smallPeer = await createCompleteUser(backend, 'chat_bench_small@example.com');
  const seedStarted = Date.now();
  await backend.dev('dev/chat/seedConversation', { user_a: reader.id, user_b: bigPeer.id, count: BIG });
  await backend.dev('dev/chat/seedConversation', { user_a: reader.id, user_b: smallPeer.id, count: SMALL });
  console.log(`seeded ${BIG} and ${SMALL} messages in ${Date.now() - seedStarted} ms`);

  const small = await openConversation(browser, backend, reader, smallPeer.id);
  const smallHeap = small.heap;
  await small.close();
  const big = await openConversation(browser, backend, reader, bigPeer.id);
  const docsOnOpen = big.docs.count;
  const ratio = big.heap / smallHeap;

  const docsOk = docsOnOpen <= GOAL_DOCS_ON_OPEN;
  console.log(
    `documents read to open ${BIG} messages: ${docsOnOpen} (goal at most ${GOAL_DOCS_ON_OPEN})` +
      (docsOk ? '' : '  GOAL MISSED'),
  );
  const heapOk = ratio <= GOAL_HEAP_RATIO;
  console.log(
    `JS heap after opening, after a forced GC: ${mb(big.heap)} for ${BIG} messages, ${mb(smallHeap)} for ${SMALL}: ` +
      `${ratio.toFixed(3)}x (goal at most ${GOAL_HEAP_RATIO}x)` +
      (heapOk ? '' : '  GOAL MISSED'),
  );

  const scroll = await scrollBack(big.page, bigPeer.id, SCROLL_BACK + 20);
  const rowsOk = scroll.held >= SCROLL_BACK + 20 && scroll.worstRatio <= GOAL_MOUNTED_PER_VISIBLE;
  console.log(
    `scrolling back until ${scroll.held} messages are held (${SCROLL_BACK} older ones wanted; ${scroll.steps} steps of ${STEP_PX} px, ` +
      `${scroll.samples} samples): mounted rows at most ${scroll.worstRatio.toFixed(2)}x the visible ones, ` +
      `${scroll.meanRatio.toFixed(2)}x on average, ${scroll.maxMounted} at most ` +
      `(goal at most ${GOAL_MOUNTED_PER_VISIBLE}x)` +
      (rowsOk ? '' : '  GOAL MISSED'),
  );
  await big.close();
  const ok = docsOk && heapOk && rowsOk;
  if (ok) console.log('goals met: documents on opening, heap, mounted rows');
  return ok;
}

runBench(main);
