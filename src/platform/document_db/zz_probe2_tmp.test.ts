/**
 * @jest-environment node
 */
import { deleteApp, getApp } from 'firebase/app';
import { createFirebaseDocumentDb } from './firebase_app_db';
import { DocumentDb } from './document_db';
import { MemoryDocumentEngine } from './memory_engine';
import type { DbValue, WhereOp } from './types';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Each row is a label for the report, an operator and the operand it compares the field `v` with.
 */
const cases: [string, WhereOp, DbValue][] = [
  ['< 1', '<', 1], ['<= 1', '<=', 1], ['> NaN', '>', NaN], ['>= NaN', '>=', NaN], ['< NaN', '<', NaN],
  ['in [NaN, null]', 'in', [NaN, null]], ['in [null]', 'in', [null]], ['in [NaN]', 'in', [NaN]], ['in [1, NaN]', 'in', [1, NaN]],
  ['!= NaN', '!=', NaN], ['== null', '==', null], ['> null', '>', null], ['>= null', '>=', null], ['array-contains null', 'array-contains', null], ['array-contains NaN', 'array-contains', NaN],
];
// Each query gets at most 5 s, so the 15 cases wait at most 75 s on hanging queries, well inside
// the 200 s test limit.
test('probe2', async () => {
  const memory = new DocumentDb(new MemoryDocumentEngine());
  const make = (n: string) => createFirebaseDocumentDb({ options: { apiKey: 'x', projectId: 'demo-test', appId: 'x' }, appName: n, emulator: { host: '127.0.0.1', port: 8791 } });
  const writer = make('w' + Date.now());
  const lines: string[] = [];
  const p = `pq${Date.now().toString(36)}`;
  const kinds: [string, DbValue][] = [['nul', null], ['nan', NaN], ['neg', -1], ['zero', 0], ['one', 1], ['a', 'a'], ['arrNull', [null]], ['arrNaN', [NaN]]];
  // The same documents go into both databases, so a difference in the answers comes from how the
  // query is evaluated.
  for (const db of [memory, writer]) { const b = db.batch(); for (const [id, v] of kinds) b.set(db.collection(p).doc(id), { v }); await b.commit(); }
  let n = 0;
  for (const [label, op, value] of cases) {
    // The counter keeps app names distinct when two cases start in the same millisecond.
    const rn = `r${Date.now()}${n++}`;
    // A new client for each case has no state left over from the writer or from earlier queries.
    const reader = make(rn);
    const m = await memory.collection(p).where('v', op, value).get().then((s) => s.docs.map((d) => d.id).join(), (e) => `ERR ${e.message}`);
    // A rejection becomes text, so an error can be compared like a result, and a query that never
    // settles counts as HANG.
    const f = await Promise.race([reader.collection(p).where('v', op, value).get().then((s) => s.docs.map((d) => d.id).join(), (e) => `ERR ${e.message}`), sleep(5000).then(() => 'HANG')]);
    lines.push(`${m === f ? 'SAME' : 'DIFF'} ${label}: memory [${m}] server (fresh client) [${f}]`);
    await deleteApp(getApp(rn));
  }
  console.log(lines.join('\n'));
}, 200000);
