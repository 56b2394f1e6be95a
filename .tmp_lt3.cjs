/**
 * Runs six rounds against a Firestore emulator whose port is the first argument. Each round writes
 * null, NaN, -1, 0 and 1 to its own collection, then prints the ids that v < 1 returns and the
 * time taken.
 */
const { initializeApp, deleteApp, onLog } = require('firebase/app');
const fs = require('firebase/firestore');
onLog((e) => { if (/larger than max|RESOURCE/.test(e.message)) console.log('DROP', e.message.slice(-90)); }, { level: 'debug' });
(async () => {
  const app = initializeApp({ projectId: 'demo-test', apiKey: 'x' }, 'lt3');
  const db = fs.getFirestore(app);
  fs.connectFirestoreEmulator(db, '127.0.0.1', Number(process.argv[2]));
  for (let i = 0; i < 6; i++) {
    const col = `lt${Date.now()}_${i}`;
    const kinds = [['nul', null], ['nan', NaN], ['neg', -1], ['zero', 0], ['one', 1]];
    const b = fs.writeBatch(db);
    for (const [id, v] of kinds) b.set(fs.doc(db, `${col}/${id}`), { v });
    await b.commit();
    const t0 = Date.now();
    // The timer wins after 6 seconds, so an unanswered query prints HANG and the loop goes on.
    const r = await Promise.race([fs.getDocs(fs.query(fs.collection(db, col), fs.where('v', '<', 1))).then((q) => q.docs.map((d) => d.id)), new Promise((res) => setTimeout(() => res('HANG'), 6000))]);
    console.log(i, r, Date.now() - t0);
  }
  await deleteApp(app);
  process.exit(0);
})();
