// The in-memory document engine: how much a limited query reads, and how delivery to many
// listeners grows. Prints counts (repeatable) and timings (indicative), then ratios to the baseline.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentDb } from '../../src/platform/document_db/document_db';
import { MemoryDocumentEngine } from '../../src/platform/document_db/memory_engine';

interface Baseline {
  limitedQueryDocumentsExamined: number;
  evaluationsPerListener: number;
}

/**
 * Read while the module loads, so a missing or malformed baseline.json stops the run before
 * anything is measured.
 */
const baseline = JSON.parse(readFileSync(path.join(__dirname, 'baseline.json'), 'utf8')) as Baseline;

/**
 * Averages two pages of 20: the highest n first, then the page after its last document. The
 * counter and the clock cover both queries and are halved, so 40 documents examined in all are
 * reported as 20.
 */
async function limitedQuery(): Promise<{ examined: number; returned: number; ms: number }> {
  const engine = new MemoryDocumentEngine();
  const db = new DocumentDb(engine);
  const messages = db.collection('chats/a-b/messages');
  for (let start = 0; start < 10_000; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i++) {
      // The ids stay below 2^53, so adding i is exact and each message gets its own document.
      batch.set(messages.doc(String(1_700_000_000_000_000 + i)), { n: i, text: `message ${i}` });
    }
    await batch.commit();
  }
  const query = messages.orderBy('n', 'desc').limit(20);
  await query.get(); // builds the ordered index once
  const before = engine.stats.documentsExamined;
  const started = performance.now();
  const page = await query.get();
  const next = await messages
    .orderBy('n', 'desc')
    .startAfter(page.docs[page.size - 1])
    .limit(20)
    .get();
  const ms = (performance.now() - started) / 2;
  return { examined: (engine.stats.documentsExamined - before) / 2, returned: next.size, ms };
}

/**
 * Changes one row that all the listeners watch, and measures from the update until the last of
 * them has seen it.
 */
async function fanOut(listeners: number): Promise<{ evaluations: number; ms: number }> {
  const engine = new MemoryDocumentEngine();
  const db = new DocumentDb(engine);
  const rows = db.collection('users/1/userList');
  await rows.doc('2').set({ unread: 0 });
  let pending = listeners;
  let settle: () => void = () => undefined;
  const unsubscribes = Array.from({ length: listeners }, () =>
    rows.orderBy('unread').onSnapshot((snapshot) => {
      // Only a snapshot with a modified row counts down, so a first delivery that reports the row
      // as added does not end the wait early.
      if (snapshot.docChanges().some((change) => change.type === 'modified') && --pending === 0) settle();
    }),
  );
  // Gives the first snapshots time to arrive, so that their evaluations fall before the counter is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Must replace the empty settle before the update: otherwise the last listener would call the
  // empty one and the await below would not end.
  const delivered = new Promise<void>((resolve) => (settle = resolve));
  const before = engine.stats.listenerEvaluations;
  const started = performance.now();
  await rows.doc('2').update({ unread: 1 });
  await delivered;
  const ms = performance.now() - started;
  unsubscribes.forEach((stop) => stop());
  return { evaluations: engine.stats.listenerEvaluations - before, ms };
}

async function main(): Promise<void> {
  const query = await limitedQuery();
  console.log(
    `limit(20) over 10,000 documents: ${query.examined} documents examined for ${query.returned} returned, ` +
      `${query.ms.toFixed(3)} ms per query; ratio to baseline ${(query.examined / baseline.limitedQueryDocumentsExamined).toFixed(2)}`,
  );
  const rows: { listeners: number; evaluations: number; ms: number }[] = [];
  for (const listeners of [10, 100, 1000]) rows.push({ listeners, ...(await fanOut(listeners)) });
  for (const row of rows) {
    console.log(
      `one change to ${row.listeners} listeners: ${row.evaluations} evaluations ` +
        `(${(row.evaluations / row.listeners).toFixed(2)} per listener), ${row.ms.toFixed(2)} ms ` +
        `(${((row.ms / row.listeners) * 1000).toFixed(1)} µs per listener)`,
    );
  }
  // The run with 100 listeners sets the per-listener figure that the other two are held to.
  const perListener = rows[1].evaluations / rows[1].listeners;
  console.log(
    `evaluations per listener at 100: ratio to baseline ${(perListener / baseline.evaluationsPerListener).toFixed(2)}`,
  );
  // Exact equality works because these are counts, not timings: at 1 evaluation per listener the
  // runs must show 10, 100 and 1,000.
  const linear = rows.every((row) => row.evaluations === row.listeners * perListener);
  // The timings and the baseline ratios are printed but do not decide the exit code.
  if (query.examined > 20 || !linear) {
    console.log(
      'goal missed: a limited query must read at most what it returns, and delivery must stay linear',
    );
    process.exitCode = 1;
  }
}

void main();
