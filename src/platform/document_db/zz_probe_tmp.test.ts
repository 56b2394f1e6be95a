/**
 * @jest-environment node
 */
import { deleteApp, getApp } from 'firebase/app';
import { createFirebaseDocumentDb } from './firebase_app_db';
import { DocumentDb, type Query } from './document_db';
import { MemoryDocumentEngine } from './memory_engine';
import { DOCUMENT_ID, FieldValue, type DbValue } from './types';

/**
 * A probe runs one scenario against the given database; `p` prefixes its paths, so probes don't
 * see each other's documents.
 */
type Probe = (db: DocumentDb, p: string) => Promise<unknown>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id);
/**
 * Turns a rejection into a string with its code, name and first 140 characters of message, so a
 * refused operation is a comparable answer and doesn't end the run.
 */
const outcome = async (f: () => Promise<unknown>) => {
  try { return await f(); } catch (e) { return `ERR ${(e as { code?: string }).code} ${(e as Error).name}: ${(e as Error).message.slice(0, 140)}`; }
};
/**
 * Writes one document per kind of value to the `k` collection under the prefix and returns that
 * collection, so a probe can chain its query straight on.
 */
async function seedKinds(db: DocumentDb, p: string) {
  const c = db.collection(`${p}k`);
  // The ids name the values, so a list of ids shows which kinds a query matched and in what order.
  const kinds: [string, DbValue][] = [['nul', null], ['nan', NaN], ['neg', -1], ['zero', 0], ['one', 1], ['a', 'a']];
  const b = db.batch();
  for (const [id, v] of kinds) b.set(c.doc(id), { v });
  // One commit stores all six documents before any query is built on them.
  await b.commit();
  return c;
}
/**
 * Each probe returns something JSON can carry, since the test compares serialized results. JSON
 * writes NaN as null and -0 as 0, which is why the probes about negative zero test with Object.is
 * and return strings.
 */
