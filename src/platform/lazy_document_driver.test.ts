/*
 * Checks a document database whose driver arrives late, by holding the load behind a gate that
 * each test opens or fails. Calls made before the gate moves show how waiting reads, writes and
 * listeners are treated.
 */
import { DocumentDb } from './document_db/document_db';
import { MemoryDocumentEngine } from './document_db/memory_engine';
import type { DocumentDriver } from './document_db/types';
import { lazyDocumentDriver } from './lazy_document_driver';
import { AdapterLoader } from './lazy_port';

/**
 * Promise executors run at once, so `open` and `fail` are set before this returns. The load itself
 * begins when the database first needs its driver.
 */
function gated() {
  const engine = new MemoryDocumentEngine();
  let open!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const load = jest.fn(async (): Promise<DocumentDriver> => {
    await gate;
    return engine;
  });
  const db = new DocumentDb(lazyDocumentDriver(new AdapterLoader(load)));
  return { engine, db, load, open, fail };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so load results have reached the
 * listeners by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyDocumentDriver', () => {
  it('loads the driver once, on the first use, and answers reads and writes through it', async () => {
    const { db, load, open } = gated();
    expect(load).not.toHaveBeenCalled();
    const write = db.doc('users/1').set({ name: 'Ann' });
    open();
    await write;
    expect((await db.doc('users/1').get()).data()).toEqual({ name: 'Ann' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts a listener asked for before the driver loaded, and none that was stopped by then', async () => {
    const { db, open } = gated();
    const live: unknown[] = [];
    const stopped: unknown[] = [];
    db.doc('users/1').onSnapshot((snapshot) => live.push(snapshot.data()));
    const stop = db.doc('users/1').onSnapshot((snapshot) => stopped.push(snapshot.data()));
    // Stopped while the gate is still shut: there is no driver listener to end yet, only a mark
    // that keeps one from starting.
    stop();
    open();
    await tick();
    await db.doc('users/1').set({ name: 'Bo' });
    await tick();
    expect(live).toContainEqual({ name: 'Bo' });
    expect(stopped).toEqual([]);
  });

  it('tells a waiting listener that the driver did not load', async () => {
    const { db, fail } = gated();
    const errors: string[] = [];
    db.collection('chats').onSnapshot(
      () => undefined,
      (error) => errors.push(error.message),
    );
    fail(new Error('chunk missing'));
    await tick();
    expect(errors).toEqual(['chunk missing']);
  });
});
