/**
 * Runs four comparison operators over three mixes of values in a Firestore emulator on port 8791,
 * each pair in its own collection, and prints the matching ids, or HANG after 3 seconds.
 */
const { initializeApp, deleteApp } = require('firebase/app');
const fs = require('firebase/firestore');
(async () => {
  const app = initializeApp({ projectId: 'demo-test', apiKey: 'x' }, 'lt4');
  const db = fs.getFirestore(app);
  fs.connectFirestoreEmulator(db, '127.0.0.1', 8791);
  const variants = {
    nanOnly: [['nan', NaN], ['zero', 0]],
    nanOther: [['nan', NaN], ['zero', 0], ['none', null]],
    withString: [['nan', NaN], ['zero', 0], ['a', 'a']],
  };
  for (const [name, kinds] of Object.entries(variants)) for (const op of ['<', '<=', '>', '==']) {
    const col = `lt${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    const b = fs.writeBatch(db);
    for (const [id, v] of kinds) b.set(fs.doc(db, `${col}/${id}`), { v });
    await b.commit();
    // For > the bound is -1, so 0 lies above it; for == it is 1, which equals none of the stored
    // values.
    const r = await Promise.race([fs.getDocs(fs.query(fs.collection(db, col), fs.where('v', op, op === '>' ? -1 : 1), fs.orderBy('v'), fs.orderBy(fs.documentId()))).then((q) => q.docs.map((d) => d.id).join()), new Promise((res) => setTimeout(() => res('HANG'), 3000))]);
    console.log(name, op, r);
  }
  process.exit(0);
})();