const probes: [string, Probe][] = [
  ['two array-contains', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', 'array-contains', 1).where('x', 'array-contains', 1)))],
  ['array-contains + in', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', 'array-contains', 1).where('x', 'in', [1])))],
  ['!= NaN', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', '!=', NaN)))],
  ['in with NaN and null', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', 'in', [NaN, null])))],
  ['> NaN', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', '>', NaN)))],
  ['< null', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', '>', null)))],
  ['orderBy v startAt NaN', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).orderBy('v').startAt(NaN)))],
  ['__name__ == path in another collection', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where(DOCUMENT_ID, '==', `${p}other/one`)))],
  ['__name__ cursor in another collection', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).orderBy(DOCUMENT_ID).startAfter(`${p}a/zzz`)))],
  ['__name__ > nested path', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where(DOCUMENT_ID, '>', `${p}k/a/sub/x`)))],
  ['__name__ == number', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where(DOCUMENT_ID, '==', 5)))],
  ['array-contains __name__', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where(DOCUMENT_ID, 'array-contains', 'a')))],
  ['version after identical rewrite', async (db, p) => {
    // The same data is written twice and the version read after each write, which shows whether a
    // rewrite without a change still counts as a new version.
    const r = db.doc(`${p}v/d`); await r.set({ n: 1 }); const v1 = (await r.get()).version; await r.set({ n: 1 }); const v2 = (await r.get()).version;
    return v1 === v2 ? 'same version' : 'new version'; }],
  ['listener on a write with serverTimestamp', async (db, p) => {
    const r = db.doc(`${p}st/d`); const seen: string[] = [];
    // A Date is recorded as its milliseconds and anything else as its string form, so a timestamp
    // that is still null shows up as 'null'.
    const un = r.onSnapshot((s) => seen.push(s.exists ? String((s.get('at') as Date)?.getTime?.() ?? s.get('at')) : 'none'));
    // The first wait gives the listener time to report the state before the write, the second
    // gives later snapshots time to arrive before it is removed.
    await sleep(300); await r.set({ at: FieldValue.serverTimestamp() }); await sleep(500); un();
    // The first snapshot is left out of the distinct times. With `seen` as none, 1000, 1007 the
    // answer is "3 snapshots, 2 distinct times", meaning the listener saw the timestamp change.
    return `${seen.length} snapshots, ${new Set(seen.slice(1)).size} distinct times`; }],
  ['listener during a failing batch', async (db, p) => {
    // Watches whether a batch that fails as a whole is ever visible to a listener, even briefly.
    const c = db.collection(`${p}fb`); const seen: string[] = [];
    // An empty collection joins to '', so it gets a visible marker instead.
    const un = c.onSnapshot((s) => seen.push(s.docs.map((d) => d.id).join() || '(empty)'));
    await sleep(300);
    // The update targets a document that was never created, which makes the commit fail. The error
    // text is dropped on purpose of the scenario: what matters is whether 'created' turns up in
    // `seen`.
    await outcome(() => db.batch().set(c.doc('created'), { n: 1 }).update(c.doc('missing'), { n: 1 }).commit());
    await sleep(500); un(); return seen; }],
  ['listener fires before the write resolves', async (db, p) => {
    // Snapshots and the end of the write push into one array, so their positions give the order in
    // which they happened.
    const r = db.doc(`${p}lc/d`); const order: string[] = [];
    const un = r.onSnapshot((s) => order.push(s.exists ? 'snapshot(exists)' : 'snapshot(missing)'));
    // The push is attached to the write's own promise, and `w` includes it, so the entry is in
    // place before the last wait. That wait lets a late snapshot land after it.
    await sleep(300); const w = r.set({ n: 1 }).then(() => order.push('write resolved')); await w; await sleep(300); un(); return order; }],
  ['limitToLast listener changes', async (db, p) => {
    // The three documents are stored before listening starts, so the first snapshot can already
    // hold a full window of two.
    const c = db.collection(`${p}ll`); await c.doc('a').set({ v: 1 }); await c.doc('b').set({ v: 2 }); await c.doc('c').set({ v: 3 });
    const seen: string[][] = [];
    // Each record starts with the ids in the window, followed by one entry per change with its old
    // and new index.
    const un = c.orderBy('v').limitToLast(2).onSnapshot((s) => seen.push([s.docs.map((d) => d.id).join(), ...s.docChanges().map((x) => `${x.type} ${x.doc.id} ${x.oldIndex}>${x.newIndex}`)]));
    // By `v` the last two are b and c (2 and 3) before this write, and d and c (2.5 and 3) after
    // it, so b has to leave as d enters.
    await sleep(300); await c.doc('d').set({ v: 2.5 }); await sleep(400); un(); return seen; }],
  ['arrayRemove NaN and -0', async (db, p) => { const r = db.doc(`${p}ar/d`); await r.set({ l: [NaN, 0, 1] }); await r.update({ l: FieldValue.arrayRemove(NaN, -0) }); return (await r.get()).data(); }],
  ['arrayUnion -0 onto 0', async (db, p) => { const r = db.doc(`${p}au/d`); await r.set({ l: [0] }); await r.update({ l: FieldValue.arrayUnion(-0) }); const l = (await r.get()).get('l') as number[]; return l.map((x) => Object.is(x, -0) ? '-0' : String(x)); }],
  ['-0 stored', async (db, p) => { const r = db.doc(`${p}mz/d`); await r.set({ z: -0 }); return Object.is((await r.get()).get('z'), -0) ? '-0' : '0'; }],
  ['increment a double by int', async (db, p) => { const r = db.doc(`${p}inc/d`); await r.set({ n: 0.5 }); await r.update({ n: FieldValue.increment(1) }); return (await r.get()).get('n'); }],
  ['increment beyond 2^53', async (db, p) => { const r = db.doc(`${p}big/d`); await r.set({ n: Number.MAX_SAFE_INTEGER }); await r.update({ n: FieldValue.increment(2) }); return String((await r.get()).get('n')); }],
  ['integer overflow of int64 via increment', async (db, p) => outcome(async () => { const r = db.doc(`${p}of/d`); await r.set({ n: 9007199254740991 }); await r.update({ n: FieldValue.increment(9007199254740991 * 1024) }); return String((await r.get()).get('n')); })],
  ['date precision (microseconds lost?)', async (db, p) => { const r = db.doc(`${p}dt/d`); const d = new Date(Date.UTC(1, 0, 1)); await r.set({ d, far: new Date(8.64e15) }); return outcome(async () => ((await r.get()).data())); }],
  ['date before 1970', async (db, p) => { const r = db.doc(`${p}dt2/d`); await r.set({ d: new Date(-1) }); return ((await r.get()).get('d') as Date).toISOString(); }],
  ['field name with slash, space, unicode', async (db, p) => { const r = db.doc(`${p}fn/d`); await r.set({ 'a/b': 1, 'c d': 2, 'é': 3 }); await r.update({ '`c d`': 5, 'é': 4 }); return (await r.get()).data(); }],
  ['update with empty-map value then dotted', async (db, p) => { const r = db.doc(`${p}em/d`); await r.set({ m: { a: 1 } }); await r.update({ m: {} }); return (await r.get()).data(); }],
  ['set merge with empty map on existing map', async (db, p) => { const r = db.doc(`${p}mm/d`); await r.set({ m: { a: 1 } }); await r.set({ m: {} }, { merge: true }); return (await r.get()).data(); }],
  ['merge delete of missing field on missing doc', async (db, p) => { const r = db.doc(`${p}md/d`); await r.set({ x: FieldValue.delete() }, { merge: true }); const s = await r.get(); return s.exists ? s.data() : 'missing'; }],
  ['update deleting the only field', async (db, p) => { const r = db.doc(`${p}ud/d`); await r.set({ x: 1 }); await r.update({ x: FieldValue.delete() }); const s = await r.get(); return s.exists ? s.data() : 'missing'; }],
  ['orderBy on a field some docs lack, with cursor', async (db, p) => { const c = db.collection(`${p}ob`); await c.doc('a').set({ v: 1 }); await c.doc('b').set({}); return ids(c.orderBy('v').startAt(null)); }],
  ['in with 30 values', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', 'in', Array.from({ length: 30 }, (_, i) => i))))],
  ['!= with in on other field', async (db, p) => outcome(async () => ids((await seedKinds(db, p)).where('v', '!=', 1).where('w', 'in', [1])))],
  ['startAt more values than orderings (doc snapshot, implicit)', async (db, p) => { const c = await seedKinds(db, p); const s = await c.doc('one').get(); return outcome(() => ids(c.where('v', '>', -5).startAfter(s))); }],
  ['transaction reading 2 docs, one written meanwhile', async (db, p) => {
    // `runs` lives outside the transaction function, so it keeps counting when the function is run
    // again.
    const a = db.doc(`${p}tx/a`); const b = db.doc(`${p}tx/b`); await a.set({ n: 0 }); await b.set({ n: 0 }); let runs = 0;
    // On the first run `b` is changed outside the transaction, between the reads of `a` and `b`.
    // The check on `runs` stops a rerun from causing the same conflict again.
    await db.runTransaction(async (tx) => { runs++; await tx.get(a); if (runs === 1) await b.set({ n: 5 }); const nb = (await tx.get(b)).get('n') as number; tx.set(a, { n: nb }); });
    // If `b` is read after the outside write, its 5 is copied to `a`, giving "a=5"; the run count
    // tells whether that took a retry.
    return `${runs} runs, a=${(await a.get()).get('n')}`; }],
  ['transaction write-only', async (db, p) => { const a = db.doc(`${p}tw/a`); await db.runTransaction(async (tx) => { tx.set(a, { n: 1 }); }); return (await a.get()).data(); }],
  ['transaction reads same doc twice', async (db, p) => outcome(async () => { const a = db.doc(`${p}t2/a`); await a.set({ n: 1 }); return db.runTransaction(async (tx) => { await tx.get(a); return (await tx.get(a)).get('n'); }); })],
  ['transaction update on missing doc', async (db, p) => outcome(async () => { const a = db.doc(`${p}tu/a`); return db.runTransaction(async (tx) => { tx.update(a, { n: 1 }); }); })],
];

