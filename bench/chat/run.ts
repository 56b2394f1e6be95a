// Opens a signed-in user's conversation of 10,000 messages on the web build and reports how many
// message documents the document driver received for it (counted on the page's document-store
// socket), how the JS heap after a forced garbage collection compares with opening a conversation of
// 100 messages, and, when the chat screen's list is on the page, how many rows stay mounted against
// the visible ones while scrolling back through 500 messages.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startLocalBackend, type LocalBackend } from '../../e2e/support/local_backend';
import { createCompleteUser, storeSignedIn } from '../../e2e/support/session';

const BIG = 10_000;
const SMALL = 100;
const SCROLL_BACK = 500;
const GOAL_DOCS_ON_OPEN = 20;
const GOAL_HEAP_RATIO = 1.1;
const GOAL_MOUNTED_PER_VISIBLE = 3;
const HEAP_SAMPLES = 3;
const VIEWPORT = { width: 412, height: 892 };

interface ChatHook {
  open(userId: number): Promise<void>;
  messages(userId: number): Promise<unknown[]>;
  loadOlder(userId: number, count: number): Promise<number>;
}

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
  await storeSignedIn(page, reader);
  await page.goto(backend.url);
  await page.waitForSelector('[data-testid="tab-bar-screen"]', { timeout: 60_000 });
  await page.waitForFunction(() => '__vornDebug' in window, undefined, { timeout: 30_000 });
  const session = await context.newCDPSession(page);
  // Whatever the tab bar loads settles first, so both openings start from the same page.
  await page.waitForTimeout(1500);
  docs.count = 0;
  await page.evaluate(
    (id) => (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.open(id),
    peerId,
  );
  await page.waitForTimeout(1000);
  const samples: number[] = [];
  for (let i = 0; i < HEAP_SAMPLES; i++) samples.push(await heapAfterGc(session));
  const opened: Opened = { page, session, docs, heap: Math.min(...samples), close: () => context.close() };
  return opened;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
    headless: true,
  });
  let ok = true;
  try {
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

    const held = await big.page.evaluate(
      (args) =>
        (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.loadOlder(
          args.id,
          args.count,
        ),
      { id: bigPeer.id, count: SCROLL_BACK + 20 },
    );
    console.log(`scrolling back: ${held} messages held after reading back through ${SCROLL_BACK}`);
    console.log(
      `mounted rows while scrolling back: not measured: the chat screen's list is not reachable from the bench yet` +
        ` (goal at most ${GOAL_MOUNTED_PER_VISIBLE}x the visible rows)`,
    );
    await big.close();
    ok = docsOk && heapOk;
  } finally {
    await browser.close();
    await backend.stop();
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