// Prints a comparison and asserts nothing, so a DIFF has to be read from the output. It needs the
// emulator to be running on the local port configured below.
test('probe', async () => {
  // Listener errors go to a callback that ignores them, so they don't add to the report.
  const memory = new DocumentDb(new MemoryDocumentEngine({ onListenerError: () => undefined }));
  // The name is kept because the app is looked up by it again when it is deleted at the end.
  const name = `probe${Date.now()}`;
  const fb = createFirebaseDocumentDb({ options: { apiKey: 'x', projectId: 'demo-test', appId: 'x' }, appName: name, emulator: { host: '127.0.0.1', port: 8791 } });
  const lines: string[] = [];
  let i = 0;
  for (const [label, probe] of probes) {
    i++;
    // The time keeps apart runs against the same emulator, and the index keeps apart probes that
    // start in the same millisecond. The third probe's prefix ends in "3_".
    const p = `pr${Date.now().toString(36)}${i}_`;
    // A probe still pending after 8 s is reported as HANG. The race doesn't cancel it, so it may
    // go on in the background under its own prefix.
    const m = await Promise.race([outcome(() => probe(memory, p)), sleep(8000).then(() => 'HANG')]);
    const f = await Promise.race([outcome(() => probe(fb, p)), sleep(8000).then(() => 'HANG')]);
    // Comparing the JSON text compares arrays and objects by content; the order of keys counts
    // too.
    const ms = JSON.stringify(m); const fs = JSON.stringify(f);
    lines.push(`${ms === fs ? 'SAME' : 'DIFF'} ${label}\n   memory:   ${ms}\n   emulator: ${fs}`);
  }
  console.log(lines.join('\n'));
  // Reached after the report is printed, so the client stays open for every probe.
  await deleteApp(getApp(name));
}, 280000);
